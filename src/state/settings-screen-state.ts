import {
  type BoolSetting,
  type DoubleSetting,
  type DropdownChoice,
  type DropdownSetting,
  Settings,
} from "../data/settings";
import { ChangeNotifier } from "./change-notifier";
import type { Feedback } from "./feedback";
import type { MemoryState } from "./memory-state";
import type { ProgressState } from "./progress-state";

/** Delay of the sample click or vibration after a change of its setting. */
export const kSampleDelayMs = 10;

/** The sliders whose change is followed by a sample of what they set, at the new value. */
const kSamples: ReadonlyMap<DoubleSetting, (feedback: Feedback) => void> = new Map([
  [Settings.soundsVolume, (f: Feedback) => f.click()],
  [Settings.wrongVibrationDuration, (f: Feedback) => f.vibrate()],
]);

/**
 * The settings screen's own state: whether the sky preview is shown beside the list, and what
 * its rows do with a change.
 */
export class SettingsScreenState extends ChangeNotifier {
  private _split = false;

  constructor(
    private readonly feedback: Feedback,
    private readonly progress: ProgressState,
    private readonly memory: MemoryState,
    private readonly setTimeout: (run: () => void, ms: number) => unknown = (run, ms) =>
      globalThis.setTimeout(run, ms),
  ) {
    super();
  }

  get split(): boolean {
    return this._split;
  }

  /** The floating button: shows or hides the sky preview. */
  toggleSplit(): void {
    this.feedback.click();
    this._split = !this._split;
    this.notifyListeners();
    this.feedback.log("settings_split_screen");
  }

  /** A toggle's row or its check box. */
  setToggle(setting: BoolSetting, value: boolean): void {
    setting.set(value);
    this.feedback.click();
  }

  /** A slider moved; the sound volume and the vibration play a sample at their new value. */
  setSlider(setting: DoubleSetting, value: number): void {
    setting.set(value);
    const sample = kSamples.get(setting);
    if (sample) this.setTimeout(() => sample(this.feedback), kSampleDelayMs);
  }

  /** A drop-down opened. */
  openDropdown(): void {
    this.feedback.click();
  }

  /** An entry of a drop-down, the chosen one too (a track that failed is tried again). */
  choose<T>(setting: DropdownSetting<T>, choice: DropdownChoice<T>): void {
    setting.set(choice);
    this.feedback.click();
  }

  /** One of the reset paragraphs, before its question. */
  askReset(): void {
    this.feedback.click();
  }

  /** Forgets the stars of every level and the memory of every object; the settings stay. */
  resetProgress(): void {
    this.progress.reset();
    this.memory.clear();
    this.feedback.log("reset_progress");
  }
}
