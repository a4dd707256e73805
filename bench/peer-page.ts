// The peer star map d3-celestial (a development dependency) in the same headless Chromium: its
// hemisphere of the comparison view on a Canvas 2D, served from node_modules.
import { readFileSync } from "node:fs";
import { extname, join, normalize } from "node:path";
import type { Browser, Page } from "playwright-core";
import { kPeerSize } from "./sky-page";
import { kRoot } from "./sky-views";

const kOrigin = "http://peer.invalid/";
const kPackage = join(kRoot, "node_modules", "d3-celestial");

const kTypes: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".json": "application/json",
  ".css": "text/css",
};

// the same layers as the game's comparison view: stars to magnitude 6 with the brightest named,
// lines, boundaries, names, Milky Way and the grid; an orthographic hemisphere centred on ra 90°, dec 0°
const kPage = `<!doctype html>
<html><head><meta charset="utf-8">
<style>html, body { margin: 0; background: #000; }</style>
<script src="lib/d3.min.js"></script>
<script src="lib/d3.geo.projection.min.js"></script>
<script src="celestial.min.js"></script>
</head><body><div id="celestial-map"></div>
<script>
Celestial.display({
  width: ${kPeerSize},
  projection: "orthographic",
  center: [6, 0, 0], // ra in hours
  datapath: "data/",
  interactive: false,
  controls: false,
  form: false,
  disableAnimations: true,
  background: { fill: "#000000", opacity: 1, stroke: "#000000", width: 0 },
  stars: { show: true, limit: 6, colors: true, propername: true, designation: false },
  dsos: { show: false },
  constellations: { show: true, names: true, lines: true, bounds: true },
  mw: { show: true },
  lines: { graticule: { show: true }, equatorial: { show: true }, ecliptic: { show: false } },
});
</script></body></html>`;

/** A page showing d3-celestial's comparison view, its data loaded and drawn. */
export async function openPeer(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: kPeerSize, height: kPeerSize },
    deviceScaleFactor: 1,
  });
  await context.route(`${kOrigin}**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === "/") return route.fulfill({ contentType: "text/html", body: kPage });
    const file = normalize(join(kPackage, path));
    if (!file.startsWith(kPackage)) return route.fulfill({ status: 404 });
    try {
      await route.fulfill({
        contentType: kTypes[extname(file)] ?? "application/octet-stream",
        body: readFileSync(file),
      });
    } catch {
      await route.fulfill({ status: 404 });
    }
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`peer page error: ${e.message}`));
  await page.goto(kOrigin, { waitUntil: "networkidle" });
  await page.waitForFunction(() => document.querySelector("#celestial-map canvas") !== null);
  await page.waitForTimeout(1000);
  return page;
}

/** Times of `count` full redraws, each ending by reading a pixel back so that its raster finishes. */
export function peerRedrawTimes(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    const c = (window as unknown as { Celestial: { redraw(): void } }).Celestial;
    const ctx = document.querySelector<HTMLCanvasElement>("#celestial-map canvas")!.getContext("2d")!;
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      // one redraw a frame, as an animated map would
      await new Promise((r) => requestAnimationFrame(r));
      const t = performance.now();
      c.redraw();
      ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t);
    }
    return times;
  }, count);
}
