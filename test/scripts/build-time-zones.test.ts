/*
 * Checks two readers of time zone table fields: one turns ISO 6709 positions into degrees, the
 * other makes a place name out of a zone.
 */
import { describe, expect, it } from "vitest";
import { parseIso6709, placeName } from "../../scripts/build-time-zones";

const at = { file: "zone1970.tab", line: 7, text: "" };

describe("zone table fields", () => {
  // Minutes are sixtieths: +5230 is 52 + 30/60 = 52.5. With seconds, +744144 is 74 + 41/60 +
  // 44/3600 = 74.6956.
  it.each([
    ["+5230+01322", 52.5, 13.3667],
    ["-3352+15113", -33.8667, 151.2167],
    ["+744144-0944945", 74.6956, -94.8292],
    ["-0900+01400", -9, 14],
  ])("reads the ISO 6709 position %s", (text, lat, lon) => {
    const [la, lo] = parseIso6709(at, 2, text);
    expect(la).toBeCloseTo(lat, 4);
    expect(lo).toBeCloseTo(lon, 4);
  });

  // In order: a longitude one digit short, seconds in one half only, no leading sign, a latitude
  // beyond 90 degrees and a longitude beyond 180.
  it.each(["+5230+0132", "+523000+01322", "5230+01322", "+9130+01322", "+0000+18100"])(
    "rejects %s with the file, line and field",
    (text) => {
      expect(() => parseIso6709(at, 2, text)).toThrow(`zone1970.tab line 7: field 2 "${text}"`);
    },
  );

  it("names a place after the zone's city and its first country", () => {
    expect(placeName("America/Argentina/Buenos_Aires", "Argentina")).toBe("Buenos Aires, Argentina");
    expect(placeName("Europe/Berlin", undefined)).toBe("Berlin");
  });
});
