/*
 * Exercises the shared settings state that stands between stored settings and whoever depends on
 * them. A change made through a setting notifies listeners, reaches the music where it matters and
 * logs an event; a change from another tab does the same without the event. Resetting everything
 * is checked against both the prefs and the raw storage. Each test opens its own storage, while
 * the state instance itself is shared, so hooks attach new music mocks and a recording analytics
 * sink before each test and undo this afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, Mock, vi } from "vitest";
import { DropdownChoice, Settings } from "../../src/data/settings";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { SettingsState } from "../../src/state/settings-state";
import { Analytics, AnalyticsParams, AnalyticsSink } from "../../src/util/analytics";
import { FakeStorage, prefixed } from "../fixtures/prefs/storage";

let events: [string, AnalyticsParams | undefined][];
let prevSink: AnalyticsSink;
let state: SettingsState;
let music: { onSettingsChanged: Mock<() => void>; clearCache: Mock<() => void> };

beforeEach(() => {
  events = [];
  // setInstance returns the sink it replaces, which afterEach puts back so that later tests don't
  // log into `events`.
  prevSink = Analytics.setInstance({
    logEvent: (n, p) => events.push([n, p]),
    setUserProperty: () => {},
    logAppOpen: () => {},
  });
  state = SettingsState.instance;
  music = { onSettingsChanged: vi.fn<() => void>(), clearCache: vi.fn<() => void>() };
  state.attachMusic(music);
});
afterEach(() => {
  state.dispose();
  Analytics.setInstance(prevSink);
});

describe("SettingsState", () => {
  it("setting the music volume to 0 notifies, applies the music and logs 0.0", () => {
    SharedPrefs.open(new FakeStorage());
    // Reading the setting inside the listener checks the order: the new value has to be stored
    // before listeners are told.
    const listener = vi.fn(() => expect(Settings.musicVolume.read()).toBe(0));
    state.subscribe(listener);
    // The instance outlives a single test, so the version is compared with its earlier value and
    // not with a fixed number.
    const v = state.version;
    Settings.musicVolume.set(0);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(state.version).toBe(v + 1);
    expect(music.onSettingsChanged).toHaveBeenCalledTimes(1);
    // The volume is logged as text with a decimal place, so 0 becomes "0.0".
    expect(events).toEqual([["setting_music_volume", { value: "0.0" }]]);
  });

  // The changes are wrapped in functions so that they run inside the test, after its storage has
  // been opened.
  it.each([
    ["music track", () => Settings.musicTrack.set(Settings.musicTrack.choices[0]), 1],
    ["sounds volume", () => Settings.soundsVolume.set(0.3), 0],
    ["grid colour", () => Settings.gridColor.set(Settings.colorChoices[0]), 0],
  ])("a change of the %s reaches the music %s times", (_n, change, calls) => {
    SharedPrefs.open(new FakeStorage());
    change();
    expect(music.onSettingsChanged).toHaveBeenCalledTimes(calls);
  });

  it("an unsubscribed listener hears nothing", () => {
    SharedPrefs.open(new FakeStorage());
    const listener = vi.fn();
    // subscribe returns the function that unsubscribes, called here at once.
    state.subscribe(listener)();
    Settings.showGrid.set(true);
    expect(listener).not.toHaveBeenCalled();
  });

  it("reset removes every setting key, keeps progress, presets and the statistics choice, and logs only reset_settings", () => {
    // Gives every setting a stored entry, so a key the reset forgets would show up below. The "x"
    // need not be a valid value, since only its removal matters.
    const all = Object.fromEntries(
      Settings.allSettings.map((s) => [s.key, s.key.startsWith("show") ? false : "x"]),
    );
    const kept = { next: "c_e_n02", c_e_n01_stars: 3, saved_presets: "[]", usage_statistics: false };
    // Later entries win, so the volume and the line colour get real values that differ from the
    // defaults checked below.
    const storage = new FakeStorage(prefixed({ ...all, ...kept, music_volume: 0.1, lines_color: "white" }));
    const prefs = SharedPrefs.open(storage);
    const listener = vi.fn();
    state.subscribe(listener);

    state.resetAll();

    // The prefs list keys without the prefix and the storage holds them with it; both must be down
    // to the kept entries.
    expect(prefs.keys().sort()).toEqual(Object.keys(kept).sort());
    expect(Object.keys(storage.dump()).sort()).toEqual(Object.keys(prefixed(kept)).sort());
    // With the stored entries gone, reads fall back to the defaults: 0.6 instead of 0.1, blue
    // instead of white, true instead of false.
    expect(Settings.musicVolume.read()).toBe(0.6);
    expect(Settings.linesColor.read().key).toBe("blue");
    expect(Settings.showLines.read()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(24);
    expect(music.clearCache).toHaveBeenCalledTimes(1);
    // Removing the settings must not log an event for each of them as setting them does.
    expect(events).toEqual([["reset_settings", undefined]]);
  });

  it("takes in settings another tab changed: notifies, applies the music, logs nothing", () => {
    const storage = new FakeStorage();
    const prefs = SharedPrefs.open(storage);
    const listener = vi.fn();
    state.subscribe(listener);
    // Storage holds JSON text, so the string is encoded here. Writing to it directly skips the
    // prefs, which is why each key is reloaded before the state hears of it.
    storage.setItem("velmora.music_track", JSON.stringify("emotion"));
    storage.setItem("velmora.show_grid", "true");
    const keys = ["next", ...prefs.reload("velmora.music_track"), ...prefs.reload("velmora.show_grid")];

    state.onPrefsChanged(keys);

    expect(Settings.musicTrack.read().key).toBe("emotion");
    expect(Settings.showGrid.read()).toBe(true);
    // Three keys go in, but "next" is progress and not a setting, so listeners hear twice. Only
    // the track concerns the music, hence one call there.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(music.onSettingsChanged).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);
  });

  it("a listener sees the changed value, not the old one", () => {
    SharedPrefs.open(new FakeStorage());
    const seen: string[] = [];
    state.subscribe(() => seen.push((Settings.linesColor.read() as DropdownChoice<unknown>).key));
    Settings.linesColor.set(Settings.colorChoices[1]);
    // Exactly one entry: the listener ran once and already read the new colour.
    expect(seen).toEqual(["red"]);
  });
});
