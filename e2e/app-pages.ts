// Page probes shared by the tests of the served app.
import type { BrowserContext, Page } from "playwright-core";
import { kRateLimitMs } from "../src/audio/audio";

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
export async function started(page: Page): Promise<void> {
  await page.waitForSelector("#splash", { state: "detached", timeout: 30_000 });
}
