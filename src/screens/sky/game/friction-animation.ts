import { Point, type ReadonlyPoint } from "../../../util/point";

const kDrag = 0.01;
const kVelocityTolerance = 0.001;

/** The coasting of the sky after a one-finger fling: each second keeps 1% of the speed. */
export class FrictionAnimation {
  elapsed = 0;
  private readonly _vx: number;
  private readonly _vy: number;
  private readonly _offset = new Point();

  /** `velocity` in pixels per second. */
  constructor(velocity: ReadonlyPoint) {
    this._vx = velocity.x;
    this._vy = velocity.y;
  }

  /** The pan for this frame: the velocity at the end of the frame times `dt`. Reused between calls. */
  update(dt: number): ReadonlyPoint {
    this.elapsed += dt;
    const f = dt * Math.pow(kDrag, this.elapsed);
    return this._offset.set(this._vx * f, this._vy * f);
  }

  get isDone(): boolean {
    const f = Math.pow(kDrag, this.elapsed);
    return Math.abs(this._vx * f) < kVelocityTolerance && Math.abs(this._vy * f) < kVelocityTolerance;
  }
}
