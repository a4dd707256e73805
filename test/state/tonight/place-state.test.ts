import { describe, expect, it } from "vitest";
import { MemoryStorage, SharedPrefs } from "../../../src/data/shared-prefs";
import { TimeZonePlaces } from "../../../src/data/time-zones";
import { PlaceState } from "../../../src/state/tonight/place-state";

const kPlaces = TimeZonePlaces.parse(
  ["kind\tzone\tname\tlat\tlon\tcountries", "Z\tEurope/Berlin\tBerlin, Germany\t52.5\t13.3667\tDE"].join(
    "\n",
  ),
);

function prefsWith(stored?: string): SharedPrefs {
  const storage = new MemoryStorage();
  if (stored !== undefined) storage.setItem("velmora.tonight_place", stored);
  return SharedPrefs.open(storage);
}

describe("PlaceState", () => {
  it.each([
    [
      "a stored choice wins",
      JSON.stringify(JSON.stringify({ latDeg: 10, lonDeg: 20, name: "Here" })),
      "Europe/Berlin",
      { latDeg: 10, lonDeg: 20, source: "chosen" },
    ],
    [
      "a stored located place keeps its source",
      JSON.stringify(JSON.stringify({ latDeg: -1, lonDeg: 2, source: "located" })),
      "Europe/Berlin",
      { latDeg: -1, lonDeg: 2, source: "located" },
    ],
    [
      "no choice: the time zone's place",
      undefined,
      "Europe/Berlin",
      {
        latDeg: 52.5,
        lonDeg: 13.3667,
        source: "timeZone",
        timeZone: "Europe/Berlin",
        name: "Berlin, Germany",
      },
    ],
    [
      "an impossible stored latitude reads as none",
      JSON.stringify(JSON.stringify({ latDeg: 91, lonDeg: 0 })),
      "Europe/Berlin",
      { source: "timeZone" },
    ],
    ["corrupt JSON reads as none", "{not json", "Europe/Berlin", { source: "timeZone" }],
    ["an unknown zone: 0°, 0°", undefined, "Nowhere/City", { latDeg: 0, lonDeg: 0, source: "unknown" }],
  ])("%s", (_name, stored, zone, expected) => {
    const state = new PlaceState(prefsWith(stored), kPlaces, zone);
    expect(state.place).toMatchObject(expected);
  });

  it("without the time-zone list falls back to 0°, 0°", () => {
    expect(new PlaceState(prefsWith(), undefined, "Europe/Berlin").place).toMatchObject({
      source: "unknown",
      latDeg: 0,
    });
  });
});
