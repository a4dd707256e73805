import { createReadStream, type Stats } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const kTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".tsv": "text/tab-separated-values; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wav": "audio/wav",
  ".mp3": "audio/mpeg",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
};

export function contentType(path: string): string {
  return kTypes[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/** Resolves a URL path below `root`; undefined when it would leave the folder. */
export function resolveBelow(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const full = normalize(join(root, decoded));
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  return full.startsWith(base) ? full : undefined;
}

/** Parses a single "bytes=a-b" range; "invalid" when it can't be satisfied, undefined for none. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | "invalid" | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === "" && m[2] === "")) return "invalid";
  let start: number;
  let end: number;
  if (m[1] === "") {
    const suffix = Number(m[2]);
    if (suffix === 0) return "invalid";
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === "" ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start > end || start >= size) return "invalid";
  return { start, end };
}

async function fileStats(path: string): Promise<Stats | undefined> {
  try {
    const s = await stat(path);
    return s.isFile() ? s : undefined;
  } catch {
    return undefined;
  }
}

/** The content codings that the build writes beside a file, as `<file>.br` and `<file>.gz`. */
export type Encoding = "br" | "gzip";

const kEncodingSuffix: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

/**
 * The rendition that the build may write beside an image, by the image's extension: a PNG's WebP
 * (`<file>.png.webp`), a WebP image's AVIF (`<file>.webp.avif`).
 */
const kRenditions: Readonly<Record<string, { suffix: string; type: string }>> = {
  ".png": { suffix: ".webp", type: "image/webp" },
  ".webp": { suffix: ".avif", type: "image/avif" },
};

/** The entries of a header list such as Accept or Accept-Encoding, lower-cased, with their q. */
function qualityList(header: string | undefined): { token: string; q: number }[] {
  if (!header) return [];
  return header.split(",").flatMap((part) => {
    const [token, ...params] = part.split(";").map((p) => p.trim().toLowerCase());
    if (!token) return [];
    let q = 1;
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p);
      if (m) q = Number(m[1]);
    }
    return [{ token, q: Number.isFinite(q) ? q : 0 }];
  });
}

/**
 * The best of `available` that an Accept-Encoding header allows (highest q, then the order of
 * `available`); undefined for the plain bytes. Without the header nothing is compressed.
 */
export function chooseEncoding(
  header: string | undefined,
  available: readonly Encoding[],
): Encoding | undefined {
  const list = qualityList(header);
  const wildcard = list.find((e) => e.token === "*")?.q ?? 0;
  let best: Encoding | undefined;
  let bestQ = 0;
  for (const encoding of available) {
    const q =
      list.find((e) => e.token === encoding || (encoding === "gzip" && e.token === "x-gzip"))?.q ?? wildcard;
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

/**
 * Whether an Accept header names an image type (such as "image/webp"). A wildcard is not enough:
 * browsers that cannot decode a format send wildcards for images too.
 */
export function acceptsType(header: string | undefined, type: string): boolean {
  return qualityList(header).some((e) => e.token === type && e.q > 0);
}

/** Whether an If-None-Match header matches `etag` (weak comparison, as for a GET). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const strip = (t: string) => t.trim().replace(/^W\//, "");
  return header.split(",").some((t) => t.trim() === "*" || strip(t) === etag);
}

/**
 * The stats of a copy written from a file by the build; undefined when there is none or when it is
 * older than the file, which was then changed after the build.
 */
async function copyStats(path: string, of: Stats): Promise<Stats | undefined> {
  const s = await fileStats(path);
  return s && s.mtimeMs >= of.mtimeMs ? s : undefined;
}

/** One stored form of a resource: the file itself, its rendition, or a compressed copy. */
interface Variant {
  path: string;
  stats: Stats;
  type: string;
  encoding?: Encoding;
}

/**
 * The form to send: an image's rendition when the client names its type, then a compressed copy
 * when it accepts one (never for a range, which counts the plain bytes). `vary` lists the request
 * headers that can change the answer for this path.
 */
async function chooseVariant(
  req: IncomingMessage,
  path: string,
  stats: Stats,
): Promise<{ variant: Variant; vary: string[] }> {
  const vary: string[] = [];
  let variant: Variant = { path, stats, type: contentType(path) };
  const rendition = kRenditions[extname(path).toLowerCase()];
  if (rendition) {
    const s = await copyStats(path + rendition.suffix, stats);
    if (s) {
      vary.push("Accept");
      if (acceptsType(req.headers.accept, rendition.type))
        variant = { path: path + rendition.suffix, stats: s, type: rendition.type };
    }
  }
  const copies = new Map<Encoding, Stats>();
  for (const encoding of Object.keys(kEncodingSuffix) as Encoding[]) {
    const s = await copyStats(variant.path + kEncodingSuffix[encoding], variant.stats);
    if (s) copies.set(encoding, s);
  }
  if (copies.size > 0) {
    vary.push("Accept-Encoding");
    const encoding = req.headers.range
      ? undefined
      : chooseEncoding(req.headers["accept-encoding"], [...copies.keys()]);
    if (encoding) {
      variant = {
        path: variant.path + kEncodingSuffix[encoding],
        stats: copies.get(encoding)!,
        type: variant.type,
        encoding,
      };
    }
  }
  return { variant, vary };
}

/**
 * Serves one file with ETag, conditional GET and byte ranges, from the copy that the request's
 * Accept and Accept-Encoding headers allow (see `chooseVariant`). Returns false when there is no
 * such file.
 */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  cacheControl: string,
): Promise<boolean> {
  const original = await fileStats(path);
  if (!original) return false;
  const { variant, vary } = await chooseVariant(req, path, original);
  const s = variant.stats;
  // each form has its own tag: a cache must not take the compressed bytes for the plain ones
  const etag = `"${s.size.toString(16)}-${Math.floor(s.mtimeMs).toString(16)}${variant.encoding ? `-${variant.encoding}` : ""}"`;
  res.setHeader("Content-Type", variant.type);
  res.setHeader("Cache-Control", cacheControl);
  res.setHeader("ETag", etag);
  res.setHeader("Last-Modified", s.mtime.toUTCString());
  res.setHeader("Accept-Ranges", "bytes");
  if (vary.length > 0) res.setHeader("Vary", vary.join(", "));
  if (variant.encoding) res.setHeader("Content-Encoding", variant.encoding);
  if (matchesEtag(req.headers["if-none-match"], etag)) {
    res.statusCode = 304;
    res.end();
    return true;
  }
  const range = parseRange(req.headers.range, s.size);
  if (range === "invalid") {
    res.statusCode = 416;
    res.setHeader("Content-Range", `bytes */${s.size}`);
    res.end();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: s.size - 1 };
  if (range) {
    res.statusCode = 206;
    res.setHeader("Content-Range", `bytes ${start}-${end}/${s.size}`);
  }
  res.setHeader("Content-Length", s.size === 0 ? 0 : end - start + 1);
  if (req.method === "HEAD" || s.size === 0) {
    res.end();
    return true;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(variant.path, { start, end });
    stream.on("error", () => {
      res.destroy();
      resolve();
    });
    stream.on("end", resolve);
    stream.pipe(res);
  });
  return true;
}
