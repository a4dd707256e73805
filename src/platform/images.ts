import { debugLog } from "../util/debug-log";

/** A decoded image; `source` is the platform's handle (an ImageBitmap in the browser). */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: unknown;
}

export interface ImageDecoder {
  decode(bytes: Uint8Array, name: string): Promise<DecodedImage>;
  /**
   * An image whose size is read from its header now and whose pixels are decoded on first use
   * (see `imagePixels`); throws, naming the file, when the header is not a PNG or WebP one.
   * A decoder without it decodes at once.
   */
  deferred?(bytes: Uint8Array, name: string): DecodedImage;
}

/**
 * The content of the first box of `type` between `start` and `end` of an ISO media file (as AVIF
 * is), after `skip` bytes of a full box's version and flags; undefined when there is none.
 */
function isoBox(
  b: Uint8Array,
  start: number,
  end: number,
  type: string,
  skip = 0,
): [number, number] | undefined {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  for (let at = start; at + 8 <= end;) {
    let size = view.getUint32(at);
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) return undefined;
      size = view.getUint32(at + 8) * 2 ** 32 + view.getUint32(at + 12);
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) return undefined;
    if (String.fromCharCode(...b.subarray(at + 4, at + 8)) === type) return [at + header + skip, at + size];
    at += size;
  }
  return undefined;
}

/** The size in an AVIF file: its first image's spatial extents (meta > iprp > ipco > ispe). */
function avifSize(b: Uint8Array): { width: number; height: number } | undefined {
  const ftyp = isoBox(b, 0, b.length, "ftyp");
  if (!ftyp || ftyp[0] !== 8) return undefined;
  // the major brand, the minor version, then the compatible brands
  const brands: string[] = [];
  for (let at = ftyp[0]; at + 4 <= ftyp[1]; at += at === ftyp[0] ? 8 : 4) {
    brands.push(String.fromCharCode(...b.subarray(at, at + 4)));
  }
  if (!brands.includes("avif") && !brands.includes("avis")) return undefined;
  const meta = isoBox(b, ftyp[1], b.length, "meta", 4);
  const iprp = meta && isoBox(b, meta[0], meta[1], "iprp");
  const ipco = iprp && isoBox(b, iprp[0], iprp[1], "ipco");
  const ispe = ipco && isoBox(b, ipco[0], ipco[1], "ispe", 4);
  if (!ispe || ispe[0] + 8 > ispe[1]) return undefined;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  return { width: view.getUint32(ispe[0]), height: view.getUint32(ispe[0] + 4) };
}

/**
 * The size in a PNG, WebP (VP8, VP8L or VP8X) or AVIF header, without decoding; throws, naming
 * the file, on anything else.
 */
export function imageSize(b: Uint8Array, name: string): { width: number; height: number } {
  const at = (i: number) => b[i] ?? 0;
  // unsigned, n bytes from i, little-endian
  const le = (i: number, n: number) => {
    let v = 0;
    while (n--) v = v * 256 + at(i + n);
    return v;
  };
  const be = (i: number) => ((at(i) << 24) | (at(i + 1) << 16) | (at(i + 2) << 8) | at(i + 3)) >>> 0;
  const tag = (i: number) => String.fromCharCode(at(i), at(i + 1), at(i + 2), at(i + 3));
  let w = 0;
  let h = 0;
  if (be(0) === 0x89504e47 && be(4) === 0x0d0a1a0a && tag(12) === "IHDR") {
    w = be(16);
    h = be(20);
  } else if (tag(0) === "RIFF" && tag(8) === "WEBP" && b.length >= 30) {
    const chunk = tag(12);
    if (chunk === "VP8 " && le(23, 3) === 0x2a019d) {
      w = le(26, 2) & 0x3fff;
      h = le(28, 2) & 0x3fff;
    } else if (chunk === "VP8L" && at(20) === 0x2f) {
      const bits = le(21, 4);
      w = (bits & 0x3fff) + 1;
      h = ((bits >>> 14) & 0x3fff) + 1;
    } else if (chunk === "VP8X") {
      w = le(24, 3) + 1;
      h = le(27, 3) + 1;
    }
  } else if (tag(4) === "ftyp") {
    ({ width: w, height: h } = avifSize(b) ?? { width: 0, height: 0 });
  }
  if (!(w > 0 && h > 0))
    throw new Error(`${name}: cannot read image size (no PNG, WebP or AVIF header with a size)`);
  return { width: w, height: h };
}

let reportFailure: (error: Error) => void = (e) => debugLog(e.message);

/** Where an image that fails to decode on first use is reported; the debug log by default. */
export function setDeferredImageFailureSink(sink: (error: Error) => void): void {
  reportFailure = sink;
}

const decodedObservers = new Set<() => void>();

/** Calls `observer` each time a deferred image has finished decoding; returns the unsubscribe. */
export function observeDecodedImages(observer: () => void): () => void {
  decodedObservers.add(observer);
  return () => decodedObservers.delete(observer);
}

/**
 * An image known by its header's size until it is first drawn; then its bytes are decoded. A
 * failure (or pixels of another size than the header's) is reported once and the image stays empty.
 */
export class DeferredImage implements DecodedImage {
  state: "waiting" | "decoding" | "ready" | "failed" = "waiting";
  /** The decoded handle; undefined until `pixels` has finished decoding. */
  source: unknown;

  constructor(
    readonly width: number,
    readonly height: number,
    private bytes: Uint8Array | undefined,
    readonly name: string,
    private readonly decodeBytes: (bytes: Uint8Array, name: string) => Promise<DecodedImage>,
  ) {}

  /** The decoded handle if it is ready; the first call starts decoding. */
  pixels(): unknown {
    if (this.state === "waiting") {
      this.state = "decoding";
      this.decodeBytes(this.bytes!, this.name).then(
        (image) => {
          if (image.width !== this.width || image.height !== this.height) {
            this.fail(
              `decoded image is ${image.width} x ${image.height}, its header says ${this.width} x ${this.height}`,
            );
          } else {
            this.source = image.source;
            this.state = "ready";
            for (const o of [...decodedObservers]) o();
          }
        },
        (e: unknown) => this.fail(e instanceof Error ? e.message : String(e), e),
      );
      this.bytes = undefined;
    }
    return this.source;
  }

  private fail(message: string, cause?: unknown): void {
    this.state = "failed";
    const text = message.startsWith(this.name) ? message : `${this.name}: ${message}`;
    try {
      reportFailure(new Error(text, { cause }));
    } catch {
      // a reporter that fails itself has nowhere to go
    }
  }
}

/**
 * The handle to draw an image with; for a deferred image undefined until it is decoded (the
 * first call starts that), and forever when it cannot be.
 */
export function imagePixels(image: DecodedImage): unknown {
  return image instanceof DeferredImage ? image.pixels() : image.source;
}

/** The browser's decoder. */
export class BrowserImageDecoder implements ImageDecoder {
  async decode(bytes: Uint8Array, name: string): Promise<DecodedImage> {
    // the server may answer an address with a rendition in another format
    const type = isAvif(bytes)
      ? "image/avif"
      : name.endsWith(".webp")
        ? "image/webp"
        : name.endsWith(".jpg")
          ? "image/jpeg"
          : "image/png";
    try {
      // the WebGL surface blends premultiplied colours
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }), {
        premultiplyAlpha: "premultiply",
      });
      return { width: bitmap.width, height: bitmap.height, source: bitmap };
    } catch (e) {
      throw new Error(`${name}: cannot decode image (${String(e)})`, { cause: e });
    }
  }

  deferred(bytes: Uint8Array, name: string): DecodedImage {
    const { width, height } = imageSize(bytes, name);
    return new DeferredImage(width, height, bytes, name, (b, n) => this.decode(b, n));
  }
}

function isAvif(b: Uint8Array): boolean {
  return String.fromCharCode(...b.subarray(4, 8)) === "ftyp" && avifSize(b) !== undefined;
}

// a 1 x 1 AVIF image
const kAvifProbe =
  "AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAAB8AAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAnbWRhdBIACgc4AAaQENBpMhIZQmMEw88880EgAJBAyRxhQr4=";

/** Whether the browser decodes AVIF images (the server's renditions of the WebP drawings). */
export async function decodesAvif(): Promise<boolean> {
  if (typeof createImageBitmap !== "function") return false;
  try {
    const bytes = Uint8Array.from(atob(kAvifProbe), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/avif" }));
    const decoded = bitmap.width === 1;
    bitmap.close();
    return decoded;
  } catch {
    return false;
  }
}

let current: ImageDecoder | undefined;

export function imageDecoder(): ImageDecoder {
  current ??= new BrowserImageDecoder();
  return current;
}

export function setImageDecoder(decoder: ImageDecoder): void {
  current = decoder;
}
