/*
 * Checks the settings list against the settings themselves: how slider values read, that each
 * setting has one entry, which rows follow a toggle, and what each of the two resets leaves alone.
 * The settings are shared objects, so the tests change them with `set` or by opening a store with
 * saved values, and read the outcome from the same objects. A new storage is opened before each
 * test, along with an analytics sink that records event names. The sink found before is put back
 * afterwards.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { LevelConfig } from "../../src/data/levels";
import { Settings, type BoolSetting } from "../../src/data/settings";
import { SharedPrefs } from "../../src/data/shared-prefs";
import {
  format,
  isEnabled,
  kSettingsList,
  type DropdownEntry,
  type SliderEntry,
} from "../../src/screens/settings/settings-list";
import { MemoryState } from "../../src/state/memory-state";
import { ProgressState } from "../../src/state/progress-state";
import { SettingsScreenState } from "../../src/state/settings-screen-state";
import { SettingsState } from "../../src/state/settings-state";
import { Analytics, type AnalyticsSink } from "../../src/util/analytics";
import { RecordingFeedback } from "../fixtures/feedback";
import { loadLevelStars } from "../fixtures/levels/catalogue";
import { FakeStorage, prefixed } from "../fixtures/prefs/storage";

let events: string[];
let prevSink: AnalyticsSink;

beforeAll(() => loadLevelStars());
beforeEach(() => {
  events = [];
  // `setInstance` hands back the sink it replaces, which is kept for `afterEach`. Only the names
  // of events are recorded, not their parameters.
  prevSink = Analytics.setInstance({
    logEvent: (n) => events.push(n),
    setUserProperty: () => {},
    logAppOpen: () => {},
  });
  SharedPrefs.open(new FakeStorage());
});
afterEach(() => {
  // Disposed while the recording sink is still in place, so anything logged on the way out does
  // not reach the earlier one.
  SettingsState.instance.dispose();
  Analytics.setInstance(prevSink);
});

describe("format", () => {
  // The maximum picks the form: 1 and 1.5 give percentages, 7 gives one decimal, 10 and 250 give
  // whole numbers. A percentage is the value times 100 and not a share of the maximum, so 0.5 of
  // 1.5 reads "50%". Rounding hides float noise, as in 0.7000000000000001, and takes 2.5 up to
  // "3".
  it.each([
    [0.6, 1, "60%"],
    [0, 1, "0%"],
    [1.5, 1.5, "150%"],
    [0.5, 1.5, "50%"],
    [0.7000000000000001, 1, "70%"],
    [6.5, 7, "6.5"],
    [7, 7, "7.0"],
    [4, 7, "4.0"],
    [50, 250, "50"],
    [150, 250, "150"],
    [2.5, 10, "3"],
    [0, 250, "0"],
  ])("%d with maximum %d reads %s", (value, max, text) => {
    expect(format(value, max)).toBe(text);
  });

  it("labels each slider's ends in its own form", () => {
    // The lower end is formatted with the upper one as its maximum, so both ends take the same
    // form: 4 reads "4.0" beside "7.0".
    const ends = (s: typeof Settings.starsSize) => [format(s.min, s.max), format(s.max, s.max)];
    expect(ends(Settings.starsMagnitude)).toEqual(["4.0", "7.0"]);
    expect(ends(Settings.starsSize)).toEqual(["50%", "150%"]);
    expect(ends(Settings.wrongVibrationDuration)).toEqual(["0", "250"]);
  });
});

/**
 * The type guard narrows the entries to the two kinds that carry a setting, so the tests below can
 * read `e.setting` without a check.
 */
const rows = kSettingsList.filter(
  (e): e is SliderEntry | DropdownEntry => e.kind === "slider" || e.kind === "dropdown",
);

describe("the entries", () => {
  it("edit every setting exactly once", () => {
    // Entries without a setting add nothing. Duplicates are kept, so a setting edited twice makes
    // this list longer than `allSettings` and fails, just as a forgotten one does.
    const edited = kSettingsList.flatMap((e) => ("setting" in e ? [e.setting.key] : []));
    expect([...edited].sort()).toEqual(Settings.allSettings.map((s) => s.key).sort());
  });

  // the rows that follow a toggle; every other row is always enabled
  const dependent: [string, BoolSetting][] = [
    ["illustrations_brightness", Settings.showIllustrations],
    ["lines_brightness", Settings.showLines],
    ["lines_color", Settings.showLines],
    ["boundaries_brightness", Settings.showBoundaries],
    ["boundaries_color", Settings.showBoundaries],
    ["grid_brightness", Settings.showGrid],
    ["grid_color", Settings.showGrid],
  ];

  it.each(dependent)("%s is enabled while %s is on", (key, toggle) => {
    const row = rows.find((e) => e.setting.key === key)!;
    // The same row object is asked twice, so the answer has to come from the toggle's value at the
    // time of the call.
    toggle.set(true);
    expect(isEnabled(row)).toBe(true);
    toggle.set(false);
    expect(isEnabled(row)).toBe(false);
  });

  it("every other slider and drop-down stays enabled with every toggle off", () => {
    // Boolean settings are recognised by the type of their current value, which is what makes the
    // cast hold.
    for (const s of Settings.allSettings) if (typeof s.read() === "boolean") (s as BoolSetting).set(false);
    const others = rows.filter((e) => !dependent.some(([key]) => key === e.setting.key));
    // Spelled out in list order, so a new slider or drop-down fails here until it is added to this
    // list or to `dependent`.
    expect(others.map((e) => e.setting.key)).toEqual([
      "sounds_volume",
      "music_volume",
      "music_track",
      "wrong_vibration_duration",
      "focus_right_brightness",
      "focus_ring_color",
      "stars_labels",
      "stars_amount",
      "stars_size",
      "stars_color",
      "milky_way_brightness",
    ]);
    expect(others.every(isEnabled)).toBe(true);
  });

  it("only the track row shows the music status", () => {
    expect(rows.filter((e) => e.kind === "dropdown" && e.musicStatus).map((e) => e.setting.key)).toEqual([
      "music_track",
    ]);
  });
});

describe("resets", () => {
  const level = LevelConfig.fromKey("c_e_n02");

  // Opens a store that already holds changed settings, replacing the one from `beforeEach`, then
  // earns progress in it. The grid, colour and size saved here differ from the defaults, so a
  // reset that did nothing would be noticed.
  function played() {
    const storage = new FakeStorage(
      prefixed({ show_grid: true, lines_color: "white", stars_size: 1.5, usage_statistics: false }),
    );
    const prefs = SharedPrefs.open(storage);
    const progress = new ProgressState(prefs);
    progress.setStarsFor(level, 3);
    progress.setNext(level);
    return { progress };
  }

  it("of the settings brings back the defaults and keeps the stars earned", () => {
    const { progress } = played();
    SettingsState.instance.resetAll();
    expect([Settings.showGrid.read(), Settings.linesColor.read().key, Settings.starsSize.read()]).toEqual([
      false,
      "blue",
      1,
    ]);
    // the player's choice about statistics is not a look to reset
    expect(Settings.usageStatistics.read()).toBe(false);
    expect(progress.starsFor(level)).toBe(3);
    expect(progress.next.key).toBe("c_e_n02");
    // One event for the whole reset: neither the single settings going back nor the stars earned
    // in `played` add another.
    expect(events).toEqual(["reset_settings"]);
  });

  it("of the progress forgets the stars and keeps the settings", () => {
    const { progress } = played();
    const feedback = new RecordingFeedback();
    // The memory is built on the currently open preferences.
    new SettingsScreenState(feedback, progress, new MemoryState(SharedPrefs.instance)).resetProgress();
    expect(progress.starsFor(level)).toBe(0);
    // With the progress forgotten, the next level falls back to the first one.
    expect(progress.next.key).toBe(LevelConfig.first.key);
    expect([Settings.showGrid.read(), Settings.linesColor.read().key, Settings.starsSize.read()]).toEqual([
      true,
      "white",
      1.5,
    ]);
    expect(feedback.events).toEqual([["reset_progress", undefined]]);
  });
});
