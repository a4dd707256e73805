/*
 * Runs one server on a temporary site and checks its ordinary answers over HTTP: cache headers,
 * byte ranges of a track and the batches the collector stores. The parsing of ranges and the
 * resolving of paths are also tested directly, without a request. All tests share the server and
 * its data folder, so files stored by one test are still there for the next. The collector tests
 * therefore either look for the items they sent or compare the folder before and after a request.
 */
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAppServer, listen } from "../../server/app-server";
import { parseRange, resolveBelow } from "../../server/static-files";

let server: Server;
let base: string;
let dataDir: string;
/**
 * Each byte holds its own position modulo 256, so a range cut at a wrong offset shows up in the
 * content and not just in the length.
 */
const track = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), "velmora-server-"));
  const dist = join(root, "dist");
  mkdirSync(join(dist, "static"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><p>app</p>");
  writeFileSync(join(dist, "static", "main-abc123.js"), "console.log(1)");
  // Lies one level above the served folder; its text must not turn up in any answer with 200.
  writeFileSync(join(root, "secret.txt"), "outside");
  mkdirSync(join(root, "music"));
  writeFileSync(join(root, "music", "chill_gaming.mp3"), track);
  dataDir = join(root, "data");
  server = createAppServer({
    host: "127.0.0.1",
    port: 0,
    distDir: dist,
    musicDir: join(root, "music"),
    dataDir,
  });
  base = await listen(server, "127.0.0.1", 0);
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe("static files and music", () => {
  // The script with a hash in its name may be cached for a year. The page, also when it answers
  // for a route without a file, has to be revalidated, and a 404 is not stored.
  it.each([
    ["static/main-abc123.js", 200, "public, max-age=31536000, immutable"],
    ["", 200, "no-cache"],
    ["explore", 200, "no-cache"],
    ["missing.js", 404, "no-store"],
    ["%2e%2e/secret.txt", 404, "no-store"],
  ])("GET /%s answers %d with %s", async (path, status, cache) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(res.headers.get("cache-control")).toBe(cache);
    if (status === 200) expect(await res.text()).not.toContain("outside");
  });

  it("serves byte ranges of a track", async () => {
    const res = await fetch(base + "velmora/app/music/chill_gaming.mp3", {
      headers: { Range: "bytes=10-19" },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get("content-range")).toBe("bytes 10-19/1000");
    // The end of a Range header is inclusive and that of subarray is not: 10-19 is ten bytes, cut
    // as 10 to 20.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(track.subarray(10, 20));
    const whole = await fetch(base + "velmora/app/music/chill_gaming.mp3");
    expect(whole.headers.get("content-type")).toBe("audio/mpeg");
    expect((await whole.arrayBuffer()).byteLength).toBe(1000);
    // A missing track answers 404 even with a range; the same range on the 1000 bytes of an
    // existing one gives 416.
    expect(
      (await fetch(base + "velmora/app/music/x.mp3", { headers: { Range: "bytes=5000-" } })).status,
    ).toBe(404);
    const bad = await fetch(base + "velmora/app/music/chill_gaming.mp3", {
      headers: { Range: "bytes=5000-" },
    });
    expect(bad.status).toBe(416);
  });

  // Both ends of a result are inclusive, so the last byte of 10 is 9. A suffix of 3 starts at 10 -
  // 3 = 7, and an end of 100 is cut to 9. A start at or past the size, a reversed range and a list
  // of ranges are invalid, while no header gives undefined.
  it.each([
    ["bytes=0-0", 10, { start: 0, end: 0 }],
    ["bytes=5-", 10, { start: 5, end: 9 }],
    ["bytes=-3", 10, { start: 7, end: 9 }],
    ["bytes=8-100", 10, { start: 8, end: 9 }],
    ["bytes=10-", 10, "invalid"],
    ["bytes=5-2", 10, "invalid"],
    ["bytes=1-2,4-5", 10, "invalid"],
    [undefined, 10, undefined],
  ])("range %s of %d bytes is %o", (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  // Covers dots written plainly, dots written as percent escapes, and an escape that cannot be
  // decoded, which must give undefined and not throw.
  it("never resolves a path outside its folder", () => {
    expect(resolveBelow("/srv/app", "/../etc/passwd")).toBeUndefined();
    expect(resolveBelow("/srv/app", "/%2e%2e/x")).toBeUndefined();
    expect(resolveBelow("/srv/app", "/a/%zz")).toBeUndefined();
    expect(resolveBelow("/srv/app", "/a/b.js")).toBe("/srv/app/a/b.js");
  });
});

describe("collector", () => {
  // what the game's own page sends: a text/plain body from the same origin
  const post = (body: string) =>
    fetch(base + "collect", {
      method: "POST",
      body,
      headers: { "Content-Type": "text/plain", "Sec-Fetch-Site": "same-origin" },
    });
  // Taken once, while the tests are collected, so it is slightly old when posted. The offsets in
  // the refusal cases are whole days, so that delay does not matter.
  const now = Date.now();
  // Reads each stored file as a pair of name and parsed lines. The day is cut from the name so
  // tests can look up events.ndjson on any day, and a line that is not valid JSON throws. A
  // missing folder throws too, and beforeAll does not create one.
  const stored = () =>
    readdirSync(dataDir)
      .sort()
      .map((f) => [
        f.replace(/-\d{4}-\d\d-\d\d/, ""),
        readFileSync(join(dataDir, f), "utf8")
          .trim()
          .split("\n")
          .map((l) => JSON.parse(l)),
      ]);

  it("appends valid batches, one line an item, and keeps only known fields", async () => {
    const events = {
      kind: "events",
      user: { optimized: "false" },
      items: [{ name: "level_win", params: { level: "c_e_n01" }, time: now, ip: "x" }],
    };
    const crashes = { kind: "crashes", items: [{ message: "boom", stack: "at f", time: now, fatal: true }] };
    expect((await post(JSON.stringify(events))).status).toBe(204);
    expect((await post(JSON.stringify(crashes))).status).toBe(204);
    const files = Object.fromEntries(stored());
    // The user block is sent once for the batch but expected on the stored line of the item.
    expect(files["events.ndjson"]).toEqual([
      expect.objectContaining({
        name: "level_win",
        params: { level: "c_e_n01" },
        user: { optimized: "false" },
      }),
    ]);
    expect(files["events.ndjson"][0]).not.toHaveProperty("ip");
    expect(files["crashes.ndjson"]).toEqual([
      expect.objectContaining({ message: "boom", stack: "at f", fatal: true }),
    ]);
  });

  // The body of 70 * 1024 = 71680 characters is not JSON either, so its 413 shows that size is
  // judged before content. The titles use the case number because the bodies are too long to
  // print.
  it.each([
    ["not json", 400],
    [JSON.stringify({ kind: "events", items: [] }), 400],
    [JSON.stringify({ kind: "other", items: [{}] }), 400],
    [JSON.stringify({ kind: "events", items: [{ name: "Bad Name", time: now }] }), 400],
    [JSON.stringify({ kind: "events", items: [{ name: "ok", time: now, params: { k: 5 } }] }), 400],
    [
      JSON.stringify({ kind: "events", items: [{ name: "ok", time: now, params: { k: "x".repeat(300) } }] }),
      400,
    ],
    ["x".repeat(70 * 1024), 413],
    // event times far from the server's clock: the epoch, a week and a day and two days ahead
    [JSON.stringify({ kind: "events", items: [{ name: "ok", time: 1 }] }), 400],
    [JSON.stringify({ kind: "events", items: [{ name: "ok", time: now - 8 * 86400_000 }] }), 400],
    [JSON.stringify({ kind: "crashes", items: [{ message: "m", time: now + 2 * 86400_000 }] }), 400],
  ])("refuses %#", async (body, status) => {
    const before = JSON.stringify(stored());
    expect((await post(body)).status).toBe(status);
    // A refused batch must leave the stored files exactly as they were, with no partial line.
    expect(JSON.stringify(stored())).toBe(before);
  });

  it("takes POST only", async () => {
    expect((await fetch(base + "collect")).status).toBe(405);
  });
});
