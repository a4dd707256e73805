/*
 * Checks how a constellation drawing is laid over the sky as a triangle mesh. The image height and
 * the optimized flag choose a grid of 1 x 1 or 2 x 2 cells; from it come a list of texture points
 * and a list of positions on the unit sphere, which must agree index by index. Three anchors fix
 * the texture's corners, and the fourth is derived from them. The loading cases run the same path
 * from asset bytes to finished drawing, with an in-memory asset source and decoder set before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  numSplits,
  buildIllustration,
  positionTriangles,
  textureTriangles,
  type IllustrationAnchors,
} from "../../src/data/illustrations";
import { setAssetSource, type AssetSource } from "../../src/platform/assets";
import { setImageDecoder, type DecodedImage } from "../../src/platform/images";
import { SkyCoord, toUnitSphereVector } from "../../src/util/geometry";
import { loadImage } from "../../src/util/textures";
import { Vector3 } from "../../src/util/vector3";

/**
 * Square, so one number sets both sides. The size is repeated in source, which makes toEqual tell
 * images of different sizes apart.
 */
const image = (size: number): DecodedImage => ({ width: size, height: size, source: `image ${size}` });

// a decoder that reads the fixture's bytes as "<size>" and fails on anything else
const sizeDecoder = {
  // The bytes "300" give a 300 x 300 image, while "garbage" becomes NaN and throws with the file's
  // name.
  async decode(bytes: Uint8Array, name: string): Promise<DecodedImage> {
    const size = Number(new TextDecoder().decode(bytes));
    if (!Number.isInteger(size) || size <= 0) throw new Error(`${name}: not an image`);
    return image(size);
  },
};

/**
 * A path that isn't in the record rejects, as reading an absent file would; readBytes goes through
 * readText and so fails the same way.
 */
class MemoryAssets implements AssetSource {
  constructor(private readonly files: Record<string, string>) {}
  async readText(path: string): Promise<string> {
    const text = this.files[path];
    if (text === undefined) throw new Error(`ENOENT: ${path}`);
    return text;
  }
  async readBytes(path: string): Promise<Uint8Array> {
    return new TextEncoder().encode(await this.readText(path));
  }
}

const unit = (x: number, y: number, z: number) => new Vector3(x, y, z).normalizeInPlace();
// a square patch of sky around ra 0 / dec 0
const anchors: IllustrationAnchors = [unit(1, 0.2, -0.2), unit(1, 0.2, 0.2), unit(1, -0.2, -0.2)];
/**
 * a0 is texture corner (0,0), a1 the end of the top edge and a2 the end of the left edge. The
 * missing corner follows as a1 + a2 - a0.
 */
const [a0, a1, a2] = anchors;

/**
 * Compares to 12 decimals, because normalising in a different order of operations can change the
 * last floating-point digits.
 */
function expectVector(actual: Vector3, expected: Vector3) {
  expect(actual.x).toBeCloseTo(expected.x, 12);
  expect(actual.y).toBeCloseTo(expected.y, 12);
  expect(actual.z).toBeCloseTo(expected.z, 12);
}

// The second split starts at height 256 normally and at 512 when optimized, so the flag matters
// just for heights 256 to 511: 300 gives 2 without it and 1 with it. Larger images stay at 2.
describe("numSplits", () => {
  it.each([
    [1, false, 1],
    [200, false, 1],
    [255, true, 1],
    [256, false, 2],
    [256, true, 1],
    [300, false, 2],
    [300, true, 1],
    [511, false, 2],
    [511, true, 1],
    [512, true, 2],
    [512, false, 2],
    [2048, true, 2],
  ])("height %i, optimized %s -> %i", (height, optimized, n) => {
    expect(numSplits(image(height), optimized)).toBe(n);
  });
});

describe("textureTriangles", () => {
  // The two triangles share the diagonal from (0,0) to (200,200), which is why six points describe
  // four corners.
  it("covers a small texture with two triangles, whatever the flag", () => {
    const expected = [
      { x: 0, y: 0 },
      { x: 200, y: 0 },
      { x: 200, y: 200 },
      { x: 0, y: 0 },
      { x: 200, y: 200 },
      { x: 0, y: 200 },
    ];
    expect(textureTriangles(image(200), false)).toEqual(expected);
    expect(textureTriangles(image(200), true)).toEqual(expected);
  });

  it("walks a 2 x 2 grid column by column", () => {
    // The second cell starts at (0,256), not (256,0): y advances before x. The positions must
    // follow the same order, or parts of the drawing would land in the wrong cells.
    const points = textureTriangles(image(512), false).map((p) => [p.x, p.y]);
    expect(points).toEqual([
      ...[
        [0, 0],
        [256, 0],
        [256, 256],
        [0, 0],
        [256, 256],
        [0, 256],
      ],
      ...[
        [0, 256],
        [256, 256],
        [256, 512],
        [0, 256],
        [256, 512],
        [0, 512],
      ],
      ...[
        [256, 0],
        [512, 0],
        [512, 256],
        [256, 0],
        [512, 256],
        [256, 256],
      ],
      ...[
        [256, 256],
        [512, 256],
        [512, 512],
        [256, 256],
        [512, 512],
        [256, 512],
      ],
    ]);
  });

  it("shares one list between images of equal height", () => {
    // toBe asks for the same array, not an equal one. The sources differ on purpose, to show that
    // the list doesn't depend on the picture itself.
    const first = textureTriangles({ width: 640, height: 640, source: "a" }, false);
    expect(textureTriangles({ width: 640, height: 640, source: "b" }, false)).toBe(first);
    expect(textureTriangles(image(641), false)).not.toBe(first);
  });

  it("keeps the grid of a mid-sized image in step with the optimized flag", () => {
    // a cache keyed by height alone would hand out the 1 x 1 list for a 2 x 2 mesh
    expect(textureTriangles(image(300), true)).toHaveLength(6);
    // 2 x 2 cells of two triangles with three points each make 24. The repeated call afterwards
    // shows that this list didn't replace the 6-point one.
    expect(textureTriangles(image(300), false)).toHaveLength(24);
    expect(textureTriangles(image(300), true)).toHaveLength(6);
  });
});

describe("positionTriangles", () => {
  it("puts a single cell on the four anchor corners", () => {
    // Completes the parallelogram in flat space, then pushes the result out to length 1, since a
    // sum of unit vectors is generally not on the sphere.
    const corner11 = a1.add(a2).sub(a0).normalizeInPlace();
    const positions = positionTriangles(image(200), anchors, false);
    expect(positions).toHaveLength(6);
    [a0, a1, corner11, a0, corner11, a2].forEach((v, k) => expectVector(positions[k], v));
  });

  it("pushes the grid points of a 2 x 2 mesh onto the sphere", () => {
    const positions = positionTriangles(image(512), anchors, true);
    expect(positions).toHaveLength(24);
    for (const p of positions) expect(p.length).toBeCloseTo(1, 12);
    // first cell: (0,0), (1,0), (1,1), (0,0), (1,1), (0,1)
    expectVector(positions[0], a0);
    // The midpoint is (a0 + a1) / 2, but normalising removes the factor, so the plain sum gives
    // the same direction.
    expectVector(positions[1], a0.add(a1).normalizeInPlace());
    // The grid's centre is a0 + (a1 - a0)/2 + (a2 - a0)/2, in which a0 cancels out; the direction
    // is that of a1 + a2.
    expectVector(positions[2], a1.add(a2).normalizeInPlace());
    expectVector(positions[5], a0.add(a2).normalizeInPlace());
    // last cell ends at (1,2): the middle of the bottom edge
    expectVector(positions[23], a2.add(a1.add(a2).sub(a0)).normalizeInPlace());
  });

  it("matches its texture coordinates corner for corner", () => {
    // At height 400 the flag decides the grid, so the loop covers both the 6-point and the
    // 24-point mesh.
    const img = image(400);
    for (const optimized of [true, false]) {
      const positions = positionTriangles(img, anchors, optimized);
      const texture = textureTriangles(img, optimized);
      expect(positions).toHaveLength(texture.length);
      texture.forEach((t, k) => {
        const a = t.x / 400;
        const b = t.y / 400;
        // Interpolates in the plane of the anchors and normalises afterwards. Texture point
        // (200,400) gives a = 0.5 and b = 1, the middle of the bottom edge.
        const flat = a0.add(a1.sub(a0).scaled(a)).add(a2.sub(a0).scaled(b));
        expectVector(positions[k], flat.normalizeInPlace());
      });
    }
  });
});

describe("loading drawings", () => {
  // Decoder and asset source are module-wide settings, so they are set again for each test;
  // afterwards an empty source keeps these files from being found later.
  beforeEach(() => {
    setImageDecoder(sizeDecoder);
    setAssetSource(
      new MemoryAssets({
        "textures/constellations/Ori.webp": "300",
        "textures/constellations/Bad.webp": "garbage",
        "textures/star.png": "64",
      }),
    );
  });
  afterEach(() => {
    setAssetSource(new MemoryAssets({}));
  });

  it("reads and decodes an image asset", async () => {
    expect(await loadImage("textures/star.png")).toEqual(image(64));
  });

  // The first row fails while reading and the second while decoding. Both patterns are anchored at
  // the start, so the path must open the message.
  it.each([
    ["textures/missing.png", /^textures\/missing\.png: cannot read image/],
    ["textures/constellations/Bad.webp", /^textures\/constellations\/Bad\.webp: not an image/],
  ])("fails on %s with a message naming the file", async (path, message) => {
    await expect(loadImage(path)).rejects.toThrow(message);
  });

  it("builds a constellation's drawing from its texture and anchors", async () => {
    const coords: [SkyCoord, SkyCoord, SkyCoord] = [
      new SkyCoord(80, 20),
      new SkyCoord(95, 20),
      new SkyCoord(80, 0),
    ];
    const drawing = await buildIllustration({ abbr: "Ori" }, coords, false);
    expect(drawing.image.height).toBe(300);
    expect(drawing.positions).toHaveLength(24);
    // The drawing must carry the shared texture list itself rather than a copy.
    expect(drawing.textureCoordinates).toBe(textureTriangles(image(300), false));
    expectVector(drawing.positions[0], toUnitSphereVector(coords[0]));
    const optimized = await buildIllustration({ abbr: "Ori" }, coords, true);
    // With a single cell, indices 1 and 5 are the anchors themselves; in the 24-point mesh they
    // would be edge midpoints, so these checks need the optimized drawing.
    expect(optimized.positions).toHaveLength(6);
    expectVector(optimized.positions[1], toUnitSphereVector(coords[1]));
    expectVector(optimized.positions[5], toUnitSphereVector(coords[2]));
  });

  it("fails when the constellation has no texture", async () => {
    const coords: [SkyCoord, SkyCoord, SkyCoord] = [
      new SkyCoord(0, 0),
      new SkyCoord(1, 0),
      new SkyCoord(0, 1),
    ];
    await expect(buildIllustration({ abbr: "Ser" }, coords, false)).rejects.toThrow(
      /textures\/constellations\/Ser\.webp: cannot read image/,
    );
  });
});
