import { describe, expect, it } from "vitest";
import { FrameLoop } from "../../src/screens/sky/game/frame-loop";
import { ManualFrameScheduler } from "./manual-frame-scheduler";

function setUp() {
  const scheduler = new ManualFrameScheduler();
  const dts: number[] = [];
  const loop = new FrameLoop(scheduler, (dt) => dts.push(Math.round(dt * 1e6) / 1e6));
  return { scheduler, loop, dts };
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
});
