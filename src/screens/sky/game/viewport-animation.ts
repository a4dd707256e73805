import { ease } from "../../../util/curves";
import { remap } from "../../../util/math";
import { Vector3 } from "../../../util/vector3";
import { ViewDetails } from "./view-details";

/** The angle between two unit directions, in radians. */
export function angleBetween(a: Vector3, b: Vector3): number {
  const d = a.x * b.x + a.y * b.y + a.z * b.z;
  return Math.acos(d < -1 ? -1 : d > 1 ? 1 : d);
}

/** Seconds of a move between two views whose directions are the same, and opposite. */
const kShortestMoveSeconds = 0.7;
const kLongestMoveSeconds = 1.5;
/** Below this angle (radians) two directions are interpolated linearly. */
const kSlerpMinAngle = 1e-6;

/** Seconds for a move between two views: 0.7 s for no turn up to 1.5 s for a half-turn. */
export function moveDuration(from: ViewDetails, to: ViewDetails): number {
  return remap(
    angleBetween(from.direction, to.direction),
    0,
    Math.PI,
    kShortestMoveSeconds,
    kLongestMoveSeconds,
  );
}

const scratchC = new Vector3(0, 0, 0);

/** Spherical interpolation of unit vectors into `out` (which must differ from a and b). */
export function slerpInto(a: Vector3, b: Vector3, t: number, out: Vector3): Vector3 {
  let d = a.x * b.x + a.y * b.y + a.z * b.z;
  d = d < -1 ? -1 : d > 1 ? 1 : d;
  const theta = Math.acos(d);
  if (theta < kSlerpMinAngle) {
    return out
      .setValues(a.x + (b.x - a.x) * t, a.y + (b.y - a.y) * t, a.z + (b.z - a.z) * t)
      .normalizeInPlace();
  }
  const c = scratchC.setValues(b.x - a.x * d, b.y - a.y * d, b.z - a.z * d).normalizeInPlace();
  const ct = Math.cos(theta * t);
  const st = Math.sin(theta * t);
  return out.setValues(a.x * ct + c.x * st, a.y * ct + c.y * st, a.z * ct + c.z * st);
}

/** An eased flight from one view to another. */
export class ViewportAnimation {
  readonly duration: number;
  private _elapsed = 0;
  private readonly _frame = new ViewDetails(new Vector3(0, 0, 1), new Vector3(0, 1, 0), 1);

  constructor(
    readonly from: ViewDetails,
    readonly to: ViewDetails,
    /** Multiplies the length of the flight. */
    durationScale = 1,
  ) {
    this.duration = moveDuration(from, to) * durationScale;
  }

  get isDone(): boolean {
    return this._elapsed >= this.duration;
  }

  /** The view for this frame: the target itself once the duration is reached, else a reused view. */
  update(dt: number): ViewDetails {
    this._elapsed += dt;
    const t = this._elapsed / this.duration;
    if (t >= 1) return this.to;
    const e = ease(t);
    const f = this._frame;
    slerpInto(this.from.direction, this.to.direction, e, f.direction);
    slerpInto(this.from.up, this.to.up, e, f.up);
    f.zoom = this.from.zoom + e * (this.to.zoom - this.from.zoom);
    return f.normalize();
  }
}
