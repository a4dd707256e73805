import { CanvasText } from "../../platform/canvas-text";
import { WebGLSurface } from "../../platform/webgl/webgl-surface";
import { debugLog } from "../../util/debug-log";
import { AdaptiveResolution } from "./game/adaptive-resolution";
import { FrameLoop, animationFrameScheduler, type FrameScheduler } from "./game/frame-loop";
import { GestureRecognizer } from "./game/gesture-recognizer";
import type { SkyGame } from "./game/sky-game";
import { setTextMeasurer } from "../../platform/surface/text-painter";
import { attachPointerInput } from "./pointer-input";

/** Performance mark set after the page's first fully drawn sky frame (start-up benchmarks wait for it). */
export const kFirstSkyFrameMark = "velmora-first-sky-frame";

function markFirstSkyFrame(): void {
  if (performance.getEntriesByName(kFirstSkyFrameMark).length === 0) performance.mark(kFirstSkyFrameMark);
}

declare global {
  interface Window {
    /** The resolution policy of the sky host made last, off until a test turns it on (builds for tests only). */
    __velmoraSkyResolution?: AdaptiveResolution;
  }
}

const surfaces = new WeakMap<HTMLCanvasElement, WebGLSurface>();
let canvasText: CanvasText | undefined;

/** The canvas's one surface (a canvas keeps its WebGL context for its whole life). */
function surfaceFor(canvas: HTMLCanvasElement): WebGLSurface {
  let s = surfaces.get(canvas);
  if (!s) {
    if (!canvasText) {
      canvasText = new CanvasText();
      setTextMeasurer(canvasText);
    }
    s = new WebGLSurface(canvas, canvasText);
    surfaces.set(canvas, s);
  }
  return s;
}

/**
 * Runs a sky game in a canvas: sizes it with its container and the device pixel ratio, drives
 * frames while the page is shown and the canvas is on screen, and feeds it gestures. While frames
 * come too slowly the canvas holds fewer pixels than the device's ratio asks (`resolution`); the
 * page around it keeps the device's ratio.
 */
export class SkyHost {
  readonly surface: WebGLSurface;
  readonly loop: FrameLoop;
  readonly resolution = new AdaptiveResolution();
  private readonly _disposers: (() => void)[] = [];
  private _width = 0;
  private _height = 0;
  /** The device's ratio; the canvas is drawn at `resolution.pixelRatio` of it. */
  private _pixelRatio = 0;
  private _drawnRatio = 0;
  private _lastFrameMs = NaN;
  private _frameErrorReported = false;

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly container: HTMLElement,
    readonly game: SkyGame,
    scheduler: FrameScheduler = animationFrameScheduler(),
  ) {
    this.surface = surfaceFor(canvas);
    game.surface = this.surface;
    if (import.meta.env.VITE_TEST_HOOKS) {
      // tests see the device's ratio however busy the machine is, unless they turn this on
      this.resolution.enabled = false;
      window.__velmoraSkyResolution = this.resolution;
    }
    this.loop = new FrameLoop(scheduler, (dt) => this._frame(dt));

    const resizeObserver = new ResizeObserver(() => this._measure());
    resizeObserver.observe(container);
    this._disposers.push(() => resizeObserver.disconnect());

    const onVisibility = () => this.loop.setPageVisible(!document.hidden);
    document.addEventListener("visibilitychange", onVisibility);
    this._disposers.push(() => document.removeEventListener("visibilitychange", onVisibility));
    onVisibility();

    const intersection = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) this.loop.setOnScreen(last.isIntersecting);
    });
    intersection.observe(container);
    this._disposers.push(() => intersection.disconnect());

    this._disposers.push(attachPointerInput(canvas, new GestureRecognizer(game)));

    const motion = window.matchMedia("(prefers-reduced-motion: reduce)");
    const onMotion = () => (game.reducedMotion = motion.matches);
    motion.addEventListener("change", onMotion);
    this._disposers.push(() => motion.removeEventListener("change", onMotion));
    onMotion();

    this._measure();
    game.addPostFrameCallback(markFirstSkyFrame);
    game.onLoad().catch((e: unknown) => {
      debugLog(`sky: loading failed: ${e instanceof Error ? e.message : String(e)}`);
      console.error(e);
    });
    this.loop.start();
  }

  dispose(): void {
    this.loop.stop();
    for (const d of this._disposers.splice(0)) d();
  }

  /** Keeps the drawing buffer at the container's size times the device pixel ratio. */
  private _measure(): void {
    const r = this.container.getBoundingClientRect();
    const w = r.width;
    const h = r.height;
    const pr = window.devicePixelRatio || 1;
    const drawn = this.resolution.pixelRatio(pr);
    if (w === this._width && h === this._height && pr === this._pixelRatio && drawn === this._drawnRatio)
      return;
    const resized = w !== this._width || h !== this._height || pr !== this._pixelRatio;
    this._width = w;
    this._height = h;
    this._pixelRatio = pr;
    this._drawnRatio = drawn;
    this.surface.resize(w, h, drawn);
    if (resized) this.game.resize(w, h);
  }

  private _frame(dt: number): void {
    // a change of pixel ratio (moving to another screen, browser zoom) fires no resize
    if (window.devicePixelRatio !== this._pixelRatio) this._measure();
    // the time between frames: what the player sees, raster included
    const now = performance.now();
    if (this.resolution.onFrame(now, now - this._lastFrameMs, this._pixelRatio)) this._measure();
    this._lastFrameMs = now;
    try {
      this.game.update(dt);
      this.game.render();
    } catch (e) {
      if (!this._frameErrorReported) {
        this._frameErrorReported = true;
        debugLog(`sky: frame failed: ${e instanceof Error ? e.message : String(e)}`);
        console.error(e);
      }
    }
  }
}
