/*
 * Checks the choice of an up direction for a view: north without a random source, otherwise a
 * random unit vector, redrawn while it lies along the view. The drawing fixture turns wanted
 * vectors into the numbers that produce them and counts how many were used.
 */
import { describe, expect, it } from "vitest";
import { upDirectionFor } from "../../src/util/up-direction";
import { Vector3 } from "../../src/util/vector3";

const north = new Vector3(0, 1, 0);
const east = new Vector3(1, 0, 0);

/** Random numbers that make randomUnitVector return the given unit vectors, in order. */
function drawing(...vectors: Vector3[]): { random: () => number; drawn: () => number } {
  // Maps each component from -1..1 to 0..1, so east becomes 1, 0.5, 0.5.
  const draws = vectors.flatMap((v) => [v.x / 2 + 0.5, v.y / 2 + 0.5, v.z / 2 + 0.5]);
  let i = 0;
  return {
    random: () => {
      if (i >= draws.length) throw new Error("drew more than the fixture holds");
      return draws[i++];
    },
    // One vector takes three numbers, so a whole count also shows that no draw stopped halfway.
    drawn: () => i / 3,
  };
}

describe("up direction of a view", () => {
  it.each<[string, Vector3, Vector3[], Vector3, number]>([
    ["north without random numbers", east, [], north, 0],
    ["a random one that is not along the view", north, [east], east, 1],
    ["drawn again while along the view", north, [north, north.scaled(-1), east], east, 3],
  ])("%s", (_, direction, vectors, expected, draws) => {
    const d = drawing(...vectors);
    // An empty vector list stands for a call without a random source.
    const up = upDirectionFor(direction, vectors.length > 0 ? d.random : undefined);
    expect(up.x).toBeCloseTo(expected.x, 12);
    expect(up.y).toBeCloseTo(expected.y, 12);
    expect(up.z).toBeCloseTo(expected.z, 12);
    expect(d.drawn()).toBe(draws);
  });

  it.each<[string, (() => number) | undefined]>([
    ["north for a view at the pole", undefined],
    // the fixture throws on a tenth draw
    ["random draws that stay along the view, nine at most", drawing(...Array<Vector3>(9).fill(north)).random],
  ])("falls back to a perpendicular unit vector: %s", (_, random) => {
    const up = upDirectionFor(north, random);
    expect(up.length).toBeCloseTo(1, 12);
    // North itself cannot serve here, being parallel to the view; zero dot product and unit length
    // are required, not one particular vector.
    expect(up.dot(north)).toBeCloseTo(0, 12);
  });
});
