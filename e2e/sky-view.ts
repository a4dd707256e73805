// Reads a sky view from outside the page through the test handles (src/test-hooks.ts), and waits
// on its frames and gestures.
import type { Locator, Page } from "playwright-core";
import { kDoubleTapTimeoutMs } from "../src/screens/sky/game/gesture-recognizer";

/** The bare sky page's handle, or the sky screen's (both typed in src/test-hooks.ts). */
export type SkyHandleName = "__velmoraSky" | "__velmoraSkyScreen";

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
  await page.waitForFunction(() => window.__velmoraSky?.loaded, null, { timeout: 90_000 });
}

/** Waits until the view's flight (the preview's, a centring) has ended. */
export async function waitForSkyAnimation(page: Page, name: SkyHandleName = "__velmoraSky"): Promise<void> {
  await page.waitForFunction((name) => window[name]!.game.skyViewport.animation === undefined, name, {
    timeout: 30_000,
  });
}

export async function readSkyView(page: Page, name: SkyHandleName = "__velmoraSky"): Promise<SkyView> {
  return page.evaluate((name) => {
    const v = window[name]!.game.skyViewport;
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
  }, name);
}

/** Waits until the page has drawn `n` more frames. */
export async function waitForSkyFrames(
  page: Page,
  n: number,
  name: SkyHandleName = "__velmoraSky",
): Promise<void> {
  await page.evaluate(
    async ([n, name]) => {
      const h = window[name]!;
      const until = h.frameCount + n;
      while (h.frameCount < until) await new Promise((r) => requestAnimationFrame(r));
    },
    [n, name] as const,
  );
}

/**
 * Waits in the page until the double-tap window of a tap that has just been released has closed:
 * the tap has been delivered, and the next one stands alone. The page's timer is set after the
 * gesture recognizer's, so it fires after it.
 */
export async function waitPastDoubleTapWindow(page: Page): Promise<void> {
  await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), kDoubleTapTimeoutMs);
}

/** Waits until the page has rendered `n` more animation frames (its handlers and React have run). */
export async function waitForAnimationFrames(page: Page, n = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
  }, n);
}

/** Waits until the element's CSS transitions and animations (its own and its children's) have ended. */
export async function waitForTransitions(locator: Locator): Promise<void> {
  await locator.evaluate(async (el) => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    await frame();
    for (let running = el.getAnimations({ subtree: true }); running.length > 0;) {
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
      await frame();
      running = el.getAnimations({ subtree: true });
    }
  });
}
