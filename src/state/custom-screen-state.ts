import { ChangeNotifier } from "./change-notifier";
import type { CustomLevelsState } from "./custom-levels-state";
import {
  CustomItemsNavigationItem,
  CustomNavigationItem,
  LevelNavigationItem,
  type NavigationState,
} from "./navigation-state";
import type { NavigationResultListener } from "./navigation-result";
import { CustomLevel, type CustomLevelData, kMaxLives } from "../data/custom-level";
import { decodeLevel, encodeLevel } from "../data/level-link";
import { LevelConfig, type Difficulty, type LevelItem, type LevelType } from "../data/levels";
import { debugLog } from "../util/debug-log";

export const kSavedText = "Saved!";
export const kSavedSnackBarMs = 4000;
export const kSaveFailedText = "The preset could not be saved: this browser does not let the game store it";
export const kDeleteFailedText =
  "The preset could not be deleted: this browser does not let the game store it";
export const kTooFewObjectsText = "Select at least 3 objects to play";
export const kTooFewObjectsSnackBarMs = 5000;
export const kLinkCopiedText = "Link copied to the clipboard";
export const kShareFailedText = "The link could not be shared";
export const kLinkUnreadableText = "This level link could not be read";
export const kNoticeSnackBarMs = 5000;

/** The fewest objects a custom level can be played with. */
export const kMinObjects = 3;

/** A new design: constellations, easy, no objects, 20 questions, unlimited lives. */
export const kInitialLevel = new CustomLevel("constellations", "easy", [], 20, 0);
const kInitialCode = encodeLevel(kInitialLevel);

/** "Unlimited" for 0, else the number. */
export function formatLives(lives: number): string {
  return lives === 0 ? "Unlimited" : String(lives);
}

/**
 * The note above the lives slider. With N lives the N-th mistake loses the level, as the quiz's
 * hearts show, so the note names lives and what a mistake costs rather than mistakes allowed.
 */
export function livesNote(lives: number): string {
  return `Number of lives (each mistake costs one): ${formatLives(lives)}.`;
}

/** Where the lives slider stands: 1 to 5, and 6, its right end, for unlimited. */
export function livesSliderValue(lives: number): number {
  return lives === 0 ? kMaxLives + 1 : lives;
}

/** The lives a position of the slider stands for: above 5 is unlimited, 0. */
export function livesFromSlider(value: number): number {
  return value > kMaxLives ? 0 : Math.max(1, Math.round(value));
}

/** The chosen objects' names: up to four, else the first three "& N more"; empty for none. */
export function chosenObjectsText(items: readonly LevelItem[]): string {
  const names = items.map((i) => i.name);
  if (names.length <= 4) return names.join(", ");
  return `${names.slice(0, 3).join(", ")} & ${names.length - 3} more`;
}

export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

/** What the screen does for its state: dialogs, snack bars, sounds and the share sheet. */
export interface CustomScreenContext {
  /** The label dialog; undefined when it was cancelled or dismissed. */
  showLabelDialog(): Promise<string | undefined>;
  /** The load dialog; the chosen preset's level, or undefined. */
  showLoadDialog(): Promise<CustomLevel | undefined>;
  showSnackBar(text: string, durationMs: number): void;
  /** Hands an address below the app's base (the custom level route and a code) to the share sheet or the clipboard. */
  shareLink(path: string): Promise<ShareOutcome>;
  playNeutral(): void;
  playBack(): void;
}

/**
 * The design of the custom level screen: one immutable `CustomLevel`, replaced on every change.
 * Each change is kept as the draft that a later visit without a link opens with.
 * It hears the object picker's result through the navigation state while it lives.
 */
export class CustomScreenState extends ChangeNotifier implements NavigationResultListener {
  private _level: CustomLevel = kInitialLevel;
  /** The text of the label dialog's field. */
  private _label = "";
  private disposed = false;
  /** A link that could not be read, to be told once the screen is shown. */
  private unreadLink = false;

  /** `link`: the code of a level to start with, from a shared link or the page's address. */
  constructor(
    readonly navigationState: NavigationState,
    private readonly presets: CustomLevelsState,
    private readonly context: CustomScreenContext,
    link?: string,
  ) {
    super();
    navigationState.addResultListener(this);
    if (link !== undefined) this.openLink(link);
    else this._level = presets.getDraft()?.clamped() ?? kInitialLevel;
  }

  get level(): CustomLevel {
    return this._level;
  }

  get label(): string {
    return this._label;
  }

  /** The page's address: the route alone for the initial design, else with the design's code. */
  get path(): string {
    const code = encodeLevel(this._level);
    return new CustomNavigationItem(code === kInitialCode ? undefined : code).path;
  }

  setLabel(text: string): void {
    if (text === this._label) return;
    this._label = text;
    this.notifyListeners();
  }

  /** Every change is kept as the draft that the next visit starts with. */
  private setLevel(level: CustomLevel): void {
    if (this.disposed) return;
    this._level = level;
    this.presets.storeDraft(level);
    this.notifyListeners();
  }

  /** Another type empties the objects; the same type changes nothing. */
  setLevelType(type: LevelType): void {
    if (type === this._level.type) return;
    this.setLevel(this._level.with({ type, items: [] }));
  }

  setDifficulty(difficulty: Difficulty): void {
    this.setLevel(this._level.with({ difficulty }));
  }

  setQuestions(questions: number): void {
    this.setLevel(this._level.with({ questions: Math.round(questions) }).clamped());
  }

  setLives(lives: number): void {
    this.setLevel(this._level.with({ lives: Math.round(lives) }).clamped());
  }

  /** Opens the picker with the type and the objects chosen so far. */
  onSelectObjects(): void {
    const { type, items } = this._level;
    this.navigationState.push(new CustomItemsNavigationItem(type, items, encodeLevel(this._level)));
  }

  /** The picker's choice replaces the objects; everything else stays. */
  onNavigationResult(items: readonly LevelItem[]): void {
    this.setLevel(this._level.with({ items: [...items] }));
  }

  /** Asks for a label and saves the design as a new personal preset. */
  async onSave(): Promise<void> {
    this.setLabel("");
    const label = await this.context.showLabelDialog();
    if (label === undefined || this.disposed) return;
    if (this.presets.storeNew(label, this._level)) {
      this.presets.clearDraft();
      this.context.showSnackBar(kSavedText, kSavedSnackBarMs);
    } else {
      this.context.showSnackBar(kSaveFailedText, kNoticeSnackBarMs);
    }
  }

  /** A chosen preset replaces the whole design, its values brought onto the sliders' steps. */
  async onLoad(): Promise<void> {
    const level = await this.context.showLoadDialog();
    if (level) this.setLevel(level.clamped());
  }

  /** The load dialog's delete button, after its confirmation. */
  deletePreset(preset: CustomLevelData): boolean {
    const removed = this.presets.remove(preset);
    if (!removed) this.context.showSnackBar(kDeleteFailedText, kNoticeSnackBarMs);
    return removed;
  }

  onPlay(): void {
    if (this._level.items.length >= kMinObjects) {
      this.context.playNeutral();
      this.navigationState.push(new LevelNavigationItem(LevelConfig.custom(this._level)));
      return;
    }
    this.context.showSnackBar(kTooFewObjectsText, kTooFewObjectsSnackBarMs);
    this.context.playBack();
  }

  /** Shares an address that opens this design; says so when it went to the clipboard. */
  async onShare(): Promise<void> {
    const outcome = await this.context.shareLink(new CustomNavigationItem(encodeLevel(this._level)).path);
    if (this.disposed) return;
    if (outcome === "copied") this.context.showSnackBar(kLinkCopiedText, kNoticeSnackBarMs);
    else if (outcome === "failed") this.context.showSnackBar(kShareFailedText, kNoticeSnackBarMs);
  }

  /**
   * A level from an address: fills the design and replaces the draft, or says that it cannot be
   * read (the draft is then left as it was). Stores no preset.
   */
  private openLink(link: string): void {
    const decoded = decodeLevel(link);
    if (decoded.ok) {
      this._level = decoded.value;
      this.presets.storeDraft(decoded.value);
      return;
    }
    debugLog(`custom level link ${JSON.stringify(link.slice(0, 80))}: ${decoded.error}`);
    this.unreadLink = true;
  }

  /** The screen is shown: says once that its link could not be read. */
  onShown(): void {
    if (!this.unreadLink) return;
    this.unreadLink = false;
    this.context.showSnackBar(kLinkUnreadableText, kNoticeSnackBarMs);
  }

  dispose(): void {
    this.disposed = true;
    this.navigationState.removeResultListener(this);
    this.clearListeners();
  }
}
