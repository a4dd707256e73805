/*
 * Checks how the observer's place is picked, changed and kept. At the start a valid stored choice
 * wins, then the place of the device's time zone, then an unknown place at 0°, 0°. After that the
 * place changes through the list, typed coordinates or the device's location, and accepted choices
 * are written to the prefs as JSON. The tests look at the place, the message to the user and the
 * stored text together, since a refused change must leave the place and the store as they were.
 */
import { describe, expect, it } from "vitest";
import { SharedPrefs } from "../../../src/data/shared-prefs";
import { TimeZonePlaces } from "../../../src/data/time-zones";
import { FakeGeolocation, type GeolocationResult } from "../../../src/platform/geolocation";
import { kPlaceKey, PlaceState, type ObserverPlace } from "../../../src/state/tonight/place-state";
import { FakeStorage, prefixed } from "../../fixtures/prefs/storage";

/**
 * Z rows are places and the L row links an old zone name to the zone that has the place. That
 * makes three places in all, the number the empty filter has to return.
 */
const places = TimeZonePlaces.parse(
  [
    "kind\tzone\tname\tlat\tlon\tcountries",
    "Z\tAustralia/Sydney\tSydney, Australia\t-33.8667\t151.2167\tAU",
    "Z\tEurope/Berlin\tBerlin, Germany\t52.5\t13.3667\tDE,DK,NO,SE,SJ",
    "Z\tEurope/Kyiv\tKyiv, Ukraine\t50.4333\t30.5167\tUA",
    "L\tEurope/Kiev\tEurope/Kyiv",
    "",
  ].join("\n"),
);

const kStoredSydney: ObserverPlace = {
  latDeg: -33.87,
  lonDeg: 151.21,
  name: "My location",
  source: "located",
};

/**
 * stored() reads the prefs at the time of the call, so it gives undefined until a choice has been
 * written. Without geo the state has no geolocation to ask.
 */
function setUp(entries: Record<string, unknown> = {}, zone = "Europe/Berlin", geo?: FakeGeolocation) {
  const storage = new FakeStorage(prefixed(entries));
  const prefs = SharedPrefs.open(storage);
  const state = new PlaceState(prefs, places, zone, geo);
  return { storage, prefs, state, stored: () => prefs.getString(kPlaceKey) };
}

describe("the place tonight is seen from", () => {
  it.each<[string, Record<string, unknown>, string, TimeZonePlaces | undefined, Partial<ObserverPlace>]>([
    [
      "a stored choice first",
      { [kPlaceKey]: JSON.stringify(kStoredSydney) },
      "Europe/Berlin",
      places,
      kStoredSydney,
    ],
    [
      "then the time zone's place, with its zone",
      {},
      "Europe/Berlin",
      places,
      {
        latDeg: 52.5,
        lonDeg: 13.3667,
        name: "Berlin, Germany",
        timeZone: "Europe/Berlin",
        source: "timeZone",
      },
    ],
    [
      "through a linked zone name",
      {},
      "Europe/Kiev",
      places,
      { name: "Kyiv, Ukraine", timeZone: "Europe/Kyiv" },
    ],
    ["else 0°, 0° as unknown", {}, "Etc/UTC", places, { latDeg: 0, lonDeg: 0, source: "unknown" }],
    ["unknown without the list", {}, "Europe/Berlin", undefined, { latDeg: 0, lonDeg: 0, source: "unknown" }],
  ])("%s", (_, entries, zone, list, expected) => {
    const prefs = SharedPrefs.open(new FakeStorage(prefixed(entries)));
    const state = new PlaceState(prefs, list, zone);
    expect(state.place).toMatchObject(expected);
    if (expected.source === "unknown") expect(state.message).toMatch(/choose a place/i);
    else expect(state.message).toBeUndefined();
    // toMatchObject ignores fields that the expected object lacks, so a zone that should be absent
    // needs its own check.
    expect(state.place.timeZone === undefined).toBe(expected.timeZone === undefined);
  });

  // One bad field spoils the whole value: the rest of the Sydney record is not used, and the state
  // falls back to the time zone's place as if nothing were stored. The source "timeZone" is
  // refused here although it is a valid source for a place worked out at the start.
  it.each([
    ["not JSON", "RAW:{"],
    ["a text that is not JSON", "{latDeg"],
    ["JSON of a number", "42"],
    ["a latitude out of range", JSON.stringify({ ...kStoredSydney, latDeg: 95 })],
    ["a longitude that is not a number", JSON.stringify({ ...kStoredSydney, lonDeg: "151" })],
    ["no name", JSON.stringify({ ...kStoredSydney, name: " " })],
    ["an unknown source", JSON.stringify({ ...kStoredSydney, source: "timeZone" })],
    ["a zone no clock knows", JSON.stringify({ ...kStoredSydney, timeZone: "Mars/Olympus" })],
    ["a number, not a text", 7],
  ])("reads a stored value that is %s as absent", (_, value) => {
    const { state } = setUp({ [kPlaceKey]: value });
    expect(state.place).toMatchObject({ name: "Berlin, Germany", source: "timeZone" });
  });

  it("keeps a time-zone place chosen from the list, with its zone, across a restart", () => {
    const { state, storage } = setUp({}, "Etc/UTC");
    const heard: number[] = [];
    state.subscribe(() => heard.push(state.version));
    // Etc/UTC has no place in the list, so the state starts as unknown with its message up; the
    // choice has to replace the place and clear the message in a single notification.
    state.chooseZonePlace(places.placeOf("Australia/Sydney")!);
    const expected = {
      latDeg: -33.8667,
      lonDeg: 151.2167,
      name: "Sydney, Australia",
      timeZone: "Australia/Sydney",
      source: "chosen",
    };
    expect(state.place).toEqual(expected);
    expect(state.message).toBeUndefined();
    expect(heard).toHaveLength(1);
    // The restart uses another zone on purpose: with Europe/Berlin as the fallback, Sydney can
    // only come from the dumped storage.
    const again = new PlaceState(SharedPrefs.open(new FakeStorage(storage.dump())), places, "Europe/Berlin");
    expect(again.place).toEqual(expected);
  });

  it("takes typed coordinates without a time zone", () => {
    const { state, stored } = setUp();
    // The degree sign is optional, a decimal comma is read like a point, and W makes the longitude
    // negative: "2,35°W" becomes −2.35. An undefined result means the input was accepted;
    // otherwise the error text is returned.
    expect(state.chooseCoordinates("48.86 N", "2,35°W")).toBeUndefined();
    expect(state.place).toEqual({
      latDeg: 48.86,
      lonDeg: -2.35,
      name: "48.86° N, 2.35° W",
      source: "chosen",
    });
    expect(JSON.parse(stored()!)).toEqual(state.place);
  });

  // The limits themselves are allowed, so 180.01 is only just too far. "-10 S" is refused because
  // the minus and the letter both give the direction.
  it.each([
    ["91", "0", /latitude must be between -90° and 90°/i],
    ["-90.5", "0", /latitude must be between/i],
    ["0", "180.01", /longitude must be between -180° and 180°/i],
    ["north", "0", /latitude is a number of degrees/i],
    ["10", "", /enter a longitude/i],
    ["-10 S", "0", /not both/i],
  ])("refuses the impossible %s, %s with a clear error and keeps the place", (lat, lon, error) => {
    const { state, stored } = setUp();
    const v = state.version;
    expect(state.chooseCoordinates(lat, lon)).toMatch(error);
    expect(state.place.name).toBe("Berlin, Germany");
    // An unchanged version and an empty store show that the refusal happens before anything is
    // touched.
    expect(state.version).toBe(v);
    expect(stored()).toBeUndefined();
  });

  it("filters the list, and offers nothing without it", () => {
    const { state } = setUp();
    // Lower-case "au" must find Sydney, Australia, so the match ignores case.
    expect(state.filter("au").map((p) => p.name)).toEqual(["Sydney, Australia"]);
    expect(state.filter("")).toHaveLength(3);
    const bare = new PlaceState(SharedPrefs.open(new FakeStorage()), undefined, "Europe/Berlin");
    expect(bare.filter("")).toEqual([]);
  });
});

describe("using the device's location", () => {
  it("asks only when called, rounds to 0.01° and keeps it as located", async () => {
    const geo = new FakeGeolocation([{ latDeg: 52.516275, lonDeg: 13.377704 }]);
    const { state, stored } = setUp({}, "Europe/Berlin", geo);
    // Building the state must not ask for the location; the request waits for useMyLocation().
    expect(geo.calls).toBe(0);
    await state.useMyLocation();
    expect(geo.calls).toBe(1);
    // 52.516275 rounds to 52.52 and 13.377704 to 13.38; the rounded values are also the ones
    // stored, so the finer position is not kept. No time zone is set, since a position alone does
    // not give one.
    expect(state.place).toEqual({ latDeg: 52.52, lonDeg: 13.38, name: "My location", source: "located" });
    expect(JSON.parse(stored()!)).toEqual(state.place);
    expect(state.message).toBeUndefined();
  });

  it("is busy while asking, and a second tap waits for the same answer", async () => {
    // The second argument holds the answer back until release(), which leaves time to look at the
    // busy state.
    const geo = new FakeGeolocation([{ latDeg: -33.868, lonDeg: 151.209 }], true);
    const { state } = setUp({}, "Europe/Berlin", geo);
    const busy: boolean[] = [];
    state.subscribe(() => busy.push(state.busy));
    const first = state.useMyLocation();
    // The first call is not awaited, so this one arrives while the request is open and must join
    // it: the geolocation is asked once, and both promises settle.
    const second = state.useMyLocation();
    expect(state.busy).toBe(true);
    expect(geo.calls).toBe(1);
    geo.release();
    await Promise.all([first, second]);
    expect(state.busy).toBe(false);
    // Listeners have to hear both ends of the wait, busy at the first note and free again at the
    // last.
    expect(busy.at(0)).toBe(true);
    expect(busy.at(-1)).toBe(false);
    expect(state.place).toMatchObject({ latDeg: -33.87, lonDeg: 151.21 });
  });

  it.each<[string, GeolocationResult | undefined, RegExp]>([
    [
      "refused",
      { failure: "denied" },
      /^Your location was not allowed: the sky stays over Berlin, Germany\.$/,
    ],
    ["timed out", { failure: "timeout" }, /took too long: the sky stays over Berlin, Germany/],
    ["unavailable", { failure: "unavailable" }, /could not be found: the sky stays over Berlin, Germany/],
    ["not a position", { latDeg: NaN, lonDeg: 3 }, /could not be found/],
    ["without Geolocation", undefined, /could not be found/],
  ])("keeps the current place and says so when %s", async (_, result, message) => {
    // An undefined result stands for a device without geolocation, so the state gets none at all.
    // That case and a NaN latitude must end in the same message as an unavailable position.
    const geo = result ? new FakeGeolocation([result]) : undefined;
    const { state, stored } = setUp({}, "Europe/Berlin", geo);
    await state.useMyLocation();
    expect(state.place).toMatchObject({ name: "Berlin, Germany", source: "timeZone" });
    expect(state.message).toMatch(message);
    // The fallback place is not written on a failure; otherwise it would come back later as if the
    // user had chosen it.
    expect(stored()).toBeUndefined();
    // a later choice clears the message
    state.chooseZonePlace(places.placeOf("Europe/Kyiv")!);
    expect(state.message).toBeUndefined();
  });

  it("keeps a stored choice on a refusal, and asks to choose when no place is known", async () => {
    const kept = setUp(
      { [kPlaceKey]: JSON.stringify(kStoredSydney) },
      "Europe/Berlin",
      new FakeGeolocation([{ failure: "denied" }]),
    );
    await kept.state.useMyLocation();
    expect(kept.state.place).toEqual(kStoredSydney);
    // A located place is named "My location", which would read badly in this sentence, so the
    // message says "your earlier location" where other places are named.
    expect(kept.state.message).toBe(
      "Your location was not allowed: the sky stays over your earlier location.",
    );
    // With no known place there is nothing for the sky to stay over, so the second half of the
    // message asks for a choice.
    const unknown = setUp({}, "Etc/UTC", new FakeGeolocation([{ failure: "denied" }]));
    await unknown.state.useMyLocation();
    expect(unknown.state.place.source).toBe("unknown");
    expect(unknown.state.message).toBe("Your location was not allowed: choose a place instead.");
  });
});
