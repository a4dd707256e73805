/** Reads packaged assets by their path below the assets folder, e.g. "data/stars/sheets_10k.tsv". */
export interface AssetSource {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
}

/** The browser's source: fetches `/assets/<path>`. */
export class FetchAssetSource implements AssetSource {
  /** `avif`: whether the image decoder reads AVIF, which the server has for the WebP images. */
  constructor(
    private readonly base = "/assets/",
    private readonly avif: Promise<boolean> = Promise.resolve(false),
  ) {}

  private async get(path: string): Promise<Response> {
    // the server may answer an image with its rendition in a format named here, which the image
    // decoder reads as well: a PNG as WebP, a WebP image as AVIF
    let accept: string | undefined;
    if (path.endsWith(".png")) accept = "image/webp,image/png;q=0.8";
    else if (path.endsWith(".webp") && (await this.avif)) accept = "image/avif,image/webp;q=0.9";
    const res = await fetch(this.base + path, accept ? { headers: { Accept: accept } } : undefined);
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    return res;
  }

  async readText(path: string): Promise<string> {
    return (await this.get(path)).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.get(path)).arrayBuffer());
  }
}

let current: AssetSource | undefined;

/** The process-wide asset source; the browser one unless a test or Node tool set another. */
export function assetSource(): AssetSource {
  current ??= new FetchAssetSource();
  return current;
}

export function setAssetSource(source: AssetSource): void {
  current = source;
}
