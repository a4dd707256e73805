// What the server sends for a client's Accept and Accept-Encoding, from copies that the build step
// writes: brotli and gzip by Accept-Encoding, the renditions of images by Accept, ranges intact.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { request, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompress, writeRenditions } from "../../scripts/delivery-plugin";
import { createAppServer, listen } from "../../server/app-server";
import { acceptsType, chooseEncoding, type Encoding } from "../../server/static-files";

let root: string;
let server: Server;
let base: string;
// text that compresses, as the data files do
const table = Array.from({ length: 400 }, (_, i) => `${i}\tstar ${i % 17}\t${(i * 0.37).toFixed(2)}`).join(
  "\n",
);
/**
 * 7 and 256 share no factor, so the bytes run through all 256 values before they repeat and a
 * shifted range is noticed.
 */
const track = Buffer.from(Array.from({ length: 4000 }, (_, i) => (i * 7) % 256));
/**
 * The source bytes of both images, set in beforeAll and later compared with what the server sends
 * when no rendition applies.
 */
let png: Buffer;
let drawing: Buffer;

// The order matters: the source files come first, then the renditions and compressed copies made
// from them, then the change that makes one set of copies stale, and last the server.
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), "velmora-encodings-"));
  const dist = join(root, "dist");
  mkdirSync(join(dist, "assets/data"), { recursive: true });
  mkdirSync(join(dist, "assets/textures/drawings"), { recursive: true });
  mkdirSync(join(root, "music"));
  writeFileSync(join(dist, "index.html"), `<!doctype html><title>app</title>${"<p>page</p>".repeat(200)}`);
  writeFileSync(join(dist, "assets/data/table.tsv"), table);
  // Starts with the same text as the table so that precompress writes copies for it; they go stale
  // further down.
  writeFileSync(join(dist, "assets/data/stale.tsv"), table);
  writeFileSync(join(root, "music", "chill_gaming.mp3"), track);
  // a smooth gradient, as the sky textures are
  const pixels = Buffer.alloc(64 * 32 * 3);
  // i % 64 is the column and i >> 6 the row of a picture 64 wide: pixel 65 is column 1, row 1 and
  // becomes 1, 4, 40. The largest row value is 31 * 4 = 124, so no channel overflows a byte.
  for (let i = 0; i < 64 * 32; i++) pixels.set([i % 64, (i >> 6) * 4, 40], i * 3);
  png = await sharp(pixels, { raw: { width: 64, height: 32, channels: 3 } })
    .png()
    .toBuffer();
  writeFileSync(join(dist, "assets/textures/sky.png"), png);
  drawing = await sharp(pixels, { raw: { width: 64, height: 32, channels: 3 } })
    .webp({ quality: 90 })
    .toBuffer();
  writeFileSync(join(dist, "assets/textures/drawings/Ori.webp"), drawing);
  // One entry names a single file and the other, ending in a slash, a folder. The tests below
  // expect WebP beside the PNG and AVIF beside the WebP.
  await writeRenditions(dist, [
    { path: "assets/textures/sky.png", quality: 90 },
    { path: "assets/textures/drawings/", quality: 60 },
  ]);
  await precompress(dist);
  // a file changed after the build: its copies are older and must not be sent
  writeFileSync(join(dist, "assets/data/stale.tsv"), "changed");
  // Set 5 seconds ahead because a write right after the build could get the same timestamp as the
  // copies on a coarse file clock, and then they would not count as older.
  const later = new Date(Date.now() + 5000);
  utimesSync(join(dist, "assets/data/stale.tsv"), later, later);

  server = createAppServer({
    host: "127.0.0.1",
    port: 0,
    distDir: dist,
    musicDir: join(root, "music"),
    dataDir: join(root, "data"),
  });
  base = await listen(server, "127.0.0.1", 0);
});

// The server stops before its folder is deleted, so no request can meet missing files.
afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
  rmSync(root, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET that leaves the body as sent (fetch would decode it). */
function get(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // Node's request adds no Accept-Encoding or Accept by itself, so a case without the header
    // really tests its absence.
    const req = request(base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/**
 * Undoes the encoding that the answer declares. A label that does not fit the bytes makes
 * decompression throw, and a body without a label is returned as it is.
 */
function decoded(raw: Raw): Buffer {
  const encoding = raw.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(raw.body);
  if (encoding === "gzip") return gunzipSync(raw.body);
  return raw.body;
}

describe("compression by Accept-Encoding", () => {
  // A higher q wins, so gzip at 1 beats br at 0.5, and q=0 rules an encoding out. A star admits
  // any and gets br; identity or no header gets the plain file.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["*", "br"],
    ["identity", undefined],
    [undefined, undefined],
  ])("Accept-Encoding %s gets %s", async (acceptEncoding, expected) => {
    const res = await get(
      "assets/data/table.tsv",
      acceptEncoding ? { "Accept-Encoding": acceptEncoding } : {},
    );
    expect(res.status).toBe(200);
    expect(res.headers["content-encoding"]).toBe(expected);
    // Expected on the plain answer too: a shared cache that stored it without Vary could hand it
    // to clients with other encodings.
    expect(res.headers["vary"]).toBe("Accept-Encoding");
    expect(res.headers["content-type"]).toBe("text/tab-separated-values; charset=utf-8");
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    expect(decoded(res).toString()).toBe(table);
    // Shows that the bytes really shrank. The table is plain ASCII, so its length in characters is
    // also its length in bytes.
    if (expected) expect(res.body.length).toBeLessThan(table.length / 2);
  });

  it("serves the page of a route compressed too", async () => {
    const res = await get("explore", { "Accept-Encoding": "gzip" });
    expect(res.headers["content-encoding"]).toBe("gzip");
    expect(decoded(res).toString()).toContain("<title>app</title>");
  });

  it("gives each encoding its own ETag and revalidates only that one", async () => {
    const tags = new Map<string, string>();
    for (const e of ["br", "gzip", "identity"]) {
      tags.set(e, String((await get("assets/data/table.tsv", { "Accept-Encoding": e })).headers.etag));
    }
    // Three different tags for one file, since the brotli, gzip and plain answers differ byte for
    // byte.
    expect(new Set(tags.values()).size).toBe(3);
    const same = await get("assets/data/table.tsv", {
      "Accept-Encoding": "br",
      "If-None-Match": tags.get("br")!,
    });
    expect(same.status).toBe(304);
    // The 304 must carry Vary as the full answer does, so that caches keep the variants apart.
    expect(same.headers["vary"]).toBe("Accept-Encoding");
    // a client that now takes gzip only must not keep the brotli bytes
    const other = await get("assets/data/table.tsv", {
      "Accept-Encoding": "gzip",
      "If-None-Match": tags.get("br")!,
    });
    expect(other.status).toBe(200);
    expect(other.headers["content-encoding"]).toBe("gzip");
  });

  // Offsets in a range count bytes of the original, so brotli is dropped although the client
  // accepts it. 10-29 is inclusive, hence the slice from 10 to 30.
  it("answers a range from the plain bytes", async () => {
    const res = await get("assets/data/table.tsv", { "Accept-Encoding": "br", Range: "bytes=10-29" });
    expect(res.status).toBe(206);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.headers["content-range"]).toBe(`bytes 10-29/${table.length}`);
    expect(res.body.toString()).toBe(table.slice(10, 30));
  });

  it("streams the music by ranges, never compressed", async () => {
    const res = await get("velmora/app/music/chill_gaming.mp3", {
      "Accept-Encoding": "br, gzip",
      Range: "bytes=100-199",
    });
    expect(res.status).toBe(206);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body).toEqual(track.subarray(100, 200));
    const whole = await get("velmora/app/music/chill_gaming.mp3", { "Accept-Encoding": "br, gzip" });
    expect(whole.headers["content-encoding"]).toBeUndefined();
    // The answer for a track does not depend on Accept-Encoding, so it must not claim to vary by
    // it.
    expect(whole.headers["vary"]).toBeUndefined();
    expect(whole.body).toEqual(track);
  });

  it("ignores copies older than their file", async () => {
    const res = await get("assets/data/stale.tsv", { "Accept-Encoding": "br, gzip" });
    expect(res.headers["content-encoding"]).toBeUndefined();
    // The copies still hold the old table, so this text can come from the changed file alone.
    expect(res.body.toString()).toBe("changed");
  });
});

describe("the renditions by Accept", () => {
  const chrome = "image/avif,image/webp,image/apng,*/*;q=0.8";
  // A rendition is sent when Accept names its type with a q above 0. Wildcards do not count,
  // because clients send them without being able to show every format; those get the file itself,
  // PNG for the sky and WebP for the drawing.
  it.each([
    ["sky.png", chrome, "webp"],
    ["sky.png", "image/webp,image/png;q=0.8", "webp"],
    ["sky.png", "image/webp;q=0, image/png", "png"],
    ["sky.png", "image/png,image/*;q=0.8,*/*;q=0.5", "png"],
    ["sky.png", "*/*", "png"],
    ["sky.png", undefined, "png"],
    ["drawings/Ori.webp", chrome, "avif"],
    ["drawings/Ori.webp", "image/avif,image/webp;q=0.9", "avif"],
    ["drawings/Ori.webp", "image/webp", "webp"],
    ["drawings/Ori.webp", "image/*", "webp"],
    ["drawings/Ori.webp", undefined, "webp"],
  ])("%s for Accept %s is %s", async (file, accept, format) => {
    const res = await get(`assets/textures/${file}`, {
      "Accept-Encoding": "br, gzip",
      ...(accept ? { Accept: accept } : {}),
    });
    expect(res.status).toBe(200);
    expect(res.headers["content-type"]).toBe(`image/${format}`);
    expect(res.headers["vary"]).toBe("Accept");
    // images are sent as they are
    expect(res.headers["content-encoding"]).toBeUndefined();
    // Decodes the body, so a right Content-Type over the wrong bytes fails. The size must stay 64
    // by 32 in each format.
    const meta = await sharp(res.body).metadata();
    // sharp reads AVIF as HEIF
    expect([meta.format === "heif" ? "avif" : meta.format, meta.width, meta.height]).toEqual([
      format,
      64,
      32,
    ]);
    // When the expected format is that of the file name, no rendition is involved and the bytes
    // must equal the source.
    if (`.${format}` === file.slice(file.lastIndexOf("."))) {
      expect(res.body).toEqual(file.endsWith(".png") ? png : drawing);
    }
  });

  it("tags a rendition apart from its image", async () => {
    for (const [file, rendition, plain] of [
      ["sky.png", "image/webp", "image/png"],
      ["drawings/Ori.webp", "image/avif", "image/webp"],
    ]) {
      const first = await get(`assets/textures/${file}`, { Accept: rendition });
      expect(first.headers["content-type"]).toBe(rendition);
      // Sends the tag of the rendition while asking for the plain type. A tag shared by both would
      // give 304 and leave the client with a format it no longer names.
      const second = await get(`assets/textures/${file}`, {
        Accept: plain,
        "If-None-Match": String(first.headers.etag),
      });
      expect(second.status).toBe(200);
      expect(second.headers["content-type"]).toBe(plain);
    }
  });
});

describe("header parsing", () => {
  // On equal q the choice is br, which stands first in the available list. Names and the q
  // parameter ignore case, and x-gzip counts as gzip. A named entry overrides the star: with br at
  // 0 and the star at 0.1, gzip is left. An empty header, or no overlap with what is available,
  // chooses nothing.
  it.each<[string | undefined, Encoding[], Encoding | undefined]>([
    ["gzip, br", ["br", "gzip"], "br"],
    ["x-gzip", ["br", "gzip"], "gzip"],
    ["BR;Q=0.9, GZIP;Q=0.9", ["br", "gzip"], "br"],
    ["*;q=0.1, br;q=0", ["br", "gzip"], "gzip"],
    ["br", ["gzip"], undefined],
    ["gzip;q=0", ["br", "gzip"], undefined],
    ["", ["br", "gzip"], undefined],
  ])("Accept-Encoding %o over %o chooses %s", (header, available, expected) => {
    expect(chooseEncoding(header, available)).toBe(expected);
  });

  // The type must be named in full: a wildcard is not enough, a longer name that merely begins
  // with it does not match, and q=0.0 refuses just as q=0 does.
  it.each([
    ["image/webp", true],
    ["IMAGE/WEBP;q=0.5", true],
    ["image/webp;q=0.0", false],
    ["image/*", false],
    ["text/html,image/webpx", false],
  ])("Accept %s names WebP: %s", (header, expected) => {
    expect(acceptsType(header, "image/webp")).toBe(expected);
  });
});
