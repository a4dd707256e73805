/*
 * Runs a FrameLoop on a clock stepped by hand and checks which time steps it reports and what it
 * still has requested. Each test steps the scheduler, which runs the loop's callback; the callback
 * records its dt in an array that the test then compares. A second scheduler adds timers for the
 * idle mode, in which the callback's return value tells the loop whether anything still moves.
 */
import { describe, expect, it } from "vitest";
import { FrameLoop, kIdleTickMs } from "../../src/screens/sky/game/frame-loop";
import { ManualFrameScheduler } from "./manual-frame-scheduler";

function setUp() {
  const scheduler = new ManualFrameScheduler();
  const dts: number[] = [];
  const loop = new FrameLoop(scheduler, (dt) => {
    // Rounds to a millionth of a second, so floating-point noise in the seconds does not break the
    // exact comparisons.
    dts.push(Math.round(dt * 1e6) / 1e6);
  });
  return { scheduler, loop, dts };
}

/** A scheduler whose timers run when the clock passes them. */
class TimedScheduler extends ManualFrameScheduler {
  private _timers = new Map<number, { at: number; cb: (timeMs: number) => void }>();
  private _nextTimer = 1000;

  later(cb: (timeMs: number) => void, ms: number): number {
    const h = this._nextTimer++;
    this._timers.set(h, { at: this.now + ms, cb });
    return h;
  }

  cancelLater(h: number): void {
    this._timers.delete(h);
  }

  get timerCount(): number {
    return this._timers.size;
  }

  override step(ms: number): void {
    super.step(ms);
    // Runs over a copy, because a loop over the Map itself would also reach timers that a callback
    // adds on the way; those wait for a later step. A timer due exactly now runs, and it is
    // removed first so that it runs only once.
    for (const [h, t] of [...this._timers]) {
      if (t.at > this.now) continue;
      this._timers.delete(h);
      t.cb(this.now);
    }
  }
}

describe("frame loop", () => {
  it("passes the time between frames in seconds, the first frame with 0", () => {
    const { scheduler, loop, dts } = setUp();
    loop.start();
    scheduler.step(16);
    scheduler.step(16);
    scheduler.step(33);
    expect(dts).toEqual([0, 0.016, 0.033]);
  });

  it.each([
    ["hidden", (l: FrameLoop, on: boolean) => l.setPageVisible(on)],
    ["off screen", (l: FrameLoop, on: boolean) => l.setOnScreen(on)],
  ])("requests no frames while %s and does not play back the paused time", (_name, set) => {
    const { scheduler, loop, dts } = setUp();
    loop.start();
    scheduler.step(16);
    scheduler.step(16);
    set(loop, false);
    expect(scheduler.pendingCount).toBe(0);
    scheduler.step(5000);
    expect(dts).toEqual([0, 0.016]);
    set(loop, true);
    scheduler.step(16);
    scheduler.step(20);
    expect(dts).toEqual([0, 0.016, 0, 0.02]);
  });

  it("stops for good on stop and never requests two frames at once", () => {
    const { scheduler, loop, dts } = setUp();
    loop.start();
    loop.start();
    loop.setOnScreen(true);
    expect(scheduler.pendingCount).toBe(1);
    scheduler.step(16);
    loop.stop();
    scheduler.step(16);
    expect(dts).toEqual([0]);
    expect(scheduler.pendingCount).toBe(0);
  });

  it("ticks slowly while nothing moves and at every frame again once woken, playing no time back", () => {
    const scheduler = new TimedScheduler();
    const dts: number[] = [];
    let moving = true;
    const loop = new FrameLoop(scheduler, (dt) => {
      dts.push(Math.round(dt * 1e6) / 1e6);
      return moving;
    });
    loop.start();
    scheduler.step(16);
    moving = false;
    scheduler.step(16);
    // no frame is asked of the display while idle, one slow tick instead
    expect(loop.isIdle).toBe(true);
    expect(scheduler.pendingCount).toBe(0);
    // These steps add up to at least kIdleTickMs but less than 16 ms more, which leaves room for
    // one slow tick: the third entry in dts.
    for (let t = 0; t < kIdleTickMs; t += 16) scheduler.step(16);
    expect(dts.length).toBe(3);
    loop.wake();
    expect(loop.isIdle).toBe(false);
    expect(scheduler.timerCount).toBe(0);
    moving = true;
    scheduler.step(16);
    scheduler.step(16);
    expect(dts.slice(3)).toEqual([0, 0.016]);
    loop.stop();
    expect(scheduler.pendingCount + scheduler.timerCount).toBe(0);
  });
});
