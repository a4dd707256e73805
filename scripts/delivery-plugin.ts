// Vite plugin: after a build, writes what the server sends in place of the built files: renditions
// of large images in a more compact format (WebP for the PNG textures, AVIF for the WebP drawings),
// then the service worker (which precaches them), then brotli and gzip copies of every file that
// compresses, so that nothing is compressed per request.
import { createHash, randomBytes } from "node:crypto";
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";
import { isDeliveryCopy, kBrotliSuffix, kGzipSuffix, kRenditionOf } from "./lib/delivery-copies.ts";
import { writeServiceWorker } from "./service-worker-plugin.ts";

/**
 * Images that are also written in the format that `kRenditionOf` gives for their type: one file, or
 * every image of a folder (a path ending in "/"). The Milky Way as WebP at quality 90 differs from
 * the PNG by about half a level of 255 on average; the drawings as AVIF at quality 60 from their
 * WebP by about two levels where they are drawn, and by a quarter of a level on average on the
 * drawn sky, where they show at a fraction of their brightness, at 60% of their bytes
 * (test/build/delivery-plugin.test.ts holds the bounds).
 */
export const kRenditions: readonly { path: string; quality: number }[] = [
  { path: "assets/textures/milky_way.png", quality: 90 },
  { path: "assets/textures/constellations/", quality: 60 },
];

/** Types stored compressed as well: text, and the uncompressed PCM of the WAV sounds. */
const kCompressible = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".tsv",
  ".txt",
  ".svg",
  ".ico",
  ".ttf",
  ".wav",
]);

/** Smaller files gain less than the headers of a compressed answer cost. */
const kMinBytes = 1024;
/** A copy is kept only when it saves at least this share of the bytes. */
const kMinSaving = 0.1;

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Entries of the cache of copies that no build used for this long are removed. */
const kCacheDays = 14;
/** A copy being written; one left by a build that died is removed after an hour. */
const kPartialSuffix = ".partial";
const kPartialMs = 3_600_000;

/**
 * Copies made before, by the hash of their input and how they are made: the data files and
 * sounds are the same from one build to the next, and best-quality brotli takes seconds.
 */
export class CopyCache {
  constructor(private readonly dir: string | undefined) {}

  async get(input: Buffer, how: string, make: () => Promise<Buffer>): Promise<Buffer> {
    if (!this.dir) return make();
    const key = createHash("sha256").update(how).update("\0").update(input).digest("hex");
    const path = join(this.dir, key);
    try {
      const hit = readFileSync(path);
      const now = new Date();
      utimesSync(path, now, now);
      return hit;
    } catch {
      const made = await make();
      mkdirSync(this.dir, { recursive: true });
      // builds run side by side share the folder: an entry appears whole or not at all
      const partial = `${path}.${process.pid}.${randomBytes(6).toString("hex")}${kPartialSuffix}`;
      writeFileSync(partial, made);
      renameSync(partial, path);
      return made;
    }
  }

  prune(): void {
    if (!this.dir) return;
    const oldest = Date.now() - kCacheDays * 86_400_000;
    let entries: string[];
    try {
      entries = readdirSync(this.dir);
    } catch {
      return;
    }
    for (const e of entries) {
      const path = join(this.dir, e);
      const before = e.endsWith(kPartialSuffix) ? Date.now() - kPartialMs : oldest;
      try {
        if (statSync(path).mtimeMs < before) rmSync(path, { force: true });
      } catch {
        // another build renamed or removed it
      }
    }
  }
}

function walk(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/**
 * The images with a rendition format that `path` names: itself if it is a file, else those of that
 * folder.
 */
function imagesAt(outDir: string, path: string): string[] {
  const full = join(outDir, path);
  const image = (f: string) =>
    extname(f).toLowerCase() in kRenditionOf && !isDeliveryCopy(f) && statSync(f).isFile();
  try {
    if (!path.endsWith("/")) return image(full) ? [full] : [];
    return readdirSync(full)
      .map((f) => join(full, f))
      .filter(image)
      .sort();
  } catch {
    return [];
  }
}

/** Writes the rendition of each listed image that the build holds; returns the renditions' paths. */
export async function writeRenditions(
  outDir: string,
  renditions: readonly { path: string; quality: number }[] = kRenditions,
  cache = new CopyCache(undefined),
): Promise<string[]> {
  const { default: sharp } = await import("sharp");
  const written: string[] = [];
  for (const { path, quality } of renditions) {
    const images = imagesAt(outDir, path);
    // side by side, on sharp's threads
    await Promise.all(
      images.map(async (image) => {
        const format = kRenditionOf[extname(image).toLowerCase()]!;
        const how =
          format.type === "image/webp"
            ? { webp: { quality, smartSubsample: true, effort: 6 } }
            : { avif: { quality, effort: 4 } };
        const bytes = await cache.get(readFileSync(image), JSON.stringify(how), () =>
          "webp" in how ? sharp(image).webp(how.webp).toBuffer() : sharp(image).avif(how.avif).toBuffer(),
        );
        writeFileSync(image + format.suffix, bytes);
      }),
    );
    written.push(...images.map((image) => image + kRenditionOf[extname(image).toLowerCase()]!.suffix));
  }
  return written;
}

/**
 * Writes `<file>.br` (brotli, best quality) and `<file>.gz` (gzip, level 9) beside every file of a
 * compressible type, where the copy pays. Returns the copies written.
 */
export async function precompress(outDir: string, cache = new CopyCache(undefined)): Promise<string[]> {
  const files = walk(outDir).filter(
    (f) => kCompressible.has(extname(f).toLowerCase()) && !isDeliveryCopy(f) && !f.endsWith(".map"),
  );
  const written: string[] = [];
  await Promise.all(
    files.map(async (f) => {
      const bytes = readFileSync(f);
      if (bytes.length < kMinBytes) return;
      const copies: [string, Buffer][] = await Promise.all([
        cache
          .get(bytes, "br 11", () =>
            brotli(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
          )
          .then((c): [string, Buffer] => [kBrotliSuffix, c]),
        cache
          .get(bytes, "gzip 9", () => gz(bytes, { level: 9 }))
          .then((c): [string, Buffer] => [kGzipSuffix, c]),
      ]);
      for (const [suffix, copy] of copies) {
        if (copy.length > bytes.length * (1 - kMinSaving)) continue;
        writeFileSync(f + suffix, copy);
        written.push(f + suffix);
      }
    }),
  );
  return written.sort();
}

export function deliveryFiles(root: string): Plugin {
  let outDir = "";
  return {
    name: "velmora-delivery-files",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const cache = new CopyCache(join(root, ".cache/delivery"));
      // in this order: the worker lists the renditions, the copies include the worker
      await writeRenditions(outDir, kRenditions, cache);
      await writeServiceWorker(root, outDir);
      await precompress(outDir, cache);
      cache.prune();
    },
  };
}
