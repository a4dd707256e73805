// Sky frames with every layer on (lines, boundaries, names, drawings, grid) in headless Chromium
// on the real data: script time per frame on a phone, the slowest tap over a grid of positions,
// and the whole frame with its raster forced to finish in the 800 × 800 view of ra 90°, dec 0°.
import type { Browser, Page } from "playwright-core";
import { launchBrowser, startApp } from "../e2e/harness";
import type {} from "../src/test-hooks";
import { medianWindowMeanMs, report } from "./util";
import { kPhoneView } from "./sky-views";

interface Vec {
  x: number;
  y: number;
  z: number;
}

interface Game {
  isLoaded: boolean;
  update(dt: number): void;
  render(): void;
  surface: { gl: WebGL2RenderingContext };
  skyState: { onSelected(s: unknown): void };
  skyTapHandler: { onTap(details: { localPosition: { x: number; y: number } }): void };
  skyViewport: {
    animation: unknown;
    frameCounter: number;
    proportionalZoom: number;
    view: { direction: Vec; up: Vec; zoom: number };
    centerInstant(d: Vec, u: Vec, zoom: number): void;
  };
}

declare global {
  interface Window {
    __benchGame?: Game;
  }
}

const kAllLayers = {
  optimized_mode: false,
  show_lines: true,
  show_boundaries: true,
  show_constellation_names: true,
  show_illustrations: true,
  show_grid: true,
};

async function openSky(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  deviceScaleFactor: number,
): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  // tsx keeps function names with a helper that the functions sent to the page must find there
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.addInitScript((prefs) => {
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`velmora.${k}`, JSON.stringify(v));
  }, kAllLayers);
  await page.goto(`${url}sky.html?mode=preview`);
  await page.waitForFunction(
    () => {
      const h = window.__velmoraSky;
      if (!h?.loaded || h.frameCount <= 2 || h.game.skyViewport.animation !== undefined) return false;
      // the surface's GL context is read as well, which the handle does not type
      window.__benchGame = h.game as unknown as Game;
      return true;
    },
    null,
    { timeout: 120_000 },
  );
  // let the first fades finish
  await page.waitForTimeout(1000);
  return page;
}

/**
 * Median over windows of 20 frames of the mean time per frame, the frames drawn by the page's own
 * loop. With `finish`, each frame ends by reading a pixel back, which waits for its raster.
 */
async function frameMs(page: Page, finish: boolean): Promise<number> {
  const times = await page.evaluate(async (finish) => {
    const game = window.__benchGame!;
    const proto = Object.getPrototypeOf(game) as Game;
    const gl = game.surface.gl;
    const pixel = new Uint8Array(4);
    const times: number[] = [];
    let t0 = 0;
    game.update = (dt: number) => {
      t0 = performance.now();
      proto.update.call(game, dt);
    };
    game.render = () => {
      proto.render.call(game);
      if (finish) gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
      times.push(performance.now() - t0);
    };
    while (times.length < 660) await new Promise((r) => requestAnimationFrame(r));
    delete (game as Partial<Game>).update;
    delete (game as Partial<Game>).render;
    return times;
  }, finish);
  return medianWindowMeanMs(times);
}

/**
 * The slowest tap over a 12 × 24 grid of the view, each position tapped 10 times (the page's
 * clock is coarse), at the settled view and zoomed fully out; the median over 5 passes.
 */
function slowestTapMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const game = window.__benchGame!;
    const v = game.skyViewport;
    const handler = game.skyTapHandler;
    const V = v.view.direction.constructor as new (x: number, y: number, z: number) => Vec;
    const copy = (a: Vec) => new V(a.x, a.y, a.z);
    const settled = { d: copy(v.view.direction), u: copy(v.view.up), zoom: v.view.zoom };
    const w = innerWidth;
    const h = innerHeight;
    const details = { localPosition: { x: 0, y: 0 } };
    const pass = (): number => {
      let worst = 0;
      for (let j = 0; j < 24; j++) {
        for (let i = 0; i < 12; i++) {
          details.localPosition.x = ((i + 0.5) * w) / 12;
          details.localPosition.y = ((j + 0.5) * h) / 24;
          const t = performance.now();
          for (let k = 0; k < 10; k++) handler.onTap(details);
          const ms = (performance.now() - t) / 10;
          if (ms > worst) worst = ms;
        }
      }
      return worst;
    };
    const passes: number[] = [];
    for (const zoom of [settled.zoom, 1e-6]) {
      v.centerInstant(settled.d, settled.u, zoom);
      pass();
      for (let r = 0; r < 5; r++) passes.push(pass());
    }
    v.centerInstant(settled.d, settled.u, settled.zoom);
    game.skyState.onSelected(undefined);
    // the slowest view's median
    const a = passes.slice(0, 5).sort((x, y) => x - y)[2];
    const b = passes.slice(5).sort((x, y) => x - y)[2];
    return Math.max(a, b);
  });
}

export default async function (): Promise<void> {
  const app = await startApp("build");
  const browser = await launchBrowser();
  try {
    const phone = await openSky(browser, app.url, kPhoneView, 3);
    report("frame_cpu_ms_all_layers_default_view", await frameMs(phone, false), "ms", 3);
    report("tap_ms", await slowestTapMs(phone), "ms", 3);
    await phone.context().close();

    const peer = await openSky(browser, app.url, { width: 800, height: 800 }, 1);
    const proportional = await peer.evaluate(() => {
      const v = window.__benchGame!.skyViewport;
      const V = v.view.direction.constructor as new (x: number, y: number, z: number) => Vec;
      // ra 90°, dec 0° is −z; north up; a proportional zoom of 1 puts a hemisphere across the view
      v.centerInstant(new V(0, 0, -1), new V(0, 1, 0), 400);
      return v.proportionalZoom;
    });
    if (Math.abs(proportional - 1) > 1e-9) throw new Error(`peer view at proportional zoom ${proportional}`);
    await peer.waitForTimeout(1000);
    report("frame_total_ms_peer_view", await frameMs(peer, true), "ms", 3);
    await peer.context().close();
  } finally {
    await browser.close();
    await app.close();
  }
}
