import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { precacheList, workerCode } from "../../scripts/service-worker-plugin";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velmora-sw-"));
  mkdirSync(join(dir, "static"));
  mkdirSync(join(dir, "assets/sounds"), { recursive: true });
  writeFileSync(join(dir, "index.html"), "<html></html>");
  writeFileSync(join(dir, "static/main-abc.js"), "console.log(1)");
  writeFileSync(join(dir, "static/main-abc.js.map"), "{}");
  writeFileSync(join(dir, "assets/sounds/win.wav"), "RIFF");
  writeFileSync(join(dir, "sw.js"), "old worker");
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("precacheList", () => {
  it("lists every built file but the worker and source maps, as root addresses", () => {
    expect(precacheList(dir).urls).toEqual(["/assets/sounds/win.wav", "/index.html", "/static/main-abc.js"]);
  });

  it.each([
    ["a changed byte", () => writeFileSync(join(dir, "assets/sounds/win.wav"), "RIFX")],
    ["a new file", () => writeFileSync(join(dir, "assets/new.txt"), "")],
    [
      "a renamed file",
      () => {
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

  it("writes the list and version into plain JavaScript", async () => {
    const code = await workerCode(source, ["/index.html", '/a "quoted".js'], "v123");
    expect(code).not.toMatch(/__VELMORA_|declare const|: readonly string\[\]/);
    expect(code).toContain('"velmora-app-"');
    const list = /JSON\.parse\(("(?:[^"\\]|\\.)*")\)/.exec(code)?.[1];
    expect(JSON.parse(JSON.parse(list!) as string)).toEqual(["/index.html", '/a "quoted".js']);
    expect(code).toContain('const kVersion = "v123"');
  });

  it("fails when the placeholders are gone", async () => {
    await expect(workerCode("self.addEventListener('fetch', () => {})", [], "v")).rejects.toThrow(
      "precache placeholders are missing",
    );
  });
});
