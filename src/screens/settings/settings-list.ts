/*
 * Describes the settings screen as data: a flat, ordered array of tagged entries, with helpers
 * that answer whether a row is enabled and how a slider's value is written. Small builder
 * functions fill in the tag, so the array reads as a list of texts and settings. Entries refer to
 * setting objects and hold no values, so a changed setting needs no new list; isEnabled reads the
 * toggle when it is called. The freeze covers the array alone, and the entries inside are
 * protected only by their readonly types.
 */
import { BoolSetting, DoubleSetting, DropdownSetting, Settings } from "../../data/settings";

export { kSampleDelayMs } from "../../state/settings-screen-state";

/** A row that edits a setting, with its texts. */
interface ItemEntry {
  /**
   * Not unique: "Brightness", "Volume" and "Color" each stand on several rows, so a title cannot
   * identify a row.
   */
  readonly title: string;
  /**
   * May contain "\n", which SecondaryText shows as a line break; the volume rows use it to put
   * "Drag to 0 to disable." on a line of its own.
   */
  readonly description: string;
}

/**
 * Has no enabledBy, so a toggle cannot itself depend on another toggle, and isEnabled does not
 * accept one.
 */
export interface ToggleEntry extends ItemEntry {
  readonly kind: "toggle";
  readonly setting: BoolSetting;
}

export interface SliderEntry extends ItemEntry {
  readonly kind: "slider";
  /**
   * Also supplies the range and the step; the entry carries neither, so a slider's limits are
   * changed on the setting.
   */
  readonly setting: DoubleSetting;
  /** The toggle that the row follows; always enabled without one. */
  readonly enabledBy?: BoolSetting;
}

export interface DropdownEntry extends ItemEntry {
  readonly kind: "dropdown";
  /**
   * The value type is left open so that one entry type covers colours, labels and tracks. Code
   * that needs the value's type has to test it at run time, as ChoiceWidget does for Color.
   */
  readonly setting: DropdownSetting<unknown>;
  readonly enabledBy?: BoolSetting;
  /** The music player's status follows the drop-down. */
  readonly musicStatus?: boolean;
}

/**
 * The kind tells the members apart, and checking it narrows an entry to the fields it has.
 * Headings, subheadings and notes share one shape and differ by kind alone; the reset rows carry a
 * text but no setting, since they act on more than one value.
 */
export type SettingsEntry =
  | { readonly kind: "heading" | "subheading" | "note"; readonly text: string }
  | { readonly kind: "separator" }
  | ToggleEntry
  | SliderEntry
  | DropdownEntry
  | { readonly kind: "resetSettings" | "resetProgress"; readonly text: string };

/** Whether the row takes input now: the current value of the toggle it follows. */
export function isEnabled(entry: SliderEntry | DropdownEntry): boolean {
  // The fallback must be ?? and not ||. With showGrid off, read() gives false, which ?? keeps, so
  // the grid's brightness and color are disabled; || would turn that false into true. The focus
  // ring's rows name no toggle, so the chain gives undefined and the result is true.
  return entry.enabledBy?.read() ?? true;
}

/**
 * A slider's value label, chosen by the setting's maximum: a percentage up to 2, one decimal
 * below 10, a whole number from 10.
 */
export function format(value: number, max: number): string {
  // The maximum decides, not the value, so a slider keeps one style of label over its whole range.
  // With a maximum of 2, a value of 0.5 gives "50%" and 2 gives "200%". Rounding also hides
  // floating-point noise: 0.29 * 100 is slightly below 29 and still shows "29%".
  if (max <= 2) return `${Math.round(value * 100)}%`;
  // With a maximum of 7, a value of 4 gives "4.0"; a maximum of exactly 10 already falls through
  // to whole numbers. There the sign is taken off before rounding, so -2.5 gives "-3", where
  // Math.round alone would give -2. A value of -0.4 ends as negative zero, which String writes as
  // "0".
  if (max < 10) return value.toFixed(1);
  // half away from zero
  return String(Math.sign(value) * Math.round(Math.abs(value)));
}

const heading = (text: string): SettingsEntry => ({ kind: "heading", text });
const subheading = (text: string): SettingsEntry => ({ kind: "subheading", text });
const note = (text: string): SettingsEntry => ({ kind: "note", text });
/**
 * One object stands at several places in the list, so an entry's identity does not tell its
 * position; use the index where rows must be told apart.
 */
const separator: SettingsEntry = { kind: "separator" };

const toggle = (setting: BoolSetting, title: string, description: string): ToggleEntry => ({
  kind: "toggle",
  setting,
  title,
  description,
});

/**
 * The link to a toggle is the setting object passed as enabledBy, not the order of the rows: the
 * grid's rows pass the same Settings.showGrid that their toggle row edits. Left out, the property
 * is present but undefined, which isEnabled treats like a missing one.
 */
const slider = (
  setting: DoubleSetting,
  title: string,
  description: string,
  enabledBy?: BoolSetting,
): SliderEntry => ({ kind: "slider", setting, title, description, enabledBy });

/**
 * Has no parameter for musicStatus. The track row spreads the result and adds that field, which
 * works because the return type is DropdownEntry and not the wider union.
 */
const dropdown = (
  setting: DropdownSetting<unknown>,
  title: string,
  description: string,
  enabledBy?: BoolSetting,
): DropdownEntry => ({ kind: "dropdown", setting, title, description, enabledBy });

/**
 * Worded as a question, unlike the text of the resetSettings entry, which tells what a click on
 * the row is for.
 */
export const kResetSettingsMessage = "Are you sure you want to reset all the settings?";
/**
 * Names the same things as the resetProgress entry, passed levels and collected stars, so a change
 * to what is cleared concerns both texts.
 */
export const kResetProgressMessage =
  "Are you sure you want to reset all the progress (all levels you passed and stars you collected)?";

/** The settings screen's entries, in order. */
export const kSettingsList: readonly SettingsEntry[] = Object.freeze([
  heading("Sounds & vibration"),
  subheading("Interface sounds"),
  slider(
    Settings.soundsVolume,
    "Volume",
    "Loudness of button clicks, victory, loss & other sounds. It also depends on your device sound level.\nDrag to 0 to disable.",
  ),
  subheading("Background music"),
  slider(
    Settings.musicVolume,
    "Volume",
    "Loudness of music played in the background. It also depends on your device sound level.\nDrag to 0 to disable.",
  ),
  {
    ...dropdown(
      Settings.musicTrack,
      "Track",
      "Choose the soundtrack for the background music. Needs internet connection to download new tracks.",
    ),
    musicStatus: true,
  },
  subheading("Vibration on wrong answer"),
  slider(
    Settings.wrongVibrationDuration,
    "Duration",
    "How long the device vibrates after a wrong answer.\nDrag to 0 to disable.",
  ),
  separator,
  heading("Sky view"),
  subheading("Tip"),
  note(
    "Click on the split-screen button at the bottom-right corner to see the sky while you're changing the settings.",
  ),
  subheading("Note"),
  note(
    "Some of the settings below apply only to Explore mode, since visibility of certain sky components in levels depends on the difficulty of the level.",
  ),
  subheading("Constellation names"),
  toggle(
    Settings.showConstellationNames,
    "Show constellation names",
    "Only shown when zoomed-in enough.\nBe careful: tapping on names is the only way to select constellations in explore mode!",
  ),
  subheading("Illustrations"),
  toggle(
    Settings.showIllustrations,
    "Show illustrations",
    "Enables visual representations (drawings) of constellations",
  ),
  slider(
    Settings.illustrationsBrightness,
    "Brightness",
    "Visibility of the illustrations. Selected constellation will always be brighter.",
    Settings.showIllustrations,
  ),
  subheading("Constellation lines"),
  toggle(
    Settings.showLines,
    "Show constellation lines",
    "Common way of connecting main stars of the constellations",
  ),
  slider(Settings.linesBrightness, "Brightness", "Visibility of the constellation lines", Settings.showLines),
  dropdown(Settings.linesColor, "Color", "Color of the constellation lines", Settings.showLines),
  subheading("Boundaries"),
  toggle(
    Settings.showBoundaries,
    "Show boundaries",
    "Enables official borders of constellations as defined by IAU",
  ),
  slider(
    Settings.boundariesBrightness,
    "Brightness",
    "Visibility of the boundaries",
    Settings.showBoundaries,
  ),
  dropdown(Settings.boundariesColor, "Color", "Color of the boundaries", Settings.showBoundaries),
  subheading("Grid"),
  toggle(Settings.showGrid, "Show grid", "Enables equatorial grid lines"),
  slider(Settings.gridBrightness, "Brightness", "Visibility of the grid lines", Settings.showGrid),
  dropdown(Settings.gridColor, "Color", "Color of the grid lines", Settings.showGrid),
  subheading("Focus ring"),
  slider(
    Settings.focusRingBrightness,
    "Brightness",
    "Visibility of the circle displayed around the selected star",
  ),
  dropdown(Settings.focusRingColor, "Color", "Color of the focus ring"),
  subheading("Stars"),
  dropdown(
    Settings.starsLabels,
    "Labels",
    "Which stars will show their names.\nNumber of names shown depends on the zoom level.",
  ),
  slider(
    Settings.starsMagnitude,
    "Amount",
    "How many stars will be visible. The visible magnitude of the faintest star still shown in the app.\n4.0 = visible in urban/suburban areas, 7.0 = dark rural areas.",
  ),
  slider(Settings.starsSize, "Size", "Relative size of visible stars"),
  slider(
    Settings.starsColor,
    "Color intensity",
    "How emphasized the color differences of stars (more red or blue, due to different temperatures) will be",
  ),
  subheading("Milky Way"),
  slider(Settings.milkyWayBrightness, "Brightness", "Visibility of the Milky Way image"),
  subheading("Optimized mode"),
  toggle(
    Settings.optimizedMode,
    "Enable optimized mode",
    "Uses less battery and might speed up the app, but some parts of the UI will look worse",
  ),
  separator,
  heading("Privacy"),
  toggle(
    Settings.usageStatistics,
    "Send anonymous usage statistics",
    "Which screens and levels are used and any crash reports go to the game's own server, with nothing that identifies you. When off, nothing is sent.",
  ),
  separator,
  heading("Reset"),
  { kind: "resetSettings", text: "Click here to reset your settings to the default values." },
  {
    kind: "resetProgress",
    text: "Click here to clear all the progress (levels you passed and stars you collected).",
  },
]);
