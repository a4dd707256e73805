// The bare sky page in headless Chromium for the benchmarks: opening it with every layer on, the
// comparison view, frame times of the page's own loop and a read-back of the drawn frame.
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import type {} from "../src/test-hooks";
import { benchPhonePage, medianWindowMeanMs } from "./util";

export interface Vec {
  x: number;
  y: number;
  z: number;
}

export interface Game {
  isLoaded: boolean;
  update(dt: number): void;
  render(): void;
  requestRedraw(): void;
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
  const { page } = await benchPhonePage(browser, { ...viewport, deviceScaleFactor });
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

/** More frames than the constellations' drawings. */
const kFramesForDrawings = 100;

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
  // a frame uploads drawings for a few ms at least one, so on a slow machine the view's drawings
  // take a frame each: draw as many frames as there are drawings
  await page.evaluate(async (n) => {
    const game = window.__velmoraSky!.game;
    for (let i = 0; i < n; i++) {
      game.requestRedraw();
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, kFramesForDrawings);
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
        // the whole frame drawn every time, though the view holds still
        game.requestRedraw();
      };
      game.render = () => {
        proto.render.call(game);
        if (finish) gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
        times.push(performance.now() - t0);
        game.requestRedraw();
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

/**
 * The bar a frame meets against the reference: no channel more than `maxChannel` apart, and at most
 * `over2Share` of the channels more than 2/255 apart (differences no player sees).
 */
export const kPerceptualBar = { maxChannel: 8, over2Share: 0.005 };

/**
 * How far the frame is from the PNG at `path`: the largest difference of one channel, the
 * channels more than 2/255 apart (and their share of all channels), and whether that is within
 * `kPerceptualBar`.
 */
export async function maxChannelDifference(
  path: string,
  frame: { width: number; height: number; rgba: Buffer },
): Promise<{ max: number; over2: number; over2Share: number; withinBar: boolean }> {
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
  const over2Share = over2 / frame.rgba.length;
  const withinBar = max <= kPerceptualBar.maxChannel && over2Share <= kPerceptualBar.over2Share;
  return { max, over2, over2Share, withinBar };
}

/** The layers by their render priority, as the profile names them. */
const kLayerNames: Record<number, string> = {
  0: "milky_way",
  5: "drawings",
  10: "constellations",
  20: "stars",
  30: "grid",
  100: "selection",
};

declare global {
  interface Window {
    /** What the profile leaves out of the frame: a layer or one of its surface calls. */
    __benchSkip?: string;
  }
}

/**
 * Lets the profile leave out a layer (`<layer>`) or one of its surface calls (`<layer>.<call><n>`,
 * n counting the calls of that kind within the layer's frame; meshes and texts go together) from
 * each frame, by setting `window.__benchSkip`. Returns the keys of the calls made in one frame.
 */
export function installSkips(page: Page): Promise<string[]> {
  return page.evaluate(async (names) => {
    const game = window.__benchGame!;
    const surface = game.surface as unknown as Record<string, (...a: unknown[]) => void>;
    const proto = Object.getPrototypeOf(surface) as Record<string, (...a: unknown[]) => void>;
    let layer = "";
    const counts = new Map<string, number>();
    const seen = new Set<string>();
    for (const m of ["drawTriangles", "drawMesh", "drawLines", "strokeCircle", "drawText"]) {
      surface[m] = (...args: unknown[]) => {
        const kind = `${layer}.${m}`;
        const n = m === "drawMesh" || m === "drawText" ? 0 : (counts.get(kind) ?? -1) + 1;
        counts.set(kind, n);
        const key = m === "drawMesh" || m === "drawText" ? kind : `${kind}${n}`;
        seen.add(key);
        if (window.__benchSkip !== key) proto[m].apply(surface, args);
      };
    }
    const children = (game as unknown as { children: { priority: number; render?: (s: unknown) => void }[] })
      .children;
    for (const c of children) {
      const render = c.render;
      if (!render) continue;
      const name = names[c.priority] ?? `layer${c.priority}`;
      c.render = (s: unknown) => {
        layer = name;
        counts.clear();
        if (window.__benchSkip !== name) render.call(c, s);
      };
    }
    game.requestRedraw();
    await new Promise((r) => requestAnimationFrame(r));
    seen.clear();
    game.requestRedraw();
    await new Promise((r) => requestAnimationFrame(r));
    const layers = new Set([...seen].map((k) => k.split(".")[0]));
    return [...layers, ...seen];
  }, kLayerNames);
}

/**
 * Frame times (update and render, raster finished) for each of `skips` ("" for the whole frame),
 * drawn back to back outside the page's loop: `rounds` rounds, each drawing `frames` frames of
 * every variant in turn. Returns the frame times per variant.
 */
export function skipFrameTimes(
  page: Page,
  skips: readonly string[],
  rounds: number,
  frames: number,
): Promise<number[][]> {
  return page.evaluate(
    async ({ skips, rounds, frames }) => {
      const game = window.__benchGame!;
      const gl = game.surface.gl;
      const pixel = new Uint8Array(4);
      const out = skips.map((): number[] => []);
      for (let r = 0; r < rounds; r++) {
        for (let v = 0; v < skips.length; v++) {
          window.__benchSkip = skips[v] || undefined;
          // one frame settles the variant
          for (let f = -1; f < frames; f++) {
            const t = performance.now();
            game.update(1 / 60);
            game.render();
            gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
            if (f >= 0) out[v].push(performance.now() - t);
          }
        }
        // let the page's own frames through now and then
        await new Promise((r) => setTimeout(r, 0));
      }
      window.__benchSkip = undefined;
      return out;
    },
    { skips, rounds, frames },
  );
}
