// Where a phone looks: from a device orientation reading and the screen's rotation, the direction
// behind the screen and the screen's up, on the horizon of true north; and a smoother for them.
import type { OrientationSample } from "../platform/device-orientation";
import { Vector3 } from "../util/vector3";

const kDeg = Math.PI / 180;

/** The fields of a `DeviceOrientationEvent` this uses: the platform's own sample. */
export type OrientationReading = OrientationSample;

/** A view direction in the horizontal axes of the sky (x north, y zenith, z east; true north). */
export interface Pointing {
  /** Unit vector out of the back of the device. */
  readonly forward: Vector3;
  /** Unit vector along the screen's up (as the content is shown), perpendicular to `forward`. */
  readonly up: Vector3;
  readonly azDeg: number;
  readonly altDeg: number;
}

/** Whether the reading can place the view: angles present and measured from north. */
export function isUsableReading(r: OrientationReading): boolean {
  const hasCompass = typeof r.webkitCompassHeading === "number" && Number.isFinite(r.webkitCompassHeading);
  return r.alpha !== null && r.beta !== null && r.gamma !== null && (r.absolute || hasCompass);
}

/** Whether the compass reports poor accuracy (worth a calibration hint). */
export function compassNeedsCalibration(r: OrientationReading, worstDeg = 25): boolean {
  const a = r.webkitCompassAccuracy;
  return typeof a === "number" && (a < 0 || a > worstDeg);
}

function azAlt(forward: Vector3): { azDeg: number; altDeg: number } {
  const az = Math.atan2(forward.z, forward.x) / kDeg;
  return {
    azDeg: az < 0 ? az + 360 : az,
    altDeg: Math.asin(Math.max(-1, Math.min(1, forward.y))) / kDeg,
  };
}

/**
 * The view of a reading. `screenAngleDeg` is `screen.orientation.angle` (90 when the device is turned
 * a quarter anticlockwise); `declinationDeg` turns magnetic north to true north (east positive).
 * Null when the reading has no angles or no north.
 */
export function pointingOf(
  r: OrientationReading,
  screenAngleDeg: number,
  declinationDeg: number,
): Pointing | null {
  if (!isUsableReading(r)) return null;
  // iOS gives a relative alpha and the compass heading apart: alpha from north is 360 − heading
  const heading = r.webkitCompassHeading;
  const alpha = (typeof heading === "number" && Number.isFinite(heading) ? 360 - heading : r.alpha!) * kDeg;
  const beta = r.beta! * kDeg;
  const gamma = r.gamma! * kDeg;
  // device → earth (x east, y north, z up): Rz(alpha) · Rx(beta) · Ry(gamma)
  const ca = Math.cos(alpha);
  const sa = Math.sin(alpha);
  const cb = Math.cos(beta);
  const sb = Math.sin(beta);
  const cg = Math.cos(gamma);
  const sg = Math.sin(gamma);
  const r00 = ca * cg - sa * sb * sg;
  const r01 = -sa * cb;
  const r02 = ca * sg + sa * sb * cg;
  const r10 = sa * cg + ca * sb * sg;
  const r11 = ca * cb;
  const r12 = sa * sg - ca * sb * cg;
  const r20 = -cb * sg;
  const r21 = sb;
  const r22 = cb * cg;
  // out of the back of the screen: device −z
  const fe = -r02;
  const fn = -r12;
  const fu = -r22;
  // the content's up on the device: its +y turned by the screen angle
  const t = screenAngleDeg * kDeg;
  const ux = Math.sin(t);
  const uy = Math.cos(t);
  const ue = r00 * ux + r01 * uy;
  const un = r10 * ux + r11 * uy;
  const uu = r20 * ux + r21 * uy;
  // magnetic → true: turn about the zenith by the declination, towards the east
  const cd = Math.cos(declinationDeg * kDeg);
  const sd = Math.sin(declinationDeg * kDeg);
  const forward = new Vector3(fn * cd - fe * sd, fu, fe * cd + fn * sd);
  const up = new Vector3(un * cd - ue * sd, uu, ue * cd + un * sd);
  return { forward, up, ...azAlt(forward) };
}

/** Time constant of the smoother: a steady turn is followed this far behind. */
export const kSmoothingMs = 60;

/**
 * An exponential smoother of the view: each reading pulls the view towards it by 1 − e^(−dt/τ), so
 * a steady turn lags τ behind and sensor jitter is averaged out. Jumps after a pause snap.
 */
export class PointingSmoother {
  private forward: Vector3 | undefined;
  private up: Vector3 | undefined;
  private lastMs = 0;

  constructor(
    private readonly timeConstantMs = kSmoothingMs,
    /** After this long without a reading, the next one is taken as it is. */
    private readonly snapAfterMs = 500,
  ) {}

  reset(): void {
    this.forward = undefined;
    this.up = undefined;
  }

  update(p: Pointing, atMs: number): Pointing {
    const dt = atMs - this.lastMs;
    this.lastMs = atMs;
    if (!this.forward || !this.up || dt > this.snapAfterMs || dt < 0) {
      this.forward = p.forward.clone();
      this.up = p.up.clone();
      return { forward: this.forward.clone(), up: this.up.clone(), azDeg: p.azDeg, altDeg: p.altDeg };
    }
    const k = 1 - Math.exp(-dt / this.timeConstantMs);
    const f = this.forward;
    const u = this.up;
    f.setValues(f.x + (p.forward.x - f.x) * k, f.y + (p.forward.y - f.y) * k, f.z + (p.forward.z - f.z) * k);
    const fn = Math.hypot(f.x, f.y, f.z);
    if (fn < 1e-9) f.setFrom(p.forward);
    else f.setValues(f.x / fn, f.y / fn, f.z / fn);
    u.setValues(u.x + (p.up.x - u.x) * k, u.y + (p.up.y - u.y) * k, u.z + (p.up.z - u.z) * k);
    // keep up perpendicular to forward
    const d = u.x * f.x + u.y * f.y + u.z * f.z;
    u.setValues(u.x - d * f.x, u.y - d * f.y, u.z - d * f.z);
    const un = Math.hypot(u.x, u.y, u.z);
    if (un < 1e-9) u.setFrom(p.up);
    else u.setValues(u.x / un, u.y / un, u.z / un);
    return { forward: f.clone(), up: u.clone(), ...azAlt(f) };
  }
}
