import { randomUnitVector } from "./geometry";
import { Vector3 } from "./vector3";

/** The north celestial pole. */
export const defaultUpDirection: Readonly<Vector3> = new Vector3(0, 1, 0);

/**
 * Length of the part of a unit up direction perpendicular to the view direction below which it
 * counts as along the view (its projection onto the view plane has no usable direction).
 */
const kMinPerpendicular = 1e-6;

/** Retries of a random up direction that lies along the view direction. */
const kRandomRetries = 8;

/**
 * An up direction for a view along the unit `direction`: north, or random when `random` is
 * given (drawn again a few times while it lies along the direction). One that still lies along it
 * is replaced by a unit vector perpendicular to the direction.
 */
export function upDirectionFor(direction: Readonly<Vector3>, random?: () => number): Readonly<Vector3> {
  let up: Readonly<Vector3> = random ? randomUnitVector(random) : defaultUpDirection;
  for (let i = 0; random && i < kRandomRetries && isAlong(up, direction); i++) up = randomUnitVector(random);
  return isAlong(up, direction) ? perpendicularTo(direction) : up;
}

function isAlong(up: Readonly<Vector3>, direction: Readonly<Vector3>): boolean {
  const d = up.dot(direction);
  return 1 - d * d < kMinPerpendicular * kMinPerpendicular;
}

/** Some unit vector perpendicular to the unit vector v. */
function perpendicularTo(v: Readonly<Vector3>): Vector3 {
  const a = Math.abs(v.y) < 0.9 ? new Vector3(0, 1, 0) : new Vector3(1, 0, 0);
  return a.sub(v.scaled(a.dot(v))).normalizeInPlace();
}

/** The up direction that keeps the zenith (y) up when looking along the unit vector `d`. */
export function zenithUpOf(d: Vector3): Vector3 {
  const up = new Vector3(-d.x * d.y, 1 - d.y * d.y, -d.z * d.y);
  return up.length > 1e-9 ? up.normalizeInPlace() : new Vector3(-1, 0, 0);
}
