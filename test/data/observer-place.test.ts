/*
 * Checks the reading of typed latitudes and longitudes and the rounding of a located position.
 * parseCoordinate returns an object with either a value or an error text, so accepted texts are
 * compared as whole objects and refused ones by a phrase of their message.
 */
import { describe, expect, it } from "vitest";
import { parseCoordinate, roundedPlace } from "../../src/data/observer-place";

describe("typed coordinates", () => {
  it.each([
    ["52.52", "latitude", 52.52],
    [" -33.87 ", "latitude", -33.87],
    ["33.87 S", "latitude", -33.87],
    ["52,52N", "latitude", 52.52],
    ["13.4°E", "longitude", 13.4],
    ["74.01 w", "longitude", -74.01],
    ["−74.01", "longitude", -74.01],
    ["+180", "longitude", 180],
    ["-90", "latitude", -90],
    [".5", "latitude", 0.5],
  ] as const)("reads %j as a %s of %d", (text, kind, value) => {
    expect(parseCoordinate(text, kind)).toEqual({ value });
  });

  it.each([
    ["", "latitude", "Enter a latitude"],
    ["91", "latitude", "between -90° and 90°"],
    ["-180.5", "longitude", "between -180° and 180°"],
    ["12.3 N", "longitude", "number of degrees"],
    ["-12 S", "latitude", "not both"],
    ["abc", "latitude", "number of degrees"],
    ["1e3", "longitude", "number of degrees"],
    ["*5", "latitude", "number of degrees"],
  ] as const)("rejects %j as a %s", (text, kind, words) => {
    const r = parseCoordinate(text, kind);
    // For an accepted text the expression is false and toContain fails, so a wrong acceptance
    // cannot slip through.
    expect("error" in r && r.error).toContain(words);
  });

  it("rounds a located position to 0.01° and keeps it on the globe", () => {
    expect(roundedPlace(52.51987, 13.40495)).toEqual({ latDeg: 52.52, lonDeg: 13.4 });
    // toEqual tells -0 from 0, so -0.001 has to round to a plain zero.
    expect(roundedPlace(-0.001, -179.999)).toEqual({ latDeg: 0, lonDeg: 180 });
    expect(roundedPlace(89.999, 10)).toEqual({ latDeg: 90, lonDeg: 10 });
  });
});
