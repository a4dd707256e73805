// Vite plugin: gives the page's entry the addresses of every code file that the app's script needs
// at start, so that the entry can request them all at once and still run them one part at a time.
import type { Plugin } from "vite";

/** The name that the entry uses for the list; the build puts the list in its place. */
export const kAppChunksName = "__VELMORA_APP_CHUNKS__";

interface ChunkInfo {
  fileName: string;
  facadeModuleId?: string | null;
  imports: readonly string[];
}

/** The file of the chunk whose entry module is `moduleId`, and the files it imports, directly or not. */
export function staticClosure(chunks: Record<string, ChunkInfo>, moduleId: string): string[] {
  const root = Object.values(chunks).find((c) => c.facadeModuleId === moduleId);
  if (!root) throw new Error(`app chunks: no chunk for ${moduleId}`);
  const seen = new Set<string>();
  const visit = (fileName: string): void => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    for (const i of chunks[fileName]?.imports ?? []) visit(i);
  };
  visit(root.fileName);
  return [...seen];
}

/**
 * In the build, the entry module `entryId` reads `kAppChunksName` as the list of addresses of the
 * chunk of `appId` and of the chunks it imports; in the dev server, which serves modules one by
 * one, the list is empty.
 */
export function appChunks(entryId: string, appId: string, base = "/"): Plugin {
  let serve = false;
  let filled = false;
  return {
    name: "velmora-app-chunks",
    config(_config, { command }) {
      serve = command === "serve";
      return serve ? { define: { [kAppChunksName]: "[]" } } : undefined;
    },
    renderChunk(code, chunk, _options, meta) {
      if (serve || !chunk.moduleIds.includes(entryId)) return null;
      if (!code.includes(kAppChunksName))
        throw new Error(`app chunks: ${entryId} does not read ${kAppChunksName}`);
      filled = true;
      // the file names still hold the placeholders of their hashes, which the bundler fills in
      const files = staticClosure(meta.chunks, appId).map((f) => base + f);
      return { code: code.replaceAll(kAppChunksName, JSON.stringify(files)), map: null };
    },
    generateBundle() {
      if (!serve && !filled) this.error(`app chunks: no chunk holds ${entryId}`);
    },
  };
}
