// The sky's adaptive resolution in Chromium: slow frames lower the canvas's pixel ratio in steps
// down to 1, fast frames bring it back to the device's, and the canvas keeps its size on the page.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type App, launchBrowser, phonePage, startApp } from "./harness";
import { waitForSkyAnimation, waitForSkyLoaded } from "./sky-view";

const kSize = 320;
const kDeviceRatio = 2;

let app: App;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  app = await startApp("dev");
  browser = await launchBrowser();
  ({ page } = await phonePage(browser, { width: kSize, height: kSize, deviceScaleFactor: kDeviceRatio }));
  await page.goto(`${app.url}sky.html?mode=preview`);
  await waitForSkyLoaded(page);
  await waitForSkyAnimation(page);
  // builds for tests start with it off
  // thresholds well apart from a loaded test machine's frame times, so that only the slowed
  // frames count as slow
  await page.evaluate(() => {
    const r = window.__velmoraSkyResolution!;
    r.enabled = true;
    Object.assign(r.options, { slowMs: 90, fastMs: 70 });
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

interface Canvas {
  /** Backing store width over the canvas's width on the page. */
  ratio: number;
  cssWidth: number;
  surfaceRatio: number;
}

function readCanvas(): Promise<Canvas> {
  return page.evaluate(() => {
    const c = document.querySelector("canvas")!;
    const game = window.__velmoraSky!.game as unknown as { surface: { pixelRatio: number } };
    return { ratio: c.width / c.clientWidth, cssWidth: c.clientWidth, surfaceRatio: game.surface.pixelRatio };
  });
}

/** Polls until the canvas's ratio is `ratio`; the ratios seen on the way, in order. */
async function waitForRatio(ratio: number, timeoutMs: number): Promise<number[]> {
  const seen: number[] = [];
  const end = Date.now() + timeoutMs;
  for (;;) {
    const r = (await readCanvas()).ratio;
    if (seen.at(-1) !== r) seen.push(r);
    if (r === ratio) return seen;
    if (Date.now() > end) throw new Error(`ratio ${ratio} not reached; seen ${seen.join(", ")}`);
    await page.waitForTimeout(100);
  }
}

/**
 * Makes every frame take at least `ms` more (0: as fast as it is). Every frame is drawn, as while
 * the view moves: a still view draws nothing that could be timed.
 */
function slowFrames(ms: number): Promise<void> {
  return page.evaluate((ms) => {
    const game = window.__velmoraSky!.game;
    const proto = Object.getPrototypeOf(game) as { render(): void };
    game.render = () => {
      proto.render.call(game);
      const until = performance.now() + ms;
      while (performance.now() < until) {
        // busy: the frame is slow
      }
      game.requestRedraw();
    };
    game.requestRedraw();
  }, ms);
}

describe("adaptive resolution", () => {
  it("draws a fast sky at the device's pixel ratio", async () => {
    await waitForRatio(kDeviceRatio, 15_000);
    const c = await readCanvas();
    expect(c.surfaceRatio).toBe(kDeviceRatio);
    expect(c.cssWidth).toBe(kSize);
  });

  it("steps down to 1 under slow frames and back up when they are fast", async () => {
    await slowFrames(120);
    const down = await waitForRatio(1, 15_000);
    // in steps, each lower than the one before
    expect(down[0]).toBe(kDeviceRatio);
    expect(down.length).toBeGreaterThan(2);
    for (let i = 1; i < down.length; i++) expect(down[i]).toBeLessThan(down[i - 1]);
    // the page around the sky keeps its size and the device's ratio
    const low = await readCanvas();
    expect(low.cssWidth).toBe(kSize);
    expect(low.surfaceRatio).toBe(1);
    expect(await page.evaluate(() => devicePixelRatio)).toBe(kDeviceRatio);

    await slowFrames(0);
    const up = await waitForRatio(kDeviceRatio, 20_000);
    for (let i = 1; i < up.length; i++) expect(up[i]).toBeGreaterThan(up[i - 1]);
    expect((await readCanvas()).surfaceRatio).toBe(kDeviceRatio);
  }, 60_000);
});
