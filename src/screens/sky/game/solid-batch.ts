/*
 * Builds lists of flat-coloured triangles for a shader that also samples an image. Shapes break
 * down into triangles and then vertices, each stored with its position, colour and the current
 * texel. The texel therefore has to be set before shapes are added, and `vertexCount` marks how
 * much of the arrays is in use.
 */
import { ImageShader, type TriangleBatch } from "../../../platform/surface/drawing-surface";
import { loadImage } from "../../../util/textures";
import { kStarTexturePath } from "./stars-component";

let shaderLoad: Promise<ImageShader> | undefined;

/** A shader whose centre texel is opaque: triangles drawn with it at that texel show their vertex colours. */
export function solidShader(): Promise<ImageShader> {
  shaderLoad ??= loadImage(kStarTexturePath).then(
    (image) => new ImageShader(image, "transparent", "transparent"),
    (e: unknown) => {
      // Forgets the failed load so that a later call tries again, while callers already waiting
      // still get the error.
      shaderLoad = undefined;
      throw e;
    },
  );
  return shaderLoad;
}

/** Flat-coloured triangles, reused from frame to frame. */
export class SolidBatch implements TriangleBatch {
  positions = new Float32Array(2 * 3 * 256);
  textureCoordinates = new Float32Array(2 * 3 * 256);
  colors = new Int32Array(3 * 256);
  vertexCount = 0;
  private _u = 0;
  private _v = 0;

  /** Sets where the opaque texel is. */
  setTexel(u: number, v: number): void {
    this._u = u;
    this._v = v;
  }

  /**
   * Keeps the arrays and the texel, so refilling allocates nothing until the batch outgrows its
   * largest size so far.
   */
  reset(): void {
    this.vertexCount = 0;
  }

  private _vertex(x: number, y: number, argb: number): void {
    const i = this.vertexCount;
    // `colors` holds one entry per vertex, so its length is the capacity: 768 at first, then 1536.
    // All three arrays double together, and growth replaces them, so a reference taken earlier
    // goes stale.
    if (i >= this.colors.length) {
      const grow = <T extends Float32Array | Int32Array>(a: T, make: (n: number) => T): T => {
        const b = make(a.length * 2);
        b.set(a);
        return b;
      };
      this.positions = grow(this.positions, (n) => new Float32Array(n));
      this.textureCoordinates = grow(this.textureCoordinates, (n) => new Float32Array(n));
      this.colors = grow(this.colors, (n) => new Int32Array(n));
    }
    this.positions[2 * i] = x;
    this.positions[2 * i + 1] = y;
    this.textureCoordinates[2 * i] = this._u;
    this.textureCoordinates[2 * i + 1] = this._v;
    this.colors[i] = argb | 0;
    this.vertexCount = i + 1;
  }

  triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, argb: number): void {
    this._vertex(ax, ay, argb);
    this._vertex(bx, by, argb);
    this._vertex(cx, cy, argb);
  }

  /**
   * Corners go in order around the outline, since the split runs along the diagonal from a to c.
   */
  quad(
    ax: number,
    ay: number,
    bx: number,
    by: number,
    cx: number,
    cy: number,
    dx: number,
    dy: number,
    argb: number,
  ): void {
    this.triangle(ax, ay, bx, by, cx, cy, argb);
    this.triangle(ax, ay, cx, cy, dx, dy, argb);
  }

  /** A disc as a fan of `segments` triangles. */
  disc(x: number, y: number, r: number, argb: number, segments = 24): void {
    let px = x + r;
    let py = y;
    // The last step reaches a full turn, closing the fan at its starting point; 24 segments add 72
    // vertices.
    for (let k = 1; k <= segments; k++) {
      const a = (2 * Math.PI * k) / segments;
      const qx = x + r * Math.cos(a);
      const qy = y + r * Math.sin(a);
      this.triangle(x, y, px, py, qx, qy, argb);
      px = qx;
      py = qy;
    }
  }
}
