// Lists the app's production dependencies (those of package.json "dependencies", followed through
// node_modules) with their licences, for the software licences page.
// As a tool: `tsx scripts/build-licenses.ts [out.html]` (default dist/licenses.html).
// In Vite: `licensesPlugin()` serves /licenses.html in development and emits it into the build.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Plugin } from "vite";

/**
 * Walks the installed package tree from the root manifest, gathers one record per package version,
 * and renders the records as an HTML page. Each name is looked up from the folder of the package
 * that asks for it, so nested installs are found where Node would find them. The command line, the
 * development server and the build all take the same path, collecting first and rendering second,
 * and nothing is kept between runs. A broken manifest or a missing required package throws, which
 * ends the command with exit code 1, reaches the server's error handling or fails the build.
 */
export interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  /** SPDX expression or the package's own words; "UNKNOWN" when the package states none. */
  readonly license: string;
  readonly homepage?: string;
  /** Contents of the package's licence file; absent when it ships none. */
  readonly text?: string;
}

export const kLicensesPageName = "licenses.html";

interface PackageJson {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  licenses?: unknown;
  homepage?: unknown;
  dependencies?: unknown;
  optionalDependencies?: unknown;
  peerDependencies?: unknown;
  peerDependenciesMeta?: unknown;
}

/**
 * The cast proves only that the file holds a JSON object. Every field stays unknown, so callers
 * check a field's type before using it.
 */
function readPackageJson(file: string, root: string): PackageJson {
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch (e) {
    throw new Error(`${relative(root, file) || file}: cannot be read (${(e as Error).message})`, {
      cause: e,
    });
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new Error(`${relative(root, file)}: not valid JSON (${(e as Error).message})`, { cause: e });
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${relative(root, file)}: not a JSON object`);
  }
  return parsed as PackageJson;
}

/**
 * Only the names matter here; version ranges are ignored because whatever is installed is what
 * gets listed. A missing field means no dependencies, while a field of the wrong shape stops the
 * run.
 */
function dependencyNames(value: unknown, file: string, field: string): string[] {
  if (value === undefined) return [];
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${file}: field "${field}" is not an object of package names`);
  }
  return Object.keys(value);
}

/** The licence as one text: "license" as a string or {type}, or the old "licenses" list joined with OR. */
export function licenseOf(pkg: PackageJson): string {
  const one = (v: unknown): string | undefined => {
    if (typeof v === "string" && v.trim() !== "") return v.trim();
    if (typeof v === "object" && v !== null && typeof (v as { type?: unknown }).type === "string") {
      return (v as { type: string }).type;
    }
    return undefined;
  };
  const direct = one(pkg.license);
  if (direct) return direct;
  if (Array.isArray(pkg.licenses)) {
    // Unusable items are dropped first, so [{type: "MIT"}, {type: "Apache-2.0"}] gives "(MIT OR
    // Apache-2.0)", while a list with one usable item gives it without brackets.
    const all = pkg.licenses.map(one).filter((s): s is string => s !== undefined);
    if (all.length === 1) return all[0];
    if (all.length > 1) return `(${all.join(" OR ")})`;
  }
  return "UNKNOWN";
}

/**
 * Takes the bare word, or the word followed by a dot, hyphen or underscore: LICENSE, licence.md
 * and COPYING-LESSER match, licenses.json does not.
 */
const kLicenseFile = /^(licen[cs]e|copying)([.\-_].*)?$/i;

/** The text of the package's licence file: LICENSE before LICENCE before COPYING, plain before suffixed. */
export function licenseTextIn(dir: string): string | undefined {
  // Folders that happen to match are dropped, and only the first name after sorting is read. With
  // LICENSE-MIT and LICENSE-APACHE the rank is equal, so the shorter LICENSE-MIT wins.
  const candidates = readdirSync(dir)
    .filter((f) => kLicenseFile.test(f))
    .filter((f) => statSync(join(dir, f)).isFile())
    .sort((a, b) => rank(a) - rank(b) || a.length - b.length || a.localeCompare(b));
  if (candidates.length === 0) return undefined;
  return readFileSync(join(dir, candidates[0]), "utf8").replace(/\r\n/g, "\n").trim();

  function rank(f: string): number {
    const l = f.toLowerCase();
    if (l.startsWith("license")) return 0;
    if (l.startsWith("licence")) return 1;
    return 2;
  }
}

/** Node's lookup: `name` below the nearest node_modules from `fromDir` up to `root`. */
function resolvePackage(name: string, fromDir: string, root: string): string | undefined {
  // From root/node_modules/a the lookup of b tries a's own node_modules first and climbs until
  // root/node_modules/b. A folder without a package.json does not count as installed, and the
  // climb goes on.
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (dir === root) return undefined;
    const parent = dirname(dir);
    if (parent === dir || relative(root, parent).startsWith("..")) return undefined;
    dir = parent;
  }
}

/**
 * Every package that the production dependencies of `root`'s package.json pull in, once per name and
 * version. A required dependency that is not installed is an error; a missing optional or peer one is skipped.
 */
export function collectLicenses(rootDir: string): LicenseEntry[] {
  // Made absolute so that the lookup's comparison of each folder with root can match.
  const root = resolve(rootDir);
  const rootPkg = readPackageJson(join(root, "package.json"), root);
  // Two guards with different jobs: seenDirs stops cycles and repeat visits of one folder, entries
  // merges copies of the same version installed in several folders.
  const seenDirs = new Set<string>();
  const entries = new Map<string, LicenseEntry>();

  const visit = (dir: string): void => {
    if (seenDirs.has(dir)) return;
    // Marked before its dependencies are followed, so a cycle such as a to b to a ends here.
    seenDirs.add(dir);
    const file = join(dir, "package.json");
    const label = relative(root, file);
    const pkg = readPackageJson(file, root);
    if (typeof pkg.name !== "string" || pkg.name === "") {
      throw new Error(`${label}: field "name" is missing`);
    }
    if (typeof pkg.version !== "string" || pkg.version === "") {
      throw new Error(`${label}: field "version" is missing`);
    }
    const id = `${pkg.name}@${pkg.version}`;
    if (!entries.has(id)) {
      const text = licenseTextIn(dir);
      entries.set(id, {
        name: pkg.name,
        version: pkg.version,
        license: licenseOf(pkg),
        ...(typeof pkg.homepage === "string" ? { homepage: pkg.homepage } : {}),
        ...(text ? { text } : {}),
      });
    }
    // Followed even when the entry already existed, since a second copy in another folder can
    // resolve its dependencies to different versions.
    follow(pkg, dir, label);
  };

  const follow = (pkg: PackageJson, dir: string, label: string): void => {
    const required = dependencyNames(pkg.dependencies, label, "dependencies");
    // A name listed both here and in dependencies counts as optional, so its absence is skipped.
    // Walking it twice does no harm, as the second visit returns at once.
    const optional = new Set([
      ...dependencyNames(pkg.optionalDependencies, label, "optionalDependencies"),
      ...dependencyNames(pkg.peerDependencies, label, "peerDependencies"),
    ]);
    for (const name of [...required, ...optional]) {
      const found = resolvePackage(name, dir, root);
      if (found) visit(found);
      else if (!optional.has(name)) {
        throw new Error(`${label}: dependency "${name}" is not installed under node_modules`);
      }
    }
  };

  // The root manifest is followed but not visited, so the app itself gets no entry and needs no
  // name or version.
  follow(rootPkg, root, "package.json");
  // Numeric comparison puts 1.9.0 before 1.10.0.
  return [...entries.values()].sort(
    (a, b) =>
      a.name.localeCompare(b.name) || a.version.localeCompare(b.version, undefined, { numeric: true }),
  );
}

/**
 * Quotes are replaced too, so the result also fits inside a quoted attribute; "<" has code 60 and
 * becomes "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The software licences page: one entry per package, its licence text folded away. */
export function licensesHtml(entries: readonly LicenseEntry[]): string {
  const items = entries.map((e) => {
    const name = escapeHtml(`${e.name} ${e.version}`);
    // Only https addresses become links; any other homepage value is left off the page.
    const home = e.homepage?.startsWith("https://")
      ? ` <a href="${escapeHtml(e.homepage)}" rel="noopener" target="_blank">home page</a>`
      : "";
    const text = e.text
      ? `<details><summary>Licence text</summary><pre>${escapeHtml(e.text)}</pre></details>`
      : "<p>The package includes no licence file.</p>";
    return `<li><h2>${name}</h2><p>${escapeHtml(e.license)}${home}</p>${text}</li>`;
  });
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#1c112d">
<title>Software licenses</title>
<link rel="stylesheet" href="/assets/fonts/fonts.css">
<style>
html { background: #27183f; color: rgba(255,255,255,0.8); font: 500 13px/1.5 OpenSans, sans-serif; }
body { margin: 0 auto; max-width: 720px; padding: calc(16px + env(safe-area-inset-top)) calc(24px + env(safe-area-inset-right)) calc(32px + env(safe-area-inset-bottom)) calc(24px + env(safe-area-inset-left)); }
h1 { font-size: 18px; font-weight: 600; letter-spacing: 1px; }
ul { list-style: none; margin: 0; padding: 0; }
li { border-top: 1px solid rgba(123,114,172,0.4); padding: 8px 0; }
h2 { font-size: 14px; font-weight: 600; margin: 4px 0; }
p { margin: 4px 0; color: rgba(255,255,255,0.7); }
a, summary { color: #a59dd6; cursor: pointer; }
pre { white-space: pre-wrap; word-break: break-word; font-size: 11px; color: rgba(255,255,255,0.6); }
</style>
</head>
<body>
<h1>Software licenses</h1>
<p>The app is built with these software packages; each is used under the licence given.</p>
<ul>
${items.join("\n")}
</ul>
</body>
</html>
`;
}

const kRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Serves /licenses.html while developing and writes it into the build's output. */
export function licensesPlugin(rootDir = kRoot): Plugin {
  return {
    name: "velmora-licenses",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split("?")[0] !== `/${kLicensesPageName}`) return next();
        try {
          // Collected afresh for each request, and before the header is set, so a failure goes to
          // the server's error handler with the response untouched.
          const body = licensesHtml(collectLicenses(rootDir));
          res.setHeader("Content-Type", "text/html; charset=utf-8");
          res.end(body);
        } catch (e) {
          next(e);
        }
      });
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: kLicensesPageName,
        source: licensesHtml(collectLicenses(rootDir)),
      });
    },
  };
}

export default async function main(
  out = process.argv[2] ?? join(kRoot, "dist", kLicensesPageName),
): Promise<void> {
  const entries = collectLicenses(kRoot);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, licensesHtml(entries));
  console.log(`${out}: ${entries.length} packages`);
}

// Runs only when this module is the script being started; importing it for the plugin writes
// nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}
