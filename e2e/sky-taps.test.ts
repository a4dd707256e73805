// Taps on the sky page: a named star gets the focus ring, empty sky clears it, a name selects
// its constellation.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fromAbbr } from "../src/data/constellation";
import { constellationLabelPoints } from "../src/data/constellation-centers";
import { Stars } from "../src/data/stars";
import { toUnitSphereVector, type SkyCoord } from "../src/util/geometry";
import { Vector3 } from "../src/util/vector3";
import { type App, kRoot, launchBrowser, phonePage, startApp } from "./harness";
import {
  readSkyView,
  type SkyView,
  waitForSkyAnimation,
  waitForSkyFrames,
  waitForSkyLoaded,
  waitPastDoubleTapWindow,
} from "./sky-view";

const kWidth = 412;
const kHeight = 915;
const kPixelRatio = 2;
const kAntares = 80763;

type View = Pick<SkyView, "direction" | "up" | "zoom" | "center">;

interface Selection {
  star?: number;
  constellation?: string;
}

let app: App;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let stars: Stars;

const v3 = (a: [number, number, number]) => new Vector3(a[0], a[1], a[2]);

/** Stereographic screen point of a sky direction, centred on the view's centre point. */
function project(view: View, s: Vector3): [number, number] {
  const z = v3(view.direction).scaled(-1);
  const x = v3(view.up).cross(z).normalizeInPlace();
  const y = z.cross(x);
  const f = view.zoom / (1 - z.dot(s));
  return [view.center[0] + f * x.dot(s), view.center[1] - f * y.dot(s)];
}

const readView = () => readSkyView(page);

async function selection(): Promise<Selection | undefined> {
  return page.evaluate(() => {
    const s = window.__velmoraSky!.state.getSelectedObject();
    if (!s) return undefined;
    return s.star ? { star: s.star.hip } : { constellation: s.constellationData!.constellation.abbr };
  });
}

/** A tap; then the double-tap window closes, which delivers it, and a few frames are drawn. */
async function tap(x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
  await waitPastDoubleTapWindow(page);
  await waitForSkyFrames(page, 5);
}

/** Antares's pixel in the current view. */
async function antaresPixel(): Promise<[number, number]> {
  return project(await readView(), stars.byHip.get(kAntares)!.vector);
}

async function pixels(): Promise<Buffer> {
  const png = await page.screenshot({ type: "png" });
  return sharp(png).removeAlpha().raw().toBuffer();
}

/**
 * Distances (logical pixels) from (x, y) of the device pixels within `radius` that are yellow,
 * the focus ring's colour: red and green alike and well above blue. Stars, names, lines and
 * drawings are white, blue, orange or grey.
 */
function yellowAround(image: Buffer, x: number, y: number, radius: number): number[] {
  const w = kWidth * kPixelRatio;
  const out: number[] = [];
  const r = radius * kPixelRatio;
  for (let py = Math.floor(y * kPixelRatio - r); py <= y * kPixelRatio + r; py++) {
    for (let px = Math.floor(x * kPixelRatio - r); px <= x * kPixelRatio + r; px++) {
      const d = Math.hypot(px + 0.5 - x * kPixelRatio, py + 0.5 - y * kPixelRatio);
      if (d > r) continue;
      const i = 3 * (py * w + px);
      const [red, green, blue] = [image[i], image[i + 1], image[i + 2]];
      if (red - blue > 50 && green - blue > 50 && Math.abs(red - green) < 50) out.push(d / kPixelRatio);
    }
  }
  return out;
}

beforeAll(async () => {
  stars = Stars.parse(readFileSync(join(kRoot, "public/assets/data/stars/sheets_10k.tsv"), "utf8"));
  app = await startApp("dev");
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

// each test on a page of its own, arrived at the preview's view of Scorpius
beforeEach(async () => {
  ({ context, page } = await phonePage(browser, {
    width: kWidth,
    height: kHeight,
    deviceScaleFactor: kPixelRatio,
  }));
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.goto(`${app.url}sky.html?mode=preview`);
  await waitForSkyLoaded(page);
  // the preview flies to Scorpius after its first frame
  await page.waitForFunction(() => window.__velmoraSky!.frameCount > 2, null, {
    timeout: 30_000,
  });
  await waitForSkyAnimation(page);
  await waitForSkyFrames(page, 5);
}, 120_000);

afterEach(async () => {
  await context?.close();
});

describe("taps on the sky page", () => {
  it("puts the focus ring on a named star tapped at its pixel", async () => {
    const antares = stars.byHip.get(kAntares)!;
    expect(antares.name).toBe("Antares");
    const star = await antaresPixel();
    expect(star[0]).toBeGreaterThan(40);
    expect(star[0]).toBeLessThan(kWidth - 40);
    expect(star[1]).toBeGreaterThan(40);
    expect(star[1]).toBeLessThan(kHeight - 40);
    // nothing yellow there before the tap
    expect(yellowAround(await pixels(), star[0], star[1], 40)).toEqual([]);
    await tap(star[0], star[1]);
    expect(await selection()).toEqual({ star: kAntares });

    // the ring: yellow pixels on a circle around the star, clear of its disc
    const ring = yellowAround(await pixels(), star[0], star[1], 60).sort((a, b) => a - b);
    expect(ring.length).toBeGreaterThan(50);
    const median = ring[ring.length >> 1];
    expect(median).toBeGreaterThan(8);
    expect(median).toBeLessThan(45);
    // a ring, not a disc: nothing yellow near the star's centre
    expect(ring[0]).toBeGreaterThan(5);
  });

  it("clears the selection and the ring on a tap on empty sky", async () => {
    const star = await antaresPixel();
    await tap(star[0], star[1]);
    await page.waitForFunction(() => window.__velmoraSky!.state.getSelectedObject() !== undefined);
    // a spot that neither a name nor a star claims, away from the ring
    const spot = await page.evaluate(
      ([sx, sy]) => {
        const h = window.__velmoraSky!;
        for (let y = 60; y < innerHeight - 60; y += 17) {
          for (let x = 40; x < innerWidth - 40; x += 13) {
            if (Math.hypot(x - sx, y - sy) < 120) continue;
            const p = { x, y };
            if (h.constellationAt(p) === undefined && h.starAt(p) === undefined) return [x, y];
          }
        }
        return undefined;
      },
      [star[0], star[1]],
    );
    expect(spot).toBeDefined();
    await tap(spot![0], spot![1]);
    expect(await selection()).toBeUndefined();
    expect(yellowAround(await pixels(), star[0], star[1], 40)).toEqual([]);
  });

  it("selects the constellation whose name is tapped at its centre", async () => {
    const view = await readView();
    const [x, y] = project(
      view,
      toUnitSphereVector(constellationLabelPoints(fromAbbr("Sco"))[0] as SkyCoord),
    );
    expect(x).toBeGreaterThan(0);
    expect(x).toBeLessThan(kWidth);
    expect(y).toBeGreaterThan(0);
    expect(y).toBeLessThan(kHeight);
    await tap(x, y);
    expect(await selection()).toEqual({ constellation: "Sco" });
  });
});
