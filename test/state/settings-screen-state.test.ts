/*
 * Exercises the settings screen's state: the preview switch, sliders with a delayed sample,
 * toggles, drop-downs and the progress reset. The screen state, progress, memory and settings all
 * work on the shared preferences instance, which is opened on empty storage before each test.
 * Sounds, vibrations and events land in a recording object, and timers run only when the fake
 * clock is advanced.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LevelConfig } from "../../src/data/levels";
import { Settings } from "../../src/data/settings";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { MemoryState } from "../../src/state/memory-state";
import { ProgressState } from "../../src/state/progress-state";
import { kSampleDelayMs, SettingsScreenState } from "../../src/state/settings-screen-state";
import { RecordingFeedback } from "../fixtures/feedback";
import { FakeStorage } from "../fixtures/prefs/storage";
import { FakeClock } from "./sky/play-fixture";

/**
 * Call this inside a test: it takes SharedPrefs.instance as it is at that moment, after beforeEach
 * has opened the new storage.
 */
function fixture() {
  const feedback = new RecordingFeedback();
  const clock = new FakeClock();
  const progress = new ProgressState(SharedPrefs.instance);
  const memory = new MemoryState(SharedPrefs.instance);
  const state = new SettingsScreenState(feedback, progress, memory, clock.setTimeout);
  return { feedback, clock, state, memory, progress };
}

// `void` drops the opened prefs, so the hook returns nothing to vitest.
beforeEach(() => void SharedPrefs.open(new FakeStorage()));

describe("SettingsScreenState", () => {
  it("starts without the preview and flips it with each press, a click and an event each", () => {
    const { state, feedback } = fixture();
    let notified = 0;
    state.subscribe(() => notified++);
    expect(state.split).toBe(false);
    state.toggleSplit();
    expect(state.split).toBe(true);
    state.toggleSplit();
    expect(state.split).toBe(false);
    expect(notified).toBe(2);
    expect(feedback.played).toEqual(["click", "click"]);
    // Switching on and switching off log the same event name; the parameters are left out of the
    // comparison.
    expect(feedback.events.map(([e]) => e)).toEqual(["settings_split_screen", "settings_split_screen"]);
  });

  // Each row names a setting, the value to set and the feedback expected after the delay. An empty
  // list means silence even once the delay is over.
  it.each([
    ["the sound volume plays a click", Settings.soundsVolume, 0.3, ["click"]],
    ["the vibration vibrates", Settings.wrongVibrationDuration, 200, ["vibrate"]],
    ["the music volume plays nothing", Settings.musicVolume, 0.3, []],
    ["the stars' size plays nothing", Settings.starsSize, 1.2, []],
  ])("a slider sets its value at once; %s after a moment", (_, setting, value, sample) => {
    const { state, feedback, clock } = fixture();
    state.setSlider(setting, value);
    // The value is stored before any time passes; only the sample waits for the timer.
    expect(setting.read()).toBe(value);
    // One millisecond short of the delay nothing may have played, and the next millisecond sets
    // the sample off.
    clock.advance(kSampleDelayMs - 1);
    expect(feedback.played).toEqual([]);
    clock.advance(1);
    expect(feedback.played).toEqual(sample);
  });

  it("sets a toggle and a drop-down's choice with a click each, and clicks when a drop-down opens", () => {
    const { state, feedback } = fixture();
    state.setToggle(Settings.showGrid, true);
    state.openDropdown();
    const white = Settings.linesColor.choices.find((c) => c.key === "white")!;
    state.choose(Settings.linesColor, white);
    expect([Settings.showGrid.read(), Settings.linesColor.read().key]).toEqual([true, "white"]);
    // One click each for the toggle, the opening and the choice.
    expect(feedback.played).toEqual(["click", "click", "click"]);
  });

  it("resets the progress with the memory of every object, set-aside records too, and keeps presets and settings", () => {
    const { state, memory, progress } = fixture();
    const config = LevelConfig.fromKey("c_e_n02");
    progress.setStarsFor(config, 3);
    progress.setNext(config);
    memory.onAnswer("c:Lyr", true, false);
    // The broken text goes straight into the prefs, past MemoryState, before c:Ori is answered.
    SharedPrefs.instance.setString("memory_c:Ori", "{broken");
    memory.onAnswer("c:Ori", false, false);
    SharedPrefs.instance.setString("saved_presets", "[]");
    Settings.showGrid.set(true);
    // Subscribed after the answers above, so the count covers the reset alone: one notification,
    // however many records go.
    let notified = 0;
    memory.subscribe(() => notified++);
    state.resetProgress();
    expect(progress.starsFor(config)).toBe(0);
    expect(memory.records.size).toBe(0);
    expect(memory.practiceDueText()).toBeUndefined();
    // Looks at the stored keys as well, because a set-aside copy isn't part of `records` and would
    // go unnoticed there.
    expect(SharedPrefs.instance.keys().filter((k) => k.startsWith("memory_"))).toEqual([]);
    expect(notified).toBe(1);
    expect(SharedPrefs.instance.getString("saved_presets")).toBe("[]");
    expect(Settings.showGrid.read()).toBe(true);
  });
});
