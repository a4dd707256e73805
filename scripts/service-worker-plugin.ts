// After a build (see delivery-plugin.ts): writes /sw.js from src/sw.ts with the list of every
// built file and a version taken from their contents, so that each deployment gets its own cache.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { extname, join, relative, sep } from "node:path";
import { transformWithOxc } from "vite";
import { isDeliveryCopy, kRenditionOf } from "./lib/delivery-copies.ts";

export const kWorkerFile = "sw.js";
/** The page (from public/) that the worker shows for a navigation it can answer in no other way. */
export const kOfflinePage = "offline.html";

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}

const kMusicSuffix = ".mp3";

/**
 * The addresses to precache, sorted; those of them that have a rendition; and a version that
 * changes whenever any of their bytes (or their renditions' bytes) do. The compressed copies are
 * the same content and are left out, and so are the music tracks (`*.mp3`): a track is fetched
 * only when it plays, and the music player keeps it then.
 */
export function precacheList(outDir: string): { urls: string[]; renditions: string[]; version: string } {
  const files = walk(outDir)
    .map((p) => relative(outDir, p).split(sep).join("/"))
    .filter(
      (f) => f !== kWorkerFile && !f.endsWith(".map") && !f.endsWith(kMusicSuffix) && !isDeliveryCopy(f),
    )
    .sort();
  const renditionOf = (f: string) => kRenditionOf[extname(f).toLowerCase()]?.suffix;
  const renditions = files.filter((f) => {
    const suffix = renditionOf(f);
    return suffix !== undefined && existsSync(join(outDir, f + suffix));
  });
  const hash = createHash("sha256");
  for (const f of [...files, ...renditions.map((f) => f + renditionOf(f)!)]) {
    hash.update(f);
    hash.update("\0");
    hash.update(readFileSync(join(outDir, f)));
  }
  return {
    urls: files.map((f) => `/${f}`),
    renditions: renditions.map((f) => `/${f}`),
    version: hash.digest("hex").slice(0, 16),
  };
}

/** The worker's source with the lists and version written in. */
export async function workerCode(
  source: string,
  urls: string[],
  version: string,
  renditions: string[] = [],
): Promise<string> {
  const placeholders = ['"__VELMORA_PRECACHE__"', '"__VELMORA_RENDITIONS__"', "__VELMORA_VERSION__"];
  if (placeholders.some((p) => !source.includes(p))) {
    throw new Error("src/sw.ts: the precache placeholders are missing");
  }
  const filled = source
    .replace('"__VELMORA_PRECACHE__"', JSON.stringify(JSON.stringify(urls)))
    .replace('"__VELMORA_RENDITIONS__"', JSON.stringify(JSON.stringify(renditions)))
    .replace("__VELMORA_VERSION__", version);
  const { code } = await transformWithOxc(filled, "sw.ts", { lang: "ts" });
  // the worker is a classic script: drop the module marker
  return code.replace(/^export \{\s*\};?\s*$/m, "");
}

/** Writes `<outDir>/sw.js` for the built files in `outDir`; `root` holds src/sw.ts. */
export async function writeServiceWorker(root: string, outDir: string): Promise<void> {
  const { urls, renditions, version } = precacheList(outDir);
  if (!urls.includes(`/${kOfflinePage}`)) throw new Error(`the build has no ${kOfflinePage} to precache`);
  const source = readFileSync(join(root, "src/sw.ts"), "utf8");
  writeFileSync(join(outDir, kWorkerFile), await workerCode(source, urls, version, renditions));
}
