import type { TriangleBatch } from "../../../platform/surface/drawing-surface";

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

  private _fillTextureCoordinates(): void {
    const s = kStarTextureSize;
    const pattern = [0, 0, s, 0, s, s, 0, 0, s, s, 0, s];
    const t = this.textureCoordinates;
    for (let i = 0; i < t.length; i++) t[i] = pattern[i % 12];
  }

  /** Doubles the buffers by appending a copy of each to itself. */
  increaseSize(): void {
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
