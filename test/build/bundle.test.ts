// The production bundle carries no test handles and no bare sky page; the bundle for tests has both.
// The page needs no request before its launch screen shows, and the files it names exist.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BuildMode, buildBundle } from "../../e2e/harness";
import { kConstellationsPath } from "../../src/data/constellations";
import { kStarsPath } from "../../src/data/stars";

const kModes: BuildMode[] = ["production", "test"];
const outDirs = new Map<BuildMode, string>();

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)));
}

/** The emitted files whose bytes contain `text`. */
function filesContaining(dir: string, text: string): string[] {
  const needle = Buffer.from(text);
  return files(dir).filter((f) => readFileSync(join(dir, f)).includes(needle));
}

beforeAll(async () => {
  for (const mode of kModes) {
    const dir = mkdtempSync(join(tmpdir(), `velmora-bundle-${mode}-`));
    outDirs.set(mode, dir);
    await buildBundle(dir, mode);
  }
}, 240_000);

afterAll(() => {
  for (const dir of outDirs.values()) rmSync(dir, { recursive: true, force: true });
});

describe("what a build emits", () => {
  it.each([
    { mode: "production" as const, hooks: false },
    { mode: "test" as const, hooks: true },
  ])("a $mode build has the test handles and sky.html: $hooks", ({ mode, hooks }) => {
    const dir = outDirs.get(mode)!;
    const emitted = files(dir);
    // a whole app either way
    expect(emitted).toEqual(expect.arrayContaining(["index.html", "sw.js"]));
    expect(emitted.some((f) => f.endsWith(".js") && f.startsWith("static/"))).toBe(true);

    const withHandles = filesContaining(dir, "__velmora");
    if (hooks) expect(withHandles.length).toBeGreaterThan(0);
    else expect(withHandles).toEqual([]);
    expect(emitted.includes("sky.html")).toBe(hooks);
    // the worker precaches what was built, so the production worker never lists the page
    expect(readFileSync(join(dir, "sw.js"), "utf8").includes("/sky.html")).toBe(hooks);
  });
});

describe("the built page", () => {
  it("holds the fonts' CSS and the launch icon, and hints only files it has", () => {
    const dir = outDirs.get("production")!;
    const page = readFileSync(join(dir, "index.html"), "utf8");
    // nothing render-blocking outside the page
    expect(page).not.toMatch(/<link[^>]*rel="stylesheet"/);
    expect(page).toMatch(/<div id="splash"[^]*<img src="data:image\/webp;base64,/);
    const fonts = [...page.matchAll(/url\("\/(assets\/fonts\/[^"]+)"\)/g)].map((m) => m[1]);
    expect(fonts.length).toBeGreaterThan(10);
    const hinted = [...page.matchAll(/<(?:link|script)\b[^>]*\b(?:href|src)="\/([^"]+)"/g)].map((m) => m[1]);
    const entry = hinted.find((f) => /^static\/main-[\w-]+\.js$/.test(f));
    expect(entry).toBeDefined();
    // the entry asks for the files that start-up reads first (its loaders' own addresses)
    const named = [
      ...readFileSync(join(dir, entry!), "utf8").matchAll(/[`"']\/(assets\/data\/[^`"']+)[`"']/g),
    ];
    expect(named.map((m) => m[1])).toEqual([`assets/${kStarsPath}`, `assets/${kConstellationsPath}`]);
    const emitted = new Set(files(dir));
    expect([...fonts, ...hinted, ...named.map((m) => m[1])].filter((f) => !emitted.has(f))).toEqual([]);
  });

  it("requests no script that only imports others", () => {
    const dir = outDirs.get("production")!;
    const empty = files(dir).filter(
      (f) =>
        f.endsWith(".js") &&
        /^(?:import\s*["'`][^"'`]+["'`];?\s*)*$/.test(readFileSync(join(dir, f), "utf8").trim()),
    );
    expect(empty).toEqual([]);
  });
});
