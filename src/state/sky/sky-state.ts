import { ChangeNotifier } from "../change-notifier";
import { Settings } from "../../data/settings";
import { AppFeedback, type Feedback } from "../feedback";
import type { Star } from "../../data/star";
import { Show, type Mode } from "./show";
import type { SelectedObject } from "./selected-object";
import { SheetController } from "./sheet-controller";
import type { SkyView, SkyViewFactory } from "./sky-view";
import type { Matrix4 } from "../../util/matrix4";
import type { Vector3 } from "../../util/vector3";
import { kSkyColor } from "../../util/colors";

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
  /** The neutral click sound; the feedback's click when not given. */
  playNeutralSound?(): void;
  /** The sounds and usage events of the state; the app's when not given. */
  readonly feedback?: Feedback;
}

/** Which grid `showGrid` draws: the equatorial one, or altitude and azimuth. */
export type GridFrame = "equatorial" | "horizontal";

/** The Sun, the Moon or a planet as the sky view draws it. */
export interface SkyBody {
  /** "sun", "moon", "mercury", … */
  readonly id: string;
  readonly name: string;
  /** Unit vector in the horizon frame (x north, y zenith, z east), geometric as the stars are drawn. */
  readonly vector: Vector3;
  readonly magnitude: number;
  readonly angularDiameterDeg: number;
  /** Lit part of the disc, 0 to 1. */
  readonly illuminatedFraction: number;
}

/** A line of the info sheet that a mode adds for the selected object. */
export interface ObserverLine {
  readonly label: string;
  readonly text: string;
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
  /** Where the state's sounds and usage events go. */
  protected readonly feedback: Feedback;

  constructor(
    readonly context: SkyContext,
    public mode: Mode,
  ) {
    super();
    this.feedback = context.feedback ?? new AppFeedback();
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

  /** Which grid the grid setting shows. */
  gridFrame(): GridFrame {
    return "equatorial";
  }

  /**
   * The rotation from the sky frame (J2000) to the frame in which the view turns, the same for
   * every layer of a frame; undefined when the view turns in the sky frame itself.
   */
  viewRotation(): Matrix4 | undefined {
    return undefined;
  }

  /** Whether the view keeps the zenith of `viewRotation`'s frame up: drags turn it in azimuth and altitude only. */
  keepsZenithUp(): boolean {
    return false;
  }

  /** Opacity of the ground below the horizon; 0 for none. */
  groundOpacity(): number {
    return 0;
  }

  /** The colour behind the stars. */
  skyColor(): number {
    return kSkyColor.argb;
  }

  /** How far daylight veils the Milky Way and the drawings, 0 (night) to 1. */
  daylight(): number {
    return 0;
  }

  /** The Sun, Moon and planets to draw, in the horizon frame. */
  bodies(): readonly SkyBody[] {
    return [];
  }

  /** The body the player selected, by id. */
  selectedBodyId(): string | undefined {
    return undefined;
  }

  /** A tap hit a drawn body. */
  onBodyTapped(_id: string): void {}

  /** Lines the info sheet adds for the selected object (where it stands, when it rises and sets). */
  observerLines(_selected: SelectedObject): readonly ObserverLine[] {
    return [];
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
    this.feedback.log("double_tap");
    this.markersHidden = !this.markersHidden;
    if (!this._unhideHintShown) {
      this._unhideHintShown = true;
      this.context.showSnackBar("Double-tap again to unhide the markers.", 3000);
    }
    this.notifyListeners();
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
    else this.feedback.click();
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

  /** Whether `update` changes the sky every frame (so frames keep coming while nothing else moves). */
  updatesEveryFrame(): boolean {
    return false;
  }

  shouldPulsateNext(): boolean {
    return false;
  }

  dispose(): void {
    this.disposed = true;
    this.endGame();
  }
}
