/*
 * Feeds raw pointer and wheel events into a gesture recogniser and compares the taps, scale
 * gestures and scrolls it reports. Pointer times are passed in with each event, while delayed
 * decisions such as a single tap or the end of a wheel pinch wait on fake timers that a test
 * advances itself. Both clocks therefore have to be moved along together wherever a test depends
 * on a timeout. The handler writes each callback into one shared list of tuples, so the order of
 * events is checked as well as their values.
 */
import { describe, expect, it } from "vitest";
import {
  GestureRecognizer,
  kDoubleTapTimeoutMs,
  kDeltaLine,
  kDeltaPage,
  kDeltaPixel,
  kPinchEndMs,
  wheelPixels,
  type GestureTimers,
} from "../../src/screens/sky/game/gesture-recognizer";
import type { GestureHandler } from "../../src/screens/sky/game/gestures";

class FakeTimers implements GestureTimers {
  now = 0;
  private next = 1;
  private pending = new Map<number, { at: number; cb: () => void }>();

  set(cb: () => void, ms: number): unknown {
    // Handles start at 1, so no handle is ever falsy, even for code that tests one for truth.
    const h = this.next++;
    this.pending.set(h, { at: this.now + ms, cb });
    return h;
  }

  clear(h: unknown): void {
    this.pending.delete(h as number);
  }

  advance(ms: number): void {
    this.now += ms;
    // The loop runs over a copy, so a timer set by a callback waits for the next advance even if
    // it is already due. Due callbacks run in the order they were set, and each is removed before
    // it runs so that it fires once.
    for (const [h, t] of [...this.pending]) {
      if (t.at <= this.now) {
        this.pending.delete(h);
        t.cb();
      }
    }
  }
}

type Event = [string, ...unknown[]];

/** Records the gestures as short tuples (details are copied: the recogniser reuses them). */
function recorder(): { handler: GestureHandler; events: Event[] } {
  const events: Event[] = [];
  // Three decimals are kept for points, scale and rotation, which is why expected values such as
  // π/2 are rounded the same way below.
  const r = (n: number) => Math.round(n * 1000) / 1000;
  const handler: GestureHandler = {
    onTapUp: (d) => events.push(["tap", d.localPosition.x, d.localPosition.y]),
    onDoubleTap: () => events.push(["double"]),
    onScaleStart: (d) => events.push(["start", r(d.focalPoint.x), r(d.focalPoint.y), d.pointerCount]),
    onScaleUpdate: (d) =>
      events.push([
        "update",
        r(d.focalPoint.x),
        r(d.focalPoint.y),
        r(d.scale),
        r(d.rotation),
        d.pointerCount,
      ]),
    onScaleEnd: (d) => events.push(["end", Math.round(d.velocity.x), Math.round(d.velocity.y)]),
    onScroll: (d) => events.push(["scroll", d.scrollDelta.x, d.scrollDelta.y]),
  };
  return { handler, events };
}

function setUp() {
  const timers = new FakeTimers();
  const { handler, events } = recorder();
  const g = new GestureRecognizer(handler, timers);
  return { g, timers, events };
}

describe("taps", () => {
  it("reports a tap once the double-tap window has passed", () => {
    const { g, timers, events } = setUp();
    g.pointerDown(1, 100, 100, 0);
    g.pointerMove(1, 105, 103, 30);
    // The finger has drifted about 5.8 px, which still counts as a tap, and the tap is reported
    // where it was lifted, not where it was pressed.
    g.pointerUp(1, 105, 103, 60);
    // Nothing may be reported yet, because a second tap could still turn this one into a double
    // tap.
    expect(events).toEqual([]);
    timers.advance(kDoubleTapTimeoutMs);
    expect(events).toEqual([["tap", 105, 103]]);
  });

  it.each([
    ["close and quick", 150, 40, [["double"]]],
    [
      "too far apart",
      300,
      40,
      [
        ["tap", 100, 100],
        ["tap", 300, 100],
      ],
    ],
    [
      "too slow",
      150,
      kDoubleTapTimeoutMs + 50,
      [
        ["tap", 100, 100],
        ["tap", 150, 100],
      ],
    ],
  ])("two taps %s", (_name, x2, pause, expected) => {
    const { g, timers, events } = setUp();
    g.pointerDown(1, 100, 100, 0);
    g.pointerUp(1, 100, 100, 50);
    // The timers and the pointer times move on by the same pause. In the slow case the first tap's
    // timer runs out here, before the second press arrives.
    timers.advance(pause);
    g.pointerDown(2, x2, 100, 50 + pause);
    g.pointerUp(2, x2, 100, 100 + pause);
    timers.advance(1000);
    expect(events).toEqual(expected);
  });

  it.each([
    ["touch", 17, 1],
    ["touch", 20, 0],
    ["mouse", 3, 1],
    ["mouse", 6, 0],
  ] as const)("a %s press that moves %i pixels is a tap %i times", (kind, d, taps) => {
    const { g, timers, events } = setUp();
    g.pointerDown(1, 100, 100, 0, kind);
    // The rows bracket the distance at which a press stops being a tap: between 17 and 20 px for
    // touch, and between 3 and 6 px for the mouse.
    g.pointerMove(1, 100 + d, 100, 20);
    g.pointerUp(1, 100 + d, 100, 40);
    timers.advance(1000);
    expect(events.filter((e) => e[0] === "tap")).toHaveLength(taps);
  });

  it("a cancelled press is no tap", () => {
    const { g, timers, events } = setUp();
    g.pointerDown(1, 100, 100, 0);
    g.pointerCancel(1);
    timers.advance(1000);
    expect(events).toEqual([]);
  });

  it("a second press that turns into a drag makes the first tap final", () => {
    const { g, timers, events } = setUp();
    g.pointerDown(1, 100, 100, 0);
    g.pointerUp(1, 100, 100, 40);
    timers.advance(100);
    g.pointerDown(2, 110, 100, 140);
    // The move of 50 px rules out a double tap. No timer advances after the second press, so a tap
    // still waiting then can only be reported by the drag itself, and it has to come before the
    // drag's start.
    g.pointerMove(2, 160, 100, 160);
    expect(events.slice(0, 2)).toEqual([
      ["tap", 100, 100],
      ["start", 160, 100, 1],
    ]);
  });
});

describe("one finger and mouse drags", () => {
  it("start past the slop, report the focal point with scale 1, and fling with the release speed", () => {
    const { g, events } = setUp();
    g.pointerDown(1, 100, 100, 0);
    for (let i = 1; i <= 8; i++) g.pointerMove(1, 100 + 10 * i, 100 + 5 * i, 10 * i);
    g.pointerUp(1, 180, 140, 85);
    // the first move (11 px) is within the slop, the second (22 px) starts the gesture
    expect(events[0]).toEqual(["start", 120, 110, 1]);
    expect(events[1]).toEqual(["update", 120, 110, 1, 0, 1]);
    expect(events[2]).toEqual(["update", 130, 115, 1, 0, 1]);
    expect(events.at(-2)).toEqual(["update", 180, 140, 1, 0, 1]);
    // 10 px and 5 px per 10 ms
    expect(events.at(-1)).toEqual(["end", 1000, 500]);
  });

  it.each([
    ["rested before lifting", 200, 0],
    ["slow", 20, 0],
  ])("a drag that %s ends without velocity", (_name, restOrStepMs, v) => {
    const { g, events } = setUp();
    g.pointerDown(1, 0, 0, 0, "mouse");
    let t = 0;
    for (let i = 1; i <= 10; i++) {
      // The slow drag covers 10 px every 200 ms, or 50 px/s. The other one moves 10 px every 10
      // ms, or 1000 px/s, and owes its zero velocity only to the 200 ms rest before the finger
      // lifts.
      t = i * (restOrStepMs === 20 ? 200 : 10);
      g.pointerMove(1, i * 10, 0, t);
    }
    g.pointerUp(1, 100, 0, restOrStepMs === 200 ? t + 200 : t + 5);
    expect(events.at(-1)).toEqual(["end", v, v]);
  });

  it("caps the fling speed", () => {
    const { g, events } = setUp();
    g.pointerDown(1, 0, 0, 0);
    // 200 px every 5 ms is 40,000 px/s, far above the 8000 that is reported.
    for (let i = 1; i <= 5; i++) g.pointerMove(1, i * 200, 0, i * 5);
    g.pointerUp(1, 1000, 0, 26);
    expect(events.at(-1)).toEqual(["end", 8000, 0]);
  });
});

describe("several fingers", () => {
  it("reports scale and clockwise-positive rotation since the gesture began", () => {
    const { g, events } = setUp();
    g.pointerDown(1, 100, 100, 0);
    g.pointerDown(2, 200, 100, 5);
    expect(events).toEqual([
      ["start", 150, 100, 2],
      ["update", 150, 100, 1, 0, 2],
    ]);
    g.pointerMove(2, 250, 100, 20); // spread: span 50 → 75
    expect(events.at(-1)).toEqual(["update", 175, 100, 1.5, 0, 2]);
    // Between these two moves the fingers are in a lopsided position, so only the event after the
    // second one is compared. Both fingers then lie 75 px from the focal point (175, 100), which
    // keeps the scale at 1.5.
    g.pointerMove(1, 175, 25, 30);
    g.pointerMove(2, 175, 175, 30); // line now points down: a quarter turn clockwise
    expect(events.at(-1)).toEqual(["update", 175, 100, 1.5, Math.round((Math.PI / 2) * 1000) / 1000, 2]);
  });

  it("keeps the rotation continuous past a half turn", () => {
    const { g, events } = setUp();
    g.pointerDown(1, -100, 0, 0);
    g.pointerDown(2, 100, 0, 0);
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      // Opposite fingers turn in steps of π/8 up to 270°. An angle taken straight from atan2 would
      // jump by a full turn past 180° and end at −π/2 instead of 3π/2.
      const a = (i / steps) * 1.5 * Math.PI;
      g.pointerMove(1, -100 * Math.cos(a), -100 * Math.sin(a), i * 10);
      g.pointerMove(2, 100 * Math.cos(a), 100 * Math.sin(a), i * 10);
    }
    expect(events.at(-1)![4]).toBeCloseTo(1.5 * Math.PI, 2);
  });

  it("restarts the gesture from the new focal point when a finger is added or lifted", () => {
    const { g, events } = setUp();
    g.pointerDown(1, 100, 100, 0);
    g.pointerMove(1, 140, 100, 20);
    g.pointerDown(2, 240, 100, 30);
    // The focal point moves from 190 to 200 and each finger's distance from it grows from 50 to
    // 60, hence scale 1.2. Adding or lifting a finger ends the gesture with zero velocity, even
    // just after a quick move, and the next gesture starts again from scale 1.
    g.pointerMove(2, 260, 100, 40);
    g.pointerUp(1, 140, 100, 50);
    g.pointerMove(2, 270, 110, 60);
    g.pointerUp(2, 270, 110, 200);
    expect(events).toEqual([
      ["start", 140, 100, 1],
      ["update", 140, 100, 1, 0, 1],
      ["end", 0, 0],
      ["start", 190, 100, 2],
      ["update", 190, 100, 1, 0, 2],
      ["update", 200, 100, 1.2, 0, 2],
      ["end", 0, 0],
      ["start", 260, 100, 1],
      ["update", 260, 100, 1, 0, 1],
      ["update", 270, 110, 1, 0, 1],
      ["end", 0, 0],
    ]);
  });

  it("a two-finger touch is never a tap", () => {
    const { g, timers, events } = setUp();
    g.pointerDown(1, 100, 100, 0);
    g.pointerDown(2, 120, 100, 10);
    // Both fingers stay still and lift quickly, so each press would pass as a tap if it were
    // alone.
    g.pointerUp(1, 100, 100, 50);
    g.pointerUp(2, 120, 100, 60);
    timers.advance(1000);
    expect(events.some((e) => e[0] === "tap" || e[0] === "double")).toBe(false);
  });
});

describe("wheel", () => {
  it("reports a plain wheel event as a scroll", () => {
    const { g, events } = setUp();
    g.wheel(0, -120, false, 10, 10);
    expect(events).toEqual([["scroll", 0, -120]]);
  });

  it("turns a trackpad pinch into a two-pointer scale gesture that ends after a pause", () => {
    const { g, timers, events } = setUp();
    g.wheel(0, -10, true, 300, 200);
    timers.advance(20);
    // The deltas add up within one gesture: −10 gives e^0.1 ≈ 1.105 and −20 in total gives e^0.2 ≈
    // 1.221, both measured from the start rather than from the previous event.
    g.wheel(0, -10, true, 300, 200);
    expect(events).toEqual([
      ["start", 300, 200, 2],
      // the baseline, so that the first event's step counts
      ["update", 300, 200, 1, 0, 2],
      ["update", 300, 200, Math.round(Math.exp(0.1) * 1000) / 1000, 0, 2],
      ["update", 300, 200, Math.round(Math.exp(0.2) * 1000) / 1000, 0, 2],
    ]);
    timers.advance(kPinchEndMs);
    expect(events.at(-1)).toEqual(["end", 0, 0]);
    expect(events).toHaveLength(5);
  });
});

describe("wheel deltas and pinch zoom", () => {
  it.each([
    [53, kDeltaPixel, 53],
    [-3, kDeltaLine, -120],
    [1, kDeltaPage, 800],
  ])("a delta of %d in mode %d is %d pixels", (delta, mode, pixels) => {
    // A line counts as 40 pixels and a page as 800, with the sign kept.
    expect(wheelPixels(delta, mode)).toBe(pixels);
  });

  it.each([
    // the browser's pinch delta is −100 · ln(scale): the sky follows the fingers
    ["a pinch step", [-10], Math.exp(0.1)],
    // 20 small pinch events stay under a factor of 2
    ["20 pinch events of 3 pixels", Array<number>(20).fill(-3), Math.exp(0.6)],
    // ctrl and a mouse notch: about one wheel step, not a factor of e
    ["ctrl and a notch", [100], Math.exp(-0.2)],
  ])("a pinch zooms by its delta: %s", (_, deltas, factor) => {
    const { g, events } = setUp();
    // A single delta of 100 is expected to act like 20, giving e^−0.2 ≈ 0.819, while the twenty
    // small deltas add up in full to −60, giving about 1.822.
    for (const dy of deltas) g.wheel(0, dy, true, 300, 200);
    const last = events.at(-1)!;
    expect(last[0]).toBe("update");
    expect(last[3]).toBeCloseTo(Math.round(factor * 1000) / 1000, 3);
  });
});
