import { Vector3 } from "./vector3";

export const kDegToRad = Math.PI / 180;
export const kRadToDeg = 180 / Math.PI;

/** Equatorial coordinates in degrees. */
export class SkyCoord {
  constructor(
    readonly ra: number,
    readonly dec: number,
  ) {}

  toString(): string {
    return `SkyCoord(${this.ra.toFixed(3)}, ${this.dec.toFixed(3)})`;
  }
}

export class Line {
  constructor(
    readonly start: SkyCoord,
    readonly end: SkyCoord,
  ) {}
}

export class Line3D {
  constructor(
    readonly start: Vector3,
    readonly end: Vector3,
  ) {}
}

/** +x to ra 0 / dec 0, +y to the north pole, +z to ra 270 / dec 0. */
export function toUnitSphereVector(c: SkyCoord): Vector3 {
  const ra = c.ra * kDegToRad;
  const dec = c.dec * kDegToRad;
  const cd = Math.cos(dec);
  return new Vector3(Math.cos(ra) * cd, Math.sin(dec), -Math.sin(ra) * cd);
}

export function fromUnitSphereVector(v: Vector3): SkyCoord {
  let ra = (360 + Math.atan2(-v.z, v.x) * kRadToDeg) % 360;
  if (ra >= 360) ra -= 360;
  return new SkyCoord(ra, Math.asin(v.y) * kRadToDeg);
}

export function slerp(a: Vector3, b: Vector3, t: number): Vector3 {
  const d = Math.min(1, Math.max(-1, a.dot(b)));
  const theta = Math.acos(d);
  // below this angle acos loses the direction of c to rounding: interpolate linearly
  if (theta < 1e-6) {
    return new Vector3(
      a.x + (b.x - a.x) * t,
      a.y + (b.y - a.y) * t,
      a.z + (b.z - a.z) * t,
    ).normalizeInPlace();
  }
  const c = b.sub(a.scaled(d)).normalizeInPlace();
  const ct = Math.cos(theta * t);
  const st = Math.sin(theta * t);
  return new Vector3(a.x * ct + c.x * st, a.y * ct + c.y * st, a.z * ct + c.z * st);
}

export function randomUnitVector(random: () => number = Math.random): Vector3 {
  return new Vector3(random() - 0.5, random() - 0.5, random() - 0.5).normalizeInPlace();
}

/** Unit 2-D offset in the direction of (dx, dy); (0, 0) is not a valid input. */
export function normalize(dx: number, dy: number): { dx: number; dy: number } {
  const l = Math.hypot(dx, dy);
  return { dx: dx / l, dy: dy / l };
}

export function to3D(line: Line): Line3D {
  return new Line3D(toUnitSphereVector(line.start), toUnitSphereVector(line.end));
}
