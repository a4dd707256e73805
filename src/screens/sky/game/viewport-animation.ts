import { remap } from "../../../util/math";
import { Vector3 } from "../../../util/vector3";
import { ViewDetails } from "./view-details";

const kX1 = 0.25;
const kY1 = 0.1;
const kX2 = 0.25;
const kY2 = 1;

function bezier(s: number, p1: number, p2: number): number {
  const r = 1 - s;
  return 3 * r * r * s * p1 + 3 * r * s * s * p2 + s * s * s;
}

function bezierSlope(s: number, p1: number, p2: number): number {
  const r = 1 - s;
  return 3 * r * r * p1 + 6 * r * s * (p2 - p1) + 3 * s * s * (1 - p2);
}

/** Standard "ease" timing curve: cubic Bézier through (0,0), (0.25,0.1), (0.25,1), (1,1). */
export function ease(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(s) rises monotonically: Newton steps kept inside a shrinking bracket
  let lo = 0;
  let hi = 1;
  let s = t;
  for (let i = 0; i < 60; i++) {
    const err = bezier(s, kX1, kX2) - t;
    if (Math.abs(err) < 1e-12) break;
    if (err > 0) hi = s;
    else lo = s;
    const slope = bezierSlope(s, kX1, kX2);
    const next = slope > 1e-9 ? s - err / slope : -1;
    s = next > lo && next < hi ? next : (lo + hi) / 2;
  }
  return bezier(s, kY1, kY2);
}

/** The angle between two unit directions, in radians. */
export function angleBetween(a: Vector3, b: Vector3): number {
  const d = a.x * b.x + a.y * b.y + a.z * b.z;
  return Math.acos(d < -1 ? -1 : d > 1 ? 1 : d);
}

/** Seconds for a move between two views: 0.7 s for no turn up to 1.5 s for a half-turn. */
export function _duration(from: ViewDetails, to: ViewDetails): number {
  return remap(angleBetween(from.direction, to.direction), 0, Math.PI, 0.7, 1.5);
}

const scratchC = new Vector3(0, 0, 0);

/** Spherical interpolation of unit vectors into `out` (which must differ from a and b). */
export function slerpInto(a: Vector3, b: Vector3, t: number, out: Vector3): Vector3 {
  let d = a.x * b.x + a.y * b.y + a.z * b.z;
  d = d < -1 ? -1 : d > 1 ? 1 : d;
  const theta = Math.acos(d);
  if (theta < 1e-6) {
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
  elapsed = 0;
  private readonly _frame = new ViewDetails(new Vector3(0, 0, 1), new Vector3(0, 1, 0), 1);

  constructor(
    readonly from: ViewDetails,
    readonly to: ViewDetails,
  ) {
    this.duration = _duration(from, to);
  }

  get isDone(): boolean {
    return this.elapsed >= this.duration;
  }

  /** The view for this frame: the target itself once the duration is reached, else a reused view. */
  update(dt: number): ViewDetails {
    this.elapsed += dt;
    const t = this.elapsed / this.duration;
    if (t >= 1) return this.to;
    const e = ease(t);
    const f = this._frame;
    slerpInto(this.from.direction, this.to.direction, e, f.direction);
    slerpInto(this.from.up, this.to.up, e, f.up);
    f.zoom = this.from.zoom + e * (this.to.zoom - this.from.zoom);
    return f.normalize();
  }
}
