import { Analytics } from "../util/analytics";
import { Color, kWhiteColor } from "../util/colors";
import { MusicTrack, MusicTracks } from "./music-track";
import { SharedPrefs } from "./shared-prefs";
import { webglRendererName } from "../platform/webgl/renderer-info";

/** The shortest decimal that reads back to `v`, always with a fractional part: 0.6, 1.0, 50.0. */
export function doubleText(v: number): string {
  const s = String(v);
  return Number.isInteger(v) && !/[e.]/i.test(s) ? `${s}.0` : s;
}

type SettingObserver = (setting: Setting<unknown>) => void;
const observers = new Set<SettingObserver>();

/** Registers a callback for every setting change (SettingsState uses it); returns the unsubscribe. */
export function observeSettings(observer: SettingObserver): () => void {
  observers.add(observer);
  return () => observers.delete(observer);
}

/** One persisted setting. Every read goes to the preferences' in-memory values. */
export abstract class Setting<T> {
  constructor(readonly key: string) {}

  /** The typed read from the given store. */
  abstract getInternal(prefs: SharedPrefs): T;

  /** Stores the value in its stored form. */
  protected abstract store(prefs: SharedPrefs, value: T): void;

  /** The text form of a value for the "value" parameter of the change event. */
  abstract valueText(value: T): string;

  read(): T {
    return this.getInternal(SharedPrefs.instance);
  }

  /**
   * Calls `onChange` after every change of this setting, so that a view showing it can rebuild
   * with the new `read`; returns the unsubscribe.
   */
  watch(onChange: () => void): () => void {
    return observeSettings((s) => {
      if (s === this) onChange();
    });
  }

  set(value: T): void {
    this.store(SharedPrefs.instance, value);
    this.notifyChange();
  }

  /** Removes the stored value so the default applies again. */
  clear(): void {
    SharedPrefs.instance.remove(this.key);
  }

  /** Tells the observers of a change; `log` false leaves out the change event (a reset). */
  notifyChange(log = true): void {
    for (const o of [...observers]) o(this as Setting<unknown>);
    if (log) Analytics.log(`setting_${this.key}`, { value: this.valueText(this.read()) });
  }
}

export class BoolSetting extends Setting<boolean> {
  private _default: boolean | (() => boolean);

  /** The default may be given as a function; it is then evaluated on first use and kept. */
  constructor(key: string, defaultValue: boolean | (() => boolean)) {
    super(key);
    this._default = defaultValue;
  }

  get defaultValue(): boolean {
    if (typeof this._default === "function") this._default = this._default();
    return this._default;
  }

  getInternal(prefs: SharedPrefs): boolean {
    return prefs.getBool(this.key) ?? this.defaultValue;
  }

  protected store(prefs: SharedPrefs, value: boolean): void {
    prefs.setBool(this.key, value);
  }

  valueText(value: boolean): string {
    return value ? "true" : "false";
  }
}

export class DoubleSetting extends Setting<number> {
  constructor(
    key: string,
    readonly defaultValue: number,
    readonly min: number,
    readonly max: number,
    /** Number of slider steps between min and max. */
    readonly divisions: number,
  ) {
    super(key);
    if (!(min <= defaultValue && defaultValue <= max) || !Number.isInteger(divisions) || divisions < 1) {
      throw new RangeError(
        `setting "${key}": default ${defaultValue} outside [${min}, ${max}] or bad divisions`,
      );
    }
  }

  /** The size of one slider step. */
  get step(): number {
    return (this.max - this.min) / this.divisions;
  }

  getInternal(prefs: SharedPrefs): number {
    const v = prefs.getDouble(this.key) ?? this.defaultValue;
    return Math.min(this.max, Math.max(this.min, v));
  }

  protected store(prefs: SharedPrefs, value: number): void {
    prefs.setDouble(this.key, value);
  }

  valueText(value: number): string {
    return doubleText(value);
  }
}

/** One entry of a drop-down: `key` is stored, `label` is shown, `value` is what the app uses. */
export class DropdownChoice<T> {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly value: T,
  ) {}
}

export class DropdownSetting<T> extends Setting<DropdownChoice<T>> {
  readonly defaultChoice: DropdownChoice<T>;

  constructor(
    key: string,
    readonly choices: readonly DropdownChoice<T>[],
    /** The `key` of the default choice. */
    defaultKey: string,
  ) {
    super(key);
    const d = choices.find((c) => c.key === defaultKey);
    if (!d) throw new RangeError(`setting "${key}": default "${defaultKey}" is not one of its choices`);
    this.defaultChoice = d;
  }

  getInternal(prefs: SharedPrefs): DropdownChoice<T> {
    const stored = prefs.getString(this.key);
    if (stored === undefined) return this.defaultChoice;
    return this.choices.find((c) => c.key === stored) ?? this.defaultChoice;
  }

  protected store(prefs: SharedPrefs, value: DropdownChoice<T>): void {
    prefs.setString(this.key, value.key);
  }

  valueText(value: DropdownChoice<T>): string {
    return value.key;
  }
}

export const StarsLabels = {
  all: "all",
  properNamesOnly: "properNamesOnly",
  majorOnly: "majorOnly",
  none: "none",
} as const;
export type StarsLabels = (typeof StarsLabels)[keyof typeof StarsLabels];

/** What the optimized mode's default depends on. */
export interface DeviceTraits {
  readonly pixelRatio: number;
  /** Whether the primary pointer is coarse (a touch-first device). */
  readonly coarsePointer: boolean;
  /** The WebGL renderer's name, read only where the rule needs it. */
  readonly rendererName: () => string | undefined;
}

function browserTraits(): DeviceTraits {
  const g = globalThis as {
    devicePixelRatio?: number;
    matchMedia?: (query: string) => { matches: boolean };
  };
  const r = g.devicePixelRatio;
  let coarse: boolean;
  try {
    coarse = g.matchMedia?.("(pointer: coarse)").matches === true;
  } catch {
    coarse = false;
  }
  return {
    pixelRatio: typeof r === "number" && r > 0 ? r : 1,
    coarsePointer: coarse,
    rendererName: webglRendererName,
  };
}

let traitsSource: () => DeviceTraits = browserTraits;

/** Replaces where the device's traits come from (Node has none); returns the previous source. */
export function setDeviceTraitsSource(source: () => DeviceTraits): () => DeviceTraits {
  const prev = traitsSource;
  traitsSource = source;
  return prev;
}

/** Whether a WebGL renderer's name is that of a renderer running on the CPU. */
export function isSoftwareRenderer(name: string | undefined): boolean {
  return name !== undefined && /swiftshader|llvmpipe|software/i.test(name);
}

/**
 * Optimized mode's default: on a touch-first device, on below a pixel ratio of 3; with a fine
 * primary pointer, off unless WebGL runs on the CPU.
 */
export function optimizedDefault(traits: DeviceTraits = traitsSource()): boolean {
  if (traits.coarsePointer) return traits.pixelRatio < 3;
  return isSoftwareRenderer(traits.rendererName());
}

// Primary shades (500) of the Material Design palette.
const colorChoices: readonly DropdownChoice<Color>[] = Object.freeze([
  new DropdownChoice("pink", "Pink", new Color(0xffe91e63)),
  new DropdownChoice("red", "Red", new Color(0xfff44336)),
  new DropdownChoice("orange", "Orange", new Color(0xffff9800)),
  new DropdownChoice("yellow", "Yellow", new Color(0xffffeb3b)),
  new DropdownChoice("lime", "Lime", new Color(0xffcddc39)),
  new DropdownChoice("green", "Green", new Color(0xff4caf50)),
  new DropdownChoice("teal", "Teal", new Color(0xff009688)),
  new DropdownChoice("cyan", "Cyan", new Color(0xff00bcd4)),
  new DropdownChoice("blue", "Blue", new Color(0xff2196f3)),
  new DropdownChoice("purple", "Purple", new Color(0xff9c27b0)),
  new DropdownChoice("white", "White", kWhiteColor),
]);

const starsLabelChoices: readonly DropdownChoice<StarsLabels>[] = Object.freeze([
  new DropdownChoice("all", "All stars with names (e.g. λ Lyr, 47 Cyg)", StarsLabels.all),
  new DropdownChoice("proper", "All stars with common names (e.g. Markab)", StarsLabels.properNamesOnly),
  new DropdownChoice("major", "Only brightest (mag < 2) stars (e.g. Vega)", StarsLabels.majorOnly),
  new DropdownChoice("none", "Don't show star names", StarsLabels.none),
]);

const trackChoices: readonly DropdownChoice<MusicTrack>[] = Object.freeze(
  MusicTracks.all.map((t) => new DropdownChoice(t.id, t.title, t)),
);

export class Settings {
  /** The colour choices shared by the four colour settings. */
  static readonly colorChoices = colorChoices;
  static readonly starsLabelChoices = starsLabelChoices;

  static readonly soundsVolume = new DoubleSetting("sounds_volume", 0.6, 0, 1, 10);
  static readonly musicVolume = new DoubleSetting("music_volume", 0.6, 0, 1, 10);
  static readonly musicTrack = new DropdownSetting("music_track", trackChoices, "tranquility");
  static readonly wrongVibrationDuration = new DoubleSetting("wrong_vibration_duration", 50, 0, 250, 5);
  static readonly showConstellationNames = new BoolSetting("show_constellation_names", true);
  static readonly showIllustrations = new BoolSetting("show_illustrations", true);
  static readonly illustrationsBrightness = new DoubleSetting("illustrations_brightness", 0.4, 0.1, 1, 9);
  static readonly showLines = new BoolSetting("show_lines", true);
  static readonly linesBrightness = new DoubleSetting("lines_brightness", 0.6, 0.1, 1, 9);
  static readonly linesColor = new DropdownSetting("lines_color", colorChoices, "blue");
  static readonly showBoundaries = new BoolSetting("show_boundaries", false);
  static readonly boundariesBrightness = new DoubleSetting("boundaries_brightness", 0.4, 0, 1, 10);
  static readonly boundariesColor = new DropdownSetting("boundaries_color", colorChoices, "red");
  static readonly showGrid = new BoolSetting("show_grid", false);
  static readonly gridBrightness = new DoubleSetting("grid_brightness", 0.4, 0.1, 1, 9);
  static readonly gridColor = new DropdownSetting("grid_color", colorChoices, "green");
  // The stored key keeps its historical spelling.
  static readonly focusRingBrightness = new DoubleSetting("focus_right_brightness", 0.4, 0.1, 1, 9);
  static readonly focusRingColor = new DropdownSetting("focus_ring_color", colorChoices, "yellow");
  static readonly starsLabels = new DropdownSetting("stars_labels", starsLabelChoices, "proper");
  static readonly starsMagnitude = new DoubleSetting("stars_amount", 6.5, 4, 7, 6);
  static readonly starsSize = new DoubleSetting("stars_size", 1, 0.5, 1.5, 10);
  static readonly starsColor = new DoubleSetting("stars_color", 0.6, 0, 1, 10);
  static readonly milkyWayBrightness = new DoubleSetting("milky_way_brightness", 1, 0, 1, 10);
  static readonly optimizedMode = new BoolSetting("optimized_mode", () => optimizedDefault());
  /** Whether usage events and crash reports go to the collector; a reset leaves the choice as it is. */
  static readonly usageStatistics = new BoolSetting("usage_statistics", true);

  /** All settings, in the order the reset goes through them (it skips `usageStatistics`). */
  static readonly allSettings: readonly Setting<unknown>[] = Object.freeze([
    Settings.soundsVolume,
    Settings.musicVolume,
    Settings.musicTrack,
    Settings.wrongVibrationDuration,
    Settings.showConstellationNames,
    Settings.showIllustrations,
    Settings.illustrationsBrightness,
    Settings.showLines,
    Settings.linesBrightness,
    Settings.linesColor,
    Settings.showBoundaries,
    Settings.boundariesBrightness,
    Settings.boundariesColor,
    Settings.showGrid,
    Settings.gridBrightness,
    Settings.gridColor,
    Settings.focusRingBrightness,
    Settings.focusRingColor,
    Settings.starsLabels,
    Settings.starsMagnitude,
    Settings.starsSize,
    Settings.starsColor,
    Settings.milkyWayBrightness,
    Settings.optimizedMode,
    Settings.usageStatistics,
  ] as Setting<unknown>[]);
}
