import { beforeAll, describe, expect, it, vi } from "vitest";
import { Constellations } from "../../src/data/constellation";
import { CustomLevel } from "../../src/data/custom-level";
import { cToLevelItems } from "../../src/data/levels";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { CustomLevelsState } from "../../src/state/custom-levels-state";
import { setDebugLogSink } from "../../src/util/debug-log";
import { loadLevelStars } from "../fixtures/levels/catalogue";
import { FakeStorage, prefixed } from "../fixtures/prefs/storage";

beforeAll(() => {
  loadLevelStars();
  setDebugLogSink(() => {});
});

const level = (...abbrs: string[]) =>
  CustomLevel.def(cToLevelItems(abbrs.map((a) => Constellations.fromAbbr(a)!)));
const data = (...abbrs: string[]) => level(...abbrs).serialize();

function fresh(saved?: unknown) {
  const storage = new FakeStorage(prefixed(saved === undefined ? {} : { saved_presets: saved }));
  const prefs = SharedPrefs.open(storage);
  return { storage, prefs, state: new CustomLevelsState(prefs) };
}

describe("CustomLevelsState", () => {
  it("stores new presets in order and reads them back with their positions", () => {
    const { state, storage } = fresh();
    const listener = vi.fn();
    state.subscribe(listener);
    state.storeNew("Winter", level("Ori", "CMa"));
    state.storeNew("Summer", level("Lyr"));
    expect(listener).toHaveBeenCalledTimes(2);
    const again = new CustomLevelsState(SharedPrefs.open(storage)).getCustom();
    expect(again.map((p) => [p.id, p.label, p.level.items.map((i) => i.id)])).toEqual([
      [0, "Winter", ["Ori", "CMa"]],
      [1, "Summer", ["Lyr"]],
    ]);
    expect(JSON.parse(SharedPrefs.open(storage).getString("saved_presets")!)).toEqual([
      { name: "Winter", data: data("Ori", "CMa") },
      { name: "Summer", data: data("Lyr") },
    ]);
  });

  it("after removing position 0 the former position 1 is position 0", () => {
    const { state } = fresh(
      JSON.stringify([
        { name: "A", data: data("UMa") },
        { name: "B", data: data("Cyg") },
        { name: "C", data: data("Leo") },
      ]),
    );
    state.remove(0);
    expect(state.getCustom().map((p) => [p.id, p.label])).toEqual([
      [0, "B"],
      [1, "C"],
    ]);
    state.remove(5);
    expect(state.getCustom().length).toBe(2);
  });

  it.each([
    ["absent", undefined],
    ["a number", 12],
    ["not JSON", "RAW:[{"],
    ["an object", JSON.stringify({ name: "A", data: "x" })],
    ["an array of texts", JSON.stringify(["A"])],
    ["a member that is not a text", JSON.stringify([{ name: "A", data: 3 }])],
    ["a missing name", JSON.stringify([{ data: "{}" }])],
    [
      "one unreadable level",
      JSON.stringify([
        { name: "A", data: data("UMa") },
        { name: "B", data: "{}" },
      ]),
    ],
  ])("a stored list that is %s gives an empty list and stays as stored", (_what, saved) => {
    const { state, storage } = fresh(saved);
    const before = storage.dump();
    expect(state.getCustom()).toEqual([]);
    expect(storage.dump()).toEqual(before);
  });

  it("a new preset keeps stored presets whose level no longer reads", () => {
    const unreadable = { name: "Old", data: '{"type":"q"}' };
    const { state, storage } = fresh(JSON.stringify([unreadable]));
    state.storeNew("New", level("Aql"));
    expect(JSON.parse(SharedPrefs.open(storage).getString("saved_presets")!)).toEqual([
      unreadable,
      { name: "New", data: data("Aql") },
    ]);
  });

  it("a new preset over an unreadable list sets the old text aside", () => {
    const { state, prefs } = fresh("[{broken");
    state.storeNew("New", level("Aql"));
    expect(state.getCustom().map((p) => p.label)).toEqual(["New"]);
    expect(prefs.getString("saved_presets_unreadable")).toBe("[{broken");
  });

  it("offers the built-in presets", () => {
    expect(
      fresh()
        .state.getDefault()
        .map((p) => p.label)[0],
    ).toBe("Famous constellations");
  });
});
