import { ChangeNotifier } from "../change-notifier";
import { Audio } from "../../audio/audio";
import { Settings } from "../../data/settings";
import type { Star } from "../../data/star";
import { Analytics } from "../../util/analytics";
import { Show, type Mode } from "./show";
import type { SelectedObject } from "./selected-object";
import { SheetController } from "./sheet-controller";
import type { SkyView, SkyViewFactory } from "./sky-view";

export { Show, showSelected, Mode } from "./show";

/** How a snack bar floats above the bottom of the screen. */
export interface SnackBarOptions {
  /** Whether the player may swipe it away. */
  readonly swipeable: boolean;
  /** Space around it, in logical pixels. */
  readonly margins: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
}

/** What a sky state needs from the screen that owns it. */
export interface SkyContext {
  /**
   * A floating message at the bottom of the screen; without options it can be swiped away and
   * stands above the info sheet.
   */
  showSnackBar(text: string, durationMs: number, options?: SnackBarOptions): void;
  /** The neutral click sound; `Audio.neutral` when not given. */
  playNeutralSound?(): void;
}

/** A context that shows nothing (tests, menu backgrounds). */
export const kSilentSkyContext: SkyContext = {
  showSnackBar() {},
};

/**
 * What one screen's sky view shows and how it reacts. Layers ask it every frame (`showLines()`,
 * `selectsOnTap()`, …) and never which mode it is: a mode is a subclass answering them. Panels
 * listen to it for changes.
 */
export abstract class SkyState extends ChangeNotifier {
  /** Fraction of the screen (width, height) that the sky view fills. */
  screenPart: { readonly x: number; readonly y: number } = { x: 1, y: 1 };
  disposed = false;
  markersHidden = false;
  private _unhideHintShown = false;
  /** Moves the info sheet of the screen. */
  readonly sheetController = new SheetController(this);
  private _game: SkyView | undefined;

  constructor(
    readonly context: SkyContext,
    public mode: Mode,
  ) {
    super();
  }

  get game(): SkyView {
    if (!this._game) throw new Error("SkyState.game read before attachGame");
    return this._game;
  }

  get hasGame(): boolean {
    return this._game !== undefined;
  }

  /**
   * Makes the state's view with `factory` once a canvas is there for it, ending the view it had.
   * A view attached again (a remount) gets what a new view needs; what happens once per state
   * (a level's start) happens once.
   */
  attachGame<V extends SkyView>(factory: SkyViewFactory<V>): V {
    this.endGame();
    const game = factory(this);
    this._game = game;
    this.onGameAttached(game);
    return game;
  }

  /** Ends the state's view (only `game` when given, if that is still the state's view). */
  endGame(game?: SkyView): void {
    const current = this._game;
    if (!current || (game && game !== current)) return;
    this._game = undefined;
    current.dispose();
  }

  /** The view has just been made. */
  protected onGameAttached(_game: SkyView): void {}

  showLines(): Show {
    return this._bySetting(Settings.showLines.read());
  }

  showBorders(): Show {
    return this._bySetting(Settings.showBoundaries.read());
  }

  showIllustrations(): Show {
    return this._bySetting(Settings.showIllustrations.read());
  }

  /** The equatorial grid. */
  showGrid(): Show {
    return this._bySetting(Settings.showGrid.read());
  }

  private _bySetting(on: boolean): Show {
    return !this.markersHidden && on ? Show.all : Show.none;
  }

  showLabels(): Show {
    return this.markersHidden ? Show.none : Show.all;
  }

  showApproxPosition(): Show {
    if (this.markersHidden) return Show.none;
    return this.getSelectedObject()?.star ? Show.selectedOnly : Show.none;
  }

  /** Stars marked with their names beside the selected one, to tell it apart from them. */
  markedStars(): readonly Star[] {
    return [];
  }

  /** The faintest magnitude of the stars drawn. */
  starsMagnitudeLimit(): number {
    return Settings.starsMagnitude.read();
  }

  /** Whether lines that show or hide fade in and out (else they change at once). */
  animatesLines(): boolean {
    return true;
  }

  /** Whether a tap on the sky selects the name or star it hits. */
  selectsOnTap(): boolean {
    return false;
  }

  /** Whether dragging, pinching and the wheel move the view. */
  followsGestures(): boolean {
    return true;
  }

  getSelectedObject(): SelectedObject | undefined {
    return undefined;
  }

  getLastSelectedObject(): SelectedObject | undefined {
    return this.getSelectedObject();
  }

  onSelected(_selected: SelectedObject | undefined): void {}

  onDoubleTapped(): void {
    Analytics.log("double_tap");
    this.markersHidden = !this.markersHidden;
    if (!this._unhideHintShown) {
      this._unhideHintShown = true;
      this.context.showSnackBar("Double-tap again to unhide the markers.", 3000);
    }
  }

  onNextClicked(): void {
    this.playNeutral();
    this.navigate(1);
  }

  onPreviousClicked(): void {
    this.playNeutral();
    this.navigate(-1);
  }

  protected playNeutral(): void {
    if (this.context.playNeutralSound) this.context.playNeutralSound();
    else Audio.neutral();
  }

  navigate(_step: number): void {}

  getNavigateIndex(): number {
    return 0;
  }

  getNumNavigateOptions(): number {
    return 0;
  }

  /** Whether the arrows step through objects: there are two or more to step through. */
  get canNavigate(): boolean {
    return this.getNumNavigateOptions() >= 2;
  }

  /** Per-frame step, `dt` in seconds. */
  update(_dt: number): void {}

  shouldPulsateNext(): boolean {
    return false;
  }

  dispose(): void {
    this.disposed = true;
    this.endGame();
  }
}
