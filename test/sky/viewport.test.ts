/*
 * Exercises the viewport as a camera on the sky sphere: projection both ways, sizing, zoom limits,
 * gestures, flings, flights to a target and the pass that decides which constellations are in
 * view. Most tests take a viewport from makeViewport, call its handlers directly and compare the
 * view or a projected point with numbers worked out by hand. Flights and flings advance only
 * through update, so tests control time by the seconds they pass. The last group sends pointer and
 * wheel records through a GestureRecognizer, to check that the two work together.
 */
import { describe, expect, it } from "vitest";
import { Constellations, type Constellation } from "../../src/data/constellation";
import type { Star } from "../../src/data/star";
import type { ConstellationData } from "../../src/data/constellations";
import {
  coveringShape,
  kMaxProportionalZoom,
  kMinProportionalZoom,
  kReducedMotionFlightScale,
  type VisibilityShape,
} from "../../src/screens/sky/game/sky-viewport";
import { GestureRecognizer } from "../../src/screens/sky/game/gesture-recognizer";
import { SelectedObject } from "../../src/state/sky/selected-object";
import { Point } from "../../src/util/point";
import { Vector3 } from "../../src/util/vector3";
import { usePrefs } from "./layer-fixture";
import { angleDeg, dir, makeViewport, screenOf, skyAt } from "./viewport-fixture";

const kDeg = Math.PI / 180;

function update(scale: number, x: number, y: number, pointerCount: number, rotation = 0) {
  return { focalPoint: new Point(x, y), scale, rotation, pointerCount };
}

function end(vx: number, vy: number, pointerCount = 1) {
  return { velocity: new Point(vx, vy), pointerCount };
}

describe("projection", () => {
  // A direction at angle a from the centre is drawn zoom · tan(a / 2) pixels away, so 90° gives
  // 400 · tan(45°) = 400. The second point is 90° away because the path climbs 80° to the pole and
  // descends 10° beyond it.
  it("puts the view direction at the centre point and 90° away at zoom pixels", () => {
    const vp = makeViewport({ ra: 30, dec: 10, zoom: 400 });
    const c = screenOf(vp, dir(30, 10))!;
    expect(c.x).toBeCloseTo(vp.center.x, 9);
    expect(c.y).toBeCloseTo(vp.center.y, 9);
    // 90° north along the meridian, over the pole
    const side = screenOf(vp, dir(210, 80))!;
    expect(Math.hypot(side.x - vp.center.x, side.y - vp.center.y)).toBeCloseTo(400, 6);
  });

  it("has no screen point for the direction behind the viewer", () => {
    const vp = makeViewport({ ra: 0, dec: 0 });
    expect(vp.projectSky(dir(180, 0))).toBeUndefined();
    // 25° from the opposite direction is still cut off, 27° is not
    expect(vp.projectSky(dir(180 - 25, 0))).toBeUndefined();
    expect(vp.projectSky(dir(180 - 27, 0))).toBeDefined();
  });

  // The view counts with a margin of 5% of its width on each side. At 800 px the limits are −40
  // and 840, so x 832 is visible and 848 is not.
  it.each([
    // x fraction of the width, expected visibility
    [1.04, true],
    [1.06, false],
    [-0.04, true],
    [-0.06, false],
  ])("a point at %f of the width is visible: %s", (fx, visible) => {
    const vp = makeViewport({ width: 800, height: 600 });
    const v = skyAt(vp, fx * 800, 300);
    expect(vp.projectSky(v)!.visible).toBe(visible);
  });

  it("unprojects a screen point back to the direction drawn there", () => {
    const vp = makeViewport({ ra: 200, dec: -40, zoom: 700 });
    // Rolls the view by 0.7 radians, so that the round trip is also tested with north no longer
    // pointing straight up.
    vp.adjustView(0, 0, 0.7, 1);
    for (const [x, y] of [
      [0, 0],
      [800, 600],
      [123, 456],
    ]) {
      const p = screenOf(vp, skyAt(vp, x, y))!;
      expect(p.x).toBeCloseTo(x, 6);
      expect(p.y).toBeCloseTo(y, 6);
    }
    // In the viewport's own coordinates the view looks along −z, so the centre point must give a z
    // of −1.
    expect(vp.unproject(vp.center).z).toBeCloseTo(-1, 12);
  });
});

describe("sizing", () => {
  // Only a viewport whose zoom is still 0 gets a starting zoom: 1.5 · 1000 / 2 = 750. The other
  // one already has 500 from makeViewport and must keep it, or turning the device would undo the
  // user's zoom.
  it("starts at 1.5 times half the larger side and keeps its zoom on later resizes", () => {
    const vp = makeViewport({ width: 400, height: 1000 });
    const fresh = makeViewportUnsized();
    fresh.onGameResize(400, 1000);
    expect(fresh.view.zoom).toBe(750);
    vp.onGameResize(1000, 400);
    expect(vp.view.zoom).toBe(500);
  });

  // The centre rises by half the sheet's height but by no less than 36 px, so heights of 0 and 72
  // give the same result and 100 gives 50.
  it.each([
    [0, 36],
    [72, 36],
    [100, 50],
    [272, 136],
  ])("with a sheet %i pixels high the centre point is %i pixels above the middle", (padding, above) => {
    const vp = makeViewport({ width: 800, height: 600 });
    vp.onBottomPaddingChanged(padding);
    expect(vp.center.x).toBe(400);
    expect(300 - vp.center.y).toBe(above);
  });

  it("keeps the sheet's padding when the view is resized", () => {
    const vp = makeViewport({ width: 800, height: 600 });
    // The padding is set once and must survive the new size: half of 272 is 136, now measured from
    // the new middle at y 400.
    vp.onBottomPaddingChanged(272);
    vp.onGameResize(600, 800);
    expect(vp.center.x).toBe(300);
    expect(400 - vp.center.y).toBe(136);
  });

  it("zoomFor fits a circle into 90% of the shorter side", () => {
    const vp = makeViewport({ width: 800, height: 600 });
    // 90% of 600 px is 540 px for the circle's diameter, and 540 / 0.5 = 1080. The radius is
    // treated as small, without a tangent.
    expect(vp.zoomFor(0.5)).toBeCloseTo(1080, 9);
  });
});

function makeViewportUnsized() {
  const vp = makeViewport();
  // a viewport as created, before any resize
  vp.view.zoom = 0;
  return vp;
}

describe("zoom limits", () => {
  // Proportional zoom is half the larger side divided by the zoom, so zooming out raises it
  // towards the maximum and zooming in lowers it towards the minimum.
  it.each([
    [
      "wheel out",
      (vp: ReturnType<typeof makeViewport>) => vp.onScroll({ scrollDelta: new Point(0, 100) }),
      kMaxProportionalZoom,
    ],
    [
      "wheel in",
      (vp: ReturnType<typeof makeViewport>) => vp.onScroll({ scrollDelta: new Point(0, -100) }),
      kMinProportionalZoom,
    ],
  ])("%s stops exactly at the limit without moving the view", (_name, step, limit) => {
    const vp = makeViewport({ ra: 50, dec: 20, zoom: 600 });
    const direction = vp.view.direction.clone();
    let previous = vp.proportionalZoom;
    // Sixty notches are more than enough to reach either limit, so the later ones test that
    // pushing against it changes nothing.
    for (let i = 0; i < 60; i++) {
      step(vp);
      const p = vp.proportionalZoom;
      // monotonic: never overshoots and comes back
      if (limit > 1) expect(p).toBeGreaterThanOrEqual(previous - 1e-12);
      else expect(p).toBeLessThanOrEqual(previous + 1e-12);
      previous = p;
    }
    expect(vp.proportionalZoom).toBeCloseTo(limit, 12);
    expect(angleDeg(vp.view.direction, direction)).toBeLessThan(1e-9);
  });

  it.each([
    [0.001, kMaxProportionalZoom],
    [1000, kMinProportionalZoom],
  ])("a pinch to scale %f ends at proportional zoom %f", (scale, limit) => {
    // The first update after the start only sets the reference, so the extreme scale arrives as
    // one single change and has to be clamped in one step.
    const vp = makeViewport({ zoom: 600 });
    vp.onScaleStart({ focalPoint: new Point(400, 300), pointerCount: 2 });
    vp.onScaleUpdate(update(1, 400, 300, 2));
    vp.onScaleUpdate(update(scale, 400, 300, 2));
    vp.onScaleEnd(end(0, 0, 2));
    expect(vp.proportionalZoom).toBeCloseTo(limit, 12);
  });

  it("counts the view as part of the screen when the sky state says so", () => {
    const vp = makeViewport({ width: 900, height: 300, zoom: 100 });
    (vp.game.skyState as { screenPart: { x: number; y: number } }).screenPart = { x: 1, y: 1 / 3 };
    // any change of the view clamps the zoom again
    vp.adjustView(0, 0, 0, 1);
    // 300 / (1/3) = 900 = 900: both sides count as 900
    expect(vp.proportionalZoom).toBeCloseTo(900 / vp.view.zoom / 2, 12);
    expect(vp.proportionalZoom).toBeCloseTo(kMaxProportionalZoom, 12);
  });

  // One event multiplies the zoom by 1.2^(−dy / 100), with dy limited to 300 either way. Twenty
  // events of 3 px add up to 60 px and give 1.2^−0.6, about 0.896, the same as one event of 60 px
  // would. A flick of 1000 px counts as 300 and gives 1.728.
  it.each([
    // one mouse notch each way, about the fixed step the wheel had
    ["a notch up", [-100], 1.2],
    ["a notch down", [100], 1 / 1.2],
    ["three lines (a notch in line mode)", [-120], Math.pow(1.2, 1.2)],
    // a trackpad's short two-finger scroll: 20 events of 3 pixels
    ["20 small trackpad events", Array<number>(20).fill(3), Math.pow(1.2, -0.6)],
    ["a sideways scroll", [0], 1],
    // a fast flick counts up to 300 pixels an event
    ["a flick of 1000 pixels", [-1000], Math.pow(1.2, 3)],
  ])("the wheel zooms by its delta: %s", (_, deltas, factor) => {
    const vp = makeViewport({ zoom: 600 });
    // A dy of 0 is sent together with a sideways delta of 5, so that row proves that horizontal
    // scrolling is ignored.
    for (const dy of deltas) vp.onScroll({ scrollDelta: new Point(dy === 0 ? 5 : 0, dy) });
    expect(vp.view.zoom / 600).toBeCloseTo(factor, 9);
  });
});

describe("pan, pinch and twist", () => {
  // The finger starts at the centre point, which lies at y 264 because it is raised by 36 px from
  // the middle. The tolerance of 1.5 px after 20 steps allows for the small error of turning the
  // view step by step.
  it("keeps the sky under a dragging finger", () => {
    const vp = makeViewport({ ra: 100, dec: 30, zoom: 800 });
    let x = 400;
    let y = 264;
    const grabbed = skyAt(vp, x, y);
    vp.onScaleStart({ focalPoint: new Point(x, y), pointerCount: 1 });
    for (let i = 0; i < 20; i++) {
      x += 3;
      y += 2;
      vp.onScaleUpdate(update(1, x, y, 1));
    }
    const p = screenOf(vp, grabbed)!;
    expect(Math.hypot(p.x - x, p.y - y)).toBeLessThan(1.5);
  });

  it("dragging right turns the view to the left (towards larger right ascension) and down turns it up", () => {
    const vp = makeViewport({ ra: 100, dec: 0 });
    // After the drag the old direction must lie to the right of the centre, as if the finger had
    // carried the sky along with it.
    vp.adjustView(50, 0, 0, 1);
    // with north up, ra grows to the left on the screen
    expect(screenOf(vp, dir(100, 0))!.x).toBeGreaterThan(vp.center.x);
    const vp2 = makeViewport({ ra: 100, dec: 0 });
    vp2.adjustView(0, 50, 0, 1);
    expect(vp2.view.direction.y).toBeGreaterThan(0);
  });

  // Screen y grows downwards, so a clockwise quarter turn carries a point 100 px to the right of
  // the centre to a point 100 px below it.
  it("turns the sky with a clockwise twist of the fingers", () => {
    const vp = makeViewport({ ra: 0, dec: 0, zoom: 500 });
    const right = skyAt(vp, vp.center.x + 100, vp.center.y);
    vp.onScaleStart({ focalPoint: vp.center.clone(), pointerCount: 2 });
    vp.onScaleUpdate(update(1, vp.center.x, vp.center.y, 2, 0));
    vp.onScaleUpdate(update(1, vp.center.x, vp.center.y, 2, Math.PI / 2));
    const p = screenOf(vp, right)!;
    expect(p.x - vp.center.x).toBeCloseTo(0, 6);
    expect(p.y - vp.center.y).toBeCloseTo(100, 6);
  });

  // Only the ratio between successive scales counts: from 1.5 to 3 is a factor of 2. Using the
  // first value directly would make the view jump as soon as a pinch is recognised.
  it("scales the zoom by the change of the gesture's scale", () => {
    const vp = makeViewport({ zoom: 500 });
    vp.onScaleStart({ focalPoint: new Point(400, 300), pointerCount: 2 });
    // the first update only sets the baseline
    vp.onScaleUpdate(update(1.5, 400, 300, 2));
    expect(vp.view.zoom).toBeCloseTo(500, 9);
    vp.onScaleUpdate(update(3, 400, 300, 2));
    expect(vp.view.zoom).toBeCloseTo(1000, 9);
  });

  it("continues a pinch that drops to one finger as a pan without a jump in zoom", () => {
    const vp = makeViewport({ zoom: 500 });
    vp.onScaleStart({ focalPoint: new Point(400, 300), pointerCount: 2 });
    vp.onScaleUpdate(update(1, 400, 300, 2));
    vp.onScaleUpdate(update(1.6, 400, 300, 2));
    // The zoom is 800 at this point. If the viewport kept comparing with the old scale of 1.6, the
    // next report of 1 would throw it back to 500, so a change in the number of pointers has to
    // set a new reference.
    const zoom = vp.view.zoom;
    // the same gesture now reports one pointer, whose own scale is 1
    vp.onScaleUpdate(update(1, 400, 300, 1));
    expect(vp.view.zoom).toBeCloseTo(zoom, 9);
    const grabbed = skyAt(vp, 400, 300);
    vp.onScaleUpdate(update(1, 430, 280, 1));
    expect(vp.view.zoom).toBeCloseTo(zoom, 9);
    const p = screenOf(vp, grabbed)!;
    expect(Math.hypot(p.x - 430, p.y - 280)).toBeLessThan(1);
  });

  it("ignores every gesture in the background mode", () => {
    // Sends every kind of input, a fast release included, and then lets time pass, so neither a
    // direct change nor a delayed one may move the view.
    const vp = makeViewport({ mode: "background", zoom: 500 });
    const before = vp.view.clone();
    vp.onScaleStart({ focalPoint: new Point(400, 300), pointerCount: 2 });
    vp.onScaleUpdate(update(1, 400, 300, 1));
    vp.onScaleUpdate(update(3, 500, 200, 1, 1));
    vp.onScaleEnd(end(3000, 0));
    vp.onScroll({ scrollDelta: new Point(0, -10) });
    vp.update(0.1);
    expect(vp.view.zoom).toBe(before.zoom);
    expect(angleDeg(vp.view.direction, before.direction)).toBe(0);
    expect(vp.fling).toBeUndefined();
  });
});

describe("fling", () => {
  // The first update sets the reference and the second moves the finger 20 px. At least one update
  // is needed, since a gesture without any counts as a tap and starts no fling.
  function drag(vp: ReturnType<typeof makeViewport>, pointers: number) {
    vp.onScaleStart({ focalPoint: new Point(400, 300), pointerCount: pointers });
    vp.onScaleUpdate(update(1, 400, 300, pointers));
    vp.onScaleUpdate(update(1, 420, 300, pointers));
  }

  it("follows a one-finger drag and coasts about v / ln(100) pixels in 3 seconds for 1000 px/s", () => {
    // The large zoom makes the visible sky nearly flat, so distances in pixels can be compared
    // with the formula for straight motion.
    const vp = makeViewport({ ra: 0, dec: 0, zoom: 10000 });
    drag(vp, 1);
    const grabbed = skyAt(vp, 420, 264);
    vp.onScaleEnd(end(1000, 0));
    expect(vp.fling).toBeDefined();
    let frames = 0;
    // The limit on frames ends the loop with a failed check, and not an endless run, should the
    // fling never stop.
    while (vp.fling && frames < 10000) {
      vp.update(1 / 600);
      frames++;
    }
    expect(frames / 600).toBeCloseTo(3, 2);
    const p = screenOf(vp, grabbed)!;
    // A speed that falls to a hundredth every second covers v / ln(100) in all, about 217 px for
    // 1000 px/s.
    expect(Math.abs(p.x - 420 - 1000 / Math.log(100))).toBeLessThan(1.5);
    expect(Math.abs(p.y - 264)).toBeLessThan(0.5);
  });

  // Each row removes one condition: the pinch has speed but two pointers, and the stopped drag has
  // one pointer but no speed.
  it.each([
    ["a pinch", 2, 1000],
    ["a drag that stopped", 1, 0],
  ])("does not follow %s", (_name, pointers, v) => {
    const vp = makeViewport();
    drag(vp, pointers);
    vp.onScaleEnd(end(v, v, pointers));
    expect(vp.fling).toBeUndefined();
  });

  it("never follows a tap (a gesture without updates)", () => {
    const vp = makeViewport();
    vp.onScaleStart({ focalPoint: new Point(400, 300), pointerCount: 1 });
    vp.onScaleEnd(end(2000, 0));
    expect(vp.fling).toBeUndefined();
  });

  it("stops, with any animation, when a new gesture starts", () => {
    const vp = makeViewport();
    drag(vp, 1);
    vp.onScaleEnd(end(1000, 0));
    // Starting the flight after the fling leaves both pending, so a single touch has to clear
    // both.
    vp.centerAt(dir(90, 40), new Vector3(0, 1, 0), 800);
    vp.onScaleStart({ focalPoint: new Point(1, 1), pointerCount: 1 });
    expect(vp.fling).toBeUndefined();
    expect(vp.animation).toBeUndefined();
  });
});

describe("animated and instant centring", () => {
  it("ends on exactly the target view when the frame time jumps past the duration", () => {
    const vp = makeViewport({ ra: 0, dec: 0, zoom: 500 });
    const target = dir(120, -30);
    vp.centerAt(target, new Vector3(0, 1, 0), 900);
    // The check in mid-flight makes sure that the view really travels; the next update overshoots
    // the duration by far and must land on the target without going past it.
    vp.update(0.3);
    expect(angleDeg(vp.view.direction, target)).toBeGreaterThan(1);
    vp.update(10);
    expect(vp.animation).toBeUndefined();
    expect(angleDeg(vp.view.direction, target)).toBeLessThan(1e-6);
    expect(vp.view.zoom).toBeCloseTo(900, 9);
    expect(vp.view.up.dot(target)).toBeCloseTo(0, 12);
  });

  it("clamps the zoom of every intermediate view", () => {
    const vp = makeViewport({ zoom: 500 });
    // The requested zoom lies far beyond the limit. Clamping only the final view would let the
    // frames in between run past it.
    vp.centerAt(dir(10, 10), new Vector3(0, 1, 0), 1e7);
    for (let i = 0; i < 100; i++) {
      vp.update(1 / 60);
      expect(vp.proportionalZoom).toBeGreaterThanOrEqual(kMinProportionalZoom - 1e-12);
    }
  });

  // The fling and the flight are both active during this update. The fling's pan must not be left
  // over in the result, so the flight's view has to win.
  it("an animation replaces the panned view of a running fling every frame", () => {
    const vp = makeViewport({ zoom: 500 });
    vp.onScaleStart({ focalPoint: new Point(400, 300), pointerCount: 1 });
    vp.onScaleUpdate(update(1, 400, 300, 1));
    vp.onScaleUpdate(update(1, 410, 300, 1));
    vp.onScaleEnd(end(1000, 0));
    const target = dir(60, 20);
    vp.centerAt(target, new Vector3(0, 1, 0), 600);
    vp.update(5);
    expect(angleDeg(vp.view.direction, target)).toBeLessThan(1e-6);
  });

  // The given up vector has length 3 and is not perpendicular to a direction at declination 45°.
  // The viewport has to remove the part along the view and bring the rest to length 1, otherwise
  // the projection would be skewed.
  it("centerInstant jumps and normalises the up vector", () => {
    const vp = makeViewport();
    vp.centerInstant(dir(45, 45), new Vector3(0, 3, 0), 700);
    expect(angleDeg(vp.view.direction, dir(45, 45))).toBeLessThan(1e-9);
    expect(vp.view.up.length).toBeCloseTo(1, 12);
    expect(vp.view.up.dot(vp.view.direction)).toBeCloseTo(0, 12);
    expect(vp.animation).toBeUndefined();
  });

  const star = { hip: 1, vector: dir(80, 10), magnitude: 1 } as unknown as Star;

  // The numbers are the radius of the circle to fit: 20° normally and 10° when zooming in. The up
  // vector leans 10° from the pole's axis because it stays perpendicular to a star at declination
  // 10°.
  it.each([
    [false, 20],
    [true, 10],
  ])("centerObject on a star with zoomIn %s fits %i degrees", (zoomIn, degrees) => {
    const vp = makeViewport();
    vp.centerObject(SelectedObject.ofStar(star), { zoomIn });
    vp.update(10);
    expect(angleDeg(vp.view.direction, star.vector)).toBeLessThan(1e-6);
    expect(vp.view.zoom).toBeCloseTo(vp.zoomFor(degrees * kDeg), 9);
    expect(angleDeg(vp.view.up, new Vector3(0, 1, 0))).toBeCloseTo(10, 6);
  });

  // So close to a pole the view direction is almost parallel to the pole's axis, and the part of
  // that axis perpendicular to it is tiny. These rows require that the up vector is still derived
  // from it precisely.
  it.each([
    // star, ra, dec, the pole's direction on screen from the star: -1 up, 1 down
    ["Polaris", 37.95, 89.264, dir(0, 90), -1],
    ["sigma Octantis", 317.19, -88.956, dir(0, -90), 1],
    ["a star 0.01° from the pole", 100, 89.99, dir(0, 90), -1],
  ])("centerObject on %s keeps north up", (_n, ra, dec, pole, side) => {
    const vp = makeViewport({ ra: 30, dec: 20 });
    const s = { hip: 3, vector: dir(ra, dec), magnitude: 2 } as unknown as Star;
    vp.centerObject(SelectedObject.ofStar(s));
    vp.update(10);
    const star = screenOf(vp, s.vector)!;
    const p = screenOf(vp, pole)!;
    // The side factor makes the vertical distance positive whenever the pole is where it should
    // be, so the angle is 0 for a pole exactly above or below the star.
    const turn = Math.atan2(p.x - star.x, side * (p.y - star.y)) / kDeg;
    expect(Math.abs(turn)).toBeLessThan(1e-6);
    expect(side * (p.y - star.y)).toBeGreaterThan(0);
  });

  it("has the game decode the drawing of the flight's target as the flight starts", () => {
    const vp = makeViewport();
    const prepared: string[] = [];
    (vp.game as { prepareDrawing?: (c: Constellation) => void }).prepareDrawing = (c) =>
      void prepared.push(c.abbr);
    const data = {
      constellation: Constellations.all[0],
      focusCircle: { vector: dir(200, -20), radius: 0.3 },
      areaCircles: [],
    } as unknown as ConstellationData;
    vp.centerObject(SelectedObject.ofConstellationData(data));
    // No update has run yet, so the drawing must be requested by centerObject itself, which gives
    // the flight's duration for decoding it.
    expect(prepared).toEqual([Constellations.all[0].abbr]);
    expect(vp.animation).toBeDefined();
  });

  it.each([
    ["its own", false],
    ["the caller's", true],
  ])(
    "centerObject on a constellation fits its focus circle; randomUp turns the view by %s random numbers",
    (_, given) => {
      const data = {
        constellation: Constellations.all[0],
        focusCircle: { vector: dir(200, -20), radius: 0.3 },
        areaCircles: [],
      } as unknown as ConstellationData;
      const vp = makeViewport();
      // Three draws make one vector, each shifted by −0.5, so these values give (0.4, −0.4, 0).
      const draws = [0.9, 0.1, 0.5];
      let i = 0;
      const random = () => draws[i++ % draws.length];
      // In the row with the caller's random numbers the viewport's own source throws, so using the
      // wrong one cannot go unnoticed.
      vp.random = given
        ? () => {
            throw new Error("the viewport's own random numbers are not used");
          }
        : random;
      vp.centerObject(SelectedObject.ofConstellationData(data), {
        randomUp: true,
        random: given ? random : undefined,
      });
      vp.update(10);
      expect(angleDeg(vp.view.direction, dir(200, -20))).toBeLessThan(1e-6);
      expect(vp.view.zoom).toBeCloseTo(vp.zoomFor(0.3), 9);
      const expectedUp = new Vector3(0.4, -0.4, 0).normalized();
      // Removes the part of the random vector along the view direction, since an up vector must be
      // perpendicular to it.
      const perp = expectedUp.sub(vp.view.direction.scaled(expectedUp.dot(vp.view.direction))).normalized();
      expect(angleDeg(vp.view.up, perp)).toBeLessThan(1e-6);
    },
  );

  it("centerObject with a random up along the target still gets a valid up", () => {
    const vp = makeViewport();
    const s = { hip: 2, vector: new Vector3(0, 1, 0), magnitude: 1 } as unknown as Star;
    // every draw gives (0, 0.4, 0): along the target
    const ys = [0.5, 0.9, 0.5];
    let i = 0;
    vp.random = () => ys[i++ % 3];
    vp.centerObject(SelectedObject.ofStar(s), { randomUp: true });
    vp.update(10);
    // Removing the part along the direction leaves nothing here, and normalising a zero vector
    // would yield NaN or a length of 0. The checks require that another up vector is chosen
    // instead.
    expect(vp.view.up.length).toBeCloseTo(1, 12);
    expect(vp.view.up.dot(vp.view.direction)).toBeCloseTo(0, 9);
    expect(Number.isFinite(vp.view.up.x)).toBe(true);
  });

  it("a flight takes 0.3 of its time when the player asked for less motion", () => {
    const vp = makeViewport({ ra: 0, dec: 0, zoom: 500 });
    vp.game.reducedMotion = true;
    vp.centerAt(dir(180, 0), new Vector3(0, 1, 0), 500);
    // A half turn takes 1.5 seconds at full motion, so the shortened flight lasts about 0.45
    // seconds.
    expect(vp.animation!.duration).toBeCloseTo(1.5 * kReducedMotionFlightScale, 12);
  });

  it("a move to the same direction with another zoom takes 0.7 seconds", () => {
    const vp = makeViewport({ ra: 0, dec: 0, zoom: 500 });
    vp.centerAt(dir(0, 0), new Vector3(0, 1, 0), 1000);
    expect(vp.animation!.duration).toBeCloseTo(0.7, 12);
    // Together the two steps make 0.71 seconds, so the flight is seen still running just before
    // its end and finished just after it.
    vp.update(0.69);
    expect(vp.animation).toBeDefined();
    vp.update(0.02);
    expect(vp.animation).toBeUndefined();
  });
});

describe("visibility pass", () => {
  const [a, b, c, d] = Constellations.all;

  // Takes radii in degrees for readability and converts them to radians, the unit of the area
  // circles.
  function shapes(...list: [typeof a, Vector3, number][]): VisibilityShape[] {
    return list.map(([constellation, vector, radiusDeg]) => ({
      constellation,
      areaCircles: [{ vector, radius: radiusDeg * kDeg }],
    }));
  }

  // Each circle calls for a different decision. The rim of the first lies entirely outside the
  // view, so testing rim points alone would miss it. The third is centred at x 830, past the edge
  // at 800 but inside the margin that ends at 840.
  it("marks constellations that fill the view, touch its edge, or lie outside it", () => {
    // 800 × 600 at zoom 500 looking at (0, 0): the right edge is about 2·atan(400/500) ≈ 77° away
    const vp = makeViewport({ ra: 0, dec: 0, zoom: 500 });
    const edge = skyAt(vp, 830, vp.center.y); // just past the right edge, within the 5% margin
    const edgeCentre = dir(360 - 77 - 40, 0); // 40° beyond the right edge
    vp.visibilitySource = () =>
      shapes(
        [a, dir(0, 0), 170], // contains the whole view
        [b, dir(180, 0), 10], // behind the viewer
        [c, edge, 0.5], // its rim reaches into the margin
        [d, edgeCentre, 5], // well outside
      );
    vp.update(1 / 60);
    expect(vp.isVisible(a)).toBe(true);
    expect(vp.isVisible(b)).toBe(false);
    expect(vp.isVisible(c)).toBe(true);
    expect(vp.isVisible(d)).toBe(false);
  });

  it("finds a constellation whose circle contains only a corner of the view", () => {
    const vp = makeViewport({ ra: 0, dec: 0, zoom: 500 });
    const corner = skyAt(vp, 0, 0);
    vp.visibilitySource = () => shapes([a, corner, 1]);
    vp.update(1 / 60);
    expect(vp.isVisible(a)).toBe(true);
  });

  // Compares the pass with a slow sampling of the same circles. A circle reaches the view if it
  // contains the view direction or if its rim passes through the view, and reaches tests exactly
  // these two cases.
  it("counts a circle in view exactly when a point of it is drawn within the view's margin", () => {
    // a phone upright, where circles reach in through the long edges far from the corners and
    // from the rim point nearest the view direction; centres all around the view and behind it
    const vp = makeViewport({ width: 390, height: 844, ra: 0, dec: 0, zoom: 400 });
    let seed = 7;
    // A fixed seed gives the same 600 circles on each run, so a failure can be repeated.
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    /** Whether the view direction or a point of the rim (sampled every 0.25°) is in view. */
    const reaches = (centre: Vector3, radius: number) => {
      if (angleDeg(centre, vp.view.direction) < radius) return true;
      // The cross product needs an axis that is not nearly parallel to the centre, hence the
      // switch to the y axis when x is large. e1 and e2 then span the plane perpendicular to the
      // centre.
      const e1 = centre.cross(Math.abs(centre.x) < 0.9 ? new Vector3(1, 0, 0) : new Vector3(0, 1, 0));
      e1.normalizeInPlace();
      const e2 = centre.cross(e1);
      const [c, s] = [Math.cos(radius * kDeg), Math.sin(radius * kDeg)];
      for (let k = 0; k < 1440; k++) {
        const phi = (k / 1440) * 2 * Math.PI;
        // A rim point is the centre scaled by the cosine of the radius plus a step of its sine
        // across, which keeps it on the unit sphere.
        const p = new Vector3(
          centre.x * c + (e1.x * Math.cos(phi) + e2.x * Math.sin(phi)) * s,
          centre.y * c + (e1.y * Math.cos(phi) + e2.y * Math.sin(phi)) * s,
          centre.z * c + (e1.z * Math.cos(phi) + e2.z * Math.sin(phi)) * s,
        );
        if (vp.projectSky(p)?.visible) return true;
      }
      return false;
    };
    for (let i = 0; i < 600; i++) {
      // uniform on the sphere; radii from 1° to 120°
      const z = 2 * random() - 1;
      const t = 2 * Math.PI * random();
      const centre = new Vector3(Math.sqrt(1 - z * z) * Math.cos(t), Math.sqrt(1 - z * z) * Math.sin(t), z);
      // Squaring the random number favours small circles, which are the ones most easily missed
      // between the corners of the view.
      const radius = 1 + 119 * random() ** 2;
      vp.visibilitySource = () => shapes([a, centre, radius]);
      // the sheet raises the centre point, and the pass runs again for the new circle
      vp.onBottomPaddingChanged(200);
      vp.update(1 / 60);
      // The message names the circle in a failure. Sampling at 98% and 102% leaves borderline
      // cases undecided: a circle of 50° is checked only if 49° already reaches the view or 51°
      // still does not.
      const what = `circle of ${radius.toFixed(2)}° at ${centre.x}, ${centre.y}, ${centre.z}`;
      // decided where a slightly smaller or larger circle gives the same answer
      if (reaches(centre, radius * 0.98)) expect(vp.isVisible(a), what).toBe(true);
      else if (!reaches(centre, radius * 1.02)) expect(vp.isVisible(a), what).toBe(false);
    }
  });

  it.each([
    ["a line's end", true],
    ["a point of its boundary", true],
    ["its name's point", true],
    ["a vertex of its drawing", true],
    ["nothing", false],
  ])("counts a constellation whose stars are out of view as in view while %s is in it", (what, inView) => {
    // the stars' circle 100° to the right, well past the right edge at about 77°; the point 70°
    const vp = makeViewport({ ra: 0, dec: 0, zoom: 500 });
    const stars = dir(260, 0);
    const point = dir(290, 0);
    // Only one part of the constellation is filled in per row, so each part has to be able to
    // bring it into view alone. The circle of the stars cannot do so, as the last row shows.
    const data = {
      constellation: a,
      areaCircles: [{ vector: stars, radius: 2 * kDeg }],
      starLines: what === "a line's end" ? [{ start: { vector: stars }, end: { vector: point } }] : [],
      boundaries: what === "a point of its boundary" ? [[dir(260, 2), point, dir(260, -2)]] : [],
      labelPoints: what === "its name's point" ? [point] : [],
      illustration: what === "a vertex of its drawing" ? { positions: [stars, point] } : undefined,
    } as unknown as ConstellationData;
    vp.visibilitySource = () => [coveringShape(data)];
    vp.update(1 / 60);
    expect(vp.isVisible(a)).toBe(inView);
  });

  it.each([false, true])(
    "shows a constellation coming into view in the next frame, optimized mode %s",
    (optimized) => {
      // The setting has to be in place before the viewport is made and updated. Optimized mode may
      // not delay the result: the single update after the jump must already show the
      // constellation.
      usePrefs({ optimized_mode: optimized });
      const vp = makeViewport({ ra: 0, dec: 0, zoom: 500 });
      vp.visibilitySource = () => shapes([a, dir(90, 0), 3]);
      vp.update(1 / 60);
      vp.update(1 / 60);
      expect(vp.isVisible(a)).toBe(false);
      vp.centerInstant(dir(90, 0), new Vector3(0, 1, 0), 500);
      vp.update(1 / 60);
      expect(vp.isVisible(a)).toBe(true);
    },
  );

  // Counts the calls of visibilitySource as a measure of passes. Two updates follow each change,
  // so an expected count of 1 also says that the second, unchanged frame costs no pass.
  it("runs the pass again only after the view has changed", () => {
    const vp = makeViewport({ ra: 0, dec: 0, zoom: 500 });
    let passes = 0;
    vp.visibilitySource = () => {
      passes++;
      return shapes([a, dir(0, 0), 3]);
    };
    const changes: [string, () => void, number][] = [
      ["a still view", () => {}, 0],
      ["a pan", () => vp.adjustView(5, 0, 0, 1), 1],
      ["a wheel step", () => vp.onScroll({ scrollDelta: new Point(0, -100) }), 1],
      ["the sheet moving the centre point", () => vp.onBottomPaddingChanged(200), 1],
      ["a resize", () => vp.onGameResize(700, 600), 1],
    ];
    // Uses up the pass that is due for the fresh view; without it the row for a still view would
    // count 1.
    vp.update(1 / 60);
    for (const [what, change, expected] of changes) {
      passes = 0;
      change();
      vp.update(1 / 60);
      vp.update(1 / 60);
      expect(passes, what).toBe(expected);
    }
  });

  it("has an entry for each of the 88 constellations from the start", () => {
    const vp = makeViewport();
    expect(vp.visibleConstellations.size).toBe(88);
    // No update has run, so the entries cannot depend on a first pass. Comparing the keys as an
    // array also fixes their order.
    expect([...vp.visibleConstellations.keys()]).toEqual(Constellations.all);
  });
});

describe("gestures from pointer records", () => {
  // Connects a recognizer to the viewport with timers that never fire, since pointer gestures here
  // are driven by the time passed with each record.
  function wire(vp: ReturnType<typeof makeViewport>) {
    const timers = { set: () => 0, clear: () => {} };
    return new GestureRecognizer(
      {
        onTapUp: () => {},
        onDoubleTap: () => {},
        onScaleStart: (d) => vp.onScaleStart(d),
        onScaleUpdate: (d) => vp.onScaleUpdate(d),
        onScaleEnd: (d) => vp.onScaleEnd(d),
        onScroll: (d) => vp.onScroll(d),
      },
      timers,
    );
  }

  // Copies the vectors, so that a view changed in place cannot alter the values kept for
  // comparison.
  function snapshot(vp: ReturnType<typeof makeViewport>) {
    return { direction: vp.view.direction.clone(), up: vp.view.up.clone(), zoom: vp.view.zoom };
  }

  function expectSameView(vp: ReturnType<typeof makeViewport>, s: ReturnType<typeof snapshot>) {
    expect(angleDeg(vp.view.direction, s.direction)).toBeLessThan(1e-9);
    expect(angleDeg(vp.view.up, s.up)).toBeLessThan(1e-9);
    expect(vp.view.zoom).toBeCloseTo(s.zoom, 9);
  }

  it("zooms by every event of a trackpad pinch, the first of each pinch included", () => {
    const vp = makeViewport({ zoom: 600 });
    // Holds the callback the recognizer last handed to its timer; calling it ends the current
    // pinch without waiting.
    let endPinch = () => {};
    const g = new GestureRecognizer(
      {
        onTapUp: () => {},
        onDoubleTap: () => {},
        onScaleStart: (d) => vp.onScaleStart(d),
        onScaleUpdate: (d) => vp.onScaleUpdate(d),
        onScaleEnd: (d) => vp.onScaleEnd(d),
        onScroll: (d) => vp.onScroll(d),
      },
      { set: (cb) => (endPinch = cb), clear: () => {} },
    );
    // a pause longer than a pinch's end between the events: each starts a pinch of its own
    for (let i = 0; i < 3; i++) {
      g.wheel(0, -10, true, 400, 300);
      endPinch();
    }
    // Each event of −10 multiplies the zoom by e^0.1, about 1.105. As the viewport takes the first
    // update of a gesture as its reference, a pinch of one event would have no effect unless the
    // recognizer sent a reference before it.
    expect(vp.view.zoom / 600).toBeCloseTo(Math.exp(0.3), 9);
  });

  // The time is the last argument of each pointer call. Finger 1 has moved to x 350 when finger 2
  // lands at 500, so the new focal point and spread must become the reference before they can move
  // anything.
  it("does not jump when a finger is added or lifted mid-gesture", () => {
    const vp = makeViewport({ zoom: 1000 });
    const g = wire(vp);
    g.pointerDown(1, 300, 300, 0);
    for (let i = 1; i <= 5; i++) g.pointerMove(1, 300 + 10 * i, 300, 10 * i);
    let s = snapshot(vp);
    g.pointerDown(2, 500, 300, 60);
    expectSameView(vp, s);
    // pinch: finger 2 moves out, the zoom grows by the spread
    g.pointerMove(2, 550, 300, 70);
    g.pointerMove(2, 600, 300, 80);
    // The spread grows from 150 to 250 px, a factor of about 1.67.
    expect(vp.view.zoom / s.zoom).toBeCloseTo((600 - 350) / (500 - 350), 2);
    s = snapshot(vp);
    g.pointerUp(1, 350, 300, 90);
    expectSameView(vp, s);
    // the remaining finger pans, keeping its sky point under it
    const grabbed = skyAt(vp, 600, 300);
    for (let i = 1; i <= 5; i++) g.pointerMove(2, 600 - 8 * i, 300 + 4 * i, 90 + 10 * i);
    const p = screenOf(vp, grabbed)!;
    expect(Math.hypot(p.x - 560, p.y - 320)).toBeLessThan(1.5);
    expect(vp.view.zoom).toBeCloseTo(s.zoom, 9);
    // The finger is lifted 60 ms after its last move and at the same place, and no fling may
    // follow.
    g.pointerUp(2, 560, 320, 200);
    expect(vp.fling).toBeUndefined();
  });

  it("flings after a quick one-finger swipe, not after a pinch released quickly", () => {
    const vp = makeViewport({ zoom: 1000 });
    const g = wire(vp);
    g.pointerDown(1, 300, 300, 0);
    // The finger covers 20 px every 10 ms, which is 2000 px/s, and is lifted 5 ms after the last
    // move.
    for (let i = 1; i <= 6; i++) g.pointerMove(1, 300 + 20 * i, 300, 10 * i);
    g.pointerUp(1, 420, 300, 65);
    expect(vp.fling).toBeDefined();

    const vp2 = makeViewport({ zoom: 1000 });
    const g2 = wire(vp2);
    g2.pointerDown(1, 300, 300, 0);
    g2.pointerDown(2, 400, 300, 0);
    // Both fingers move apart as fast as in the swipe above and leave 1 ms after each other. The
    // brief moment with one finger left must not be taken for a swipe.
    for (let i = 1; i <= 6; i++) {
      g2.pointerMove(1, 300 - 20 * i, 300, 10 * i);
      g2.pointerMove(2, 400 + 20 * i, 300, 10 * i);
    }
    g2.pointerUp(1, 180, 300, 65);
    g2.pointerUp(2, 520, 300, 66);
    expect(vp2.fling).toBeUndefined();
  });
});
