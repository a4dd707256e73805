/*
 * Checks how a device's orientation angles become a viewing direction, how far magnetic north lies
 * from true north, and how the view is smoothed over time. A reading goes through pointingOf with
 * the screen's rotation and the declination, and gives forward and up vectors beside azimuth and
 * altitude; vectorOfAltAz supplies the expected vectors. The smoothing tests skip the sensor
 * angles and feed ready pointings, with times in milliseconds, to a PointingSmoother. Each test
 * makes its own, because the smoother carries state from one update to the next.
 */
import { describe, expect, it } from "vitest";
import {
  compassNeedsCalibration,
  pointingOf,
  PointingSmoother,
  type OrientationReading,
  type Pointing,
} from "../../src/data/device-pointing";
import { magneticDeclinationDeg } from "../../src/data/magnetic-declination";
import { vectorOfAltAz } from "../../src/data/observer-sky";

/**
 * The extra fields are spread last, so a test can override absolute as well as add compass fields.
 */
const reading = (alpha: number, beta: number, gamma: number, extra: Partial<OrientationReading> = {}) =>
  ({ alpha, beta, gamma, absolute: true, ...extra }) as OrientationReading;

/**
 * Smallest angle between two directions, across north too: 359 and 1 give 898 % 360 = 178, then
 * 178 - 180 = -2, so 2. The 540 keeps the remainder from going negative for azimuths within 0 to
 * 360.
 */
const angleDiff = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);
/**
 * Rounding hides floating-point noise, and adding 0 turns -0 into 0, which toEqual would otherwise
 * treat as different.
 */
const comps = (v: { x: number; y: number; z: number }) =>
  [v.x, v.y, v.z].map((c) => Number(c.toFixed(6)) + 0);

describe("pointing from the device orientation", () => {
  // upright in portrait, tilted back 30°: beta 120; alpha counts anticlockwise from north
  it.each([
    ["due south at 30°", reading(180, 120, 0), 0, 180, 30],
    ["due east at 30°", reading(270, 120, 0), 0, 90, 30],
    ["north at the horizon", reading(0, 90, 0), 0, 0, 0],
    ["straight down, flat on a table", reading(37, 0, 0), 0, undefined, -90],
    [
      "iOS compass heading east",
      reading(12, 120, 0, { absolute: false, webkitCompassHeading: 90 }),
      0,
      90,
      30,
    ],
    ["south with 5° east declination", reading(180, 120, 0), 5, 185, 30],
  ])("%s", (_, r, declination, az, alt) => {
    // With gamma 0 in these upright poses, azimuth is 360 - alpha plus the declination: alpha 270
    // gives 90, and alpha 180 with 5° east gives 185. In the iOS row the compass heading of 90
    // wins over alpha 12.
    const p = pointingOf(r, 0, declination)!;
    expect(p.altDeg).toBeCloseTo(alt, 6);
    // Looking straight down, azimuth has no meaning, so that row leaves it undefined and only its
    // altitude is checked.
    if (az !== undefined) expect(angleDiff(p.azDeg, az)).toBeLessThan(1e-6);
  });

  it("has the screen's up towards the zenith side, perpendicular to the view", () => {
    const p = pointingOf(reading(180, 120, 0), 0, 0)!;
    // looking south 30° up, the top of the screen leans north: up is 60° high in the north
    expect(comps(p.up)).toEqual(comps(vectorOfAltAz(60, 0)));
    expect(p.up.x * p.forward.x + p.up.y * p.forward.y + p.up.z * p.forward.z).toBeCloseTo(0, 9);
  });

  it("takes the screen's rotation into account: landscape, looking south, the content's up stays up", () => {
    // turned a quarter anticlockwise: the device's top points east, its right side up and north;
    // the same pose in two Euler forms
    for (const r of [reading(270, 0, -120), reading(90, 180, 60)]) {
      // Adding 180° to alpha and gamma and taking beta from 180° describes the same rotation: 270,
      // 0, -120 becomes 90, 180, 60. Both forms must therefore give one pointing.
      const landscape = pointingOf(r, 90, 0)!;
      expect(angleDiff(landscape.azDeg, 180)).toBeLessThan(1e-6);
      expect(landscape.altDeg).toBeCloseTo(30, 6);
      expect(comps(landscape.up)).toEqual(comps(vectorOfAltAz(60, 0)));
      // read as portrait, the screen's up would point along the device's top: east, flat
      expect(comps(pointingOf(r, 0, 0)!.up)).toEqual(comps(vectorOfAltAz(0, 90)));
    }
  });

  it("has no pointing without angles or without north, and flags a poor compass", () => {
    expect(pointingOf({ alpha: null, beta: null, gamma: null, absolute: true }, 0, 0)).toBeNull();
    // A relative alpha counts from an arbitrary zero, so without a compass heading it cannot tell
    // where north is.
    expect(pointingOf(reading(10, 90, 0, { absolute: false }), 0, 0)).toBeNull();
    // A negative accuracy is flagged like a large one, while a reading without the field is not,
    // so devices that report no accuracy are not asked to calibrate.
    expect(compassNeedsCalibration(reading(0, 0, 0, { webkitCompassAccuracy: -1 }))).toBe(true);
    expect(compassNeedsCalibration(reading(0, 0, 0, { webkitCompassAccuracy: 40 }))).toBe(true);
    expect(compassNeedsCalibration(reading(0, 0, 0, { webkitCompassAccuracy: 10 }))).toBe(false);
    expect(compassNeedsCalibration(reading(0, 0, 0))).toBe(false);
  });
});

describe("magnetic declination", () => {
  it.each([
    ["Berlin", 52.52, 13.4, 5.2],
    ["New York", 40.71, -74.01, -12.8],
    ["Sydney", -33.87, 151.21, 12.8],
  ])("is about right in %s in 2027", (_, lat, lon, expected) => {
    expect(
      Math.abs(magneticDeclinationDeg(lat, lon, new Date(Date.UTC(2027, 0, 15))) - expected),
    ).toBeLessThan(1);
  });

  it("takes dates outside the model's years at its ends, and copes with the poles", () => {
    const at = (y: number) => magneticDeclinationDeg(52.52, 13.4, new Date(Date.UTC(y, 0, 1)));
    // Before the model's first year the result is exactly that of its start; after the last year
    // it is compared with the final hour of 2029.
    expect(at(2010)).toBe(at(2025));
    expect(at(2060)).toBeCloseTo(
      magneticDeclinationDeg(52.52, 13.4, new Date(Date.UTC(2029, 11, 31, 23))),
      1,
    );
    // At the pole east and north lose their usual meaning, so only a finite number is asked for,
    // not NaN or infinity.
    expect(Number.isFinite(magneticDeclinationDeg(90, 0, new Date(Date.UTC(2027, 0, 1))))).toBe(true);
  });
});

describe("smoothing the view", () => {
  // The up vector lies 90° further along the same vertical circle: for altitude 30 that is 120,
  // past the zenith and 60° high on the opposite side.
  const at = (azDeg: number, altDeg = 30): Pointing => ({
    forward: vectorOfAltAz(altDeg, azDeg),
    up: vectorOfAltAz(altDeg + 90, azDeg),
    azDeg,
    altDeg,
  });

  it("follows a steady turn less than 100 ms behind", () => {
    const s = new PointingSmoother();
    const rate = 90 / 1000; // 90° a second
    let out: Pointing | undefined;
    for (let t = 0; t <= 1000; t += 16) out = s.update(at(100 + rate * t), t);
    // The last step is at 992 ms, the largest multiple of 16 within 1000, where the true azimuth
    // is 189.28. An output of 184.78 would be 4.5° behind, and 4.5 / 0.09 is 50 ms.
    const lagMs = (100 + rate * 992 - out!.azDeg) / rate;
    // The lower bound shows that smoothing happens at all: passing readings straight through would
    // give a lag of 0.
    expect(lagMs).toBeGreaterThan(20);
    expect(lagMs).toBeLessThan(100);
  });

  it("averages out jitter and settles on a held pose", () => {
    const s = new PointingSmoother();
    let worst = 0;
    for (let i = 0; i < 120; i++) {
      // Readings alternate between 178 and 182. The first 31 results are left out while the filter
      // settles; after that the error must stay under half of the 2° jitter.
      const out = s.update(at(180 + (i % 2 ? 2 : -2)), i * 16);
      if (i > 30) worst = Math.max(worst, angleDiff(out.azDeg, 180));
    }
    expect(worst).toBeLessThan(1);
    // One more step at the same 16 ms spacing. The smoothed vectors must still be at right angles,
    // or the view would be skewed.
    const held = s.update(at(180), 120 * 16);
    expect(
      Math.abs(held.up.x * held.forward.x + held.up.y * held.forward.y + held.up.z * held.forward.z),
    ).toBeLessThan(1e-9);
  });

  it("snaps to a reading after a pause", () => {
    const s = new PointingSmoother();
    s.update(at(0), 0);
    // After a gap of 2000 ms the old view is dropped, so the result is the new reading itself, not
    // a point between 0 and 90.
    expect(s.update(at(90), 2000).azDeg).toBeCloseTo(90, 6);
  });
});
