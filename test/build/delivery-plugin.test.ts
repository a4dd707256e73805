// The copies the build writes for the server: compressed files where they pay, the Milky Way as
// WebP that looks like the PNG, and the drawings as AVIF that look like their WebP.
import { randomBytes } from "node:crypto";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CopyCache, kRenditions, precompress, writeRenditions } from "../../scripts/delivery-plugin";

/**
 * Each test gets an empty folder that stands for the build output. The functions under test walk
 * whatever is in it, so leftovers from another test would change their results.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velmora-delivery-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The words repeat every 50 lines while the counter grows, which gives text that is varied but
 * compresses well.
 */
const text = (n: number) => Array.from({ length: n }, (_, i) => `line ${i % 50}\t${i}`).join("\n");

describe("precompress", () => {
  it("writes brotli and gzip copies of what compresses, and nothing else", async () => {
    // The png and mp3 entries hold plain text that would shrink, so leaving them out proves that
    // the type is judged by the extension. The random json has an accepted extension but does not
    // get smaller.
    const files: Record<string, Buffer> = {
      "static/main-abc.js": Buffer.from(`console.log(${JSON.stringify(text(300))});`),
      "assets/data/stars.tsv": Buffer.from(text(2000)),
      "assets/sounds/win.wav": Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(8000, 0x80)]),
      // too small to pay
      "manifest.webmanifest": Buffer.from('{"name":"Velmora"}'),
      // already compressed, or not a compressible type
      "assets/data/noise.json": randomBytes(5000),
      "assets/textures/star.png": Buffer.from(text(300)),
      "assets/sounds/track.mp3": Buffer.from(text(300)),
    };
    for (const [f, bytes] of Object.entries(files)) {
      // Joining with two dots drops the file name and leaves its folder, which must exist before
      // the write.
      mkdirSync(join(dir, f, ".."), { recursive: true });
      writeFileSync(join(dir, f), bytes);
    }
    const written = (await precompress(dir)).map((f) => relative(dir, f));
    const compressed = ["assets/data/stars.tsv", "assets/sounds/win.wav", "static/main-abc.js"];
    // The result is in path order, not the order in which the files were written, and each file's
    // brotli copy comes before its gzip copy.
    expect(written).toEqual(compressed.flatMap((f) => [`${f}.br`, `${f}.gz`]));
    for (const f of compressed) {
      expect(brotliDecompressSync(readFileSync(join(dir, f + ".br")))).toEqual(files[f]);
      expect(gunzipSync(readFileSync(join(dir, f + ".gz")))).toEqual(files[f]);
    }
    // a second run compresses the files again, not the copies
    expect((await precompress(dir)).map((f) => relative(dir, f))).toEqual(written);
    // A copy of a copy would appear if the second run took its own output as input.
    expect(existsSync(join(dir, "static/main-abc.js.br.br"))).toBe(false);
  });
});

describe("CopyCache", () => {
  it("makes a copy once for each input and way of making it", async () => {
    const cache = new CopyCache(join(dir, "cache"));
    let made = 0;
    const make = (tag: string) => async () => {
      made++;
      return Buffer.from(tag);
    };
    const input = Buffer.from("bytes");
    // The key is the input's bytes together with the kind. The function that makes the copy is not
    // part of it, so the second call returns the stored a and never runs its own maker. Three of
    // the four calls make something.
    expect((await cache.get(input, "br", make("a"))).toString()).toBe("a");
    expect((await cache.get(input, "br", make("b"))).toString()).toBe("a");
    expect((await cache.get(input, "gzip", make("c"))).toString()).toBe("c");
    expect((await cache.get(Buffer.from("other"), "br", make("d"))).toString()).toBe("d");
    expect(made).toBe(3);
  });

  it("writes each copy whole under its name and prunes what a build that died left half-written", async () => {
    const folder = join(dir, "cache-partial");
    const cache = new CopyCache(folder);
    await cache.get(Buffer.from("bytes"), "br", async () => Buffer.from("copy"));
    // A finished copy is named by 64 hex digits, so any other name would be a temporary file left
    // behind.
    expect(readdirSync(folder).filter((f) => !/^[0-9a-f]{64}$/.test(f))).toEqual([]);

    const stale = join(folder, "0".repeat(64) + ".123.abc.partial");
    const fresh = join(folder, "1".repeat(64) + ".456.def.partial");
    writeFileSync(stale, "half");
    writeFileSync(fresh, "half");
    // The age is set by hand to 7,200,000 ms, because prune tells an abandoned partial file from
    // one still being written by its modification time.
    const twoHoursAgo = new Date(Date.now() - 7_200_000);
    utimesSync(stale, twoHoursAgo, twoHoursAgo);
    cache.prune();
    expect(existsSync(stale)).toBe(false);
    // it may still be on its way
    expect(existsSync(fresh)).toBe(true);
    // What remains is the finished copy from the start and the recent partial file.
    expect(readdirSync(folder)).toHaveLength(2);
  });
});

/** Mean absolute difference, over all channels and where `a` is drawn (above a faint level). */
function difference(a: Buffer, b: Buffer): { mean: number; drawn: number; psnr: number } {
  // The buffers are compared sample by sample and must have the same layout, so callers check the
  // image sizes first. Identical buffers give an infinite psnr, which passes a lower limit. If
  // nothing in the first one is above 16, drawn is NaN and fails its check.
  let sum = 0;
  let squares = 0;
  let drawnSum = 0;
  let drawn = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i] - b[i]);
    sum += d;
    squares += d * d;
    // The faint background is kept out of this second mean. A drawing on a mostly black picture
    // could otherwise be badly damaged while the overall mean stayed small.
    if (a[i] > 16) {
      drawnSum += d;
      drawn++;
    }
  }
  return {
    mean: sum / a.length,
    drawn: drawnSum / drawn,
    psnr: 10 * Math.log10((255 * 255) / (squares / a.length)),
  };
}

/**
 * Alpha is removed so that both files decode to the same number of channels, whether or not either
 * format stored one.
 */
const pixels = (file: string) => sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });

describe("the renditions", () => {
  it("of the Milky Way have the PNG's size and pixels within a level or so, at a fraction of its bytes", async () => {
    const { path } = kRenditions.find((r) => r.path.endsWith("milky_way.png"))!;
    const png = join(dir, path);
    mkdirSync(join(png, ".."), { recursive: true });
    copyFileSync(join(import.meta.dirname, "../../public", path), png);
    // Only the PNG has been copied into the folder, so the first result is its rendition.
    const [webp] = await writeRenditions(dir);
    expect(webp).toBe(png + ".webp");

    const a = await pixels(png);
    const b = await pixels(webp);
    expect([b.info.width, b.info.height]).toEqual([a.info.width, a.info.height]);
    const d = difference(a.data, b.data);
    expect(d.mean).toBeLessThan(1);
    // A psnr of 42 corresponds to a mean squared error of about 4.1, or a typical error of about
    // two levels. It catches a few large errors that the plain mean would hide.
    expect(d.psnr).toBeGreaterThan(42);
    expect(statSync(webp).size).toBeLessThan(statSync(png).size * 0.15);
  });

  it("of the drawings have their size and pixels within a level or two, at well under their bytes", async () => {
    // The path ends in a slash, so a file name can be appended to it directly, as the expected
    // list below does.
    const folder = kRenditions.find((r) => r.path.endsWith("constellations/"))!.path;
    mkdirSync(join(dir, folder), { recursive: true });
    // the largest, a middling and the smallest drawing
    const names = ["Aur.webp", "Ori.webp", "Tri.webp"];
    for (const n of names)
      copyFileSync(join(import.meta.dirname, "../../public", folder, n), join(dir, folder, n));
    const written = await writeRenditions(dir);
    // The new extension is added after the old one, so each rendition sits beside its source and
    // the source keeps its name.
    expect(written.map((f) => relative(dir, f))).toEqual(names.map((n) => `${folder}${n}.avif`));
    // a second build renders the drawings again, not their renditions
    expect(await writeRenditions(dir)).toEqual(written);

    let bytes = 0;
    let renditionBytes = 0;
    for (const n of names) {
      const webp = join(dir, folder, n);
      const a = await pixels(webp);
      const b = await pixels(webp + ".avif");
      expect([b.info.width, b.info.height]).toEqual([a.info.width, a.info.height]);
      const d = difference(a.data, b.data);
      // The file name is passed as the message, so a failure tells which drawing is off.
      expect(d.mean, n).toBeLessThan(1.5);
      expect(d.drawn, n).toBeLessThan(3);
      bytes += statSync(webp).size;
      renditionBytes += statSync(webp + ".avif").size;
    }
    // The sizes are added up over the three drawings, so a single one may save less as long as the
    // total is below 70 percent.
    expect(renditionBytes).toBeLessThan(bytes * 0.7);
  });
});
