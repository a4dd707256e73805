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
 * The size in a PNG or WebP (VP8, VP8L or VP8X) header, without decoding; throws, naming the
 * file, on anything else.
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
  }
  if (!(w > 0 && h > 0))
    throw new Error(`${name}: cannot read image size (no PNG or WebP header with a size)`);
  return { width: w, height: h };
}

let reportFailure: (error: Error) => void = (e) => debugLog(e.message);

/** Where an image that fails to decode on first use is reported; the debug log by default. */
export function setDeferredImageFailureSink(sink: (error: Error) => void): void {
  reportFailure = sink;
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
    const type = name.endsWith(".webp") ? "image/webp" : name.endsWith(".jpg") ? "image/jpeg" : "image/png";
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

let current: ImageDecoder | undefined;

export function imageDecoder(): ImageDecoder {
  current ??= new BrowserImageDecoder();
  return current;
}

export function setImageDecoder(decoder: ImageDecoder): void {
  current = decoder;
}
