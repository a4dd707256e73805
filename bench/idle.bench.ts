// What a still sky costs in headless Chromium: WebGL draw calls and main-thread time a second in
// explore with no input, and in a level waiting for an answer; beside each, the same page made to
// draw every frame in full (as the sky did before it drew on demand).
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { launchBrowser, startApp } from "../e2e/harness";
import type { PlaySkyState } from "../src/state/sky/play-sky-state";
import type {} from "../src/test-hooks";
import { kPhoneView } from "./sky-views";
import { benchPhonePage, median, report } from "./util";

/** Measuring windows per figure, and the length of each. */
const kWindows = 5;
const kWindowMs = 2000;

declare global {
  interface Window {
    /** WebGL draw calls of the sky's context so far, and frames drawn (one clear each). */
    __idleDraws?: number;
    __idleFrames?: number;
  }
}

interface Idle {
  drawsPerS: number;
  mainMsPerS: number;
  /** Frames drawn over the loop's frames. */
  drawnShare: number;
}

/** Counts the draw calls of the sky's WebGL context from now on. */
function countDraws(page: Page): Promise<void> {
  return page.evaluate(() => {
    const game = window.__velmoraSkyScreen!.game;
    const gl = (game.surface as unknown as { gl: WebGL2RenderingContext }).gl;
    const g = gl as unknown as Record<string, (...args: unknown[]) => unknown>;
    window.__idleDraws = 0;
    window.__idleFrames = 0;
    const clear = g.clear.bind(gl);
    g.clear = (...args: unknown[]) => {
      window.__idleFrames!++;
      return clear(...args);
    };
    for (const name of ["drawArrays", "drawElements", "drawArraysInstanced", "drawElementsInstanced"]) {
      const f = g[name].bind(gl);
      g[name] = (...args: unknown[]) => {
        window.__idleDraws!++;
        return f(...args);
      };
    }
  });
}

/** Has the sky drawn in full every frame (`true`), or only when something changed. */
function everyFrame(page: Page, on: boolean): Promise<void> {
  return page.evaluate((on) => {
    const game = window.__velmoraSkyScreen!.game;
    const proto = Object.getPrototypeOf(game) as { render(): void };
    if (!on) {
      delete (game as Partial<typeof game>).render;
      return;
    }
    // each frame drawn asks for the next
    game.render = () => {
      proto.render.call(game);
      game.requestRedraw();
    };
    game.requestRedraw();
  }, on);
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "TaskDuration")!.value;
}

/** Medians over the windows of draw calls and main-thread task time a second. */
async function measureIdle(page: Page, cdp: CDPSession): Promise<Idle> {
  const draws: number[] = [];
  const main: number[] = [];
  const share: number[] = [];
  const counts = () =>
    page.evaluate(() => [window.__idleDraws!, window.__idleFrames!, window.__velmoraSkyScreen!.frameCount]);
  for (let w = 0; w < kWindows; w++) {
    const [d0, f0, l0] = await counts();
    const t0 = await taskSeconds(cdp);
    const start = Date.now();
    await new Promise((r) => setTimeout(r, kWindowMs));
    const t1 = await taskSeconds(cdp);
    const [d1, f1, l1] = await counts();
    const s = (Date.now() - start) / 1000;
    draws.push((d1 - d0) / s);
    main.push(((t1 - t0) * 1000) / s);
    share.push((f1 - f0) / Math.max(1, l1 - l0));
  }
  return { drawsPerS: median(draws), mainMsPerS: median(main), drawnShare: median(share) };
}

/** Waits until the sky has loaded and its flight has ended, then lets fades finish. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const h = window.__velmoraSkyScreen;
      return h?.loaded === true && h.frameCount > 2 && h.game.skyViewport.animation === undefined;
    },
    null,
    { timeout: 120_000 },
  );
  await new Promise((r) => setTimeout(r, 2000));
}

/** A level in its learn phase, browsed to its end, then started: it waits for an answer. */
async function startLevel(page: Page): Promise<void> {
  await page.waitForSelector("[data-testid=sky-screen][data-mode=learn]", { timeout: 60_000 });
  const count = await page.evaluate(() => (window.__velmoraSkyScreen!.state as PlaySkyState).items.length);
  for (let i = 1; i < count; i++) {
    await settleShort(page);
    await page.getByTestId("next-arrow").tap();
  }
  await settleShort(page);
  await page.getByTestId("right-button").tap();
  await page.waitForSelector("[data-testid=sky-screen][data-mode=play]", { timeout: 30_000 });
}

async function settleShort(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const h = window.__velmoraSkyScreen;
      return h?.loaded === true && h.game.skyViewport.animation === undefined;
    },
    null,
    { timeout: 90_000 },
  );
}

async function openPage(context: BrowserContext, page: Page, url: string): Promise<CDPSession> {
  await page.goto(url);
  await page.waitForSelector("#splash", { state: "detached", timeout: 120_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return cdp;
}

export default async function (): Promise<void> {
  const app = await startApp("build");
  const browser = await launchBrowser();
  try {
    const views: { name: string; path: string; level: boolean }[] = [
      { name: "explore", path: "explore", level: false },
      // level 1 of North at Easy: constellations, then stars with the focus ring pulsing
      { name: "question", path: "level/c_e_n01", level: true },
      { name: "star_question", path: "level/s_e_n01", level: true },
    ];
    for (const view of views) {
      const { context, page } = await benchPhonePage(browser, { ...kPhoneView, serviceWorkers: "block" });
      try {
        const cdp = await openPage(context, page, app.url + view.path);
        if (view.level) await startLevel(page);
        await settle(page);
        await countDraws(page);
        const onDemand = await measureIdle(page, cdp);
        await everyFrame(page, true);
        const full = await measureIdle(page, cdp);
        await everyFrame(page, false);
        if (view.name === "star_question") {
          // each frame drawn is the whole sky, and drawing every frame draws every loop frame: the
          // GPU time a second against drawing every frame is the share of the loop's frames drawn
          report("idle_raster_share_star_question", onDemand.drawnShare, "", 3);
          report("idle_raster_share_star_question_every_frame", full.drawnShare, "", 3);
          report("idle_draws_per_s_star_question", onDemand.drawsPerS, "draws/s", 0);
          report("idle_draws_per_s_star_question_every_frame", full.drawsPerS, "draws/s", 0);
        } else {
          if (view.name === "explore") {
            report("idle_draws_per_s_explore", onDemand.drawsPerS, "draws/s", 0);
            report("idle_draws_per_s_explore_every_frame", full.drawsPerS, "draws/s", 0);
          }
          report(`idle_main_thread_ms_per_s_${view.name}`, onDemand.mainMsPerS, "ms/s", 2);
          report(`idle_main_thread_ms_per_s_${view.name}_every_frame`, full.mainMsPerS, "ms/s", 2);
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
