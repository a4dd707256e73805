// Random corruption of one stored preference, at start-up or written by another tab: the stores
// never throw, the corrupted key reads as a valid value, and every other key reads and stays as
// it was stored. fast-check prints the seed and the stored text of a failing run.
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { ConstellationLevels, kDifficulties, LevelConfig, StarLevels } from "../../src/data/levels";
import { Settings, type Setting } from "../../src/data/settings";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { CustomLevelsState } from "../../src/state/custom-levels-state";
import { ProgressState } from "../../src/state/progress-state";
import { SettingsState } from "../../src/state/settings-state";
import { setDebugLogSink } from "../../src/util/debug-log";
import { loadLevelStars } from "../fixtures/levels/catalogue";
import { corruptText, playerEntries } from "../fixtures/prefs/player";
import { FakeStorage, prefixed } from "../fixtures/prefs/storage";

/**
 * Both properties hand this seed to fast-check, so the picks and damaged texts are the same on
 * each run and a failure comes back when the test is run again.
 */
const kSeed = 4216;
/**
 * One config per level and difficulty. readAll derives the star keys from them, and expectValid
 * accepts only their keys as an answer for "next".
 */
const configs = [...ConstellationLevels.all, ...StarLevels.all].flatMap((l) =>
  kDifficulties.map((d) => LevelConfig.of(l, d)),
);

/** Everything the stores answer, by the key it comes from. */
function readAll(prefs: SharedPrefs): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const s of Settings.allSettings) {
    const v = s.read();
    // A drop-down reads as an object, so only its key is kept and expectValid can look it up among
    // the choices. The null test comes before `in`, which throws on null.
    out.set(s.key, typeof v === "object" && v !== null && "key" in v ? (v as { key: string }).key : v);
  }
  const progress = new ProgressState(prefs);
  for (const c of configs) out.set(`${c.key}_stars`, progress.starsFor(c));
  out.set("next", progress.next.key);
  const presets = new CustomLevelsState(prefs).getCustom();
  out.set(
    "saved_presets",
    presets.map((p) => [p.id, p.label, p.level.serialize()]),
  );
  return out;
}

/** What a store may answer for a key, whatever was stored under it. */
function expectValid(key: string, value: unknown): void {
  // The cast exposes the fields that tell the kinds apart: choices mean a drop-down, min a slider,
  // neither a switch. Keys that belong to no setting give undefined and fall through to the tests
  // by key name.
  const setting = Settings.allSettings.find((s) => s.key === key) as
    (Setting<unknown> & { min?: number; max?: number; choices?: { key: string }[] }) | undefined;
  if (setting?.choices) expect(setting.choices.map((c) => c.key)).toContain(value);
  else if (setting?.min !== undefined) {
    // NaN fails here too, since no comparison with it is true.
    expect(value).toBeGreaterThanOrEqual(setting.min);
    expect(value).toBeLessThanOrEqual(setting.max!);
  } else if (setting) expect(typeof value).toBe("boolean");
  else if (key.endsWith("_stars")) expect([0, 1, 2, 3]).toContain(value);
  else if (key === "next") expect(configs.map((c) => c.key)).toContain(value);
  else if (key === "saved_presets") expect(Array.isArray(value)).toBe(true);
}

const corrupt = corruptText();

describe("corrupted preferences", () => {
  const entries = new Map<string, string>();
  let keys: string[];
  let before: Map<string, unknown>;

  beforeAll(() => {
    loadLevelStars();
    setDebugLogSink(() => {});
    for (const [k, v] of Object.entries(prefixed(playerEntries()))) entries.set(k, v);
    // The prefix is cut off so that the keys match those of readAll; the tests add it again when
    // they address the storage.
    keys = [...entries.keys()].map((k) => k.slice("velmora.".length));
    before = readAll(SharedPrefs.open(new FakeStorage(Object.fromEntries(entries))));
  });

  /** Checks the answers and the stored entries of every key but `key`. */
  function expectOthersKept(storage: FakeStorage, key: string, after: Map<string, unknown>): void {
    const stored = storage.dump();
    for (const [k, v] of entries) if (k !== `velmora.${key}`) expect(stored[k]).toBe(v);
    // A damaged key that readAll does not list never equals k here, so in that case every answer
    // must be what it was before.
    for (const [k, v] of before) {
      if (k === key) expectValid(k, after.get(k));
      else expect(after.get(k)).toEqual(v);
    }
  }

  it("an entry damaged before start-up", () => {
    fc.assert(
      fc.property(fc.nat(), corrupt, (pick, text) => {
        // The remainder maps any natural number onto a key: with 30 keys, a pick of 64 takes index
        // 4.
        const key = keys[pick % keys.length];
        // The damaged text is spread in last, so it replaces the sound text of the same entry.
        const storage = new FakeStorage({ ...Object.fromEntries(entries), [`velmora.${key}`]: text });
        const prefs = SharedPrefs.open(storage);
        const state = new SettingsState();
        try {
          expectOthersKept(storage, key, readAll(prefs));
        } finally {
          state.dispose();
        }
      }),
      { seed: kSeed, numRuns: 150 },
    );
  });

  it("an entry damaged by another tab while the game runs", () => {
    fc.assert(
      fc.property(fc.nat(), corrupt, (pick, text) => {
        const key = keys[pick % keys.length];
        const storage = new FakeStorage(Object.fromEntries(entries));
        const prefs = SharedPrefs.open(storage);
        const settings = new SettingsState();
        const progress = new ProgressState(prefs);
        const presets = new CustomLevelsState(prefs);
        try {
          // Reading once while the entry is sound means that an answer held back from this pass
          // would show up as stale below.
          readAll(prefs);
          // Writing to the storage directly bypasses prefs, as another tab would. reload then
          // names the changed keys, and each state gets them before the second read. readAll
          // builds its own progress and preset states, so the live ones are tested for taking the
          // change without throwing.
          storage.setItem(`velmora.${key}`, text);
          const changed = prefs.reload(`velmora.${key}`);
          settings.onPrefsChanged(changed);
          progress.onPrefsChanged(changed);
          presets.onPrefsChanged(changed);
          expectOthersKept(storage, key, readAll(prefs));
        } finally {
          settings.dispose();
        }
      }),
      { seed: kSeed, numRuns: 150 },
    );
  });
});
