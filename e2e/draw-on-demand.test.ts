// The explore sky is drawn only when what it shows changes: a still view issues no WebGL draw
// call, and each kind of change brings a frame drawn at once.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type App, launchBrowser, phonePage, startApp } from "./harness";
import { waitPastDoubleTapWindow } from "./sky-view";

declare global {
  interface Window {
    /** Per loop frame that drew: its frame count, draw calls and uploads of decoded images. */
    __drawn?: { frame: number; draws: number; uploads: number }[];
    /** The frame count when the change under test reached the page. */
    __changedAt?: number;
  }
}

const kWidth = 412;
const kHeight = 915;

let app: App;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/** Records, per frame, the draw calls and uploads of the explore sky's WebGL context. */
async function recordDraws(page: Page): Promise<void> {
  await page.evaluate(() => {
    const h = window.__velmoraSkyScreen!;
    const gl = (h.game.surface as unknown as { gl: WebGL2RenderingContext }).gl;
    const drawn: { frame: number; draws: number; uploads: number }[] = [];
    window.__drawn = drawn;
    const current = () => {
      const frame = h.frameCount;
      if (drawn.at(-1)?.frame !== frame) drawn.push({ frame, draws: 0, uploads: 0 });
      return drawn.at(-1)!;
    };
    const g = gl as unknown as Record<string, (...args: unknown[]) => unknown>;
    for (const name of ["drawArrays", "drawElements", "drawArraysInstanced", "drawElementsInstanced"]) {
      const f = g[name].bind(gl);
      g[name] = (...args: unknown[]) => {
        current().draws++;
        return f(...args);
      };
    }
    const upload = g.texImage2D.bind(gl);
    g.texImage2D = (...args: unknown[]) => {
      // decoded images (the drawings, the textures), not the labels' rasters
      if (args.some((a) => a instanceof ImageBitmap)) current().uploads++;
      return upload(...args);
    };
  });
}

/** Draw calls of the frames from frame count `from` on. */
function drawsSince(page: Page, from: number): Promise<number> {
  return page.evaluate(
    (from) => window.__drawn!.filter((d) => d.frame >= from).reduce((n, d) => n + d.draws, 0),
    from,
  );
}

const frameCount = (page: Page) => page.evaluate(() => window.__velmoraSkyScreen!.frameCount);

/** Waits until the sky has drawn nothing for half a second (its flights and fades are over). */
async function waitUntilStill(page: Page): Promise<void> {
  const end = Date.now() + 30_000;
  for (;;) {
    const from = await frameCount(page);
    await page.waitForTimeout(500);
    if ((await drawsSince(page, from)) === 0 && (await frameCount(page)) > from) return;
    if (Date.now() > end) throw new Error("the sky never held still");
  }
}

/** Loop frames from the change (`__changedAt`) to the first frame drawn after it. */
async function framesToRedraw(page: Page): Promise<number> {
  await page.waitForFunction(
    () =>
      window.__changedAt !== undefined &&
      window.__drawn!.some((d) => d.frame >= window.__changedAt! && d.draws > 0),
    null,
    { timeout: 5_000 },
  );
  return page.evaluate(() => {
    const at = window.__changedAt!;
    return window.__drawn!.find((d) => d.frame >= at && d.draws > 0)!.frame - at;
  });
}

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
  ({ context, page } = await phonePage(browser, {
    width: kWidth,
    height: kHeight,
    deviceScaleFactor: 1,
    serviceWorkers: "block",
  }));
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  await page.goto(app.url);
  await page.waitForSelector("#splash", { state: "detached", timeout: 60_000 });
  await page.getByTestId("explore-button").click();
  await page.waitForFunction(() => window.__velmoraSkyScreen?.loaded, null, { timeout: 90_000 });
  await recordDraws(page);
}, 180_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await app?.close();
});

describe("drawing on demand in explore", () => {
  it("issues no draw call for two seconds while the view holds still, and its loop ticks on", async () => {
    await waitUntilStill(page);
    const from = await frameCount(page);
    await page.waitForTimeout(2_000);
    expect(await drawsSince(page, from)).toBe(0);
    // its loop ticks on, slowly
    expect(await frameCount(page)).toBeGreaterThan(from + 2);
  });

  it("draws a drawing at once when it arrives after its view has settled", async () => {
    await waitUntilStill(page);
    // the other side of the sky, whose drawings have not been decoded; their decoding is held
    // back until the jump's fades are over
    const jumpedAt = await page.evaluate((delayMs) => {
      const h = window.__velmoraSkyScreen!;
      window.__changedAt = undefined;
      const decode = window.createImageBitmap.bind(window) as (...a: unknown[]) => Promise<ImageBitmap>;
      (window as { createImageBitmap: unknown }).createImageBitmap = (...args: unknown[]) =>
        decode(...args).then(
          (bitmap) =>
            new Promise<ImageBitmap>((resolve) =>
              setTimeout(() => {
                window.__changedAt ??= h.frameCount;
                resolve(bitmap);
              }, delayMs),
            ),
        );
      const v = h.game.skyViewport;
      v.centerInstant(v.view.direction.clone().scaled(-1), v.view.up.clone(), v.view.zoom);
      return h.frameCount;
    }, 1500);
    expect(await framesToRedraw(page)).toBeLessThanOrEqual(1);
    const [arrivedAt, uploads, waiting] = await page.evaluate((jumpedAt) => {
      const at = window.__changedAt!;
      const drawn = window.__drawn!;
      const first = drawn.find((d) => d.frame >= at && d.draws > 0)!;
      // frames drawn while the drawings were decoding, the jump's own first
      return [at, first.uploads, drawn.filter((d) => d.frame > jumpedAt + 1 && d.frame < at).length];
    }, jumpedAt);
    expect(arrivedAt).toBeGreaterThan(jumpedAt);
    expect(uploads).toBeGreaterThan(0);
    // the decoding itself asks for no frames: only the jump's fades drew while it ran
    expect(waiting).toBeLessThan(arrivedAt - jumpedAt - 1);
    await waitUntilStill(page);
  });

  // the tap comes last: it selects, and a selected star's ring pulses on
  const changes: [string, () => Promise<void>][] = [
    [
      "a settings change",
      () =>
        page.evaluate(() => {
          const h = window.__velmoraSkyScreen!;
          window.__changedAt = h.frameCount;
          h.setSetting("show_grid", true);
        }),
    ],
    [
      "a drag",
      async () => {
        // the view moves once the finger has gone past the gesture's slop
        await page.evaluate(() => {
          const h = window.__velmoraSkyScreen!;
          const v = h.game.skyViewport;
          const adjust = v.adjustView.bind(v);
          v.adjustView = (...args) => {
            window.__changedAt ??= h.frameCount;
            adjust(...args);
          };
        });
        await page.mouse.move(kWidth / 2, kHeight / 3);
        await page.mouse.down();
        await page.mouse.move(kWidth / 2 + 40, kHeight / 3 + 30, { steps: 4 });
        await page.mouse.up();
      },
    ],
    [
      "a tap",
      async () => {
        await page.evaluate(() => {
          const h = window.__velmoraSkyScreen!;
          const unsubscribe = h.state.subscribe(() => {
            window.__changedAt ??= h.frameCount;
            unsubscribe();
          });
        });
        await page.touchscreen.tap(kWidth / 2, kHeight / 3);
        await waitPastDoubleTapWindow(page);
      },
    ],
  ];

  it.each(changes)("draws at once after %s", async (_name, change) => {
    await waitUntilStill(page);
    await page.evaluate(() => (window.__changedAt = undefined));
    await change();
    expect(await framesToRedraw(page)).toBeLessThanOrEqual(1);
  });
});
