import type { Constellation } from "../../../data/constellation";
import type { Curve } from "../../../util/curves";
import { remap } from "../../../util/math";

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
  /** Cleared since they were last in view: their next target applies at once. */
  private readonly _outOfView = new Set<Constellation>();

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

  /** Whether a fade was still running at time `t` (milliseconds). */
  runningAt(t: number): boolean {
    for (const end of this.endTime.values()) if (end > t) return true;
    return false;
  }

  getPercentage(c: Constellation): number {
    const target = this.target.get(c) ?? 0;
    const end = this.endTime.get(c);
    if (end === undefined || this.now >= end) return target;
    let v = remap(end - this.now, 0, this.duration, target, this.start.get(c) ?? 0);
    v = v < 0 ? 0 : v > 1 ? 1 : v;
    return this.curve(v);
  }

  /**
   * Fades c towards `value`; a constellation coming into view (cleared while it was out of it)
   * takes the value at once, so that it is drawn as it should be in its first frame in view.
   */
  _animateTo(c: Constellation, value: number, animate = true): void {
    const entering = this.enterView(c);
    if ((this.target.get(c) ?? 0) === value) return;
    this.start.set(c, this.getPercentage(c));
    this.target.set(c, value);
    if (animate && !entering) this.endTime.set(c, this.now + this.duration);
    else this.endTime.delete(c);
  }

  /** c is in view: true when it was out of view (cleared) until now. */
  enterView(c: Constellation): boolean {
    return this._outOfView.size > 0 && this._outOfView.delete(c);
  }

  showIfNeeded(c: Constellation, value: number): void {
    this._animateTo(c, value < 0 ? 0 : value > 1 ? 1 : value);
  }

  hideIfNeeded(c: Constellation, animate = true): void {
    this._animateTo(c, 0, animate);
  }

  /** Ends any fade of c (out of view): its value is its target from now on. */
  clear(c: Constellation): void {
    this.endTime.delete(c);
    this._outOfView.add(c);
  }
}
