import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { AssetSource } from "./assets";

/** Node's source: reads files below a folder (the delivered `public/assets` or a test fixture folder). */
export class FileAssetSource implements AssetSource {
  constructor(private readonly root: string) {}

  async readText(path: string): Promise<string> {
    return readFile(join(this.root, path), "utf8");
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(join(this.root, path)));
  }
}
