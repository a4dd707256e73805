import type { Constellation } from "../../../data/constellation";
import { observeSettings } from "../../../data/settings";
import { observeDecodedImages } from "../../../platform/images";
import type { SkyState } from "../../../state/sky/sky-state";
import type { SkyView, SkyViewFactory } from "../../../state/sky/sky-view";
import { ConstellationsComponent } from "./constellations-component";
import type {
  GestureHandler,
  ScaleEndDetails,
  ScaleStartDetails,
  ScaleUpdateDetails,
  ScrollDetails,
  TapUpDetails,
} from "./gestures";
import type { SkyComponent, SkyTapReceiver } from "./sky-component";
import type { SkyLayerContext } from "./sky-layer-context";
import { BodiesComponent } from "./bodies-component";
import { GridComponent } from "./grid-component";
import { DaylightComponent, GroundComponent } from "./ground-component";
import { IllustrationsComponent } from "./illustrations-component";
import { type LabelLayout, LabelsComponent } from "./label-layout";
import { MilkyWayComponent } from "./milky-way-component";
import { SelectionComponent } from "./selection-component";
import { SkyTapHandler } from "./sky-tap-handler";
import { SkyViewportComponent } from "./sky-viewport";
import { StarsComponent } from "./stars-component";
import type { DrawingSurface } from "../../../platform/surface/drawing-surface";

type LoadState = "idle" | "loading" | "loaded" | "failed";

/**
 * The real-time sky view: a list of components updated and drawn in priority order, bound to one
 * sky state for its whole life. Gestures are forwarded to the viewport, the tap handler and the state.
 */
export class SkyGame implements GestureHandler, SkyView, SkyLayerContext {
  width = 0;
  height = 0;
  private _reducedMotion = false;

  private readonly _children: SkyComponent[] = [];
  private _viewport: SkyViewportComponent | undefined;
  private _tapHandler: SkyTapReceiver | undefined;
  private _stars: StarsComponent | undefined;
  private _illustrations: IllustrationsComponent | undefined;
  private _constellations: ConstellationsComponent | undefined;
  private _labels: LabelsComponent | undefined;
  private _bodies: BodiesComponent | undefined;
  private _loadState: LoadState = "idle";
  private _loading: Promise<void> | undefined;
  private _postFrameCallbacks: (() => void)[] = [];
  private _disposed = false;
  /** Something shown changed since the last frame drawn. */
  private _dirty = true;
  private readonly _unsubscribe: (() => void)[] = [];

  /** Made by its sky state (`createSkyGame`), which also ends it. */
  constructor(
    readonly skyState: SkyState,
    /** The surface `render` draws on when none is given. */
    public surface?: DrawingSurface,
  ) {
    const redraw = () => this.requestRedraw();
    // a drawing that has finished decoding is drawn
    this._unsubscribe.push(skyState.subscribe(redraw), observeSettings(redraw), observeDecodedImages(redraw));
  }

  /** The player asked for less motion: the position rings hold still and centring flights are short. */
  get reducedMotion(): boolean {
    return this._reducedMotion;
  }

  set reducedMotion(value: boolean) {
    const changed = value !== this._reducedMotion;
    this._reducedMotion = value;
    if (changed) this.requestRedraw();
  }

  /** Called when a change wants frames to come at the display's rate again (the host wakes its loop). */
  onWake: (() => void) | undefined;

  /** Has the next frame drawn, whatever the children say (the canvas was cleared, a texture came). */
  requestRedraw(): void {
    this._dirty = true;
    this.onWake?.();
  }

  /** The viewport's view or centre point changed. */
  viewChanged(): void {
    this.onWake?.();
  }

  /**
   * Whether frames should keep coming at the display's rate: the game is loading, has something
   * to draw, its state changes the sky every frame, or a child animates.
   */
  get isAnimating(): boolean {
    if (!this._ready || this.needsRedraw || this.skyState.updatesEveryFrame()) return true;
    const children = this._children;
    for (let i = 0; i < children.length; i++) if (children[i].isAnimating?.()) return true;
    return false;
  }

  /**
   * Whether the next frame draws: the game has something new to show, or a child says its
   * picture moved on since it was last drawn.
   */
  get needsRedraw(): boolean {
    if (this._dirty) return true;
    const children = this._children;
    for (let i = 0; i < children.length; i++) if (children[i].needsRedraw?.()) return true;
    return false;
  }

  get labelLayout(): LabelLayout | undefined {
    return this._labels?.layout;
  }

  get skyViewport(): SkyViewportComponent {
    return required(this._viewport, "skyViewport");
  }

  get skyTapHandler(): SkyTapReceiver {
    return required(this._tapHandler, "skyTapHandler");
  }

  get starsComponent(): StarsComponent {
    return required(this._stars, "starsComponent");
  }

  get constellationsComponent(): ConstellationsComponent {
    return required(this._constellations, "constellationsComponent");
  }

  /** Starts decoding the drawing shown for c, so that it is ready when c comes into view. */
  prepareDrawing(c: Constellation): void {
    this._illustrations?.prepare(c);
  }

  /** The children in update and render order. */
  get children(): readonly SkyComponent[] {
    return this._children;
  }

  get isLoaded(): boolean {
    return this._loadState === "loaded";
  }

  /**
   * Adds a component in priority order (after those of equal priority), runs its load step and
   * tells it the view size when known.
   */
  async add<T extends SkyComponent>(component: T): Promise<T> {
    let i = this._children.length;
    while (i > 0 && this._children[i - 1].priority > component.priority) i--;
    this._children.splice(i, 0, component);
    if (component.onLoad) await component.onLoad();
    if (this.width > 0 || this.height > 0) component.onGameResize?.(this.width, this.height);
    return component;
  }

  /**
   * Runs the loading sequence once; later calls share it. A failure is kept and not retried.
   * `pause`, awaited between the components' load steps, lets a browser run in between. The
   * last steps have the surface (if there is one by then) make what the first frame draws, one
   * component at a time, so that the first frame does not make it all at once.
   */
  onLoad(pause?: () => Promise<void>): Promise<void> {
    this._loading ??= this._runLoad(pause);
    return this._loading;
  }

  private async _runLoad(pause = () => Promise.resolve()): Promise<void> {
    this._loadState = "loading";
    try {
      this._viewport = await this.add(new SkyViewportComponent(this));
      // the tap handler waits for the constellation data and the star catalogue
      this._tapHandler = await this.add(new SkyTapHandler(this, () => this.constellationsComponent));
      await pause();
      await this.add(new MilkyWayComponent(this));
      this._illustrations = await this.add(new IllustrationsComponent(this));
      this._constellations = await this.add(new ConstellationsComponent(this));
      await pause();
      this._stars = await this.add(new StarsComponent(this));
      // a mode that turns the view into a horizon frame has a ground and the bodies of its sky
      if (this.skyState.viewRotation()) {
        await this.add(new DaylightComponent(this));
        await this.add(new GroundComponent(this));
        this._bodies = await this.add(new BodiesComponent(this));
      }
      await this.add(new GridComponent(this));
      await this.add(new SelectionComponent(this));
      this._labels = await this.add(new LabelsComponent());
      for (const c of this._children) c.onGameResize?.(this.width, this.height);
      const surface = this.surface;
      if (surface) {
        for (const c of this._children) {
          if (!c.prepareSurface) continue;
          await pause();
          c.prepareSurface(surface);
        }
      }
      this._loadState = "loaded";
    } catch (e) {
      this._loadState = "failed";
      throw e;
    }
  }

  /** The view's size in logical pixels. */
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    for (const c of this._children) c.onGameResize?.(width, height);
    this.requestRedraw();
  }

  /** Whether loading has finished and the view has a size: only then are frames run. */
  private get _ready(): boolean {
    return this._loadState === "loaded" && this.width > 0 && this.height > 0 && !this._disposed;
  }

  /** Ends the game: no more frames, and the callbacks waiting for one are dropped. */
  dispose(): void {
    this._disposed = true;
    this._postFrameCallbacks = [];
    this.onWake = undefined;
    for (const u of this._unsubscribe.splice(0)) u();
  }

  /** Per-frame step, `dt` in seconds: the children in priority order, then the sky state. */
  update(dt: number): void {
    if (!this._ready) return;
    const children = this._children;
    for (let i = 0; i < children.length; i++) children[i].update?.(dt);
    this.skyState.update(dt);
  }

  /** Runs `update`, then draws the frame if it shows something new (`needsRedraw`); true when it drew. */
  frame(dt: number, surface: DrawingSurface | undefined = this.surface): boolean {
    this.update(dt);
    if (!surface || !this.needsRedraw) return false;
    this.render(surface);
    return true;
  }

  /** Fills the frame with the sky colour and, once loaded, draws the children back to front. */
  render(surface: DrawingSurface | undefined = this.surface): void {
    if (!surface) return;
    surface.fill(this.skyState.skyColor());
    if (!this._ready) return;
    const children = this._children;
    for (let i = 0; i < children.length; i++) children[i].render?.(surface);
    // a texture left out for want of time is drawn in the next frame
    this._dirty = surface.framePending === true;
    if (this._postFrameCallbacks.length > 0) {
      const callbacks = this._postFrameCallbacks;
      this._postFrameCallbacks = [];
      for (const cb of callbacks) cb();
    }
  }

  /** Runs `callback` once, after the next frame drawn with everything loaded (never once ended). */
  addPostFrameCallback(callback: () => void): void {
    if (this._disposed) return;
    this._postFrameCallbacks.push(callback);
    this.requestRedraw();
  }

  // ---- gestures ----

  /** A tap before every layer has loaded (or after the loading failed) is ignored. */
  onTapUp(details: TapUpDetails): void {
    if (!this.isLoaded) return;
    const p = details.localPosition;
    const body = this.skyState.selectsOnTap() ? this._bodies?.hitTest(p.x, p.y) : undefined;
    if (body !== undefined) this.skyState.onBodyTapped(body);
    else this._tapHandler?.onTap(details);
  }

  onDoubleTap(): void {
    this.skyState.onDoubleTapped();
  }

  onScaleStart(details: ScaleStartDetails): void {
    this._viewport?.onScaleStart(details);
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    this._viewport?.onScaleUpdate(details);
  }

  onScaleEnd(details: ScaleEndDetails): void {
    this._viewport?.onScaleEnd(details);
  }

  onScroll(details: ScrollDetails): void {
    this._viewport?.onScroll(details);
  }
}

/** Makes the sky engine for a sky state (`SkyState.attachGame`). */
export const createSkyGame: SkyViewFactory<SkyGame> = (state) => new SkyGame(state);

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`SkyGame.${name} read before loading set it`);
  return value;
}
