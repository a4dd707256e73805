/** Source of animation frames: `requestAnimationFrame` in the browser, or stepped by hand. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

/** The browser's frame scheduler. */
export function animationFrameScheduler(): FrameScheduler {
  return {
    request: (cb) => requestAnimationFrame(cb),
    cancel: (h) => cancelAnimationFrame(h),
  };
}

/**
 * Calls `onFrame(dt)` once per animation frame with the time since the previous frame in
 * seconds, while it is running and the view is both shown and on screen. After a pause the
 * first frame has dt = 0, so time spent hidden is not played back.
 */
export class FrameLoop {
  private _running = false;
  private _pageVisible = true;
  private _onScreen = true;
  private _handle: number | undefined;
  private _lastTime: number | undefined;
  private readonly _tick = (timeMs: number) => this._frame(timeMs);

  constructor(
    private readonly scheduler: FrameScheduler,
    private readonly onFrame: (dt: number) => void,
  ) {}

  get isRunning(): boolean {
    return this._handle !== undefined;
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
    if (this._handle === undefined) this._handle = this.scheduler.request(this._tick);
  }

  private _unschedule(): void {
    if (this._handle !== undefined) this.scheduler.cancel(this._handle);
    this._handle = undefined;
    this._lastTime = undefined;
  }

  private _frame(timeMs: number): void {
    this._handle = undefined;
    if (!this._active) return;
    const dt = this._lastTime === undefined ? 0 : Math.max(0, (timeMs - this._lastTime) / 1000);
    this._lastTime = timeMs;
    this._handle = this.scheduler.request(this._tick);
    this.onFrame(dt);
  }
}
