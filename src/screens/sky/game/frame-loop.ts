/** Source of animation frames: `requestAnimationFrame` in the browser, or stepped by hand. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
  /** A call `ms` from now outside the display's frames; without it the loop never slows down. */
  later?(callback: (timeMs: number) => void, ms: number): number;
  cancelLater?(handle: number): void;
}

/** The browser's frame scheduler. */
export function animationFrameScheduler(): FrameScheduler {
  return {
    request: (cb) => requestAnimationFrame(cb),
    cancel: (h) => cancelAnimationFrame(h),
    later: (cb, ms) => window.setTimeout(() => cb(performance.now()), ms),
    cancelLater: (h) => window.clearTimeout(h),
  };
}

/** While nothing moves, the loop ticks this often instead of at every display frame. */
export const kIdleTickMs = 250;

/**
 * Calls `onFrame(dt)` once per animation frame with the time since the previous frame in
 * seconds, while it is running and the view is both shown and on screen. After a pause the
 * first frame has dt = 0, so time spent hidden is not played back. When `onFrame` returns false
 * (nothing moves on its own) the loop ticks only every `kIdleTickMs`, outside the display's
 * frames, until `wake` brings it back to every frame.
 */
export class FrameLoop {
  private _running = false;
  private _pageVisible = true;
  private _onScreen = true;
  private _handle: number | undefined;
  private _idleHandle: number | undefined;
  private readonly _idleTick = (timeMs: number) => {
    this._idleHandle = undefined;
    this._frame(timeMs);
  };
  private _lastTime: number | undefined;
  private readonly _tick = (timeMs: number) => this._frame(timeMs);

  constructor(
    private readonly scheduler: FrameScheduler,
    private readonly onFrame: (dt: number) => boolean | void,
  ) {}

  get isRunning(): boolean {
    return this._handle !== undefined || this._idleHandle !== undefined;
  }

  /** Whether it ticks slowly, waiting for a `wake`. */
  get isIdle(): boolean {
    return this._idleHandle !== undefined;
  }

  /** Something started moving: frames come at the display's rate again from the next one. */
  wake(): void {
    if (this._idleHandle === undefined) return;
    this.scheduler.cancelLater?.(this._idleHandle);
    this._idleHandle = undefined;
    // the first frame after the wait plays no time back
    this._lastTime = undefined;
    this._schedule();
  }

  start(): void {
    this._running = true;
    this._schedule();
  }

  stop(): void {
    this._running = false;
    this._unschedule();
  }

  /** Whether the page is shown (not a background tab, not minimised). */
  setPageVisible(visible: boolean): void {
    this._pageVisible = visible;
    this._schedule();
  }

  /** Whether the view intersects the viewport. */
  setOnScreen(onScreen: boolean): void {
    this._onScreen = onScreen;
    this._schedule();
  }

  private get _active(): boolean {
    return this._running && this._pageVisible && this._onScreen;
  }

  private _schedule(): void {
    if (!this._active) {
      this._unschedule();
      return;
    }
    if (this._handle === undefined && this._idleHandle === undefined)
      this._handle = this.scheduler.request(this._tick);
  }

  private _unschedule(): void {
    if (this._handle !== undefined) this.scheduler.cancel(this._handle);
    if (this._idleHandle !== undefined) this.scheduler.cancelLater?.(this._idleHandle);
    this._handle = undefined;
    this._idleHandle = undefined;
    this._lastTime = undefined;
  }

  private _frame(timeMs: number): void {
    this._handle = undefined;
    if (!this._active) return;
    const dt = this._lastTime === undefined ? 0 : Math.max(0, (timeMs - this._lastTime) / 1000);
    this._lastTime = timeMs;
    let moving = true;
    try {
      moving = this.onFrame(dt) !== false;
    } finally {
      // onFrame may have stopped the loop, or woken it
      if (this._active && this._handle === undefined && this._idleHandle === undefined) {
        const scheduler = this.scheduler;
        if (moving || !scheduler.later) this._handle = scheduler.request(this._tick);
        else this._idleHandle = scheduler.later(this._idleTick, kIdleTickMs);
      }
    }
  }
}
