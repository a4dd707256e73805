// The focus ring around a selected star, found in the pixels: a band brighter than before the
// selection, outside the star's visible disc, at every pixel ratio, in both drawing modes.
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type App, launchBrowser, phonePage, startApp } from "./harness";
import { waitForSkyAnimation, waitForSkyFrames, waitForSkyLoaded } from "./sky-view";

let app: App;
let browser: Browser;

beforeAll(async () => {
  app = await startApp("dev");
  browser = await launchBrowser();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

interface Placed {
  x: number;
  y: number;
  /** The drawn disc's radius, logical pixels. */
  disc: number;
}

/** Selects the star (or none), centres it as a star question does and turns optimized mode on or off. */
async function show(page: Page, hip: number, optimized: boolean, selected: boolean): Promise<Placed> {
  // a script of its own, so that its imports load the page's modules (the test's bundler leaves it alone)
  const placed = (await page.evaluate(`(async () => {
    const { Settings } = await import("/src/data/settings.ts");
    const { Stars } = await import("/src/data/stars.ts");
    const { SelectedObject } = await import("/src/state/sky/selected-object.ts");
    const { starRadius } = await import("/src/screens/sky/game/stars-component.ts");
    Settings.optimizedMode.set(${optimized});
    const h = window.__velmoraSky;
    const star = Stars.instance.byHip.get(${hip});
    const vp = h.game.skyViewport;
    vp.centerInstant(star.vector, star.vector.clone().setValues(0, 1, 0), vp.zoomFor((20 * Math.PI) / 180));
    h.state.onSelected(${selected} ? SelectedObject.ofStar(star) : undefined);
    const p = vp.projectSky(star.vector);
    const disc = starRadius(star.magnitude, vp.view.zoom, vp.proportionalZoom) * Settings.starsSize.read();
    return { x: p.x, y: p.y, disc };
  })()`)) as Placed;
  await waitForSkyFrames(page, 4);
  return placed;
}

/**
 * Mean brightness of the focus ring's yellow (red and green over blue; the stick figure that a
 * selection brings out is white and blue) over the lower half of each one-device-pixel ring
 * around (x, y).
 */
async function profile(page: Page, dpr: number, at: Placed, radius: number): Promise<number[]> {
  const { data, info } = await sharp(await page.screenshot({ type: "png" }))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const cx = at.x * dpr;
  const cy = at.y * dpr;
  const n = Math.ceil(radius * dpr);
  const sum = new Float64Array(n);
  const count = new Float64Array(n);
  for (let py = Math.floor(cy); py < Math.min(info.height, cy + n); py++) {
    for (let px = Math.max(0, Math.floor(cx - n)); px < Math.min(info.width, cx + n); px++) {
      const d = Math.floor(Math.hypot(px + 0.5 - cx, py + 0.5 - cy));
      if (d >= n) continue;
      const i = 3 * (py * info.width + px);
      sum[d] += Math.max(0, Math.min(data[i], data[i + 1]) - data[i + 2]);
      count[d]++;
    }
  }
  return Array.from(sum, (s, d) => (count[d] ? s / count[d] : 0));
}

const kFaint = 60129; // Zaniah, magnitude 3.9, with no bright neighbour
const kCanopus = 30438;
const kArcturus = 69673;

describe.each([
  [1, 390, 844],
  [2, 390, 844],
  [3, 390, 844],
  [1, 844, 390],
  [2, 844, 390],
  [3, 844, 390],
])("at pixel ratio %i, %i × %i", (dpr, width, height) => {
  it("a ring of brighter pixels lies outside the selected star's disc", async () => {
    const { context, page } = await phonePage(browser, { width, height, deviceScaleFactor: dpr });
    try {
      await page.addInitScript("globalThis.__name = (f) => f;");
      await page.goto(`${app.url}sky.html?mode=preview`);
      await waitForSkyLoaded(page);
      await page.waitForFunction(() => window.__velmoraSky!.frameCount > 2, null, { timeout: 30_000 });
      await waitForSkyAnimation(page);
      const failures: string[] = [];
      for (const optimized of [false, true]) {
        for (const hip of [kFaint, kCanopus, kArcturus]) {
          const name = `star ${hip}, optimized ${optimized}`;
          const at = await show(page, hip, optimized, false);
          const reach = at.disc + 40;
          const before = await profile(page, dpr, at, reach);
          await show(page, hip, optimized, true);
          const after = await profile(page, dpr, at, reach);
          // the drawn disc ends where the sprite's alpha does, at its radius
          const sky = before[before.length - 1];
          const edge = Math.ceil(at.disc * dpr);
          // brightened pixels from the disc's edge outwards (inside it the sprite's soft rim varies
          // with the adaptive resolution)
          const ring = after.map((a, d) => d >= edge && a - before[d] > 40 && after[d] > sky + 40);
          const first = ring.indexOf(true);
          const width = ring.filter(Boolean).length / dpr;
          if (first < 0) failures.push(`${name}: no ring`);
          else {
            if (first < edge + 1.5 * dpr)
              failures.push(`${name}: ring at ${first / dpr} px, disc to ${at.disc} px`);
            if (width < 1.5) failures.push(`${name}: ring ${width} px wide`);
          }
        }
      }
      expect(failures).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
