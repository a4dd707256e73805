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
  private readonly textRules = new Map<string, (text: string) => readonly string[]>();

  readonly source: AssetSource;
  readonly decoder: ImageDecoder;

  constructor(
    private readonly innerSource: AssetSource,
    private readonly innerDecoder: ImageDecoder,
  ) {
    this.source = {
      readText: async (path) => {
        const text = await innerSource.readText(path);
        const rule = this.textRules.get(path);
        if (rule) this.prefetchImages(rule(text));
        return text;
      },
      readBytes: (path) => this.take(this.bytes, path) ?? innerSource.readBytes(path),
    };
    this.decoder = {
      decode: (data, name) => this.take(this.images, name) ?? innerDecoder.decode(data, name),
    };
  }

  private take<T>(map: Map<string, Promise<T>>, key: string): Promise<T> | undefined {
    const p = map.get(key);
    if (p) map.delete(key);
    return p;
  }

  /** Starts reading and decoding the images at these paths, all at once. */
  prefetchImages(paths: readonly string[]): void {
    for (const path of paths) {
      if (this.bytes.has(path)) continue;
      const bytes = this.innerSource.readBytes(path);
      const image = bytes.then((b) => this.innerDecoder.decode(b, path));
      // a failure is reported to the loader that asks for it, not here
      bytes.catch(() => {});
      image.catch(() => {});
      this.bytes.set(path, bytes);
      this.images.set(path, image);
    }
  }

  /** When a loader reads the text at `path`, starts on the images that `paths` finds in it. */
  prefetchImagesNamedIn(path: string, paths: (text: string) => readonly string[]): void {
    this.textRules.set(path, paths);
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
