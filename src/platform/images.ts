/** A decoded image; `source` is the platform's handle (an ImageBitmap in the browser). */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: unknown;
}

export interface ImageDecoder {
  decode(bytes: Uint8Array, name: string): Promise<DecodedImage>;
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
}

let current: ImageDecoder | undefined;

export function imageDecoder(): ImageDecoder {
  current ??= new BrowserImageDecoder();
  return current;
}

export function setImageDecoder(decoder: ImageDecoder): void {
  current = decoder;
}
