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

function u16le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8);
}

function u24le(b: Uint8Array, i: number): number {
  return b[i] | (b[i + 1] << 8) | (b[i + 2] << 16);
}

function u32be(b: Uint8Array, i: number): number {
  return ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
}

function tag(b: Uint8Array, i: number): string {
  return String.fromCharCode(b[i], b[i + 1], b[i + 2], b[i + 3]);
}

const kPngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The size in a PNG or WebP header, without decoding; throws, naming the file, on anything else. */
export function imageSize(bytes: Uint8Array, name: string): { width: number; height: number } {
  const size = headerSize(bytes);
  if (typeof size === "string") throw new Error(`${name}: cannot read image size (${size})`);
  if (!(size.width > 0 && size.height > 0)) {
    throw new Error(`${name}: cannot read image size (${size.width} x ${size.height} in the header)`);
  }
  return size;
}

function headerSize(b: Uint8Array): { width: number; height: number } | string {
  if (b.length >= 24 && kPngSignature.every((v, i) => b[i] === v)) {
    if (tag(b, 12) !== "IHDR") return "PNG without an IHDR chunk first";
    return { width: u32be(b, 16), height: u32be(b, 20) };
  }
  if (b.length >= 16 && tag(b, 0) === "RIFF" && tag(b, 8) === "WEBP") {
    const chunk = tag(b, 12);
    if (chunk === "VP8 ") {
      if (b.length < 30) return "WebP header is cut short";
      if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return "VP8 frame without its start code";
      return { width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    }
    if (chunk === "VP8L") {
      if (b.length < 25) return "WebP header is cut short";
      if (b[20] !== 0x2f) return "VP8L frame without its signature";
      const bits = (b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24)) >>> 0;
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    if (chunk === "VP8X") {
      if (b.length < 30) return "WebP header is cut short";
      return { width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
    }
    return `WebP chunk "${chunk}" is not VP8, VP8L or VP8X`;
  }
  return "not a PNG or WebP file";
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
  private _source: unknown;
  private _state: "waiting" | "decoding" | "ready" | "failed" = "waiting";
  private _bytes: Uint8Array | undefined;

  constructor(
    readonly width: number,
    readonly height: number,
    bytes: Uint8Array,
    readonly name: string,
    private readonly decodeBytes: (bytes: Uint8Array, name: string) => Promise<DecodedImage>,
  ) {
    this._bytes = bytes;
  }

  get state(): "waiting" | "decoding" | "ready" | "failed" {
    return this._state;
  }

  /** The decoded handle; undefined until `pixels` has finished decoding. */
  get source(): unknown {
    return this._source;
  }

  /** The decoded handle if it is ready; the first call starts decoding. */
  pixels(): unknown {
    if (this._state === "waiting") void this.decodeNow();
    return this._source;
  }

  private async decodeNow(): Promise<void> {
    this._state = "decoding";
    const bytes = this._bytes!;
    this._bytes = undefined;
    try {
      const image = await this.decodeBytes(bytes, this.name);
      if (image.width !== this.width || image.height !== this.height) {
        throw new Error(
          `${this.name}: decoded image is ${image.width} x ${image.height}, its header says ${this.width} x ${this.height}`,
        );
      }
      this._source = image.source;
      this._state = "ready";
    } catch (e) {
      this._state = "failed";
      const message = e instanceof Error ? e.message : String(e);
      const error = new Error(message.startsWith(this.name) ? message : `${this.name}: cannot decode image (${message})`, {
        cause: e,
      });
      if (e instanceof Error && e.stack) error.stack = e.stack;
      try {
        reportFailure(error);
      } catch (r) {
        debugLog(`image failure not reported: ${String(r)}`);
      }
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
