// The bare sky page in headless Chromium for the benchmarks: opening it with every layer on, the
// comparison view, frame times of the page's own loop and a read-back of the drawn frame.
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import type {} from "../src/test-hooks";
import { medianWindowMeanMs } from "./util";

export interface Vec {
  x: number;
  y: number;
  z: number;
}

export interface Game {
  isLoaded: boolean;
  update(dt: number): void;
  render(): void;
  surface: { gl: WebGL2RenderingContext; pixelRatio: number };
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

export const kAllLayers = {
  optimized_mode: false,
  show_lines: true,
  show_boundaries: true,
  show_constellation_names: true,
  show_illustrations: true,
  show_grid: true,
};

/** The comparison view's size in logical pixels (at a pixel ratio of 1). */
export const kPeerSize = 800;

export async function openSky(
  browser: Browser,
  url: string,
  viewport: { width: number; height: number },
  deviceScaleFactor: number,
  query = "",
): Promise<Page> {
  const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  // tsx keeps function names with a helper that the functions sent to the page must find there
  await page.addInitScript("globalThis.__name = (f) => f;");
  await page.addInitScript((prefs) => {
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`velmora.${k}`, JSON.stringify(v));
  }, kAllLayers);
  await page.goto(`${url}sky.html?mode=preview${query}`);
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

/** Turns the page to ra 90°, dec 0°, north up, at a proportional zoom of 1 (a hemisphere across). */
export async function showPeerView(page: Page): Promise<void> {
  const proportional = await page.evaluate((size) => {
    const v = window.__benchGame!.skyViewport;
    const V = v.view.direction.constructor as new (x: number, y: number, z: number) => Vec;
    // ra 90°, dec 0° is −z
    v.centerInstant(new V(0, 0, -1), new V(0, 1, 0), size / 2);
    return v.proportionalZoom;
  }, kPeerSize);
  if (Math.abs(proportional - 1) > 1e-9) throw new Error(`peer view at proportional zoom ${proportional}`);
  await page.waitForTimeout(1000);
}

/**
 * Times of `frames` frames drawn by the page's own loop, from the start of each update to the end
 * of its render. With `finish`, each frame ends by reading a pixel back, which waits for its raster.
 */
export function frameTimes(page: Page, finish: boolean, frames: number): Promise<number[]> {
  return page.evaluate(
    async ({ finish, frames }) => {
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
      while (times.length < frames) await new Promise((r) => requestAnimationFrame(r));
      delete (game as Partial<Game>).update;
      delete (game as Partial<Game>).render;
      return times;
    },
    { finish, frames },
  );
}

/** Median over windows of 20 frames of the mean time per frame (see `frameTimes`). */
export async function frameMs(page: Page, finish: boolean, frames = 660): Promise<number> {
  return medianWindowMeanMs(await frameTimes(page, finish, frames));
}

/** The frame as drawn now, read back from the canvas: RGBA rows from the top. */
export async function captureFrame(page: Page): Promise<{ width: number; height: number; rgba: Buffer }> {
  const { width, height, data } = await page.evaluate(() => {
    const game = window.__benchGame!;
    const gl = game.surface.gl;
    game.render();
    const w = gl.drawingBufferWidth;
    const h = gl.drawingBufferHeight;
    const pixels = new Uint8Array(4 * w * h);
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    // GL rows run from the bottom
    const flipped = new Uint8Array(pixels.length);
    for (let y = 0; y < h; y++) flipped.set(pixels.subarray(4 * w * (h - 1 - y), 4 * w * (h - y)), 4 * w * y);
    let s = "";
    for (let i = 0; i < flipped.length; i += 0x8000)
      s += String.fromCharCode(...flipped.subarray(i, i + 0x8000));
    return { width: w, height: h, data: btoa(s) };
  });
  return { width, height, rgba: Buffer.from(data, "base64") };
}

export async function writePng(path: string, frame: { width: number; height: number; rgba: Buffer }) {
  await sharp(frame.rgba, { raw: { width: frame.width, height: frame.height, channels: 4 } })
    .png()
    .toFile(path);
}

/** The largest difference of one channel between the frame and the PNG at `path`, and where. */
export async function maxChannelDifference(
  path: string,
  frame: { width: number; height: number; rgba: Buffer },
): Promise<{ max: number; over2: number }> {
  const ref = await sharp(path).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  if (ref.info.width !== frame.width || ref.info.height !== frame.height) {
    throw new Error(
      `reference is ${ref.info.width} × ${ref.info.height}, frame ${frame.width} × ${frame.height}`,
    );
  }
  let max = 0;
  let over2 = 0;
  for (let i = 0; i < frame.rgba.length; i++) {
    const d = Math.abs(frame.rgba[i] - ref.data[i]);
    if (d > max) max = d;
    if (d > 2) over2++;
  }
  return { max, over2 };
}
