import type { FrameScheduler } from "../../src/screens/sky/game/frame-loop";

/** A scheduler advanced by `step`, for Node tests and benchmarks. */
export class ManualFrameScheduler implements FrameScheduler {
  now = 0;
  private _next = 1;
  private _pending = new Map<number, (timeMs: number) => void>();

  request(callback: (timeMs: number) => void): number {
    const h = this._next++;
    this._pending.set(h, callback);
    return h;
  }

  cancel(handle: number): void {
    this._pending.delete(handle);
  }

  get pendingCount(): number {
    return this._pending.size;
  }

  /** Advances the clock by `ms` and runs the callbacks that were waiting for a frame. */
  step(ms: number): void {
    this.now += ms;
    const due = this._pending;
    this._pending = new Map();
    for (const cb of due.values()) cb(this.now);
  }
}
