import type { AssetSource } from "./assets";
import type { DecodedImage, ImageDecoder } from "./images";

/**
 * Reads and decodes images ahead of loaders that take them one after the other. A loader that
 * asks for a prefetched path gets the pending result (or its failure, with the same message);
 * any other path goes to the wrapped source and decoder.
 */
export class AssetPrefetch {
  private readonly bytes = new Map<string, Promise<Uint8Array>>();
  private readonly images = new Map<string, Promise<DecodedImage>>();
  private readonly textRules = new Map<
    string,
    { paths: (text: string) => readonly string[]; decode: boolean }
  >();

  readonly source: AssetSource;
  readonly decoder: ImageDecoder;

  constructor(
    private readonly innerSource: AssetSource,
    private readonly innerDecoder: ImageDecoder,
  ) {
    this.source = {
      readText: (path) => this.readText(path),
      readBytes: (path) => this.take(this.bytes, path) ?? innerSource.readBytes(path),
    };
    const deferred = innerDecoder.deferred;
    this.decoder = {
      decode: (data, name) => this.take(this.images, name) ?? innerDecoder.decode(data, name),
      ...(deferred && {
        deferred: (data: Uint8Array, name: string) => {
          // a decode started ahead is not needed
          this.images.delete(name);
          return deferred.call(innerDecoder, data, name);
        },
      }),
    };
  }

  private take<T>(map: Map<string, Promise<T>>, key: string): Promise<T> | undefined {
    const p = map.get(key);
    if (p) map.delete(key);
    return p;
  }

  private async readText(path: string): Promise<string> {
    const text = await this.innerSource.readText(path);
    const rule = this.textRules.get(path);
    if (rule) this.prefetchImages(rule.paths(text), rule.decode);
    return text;
  }

  /** Starts reading the images at these paths, all at once, and decoding them unless told not to. */
  prefetchImages(paths: readonly string[], decode = true): void {
    for (const path of paths) {
      if (this.bytes.has(path)) continue;
      const bytes = this.innerSource.readBytes(path);
      // a failure is reported to the loader that asks for it, not here
      bytes.catch(() => {});
      this.bytes.set(path, bytes);
      if (decode) {
        const image = bytes.then((b) => this.innerDecoder.decode(b, path));
        image.catch(() => {});
        this.images.set(path, image);
      }
    }
  }

  /**
   * When a loader reads the text at `path`, starts on the images that `paths` finds in it (only
   * reading them without `decode`).
   */
  prefetchImagesNamedIn(path: string, paths: (text: string) => readonly string[], decode = true): void {
    this.textRules.set(path, { paths, decode });
  }

  /** Forgets what no loader asked for. */
  release(): void {
    this.bytes.clear();
    this.images.clear();
  }
}

/**
 * The drawings a constellation data file names: every line after the header with the ten fields
 * of a drawing, as "<folder><abbreviation>.webp".
 */
export function drawingPaths(text: string, folder: string): string[] {
  const paths: string[] = [];
  const lines = text.split("\n");
  for (let i = 1; i < lines.length; i++) {
    const line = lines[i].trim();
    if (line === "") break;
    const fields = line.split("\t");
    if (fields.length >= 10 && fields[0] !== "") paths.push(`${folder}${fields[0]}.webp`);
  }
  return paths;
}
