// Merges the credit fragments scripts/credits/*.json into public/assets/CREDITS.json and checks that
// every delivered asset (and every served music file) is credited by some entry.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";

export const kCreditsDir = join(process.cwd(), "scripts/credits");
export const kAssetsDir = join(process.cwd(), "public/assets");
export const kMusicDir = join(process.cwd(), "music");
export const kCreditsFile = "CREDITS.json";

/**
 * An entry needs files, served or both. After parsing, files is an empty array when only served
 * was given, while served stays undefined when absent.
 */
export interface CreditEntry {
  files: string[]; // globs relative to public/assets
  served?: string[]; // globs relative to music/, the files the music server serves
  title: string;
  author: string;
  source: string;
  licence: string;
  url?: string;
  note?: string;
}

const kRequired = ["title", "author", "source", "licence"] as const;
const kOptional = ["url", "note"] as const;
const kLists = ["files", "served"] as const;

// Glob to regular expression: "*" and "?" stay within one path segment, "**/" spans folders, "{a,b}"
// is a choice.
export function globToRegExp(glob: string): RegExp {
  let re = "";
  for (let i = 0; i < glob.length; i++) {
    const ch = glob[i];
    if (ch === "*" && glob[i + 1] === "*") {
      const slash = glob[i + 2] === "/";
      re += slash ? "(?:.*/)?" : ".*";
      i += slash ? 2 : 1;
    } else if (ch === "*") re += "[^/]*";
    else if (ch === "?") re += "[^/]";
    else if (ch === "{") {
      const end = glob.indexOf("}", i);
      if (end < 0) throw new Error(`glob "${glob}": unclosed "{"`);
      re += `(?:${glob
        .slice(i + 1, end)
        .split(",")
        .map((p) => p.replace(/[.+^$()|[\]\\]/g, "\\$&"))
        .join("|")})`;
      // Continues after the closing brace. "{a.b,c}" has become (?:a\.b|c), with the dot escaped
      // to match literally.
      i = end;
    } else re += ch.replace(/[.+^$()|[\]\\]/g, "\\$&");
  }
  // Anchored at both ends, so a pattern must match the whole relative path and not just part of
  // it.
  return new RegExp(`^${re}$`);
}

// Line numbers of the top-level array's elements and of each element's own keys.
function elementLines(text: string): { line: number; keys: Map<string, number> }[] {
  const out: { line: number; keys: Map<string, number> }[] = [];
  let line = 1;
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === "\n") line++;
    else if (ch === '"') {
      // Jumps over the whole string, stepping two characters at a backslash, so an escaped quote
      // does not end it and brackets inside text do not disturb the depth.
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === "\\" ? 2 : 1;
      // Depth 1 is the outer array and depth 2 the inside of an element, so keys of deeper objects
      // are left out. A following colon tells a key from a string value.
      if (depth === 2 && out.length > 0 && /^\s*:/.test(text.slice(j + 1, j + 40))) {
        out[out.length - 1].keys.set(JSON.parse(text.slice(i, j + 1)) as string, line);
      }
      i = j;
    } else if (ch === "{" || ch === "[") {
      depth++;
      if (depth === 2) out.push({ line, keys: new Map() });
    } else if (ch === "}" || ch === "]") depth--;
  }
  return out;
}

// Reads one fragment, failing with its name, line and field on anything malformed.
export function parseFragment(name: string, text: string): CreditEntry[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new Error(`${name}: not valid JSON (${(e as Error).message})`, { cause: e });
  }
  if (!Array.isArray(data)) throw new Error(`${name} line 1: expected an array of credit entries`);
  // JSON.parse keeps no positions, so the text is scanned a second time, only to give error
  // messages their line numbers.
  const lines = elementLines(text);
  return data.map((item: unknown, k) => {
    const at = lines[k] ?? { line: 1, keys: new Map<string, number>() };
    // A field that is present is reported at its own line, a missing one at the line where its
    // entry starts. It always throws, so the code after a failed check is not reached.
    const fail = (field: string, what: string): never => {
      throw new Error(
        `${name} line ${at.keys.get(field) ?? at.line}: entry ${k + 1} field "${field}" ${what}`,
      );
    };
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      throw new Error(`${name} line ${at.line}: entry ${k + 1} is not an object`);
    }
    const obj = item as Record<string, unknown>;
    for (const key of Object.keys(obj)) {
      // Rejecting unknown keys turns a misspelt optional field into an error instead of dropping
      // it silently.
      if (![...kRequired, ...kOptional, ...kLists].includes(key as never)) fail(key, "is not a credit field");
    }
    for (const key of kRequired) {
      if (typeof obj[key] !== "string" || (obj[key] as string).trim() === "")
        fail(key, "must be a non-empty text");
    }
    for (const key of kOptional) {
      if (key in obj && typeof obj[key] !== "string") fail(key, "must be a text");
    }
    const list = (key: (typeof kLists)[number]) => {
      const v = obj[key];
      if (!Array.isArray(v) || v.length === 0 || v.some((g) => typeof g !== "string" || g === "")) {
        fail(key, "must be a non-empty list of file patterns");
      }
      for (const g of v as string[]) {
        if (g.startsWith("/") || g.split("/").includes(".."))
          fail(key, `pattern "${g}" must stay inside its folder`);
        // Compiled here only as a test, so a bad pattern is reported with its fragment and line
        // rather than later without them.
        try {
          globToRegExp(g);
        } catch (e) {
          fail(key, (e as Error).message);
        }
      }
      return v as string[];
    };
    // Compares with undefined, so a null list counts as given and is then refused by list().
    if (obj.files === undefined && obj.served === undefined) fail("files", "is missing");
    const entry: CreditEntry = {
      files: obj.files === undefined ? [] : list("files"),
      title: obj.title as string,
      author: obj.author as string,
      source: obj.source as string,
      licence: obj.licence as string,
    };
    if (obj.served !== undefined) entry.served = list("served");
    if (obj.url !== undefined) entry.url = obj.url as string;
    if (obj.note !== undefined) entry.note = obj.note as string;
    return entry;
  });
}

// Every file under a folder, as forward-slash paths relative to it.
export function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    // Names are sorted within each folder, so the order does not depend on the file system. The
    // separators are made "/" on every platform because the patterns are written that way.
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p).split(sep).join("/"));
    }
  };
  walk(dir);
  return out;
}

// Files not matched by any pattern, and patterns that match no file.
export function coverage(files: string[], globs: string[]): { uncredited: string[]; unused: string[] } {
  const res = globs.map(globToRegExp);
  const used = new Set<number>();
  const uncredited: string[] = [];
  for (const f of files) {
    let hit = false;
    // Tries every pattern even after a hit. Stopping at the first would report a second pattern
    // that matches the same files as unused.
    res.forEach((re, i) => {
      if (re.test(f)) {
        used.add(i);
        hit = true;
      }
    });
    if (!hit) uncredited.push(f);
  }
  return { uncredited, unused: globs.filter((_, i) => !used.has(i)) };
}

export function readFragments(dir = kCreditsDir): CreditEntry[] {
  // The sorted fragment names fix the order of the entries in the written file.
  const names = readdirSync(dir)
    .filter((n) => n.endsWith(".json"))
    .sort();
  return names.flatMap((n) => parseFragment(n, readFileSync(join(dir, n), "utf8")));
}

export default async function buildCredits(): Promise<void> {
  const entries = readFragments();
  // The credits file is this function's own output. Left in the list, it would count as an
  // uncredited asset from the second run on.
  const assets = listFiles(kAssetsDir).filter((f) => f !== kCreditsFile);
  const music = listFiles(kMusicDir);
  const problems: string[] = [];
  // Assets and music are checked separately because their patterns start from different folders: a
  // files pattern cannot credit a music file, nor a served pattern an asset.
  const a = coverage(
    assets,
    entries.flatMap((e) => e.files),
  );
  const m = coverage(
    music,
    entries.flatMap((e) => e.served ?? []),
  );
  for (const f of a.uncredited) problems.push(`public/assets/${f} has no credit entry`);
  for (const f of m.uncredited) problems.push(`music/${f} has no credit entry`);
  for (const g of [...a.unused, ...m.unused]) problems.push(`credit pattern "${g}" matches no file`);
  // All problems are gathered into one error, thrown before the write, so a failed check leaves
  // the previous credits file untouched.
  if (problems.length > 0) throw new Error(`credits:\n  ${problems.join("\n  ")}`);
  // an entry of streamed files alone has no packaged files to list
  const written = entries.map(({ files, ...rest }) => (files.length > 0 ? { files, ...rest } : rest));
  writeFileSync(join(kAssetsDir, kCreditsFile), JSON.stringify(written, null, 2) + "\n");
}
