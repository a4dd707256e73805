import type { Constellation } from "../../../data/constellation";
import { remap } from "../../../util/math";

/** A timing curve: maps progress 0..1 to a value 0..1. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

function bezier(s: number, p1: number, p2: number): number {
  const r = 1 - s;
  return 3 * r * r * s * p1 + 3 * r * s * s * p2 + s * s * s;
}

function bezierSlope(s: number, p1: number, p2: number): number {
  const r = 1 - s;
  return 3 * r * r * p1 + 6 * r * s * (p2 - p1) + 3 * s * s * (1 - p2);
}

/** A cubic Bézier timing curve through (0, 0), (x1, y1), (x2, y2), (1, 1); x must rise. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps kept inside a shrinking bracket
    let lo = 0;
    let hi = 1;
    let s = t;
    for (let i = 0; i < 40; i++) {
      const err = bezier(s, x1, x2) - t;
      if (Math.abs(err) < 1e-10) break;
      if (err > 0) hi = s;
      else lo = s;
      const slope = bezierSlope(s, x1, x2);
      const next = slope > 1e-9 ? s - err / slope : -1;
      s = next > lo && next < hi ? next : (lo + hi) / 2;
    }
    return bezier(s, y1, y2);
  };
}

/** The standard ease-in curve. */
export const easeIn: Curve = cubicCurve(0.42, 0, 1, 1);

/** Wall-clock milliseconds, whole. */
export function wallClockMs(): number {
  return Math.floor(Date.now());
}

/**
 * Per-constellation fade values between 0 and 1. A value moves linearly in time from where it
 * was towards its target over `duration`, and the curve is applied to the value.
 */
export class ConstellationAnimations {
  readonly target = new Map<Constellation, number>();
  readonly start = new Map<Constellation, number>();
  readonly endTime = new Map<Constellation, number>();
  /** Wall-clock time in milliseconds, set by `update`. */
  now = 0;

  constructor(
    readonly duration: number,
    readonly curve: Curve,
    /** Source of the wall clock, milliseconds. */
    public clock: () => number = wallClockMs,
  ) {
    if (!(duration > 0)) throw new RangeError(`fade duration ${duration} ms is not positive`);
  }

  update(): void {
    this.now = Math.floor(this.clock());
  }

  getPercentage(c: Constellation): number {
    const target = this.target.get(c) ?? 0;
    const end = this.endTime.get(c);
    if (end === undefined || this.now >= end) return target;
    let v = remap(end - this.now, 0, this.duration, target, this.start.get(c) ?? 0);
    v = v < 0 ? 0 : v > 1 ? 1 : v;
    return this.curve(v);
  }

  _animateTo(c: Constellation, value: number, animate = true): void {
    if ((this.target.get(c) ?? 0) === value) return;
    this.start.set(c, this.getPercentage(c));
    this.target.set(c, value);
    if (animate) this.endTime.set(c, this.now + this.duration);
    else this.endTime.delete(c);
  }

  showIfNeeded(c: Constellation, value: number): void {
    this._animateTo(c, value < 0 ? 0 : value > 1 ? 1 : value);
  }

  hideIfNeeded(c: Constellation, animate = true): void {
    this._animateTo(c, 0, animate);
  }

  /** Ends any fade of c: its value is its target from now on. */
  clear(c: Constellation): void {
    this.endTime.delete(c);
  }
}
