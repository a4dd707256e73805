// The served app for a test file's tests, the players' contexts and pages, and page probes.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { kRateLimitMs } from "../src/audio/audio";
import type { PlaySkyState } from "../src/state/sky/play-sky-state";
import { startServedApp, stopServedApp, type AppUnderTest } from "./served-app";

declare global {
  interface Window {
    /** Sound effects started so far (`countSounds`). */
    __sounds?: number;
    /** `Date.now()` when the last one started. */
    __lastSoundAt?: number;
    /** Media elements asked to play so far (`recordMediaPlays`). */
    __media?: HTMLMediaElement[];
    /** Requests sent to the collector so far (`countCollectorSends`). */
    __collectorSends?: number;
  }
}

/** Makes every page of the context count the sound effects it starts. */
export async function countSounds(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__sounds = 0;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: Parameters<typeof start>
    ) {
      window.__sounds = (window.__sounds ?? 0) + 1;
      window.__lastSoundAt = Date.now();
      return start.apply(this, args);
    };
  });
}

/** The sound effects the page has started so far. */
export const sounds = (page: Page) => page.evaluate(() => window.__sounds ?? 0);

/** Waits until the sounds' rate limit, counted on the page's clock from the last sound, is over. */
export async function waitPastSoundRateLimit(page: Page): Promise<void> {
  await page.waitForFunction((ms) => Date.now() > (window.__lastSoundAt ?? 0) + ms, kRateLimitMs, {
    timeout: 5_000,
  });
}

/** Makes every page of the context record each media element that is asked to play. */
export async function recordMediaPlays(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const media: HTMLMediaElement[] = [];
    window.__media = media;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!media.includes(this)) media.push(this);
      return play.call(this);
    };
  });
}

/** Makes every page of the context count the requests it sends to the collector at `path`. */
export async function countCollectorSends(context: BrowserContext, path = "/collect"): Promise<void> {
  await context.addInitScript((path) => {
    window.__collectorSends = 0;
    const toCollector = (url: unknown) =>
      new URL(url instanceof Request ? url.url : String(url), location.href).pathname === path;
    const beacon = navigator.sendBeacon.bind(navigator);
    navigator.sendBeacon = (url, data) => {
      if (toCollector(url)) window.__collectorSends!++;
      return beacon(url, data);
    };
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (toCollector(input)) window.__collectorSends!++;
      return fetch(input, init);
    };
  }, path);
}

/**
 * Counts the page's requests to the collector at `path` that have been answered (or have failed);
 * with `countCollectorSends`, equal counts mean that nothing the page sent is still on its way.
 */
export function collectorAnswers(page: Page, path = "/collect"): () => number {
  let answered = 0;
  const done = (r: { url(): string }) => {
    if (new URL(r.url()).pathname === path) answered++;
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return () => answered;
}

/** Waits until the launch screen has gone. */
export async function started(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForSelector("#splash", { state: "detached", timeout });
}

/** A phone's viewport, upright and turned. */
export const kPortrait = { width: 390, height: 844 };
export const kLandscape = { width: 844, height: 390 };

/** The built app on its server for the tests of one file, and the contexts they open. */
export interface AppForTests extends AppUnderTest {
  /** Closed with the app after the file's tests. */
  readonly contexts: BrowserContext[];
  /**
   * A fresh player's context that counts the sound effects it starts: touch-driven, with service
   * workers blocked, unless `options` say otherwise.
   */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/** Builds, serves and opens the app before the file's tests, and closes it all after them. */
export function useServedApp(): AppForTests {
  let running: AppUnderTest | undefined;
  const contexts: BrowserContext[] = [];
  const app = () => {
    if (!running) throw new Error("the app is served only while the file's tests run");
    return running;
  };
  beforeAll(async () => {
    running = await startServedApp();
  }, 180_000);
  afterAll(async () => {
    await stopServedApp(running ?? {}, contexts);
  });
  return {
    get distDir() {
      return app().distDir;
    },
    get served() {
      return app().served;
    },
    get browser() {
      return app().browser;
    },
    contexts,
    async newContext(options = {}) {
      const context = await app().browser.newContext({
        hasTouch: true,
        isMobile: true,
        serviceWorkers: "block",
        ...options,
      });
      contexts.push(context);
      await countSounds(context);
      return context;
    },
  };
}

/** A new page of the context, whose uncaught errors go to the test's log. */
export async function newPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  return page;
}

/** The page of the navigator that is shown. */
export const currentPage = (page: Page) => page.locator('[data-route]:not([style*="display: none"])');

/** Waits until the page shown is one of `route`. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]:not([style*="display: none"])`).waitFor({ timeout: 15_000 });
}

/** The lines the collector has written to its files of one kind (`events`, `crashes`) so far. */
export function collected(dataDir: string, kind: "events" | "crashes"): Record<string, unknown>[] {
  return readdirSync(dataDir)
    .filter((f) => f.startsWith(`${kind}-`))
    .flatMap((f) => readFileSync(join(dataDir, f), "utf8").split("\n"))
    .filter((l) => l.length > 0)
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

/** Waits until a level's screen shows its learn phase with the info sheet at its collapsed height. */
export async function learnPhaseShown(page: Page): Promise<void> {
  await page.waitForSelector("[data-route='/level'] [data-testid=sky-screen][data-mode=learn]", {
    timeout: 30_000,
  });
  await page.waitForSelector("[data-testid=info-sheet][data-height='72']", { timeout: 30_000 });
}

/** Waits until a question waits for its answer, or an end dialog is open. */
export async function nextQuestion(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector("[data-testid=win-dialog], [data-testid=lost-dialog]") !== null ||
      (window.__velmoraSkyScreen!.state as PlaySkyState).playData?.round?.isAnswered === false,
    null,
    { timeout: 15_000 },
  );
}
