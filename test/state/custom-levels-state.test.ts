/*
 * Checks how saved custom levels survive storage. The list is one preference holding a JSON text,
 * and a preset's id is its position in that stored list. A test seeds a fake storage, opens
 * preferences and a state over it, and reopens them where it needs to see what was really written.
 * Members or whole lists that cannot be read are left out of the listing but kept, either in place
 * or, once a new preset is saved over a broken list, under a separate key. Saving and removing
 * report success as a boolean.
 */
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

/** The listed preset stored at that position. */
const at = (state: CustomLevelsState, position: number) => state.getCustom().find((p) => p.id === position)!;

/**
 * Without an argument the key is absent. Returning the storage lets a test reopen it as another
 * tab or a later session would.
 */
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
    // A new state over reopened preferences reads the storage itself, so nothing held only in
    // memory can pass for saved.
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
    state.remove(at(state, 0));
    expect(state.getCustom().map((p) => [p.id, p.label])).toEqual([
      [0, "B"],
      [1, "C"],
    ]);
  });

  it("removes the preset itself when another tab changed the list since it was read", () => {
    const { state, storage } = fresh(
      JSON.stringify([
        { name: "A", data: data("UMa") },
        { name: "B", data: data("Cyg") },
        { name: "C", data: data("Leo") },
      ]),
    );
    const [a, b] = state.getCustom();
    const other = new CustomLevelsState(SharedPrefs.open(storage));
    expect(other.remove(other.getCustom()[0])).toBe(true);
    // this tab still lists B at position 1, where C now is
    const prefs = SharedPrefs.open(storage);
    const here = new CustomLevelsState(prefs);
    // The preset b was read with id 1, but since the other tab removed A the stored list is B, C.
    // Going by position alone would delete C, so the contents have to match too.
    expect(here.remove(b)).toBe(true);
    expect(here.getCustom().map((p) => p.label)).toEqual(["C"]);
    // A is gone already: nothing is written
    const writes = storage.writes;
    // The preset is already gone, which is what was asked for, so this counts as success.
    expect(here.remove(a)).toBe(true);
    expect(storage.writes).toBe(writes);
    expect(here.getCustom().map((p) => p.label)).toEqual(["C"]);
  });

  it("of two equal presets removes the one at the position it was read from", () => {
    const same = { name: "Twin", data: data("Ori") };
    const { state, storage } = fresh(JSON.stringify([same, { name: "X", data: data("Lyr") }, same]));
    // Content cannot tell the twins apart, so the position decides and X ends up last. Taking the
    // first match would leave X, Twin instead.
    expect(state.remove(at(state, 2))).toBe(true);
    // Parsed twice: the preference is stored as JSON, and its value is itself a JSON text.
    expect(JSON.parse(JSON.parse(storage.getItem("velmora.saved_presets")!) as string)).toEqual([
      same,
      { name: "X", data: data("Lyr") },
    ]);
  });

  // The cases go from no value, through a wrong type and text that does not parse, to lists whose
  // members have the wrong shape. Reading must neither throw nor write, so the old contents stay
  // as they were.
  it.each([
    ["absent", undefined],
    ["a number", 12],
    ["not JSON", "RAW:[{"],
    ["an object", JSON.stringify({ name: "A", data: "x" })],
    ["an array of texts", JSON.stringify(["A"])],
    ["a member that is not a text", JSON.stringify([{ name: "A", data: 3 }])],
    ["a missing name", JSON.stringify([{ data: "{}" }])],
  ])("a stored list that is %s gives an empty list and stays as stored", (_what, saved) => {
    const { state, storage } = fresh(saved);
    const before = storage.dump();
    expect(state.getCustom()).toEqual([]);
    expect(storage.dump()).toEqual(before);
  });

  it("a new preset keeps stored presets whose level no longer reads", () => {
    const unreadable = { name: "Old", data: '{"type":"q"}' };
    const { state, storage } = fresh(JSON.stringify([unreadable]));
    // The new preset is appended to the stored members, not to the readable ones, or the save
    // would drop the old entry.
    state.storeNew("New", level("Aql"));
    expect(JSON.parse(SharedPrefs.open(storage).getString("saved_presets")!)).toEqual([
      unreadable,
      { name: "New", data: data("Aql") },
    ]);
  });

  it("a new preset over an unreadable list sets the old text aside", () => {
    const { state, prefs } = fresh("[{broken");
    // Nothing can be appended to a text that is not a list, so it moves to its own key and a list
    // of one takes its place.
    state.storeNew("New", level("Aql"));
    expect(state.getCustom().map((p) => p.label)).toEqual(["New"]);
    expect(prefs.getString("saved_presets_unreadable")).toBe("[{broken");
  });

  it("a new preset over a stored value that is not JSON (a truncated write) sets that text aside", () => {
    // Cutting at 30 characters loses the outer closing quote, so the preference itself cannot be
    // decoded, whereas in the previous test only the text inside was broken. What is set aside
    // here is therefore the raw stored text.
    const truncated = JSON.stringify(JSON.stringify([{ name: "Old", data: data("Ori") }])).slice(0, 30);
    const storage = new FakeStorage({ "velmora.saved_presets": truncated });
    const prefs = SharedPrefs.open(storage);
    const state = new CustomLevelsState(prefs);
    expect(state.getCustom()).toEqual([]);
    expect(state.storeNew("New", level("Aql"))).toBe(true);
    expect(state.getCustom().map((p) => p.label)).toEqual(["New"]);
    expect(prefs.getString("saved_presets_unreadable")).toBe(truncated);
  });

  describe("with unreadable presets among the stored ones", () => {
    const unreadable = [{ name: "Broken", data: '{"type":"q"}' }, 42, { name: "No data" }];
    // A, B and C are stored at 0, 2 and 5, with the unreadable members at 1, 3 and 4.
    const stored = () =>
      JSON.stringify([
        { name: "A", data: data("UMa") },
        unreadable[0],
        { name: "B", data: data("Cyg") },
        unreadable[1],
        unreadable[2],
        { name: "C", data: data("Leo") },
      ]);
    const listed = (state: CustomLevelsState) => state.getCustom().map((p) => [p.id, p.label]);
    const storedList = (storage: FakeStorage): unknown[] =>
      JSON.parse(JSON.parse(storage.getItem("velmora.saved_presets")!) as string) as unknown[];

    it("lists every readable one under its stored position", () => {
      const { state } = fresh(stored());
      expect(listed(state)).toEqual([
        [0, "A"],
        [2, "B"],
        [5, "C"],
      ]);
    });

    it("a preset saved after them is listed, and they stay stored as they were", () => {
      const { state, storage } = fresh(stored());
      expect(state.storeNew("New", level("Aql"))).toBe(true);
      // Six members are stored, so the new one gets position 6 although only three were listed.
      expect(listed(state).at(-1)).toEqual([6, "New"]);
      expect(storedList(storage).slice(0, 6)).toEqual(JSON.parse(stored()));
    });

    it("deleting a listed preset removes exactly that one", () => {
      const { state, storage } = fresh(stored());
      // Position 2 is B, the second in the listing; taking 2 as an index into the listing would
      // hit C. Members after the removed one move up, so C goes from 5 to 4.
      expect(state.remove(at(state, 2))).toBe(true);
      expect(listed(state)).toEqual([
        [0, "A"],
        [4, "C"],
      ]);
      expect(storedList(storage)).toEqual([
        { name: "A", data: data("UMa") },
        ...unreadable,
        { name: "C", data: data("Leo") },
      ]);
    });
  });

  describe("a storage that refuses writes", () => {
    it("a new preset reports the failure and is not listed, even in this session", () => {
      const { state, storage } = fresh(JSON.stringify([{ name: "Kept", data: data("Ori") }]));
      const listener = vi.fn();
      state.subscribe(listener);
      storage.refuseWrites = true;
      const before = storage.dump();
      // A refused write must leave no trace: listeners stay quiet and the preset is not kept in
      // memory, where it would seem saved until the next start.
      expect(state.storeNew("Lost", level("Lyr"))).toBe(false);
      expect(state.getCustom().map((p) => p.label)).toEqual(["Kept"]);
      expect(listener).not.toHaveBeenCalled();
      expect(storage.dump()).toEqual(before);
    });

    it("a removal reports the failure and the preset stays listed", () => {
      const { state, storage } = fresh(JSON.stringify([{ name: "Kept", data: data("Ori") }]));
      storage.refuseWrites = true;
      expect(state.remove(at(state, 0))).toBe(false);
      expect(state.getCustom().map((p) => p.label)).toEqual(["Kept"]);
    });

    it("an unreadable list that cannot be set aside is not written over", () => {
      const { state, storage } = fresh("[{broken");
      storage.refuseWrites = true;
      // The old text has to be set aside before the list is replaced. When that fails the save
      // gives up, or the only copy would be lost.
      expect(state.storeNew("New", level("Aql"))).toBe(false);
      storage.refuseWrites = false;
      expect(new CustomLevelsState(SharedPrefs.open(storage)).getCustom()).toEqual([]);
      expect(storage.getItem("velmora.saved_presets")).toBe(JSON.stringify("[{broken"));
    });
  });

  // The first key is taken, so the second text goes under a numbered one and both copies remain.
  it("an unreadable list set aside earlier is not written over by a later one", () => {
    const storage = new FakeStorage(
      prefixed({ saved_presets: "[{second", saved_presets_unreadable: "[{first" }),
    );
    const prefs = SharedPrefs.open(storage);
    new CustomLevelsState(prefs).storeNew("New", level("Aql"));
    expect([
      prefs.getString("saved_presets_unreadable"),
      prefs.getString("saved_presets_unreadable_2"),
    ]).toEqual(["[{first", "[{second"]);
  });

  it("offers the built-in presets", () => {
    expect(
      fresh()
        .state.getDefault()
        .map((p) => p.label)[0],
    ).toBe("Famous constellations");
  });

  it("shows the presets another tab saved, and ignores other keys", () => {
    const { storage, prefs, state } = fresh();
    const listener = vi.fn();
    state.subscribe(listener);
    state.onPrefsChanged(["next", "show_grid"]);
    expect(listener).not.toHaveBeenCalled();
    // Writing to the storage directly leaves the open preferences unaware, as a change from
    // another tab does. The call to reload below takes the value in and returns the changed keys,
    // from which onPrefsChanged decides whether to notify.
    storage.setItem(
      "velmora.saved_presets",
      JSON.stringify(JSON.stringify([{ name: "Mine", data: data("Ori") }])),
    );
    state.onPrefsChanged(prefs.reload("velmora.saved_presets"));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.getCustom().map((p) => p.label)).toEqual(["Mine"]);
  });
});
