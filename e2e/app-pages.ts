// Page probes shared by the tests of the served app.
import type { BrowserContext, Page } from "playwright-core";

/** Makes every page of the context count the sound effects it starts. */
export async function countSounds(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __sounds: number };
    w.__sounds = 0;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...args: Parameters<typeof start>
    ) {
      w.__sounds++;
      return start.apply(this, args);
    };
  });
}

/** The sound effects the page has started so far. */
export const sounds = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sounds: number }).__sounds);

/** Waits until the launch screen has gone. */
export async function started(page: Page): Promise<void> {
  await page.waitForSelector("#splash", { state: "detached", timeout: 30_000 });
}
