/*
 * Tests what the game remembers between levels: the best stars per level and difficulty, the level
 * offered next, and the wins of the current run. Each test opens preferences over its own fake
 * storage and puts a ProgressState on top, so it can compare what the state answers with what was
 * actually written. Damaged stored values, refused writes, resets and changes made by another tab
 * go through the same chain. Storage keys carry a prefix that the preferences layer hides, so raw
 * storage checks use "velmora." and preference checks do not.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { CustomLevel } from "../../src/data/custom-level";
import {
  ConstellationLevels,
  kDifficulties,
  LevelConfig,
  LevelItem,
  nextLevelConfig,
  StarLevels,
} from "../../src/data/levels";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { ProgressState } from "../../src/state/progress-state";
import { FakeStorage, prefixed } from "../fixtures/prefs/storage";
import { loadLevelStars } from "../fixtures/levels/catalogue";

// Runs after the it.each tables have been evaluated, so those tables hold plain values and key
// text, and the level lookups take place inside the test bodies.
beforeAll(() => {
  loadLevelStars();
});

function fresh(entries: Record<string, unknown> = {}) {
  // Entries are given without the prefix. They must be in the storage before SharedPrefs opens it
  // and before the ProgressState is built, since building it may write first_version.
  const storage = new FakeStorage(prefixed(entries));
  const prefs = SharedPrefs.open(storage);
  return { storage, prefs, progress: new ProgressState(prefs) };
}

const c = (key: string) => LevelConfig.fromKey(key);
/**
 * Builds a new config on each call, so no test can depend on two custom levels being the same
 * object.
 */
const custom = () =>
  LevelConfig.custom(
    CustomLevel.def([LevelItem.ofConstellation(ConstellationLevels.all[0].items[0].constellation!)]),
  );

describe("ProgressState", () => {
  it("offers a new player the first constellation level and writes first_version once", () => {
    const { storage, progress, prefs } = fresh();
    expect(progress.next.key).toBe("c_e_n01");
    expect(prefs.getInt("first_version")).toBe(100);
    expect(storage.getItem("velmora.first_version")).toBe("100");
    const again = fresh({ first_version: 42 });
    expect(again.prefs.getInt("first_version")).toBe(42);
    // An existing first_version is left alone: not merely written back with the same value, but
    // not written at all.
    expect(again.storage.writes).toBe(0);
  });

  it.each([
    [[2, 1], 2],
    [[2, 1, 3], 3],
    [[1], 1],
    [[3, 2], 3],
  ])("wins with %j stars keep the best, %s", (wins, best) => {
    const { progress, storage } = fresh();
    for (const s of wins) progress.setStarsFor(c("s_m_c04"), s);
    expect(progress.starsFor(c("s_m_c04"))).toBe(best);
    // These keys differ from the played one in a single part, difficulty here and level kind
    // below, so stars must not leak across either.
    expect(progress.starsFor(c("s_e_c04"))).toBe(0);
    expect(progress.starsFor(c("c_m_c04"))).toBe(0);
    expect(storage.getItem("velmora.s_m_c04_stars")).toBe(String(best));
    // Counts each win, improved or not: [2, 1, 3] stores 2, ignores 1, stores 3, and still counts
    // three wins.
    expect(progress.winsThisRun).toBe(wins.length);
  });

  it("notifies only when a better result is stored", () => {
    const { progress } = fresh();
    const listener = vi.fn();
    progress.subscribe(listener);
    progress.setStarsFor(c("c_e_n01"), 2);
    progress.setStarsFor(c("c_e_n01"), 2);
    progress.setStarsFor(c("c_e_n01"), 1);
    // The first 2 is stored and announced; the equal 2 and the lower 1 change nothing and stay
    // silent.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a text", "three", 0],
    ["a fraction", 2.5, 0],
    ["too many", 7, 3],
    ["negative", -1, 0],
  ])("stored stars that are %s read as %s", (_what, stored, expected) => {
    const { progress, storage } = fresh({ c_h_n05_stars: stored });
    expect(progress.starsFor(c("c_h_n05"))).toBe(expected);
    // Reading a bad value must not repair it in storage; the single write came from building the
    // state.
    expect(storage.writes).toBe(1); // first_version only
  });

  it("opening records the level as next; winning then records the following one", () => {
    const { progress, storage } = fresh();
    const opened = c("c_e_n09");
    progress.setNext(opened);
    expect(progress.next.key).toBe("c_e_n09");
    progress.setStarsFor(opened, 3);
    progress.setNext(nextLevelConfig(opened)!);
    expect(progress.next.key).toBe("c_e_nc3");
    // A second state over the same storage gives the same answer, so the next level was saved and
    // not just held in memory.
    expect(new ProgressState(SharedPrefs.open(storage)).next.key).toBe("c_e_nc3");
  });

  it.each([
    ["empty", ""],
    ["not a text", 5],
    ["garbage", "zz"],
  ])("a stored next that is %s gives a first-level config", (_what, stored) => {
    const { progress } = fresh({ next: stored });
    expect(progress.next.key).toBe("c_e_n01");
  });

  it("a custom level changes nothing and counts no win", () => {
    const { progress, storage } = fresh();
    // Taken after construction, so the first_version entry is already part of the comparison.
    const before = storage.dump();
    progress.setNext(custom());
    progress.setStarsFor(custom(), 3);
    expect(progress.starsFor(custom())).toBe(0);
    expect(progress.winsThisRun).toBe(0);
    expect(storage.dump()).toEqual(before);
  });

  it("reset clears the stars of every level and the next level, and keeps other data", () => {
    const entries: Record<string, unknown> = { next: "s_h_s03", saved_presets: "[]", music_volume: 0.2 };
    // Fills in stars for each level at each difficulty, so a key that reset misses would show up
    // among the remaining ones.
    for (const l of [...ConstellationLevels.all, ...StarLevels.all]) {
      for (const d of kDifficulties) entries[`${LevelConfig.of(l, d).key}_stars`] = 3;
    }
    const { progress, prefs } = fresh(entries);
    const listener = vi.fn();
    progress.subscribe(listener);
    progress.reset();
    // first_version was not among the entries; building the state added it, and reset must leave
    // it in place.
    expect(prefs.keys().sort()).toEqual(["first_version", "music_volume", "saved_presets"]);
    expect(progress.next.key).toBe("c_e_n01");
    expect(progress.starsFor(c("s_h_scf"))).toBe(0);
    // One notification covers the whole reset, however many keys it removes.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("keeps a win for the run when the storage refuses writes", () => {
    const { progress, storage } = fresh();
    // Switched on after construction, so the refusal affects the win and not the initial write.
    // The stars must then be answered from memory.
    storage.refuseWrites = true;
    progress.setStarsFor(c("c_e_n02"), 2);
    expect(progress.starsFor(c("c_e_n02"))).toBe(2);
  });

  it.each([
    ["stars of a level", ["c_e_n01_stars"], 1],
    ["the next level", ["next"], 1],
    ["only settings", ["show_grid", "sounds_volume"], 0],
  ])("another tab's change of %s is shown %i times", (_, keys, times) => {
    const { progress } = fresh();
    const listener = vi.fn();
    progress.subscribe(listener);
    progress.onPrefsChanged(keys);
    expect(listener).toHaveBeenCalledTimes(times);
  });

  it("shows the stars another tab earned once the store has read them", () => {
    const { storage, prefs, progress } = fresh();
    // Goes straight to the storage, as another tab would, without the open preferences knowing.
    // reload() takes the prefixed storage key, reads the value in, and returns the keys to pass
    // on.
    storage.setItem("velmora.c_e_n01_stars", "3");
    progress.onPrefsChanged(prefs.reload("velmora.c_e_n01_stars"));
    expect(progress.starsFor(c("c_e_n01"))).toBe(3);
  });
});
