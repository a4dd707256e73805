// Vite plugin: after a production build, writes /sw.js from src/sw.ts with the list of every built
// file and a version taken from their contents, so that each deployment gets its own cache.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { transformWithOxc, type Plugin } from "vite";

export const kWorkerFile = "sw.js";

function walk(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}

/** The addresses to precache, sorted, and a version that changes whenever any of their bytes do. */
export function precacheList(outDir: string): { urls: string[]; version: string } {
  const files = walk(outDir)
    .map((p) => relative(outDir, p).split(sep).join("/"))
    .filter((f) => f !== kWorkerFile && !f.endsWith(".map"))
    .sort();
  const hash = createHash("sha256");
  for (const f of files) {
    hash.update(f);
    hash.update("\0");
    hash.update(readFileSync(join(outDir, f)));
  }
  return { urls: files.map((f) => `/${f}`), version: hash.digest("hex").slice(0, 16) };
}

/** The worker's source with the list and version written in. */
export async function workerCode(source: string, urls: string[], version: string): Promise<string> {
  if (!source.includes('"__VELMORA_PRECACHE__"') || !source.includes("__VELMORA_VERSION__")) {
    throw new Error("src/sw.ts: the precache placeholders are missing");
  }
  const filled = source
    .replace('"__VELMORA_PRECACHE__"', JSON.stringify(JSON.stringify(urls)))
    .replace("__VELMORA_VERSION__", version);
  const { code } = await transformWithOxc(filled, "sw.ts", { lang: "ts" });
  // the worker is a classic script: drop the module marker
  return code.replace(/^export \{\s*\};?\s*$/m, "");
}

export function serviceWorker(root: string): Plugin {
  let outDir = "";
  return {
    name: "velmora-service-worker",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const { urls, version } = precacheList(outDir);
      const source = readFileSync(join(root, "src/sw.ts"), "utf8");
      writeFileSync(join(outDir, kWorkerFile), await workerCode(source, urls, version));
    },
  };
}
