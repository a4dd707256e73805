/** Reads packaged assets by their path below the assets folder, e.g. "data/stars/sheets_10k.tsv". */
export interface AssetSource {
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
}

/** The browser's source: fetches `/assets/<path>`. */
export class FetchAssetSource implements AssetSource {
  constructor(private readonly base = "/assets/") {}

  private async get(path: string): Promise<Response> {
    // the server may answer a PNG with its WebP rendition, which the image decoder reads as well
    const res = await fetch(
      this.base + path,
      path.endsWith(".png") ? { headers: { Accept: "image/webp,image/png;q=0.8" } } : undefined,
    );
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
