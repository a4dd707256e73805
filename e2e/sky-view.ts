// Reads the sky page's viewport from outside the page.
import type { Page } from "playwright-core";

export interface SkyView {
  direction: [number, number, number];
  up: [number, number, number];
  zoom: number;
  center: [number, number];
  width: number;
  height: number;
}

/** Waits until the sky page has its game and the game has loaded. */
export async function waitForSkyLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => window.__velmoraSky?.state.hasGame && window.__velmoraSky.state.game.isLoaded,
    null,
    { timeout: 90_000 },
  );
}

export async function readSkyView(page: Page): Promise<SkyView> {
  return page.evaluate(() => {
    const v = window.__velmoraSky!.state.game.skyViewport;
    const d = v.view.direction;
    const u = v.view.up;
    return {
      direction: [d.x, d.y, d.z] as [number, number, number],
      up: [u.x, u.y, u.z] as [number, number, number],
      zoom: v.view.zoom,
      center: [v.center.x, v.center.y] as [number, number],
      width: v.width,
      height: v.height,
    };
  });
}

/** Waits until the page has drawn `n` more frames. */
export async function waitForSkyFrames(page: Page, n: number): Promise<void> {
  await page.evaluate(async (n) => {
    const v = window.__velmoraSky!.state.game.skyViewport;
    const until = v.frameCounter + n;
    while (v.frameCounter < until) await new Promise((r) => requestAnimationFrame(r));
  }, n);
}
