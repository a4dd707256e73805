/*
 * Pins down the axes of the sky-to-vector conversion, its inverse, and the interpolation and
 * random vectors built on the unit sphere. Results are compared to 9 or 12 decimals, since
 * trigonometric functions rarely return exact values.
 */
import { describe, expect, it } from "vitest";
import {
  fromUnitSphereVector,
  randomUnitVector,
  SkyCoord,
  slerp,
  toUnitSphereVector,
} from "../src/util/geometry";
import { Vector3 } from "../src/util/vector3";

const close = (v: Vector3, x: number, y: number, z: number) => {
  expect(v.x).toBeCloseTo(x, 12);
  expect(v.y).toBeCloseTo(y, 12);
  expect(v.z).toBeCloseTo(z, 12);
};

describe("unit sphere conversions", () => {
  it.each([
    [0, 0, 1, 0, 0],
    [90, 0, 0, 0, -1],
    [270, 0, 0, 0, 1],
    [123, 90, 0, 1, 0],
  ])("(%d, %d) maps to (%d, %d, %d)", (ra, dec, x, y, z) => {
    close(toUnitSphereVector(new SkyCoord(ra, dec)), x, y, z);
  });

  // With z at 1e-17 the angle lies a hair below 0 degrees, and adding 360 to it rounds to exactly
  // 360, so that case must be brought back to 0.
  it.each([
    [new Vector3(0, 0, -1), 90],
    [new Vector3(0, 0, 1), 270],
    [new Vector3(1, 0, 0), 0],
    [new Vector3(1, 0, 1e-17), 0],
  ])("ra of %s is %d and never 360", (v, ra) => {
    const c = fromUnitSphereVector(v);
    expect(c.ra).toBeCloseTo(ra, 12);
    expect(c.ra).toBeLessThan(360);
  });

  it("round-trips every coordinate off the poles", () => {
    for (let ra = 0; ra < 360; ra += 7.5) {
      for (let dec = -89.5; dec < 90; dec += 9.95) {
        const c = fromUnitSphereVector(toUnitSphereVector(new SkyCoord(ra, dec)));
        expect(c.ra).toBeCloseTo(ra, 9);
        expect(c.dec).toBeCloseTo(dec, 9);
      }
    }
  });
});

describe("slerp and random vectors", () => {
  it("slerp of a vector with itself is that vector", () => {
    // The angle between equal vectors is 0, where the usual slerp formula would divide by a sine
    // of 0.
    const a = toUnitSphereVector(new SkyCoord(40, 20));
    for (const t of [0, 0.3, 1]) close(slerp(a, a, t), a.x, a.y, a.z);
  });

  it("slerp of orthogonal vectors at one half is their normalised sum", () => {
    const s = Math.SQRT1_2;
    close(slerp(new Vector3(1, 0, 0), new Vector3(0, 1, 0), 0.5), s, s, 0);
  });

  it("random unit vectors have length 1", () => {
    for (let i = 0; i < 100; i++) expect(randomUnitVector().length).toBeCloseTo(1, 12);
  });
});
