/*
 * Checks the precache list, the version and the generated code of the service worker against a
 * tiny build directory, made afresh in the temporary folder before each test and removed after it.
 * Tests change files under the shared dir and compare the versions computed before and after. The
 * worker's code is made from the real src/sw.ts, read as text, with lists chosen for the test. The
 * last test joins both halves and writes a worker into the directory.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { precacheList, workerCode, writeServiceWorker } from "../../scripts/service-worker-plugin";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velmora-sw-"));
  mkdirSync(join(dir, "static"));
  mkdirSync(join(dir, "assets/sounds"), { recursive: true });
  writeFileSync(join(dir, "index.html"), "<html></html>");
  writeFileSync(join(dir, "static/main-abc.js"), "console.log(1)");
  writeFileSync(join(dir, "static/main-abc.js.map"), "{}");
  writeFileSync(join(dir, "assets/sounds/win.wav"), "RIFF");
  // An earlier build's worker lies in the directory, so the tests can show that it is neither
  // listed nor part of the version, and that a new one replaces it.
  writeFileSync(join(dir, "sw.js"), "old worker");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("precacheList", () => {
  it("lists every built file but the worker, source maps and music tracks, as root addresses", () => {
    // The wav file in the same folder stays listed, so music is not left out by folder alone.
    writeFileSync(join(dir, "assets/sounds/tranquility.mp3"), "ID3");
    expect(precacheList(dir).urls).toEqual(["/assets/sounds/win.wav", "/index.html", "/static/main-abc.js"]);
  });

  it("leaves out the compressed copies and names the images that have a rendition", () => {
    mkdirSync(join(dir, "assets/textures"));
    for (const f of [
      "index.html.br",
      "index.html.gz",
      "assets/textures/sky.png",
      "assets/textures/sky.png.webp",
      "assets/textures/Ori.webp",
      "assets/textures/Ori.webp.avif",
    ]) {
      // A rendition's name is the whole original name plus one more ending: sky.png.webp belongs
      // to sky.png. Ori.webp is therefore an image of its own, although it ends in .webp too.
      writeFileSync(join(dir, f), f);
    }
    // These two images have no rendition, so they must appear in urls but not in renditions.
    writeFileSync(join(dir, "assets/textures/plain.png"), "png");
    writeFileSync(join(dir, "assets/textures/Cru.webp"), "webp");
    const list = precacheList(dir);
    expect(list.urls).toEqual([
      "/assets/sounds/win.wav",
      "/assets/textures/Cru.webp",
      "/assets/textures/Ori.webp",
      "/assets/textures/plain.png",
      "/assets/textures/sky.png",
      "/index.html",
      "/static/main-abc.js",
    ]);
    expect(list.renditions).toEqual(["/assets/textures/Ori.webp", "/assets/textures/sky.png"]);
    // the worker's cache holds the renditions, so their bytes make the version too
    for (const rendition of ["sky.png.webp", "Ori.webp.avif"]) {
      // The version is taken again in each round. One taken before the loop would already differ
      // after the first write, and the second rendition would go unchecked.
      const before = precacheList(dir).version;
      writeFileSync(join(dir, "assets/textures", rendition), "another rendition");
      expect(precacheList(dir).version).not.toBe(before);
    }
  });

  // RIFX is as long as RIFF, so comparing sizes would miss the change, and the new file is empty,
  // so its name alone has to alter the version.
  it.each([
    ["a changed byte", () => writeFileSync(join(dir, "assets/sounds/win.wav"), "RIFX")],
    ["a new file", () => writeFileSync(join(dir, "assets/new.txt"), "")],
    [
      "a renamed file",
      () => {
        // The same bytes come back under another name, so a version made from contents alone would
        // stay the same.
        rmSync(join(dir, "index.html"));
        writeFileSync(join(dir, "main.html"), "<html></html>");
      },
    ],
  ])("gives a new version after %s", (_, change) => {
    const before = precacheList(dir).version;
    change();
    expect(precacheList(dir).version).not.toBe(before);
  });

  it("keeps the version when only the worker or a map changes", () => {
    const before = precacheList(dir).version;
    writeFileSync(join(dir, "sw.js"), "another worker");
    writeFileSync(join(dir, "static/main-abc.js.map"), '{"v":3}');
    expect(precacheList(dir).version).toBe(before);
  });
});

describe("workerCode", () => {
  const source = readFileSync(join(import.meta.dirname, "../../src/sw.ts"), "utf8");

  it("writes the lists and version into plain JavaScript", async () => {
    // The quotes in the second address would end a string literal early if the list were inserted
    // without escaping.
    const code = await workerCode(source, ["/index.html", '/a "quoted".js'], "v123", ["/sky.png"]);
    expect(code).not.toMatch(/__VELMORA_|declare const|: readonly string\[\]/);
    expect(code).toContain('"velmora-app-"');
    // The pattern takes a whole double-quoted literal, escapes included. The inner parse undoes
    // the literal and the outer one reads the list: "[\"/sky.png\"]" becomes ["/sky.png"] as text,
    // then an array.
    const lists = [...code.matchAll(/JSON\.parse\(("(?:[^"\\]|\\.)*")\)/g)].map(
      (m) => JSON.parse(JSON.parse(m[1]) as string) as string[],
    );
    expect(lists).toEqual([["/index.html", '/a "quoted".js'], ["/sky.png"]]);
    expect(code).toContain('const kVersion = "v123"');
  });

  it("fails when the placeholders are gone", async () => {
    await expect(workerCode("self.addEventListener('fetch', () => {})", [], "v")).rejects.toThrow(
      "precache placeholders are missing",
    );
  });
});

describe("writeServiceWorker", () => {
  const root = join(import.meta.dirname, "../..");

  it("refuses a build without the offline page, which the worker shows for pages it has not kept", async () => {
    // The shared directory has no offline.html, so the first call must reject. Adding that one
    // file is enough for the same call to succeed and replace the old worker.
    await expect(writeServiceWorker(root, dir)).rejects.toThrow("no offline.html");
    writeFileSync(join(dir, "offline.html"), "<html></html>");
    await writeServiceWorker(root, dir);
    expect(readFileSync(join(dir, "sw.js"), "utf8")).toMatch(/const kVersion = "[0-9a-f]{16}"/);
  });
});
