// The JS heap over a two-minute scripted session in headless Chromium against the test build: on
// explore, pans, pinches, taps and searches; then PLAY, Level 1 of North browsed to its last
// object, started and a few rounds answered; back to the start and to explore again, over and
// over. The heap is measured on explore after a forced collection, once three cycles have filled
// the caches (drawings uploaded, text painters laid out) and warmed the compiler, and at the end.
// Waits go through locators: an element handle would keep a left screen alive.
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, startApp } from "../e2e/harness";
import type { PlaySkyState } from "../src/state/sky/play-sky-state";
import type {} from "../src/test-hooks";
import { kDoubleTapTimeoutMs } from "../src/screens/sky/game/gesture-recognizer";
import { kPhoneView } from "./sky-views";
import { benchPhonePage, report } from "./util";

/** The measured session; VELMORA_SOAK_SECONDS shortens it for a quick look. */
const kSessionMs = Number(process.env.VELMORA_SOAK_SECONDS ?? 120) * 1000;
/** Rounds answered on each visit of the level; an easy level needs more right answers to end. */
const kRounds = 4;
const kSearches = ["uma", "vega", "ori", "sirius", "cas", "xyz"];

interface Session {
  page: Page;
  cdp: CDPSession;
}

/** Waits until the sky view of the screen shown has loaded and holds still. */
async function skyAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const h = window.__velmoraSkyScreen;
      return h?.loaded === true && h.frameCount > 2 && h.game.skyViewport.animation === undefined;
    },
    null,
    { timeout: 90_000 },
  );
}

const frame = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));

/** One touch gesture: the fingers' paths, one step a frame. */
async function touch(s: Session, paths: [number, number][][]): Promise<void> {
  const at = (i: number) => paths.map((p, id) => ({ x: p[i][0], y: p[i][1], id }));
  await s.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let i = 1; i < paths[0].length; i++) {
    await frame(s.page);
    await s.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(i) });
  }
  await s.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

function line(from: [number, number], to: [number, number], steps = 10): [number, number][] {
  return Array.from({ length: steps + 1 }, (_, i) => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
  ]);
}

/** Pans, a pinch out and in, taps on the sky and a search whose first result is taken. */
async function exploreCycle(s: Session, cycle: number): Promise<void> {
  const { width, height } = kPhoneView;
  const cx = width / 2;
  const cy = height / 3;
  for (const [dx, dy] of [
    [120, 0],
    [0, 150],
    [-160, -60],
  ]) {
    await touch(s, [line([cx, cy], [cx + dx, cy + dy])]);
  }
  await touch(s, [line([cx - 30, cy], [cx - 120, cy]), line([cx + 30, cy], [cx + 120, cy])]);
  await touch(s, [line([cx - 120, cy], [cx - 40, cy]), line([cx + 120, cy], [cx + 40, cy])]);
  for (const [x, y] of [
    [cx, cy],
    [cx - 80, cy + 60],
    [cx + 70, cy - 50],
  ]) {
    await s.page.touchscreen.tap(x, y);
    await s.page.waitForTimeout(kDoubleTapTimeoutMs + 50);
  }
  await s.page.getByTestId("search-button").tap();
  await s.page.getByTestId("search-field").waitFor();
  await s.page.keyboard.type(kSearches[cycle % kSearches.length]);
  await frame(s.page);
  const result = s.page.getByTestId("search-result").first();
  if ((await result.count()) > 0) await result.tap();
  else await s.page.getByTestId("search-button").tap();
  await skyAtRest(s.page);
}

/** Goes back until the start screen is shown. */
async function backToStart(page: Page): Promise<void> {
  const start = page.locator('[data-route="/start"]:not([style*="display: none"])');
  for (let i = 0; i < 4 && (await start.count()) === 0; i++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await start.waitFor({ timeout: 15_000 });
}

async function openExplore(page: Page): Promise<void> {
  await page.getByTestId("explore-button").tap();
  await page.locator('[data-route="/explore"] [data-testid=sky-screen]').waitFor({ timeout: 30_000 });
  await skyAtRest(page);
}

/** PLAY: the level browsed to its last object, started, and a few rounds answered right and wrong. */
async function levelVisit(page: Page): Promise<void> {
  await page.getByTestId("play-button").tap();
  await page.locator("[data-testid=sky-screen][data-mode=learn]").waitFor({ timeout: 60_000 });
  const count = await page.evaluate(() => (window.__velmoraSkyScreen!.state as PlaySkyState).items.length);
  for (let i = 1; i < count; i++) {
    await skyAtRest(page);
    await page.getByTestId("next-arrow").tap();
  }
  await skyAtRest(page);
  await page.getByTestId("right-button").tap();
  await page.locator("[data-testid=sky-screen][data-mode=play]").waitFor({ timeout: 30_000 });
  for (let i = 0; i < kRounds; i++) {
    await page.waitForFunction(
      () => (window.__velmoraSkyScreen!.state as PlaySkyState).playData?.round?.isAnswered === false,
      null,
      { timeout: 30_000 },
    );
    const index = await page.evaluate(
      (right) => {
        const round = (window.__velmoraSkyScreen!.state as PlaySkyState).playData!.round!;
        return round.options.findIndex((o) => o.equals(round.item) === right);
      },
      i % 2 === 0,
    );
    await page.getByTestId(`option-${index}`).tap();
  }
}

/** The JS heap in bytes after two forced collections. */
async function heapAfterGc(s: Session): Promise<number> {
  for (let i = 0; i < 2; i++) await s.cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await s.cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

export default async function (): Promise<void> {
  const app = await startApp("build");
  const browser = await launchBrowser();
  try {
    const { context, page } = await benchPhonePage(browser, {
      ...kPhoneView,
      deviceScaleFactor: 2,
      serviceWorkers: "block",
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    const s: Session = { page, cdp };

    await page.goto(app.url);
    await page.locator("#splash").waitFor({ state: "detached", timeout: 120_000 });
    const cycle = async (n: number) => {
      await openExplore(page);
      await exploreCycle(s, n);
      await backToStart(page);
      await levelVisit(page);
      await backToStart(page);
    };

    // rounds first: the caches fill and the engine compiles what the session runs (what it
    // still compiles later, a few hundred kilobytes of code, is most of the growth measured)
    const kWarmup = 3;
    for (let i = 0; i < kWarmup; i++) await cycle(i);
    await openExplore(page);
    const start = await heapAfterGc(s);
    await backToStart(page);

    const t0 = Date.now();
    let n = kWarmup;
    while (Date.now() - t0 < kSessionMs) await cycle(n++);
    await openExplore(page);
    const end = await heapAfterGc(s);

    report("soak_heap_growth_pct", ((end - start) / start) * 100, "%", 1);
    report("soak_heap_end_mb", end / 2 ** 20, "MB", 1);
    report("soak_cycles", n - kWarmup, "cycles", 0);
  } finally {
    await browser.close();
    await app.close();
  }
}
