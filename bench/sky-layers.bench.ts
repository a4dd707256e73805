// Sky frames with every layer on (lines, boundaries, names, drawings, grid) in headless Chromium
// on the real data: script time per frame on a phone and the slowest tap over a grid of positions.
import type { Page } from "playwright-core";
import { launchBrowser, startApp } from "../e2e/harness";
import { frameMs, openSky, type Vec } from "./sky-page";
import { report } from "./util";
import { kPhoneView } from "./sky-views";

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
  } finally {
    await browser.close();
    await app.close();
  }
}
