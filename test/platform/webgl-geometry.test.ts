import { describe, expect, it } from "vitest";
import {
  circleQuad,
  kGlowReach,
  quadIndices,
  rectQuad,
  segmentQuads,
} from "../../src/platform/webgl/geometry";

interface Point {
  x: number;
  y: number;
}

/** The six vertex positions of the quad at float `at` with `stride` floats a vertex. */
function quadPositions(v: Float32Array, at: number, stride: number): Point[] {
  return Array.from({ length: 6 }, (_, i) => ({ x: v[at + i * stride], y: v[at + i * stride + 1] }));
}

/** The six vertex positions of quad `q`'s two triangles, four corners a quad, through `quadIndices`. */
function indexedQuadPositions(v: Float32Array, q: number, stride: number): Point[] {
  return Array.from(quadIndices(q + 1).subarray(6 * q), (i) => ({ x: v[i * stride], y: v[i * stride + 1] }));
}

function inTriangle(p: Point, a: Point, b: Point, c: Point): boolean {
  const side = (u: Point, w: Point) => (w.x - u.x) * (p.y - u.y) - (w.y - u.y) * (p.x - u.x);
  const s1 = side(a, b);
  const s2 = side(b, c);
  const s3 = side(c, a);
  return (s1 >= 0 && s2 >= 0 && s3 >= 0) || (s1 <= 0 && s2 <= 0 && s3 <= 0);
}

/**
 * Expects the quad's two triangles to tile the parallelogram origin + a·s + b·t, s and t in [0, 1]:
 * every sample point inside lies in exactly one of them, and none outside does.
 */
function expectTiles(q: Point[], origin: Point, a: Point, b: Point): void {
  const at = (s: number, t: number) => ({ x: origin.x + a.x * s + b.x * t, y: origin.y + a.y * s + b.y * t });
  const count = (p: Point) =>
    Number(inTriangle(p, q[0], q[1], q[2])) + Number(inTriangle(p, q[3], q[4], q[5]));
  // offsets that fall on neither diagonal
  for (let i = 0; i < 4; i++) {
    for (let j = 0; j < 4; j++) expect(count(at((i + 0.3) / 4, (j + 0.6) / 4))).toBe(1);
  }
  for (const [s, t] of [
    [-0.05, 0.5],
    [1.05, 0.5],
    [0.5, -0.05],
    [0.5, 1.05],
  ]) {
    expect(count(at(s, t))).toBe(0);
  }
}

describe("segmentQuads", () => {
  it.each([
    // without glow the quad reaches one device pixel past the stroke; with glow kGlowReach sigma
    {
      name: "a thin line at pixel ratio 2",
      seg: [10, 20, 40, 20],
      width: 1,
      sigma: 0,
      pr: 2,
      margin: 1,
      along: 0.5,
    },
    {
      name: "a glowing diagonal",
      seg: [0, 0, 30, 40],
      width: 2,
      sigma: 2,
      pr: 1,
      margin: 1 + 2 * kGlowReach,
      along: 2 * kGlowReach,
    },
    { name: "a segment drawn backwards", seg: [5, 9, -3, 3], width: 4, sigma: 0, pr: 1, margin: 3, along: 1 },
  ])(
    "covers $name with local coordinates that match the positions",
    ({ seg, width, sigma, pr, margin, along }) => {
      const out = new Float32Array(20);
      expect(segmentQuads(out, new Float32Array(seg), 1, width, sigma, pr)).toBe(20);
      const [x1, y1, x2, y2] = seg;
      const len = Math.hypot(x2 - x1, y2 - y1);
      const u = { x: (x2 - x1) / len, y: (y2 - y1) / len };
      const n = { x: -u.y, y: u.x };
      for (let i = 0; i < 4; i++) {
        const [x, y, s, d, l] = out.subarray(5 * i, 5 * i + 5);
        expect(l).toBeCloseTo(len, 4);
        expect(s).toBeCloseTo((x - x1) * u.x + (y - y1) * u.y, 4);
        expect(d).toBeCloseTo((x - x1) * n.x + (y - y1) * n.y, 4);
      }
      const origin = { x: x1 - u.x * along - n.x * margin, y: y1 - u.y * along - n.y * margin };
      const a = { x: u.x * (len + 2 * along), y: u.y * (len + 2 * along) };
      const b = { x: n.x * 2 * margin, y: n.y * 2 * margin };
      expectTiles(indexedQuadPositions(out, 0, 5), origin, a, b);
    },
  );

  it("leaves out zero-length segments and keeps the others in order", () => {
    const out = new Float32Array(60);
    const points = new Float32Array([0, 0, 3, 4, 7, 7, 7, 7, 1, 1, 1, 9]);
    expect(segmentQuads(out, points, 3, 1, 0, 1)).toBe(40);
    // the length of each quad's first and last corner
    expect([out[4], out[19], out[24], out[39]]).toEqual([5, 5, 8, 8]);
    // the second quad's triangles, through their indices, tile its own rectangle
    expectTiles(indexedQuadPositions(out, 1, 5), { x: 2.5, y: 0 }, { x: 0, y: 10 }, { x: -3, y: 0 });
  });
});

describe("circleQuad", () => {
  it.each([
    { name: "a hairline ring", r: 10, width: 1, sigma: 0, half: 11.5 },
    { name: "a glowing ring", r: 20, width: 2, sigma: 3, half: 22 + 3 * kGlowReach },
  ])("covers $name with offsets from the centre", ({ r, width, sigma, half }) => {
    const out = new Float32Array(30);
    expect(circleQuad(out, 100, 50, r, width, sigma)).toBe(30);
    for (let i = 0; i < 6; i++) {
      const [x, y, lx, ly, radius] = out.subarray(5 * i, 5 * i + 5);
      expect([lx, ly, radius]).toEqual([x - 100, y - 50, r]);
    }
    expectTiles(
      quadPositions(out, 0, 5),
      { x: 100 - half, y: 50 - half },
      { x: 2 * half, y: 0 },
      { x: 0, y: 2 * half },
    );
  });
});

describe("rectQuad", () => {
  it("maps the rectangle's corners to the texture's", () => {
    const out = new Float32Array(24);
    rectQuad(out, 2, 3, 12, 8, 20, 10);
    for (let i = 0; i < 6; i++) {
      const [x, y, u, v] = out.subarray(4 * i, 4 * i + 4);
      expect([u, v]).toEqual([(x - 2) * 2, (y - 3) * 2]);
    }
    expectTiles(quadPositions(out, 0, 4), { x: 2, y: 3 }, { x: 10, y: 0 }, { x: 0, y: 5 });
  });
});
