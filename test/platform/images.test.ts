/*
 * Checks that an image's size can be read from its first bytes, and that decoding can wait until
 * pixels are asked for. The sample files are encoded by sharp during the test, and the failure
 * cases cut them short or overwrite bytes at known offsets. The DeferredImage tests use a mock
 * decoder to count decodes and force failures. The last test joins both parts: a drawing is built
 * from the header's size alone, and a bad header fails the build without any decode.
 */
import sharp from "sharp";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DeferredImage,
  imagePixels,
  imageSize,
  setDeferredImageFailureSink,
  setImageDecoder,
  type DecodedImage,
} from "../../src/platform/images";
import { buildIllustration } from "../../src/data/illustrations";
import { setAssetSource } from "../../src/platform/assets";
import { SkyCoord } from "../../src/util/geometry";

async function encoded(
  width: number,
  height: number,
  format: "png" | "lossy" | "lossless" | "alpha" | "avif",
) {
  // "alpha" and "lossy" both reach the webp call below with lossless false; the fourth channel is
  // what makes the alpha file start with a VP8X chunk.
  const channels = format === "alpha" ? 4 : 3;
  const img = sharp({ create: { width, height, channels, background: { r: 10, g: 20, b: 30, alpha: 0.5 } } });
  const out =
    format === "png"
      ? img.png()
      : format === "avif"
        ? img.avif({ quality: 50, effort: 0 })
        : img.webp({ lossless: format === "lossless" });
  // Copies the result into an array with its own buffer starting at offset 0. A Node Buffer can be
  // a view into a larger shared one, and the DataView on b.buffer further down would then read the
  // wrong bytes.
  return new Uint8Array(await out.toBuffer());
}

describe("imageSize", () => {
  // Sizes above 255 need more than one byte, so 300 (1 * 256 + 44) shows a wrong byte order. 16383
  // is the largest side WebP allows, and 1 is the smallest.
  it.each([
    ["PNG", "png", 300, 17, "IHDR"],
    ["lossy WebP", "lossy", 513, 255, "VP8 "],
    ["lossless WebP", "lossless", 1, 16383, "VP8L"],
    ["WebP with alpha", "alpha", 260, 7, "VP8X"],
    ["AVIF", "avif", 300, 17, "avif"],
  ] as const)("reads the size of a %s from its header", async (_, format, width, height, brand) => {
    const bytes = await encoded(width, height, format);
    // the first chunk of a PNG or WebP, the brand of an AVIF file
    expect(String.fromCharCode(...bytes.slice(format === "avif" ? 8 : 12, format === "avif" ? 12 : 16))).toBe(
      brand,
    );
    expect(imageSize(bytes, "a")).toEqual({ width, height });
  });

  it.each([
    ["text", new TextEncoder().encode("not an image at all, really"), /no PNG, WebP or AVIF header/],
    [
      "a cut WebP header",
      async () => (await encoded(20, 20, "lossy")).slice(0, 24),
      /no PNG, WebP or AVIF header/,
    ],
    [
      "an AVIF file cut before its image's size",
      async () => (await encoded(20, 20, "avif")).slice(0, 120),
      /no PNG, WebP or AVIF header/,
    ],
    [
      "an ISO media file of another brand",
      async () => {
        const b = await encoded(20, 20, "avif");
        // The first box gives its own length in its first four bytes, which bounds the search to
        // the list of brands.
        const ftypEnd = new DataView(b.buffer).getUint32(0);
        // Replaces the main brand at offset 8 and any matching compatible brand after it; one left
        // over could still mark the file as AVIF.
        for (let i = 8; i < ftypEnd; i += 4) {
          if (String.fromCharCode(...b.slice(i, i + 4)) === "avif") b.set([0x68, 0x65, 0x69, 0x63], i);
        }
        return b;
      },
      /no PNG, WebP or AVIF header/,
    ],
    [
      "a PNG whose first chunk is not IHDR",
      async () => {
        const b = await encoded(4, 4, "png");
        // Offset 12 holds the type of the first chunk, after the 8-byte signature and the 4-byte
        // length.
        b.set([0x49, 0x44, 0x41, 0x54], 12);
        return b;
      },
      /no PNG, WebP or AVIF header/,
    ],
    [
      "a VP8 frame without its start code",
      async () => {
        const b = await encoded(20, 20, "lossy");
        // The start code begins at byte 23: 12 bytes of RIFF header, 8 of chunk header and 3 of
        // frame tag come before it.
        b[23] = 0;
        return b;
      },
      /no PNG, WebP or AVIF header/,
    ],
    [
      "a PNG of width 0",
      async () => {
        const b = await encoded(4, 4, "png");
        // The width fills bytes 16 to 19, right after the IHDR type, so the header stays well
        // formed but has no usable size.
        b.set([0, 0, 0, 0], 16);
        return b;
      },
      /no PNG, WebP or AVIF header with a size/,
    ],
  ])("fails on %s, naming the file", async (_, make, message) => {
    const bytes = typeof make === "function" ? await make() : make;
    expect(() => imageSize(bytes, "textures/x.webp")).toThrow(/^textures\/x\.webp: cannot read image size/);
    expect(() => imageSize(bytes, "textures/x.webp")).toThrow(message);
  });
});

describe("DeferredImage", () => {
  // The sink is shared by the whole module, so a test's own sink would otherwise receive failures
  // from later tests.
  afterEach(() => setDeferredImageFailureSink(() => {}));

  function deferred(decode: (bytes: Uint8Array, name: string) => Promise<DecodedImage>) {
    const fn = vi.fn(decode);
    // The 8 x 4 size is given directly and the two bytes are no real image, so the decode function
    // passed in decides the outcome.
    return { image: new DeferredImage(8, 4, new Uint8Array([1, 2]), "d.webp", fn), decode: fn };
  }

  it("decodes once, on the first request, and then gives the pixels", async () => {
    const { image, decode } = deferred(async () => ({ width: 8, height: 4, source: "pixels" }));
    expect(decode).not.toHaveBeenCalled();
    expect(imagePixels(image)).toBeUndefined();
    // The second request comes while the first decode is still running; it must return undefined
    // again without starting another.
    expect(imagePixels(image)).toBeUndefined();
    await vi.waitFor(() => expect(image.state).toBe("ready"));
    expect(imagePixels(image)).toBe("pixels");
    expect(decode).toHaveBeenCalledTimes(1);
    expect(decode.mock.calls[0]).toEqual([new Uint8Array([1, 2]), "d.webp"]);
  });

  it.each([
    ["a decoder failure", () => Promise.reject(new Error("bad data")), /^d\.webp: bad data/],
    [
      "pixels of another size than the header's",
      () => Promise.resolve({ width: 8, height: 5, source: "pixels" }),
      /^d\.webp: decoded image is 8 x 5, its header says 8 x 4/,
    ],
  ])("reports %s once and stays empty", async (_, decode, message) => {
    const failures: Error[] = [];
    setDeferredImageFailureSink((e) => failures.push(e));
    const { image } = deferred(decode);
    imagePixels(image);
    await vi.waitFor(() => expect(image.state).toBe("failed"));
    // Requests after the failure neither retry nor report again, so drawing code may keep asking
    // on each frame.
    for (let i = 0; i < 3; i++) expect(imagePixels(image)).toBeUndefined();
    expect(failures).toHaveLength(1);
    expect(failures[0].message).toMatch(message);
  });

  it("survives a failure sink that throws", async () => {
    setDeferredImageFailureSink(() => {
      throw new Error("reporter down");
    });
    const { image } = deferred(() => Promise.reject(new Error("bad")));
    imagePixels(image);
    // The state must reach "failed" even though the sink threw; otherwise the error of a reporter
    // would decide the state of the image.
    await vi.waitFor(() => expect(image.state).toBe("failed"));
    expect(imagePixels(image)).toBeUndefined();
  });

  it("gives a plain image's source as it is", () => {
    expect(imagePixels({ width: 1, height: 1, source: "s" })).toBe("s");
  });
});

describe("a drawing from a decoder that defers", () => {
  it("is built from the header's size without decoding, and fails on a bad header", async () => {
    const ori = await encoded(300, 300, "lossy");
    setAssetSource({
      readText: () => Promise.reject(new Error("no text")),
      readBytes: async (path) => {
        if (path.endsWith("Ori.webp")) return ori;
        return new TextEncoder().encode("garbage bytes of a broken drawing file");
      },
    });
    // Rejects if called, and also records the call, so a build that decoded early would show up in
    // the check below.
    const decode = vi.fn(() => Promise.reject(new Error("not now")));
    setImageDecoder({
      decode,
      deferred: (bytes, name) => {
        // imageSize throws on a bad header before a DeferredImage exists, which is what makes the
        // build of the second drawing reject.
        const { width, height } = imageSize(bytes, name);
        return new DeferredImage(width, height, bytes, name, decode);
      },
    });
    const coords: [SkyCoord, SkyCoord, SkyCoord] = [
      new SkyCoord(80, 20),
      new SkyCoord(95, 20),
      new SkyCoord(80, 0),
    ];
    const drawing = await buildIllustration({ abbr: "Ori" }, coords, false);
    expect(drawing.image).toBeInstanceOf(DeferredImage);
    expect([drawing.image.width, drawing.image.height]).toEqual([300, 300]);
    expect(drawing.positions).toHaveLength(24);
    expect(decode).not.toHaveBeenCalled();
    await expect(buildIllustration({ abbr: "Cru" }, coords, false)).rejects.toThrow(
      /^textures\/constellations\/Cru\.webp: cannot read image size \(no PNG, WebP or AVIF header with a size\)/,
    );
  });
});
