import { CanvasText } from "../../platform/canvas-text";
import { WebGLSurface } from "../../platform/webgl/webgl-surface";
import { debugLog } from "../../util/debug-log";
import { yieldToBrowser } from "../../util/yield-to-browser";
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

let spareCanvas: HTMLCanvasElement | undefined;

/**
 * Makes a canvas for the first sky view ahead of it, with its WebGL context, its drawing buffer at
 * the window's size (which the first views fill) and its programs, each step in a task of its own:
 * while the page is quiet they are quick; right after the page has been built, each waits for the
 * graphics process to draw that page first.
 */
export async function prepareSkyCanvas(): Promise<void> {
  if (spareCanvas) return;
  const canvas = document.createElement("canvas");
  const surface = surfaceFor(canvas);
  await yieldToBrowser();
  surface.resize(window.innerWidth, window.innerHeight, window.devicePixelRatio || 1);
  await yieldToBrowser();
  surface.prepareResources();
  spareCanvas = canvas;
}

/** The canvas made ahead, the first time, else a new one; styled to fill its container. */
export function takeSkyCanvas(): HTMLCanvasElement {
  const canvas = spareCanvas ?? document.createElement("canvas");
  spareCanvas = undefined;
  Object.assign(canvas.style, {
    display: "block",
    width: "100%",
    height: "100%",
    touchAction: "none",
    userSelect: "none",
  });
  return canvas;
}

/**
 * Runs a sky game in a canvas: sizes it with its container and the device pixel ratio, drives
 * frames while the page is shown and the canvas is on screen, and feeds it gestures. While frames
 * come too slowly the canvas holds fewer pixels than the device's ratio asks (`resolution`); the
 * page around it keeps the device's ratio.
 *
 * What starts the view (the WebGL context, its programs, the game's loading, the first textures)
 * runs after the task that made the host, each part in a task of its own: together with the page
 * commit that mounts the view they would hold the main thread for one long task.
 */
export class SkyHost {
  /** The canvas's surface, from the task after the host was made. */
  surface: WebGLSurface | undefined;
  readonly loop: FrameLoop;
  readonly resolution = new AdaptiveResolution();
  private readonly _disposers: (() => void)[] = [];
  private _width = 0;
  private _height = 0;
  /** The device's ratio; the canvas is drawn at `resolution.pixelRatio` of it. */
  private _pixelRatio = 0;
  private _drawnRatio = 0;
  private _lastFrameMs = NaN;
  /** Whether the last frame drew: only the time between two drawn frames says how fast drawing is. */
  private _drewLast = false;
  private _frameErrorReported = false;
  private _disposed = false;

  constructor(
    readonly canvas: HTMLCanvasElement,
    readonly container: HTMLElement,
    readonly game: SkyGame,
    scheduler: FrameScheduler = animationFrameScheduler(),
  ) {
    if (import.meta.env.VITE_TEST_HOOKS) {
      // tests see the device's ratio however busy the machine is, unless they turn this on
      this.resolution.enabled = false;
      window.__velmoraSkyResolution = this.resolution;
    }
    this.loop = new FrameLoop(scheduler, (dt) => this._frame(dt));
    game.onWake = () => this.loop.wake();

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

    // a restored context has lost what was drawn
    const onRestored = () => game.requestRedraw();
    canvas.addEventListener("webglcontextrestored", onRestored);
    this._disposers.push(() => canvas.removeEventListener("webglcontextrestored", onRestored));

    const motion = window.matchMedia("(prefers-reduced-motion: reduce)");
    const onMotion = () => (game.reducedMotion = motion.matches);
    motion.addEventListener("change", onMotion);
    this._disposers.push(() => motion.removeEventListener("change", onMotion));
    onMotion();

    game.addPostFrameCallback(markFirstSkyFrame);
    this._start().catch((e: unknown) => {
      debugLog(`sky: loading failed: ${e instanceof Error ? e.message : String(e)}`);
      console.error(e);
    });
  }

  private async _start(): Promise<void> {
    await yieldToBrowser();
    if (this._disposed) return;
    const surface = surfaceFor(this.canvas);
    this.surface = surface;
    this.game.surface = surface;
    // the layout is usually done by now, which the first measure would otherwise force
    await yieldToBrowser();
    if (this._disposed) return;
    this._measure();
    // until the game has loaded, frames fill the view with the sky's colour
    this.loop.start();
    await yieldToBrowser();
    if (this._disposed) return;
    surface.prepareResources();
    await this.game.onLoad(yieldToBrowser);
  }

  dispose(): void {
    this._disposed = true;
    this.loop.stop();
    for (const d of this._disposers.splice(0)) d();
  }

  /** Keeps the drawing buffer at the container's size times the device pixel ratio. */
  private _measure(): void {
    if (!this.surface) return;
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
    // a resized drawing buffer is cleared
    this.game.requestRedraw();
    if (resized) this.game.resize(w, h);
  }

  /** One tick of the loop; false when nothing moves, so that the loop may tick slowly. */
  private _frame(dt: number): boolean {
    // a change of pixel ratio (moving to another screen, browser zoom) fires no resize
    if (window.devicePixelRatio !== this._pixelRatio) this._measure();
    // the time between two drawn frames: what the player sees, raster included
    const now = performance.now();
    if (this._drewLast && this.resolution.onFrame(now, now - this._lastFrameMs, this._pixelRatio))
      this._measure();
    this._lastFrameMs = now;
    this._drewLast = false;
    try {
      // the loop runs on for input and timers; the sky is drawn when what it shows changed
      this._drewLast = this.game.frame(dt);
      return this.game.isAnimating;
    } catch (e) {
      if (!this._frameErrorReported) {
        this._frameErrorReported = true;
        debugLog(`sky: frame failed: ${e instanceof Error ? e.message : String(e)}`);
        console.error(e);
      }
      return true;
    }
  }
}
