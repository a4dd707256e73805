/*
 * Checks the helpers that move the sky view: a clamped linear mapping, an easing curve, an
 * animated turn to a target view and a glide whose speed decays. The easing curve is first pinned
 * to reference values, and the turn's expected angle and zoom are then computed with that same
 * curve. The glide is fed the length of each frame in seconds and keeps its remaining speed
 * between calls, so each test builds its own instance and the order of updates matters.
 */
import { describe, expect, it } from "vitest";
import { FrictionAnimation } from "../../src/screens/sky/game/friction-animation";
import { ViewDetails } from "../../src/screens/sky/game/view-details";
import { ViewportAnimation, moveDuration } from "../../src/screens/sky/game/viewport-animation";
import { ease } from "../../src/util/curves";
import { remap } from "../../src/util/math";
import { Point } from "../../src/util/point";
import { Vector3 } from "../../src/util/vector3";
import { angleDeg, dir } from "./viewport-fixture";

describe("remap", () => {
  // The source range may run downwards and results stop at the target's ends: 7 lies before the
  // start of 5 to -3, so it gives 0 and not a negative number.
  it.each([
    [0.5, 0, 1, 0.7, 1.5, 1.1],
    [7, 5, -3, 0, 0.6, 0],
    [-3, 5, -3, 0, 0.6, 0.6],
    [1, 5, -3, 0, 0.6, 0.3],
    [2, 0, 1, 1, 0, 0],
    [-1, 0, 1, 1, 0, 1],
    [0.25, 0, 1, 1, 0, 0.75],
  ])("remap(%f, %f, %f, %f, %f) = %f", (v, a, b, c, d, expected) => {
    expect(remap(v, a, b, c, d)).toBeCloseTo(expected, 12);
  });
});

describe("ease", () => {
  it.each([
    [0, 0],
    [1, 1],
    // reference values of the CSS "ease" curve
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
  ])("ease(%f) ≈ %f", (t, e) => {
    expect(ease(t)).toBeCloseTo(e, 3);
  });

  it("rises monotonically", () => {
    let prev = 0;
    for (let t = 0.01; t <= 1; t += 0.01) {
      const e = ease(t);
      expect(e).toBeGreaterThanOrEqual(prev);
      prev = e;
    }
  });
});

function view(ra: number, dec: number, zoom: number, up = new Vector3(0, 1, 0)): ViewDetails {
  return new ViewDetails(dir(ra, dec), up, zoom).normalize();
}

describe("ViewportAnimation", () => {
  it.each([
    ["the same direction", view(10, 10, 100), view(10, 10, 900), 0.7],
    ["another up only", view(10, 10, 100), view(10, 10, 100, new Vector3(1, 0, 0)), 0.7],
    ["a quarter turn", view(0, 0, 100), view(90, 0, 100), 1.1],
    ["a half turn", view(0, 0, 100), view(180, 0, 100), 1.5],
  ])("lasts as long as the turn of the direction: %s", (_name, from, to, seconds) => {
    // The three angles fit 0.7 s plus 0.4 s per quarter turn; a change of zoom or up alone adds no
    // time.
    expect(moveDuration(from, to)).toBeCloseTo(seconds, 9);
  });

  it("moves along the great circle with eased progress and linear zoom", () => {
    const from = view(0, 0, 100);
    const to = view(90, 0, 300);
    const a = new ViewportAnimation(from, to);
    const frame = a.update(a.duration / 2);
    const e = ease(0.5);
    expect(angleDeg(frame.direction, from.direction)).toBeCloseTo(90 * e, 6);
    expect(frame.direction.y).toBeCloseTo(0, 12);
    expect(frame.zoom).toBeCloseTo(100 + 200 * e, 9);
  });

  it("answers the target itself once the time passes the duration, without overshoot", () => {
    const to = view(90, 40, 300);
    const a = new ViewportAnimation(view(0, 0, 100), to);
    a.update(0.1);
    expect(a.update(100)).toBe(to);
    expect(a.isDone).toBe(true);
  });
});

describe("FrictionAnimation", () => {
  it("keeps 1% of the speed per second and is done after 3 s at 1000 px/s", () => {
    const f = new FrictionAnimation(new Point(1000, 0));
    let total = 0;
    let t = 0;
    while (!f.isDone && t < 10) {
      const o = f.update(0.001);
      total += o.x;
      t += 0.001;
    }
    // The speed is 1000 · 0.01^t, which reaches 0.001 px/s at t = 3. The distance sums
    // end-of-frame speeds, so with 1 ms steps it comes to about 216.65 against the exact 217.15,
    // just inside the tolerance of 0.5; longer steps would fail.
    expect(t).toBeCloseTo(3, 2);
    expect(total).toBeCloseTo(1000 / Math.log(100), 0);
  });

  it("uses the velocity at the end of the frame", () => {
    const f = new FrictionAnimation(new Point(100, -200));
    const o = f.update(0.5);
    expect(o.x).toBeCloseTo(0.5 * 100 * 0.1, 12);
    expect(o.y).toBeCloseTo(0.5 * -200 * 0.1, 12);
  });

  it("with no horizontal velocity moves only vertically and ends when the vertical speed has decayed", () => {
    const f = new FrictionAnimation(new Point(0, 10));
    const o = f.update(0.1);
    expect(o.x).toBe(0);
    expect(o.y).toBeGreaterThan(0);
    // 10 · 0.01^t < 0.001 from t = 2 s on
    f.update(1.85);
    // At 1.95 s the speed is still about 0.00126, above the limit of 0.001; at 2.05 s it is about
    // 0.0008.
    expect(f.isDone).toBe(false);
    f.update(0.1);
    expect(f.isDone).toBe(true);
  });
});
