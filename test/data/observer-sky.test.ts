/*
 * Checks where stars, the Sun, the Moon and planets stand in an observer's sky, mostly against
 * values that follow from plain spherical astronomy. Geometric positions, refraction, the frame
 * matrix and the vector conversions are tested against each other, so an error in one path shows
 * as a disagreement with another. The rise and set tests feed the found times back into the
 * position functions and expect the horizon there. All cases share a few fixed places, stars and
 * one January evening, and nothing is mutated between them.
 */
import { describe, expect, it } from "vitest";
import {
  altAzOfVector,
  bodyInfo,
  brightLimb,
  geometricHorizontalOf,
  horizontalOf,
  kBodyNames,
  nextCrossing,
  nightWindow,
  positionAt,
  refractInPlace,
  refractionDeg,
  riseTransitSet,
  skyPhaseOf,
  skyToHorizonMatrix,
  vectorOfAltAz,
} from "../../src/data/observer-sky";
import { SkyCoord, toUnitSphereVector } from "../../src/util/geometry";
import { Vector3 } from "../../src/util/vector3";

/**
 * North latitudes and east longitudes are positive.
 */
const berlin = { latDeg: 52.52, lonDeg: 13.4 };
const sydney = { latDeg: -33.87, lonDeg: 151.21 };
/** 22:00 in Berlin (CET) on 15 January 2027. */
const night = new Date(Date.UTC(2027, 0, 15, 21));
/**
 * Positions are in degrees, proper motions in milliarcseconds per year.
 */
const polaris = { raDeg: 37.9546, decDeg: 89.2641, pmRaMasPerYear: 44.22, pmDecMasPerYear: -11.74 };
const betelgeuse = { raDeg: 88.7929, decDeg: 7.4071, pmRaMasPerYear: 27.33, pmDecMasPerYear: 10.86 };
const canopus = { raDeg: 95.988, decDeg: -52.6957 };
const barnard = { raDeg: 269.4521, decDeg: 4.6934, pmRaMasPerYear: -798.8, pmDecMasPerYear: 10277.3 };

/**
 * Shortest distance between two directions, which works across north: for 359 and 1 it takes 898 %
 * 360 = 178, minus 180 is -2, so 2 and not 358. Adding 540 keeps the left side of % positive for
 * azimuths from 0 to 360.
 */
const angleDiff = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

describe("horizontalOf", () => {
  it("puts Polaris at the latitude's altitude, due north", () => {
    for (const place of [berlin, { latDeg: 10, lonDeg: -70 }, { latDeg: 70, lonDeg: 20 }]) {
      const p = horizontalOf(polaris, night, place);
      expect(Math.abs(p.altDeg - place.latDeg)).toBeLessThan(1);
      // An azimuth just west of north is close to 360, so a plain comparison with 0 would fail.
      expect(angleDiff(p.azDeg, 0)).toBeLessThan(2);
    }
  });

  it("has Betelgeuse near the meridian, south, on the Berlin evening", () => {
    const p = horizontalOf(betelgeuse, night, berlin);
    expect(p.azDeg).toBeGreaterThan(160);
    expect(p.azDeg).toBeLessThan(185);
    // upper culmination: 90° − latitude + declination
    expect(p.altDeg).toBeGreaterThan(40);
    // The bound comes to 44.99°: 44.89° at culmination and 0.1° of slack.
    expect(p.altDeg).toBeLessThan(90 - 52.52 + 7.41 + 0.1);
  });

  it("refracts: the apparent altitude exceeds the geometric one by the standard refraction", () => {
    const at = new Date(Date.UTC(2027, 0, 15, 15, 0));
    for (const target of [betelgeuse, "moon", "sun"] as const) {
      const g = geometricHorizontalOf(target, at, berlin);
      const a = horizontalOf(target, at, berlin);
      // Refraction is looked up by the geometric altitude, not the apparent one. It lifts a target
      // straight up, hence the unchanged azimuth on the next line.
      expect(a.altDeg - g.altDeg).toBeCloseTo(refractionDeg(g.altDeg), 6);
      expect(a.azDeg).toBeCloseTo(g.azDeg, 6);
    }
    expect(refractionDeg(0)).toBeGreaterThan(0.45);
    expect(refractionDeg(0)).toBeLessThan(0.6);
    // With zero digits toBeCloseTo accepts a difference below 0.5, so this means between 0.5 and
    // 1.5 arcminutes.
    expect(refractionDeg(45) * 60).toBeCloseTo(1, 0);
  });

  it("moves a star by its proper motion: Barnard's star 8.6' north in 50 years", () => {
    const p2000 = positionAt(barnard, new Date(Date.UTC(2000, 0, 1, 12)));
    const p2050 = positionAt(barnard, new Date(Date.UTC(2050, 0, 1, 12)));
    // Noon on 1 January 2000 is the epoch of the catalogue position, so no motion has been added
    // yet.
    expect(p2000.decDeg).toBeCloseTo(barnard.decDeg, 9);
    // 60000 milliarcseconds make an arcminute: 10277.3 * 50 / 60000 is about 8.56.
    expect((p2050.decDeg - p2000.decDeg) * 60).toBeCloseTo((10277.3 * 50) / 60000, 2);
    // The motion in right ascension is measured along the sky, while the coordinate difference
    // grows towards the poles. Multiplying by the cosine of the declination makes them comparable,
    // here about -0.67 arcminutes.
    expect((p2050.raDeg - p2000.raDeg) * Math.cos((barnard.decDeg * Math.PI) / 180) * 60).toBeCloseTo(
      (-798.8 * 50) / 60000,
      2,
    );
  });

  it("gives every body a finite position", () => {
    for (const body of kBodyNames) {
      const p = horizontalOf(body, night, sydney);
      expect(p.altDeg).toBeGreaterThanOrEqual(-90);
      expect(p.altDeg).toBeLessThanOrEqual(90);
      expect(p.azDeg).toBeGreaterThanOrEqual(0);
      expect(p.azDeg).toBeLessThan(360);
    }
  });
});

describe("the frame matrix", () => {
  it("is a proper rotation that agrees with the geometric position", () => {
    const m = skyToHorizonMatrix(night, berlin);
    // get takes the row first and then the column, so each vector is one column of the matrix.
    const cols = [0, 1, 2].map((c) => new Vector3(m.get(0, c), m.get(1, c), m.get(2, c)));
    const det =
      cols[0].x * (cols[1].y * cols[2].z - cols[2].y * cols[1].z) -
      cols[1].x * (cols[0].y * cols[2].z - cols[2].y * cols[0].z) +
      cols[2].x * (cols[0].y * cols[1].z - cols[1].y * cols[0].z);
    // A mirrored frame would give -1. The determinant alone does not prove a rotation, so the
    // directions below are compared as well.
    expect(det).toBeCloseTo(1, 9);
    for (const [ra, dec] of [
      [88.79, 7.41],
      [10, -60],
      [200, 45],
      [300, 0],
    ]) {
      const v = m.transform(toUnitSphereVector(new SkyCoord(ra, dec)));
      const viaMatrix = altAzOfVector(v);
      // These targets carry no proper motion, so both paths start from the same direction. The
      // geometric position is used because the matrix does not refract.
      const direct = geometricHorizontalOf({ raDeg: ra, decDeg: dec }, night, berlin);
      expect(viaMatrix.altDeg).toBeCloseTo(direct.altDeg, 6);
      expect(angleDiff(viaMatrix.azDeg, direct.azDeg)).toBeLessThan(1e-6);
    }
  });

  it("maps altitude and azimuth to vectors with x north, y up, z east", () => {
    const cases: [number, number, [number, number, number]][] = [
      [0, 0, [1, 0, 0]],
      [0, 90, [0, 0, 1]],
      [90, 123, [0, 1, 0]],
      [0, 180, [-1, 0, 0]],
    ];
    for (const [alt, az, [x, y, z]] of cases) {
      const v = vectorOfAltAz(alt, az);
      // Rounding a tiny negative number gives -0, which toEqual does not accept as 0; adding 0
      // turns it into a plain zero. At altitude 90 the azimuth of 123 has no effect.
      expect([v.x, v.y, v.z].map((c) => Number(c.toFixed(9)) + 0)).toEqual([x, y, z]);
    }
    const back = altAzOfVector(vectorOfAltAz(30, 250));
    expect(back.altDeg).toBeCloseTo(30, 9);
    expect(back.azDeg).toBeCloseTo(250, 9);
  });

  it("refracts a vector near the horizon and leaves it alone above the limit", () => {
    const v = refractInPlace(vectorOfAltAz(0, 90));
    const p = altAzOfVector(v);
    expect(p.altDeg).toBeCloseTo(refractionDeg(0), 9);
    expect(p.azDeg).toBeCloseTo(90, 9);
    // The vector has to keep unit length after it is bent towards the zenith.
    expect(Math.hypot(v.x, v.y, v.z)).toBeCloseTo(1, 12);
    const high = vectorOfAltAz(50, 10);
    // 50° lies above the limit of 40 given here, so not even the arcminute or so of refraction at
    // this height may be added.
    expect(altAzOfVector(refractInPlace(high.clone(), 40)).altDeg).toBeCloseTo(50, 12);
  });
});

describe("rise, transit and set", () => {
  it("times a star's crossings at the refracted horizon and its transit at culmination", () => {
    const e = riseTransitSet(betelgeuse, night, berlin);
    const { start, end } = nightWindow(night, berlin);
    for (const t of [e.rise, e.set, e.transit]) {
      expect(t).not.toBeNull();
      expect(t!.getTime()).toBeGreaterThanOrEqual(start.getTime());
      // The window includes its start and excludes its end.
      expect(t!.getTime()).toBeLessThan(end.getTime());
    }
    expect(horizontalOf(betelgeuse, e.rise!, berlin).altDeg).toBeCloseTo(0, 1);
    expect(horizontalOf(betelgeuse, e.set!, berlin).altDeg).toBeCloseTo(0, 1);
    // From Berlin, a declination of 7.4° culminates south of the zenith, hence 180.
    expect(angleDiff(horizontalOf(betelgeuse, e.transit!, berlin).azDeg, 180)).toBeLessThan(0.05);
    expect(e.alwaysUp || e.neverUp).toBe(false);
  });

  it("knows the stars that never set and never rise", () => {
    // At latitude 52.52° a star stays up when its declination exceeds 90 - 52.52 = 37.48°, and
    // stays down below -37.48°. Polaris at 89.26° and Canopus at -52.70° are clear of both limits.
    expect(riseTransitSet(polaris, night, berlin)).toMatchObject({ rise: null, set: null, alwaysUp: true });
    expect(riseTransitSet(canopus, night, berlin)).toMatchObject({ rise: null, set: null, neverUp: true });
    // From Sydney only declinations below -56.13° never set, so Canopus still crosses the horizon
    // there.
    expect(nextCrossing(canopus, "rise", night, sydney)).not.toBeNull();
  });

  it("has the Sun set in the evening and rise in the morning of a Berlin winter night", () => {
    const e = riseTransitSet("sun", night, berlin);
    // The window spans the night rather than a calendar day, so the sunrise is the one after the
    // sunset.
    expect(e.set!.getTime()).toBeLessThan(e.rise!.getTime());
    // about 16:20 CET and 08:10 CET
    expect(e.set!.getUTCHours() + e.set!.getUTCMinutes() / 60).toBeCloseTo(15.4, 0);
    // UTC is one hour behind CET, and zero digits allow half an hour either way.
    expect(e.rise!.getUTCHours() + e.rise!.getUTCMinutes() / 60).toBeCloseTo(7.1, 0);
    // The Sun sets when its upper edge vanishes: about 0.57° of refraction and 0.27° of radius put
    // its geometric centre at -0.83°.
    expect(geometricHorizontalOf("sun", e.set!, berlin).altDeg).toBeCloseTo(-0.83, 1);
  });
});

describe("bodies", () => {
  it("gives sizes, magnitudes and phases in their natural ranges", () => {
    const sun = bodyInfo("sun", night, berlin);
    expect(sun.angularDiameterDeg).toBeCloseTo(0.542, 2);
    expect(sun.magnitude).toBeLessThan(-26);
    const moon = bodyInfo("moon", night, berlin);
    expect(moon.angularDiameterDeg).toBeGreaterThan(0.48);
    expect(moon.angularDiameterDeg).toBeLessThan(0.57);
    // first quarter on 15 January 2027
    expect(moon.illuminatedFraction).toBeGreaterThan(0.4);
    expect(moon.illuminatedFraction).toBeLessThan(0.6);
    const venus = bodyInfo("venus", night, berlin);
    expect(venus.magnitude).toBeGreaterThan(-5);
    expect(venus.magnitude).toBeLessThan(-3.5);
    expect(bodyInfo("jupiter", night, berlin).angularDiameterDeg * 3600).toBeGreaterThan(30);
  });

  it("turns the Moon's bright limb towards the Sun: west in the evening, east before dawn", () => {
    // Position angles run from north through east, so 270 is west and 90 is east.
    expect(angleDiff(brightLimb("moon", night, berlin).positionAngleDeg, 270)).toBeLessThan(45);
    const waning = new Date(Date.UTC(2027, 0, 30, 5));
    expect(angleDiff(brightLimb("moon", waning, berlin).positionAngleDeg, 90)).toBeLessThan(45);
  });
});

describe("sky phase", () => {
  // Each limit belongs to the brighter phase: -18 is already astronomical twilight, while -18.01
  // is still night. Day begins somewhere between -0.9 and -0.8.
  it.each([
    [-30, "night"],
    [-18.01, "night"],
    [-18, "astronomical twilight"],
    [-12.5, "astronomical twilight"],
    [-12, "nautical twilight"],
    [-6, "civil twilight"],
    [-0.9, "civil twilight"],
    [-0.8, "day"],
    [40, "day"],
  ])("a Sun at %d° means %s", (alt, phase) => {
    expect(skyPhaseOf(alt)).toBe(phase);
  });
});
