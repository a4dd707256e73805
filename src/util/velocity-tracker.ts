import type { Point } from "./point";

/** Fling speeds outside this range are dropped or capped (pixels per second). */
export const kMinFlingVelocity = 50;
export const kMaxFlingVelocity = 8000;
/** Velocity is estimated from the samples of this last stretch of a drag. */
const kVelocityHorizonMs = 100;
/** A pointer that rested this long before lifting does not fling. */
const kAssumeStoppedMs = 40;

const kSamples = 20;

/** The recent positions of one pointer, and the speed at which it left them. */
export class VelocityTracker {
  /** Ring of (time, x, y) samples. */
  private readonly _samples = new Float64Array(kSamples * 3);
  private _count = 0;
  private _head = 0;

  addSample(timeMs: number, x: number, y: number): void {
    const i = this._head * 3;
    this._samples[i] = timeMs;
    this._samples[i + 1] = x;
    this._samples[i + 2] = y;
    this._head = (this._head + 1) % kSamples;
    if (this._count < kSamples) this._count++;
  }

  /** Forgets every sample. */
  reset(): void {
    this._count = 0;
  }

  get newestTime(): number {
    return this._count === 0 ? 0 : this._samples[((this._head - 1 + kSamples) % kSamples) * 3];
  }

  /**
   * Least-squares velocity (pixels per second) over the last stretch of samples for a pointer
   * lifted at `upTimeMs`, into `out`; zero when it rested.
   */
  velocity(upTimeMs: number, out: Point): Point {
    out.set(0, 0);
    if (this._count < 2) return out;
    const s = this._samples;
    const tNewest = s[((this._head - 1 + kSamples) % kSamples) * 3];
    if (upTimeMs - tNewest > kAssumeStoppedMs) return out;
    let n = 0;
    let st = 0, sx = 0, sy = 0, stt = 0, stx = 0, sty = 0; // prettier-ignore
    let prevT = tNewest;
    for (let k = 0; k < this._count; k++) {
      const i = ((this._head - 1 - k + 2 * kSamples) % kSamples) * 3;
      const t = s[i] - tNewest;
      if (-t > kVelocityHorizonMs) break;
      // a pause inside the stretch means the motion before it is not part of the fling
      if (prevT - s[i] > kAssumeStoppedMs) break;
      prevT = s[i];
      const x = s[i + 1];
      const y = s[i + 2];
      n++;
      st += t;
      sx += x;
      sy += y;
      stt += t * t;
      stx += t * x;
      sty += t * y;
    }
    const den = n * stt - st * st;
    if (n < 2 || den <= 1e-9) return out;
    // slopes in pixels per millisecond
    const vx = ((n * stx - st * sx) / den) * 1000;
    const vy = ((n * sty - st * sy) / den) * 1000;
    const speed = Math.hypot(vx, vy);
    if (!(speed >= kMinFlingVelocity)) return out;
    const f = speed > kMaxFlingVelocity ? kMaxFlingVelocity / speed : 1;
    return out.set(vx * f, vy * f);
  }
}
