/*
 * Checks that images are read and decoded ahead of time and then handed to the loaders that ask
 * for them. `AssetPrefetch` wraps a source and a decoder; a loader has to use both wrappers to get
 * the work started ahead. The fakes count real reads and decodes, so a repeated or forgotten image
 * shows in their lists. The last block covers how image paths are taken from a drawing table.
 */
import { describe, expect, it, vi } from "vitest";
import { AssetPrefetch, drawingPaths } from "../../src/platform/asset-prefetch";
import type { AssetSource } from "../../src/platform/assets";
import type { DecodedImage, ImageDecoder } from "../../src/platform/images";
import { loadImage } from "../../src/util/textures";
import { setImageDecoder } from "../../src/platform/images";

class CountingSource implements AssetSource {
  reads: string[] = [];
  constructor(private readonly missing: ReadonlySet<string> = new Set()) {}
  async readText(path: string): Promise<string> {
    return `text of ${path}`;
  }
  async readBytes(path: string): Promise<Uint8Array> {
    // Noted before the check for missing files, so a failed read counts as well. Text reads are
    // not noted.
    this.reads.push(path);
    if (this.missing.has(path)) throw new Error(`${path}: HTTP 404`);
    // The bytes are the path itself, which the fake decoder turns back into `source`, so a test
    // can tell which image it was given.
    return new TextEncoder().encode(path);
  }
}

class CountingDecoder implements ImageDecoder {
  decodes: string[] = [];
  async decode(bytes: Uint8Array, name: string): Promise<DecodedImage> {
    this.decodes.push(name);
    return { width: bytes.length, height: 1, source: new TextDecoder().decode(bytes) };
  }
}

function setup(missing: string[] = []) {
  const source = new CountingSource(new Set(missing));
  const decoder = new CountingDecoder();
  const prefetch = new AssetPrefetch(source, decoder);
  // `loadImage` is given a source but no decoder, so the wrapped one has to be installed globally.
  // Without it a loader would pass by the images decoded ahead.
  setImageDecoder(prefetch.decoder);
  return { source, decoder, prefetch };
}

describe("AssetPrefetch", () => {
  it("reads and decodes every image at once, before any loader asks", () => {
    const { source, prefetch } = setup();
    prefetch.prefetchImages(["a.webp", "b.webp", "a.webp"]);
    // Nothing is awaited before this check, so the reads must start within the call itself. The
    // repeated path is read once.
    expect(source.reads).toEqual(["a.webp", "b.webp"]);
  });

  it("gives a loader the prefetched image without reading or decoding again", async () => {
    const { source, decoder, prefetch } = setup();
    prefetch.prefetchImages(["a.webp"]);
    const image = await loadImage("a.webp", prefetch.source);
    expect(image.source).toBe("a.webp");
    expect(source.reads).toEqual(["a.webp"]);
    expect(decoder.decodes).toEqual(["a.webp"]);
  });

  // A prefetched image is handed out once. The second load of the same path goes back to the
  // source, so the prefetch does not act as a lasting cache.
  it.each([
    ["a second load of a prefetched path", ["a.webp"], ["a.webp", "a.webp"], ["a.webp", "a.webp"]],
    ["a path that was not prefetched", ["a.webp"], ["c.png"], ["a.webp", "c.png"]],
  ])("reads %s from the source", async (_, prefetched, loads, reads) => {
    const { source, prefetch } = setup();
    prefetch.prefetchImages(prefetched);
    for (const l of loads) expect((await loadImage(l, prefetch.source)).source).toBe(l);
    expect(source.reads).toEqual(reads);
  });

  it("hands a failed read to the loader that asks, with the file's name", async () => {
    const { prefetch } = setup(["gone.webp"]);
    prefetch.prefetchImages(["gone.webp"]);
    await expect(loadImage("gone.webp", prefetch.source)).rejects.toThrow("gone.webp");
  });

  it("starts on the images a text names when a loader reads that text", async () => {
    const { source, prefetch } = setup();
    prefetch.prefetchImagesNamedIn("list.txt", (text) => text.split(" "));
    // Registering the text reads nothing yet; the images wait until a loader asks for that text.
    expect(source.reads).toEqual([]);
    expect(await prefetch.source.readText("list.txt")).toBe("text of list.txt");
    // The fake's text is "text of list.txt", which splits into these three names.
    expect(source.reads).toEqual(["text", "of", "list.txt"]);
    await prefetch.source.readText("other.txt");
    expect(source.reads).toHaveLength(3);
  });

  it("only reads the images a text names when told not to decode them", async () => {
    const { source, decoder, prefetch } = setup();
    prefetch.prefetchImagesNamedIn("list.txt", () => ["a.webp", "b.webp"], false);
    await prefetch.source.readText("list.txt");
    expect(source.reads).toEqual(["a.webp", "b.webp"]);
    expect(await prefetch.source.readBytes("a.webp")).toEqual(new TextEncoder().encode("a.webp"));
    // Still two: the bytes came from the read started ahead, not from a new one.
    expect(source.reads).toHaveLength(2);
    // Gives a decode that was wrongly started a turn to show up before the list is checked.
    await Promise.resolve();
    expect(decoder.decodes).toEqual([]);
  });

  it("passes a deferring decoder through and drops a decode started ahead", async () => {
    const source = new CountingSource();
    const inner = new CountingDecoder();
    // Answers at once with a size and no picture, as a decoder that puts off the real work does.
    const deferred = vi.fn((bytes: Uint8Array): DecodedImage => ({
      width: bytes.length,
      height: 1,
      source: undefined,
    }));
    // `Object.assign` adds the method to `inner` itself, so its `decodes` list goes on counting.
    const prefetch = new AssetPrefetch(source, Object.assign(inner, { deferred }));
    setImageDecoder(prefetch.decoder);
    prefetch.prefetchImages(["a.webp"]);
    const image = await loadImage("a.webp", prefetch.source, true);
    // "a.webp" is 6 bytes long, and the fake uses that length as the width.
    expect(image.width).toBe(6);
    expect(deferred).toHaveBeenCalledTimes(1);
    // the decode started ahead was dropped: a later eager load decodes afresh
    await loadImage("a.webp", prefetch.source);
    expect(inner.decodes).toEqual(["a.webp", "a.webp"]);
    // The wrapper offers `deferred` only when the decoder inside has it, so callers can test for
    // it.
    expect(new AssetPrefetch(source, new CountingDecoder()).decoder.deferred).toBeUndefined();
  });

  it("forgets what nobody asked for when released", async () => {
    const { source, prefetch } = setup();
    prefetch.prefetchImages(["a.webp"]);
    prefetch.release();
    await loadImage("a.webp", prefetch.source);
    // The second read shows that `release` dropped the image that was waiting.
    expect(source.reads).toEqual(["a.webp", "a.webp"]);
  });
});

describe("drawingPaths", () => {
  // Ten fields in all. A line with fewer, like "Ant" below with three, names no image and is
  // passed over without an error.
  const ten = (abbr: string) => [abbr, "1,2", "0 0", "", "1", "2", "3", "4", "5", "6"].join("\t");
  it.each([
    [
      "lines with the ten drawing fields",
      `header\n${ten("And")}\nAnt\t1,2\t0 0\n${ten("UMa")}\n`,
      ["And", "UMa"],
    ],
    ["up to the first blank line", `header\n${ten("And")}\n\n${ten("UMa")}\n`, ["And"]],
    ["CR-LF lines", `header\r\n${ten("Leo")}\r\n`, ["Leo"]],
    ["nothing from a header alone", "header\n", []],
  ])("takes %s", (_, text, abbrs) => {
    expect(drawingPaths(text, "textures/constellations/")).toEqual(
      abbrs.map((a) => `textures/constellations/${a}.webp`),
    );
  });
});
