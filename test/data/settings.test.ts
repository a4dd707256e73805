/*
 * Checks the list of settings, how each one reads, stores and logs its value, and the rule that
 * decides the default of the optimized mode. Most tests call open() to put a fresh FakeStorage
 * behind SharedPrefs and then go through the shared Settings objects, so what a read gives depends
 * on the latest SharedPrefs.open. A RecordingSink takes the place of the analytics sink during
 * each test. The test of the device reading imports its modules anew, because that reading is kept
 * after its first use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MusicTracks } from "../../src/data/music-track";
import {
  doubleText,
  DoubleSetting,
  DropdownChoice,
  DropdownSetting,
  optimizedDefault,
  Setting,
  Settings,
  StarsLabels,
} from "../../src/data/settings";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { Analytics, AnalyticsParams, AnalyticsSink } from "../../src/util/analytics";
import { FakeStorage, prefixed } from "../fixtures/prefs/storage";

/**
 * Keeps the logged events in call order as pairs of name and parameters. User properties and
 * app-open calls are dropped, so a comparison with the event list sees logEvent calls alone.
 */
class RecordingSink implements AnalyticsSink {
  events: [string, AnalyticsParams | undefined][] = [];
  logEvent(name: string, params?: AnalyticsParams): void {
    this.events.push([name, params]);
  }
  setUserProperty(): void {}
  logAppOpen(): void {}
}

let sink: RecordingSink;
/**
 * The sink that was in place before the test. setInstance returns it, and afterEach puts it back
 * so that later tests do not log into this one's recorder.
 */
let prevSink: AnalyticsSink;
beforeEach(() => {
  sink = new RecordingSink();
  prevSink = Analytics.setInstance(sink);
});
afterEach(() => {
  Analytics.setInstance(prevSink);
});

/**
 * Settings read through the store opened last, so a second call within a test switches what they
 * see. The storage is returned for tests that compare its dump, count its writes or make it refuse
 * them.
 */
function open(entries: Record<string, unknown> = {}): FakeStorage {
  const storage = new FakeStorage(prefixed(entries));
  SharedPrefs.open(storage);
  return storage;
}

/** What a read gives in comparable form: choice keys for drop-downs. */
function readKeyed(s: Setting<unknown>): unknown {
  const v = s.read();
  // A drop-down reads as a DropdownChoice object, while the tables below hold plain keys, so
  // lines_color compares as "blue".
  return v instanceof DropdownChoice ? v.key : v;
}

/**
 * The order counts as well as the values: the first test expects these 23 keys, followed by two
 * more, in exactly the order of Settings.allSettings.
 */
const defaults: [string, unknown][] = [
  ["sounds_volume", 0.6],
  ["music_volume", 0.6],
  ["music_track", "tranquility"],
  ["wrong_vibration_duration", 50],
  ["show_constellation_names", true],
  ["show_illustrations", true],
  ["illustrations_brightness", 0.4],
  ["show_lines", true],
  ["lines_brightness", 0.6],
  ["lines_color", "blue"],
  ["show_boundaries", false],
  ["boundaries_brightness", 0.4],
  ["boundaries_color", "red"],
  ["show_grid", false],
  ["grid_brightness", 0.4],
  ["grid_color", "green"],
  ["focus_right_brightness", 0.4],
  ["focus_ring_color", "yellow"],
  ["stars_labels", "proper"],
  ["stars_amount", 6.5],
  ["stars_size", 1],
  ["stars_color", 0.6],
  ["milky_way_brightness", 1],
];

describe("Settings", () => {
  it("lists the 25 keys in reset order", () => {
    // The last two keys are added by hand because they have no row in the table of defaults. The
    // default of optimized_mode depends on the device and has its own tests further down.
    expect(Settings.allSettings.map((s) => s.key)).toEqual([
      ...defaults.map(([k]) => k),
      "optimized_mode",
      "usage_statistics",
    ]);
  });

  it.each(defaults)("an empty store reads %s as %s", (key, value) => {
    open();
    const s = Settings.allSettings.find((x) => x.key === key)!;
    expect(readKeyed(s)).toEqual(value);
  });

  // Numbers out of range go to the nearer end, not to the default: stars_amount turns 9 into 7 and
  // 3 into 4, although its default is 6.5. The lower end differs between settings: a stored 0
  // gives 0.1 for illustrations_brightness but stays 0 for boundaries_brightness.
  it.each([
    ["stars_amount", 9, 7],
    ["stars_amount", 3, 4],
    ["music_volume", -1, 0],
    ["music_volume", 1.5, 1],
    ["wrong_vibration_duration", 300, 250],
    ["illustrations_brightness", 0, 0.1],
    ["stars_size", 0.7, 0.7],
    ["boundaries_brightness", 0, 0],
  ])("a stored %s of %s reads as %s", (key, stored, expected) => {
    open({ [key]: stored });
    expect(Settings.allSettings.find((x) => x.key === key)!.read()).toBe(expected);
  });

  // A value of the wrong type or an unknown choice key gives the default and is not converted: the
  // text "0.3" is not parsed, 1 does not count as true, and "Blue" does not match the key "blue"
  // because case matters.
  it.each([
    ["music_volume", "0.3", 0.6],
    ["music_volume", true, 0.6],
    ["show_grid", 1, false],
    ["show_lines", "false", true],
    ["lines_color", 3, "blue"],
    ["lines_color", "Blue", "blue"],
    ["grid_color", "", "green"],
    ["music_track", "Chill Gaming", "tranquility"],
    ["stars_labels", "properNamesOnly", "proper"],
    ["stars_amount", "RAW:not json", 6.5],
  ])("a stored %s of %j reads as the default %s and stays stored", (key, stored, expected) => {
    const storage = open({ [key]: stored });
    // The dump shows that the stored content is the same after the read, and the write count of 0
    // also rules out a write that put back equal content.
    const before = storage.dump();
    expect(readKeyed(Settings.allSettings.find((x) => x.key === key)!)).toEqual(expected);
    expect(storage.dump()).toEqual(before);
    expect(storage.writes).toBe(0);
  });

  // The top byte of argb is the alpha, so 0xffe91e63 is an opaque colour with red e9, green 1e and
  // blue 63.
  it.each([
    ["lines_color", "white", 0xffffffff],
    ["boundaries_color", "pink", 0xffe91e63],
    ["focus_ring_color", "cyan", 0xff00bcd4],
  ])("a stored %s of %s gives that colour", (key, stored, argb) => {
    open({ [key]: stored });
    const choice = Settings.allSettings.find((x) => x.key === key)!.read() as DropdownChoice<{
      argb: number;
    }>;
    expect(choice.value.argb).toBe(argb);
  });

  it("maps the star label choices to their values", () => {
    // The stored keys are not the member names: "proper" belongs to properNamesOnly, which is why
    // a stored "properNamesOnly" reads as an unknown choice above. Comparing whole lists also
    // fixes the order of the choices.
    expect(Settings.starsLabels.choices.map((c) => [c.key, c.value])).toEqual([
      ["all", StarsLabels.all],
      ["proper", StarsLabels.properNamesOnly],
      ["major", StarsLabels.majorOnly],
      ["none", StarsLabels.none],
    ]);
  });

  it("offers the tracks as choices keyed by id, tranquility last and only it local", () => {
    const choices = Settings.musicTrack.choices;
    expect(choices.map((c) => c.key)).toEqual(MusicTracks.all.map((t) => t.id));
    expect(choices.map((c) => c.label)[7]).toBe("In The Moment");
    expect(MusicTracks.all.filter((t) => t.local).map((t) => t.id)).toEqual(["tranquility"]);
    // The id chill_gaming belongs to the track at index 2. toBe asks for that very track object,
    // not for an equal copy.
    open({ music_track: "chill_gaming" });
    expect(Settings.musicTrack.read().value).toBe(MusicTracks.all[2]);
  });

  it("keys a drop-down's default by its choice, whatever the order, and refuses an unknown one", () => {
    const choices = [new DropdownChoice("a", "A", 1), new DropdownChoice("b", "B", 2)];
    open();
    expect(new DropdownSetting("x", choices, "b").read().value).toBe(2);
    expect(new DropdownSetting("x", [...choices].reverse(), "b").read().value).toBe(2);
    // The constructor makes this check, so a wrong default key fails when the setting is built and
    // not at its first read.
    expect(() => new DropdownSetting("x", choices, "c")).toThrow(
      'setting "x": default "c" is not one of its choices',
    );
  });

  it.each([
    [Settings.wrongVibrationDuration, 50],
    [Settings.starsMagnitude, 0.5],
    [Settings.linesBrightness, 0.1],
  ] as [DoubleSetting, number][])("slider steps of %s are %s", (s, step) => {
    // A step such as 0.1 has no exact binary form, so agreement to 12 decimals is asked for
    // instead of equality.
    expect(s.step).toBeCloseTo(step, 12);
  });

  it("set stores the value, reads it back everywhere and logs the change", () => {
    const storage = open();
    Settings.linesColor.set(Settings.colorChoices[10]);
    Settings.starsMagnitude.set(5);
    Settings.showGrid.set(true);
    // Reading through a store opened again on the same storage shows that set wrote the value
    // through, and did not just keep it in the store opened before.
    const again = SharedPrefs.open(storage);
    expect(again.getString("lines_color")).toBe("white");
    expect([
      Settings.linesColor.read().key,
      Settings.starsMagnitude.read(),
      Settings.showGrid.read(),
    ]).toEqual(["white", 5, true]);
    // An event's name is "setting_" plus the key, so starsMagnitude logs as setting_stars_amount.
    // Values go out as text, and a whole number from a slider keeps a decimal: 5 becomes "5.0".
    expect(sink.events).toEqual([
      ["setting_lines_color", { value: "white" }],
      ["setting_stars_amount", { value: "5.0" }],
      ["setting_show_grid", { value: "true" }],
    ]);
  });

  it("a setting changed while storage refuses writes keeps its new value", () => {
    const storage = open();
    // With writes refused before the set, 0.2 can only come back from memory. It differs from the
    // default 0.6, so a fall-back to the default would show.
    storage.refuseWrites = true;
    Settings.soundsVolume.set(0.2);
    expect(Settings.soundsVolume.read()).toBe(0.2);
  });
});

describe("doubleText", () => {
  // Whole numbers get ".0" added, and other numbers keep all the digits JavaScript prints, without
  // rounding.
  it.each([
    [0.6, "0.6"],
    [1, "1.0"],
    [50, "50.0"],
    [0, "0.0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [6.5, "6.5"],
  ])("%s is written %s", (v, text) => {
    expect(doubleText(v)).toBe(text);
  });
});

describe("optimizedMode", () => {
  // The renderer name sits behind a function so that it is looked up only on demand. Leaving the
  // argument out makes that function return undefined, which is the row without WebGL.
  const traits = (pixelRatio: number, coarsePointer: boolean, renderer?: string) => ({
    pixelRatio,
    coarsePointer,
    rendererName: () => renderer,
  });

  // With touch the pixel ratio decides: 2.75 turns the mode on, 3 turns it off, and a software
  // renderer does not change that. With a mouse the renderer name decides, whatever the ratio:
  // software renderers turn the mode on, a GPU or a missing name leaves it off.
  it.each([
    ["touch, ratio 1", traits(1, true), true],
    ["touch, ratio 2.75", traits(2.75, true), true],
    ["touch, ratio 3", traits(3, true), false],
    ["touch, ratio 3.5, software GL", traits(3.5, true, "SwiftShader"), false],
    ["mouse, ratio 1, a GPU", traits(1, false, "ANGLE (NVIDIA GeForce RTX 3060)"), false],
    ["mouse, ratio 2, no WebGL", traits(2, false), false],
    [
      "mouse, ratio 1, SwiftShader",
      traits(1, false, "ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device))"),
      true,
    ],
    ["mouse, ratio 3, llvmpipe", traits(3, false, "llvmpipe (LLVM 15.0.6, 256 bits)"), true],
    [
      "mouse, ratio 2, Microsoft Basic Render",
      traits(2, false, "Microsoft Basic Render Driver (Software)"),
      true,
    ],
  ])("%s: the default is %s", (_name, t, expected) => {
    expect(optimizedDefault(t)).toBe(expected);
  });

  it("asks for the renderer only with a fine pointer", () => {
    // The name SwiftShader would give true for a mouse as well, so the result alone does not show
    // which way was taken. The check that the function was not called does.
    const rendererName = vi.fn(() => "SwiftShader");
    expect(optimizedDefault({ pixelRatio: 1, coarsePointer: true, rendererName })).toBe(true);
    expect(rendererName).not.toHaveBeenCalled();
  });

  it("reads the device once, on first use; a stored choice wins", async () => {
    // The reset makes the imports below load new copies of the modules, with no device reading
    // kept from earlier tests. SharedPrefs has to come from these copies too: opening the one
    // imported at the top would not reach the new settings module.
    vi.resetModules();
    const settings = await import("../../src/data/settings");
    const prefs = await import("../../src/data/shared-prefs");
    prefs.SharedPrefs.open(new FakeStorage());
    const source = vi.fn(() => traits(3, true));
    settings.setDeviceTraitsSource(source);
    expect(settings.Settings.optimizedMode.read()).toBe(false);
    // Touch with ratio 2 would give true, so a second false shows that the answer for ratio 3 was
    // kept.
    source.mockReturnValue(traits(2, true));
    expect(settings.Settings.optimizedMode.read()).toBe(false);
    expect(source).toHaveBeenCalledTimes(1);
    prefs.SharedPrefs.open(new FakeStorage(prefixed({ optimized_mode: true })));
    expect(settings.Settings.optimizedMode.read()).toBe(true);
    prefs.SharedPrefs.open(new FakeStorage(prefixed({ optimized_mode: false })));
    // A mouse with this renderer would give true by itself; the stored false has to win over it.
    settings.setDeviceTraitsSource(() => traits(1, false, "SwiftShader"));
    expect(settings.Settings.optimizedMode.read()).toBe(false);
  });
});

describe("Setting.watch", () => {
  it("calls back on changes of its own setting only, until unsubscribed", () => {
    open();
    const seen: boolean[] = [];
    const stop = Settings.showGrid.watch(() => seen.push(Settings.showGrid.read()));
    Settings.showGrid.set(true);
    Settings.showLines.set(false);
    // The argument is false, yet the callback reads true again, so notifyChange calls the watchers
    // without changing the value. That is the second true in seen; the set after stop() adds
    // nothing.
    Settings.showGrid.notifyChange(false);
    stop();
    Settings.showGrid.set(false);
    expect(seen).toEqual([true, true]);
  });
});
