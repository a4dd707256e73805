import type { SheetClock } from "../../../src/state/sky/sheet-controller";

/** Animation frames on a clock moved by hand. */
export class FakeFrames implements SheetClock {
  time = 0;
  private _next = 1;
  private _waiting = new Map<number, (timeMs: number) => void>();

  now(): number {
    return this.time;
  }

  request(callback: (timeMs: number) => void): number {
    const h = this._next++;
    this._waiting.set(h, callback);
    return h;
  }

  cancel(handle: number): void {
    this._waiting.delete(handle);
  }

  /** Callbacks waiting for the next frame. */
  get waiting(): number {
    return this._waiting.size;
  }

  /** Moves the clock on by `ms`, running a frame every `frameMs`. */
  advance(ms: number, frameMs = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + frameMs);
      const due = this._waiting;
      this._waiting = new Map();
      for (const cb of due.values()) cb(this.time);
    }
  }
}
