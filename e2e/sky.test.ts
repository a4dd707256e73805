// The sky page in Chromium: first frame, a known star at its predicted pixel, drag and pinch.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { SkyCoord, toUnitSphereVector } from "../src/util/geometry";
import { Vector3 } from "../src/util/vector3";
import { type App, launchBrowser, phonePage, startApp } from "./harness";
import {
  readSkyView,
  type SkyView,
  waitForSkyAnimation,
  waitForSkyFrames,
  waitForSkyLoaded,
} from "./sky-view";

type View = SkyView;

/**
 * One entry per scale callback. In updates, scale and rotation run on from the gesture's start
 * rather than from the previous update, so checkSteps works with ratios and differences of
 * neighbouring entries.
 */
interface Step {
  kind: "start" | "update" | "end";
  focal: [number, number];
  scale: number;
  rotation: number;
  pointers: number;
  view: View;
}

const kWidth = 412;
const kHeight = 915;
const kPixelRatio = 2;
/**
 * Right ascension and declination in degrees.
 */
const kSirius = new SkyCoord(101.28715533, -16.71611586);

let app: App;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;

// ---- the viewport's algorithms, written out independently of the engine ----

const v3 = (a: [number, number, number]) => new Vector3(a[0], a[1], a[2]);

/**
 * Normalizes both arguments in place, then rebuilds up as (d × u) × d, which drops the part of u
 * along d. The pair comes back perpendicular even if the pan left it slightly skewed.
 */
function normalizeView(d: Vector3, u: Vector3): [Vector3, Vector3] {
  d.normalizeInPlace();
  u.normalizeInPlace();
  return [d, d.cross(u).cross(d).normalizeInPlace()];
}

/**
 * Keeps half the longer side divided by zoom within 0.03 to 1.3. With 412 × 915, a zoom of 300
 * gives p = 1.525, which is cut to 1.3, so the result is 300 × 1.525 / 1.3, about 351.9. A zoom of
 * 2000 gives p of about 0.229 and comes back unchanged.
 */
function clampZoom(zoom: number, w: number, h: number): number {
  const p = Math.max(w, h) / zoom / 2;
  const c = Math.min(1.3, Math.max(0.03, p));
  return zoom * (p / c);
}

/** The view after a pan (dx, dy), a twist and a scale factor. */
function adjusted(view: View, dx: number, dy: number, rotation: number, factor: number): View {
  let d = v3(view.direction);
  let u = v3(view.up);
  const zoom = view.zoom;
  // Taken before d moves, so the sideways step uses the old axes. Near the centre the projection's
  // scale is zoom / 2 pixels per radian, hence 2 / zoom: at zoom 1000, an 8 px drag turns the view
  // by about 0.016 radians.
  const right = d.cross(u);
  d = d.add(right.scaled((-2 * dx) / zoom)).normalizeInPlace();
  d = d.add(u.scaled((2 * dy) / zoom)).normalizeInPlace();
  // Uses the d that has already been moved, so up tips along with the vertical pan. Swapping these
  // steps changes the result by more than the nine decimals compared later.
  u = u.add(d.scaled((-2 * dy) / zoom)).normalizeInPlace();
  if (rotation !== 0) {
    // Rodrigues: turn u about d by -rotation
    const a = -rotation;
    u = u
      .scaled(Math.cos(a))
      .add(d.cross(u).scaled(Math.sin(a)))
      .add(d.scaled(d.dot(u) * (1 - Math.cos(a))));
  }
  // Pan and twist are finished at the old zoom; the scale factor enters afterwards, in the
  // returned zoom, and is clamped there.
  [d, u] = normalizeView(d, u);
  return {
    ...view,
    direction: [d.x, d.y, d.z],
    up: [u.x, u.y, u.z],
    zoom: clampZoom(zoom * factor, view.width, view.height),
  };
}

/** Screen point of a sky direction in a view (stereographic, centred on the view's centre point). */
function project(view: View, s: Vector3): [number, number] {
  // z points away from the viewed direction. A star at the centre of view has z·s = -1, so the
  // factor is zoom / 2 and it lands on the centre point. The point exactly opposite would divide
  // by zero.
  const z = v3(view.direction).scaled(-1);
  const x = v3(view.up).cross(z).normalizeInPlace();
  const y = z.cross(x);
  const vx = x.dot(s);
  const vy = y.dot(s);
  const vz = z.dot(s);
  const f = view.zoom / (1 - vz);
  // Screen y grows downwards while the y axis points up, hence the minus sign.
  return [view.center[0] + f * vx, view.center[1] - f * vy];
}

function expectSameView(actual: View, expected: View): void {
  for (let i = 0; i < 3; i++) {
    expect(actual.direction[i]).toBeCloseTo(expected.direction[i], 9);
    expect(actual.up[i]).toBeCloseTo(expected.up[i], 9);
  }
  // Zoom is compared as a ratio because its size runs to hundreds or thousands, where nine
  // absolute decimals would be far stricter than for unit vectors.
  expect(actual.zoom / expected.zoom).toBeCloseTo(1, 9);
}

// ---- page access ----

const readView = () => readSkyView(page);
const frames = (n: number) => waitForSkyFrames(page, n);

/** Records every scale update the game receives, with the view right after it. */
async function recordGesture(run: () => Promise<void>): Promise<{ before: View; steps: Step[] }> {
  // The handle keeps the array alive in the page, so the callbacks can go on filling it while the
  // gesture is driven from outside.
  const log = await page.evaluateHandle(() => {
    const game = window.__velmoraSky!.game;
    const log: Step[] = [];
    // The view has to be read synchronously inside the callback; a round trip from the test could
    // see later movement. Code evaluated in the page cannot call this module's functions, so the
    // reading is repeated here.
    const viewNow = (): View => {
      const v = game.skyViewport;
      const d = v.view.direction;
      const u = v.view.up;
      return {
        direction: [d.x, d.y, d.z],
        up: [u.x, u.y, u.z],
        zoom: v.view.zoom,
        center: [v.center.x, v.center.y],
        width: v.width,
        height: v.height,
      };
    };
    // The originals are bound before being replaced, so the wrappers can still call them with the
    // right receiver.
    const start = game.onScaleStart.bind(game);
    const update = game.onScaleUpdate.bind(game);
    const end = game.onScaleEnd.bind(game);
    const entry = (
      kind: Step["kind"],
      focal: { x: number; y: number },
      scale: number,
      rotation: number,
      pointers: number,
    ): Step => ({
      kind,
      focal: [focal.x, focal.y],
      scale,
      rotation,
      pointers,
      view: viewNow(),
    });
    game.onScaleStart = (details) => {
      start(details);
      log.push(entry("start", details.focalPoint, 1, 0, details.pointerCount));
    };
    // The original runs first, so the logged view already includes this update's effect.
    game.onScaleUpdate = (details) => {
      update(details);
      log.push(entry("update", details.focalPoint, details.scale, details.rotation, details.pointerCount));
    };
    // The end callback's entry gets a placeholder focal point, scale and rotation, which
    // checkSteps does not read.
    game.onScaleEnd = (details) => {
      end(details);
      log.push(entry("end", { x: 0, y: 0 }, 1, 0, details.pointerCount));
    };
    return log;
  });
  const before = await readView();
  await run();
  // Copies the log out of the page once the gesture is over; later callbacks no longer reach this
  // copy.
  const steps = await log.jsonValue();
  await page.evaluate(() => {
    const game = window.__velmoraSky!.game;
    // The wrappers are own properties of the game object, so deleting them uncovers the inherited
    // methods. This relies on the handlers living on the prototype.
    for (const k of ["onScaleStart", "onScaleUpdate", "onScaleEnd"]) Reflect.deleteProperty(game, k);
  });
  return { before, steps };
}

/**
 * Replays the recorded gesture through the viewport's rules and checks the view after every
 * update. Between gestures a fling may move the view, so each start takes the view as it is.
 */
function checkSteps(steps: Step[]): void {
  let view: View | undefined;
  let lastFocal: [number, number] | undefined;
  let lastScale: number | undefined;
  let lastRotation = 0;
  let pointers: number | undefined;
  for (const s of steps) {
    if (s.kind === "start") {
      view = s.view;
      lastFocal = s.focal;
      continue;
    }
    // Forgets the gesture's reference values, so the next one is not measured against the scale,
    // rotation or finger count of the last.
    if (s.kind === "end") {
      lastFocal = undefined;
      lastScale = undefined;
      pointers = undefined;
      lastRotation = 0;
      continue;
    }
    expect(view).toBeDefined();
    lastFocal ??= s.focal;
    // When the number of fingers changes, the scale is rebased and this update's factor is 1, so a
    // finger landing or lifting does not make the zoom jump. From then on ratios count: 1.2
    // followed by 1.26 gives a factor of 1.05.
    if (lastScale === undefined || s.pointers !== pointers) {
      lastScale = s.scale;
      pointers = s.pointers;
    }
    const expected = adjusted(
      view!,
      s.focal[0] - lastFocal[0],
      s.focal[1] - lastFocal[1],
      s.rotation - lastRotation,
      s.scale / lastScale,
    );
    expectSameView(s.view, expected);
    // The next step starts from the recorded view, not the computed one, so rounding errors do not
    // add up over a long gesture.
    view = s.view;
    lastFocal = s.focal;
    lastScale = s.scale;
    lastRotation = s.rotation;
  }
}

/**
 * Sends raw touches through the DevTools protocol, which allows several fingers. A finger's id is
 * its position in the list, so moves must list the fingers in the same order as the start.
 */
async function touch(
  type: "touchStart" | "touchMove" | "touchEnd",
  points: [number, number][],
): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: points.map(([x, y], id) => ({ x, y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/**
 * Raw RGB in device pixels, three bytes each with no alpha: pixel (x, y) starts at byte 3 * (y *
 * width + x).
 */
async function screenshotPixels(): Promise<{ data: Buffer; width: number; height: number }> {
  const png = await page.screenshot({ type: "png" });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Fraction of the frame's pixels that are clearly brighter than the sky. */
async function brightFraction(): Promise<number> {
  const { data } = await screenshotPixels();
  let bright = 0;
  for (let i = 0; i < data.length; i += 3) if ((data[i] + data[i + 1] + data[i + 2]) / 3 > 80) bright++;
  return bright / (data.length / 3);
}

beforeAll(async () => {
  app = await startApp("dev");
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  // Optional calls, because a failed start-up can leave either one unset.
  await browser?.close();
  await app?.close();
});

// each test on a page of its own, loaded and arrived at the preview's view
beforeEach(async () => {
  ({ context, page } = await phonePage(browser, {
    width: kWidth,
    height: kHeight,
    deviceScaleFactor: kPixelRatio,
  }));
  // The session is bound to this page, so it is opened anew for each test.
  cdp = await page.context().newCDPSession(page);
  // no star names, no Milky Way and no stars fainter than 4, so that Sirius's disc stands alone
  await page.addInitScript(() => {
    // Stored as JSON text, so the string setting keeps its quotes. Being an init script, it has to
    // be registered before the goto to take effect on that load.
    localStorage.setItem("velmora.stars_amount", JSON.stringify(4));
    localStorage.setItem("velmora.stars_labels", JSON.stringify("none"));
    localStorage.setItem("velmora.milky_way_brightness", JSON.stringify(0));
  });
  await page.goto(`${app.url}sky.html?mode=preview`);
  await waitForSkyLoaded(page);
  // Before the flight begins the animation is also undefined, so waiting for its end without these
  // frames could return at once.
  await frames(2);
  // the preview flies to Scorpius after its first frame; wait until it has arrived
  await waitForSkyAnimation(page);
}, 120_000);

afterEach(async () => {
  await context?.close();
});

describe("sky page", () => {
  it("draws a first frame that is not blank, at the device pixel ratio", async () => {
    const size = await page.evaluate(() => {
      const c = document.querySelector("canvas")!;
      return [c.width, c.height];
    });
    expect(size).toEqual([kWidth * kPixelRatio, kHeight * kPixelRatio]);
    const { data } = await screenshotPixels();
    let bright = 0;
    const values = new Set<number>();
    for (let i = 0; i < data.length; i += 3) {
      const l = (data[i] + data[i + 1] + data[i + 2]) / 3;
      if (l > 80) bright++;
      values.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
    }
    // Of 824 × 1830 pixels, this asks for a little over 3000 bright ones; the count of distinct
    // colours below also rules out a flat fill.
    expect(bright / (data.length / 3)).toBeGreaterThan(0.002);
    expect(values.size).toBeGreaterThan(500);
  });

  it("draws Sirius at the pixel that the projection predicts for the current view", async () => {
    // Sirius off the centre, zoomed in far enough that no neighbour touches its disc
    const d = toUnitSphereVector(new SkyCoord(kSirius.ra + 2, kSirius.dec + 1.5));
    // Only plain numbers are passed in; cloning the page's own vector yields instances of the
    // class the viewport uses.
    await page.evaluate(
      ([x, y, z]) => {
        const v = window.__velmoraSky!.game.skyViewport;
        const direction = v.view.direction.clone().setValues(x, y, z);
        v.centerInstant(direction, direction.clone().setValues(0, 1, 0), 2000);
      },
      [d.x, d.y, d.z],
    );
    await frames(3);
    // The prediction uses the view read back from the page, so any adjustment the viewport made to
    // the requested one is included.
    const view = await readView();
    const [px, py] = project(view, toUnitSphereVector(kSirius));
    expect(px).toBeGreaterThan(50);
    expect(px).toBeLessThan(kWidth - 50);
    expect(py).toBeGreaterThan(50);
    expect(py).toBeLessThan(kHeight - 50);

    const { data, width } = await screenshotPixels();
    const lum = (x: number, y: number) => {
      const i = 3 * (y * width + x);
      return (data[i] + data[i + 1] + data[i + 2]) / 3;
    };
    // the disc's centre: halfway between the points where it falls to half its peak, across and down
    const cx = Math.round(px * kPixelRatio);
    const cy = Math.round(py * kPixelRatio);
    const peak = lum(cx, cy);
    expect(peak).toBeGreaterThan(200);
    // Halfway between the peak and the sky 200 device pixels below: a peak of 250 over a sky of 10
    // gives 130.
    const half = (peak + lum(cx, cy + 200)) / 2;
    // Walks outwards to the last pixel at or above half, then interpolates to the crossing. With
    // half at 130, 150 at k = 6 and 110 at the next pixel, the edge is 6.5. The loop's exit means
    // a ≥ half > b, so the divisor is not zero.
    const edge = (dx: number, dy: number) => {
      let k = 0;
      while (lum(cx + dx * (k + 1), cy + dy * (k + 1)) >= half) k++;
      const a = lum(cx + dx * k, cy + dy * k);
      const b = lum(cx + dx * (k + 1), cy + dy * (k + 1));
      return k + (a - half) / (a - b);
    };
    // pixel i covers [i, i + 1)
    const centreX = cx + 0.5 + (edge(1, 0) - edge(-1, 0)) / 2;
    // Half the difference of opposite edges is the offset from the predicted pixel: 6.5 one way
    // and 5.5 the other shift the centre by 0.5.
    const centreY = cy + 0.5 + (edge(0, 1) - edge(0, -1)) / 2;
    expect(edge(1, 0)).toBeGreaterThan(4);
    expect(Math.abs(centreX / kPixelRatio - px)).toBeLessThan(0.5);
    expect(Math.abs(centreY / kPixelRatio - py)).toBeLessThan(0.5);
  });

  it("draws the same sky again after the WebGL context was lost and restored", async () => {
    // let the fades of lines and drawings that came into view settle
    await frames(60);
    const before = await brightFraction();
    await page.evaluate(async () => {
      const canvas = document.querySelector("canvas")!;
      const ext = canvas.getContext("webgl2")!.getExtension("WEBGL_lose_context")!;
      // The listener is added before the loss is triggered, so the event cannot be missed.
      const lost = new Promise((r) => canvas.addEventListener("webglcontextlost", r, { once: true }));
      ext.loseContext();
      await lost;
      // a few frames go by without a context
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      const restored = new Promise((r) => canvas.addEventListener("webglcontextrestored", r, { once: true }));
      ext.restoreContext();
      // A context is restored only if the page's own handler prevented the default action of the
      // lost event; otherwise this wait does not finish.
      await restored;
    });
    await frames(3);
    const after = await brightFraction();
    // Guards the division below and stops two blank frames from passing as equal.
    expect(before).toBeGreaterThan(0.001);
    expect(Math.abs(after - before) / before).toBeLessThan(0.02);
  });

  it("pans with a one-finger drag as the viewport's rules say", async () => {
    const { before, steps } = await recordGesture(async () => {
      await touch("touchStart", [[150, 500]]);
      // Twelve moves of (8, 5) end at (150 + 96, 500 + 60) = (246, 560), the focal point expected
      // below.
      for (let i = 1; i <= 12; i++) await touch("touchMove", [[150 + 8 * i, 500 + 5 * i]]);
      await touch("touchEnd", []);
    });
    const updates = steps.filter((s) => s.kind === "update");
    expect(updates.length).toBeGreaterThan(3);
    expect(updates.every((s) => s.pointers === 1 && s.scale === 1)).toBe(true);
    // the last update is where the finger was lifted
    expect(updates[updates.length - 1].focal).toEqual([246, 560]);
    checkSteps(steps);
    const after = updates[updates.length - 1].view;
    // A dot product below cos(0.05) means the view turned by more than 0.05 radians, about 2.9
    // degrees.
    expect(v3(after.direction).dot(v3(before.direction))).toBeLessThan(Math.cos(0.05));
    expect(after.zoom).toBeCloseTo(before.zoom, 9);
  });

  it("zooms with a two-finger pinch as the viewport's rules say", async () => {
    const { steps } = await recordGesture(async () => {
      await touch("touchStart", [[206, 400]]);
      await touch("touchStart", [
        [206, 400],
        [206, 500],
      ]);
      // Both fingers move 5 px outwards per step, so the gap grows from 100 to 200 px while the
      // midpoint stays at y = 450.
      for (let i = 1; i <= 10; i++) {
        await touch("touchMove", [
          [206, 400 - 5 * i],
          [206, 500 + 5 * i],
        ]);
      }
      await touch("touchEnd", [[206, 550]]);
      await touch("touchEnd", []);
    });
    const twoFinger = steps.filter((s) => s.kind === "update" && s.pointers === 2);
    expect(twoFinger.length).toBeGreaterThan(3);
    checkSteps(steps);
    const after = twoFinger[twoFinger.length - 1];
    // the fingers ended 200 px apart after starting 100 px apart: about twice the zoom, less the slop
    const atStart = steps.find((s) => s.kind === "start")!.view;
    const ratio = after.view.zoom / atStart.zoom;
    expect(ratio).toBeGreaterThan(1.6);
    expect(ratio).toBeLessThanOrEqual(2.0001);
    // The first two-finger update rebases the scale, so the zoom gained equals the last scale
    // divided by that first one: 1.1 growing to 2.09 would give 1.9.
    expect(ratio).toBeCloseTo(after.scale / twoFinger[0].scale, 6);
  });
});
