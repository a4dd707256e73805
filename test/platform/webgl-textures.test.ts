// The drawings and texts a frame makes for the first time are bounded by its time, that of the sky's
// own textures included: the rest waits for the next frames, a text a few frames at most; every
// image decoded ahead is drawn, and nothing is made twice.
import { describe, expect, it } from "vitest";
import { DeferredImage } from "../../src/platform/images";
import type { ImageShader } from "../../src/platform/surface/drawing-surface";
import type { TextPainter } from "../../src/platform/surface/text-painter";
import type { GlState } from "../../src/platform/webgl/gl-state";
import {
  kFirstUseMsPerFrame,
  kTextDeferFrames,
  Textures,
  type TextRaster,
} from "../../src/platform/webgl/textures";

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
      return {
        source: {} as TexImageSource,
        width: 10,
        height: 5,
        pixelWidth: 10 * pixelRatio,
        pixelHeight: 5 * pixelRatio,
        left: 0,
        top: 0,
      };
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

  it("makes every image decoded ahead whatever the time, and that time leaves less for drawings", async () => {
    const f = fixture(kFirstUseMsPerFrame, 0);
    const later = await drawing();
    f.textures.newFrame();
    expect([shader(), shader()].map((s) => f.textures.bindImage(s))).toEqual([true, true]);
    expect(f.textures.bindImage(later)).toBe(false);
    expect(f.textures.deferred).toBe(true);
    f.textures.newFrame();
    expect(f.textures.bindImage(later)).toBe(true);
    expect(f.textures.deferred).toBe(false);
  });

  it("leaves texts past the frame's time for later, never more than a few frames in a row", () => {
    const f = fixture(0, kFirstUseMsPerFrame);
    const painters = Array.from({ length: 10 }, painter);
    const shown: number[] = [];
    for (let frame = 0; frame <= kTextDeferFrames; frame++) {
      f.textures.newFrame();
      shown.push(painters.filter((p) => f.textures.bindText(p, 2) !== undefined).length);
    }
    // one a frame while the frames may defer, then every one left
    expect(shown).toEqual([...Array.from({ length: kTextDeferFrames }, (_, i) => i + 1), 10]);
    expect(f.rasterized).toHaveLength(10);
    // and a frame that made them all may defer again
    f.textures.newFrame();
    expect(f.textures.deferred).toBe(false);
    const more = [painter(), painter()];
    expect(more.map((p) => f.textures.bindText(p, 2) !== undefined)).toEqual([true, false]);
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

  it("rasterises a text again at a new pixel ratio and drops its old texture, which stands in past the frame's time", () => {
    const f = fixture(0, kFirstUseMsPerFrame);
    const [p, q] = [painter(), painter()];
    f.textures.newFrame();
    f.textures.bindText(p, 1);
    f.textures.newFrame();
    f.textures.bindText(q, 1);
    const old = f.bound.at(-1);
    f.textures.newFrame();
    expect(f.textures.bindText(p, 2)?.raster.pixelWidth).toBe(20);
    expect(f.textures.bindText(q, 2)?.pixelRatio).toBe(1);
    expect(f.bound.at(-1)).toBe(old);
    f.textures.newFrame();
    expect(f.textures.bindText(q, 2)?.raster.pixelWidth).toBe(20);
    expect(f.deleted).toHaveLength(2);
    expect(f.deleted[1]).toBe(old);
    expect(f.rasterized).toEqual([1, 1, 2, 2]);
  });
});
