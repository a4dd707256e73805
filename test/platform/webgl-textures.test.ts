// The drawings a frame uploads for the first time are bounded by its time, that of its texts and of
// the sky's own textures included: the rest waits for the next frames; every text and every image
// decoded ahead is drawn, and nothing is made twice.
import { describe, expect, it } from "vitest";
import { DeferredImage } from "../../src/platform/images";
import type { ImageShader } from "../../src/platform/surface/drawing-surface";
import type { TextPainter } from "../../src/platform/surface/text-painter";
import type { GlState } from "../../src/platform/webgl/gl-state";
import { kFirstUseMsPerFrame, Textures, type TextRaster } from "../../src/platform/webgl/textures";

/** Textures over a fake context whose uploads and rasters take `uploadMs` and `rasterMs` of a fake clock. */
function fixture(uploadMs: number, rasterMs: number) {
  let now = 0;
  let made = 0;
  const deleted: unknown[] = [];
  const bound: unknown[] = [];
  const rasterized: number[] = [];
  const gl = {
    TEXTURE_2D: 1,
    createTexture: () => ({ id: ++made }),
    texImage2D: () => (now += uploadMs),
    texParameteri: () => {},
    deleteTexture: (t: unknown) => deleted.push(t),
  } as unknown as WebGL2RenderingContext;
  const state = { bindTexture: (t: unknown) => bound.push(t) } as unknown as GlState;
  const rasterizer = {
    rasterize: (_p: TextPainter, pixelRatio: number): TextRaster => {
      now += rasterMs;
      rasterized.push(pixelRatio);
      return { source: {} as TexImageSource, width: 10 * pixelRatio, height: 5, left: 0, top: 0 };
    },
  };
  const textures = new Textures(gl, state, rasterizer, () => now);
  return { textures, deleted, bound, rasterized, made: () => made };
}

const painter = () => ({}) as TextPainter;
/** A shader of an image decoded ahead, as the sky's own textures are. */
const shader = (image: unknown = { width: 4, height: 4, source: {} }) =>
  ({ image, tileX: "repeat", tileY: "repeat" }) as unknown as ImageShader;

/** A shader of a drawing, decoded on first use: `ready` once its pixels are there. */
async function drawing(ready = true): Promise<ImageShader> {
  const image = new DeferredImage(4, 4, new Uint8Array(4), "d.webp", () =>
    ready ? Promise.resolve({ width: 4, height: 4, source: {} }) : new Promise(() => {}),
  );
  if (ready) {
    image.pixels();
    while (image.state !== "ready") await Promise.resolve();
  }
  return shader(image);
}

describe("Textures", () => {
  it("uploads drawings until the frame's time is spent, then in the next frames", async () => {
    const f = fixture(kFirstUseMsPerFrame / 2, 0);
    const drawings = [await drawing(), await drawing(), await drawing()];
    const frame = () => {
      f.textures.newFrame();
      return drawings.map((s) => f.textures.bindImage(s));
    };
    expect(frame()).toEqual([true, true, false]);
    // what was made is bound from then on, without being made again
    expect(frame()).toEqual([true, true, true]);
    expect(frame()).toEqual([true, true, true]);
    expect(f.made()).toBe(3);
  });

  it("makes every text and every image decoded ahead, and their time leaves less for drawings", async () => {
    const f = fixture(kFirstUseMsPerFrame, kFirstUseMsPerFrame);
    const painters = [painter(), painter()];
    const later = await drawing();
    f.textures.newFrame();
    expect(painters.map((p) => f.textures.bindText(p, 2).width)).toEqual([20, 20]);
    expect([shader(), shader()].map((s) => f.textures.bindImage(s))).toEqual([true, true]);
    expect(f.textures.bindImage(later)).toBe(false);
    f.textures.newFrame();
    for (const p of painters) f.textures.bindText(p, 2);
    expect(f.textures.bindImage(later)).toBe(true);
    expect(f.rasterized).toEqual([2, 2]);
  });

  it("uploads one drawing a frame at least, however long it takes", async () => {
    const f = fixture(10 * kFirstUseMsPerFrame, 0);
    const drawings = [await drawing(), await drawing()];
    f.textures.newFrame();
    expect(drawings.map((s) => f.textures.bindImage(s))).toEqual([true, false]);
    f.textures.newFrame();
    expect(drawings.map((s) => f.textures.bindImage(s))).toEqual([true, true]);
  });

  it("spends no time on a drawing whose pixels are not decoded yet", async () => {
    const f = fixture(kFirstUseMsPerFrame, 0);
    const decoding = await drawing(false);
    f.textures.newFrame();
    expect(f.textures.bindImage(decoding)).toBe(false);
    expect(f.textures.bindImage(await drawing())).toBe(true);
  });

  it("rasterises a text again at a new pixel ratio and drops its old texture", () => {
    const f = fixture(0, 0);
    const p = painter();
    f.textures.newFrame();
    f.textures.bindText(p, 1);
    const old = f.bound.at(-1);
    expect(f.textures.bindText(p, 2).width).toBe(20);
    expect(f.deleted).toEqual([old]);
    expect(f.rasterized).toEqual([1, 2]);
  });
});
