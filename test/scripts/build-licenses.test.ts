/*
 * Checks the script that gathers the licences of an app's production dependencies and turns them
 * into HTML. Most cases of `collectLicenses` run on small package trees written to temporary
 * folders, which are removed after each test. One case reads the project itself, so it needs the
 * dependencies to be installed. `licenseOf` and `licensesHtml` work on plain values and touch no
 * files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { collectLicenses, licenseOf, licensesHtml } from "../../scripts/build-licenses";

/**
 * Folders made by `tree` during the current test, waiting to be removed by `afterEach`.
 */
const dirs: string[] = [];

/** Writes a package tree into a fresh folder; objects become JSON. */
function tree(files: Record<string, unknown>): string {
  const root = mkdtempSync(join(tmpdir(), "licenses-"));
  // Noted before any file is written, so the folder is removed even if writing fails halfway.
  dirs.push(root);
  for (const [path, content] of Object.entries(files)) {
    const full = join(root, path);
    mkdirSync(dirname(full), { recursive: true });
    // A string is written as it stands, which lets a case create a licence text or a broken
    // package.json.
    writeFileSync(full, typeof content === "string" ? content : JSON.stringify(content));
  }
  return root;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its content, so no folder is removed twice.
  // `force` ignores one that is already gone.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("collectLicenses", () => {
  it("follows production dependencies through nested and hoisted node_modules", () => {
    const root = tree({
      "package.json": {
        name: "app",
        dependencies: { a: "^1", "@scope/b": "^3" },
        devDependencies: { "dev-only": "^1" },
      },
      "node_modules/a/package.json": {
        name: "a",
        version: "1.0.0",
        license: "MIT",
        dependencies: { c: "^2" },
      },
      "node_modules/a/LICENSE": "MIT text of a\r\n",
      "node_modules/a/LICENSE-THIRD-PARTY": "not this one",
      "node_modules/a/node_modules/c/package.json": { name: "c", version: "2.0.0", license: { type: "ISC" } },
      "node_modules/a/node_modules/c/LICENCE.md": "ISC text of c 2",
      "node_modules/c/package.json": {
        name: "c",
        version: "1.0.0",
        licenses: [{ type: "MIT" }, { type: "Apache-2.0" }],
      },
      "node_modules/c/COPYING": "text of c 1",
      "node_modules/@scope/b/package.json": {
        name: "@scope/b",
        version: "3.1.0",
        homepage: "https://b.example",
        dependencies: { c: "^1" },
        optionalDependencies: { "not-installed": "^1" },
        peerDependencies: { a: "^1", "peer-missing": "^1" },
      },
      "node_modules/dev-only/package.json": { name: "dev-only", version: "1.0.0", license: "MIT" },
    });
    expect(collectLicenses(root)).toEqual([
      { name: "@scope/b", version: "3.1.0", license: "UNKNOWN", homepage: "https://b.example" },
      { name: "a", version: "1.0.0", license: "MIT", text: "MIT text of a" },
      { name: "c", version: "1.0.0", license: "(MIT OR Apache-2.0)", text: "text of c 1" },
      { name: "c", version: "2.0.0", license: "ISC", text: "ISC text of c 2" },
    ]);
  });

  it("survives dependency cycles", () => {
    // x needs y and y needs x. A walk that did not remember visited packages would never end; here
    // each appears once.
    const root = tree({
      "package.json": { name: "app", dependencies: { x: "1" } },
      "node_modules/x/package.json": {
        name: "x",
        version: "1.0.0",
        license: "MIT",
        dependencies: { y: "1" },
      },
      "node_modules/y/package.json": {
        name: "y",
        version: "1.0.0",
        license: "MIT",
        dependencies: { x: "1" },
      },
    });
    expect(collectLicenses(root).map((e) => e.name)).toEqual(["x", "y"]);
  });

  // Unlike an optional or peer dependency, a required one that is missing stops the run. Each
  // message names the package.json at fault, so the person running the script knows where to look.
  it.each([
    [
      "a required dependency that is not installed",
      {
        "package.json": { name: "app", dependencies: { x: "1" } },
        "node_modules/x/package.json": { name: "x", version: "1.0.0", dependencies: { gone: "1" } },
      },
      'node_modules/x/package.json: dependency "gone" is not installed under node_modules',
    ],
    [
      "a package.json that is not JSON",
      {
        "package.json": { name: "app", dependencies: { x: "1" } },
        "node_modules/x/package.json": "{ name: x",
      },
      "node_modules/x/package.json: not valid JSON",
    ],
    [
      "a package without a version",
      {
        "package.json": { name: "app", dependencies: { x: "1" } },
        "node_modules/x/package.json": { name: "x" },
      },
      'node_modules/x/package.json: field "version" is missing',
    ],
    [
      "dependencies that are not an object",
      { "package.json": { name: "app", dependencies: ["x"] } },
      'package.json: field "dependencies" is not an object of package names',
    ],
  ])("fails on %s, naming the file", (_name, files, message) => {
    const root = tree(files);
    // Given a string, `toThrow` looks for it anywhere in the message, so text around it does not
    // matter.
    expect(() => collectLicenses(root)).toThrow(message);
  });

  it("covers the app's own production dependencies, each with a licence", () => {
    // Two folders up from this test is the project's root.
    const entries = collectLicenses(join(import.meta.dirname, "..", ".."));
    const names = entries.map((e) => e.name);
    // `arrayContaining` sets a minimum: packages that these four bring along may be in the list
    // too.
    expect(names).toEqual(expect.arrayContaining(["react", "react-dom", "@mui/material", "@emotion/react"]));
    expect(names).not.toContain("vite");
    // Fails as soon as a production dependency declares no licence that can be read. Comparing
    // with an empty array prints the offending entries.
    expect(entries.filter((e) => e.license === "UNKNOWN")).toEqual([]);
    expect(entries.find((e) => e.name === "react")!.text).toMatch(/MIT License/);
  });
});

describe("licenseOf", () => {
  // The declaration may be a string, an object with a `type`, or an older `licenses` list that
  // mixes both. Strings are trimmed, several licences are joined as "(MIT OR Apache-2.0)", and a
  // single one in a list gets no brackets. An empty string counts as no declaration.
  it.each([
    [{ license: "MIT" }, "MIT"],
    [{ license: "  BSD-3-Clause " }, "BSD-3-Clause"],
    [{ license: { type: "ISC", url: "x" } }, "ISC"],
    [{ licenses: [{ type: "GPL-2.0" }] }, "GPL-2.0"],
    [{ licenses: [{ type: "MIT" }, "Apache-2.0"] }, "(MIT OR Apache-2.0)"],
    [{ license: "" }, "UNKNOWN"],
    [{}, "UNKNOWN"],
  ])("%j gives %s", (pkg, expected) => {
    expect(licenseOf(pkg)).toBe(expected);
  });
});

describe("licensesHtml", () => {
  it("escapes what the packages wrote and links only https home pages", () => {
    // Each package tests one path: markup in the licence name and text, a home page with another
    // scheme, and an https address whose `&` needs escaping.
    const html = licensesHtml([
      { name: "evil", version: "1.0.0", license: "MIT <b>", text: "</pre><script>alert(1)</script>" },
      { name: "plain", version: "2.0.0", license: "ISC", homepage: "javascript:alert(1)" },
      { name: "home", version: "3.0.0", license: "MIT", homepage: "https://home.example/?a=1&b=2" },
    ]);
    expect(html).not.toContain("<script>");
    // Escaping uses numeric character references, so `<` becomes `&#60;` and `>` becomes `&#62;`.
    expect(html).toContain("&#60;/pre&#62;&#60;script&#62;");
    expect(html).toContain("MIT &#60;b&#62;");
    // A home page that is not https is dropped completely, not merely shown as text.
    expect(html).not.toContain("javascript:");
    expect(html).toContain('href="https://home.example/?a=1&#38;b=2"');
    // With neither a link nor a licence text, the entry still has its heading and licence, and a
    // sentence takes the place of the text.
    expect(html).toContain("<h2>plain 2.0.0</h2><p>ISC</p><p>The package includes no licence file.</p>");
  });
});
