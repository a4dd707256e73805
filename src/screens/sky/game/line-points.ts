import type { ReadonlyPoint } from "../../../util/point";

/** A growable buffer of segments, x1, y1, x2, y2 each, reused from frame to frame. */
export class LinePoints {
  array = new Float32Array(4000);
  capacity = 1000;
  count = 0;

  add(a: ReadonlyPoint, b: ReadonlyPoint): void {
    if (this.count >= this.capacity) {
      const next = new Float32Array(2 * this.array.length);
      next.set(this.array);
      next.set(this.array, this.array.length);
      this.array = next;
      this.capacity *= 2;
    }
    const i = 4 * this.count++;
    const p = this.array;
    p[i] = a.x;
    p[i + 1] = a.y;
    p[i + 2] = b.x;
    p[i + 3] = b.y;
  }

  reset(): void {
    this.count = 0;
  }

  /** The segments added since the last reset. */
  get points(): Float32Array {
    return this.array.subarray(0, 4 * this.count);
  }

  get hasPoints(): boolean {
    return this.count >= 1;
  }
}
