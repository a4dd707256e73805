import type { Argb, TriangleBatch } from "./surface/drawing-surface";

/** Size of the part of the star image stretched over each star's square. */
export const kStarTextureSize = 128;

const kInitialCapacity = 1000;

/** The triangle buffers of the star field: two triangles per star, refilled every frame. */
export class StarVectors implements TriangleBatch {
  positions = new Float32Array(12 * kInitialCapacity);
  textureCoordinates = new Float32Array(12 * kInitialCapacity);
  colors = new Int32Array(6 * kInitialCapacity);
  capacity = kInitialCapacity;
  count = 0;

  constructor() {
    this._fillTextureCoordinates();
  }

  get vertexCount(): number {
    return 6 * this.count;
  }

  reset(): void {
    this.count = 0;
  }

  /** The batch over the stars added since the last reset. */
  vertices(): TriangleBatch {
    return this;
  }

  add(x: number, y: number, r: number, color: Argb): void {
    if (this.count >= this.capacity) this._increaseSize();
    const p = this.positions;
    let i = 12 * this.count;
    const x0 = x - r;
    const x1 = x + r;
    const y0 = y - r;
    const y1 = y + r;
    p[i++] = x0;
    p[i++] = y0;
    p[i++] = x1;
    p[i++] = y0;
    p[i++] = x1;
    p[i++] = y1;
    p[i++] = x0;
    p[i++] = y0;
    p[i++] = x1;
    p[i++] = y1;
    p[i++] = x0;
    p[i] = y1;
    this.colors.fill(color | 0, 6 * this.count, 6 * this.count + 6);
    this.count++;
  }

  private _fillTextureCoordinates(): void {
    const s = kStarTextureSize;
    const pattern = [0, 0, s, 0, s, s, 0, 0, s, s, 0, s];
    const t = this.textureCoordinates;
    for (let i = 0; i < t.length; i++) t[i] = pattern[i % 12];
  }

  /** Doubles the buffers by appending a copy of each to itself. */
  _increaseSize(): void {
    this.positions = doubled(this.positions);
    this.textureCoordinates = doubled(this.textureCoordinates);
    this.colors = doubled(this.colors);
    this.capacity *= 2;
  }
}

function doubled<T extends Float32Array | Int32Array>(a: T): T {
  const b = new (a.constructor as new (n: number) => T)(2 * a.length);
  b.set(a);
  b.set(a, a.length);
  return b;
}
