// Random corruption of one stored preference, at start-up or written by another tab: the stores
// never throw, the corrupted key reads as a valid value, and every other key reads and stays as
// it was stored. fast-check prints the seed and the stored text of a failing run.
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { Constellations } from "../../src/data/constellation";
import { CustomLevel } from "../../src/data/custom-level";
import { ConstellationLevels, cToLevelItems, kDifficulties, LevelConfig, StarLevels } from "../../src/data/levels";
import { Settings, type Setting } from "../../src/data/settings";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { CustomLevelsState } from "../../src/state/custom-levels-state";
import { ProgressState } from "../../src/state/progress-state";
import { SettingsState } from "../../src/state/settings-state";
import { setDebugLogSink } from "../../src/util/debug-log";
import { loadLevelStars } from "../fixtures/levels/catalogue";
import { FakeStorage, prefixed } from "../fixtures/prefs/storage";

const kSeed = 4216;
const configs = [...ConstellationLevels.all, ...StarLevels.all].flatMap((l) =>
  kDifficulties.map((d) => LevelConfig.of(l, d)),
);

/** A player's storage: every setting changed from its default, some progress and two presets. */
function playerEntries(): Record<string, unknown> {
  const level = (...abbrs: string[]) =>
    CustomLevel.def(cToLevelItems(abbrs.map((a) => Constellations.fromAbbr(a)!))).serialize();
  const entries: Record<string, unknown> = {
    next: "c_m_n02",
    first_version: 100,
    c_e_n01_stars: 3,
    c_m_n01_stars: 1,
    s_h_n01_stars: 2,
    saved_presets: JSON.stringify([
      { name: "Winter", data: level("Ori", "CMa") },
      { name: "Summer", data: level("Lyr", "Cyg") },
    ]),
  };
  for (const s of Settings.allSettings) entries[s.key] = storedOther(s);
  return entries;
}

/** A stored value for a setting other than its default. */
function storedOther(s: Setting<unknown>): unknown {
  const d = s as unknown as {
    defaultValue?: unknown;
    min?: number;
    max?: number;
    choices?: { key: string }[];
    defaultChoice?: { key: string };
  };
  if (d.choices) return d.choices.find((c) => c.key !== d.defaultChoice!.key)!.key;
  if (d.min !== undefined) return d.defaultValue === d.min ? d.max : d.min;
  return !d.defaultValue;
}

/** Everything the stores answer, by the key it comes from. */
function readAll(prefs: SharedPrefs): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const s of Settings.allSettings) {
    const v = s.read();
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
  const setting = Settings.allSettings.find((s) => s.key === key) as
    | (Setting<unknown> & { min?: number; max?: number; choices?: { key: string }[] })
    | undefined;
  if (setting?.choices) expect(setting.choices.map((c) => c.key)).toContain(value);
  else if (setting?.min !== undefined) {
    expect(value).toBeGreaterThanOrEqual(setting.min);
    expect(value).toBeLessThanOrEqual(setting.max!);
  } else if (setting) expect(typeof value).toBe("boolean");
  else if (key.endsWith("_stars")) expect([0, 1, 2, 3]).toContain(value);
  else if (key === "next") expect(configs.map((c) => c.key)).toContain(value);
  else if (key === "saved_presets") expect(Array.isArray(value)).toBe(true);
}

// what a damaged or foreign entry may hold: any text, any JSON, a cut or oversized value, and
// lists of things that look almost like presets
const preset = fc.record({
  name: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
  data: fc.oneof(
    fc.string(),
    fc.json(),
    fc
      .record({
        type: fc.constantFrom("c", "s", "x", 1),
        difficulty: fc.constantFrom("e", "m", "h", "", null),
        items: fc.oneof(fc.array(fc.constantFrom("Ori", "Lyr", "Sirius", "HIP 1", "", "zz")), fc.json()),
        questions: fc.oneof(fc.integer({ min: -5, max: 1e9 }), fc.double(), fc.string()),
        lives: fc.oneof(fc.integer({ min: -5, max: 10 }), fc.constant(null)),
      })
      .map((o) => JSON.stringify(o)),
  ),
});
const corrupt = fc.oneof(
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.json(),
  fc.jsonValue().map((v) => JSON.stringify(JSON.stringify(v))),
  fc.constantFrom("1e400", "-0", "[", '{"', "true ", "NaN", "\u0000", '"c_e_n0"', '"c__x_1"', "9007199254740993"),
  fc.integer({ min: 10_000, max: 200_000 }).map((n) => JSON.stringify("x".repeat(n))),
  fc.array(fc.oneof(preset, fc.json()), { maxLength: 4 }).map((l) => JSON.stringify(JSON.stringify(l))),
);

describe("corrupted preferences", () => {
  const entries = new Map<string, string>();
  let keys: string[];
  let before: Map<string, unknown>;

  beforeAll(() => {
    loadLevelStars();
    setDebugLogSink(() => {});
    for (const [k, v] of Object.entries(prefixed(playerEntries()))) entries.set(k, v);
    keys = [...entries.keys()].map((k) => k.slice("velmora.".length));
    before = readAll(SharedPrefs.open(new FakeStorage(Object.fromEntries(entries))));
  });

  /** Checks the answers and the stored entries of every key but `key`. */
  function expectOthersKept(storage: FakeStorage, key: string, after: Map<string, unknown>): void {
    const stored = storage.dump();
    for (const [k, v] of entries) if (k !== `velmora.${key}`) expect(stored[k]).toBe(v);
    for (const [k, v] of before) {
      if (k === key) expectValid(k, after.get(k));
      else expect(after.get(k)).toEqual(v);
    }
  }

  it("an entry damaged before start-up", () => {
    fc.assert(
      fc.property(fc.nat(), corrupt, (pick, text) => {
        const key = keys[pick % keys.length];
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
          readAll(prefs);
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
