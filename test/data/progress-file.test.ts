/*
 * Checks saving a player's progress to a text file and loading it into another storage. The path
 * is the same throughout: entries are opened as preferences, collected into a progress object,
 * written as text, read back and applied. Reading only judges the text; the storage changes when
 * the progress is applied, and a failed application has to restore the old state. Table cases name
 * the expected error for particular damage, and generated inputs then check that a file is either
 * refused or taken whole.
 */
import fc from "fast-check";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { Rating, reviewed, serializeCard } from "../../src/data/memory";
import {
  applyProgress,
  collectProgress,
  kForeignFileError,
  kNewerFileError,
  type Progress,
  progressFileText,
  readProgressFile,
} from "../../src/data/progress-file";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { ProgressTransfer } from "../../src/state/progress-transfer";
import { setDebugLogSink } from "../../src/util/debug-log";
import { loadLevelStars } from "../fixtures/levels/catalogue";
import { corruptText, playerEntries } from "../fixtures/prefs/player";
import { FakeStorage, prefixed } from "../fixtures/prefs/storage";

/**
 * A fixed seed makes the generated cases the same on every run, so a failure can be repeated.
 */
const kSeed = 2811;
const t0 = new Date(2027, 0, 4, 12, 0, 0);

beforeAll(() => {
  // The level stars have to be loaded before the tests handle levels and star records.
  loadLevelStars();
  setDebugLogSink(() => {});
});

const lyrCard = () => reviewed(undefined, Rating.Good, t0);
/**
 * A second review of the same card, 600,000 ms or ten minutes after the first, so the two records
 * differ.
 */
const vegaCard = () => reviewed(lyrCard(), Rating.Again, new Date(t0.getTime() + 600_000));

/** A player with progress, presets, changed settings and two records, plus entries no file carries. */
function player(): Record<string, unknown> {
  // The damaged record is there to be left out: only the other two count as remembered objects.
  return {
    ...playerEntries(),
    "memory_c:Lyr": serializeCard(lyrCard()),
    "memory_s:91262": serializeCard(vegaCard()),
    "memory_c:Ori": "{damaged",
  };
}

/**
 * Returns the storage beside the preferences, so that a test can compare what is stored with what
 * the preferences report.
 */
function open(entries: Record<string, unknown>) {
  const storage = new FakeStorage(prefixed(entries));
  return { storage, prefs: SharedPrefs.open(storage) };
}

const savedText = () => progressFileText(collectProgress(open(player()).prefs), t0);

/** The entries of a file's concern as stored: everything but the start-up version and set-aside copies. */
function progressEntries(storage: FakeStorage): Record<string, string> {
  const dump = storage.dump();
  delete dump["velmora.first_version"];
  delete dump["velmora.memory_c:Ori"];
  return dump;
}

describe("the progress file", () => {
  it("restores exactly what was saved, and only that", () => {
    const source = open(player());
    const text = progressFileText(collectProgress(source.prefs), t0);
    const read = readProgressFile(text);
    // Besides checking the counts, this makes sure that the reading succeeded before its progress
    // is used below.
    expect(read).toMatchObject({ ok: true, summary: "3 levels, 2 presets, 2 objects remembered" });
    // the other device has progress of its own, all replaced
    const target = open({
      c_h_s01_stars: 2,
      next: "s_e_n01",
      "memory_c:Cyg": serializeCard(lyrCard()),
      first_version: 100,
    });
    // The second branch only satisfies the type checker, since a failed reading has already
    // stopped the test.
    const { ok, changedKeys } = applyProgress(target.prefs, read.ok ? read.progress : (undefined as never));
    expect(ok).toBe(true);
    // Keys that were removed count as changed too: memory_c:Cyg exists only on the target and has
    // to disappear. arrayContaining leaves room for further keys.
    expect(changedKeys).toEqual(
      expect.arrayContaining(["c_h_s01_stars", "memory_c:Cyg", "memory_c:Lyr", "next"]),
    );
    expect(progressEntries(target.storage)).toEqual(progressEntries(source.storage));
    // Saving the target with the same time must give the identical text, including the order of
    // its parts.
    expect(progressFileText(collectProgress(target.prefs), t0)).toBe(text);
  });

  it("says one level and one preset in the singular", () => {
    // The preset is taken from a real player because the reader also checks preset data and
    // refuses what it cannot read.
    const read = readProgressFile(
      progressFileText(
        {
          levels: { c_e_n01: 1 },
          next: null,
          presets: [collectProgress(open(player()).prefs).presets[0]],
          memory: {},
          settings: {},
        },
        t0,
      ),
    );
    expect(read).toMatchObject({ ok: true, summary: "1 level, 1 preset, 0 objects remembered" });
  });

  // Starts from a valid file and makes one change, so the expected error can only come from that
  // change.
  const edit = (change: (o: Record<string, unknown>) => void) => {
    const o = JSON.parse(savedText()) as Record<string, unknown>;
    change(o);
    return JSON.stringify(o);
  };
  // The texts are functions because this table is built while tests are collected, before
  // beforeAll has loaded the level stars.
  it.each([
    ["not JSON", () => "PNG\u0000\u0001", kForeignFileError],
    ["a list", () => "[1,2]", kForeignFileError],
    ["another app's file", () => edit((o) => (o.app = "stellarium")), kForeignFileError],
    ["another kind of file", () => edit((o) => (o.kind = "settings")), kForeignFileError],
    ["a newer version", () => edit((o) => (o.version = 2)), kNewerFileError],
    ["a cut-off file", () => savedText().slice(0, 300), "cut off"],
    ["no version", () => edit((o) => delete o.version), "no version"],
    [
      "a level that does not exist",
      () => edit((o) => ((o.levels as Record<string, number>).c_e_n42 = 3)),
      '"c_e_n42" is no level',
    ],
    ["four stars", () => edit((o) => ((o.levels as Record<string, number>).c_e_n01 = 4)), "not 1 to 3"],
    ["a next level that does not exist", () => edit((o) => (o.next = "x")), "next level"],
    [
      "an unreadable preset",
      () => edit((o) => ((o.presets as unknown[])[1] = { name: "A", data: "{" })),
      "preset 2",
    ],
    ["no presets", () => edit((o) => delete o.presets), "presets are not a list"],
    [
      "a record of no object",
      () => edit((o) => ((o.memory as Record<string, unknown>)["c:Xyz"] = {})),
      '"c:Xyz" names no object',
    ],
    [
      "a damaged record",
      () => edit((o) => ((o.memory as Record<string, Record<string, unknown>>)["c:Lyr"].st = 9)),
      'record of "c:Lyr"',
    ],
    [
      "an unknown setting",
      () => edit((o) => ((o.settings as Record<string, unknown>).volume = 1)),
      '"volume" is no setting',
    ],
    [
      "a setting out of range",
      () => edit((o) => ((o.settings as Record<string, unknown>).sounds_volume = 7)),
      '"sounds_volume"',
    ],
    ["an unknown part", () => edit((o) => (o.extra = 1)), '"extra"'],
  ])("refuses %s with a clear error and changes nothing", (_, text, error) => {
    const { storage, prefs } = open(player());
    // Taken after opening, so that anything written by opening itself does not count as a change.
    const before = storage.dump();
    const listener = { onPrefsChanged: vi.fn() };
    const load = new ProgressTransfer([listener], prefs, () => t0).load(text());
    expect(load.ok).toBe(false);
    // The condition narrows the type; the line above has already failed if the load was accepted.
    if (!load.ok) expect(load.error).toContain(error);
    expect(storage.dump()).toEqual(before);
    expect(listener.onPrefsChanged).not.toHaveBeenCalled();
  });

  it("applies a file only on confirmation and tells the states", () => {
    const text = savedText();
    const { storage, prefs } = open({});
    const listener = { onPrefsChanged: vi.fn() };
    const load = new ProgressTransfer([listener], prefs, () => t0).load(text);
    expect(load.ok && load.summary).toBe("3 levels, 2 presets, 2 objects remembered");
    // Loading alone leaves the storage empty; only confirm below writes to it.
    expect(storage.dump()).toEqual({});
    expect(load.ok && load.confirm()).toBe(true);
    expect(listener.onPrefsChanged).toHaveBeenCalledWith(
      expect.arrayContaining(["memory_c:Lyr", "saved_presets"]),
    );
    // Should the reading fail, the right side becomes false and the comparison fails with it.
    expect(collectProgress(prefs)).toEqual(
      readProgressFile(text).ok && (readProgressFile(text) as { progress: Progress }).progress,
    );
  });

  it("puts the old progress back when the storage refuses the new", () => {
    const { storage, prefs } = open({ c_e_n01_stars: 2, next: "c_e_n02" });
    const read = readProgressFile(savedText());
    // Set only after opening, so the player's old entries are in place when the writes begin to
    // fail.
    storage.refuseWrites = true;
    // the refused writes leave memory changed until the old progress is written back
    expect(applyProgress(prefs, (read as { progress: Progress }).progress).ok).toBe(false);
    expect(prefs.getInt("c_e_n01_stars")).toBe(2);
    expect(prefs.getString("next")).toBe("c_e_n02");
    // An entry the player did not have before must be absent again, not left at the file's value
    // or set to 0.
    expect(prefs.getInt("c_m_n01_stars")).toBeUndefined();
  });
});

describe("the progress file importer against any input", () => {
  /** Accepted input is whole: it applies and saves back to what it read. */
  function expectWhole(text: string): void {
    // Both outcomes are fine for generated input, but each has a condition: a refusal needs a
    // message beginning with "This ", and an acceptance has to survive applying and collecting
    // unchanged. An exception fails the property.
    const read = readProgressFile(text);
    if (!read.ok) {
      expect(read.error).toMatch(/^This /);
      return;
    }
    // Empty preferences ensure that whatever is collected afterwards came from the file.
    const { prefs } = open({});
    expect(applyProgress(prefs, read.progress).ok).toBe(true);
    expect(collectProgress(prefs)).toEqual(read.progress);
  }

  it("never throws on arbitrary text or JSON", () => {
    fc.assert(fc.property(fc.oneof(corruptText(20_000), fc.json()), expectWhole), {
      seed: kSeed,
      numRuns: 300,
    });
  });

  /** A path into a JSON value and a replacement for what is there (undefined deletes it). */
  const mutation = fc.tuple(
    fc.array(fc.nat(), { minLength: 1, maxLength: 4 }),
    fc.option(fc.jsonValue(), { nil: undefined }),
  );

  // Follows the path into the value and changes it in place.
  function mutate(root: unknown, path: number[], value: unknown): void {
    let node = root;
    for (let i = 0; i < path.length; i++) {
      if (typeof node !== "object" || node === null) return;
      const keys = Object.keys(node);
      // An empty object or list has nothing to choose from, and the remainder by zero below would
      // give NaN.
      if (keys.length === 0) return;
      // The remainder maps any number to an existing key: with 3 keys, 7 picks the one at index 1.
      const key = keys[path[i] % keys.length];
      const record = node as Record<string, unknown>;
      // A path longer than the value is deep makes its change at the first plain value or null it
      // meets, instead of being lost.
      if (i === path.length - 1 || typeof record[key] !== "object" || record[key] === null) {
        if (value === undefined) {
          // splice closes the gap. delete would leave a hole, which JSON.stringify writes as null,
          // so the entry would be replaced rather than removed.
          if (Array.isArray(node)) node.splice(Number(key), 1);
          else delete record[key];
        } else record[key] = value;
        return;
      }
      node = record[key];
    }
  }

  it("refuses or wholly takes a saved file with changes anywhere", () => {
    const text = savedText();
    fc.assert(
      fc.property(fc.array(mutation, { minLength: 1, maxLength: 3 }), (changes) => {
        // Parsed anew for each run, because mutate alters the object and changes would otherwise
        // pile up between runs.
        const o: unknown = JSON.parse(text);
        for (const [path, value] of changes) mutate(o, path, value);
        // A change can still leave a valid file, for instance another allowed star count, so
        // refusal is not demanded.
        expectWhole(JSON.stringify(o));
      }),
      { seed: kSeed, numRuns: 400 },
    );
  });

  it("refuses a saved file cut anywhere", () => {
    const text = savedText();
    fc.assert(
      fc.property(fc.nat({ max: text.length - 1 }), (n) => {
        // n stays below the length, so at least the last character is missing; 0 gives the empty
        // text.
        expect(readProgressFile(text.slice(0, n)).ok).toBe(false);
      }),
      { seed: kSeed, numRuns: 200 },
    );
  });
});
