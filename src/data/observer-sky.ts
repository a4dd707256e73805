// The sky at a time and place: apparent, topocentric horizontal positions of J2000 stars and of the
// Sun, Moon and planets, the per-frame J2000 → horizon rotation, refraction, body facts, rise,
// transit and set times and the Sun's sky phase.
import {
  Body,
  Equator,
  Horizon,
  Illumination,
  MakeTime,
  Observer,
  Refraction,
  Rotation_EQJ_EQD,
  Rotation_EQJ_HOR,
  SearchAltitude,
  SearchHourAngle,
  SearchRiseSet,
  SiderealTime,
  type AstroTime,
  type RotationMatrix,
} from "astronomy-engine";
import { Matrix4 } from "../util/matrix4";
import { Vector3 } from "../util/vector3";

export type BodyName =
  "sun" | "moon" | "mercury" | "venus" | "mars" | "jupiter" | "saturn" | "uranus" | "neptune";

export const kBodyNames: readonly BodyName[] = [
  "sun",
  "moon",
  "mercury",
  "venus",
  "mars",
  "jupiter",
  "saturn",
  "uranus",
  "neptune",
];

/** The display name of each body. */
export const kBodyTitles: Readonly<Record<BodyName, string>> = {
  sun: "Sun",
  moon: "Moon",
  mercury: "Mercury",
  venus: "Venus",
  mars: "Mars",
  jupiter: "Jupiter",
  saturn: "Saturn",
  uranus: "Uranus",
  neptune: "Neptune",
};

const kBodies: Readonly<Record<BodyName, Body>> = {
  sun: Body.Sun,
  moon: Body.Moon,
  mercury: Body.Mercury,
  venus: Body.Venus,
  mars: Body.Mars,
  jupiter: Body.Jupiter,
  saturn: Body.Saturn,
  uranus: Body.Uranus,
  neptune: Body.Neptune,
};

/** Equatorial radii in km (Saturn without its rings). */
const kRadiusKm: Readonly<Record<BodyName, number>> = {
  sun: 695700,
  moon: 1737.4,
  mercury: 2439.7,
  venus: 6051.8,
  mars: 3396.2,
  jupiter: 71492,
  saturn: 60268,
  uranus: 25559,
  neptune: 24764,
};

const kKmPerAu = 149597870.7;
const kDeg = Math.PI / 180;
const kMasToRad = kDeg / 3.6e6;
const kMsPerJulianYear = 365.25 * 86400000;
const kJ2000Ms = Date.UTC(2000, 0, 1, 12);
/** Sidereal hours per solar hour. */
const kSiderealRate = 1.00273790935;
/** Geometric altitude of a point on the horizon seen through the standard atmosphere. */
export const kHorizonRefractionDeg = 34 / 60;

/** A fixed target: J2000 (ICRS) position in degrees; proper motion in mas a year, the RA one times cos δ. */
export interface FixedTarget {
  readonly raDeg: number;
  readonly decDeg: number;
  readonly pmRaMasPerYear?: number;
  readonly pmDecMasPerYear?: number;
}

export type SkyTarget = FixedTarget | BodyName;

export interface Place {
  readonly latDeg: number;
  readonly lonDeg: number;
  readonly heightM?: number;
}

/** Altitude above the horizon and azimuth from north through east, in degrees. */
export interface AltAz {
  readonly altDeg: number;
  readonly azDeg: number;
}

export function isBodyName(target: unknown): target is BodyName {
  return typeof target === "string" && target in kBodies;
}

export function observerOf(place: Place): Observer {
  return new Observer(place.latDeg, place.lonDeg, place.heightM ?? 0);
}

/** Julian years since J2000.0. */
export function yearsSinceJ2000(at: Date): number {
  return (at.getTime() - kJ2000Ms) / kMsPerJulianYear;
}

/** The target's J2000 unit vector at a date, moved by its proper motion (astronomy-engine's axes: x to RA 0, z to the pole). */
export function j2000VectorOf(target: FixedTarget, at: Date): [number, number, number] {
  const ra = target.raDeg * kDeg;
  const dec = target.decDeg * kDeg;
  const cr = Math.cos(ra);
  const sr = Math.sin(ra);
  const cd = Math.cos(dec);
  const sd = Math.sin(dec);
  let x = cr * cd;
  let y = sr * cd;
  let z = sd;
  const pa = target.pmRaMasPerYear ?? 0;
  const pd = target.pmDecMasPerYear ?? 0;
  if (pa !== 0 || pd !== 0) {
    const t = yearsSinceJ2000(at) * kMasToRad;
    const a = pa * t;
    const d = pd * t;
    // along the unit vectors of increasing RA and increasing declination
    x += -sr * a - sd * cr * d;
    y += cr * a - sd * sr * d;
    z += cd * d;
    const n = Math.hypot(x, y, z);
    x /= n;
    y /= n;
    z /= n;
  }
  return [x, y, z];
}

/** The target's J2000 position at a date, moved by its proper motion. */
export function positionAt(target: FixedTarget, at: Date): { raDeg: number; decDeg: number } {
  const [x, y, z] = j2000VectorOf(target, at);
  const ra = Math.atan2(y, x) / kDeg;
  return { raDeg: ra < 0 ? ra + 360 : ra, decDeg: Math.asin(Math.max(-1, Math.min(1, z))) / kDeg };
}

/** astronomy-engine's rotation from J2000 equatorial to horizontal (x north, y west, z zenith). */
export function j2000ToHorizonRotation(at: Date, place: Place): RotationMatrix {
  return Rotation_EQJ_HOR(MakeTime(at), observerOf(place));
}

/**
 * The same rotation in the app's axes, as one matrix for a frame: it takes the stars' J2000 vectors
 * (x to RA 0, y to the north pole, z to RA 270) to horizontal vectors with x north, y the zenith and
 * z east, which is the app's vector of (RA = −azimuth, dec = altitude). Writes into `out`.
 */
export function skyToHorizonMatrix(at: Date, place: Place, out: Matrix4 = new Matrix4()): Matrix4 {
  const r = j2000ToHorizonRotation(at, place).rot;
  // r[col][row]; app → engine (x, −z, y); engine horizontal (n, w, up) → app (n, up, −w)
  // prettier-ignore
  return out.setRows(
    r[0][0], r[2][0], -r[1][0], 0,
    r[0][2], r[2][2], -r[1][2], 0,
    -r[0][1], -r[2][1], r[1][1], 0,
  );
}

/** Altitude and azimuth of a horizontal vector in the app's axes (x north, y zenith, z east), unrefracted. */
export function altAzOfVector(v: Vector3): AltAz {
  const n = Math.hypot(v.x, v.y, v.z);
  const az = Math.atan2(v.z, v.x) / kDeg;
  return { altDeg: Math.asin(Math.max(-1, Math.min(1, v.y / n))) / kDeg, azDeg: az < 0 ? az + 360 : az };
}

/** The app's horizontal unit vector of an altitude and azimuth. */
export function vectorOfAltAz(altDeg: number, azDeg: number, out: Vector3 = new Vector3(0, 0, 0)): Vector3 {
  const alt = altDeg * kDeg;
  const az = azDeg * kDeg;
  return out.setValues(Math.cos(alt) * Math.cos(az), Math.sin(alt), Math.cos(alt) * Math.sin(az));
}

/** How far the standard atmosphere lifts a point at this geometric altitude, in degrees. */
export function refractionDeg(altDeg: number): number {
  return Refraction("normal", altDeg);
}

/**
 * Lifts a horizontal unit vector (app axes) by refraction, in place, when it lies below `maxAltDeg`
 * (refraction is 1' at 45° and grows to about half a degree at the horizon).
 */
export function refractInPlace(v: Vector3, maxAltDeg = 90): Vector3 {
  const sinAlt = v.y;
  if (sinAlt >= Math.sin(maxAltDeg * kDeg)) return v;
  const alt = Math.asin(Math.max(-1, Math.min(1, sinAlt))) / kDeg;
  const lifted = (alt + Refraction("normal", alt)) * kDeg;
  const h = Math.hypot(v.x, v.z);
  if (h === 0) return v;
  const k = Math.cos(lifted) / h;
  return v.setValues(v.x * k, Math.sin(lifted), v.z * k);
}

/**
 * The sky's rotations at one instant and place, for many fixed targets at once: each target then
 * costs a few multiplications (no search, no trigonometry of the date).
 */
export class SkySnapshot {
  private readonly hor: number[][];
  private eqd: number[][] | undefined;
  /** Local apparent sidereal time in hours. */
  readonly lstHours: number;

  constructor(
    readonly at: Date,
    readonly place: Place,
  ) {
    const time = MakeTime(at);
    this.hor = Rotation_EQJ_HOR(time, observerOf(place)).rot;
    this.lstHours = siderealHours(at, place);
  }

  /** Apparent horizontal position; refracted unless `refract` is false. */
  horizontal(target: FixedTarget, refract = true): AltAz {
    const [x, y, z] = j2000VectorOf(target, this.at);
    const r = this.hor;
    const n = r[0][0] * x + r[1][0] * y + r[2][0] * z;
    const w = r[0][1] * x + r[1][1] * y + r[2][1] * z;
    const up = r[0][2] * x + r[1][2] * y + r[2][2] * z;
    let alt = Math.asin(Math.max(-1, Math.min(1, up))) / kDeg;
    if (refract) alt += Refraction("normal", alt);
    const az = Math.atan2(-w, n) / kDeg;
    return { altDeg: alt, azDeg: az < 0 ? az + 360 : az };
  }

  /** Apparent right ascension (hours) and declination of the date. */
  ofDate(target: FixedTarget): FixedCrossingBasis {
    const [x, y, z] = j2000VectorOf(target, this.at);
    const r = (this.eqd ??= Rotation_EQJ_EQD(MakeTime(this.at)).rot);
    const ex = r[0][0] * x + r[1][0] * y + r[2][0] * z;
    const ey = r[0][1] * x + r[1][1] * y + r[2][1] * z;
    const ez = r[0][2] * x + r[1][2] * y + r[2][2] * z;
    const ra = Math.atan2(ey, ex) / kDeg / 15;
    return { raHours: ra < 0 ? ra + 24 : ra, decDeg: Math.asin(Math.max(-1, Math.min(1, ez))) / kDeg };
  }

  /** Next rise or set of a fixed target after this instant, within `limitDays`. */
  nextCrossing(target: FixedTarget, direction: Crossing, limitDays = 1): Date | null {
    return nextFixedCrossing(this.ofDate(target), direction, this.at, this.place, limitDays, this.lstHours);
  }
}

function horizontalOfFixed(target: FixedTarget, at: Date, place: Place, refract: boolean): AltAz {
  return new SkySnapshot(at, place).horizontal(target, refract);
}

function horizontalOfBody(body: BodyName, at: Date, place: Place, refract: boolean): AltAz {
  const time = MakeTime(at);
  const observer = observerOf(place);
  const eq = Equator(kBodies[body], time, observer, true, true);
  const h = Horizon(time, observer, eq.ra, eq.dec, refract ? "normal" : undefined);
  return { altDeg: h.altitude, azDeg: h.azimuth };
}

/** Apparent, topocentric position, refracted for a standard atmosphere; azimuth from north through east. */
export function horizontalOf(target: SkyTarget, at: Date, place: Place): AltAz {
  return isBodyName(target)
    ? horizontalOfBody(target, at, place, true)
    : horizontalOfFixed(target, at, place, true);
}

/** The same without refraction: the geometric altitude. */
export function geometricHorizontalOf(target: SkyTarget, at: Date, place: Place): AltAz {
  return isBodyName(target)
    ? horizontalOfBody(target, at, place, false)
    : horizontalOfFixed(target, at, place, false);
}

// ---- Bodies

export interface BodyInfo {
  readonly body: BodyName;
  readonly magnitude: number;
  /** Illuminated fraction of the disc, 0 to 1. */
  readonly illuminatedFraction: number;
  /** Sun–body–Earth angle in degrees. */
  readonly phaseAngleDeg: number;
  /** Apparent diameter in degrees (topocentric). */
  readonly angularDiameterDeg: number;
  readonly distanceAu: number;
  /** Apparent right ascension and declination of the date, topocentric, in degrees. */
  readonly raDeg: number;
  readonly decDeg: number;
}

/** Whether the info sheet shows a phase for this body. */
export function showsPhase(body: BodyName): boolean {
  return body === "moon" || body === "venus" || body === "mercury";
}

export function bodyInfo(body: BodyName, at: Date, place: Place): BodyInfo {
  const time = MakeTime(at);
  const eq = Equator(kBodies[body], time, observerOf(place), true, true);
  const angularDiameterDeg = (2 * Math.asin(Math.min(1, kRadiusKm[body] / (eq.dist * kKmPerAu)))) / kDeg;
  if (body === "sun") {
    return {
      body,
      magnitude: Illumination(Body.Sun, time).mag,
      illuminatedFraction: 1,
      phaseAngleDeg: 0,
      angularDiameterDeg,
      distanceAu: eq.dist,
      raDeg: eq.ra * 15,
      decDeg: eq.dec,
    };
  }
  const ill = Illumination(kBodies[body], time);
  return {
    body,
    magnitude: ill.mag,
    illuminatedFraction: ill.phase_fraction,
    phaseAngleDeg: ill.phase_angle,
    angularDiameterDeg,
    distanceAu: eq.dist,
    raDeg: eq.ra * 15,
    decDeg: eq.dec,
  };
}

export interface BrightLimb {
  /** Position angle of the bright limb's midpoint, from north through east, in degrees. */
  readonly positionAngleDeg: number;
  /** The same angle measured from the direction to the zenith (as drawn with the zenith up). */
  readonly fromZenithDeg: number;
}

/** Where the lit side of a body faces: towards the Sun. */
export function brightLimb(body: BodyName, at: Date, place: Place): BrightLimb {
  const time = MakeTime(at);
  const observer = observerOf(place);
  const b = Equator(kBodies[body], time, observer, true, true);
  const s = Equator(Body.Sun, time, observer, true, true);
  const a = b.ra * 15 * kDeg;
  const d = b.dec * kDeg;
  const as = s.ra * 15 * kDeg;
  const ds = s.dec * kDeg;
  const chi = Math.atan2(
    Math.cos(ds) * Math.sin(as - a),
    Math.sin(ds) * Math.cos(d) - Math.cos(ds) * Math.sin(d) * Math.cos(as - a),
  );
  // parallactic angle: the zenith's position angle at the body
  const lat = place.latDeg * kDeg;
  const h = siderealHours(at, place) * 15 * kDeg - a;
  const q = Math.atan2(Math.sin(h), Math.tan(lat) * Math.cos(d) - Math.sin(d) * Math.cos(h));
  const norm = (x: number) => (((x / kDeg) % 360) + 360) % 360;
  return { positionAngleDeg: norm(chi), fromZenithDeg: norm(chi - q) };
}

/** Local apparent sidereal time in hours. */
export function siderealHours(at: Date, place: Place): number {
  const h = SiderealTime(MakeTime(at)) + place.lonDeg / 15;
  return ((h % 24) + 24) % 24;
}

// ---- Rise, transit and set

export type Crossing = "rise" | "set";

export interface NightEvents {
  readonly rise: Date | null;
  readonly transit: Date | null;
  readonly set: Date | null;
  /** Neither rises nor sets in the window: above the horizon all of it. */
  readonly alwaysUp: boolean;
  /** Neither rises nor sets in the window: below the horizon all of it. */
  readonly neverUp: boolean;
}

/** The 24 hours from the local mean noon before `at` to the next: one night, midnight in the middle. */
export function nightWindow(at: Date, place: Place): { start: Date; end: Date } {
  const noonOffsetMs = (12 - place.lonDeg / 15) * 3600000;
  const day = 86400000;
  const start = Math.floor((at.getTime() - noonOffsetMs) / day) * day + noonOffsetMs;
  return { start: new Date(start), end: new Date(start + day) };
}

const toDate = (t: AstroTime | null): Date | null => (t ? t.date : null);

/**
 * Crossing hour angle of a fixed point: the hour angle (hours) at which it reaches the refracted
 * horizon, or +Infinity when it never sets, -Infinity when it never rises.
 */
function crossingHourAngle(decDeg: number, place: Place): number {
  const lat = place.latDeg * kDeg;
  const dec = decDeg * kDeg;
  const c =
    (Math.sin(-kHorizonRefractionDeg * kDeg) - Math.sin(lat) * Math.sin(dec)) /
    (Math.cos(lat) * Math.cos(dec));
  if (c <= -1) return Infinity;
  if (c >= 1) return -Infinity;
  return Math.acos(c) / kDeg / 15;
}

/** The precomputed apparent position of a fixed target for repeated crossing searches. */
export interface FixedCrossingBasis {
  readonly raHours: number;
  readonly decDeg: number;
}

export function fixedCrossingBasis(target: FixedTarget, at: Date): FixedCrossingBasis {
  return new SkySnapshot(at, { latDeg: 0, lonDeg: 0 }).ofDate(target);
}

/** Next time after `after` (within `limitDays`) that a fixed point crosses the horizon; analytic. */
export function nextFixedCrossing(
  basis: FixedCrossingBasis,
  direction: Crossing,
  after: Date,
  place: Place,
  limitDays = 1,
  lstHours = siderealHours(after, place),
): Date | null {
  const h0 = crossingHourAngle(basis.decDeg, place);
  if (!Number.isFinite(h0)) return null;
  const target = direction === "rise" ? -h0 : h0;
  const hourAngle = lstHours - basis.raHours;
  const siderealAhead = (((target - hourAngle) % 24) + 24) % 24 || 24;
  const ms = (siderealAhead / kSiderealRate) * 3600000;
  return ms <= limitDays * 86400000 ? new Date(after.getTime() + ms) : null;
}

/** Next time after `after` (within `limitDays`) that the target rises or sets (its upper edge, refracted). */
export function nextCrossing(
  target: SkyTarget,
  direction: Crossing,
  after: Date,
  place: Place,
  limitDays = 1,
): Date | null {
  if (isBodyName(target)) {
    return toDate(
      SearchRiseSet(
        kBodies[target],
        observerOf(place),
        direction === "rise" ? 1 : -1,
        MakeTime(after),
        limitDays,
      ),
    );
  }
  return nextFixedCrossing(fixedCrossingBasis(target, after), direction, after, place, limitDays);
}

/** Next upper transit (crossing of the meridian) after `after`. */
export function nextTransit(target: SkyTarget, after: Date, place: Place): Date {
  if (isBodyName(target)) {
    return SearchHourAngle(kBodies[target], observerOf(place), 0, MakeTime(after), 1).time.date;
  }
  const basis = fixedCrossingBasis(target, after);
  const hourAngle = siderealHours(after, place) - basis.raHours;
  const siderealAhead = ((-hourAngle % 24) + 24) % 24 || 24;
  return new Date(after.getTime() + (siderealAhead / kSiderealRate) * 3600000);
}

/** Rise, transit and set in the night window around `at` (each the first in the window, or null). */
export function riseTransitSet(target: SkyTarget, at: Date, place: Place): NightEvents {
  const { start, end } = nightWindow(at, place);
  const inWindow = (d: Date | null) => (d && d.getTime() < end.getTime() ? d : null);
  const rise = inWindow(nextCrossing(target, "rise", start, place, 1));
  const set = inWindow(nextCrossing(target, "set", start, place, 1));
  const transit = inWindow(nextTransit(target, start, place));
  const up =
    rise === null &&
    set === null &&
    geometricHorizontalOf(target, start, place).altDeg > -kHorizonRefractionDeg;
  return { rise, transit, set, alwaysUp: up, neverUp: rise === null && set === null && !up };
}

// ---- Daylight

export type SkyPhase = "night" | "astronomical twilight" | "nautical twilight" | "civil twilight" | "day";

/** Above this geometric altitude of its centre the Sun's upper edge shows: day. */
export const kSunriseAltitudeDeg = -0.833;

/** The sky phase of a geometric altitude of the Sun's centre. */
export function skyPhaseOf(sunAltDeg: number): SkyPhase {
  if (sunAltDeg >= kSunriseAltitudeDeg) return "day";
  if (sunAltDeg >= -6) return "civil twilight";
  if (sunAltDeg >= -12) return "nautical twilight";
  if (sunAltDeg >= -18) return "astronomical twilight";
  return "night";
}

/** The Sun's geometric altitude (no refraction), in degrees. */
export function sunAltitudeDeg(at: Date, place: Place): number {
  return geometricHorizontalOf("sun", at, place).altDeg;
}

export function skyPhaseAt(at: Date, place: Place): SkyPhase {
  return skyPhaseOf(sunAltitudeDeg(at, place));
}

/** The next time after `at` that the Sun climbs through `altDeg` (default −6°: civil dawn), or null. */
export function nextDawn(at: Date, place: Place, altDeg = -6, limitDays = 1.5): Date | null {
  return toDate(SearchAltitude(Body.Sun, observerOf(place), 1, MakeTime(at), limitDays, altDeg));
}
