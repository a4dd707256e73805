/*
 * Opens the built app's sky page, wraps the game's fill and its children's render methods in
 * timers, then draws 200 frames by hand and prints the median milliseconds of each part as JSON.
 * Width, height and pixel ratio come from the command line, and showPeerView runs only at the
 * default width.
 */
import { launchBrowser, startApp } from "../e2e/harness";
import { kPeerSize, openSky, showPeerView } from "./sky-page";
const app = await startApp("build");
const browser = await launchBrowser();
const w = Number(process.argv[2] ?? kPeerSize), h = Number(process.argv[3] ?? kPeerSize), pr = Number(process.argv[4] ?? 1);
const page = await openSky(browser, app.url, { width: w, height: h }, pr);
await page.evaluate(() => { window.__velmoraSkyResolution!.enabled = false; });
if (w === kPeerSize) await showPeerView(page);
const res = await page.evaluate(async () => {
  const game = window.__benchGame! as any;
  const gl = game.surface.gl as WebGL2RenderingContext;
  const px = new Uint8Array(4);
  // Reading a pixel back waits for the queued drawing to finish, so a span covers the rasterising
  // and not just the issuing of calls.
  const fin = () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
  const names: string[] = game.children.map((c: any) => c.constructor.name);
  const sums: Record<string, number[]> = {};
  const protoRender = Object.getPrototypeOf(game).render;
  const totals: number[] = [];
  // Children of one class share an array, so their samples are pooled under one name.
  for (const n of ["fill", ...names]) sums[n] = [];
  const orig = game.children.map((c: any) => c.render);
  game.children.forEach((c: any, i: number) => {
    if (!c.render) return;
    const r = c.render;
    c.render = function (s: any) { const t = performance.now(); r.call(c, s); fin(); sums[names[i]].push(performance.now() - t); };
  });
  const origFill = game.surface.fill;
  game.surface.fill = function (col: number) { const t = performance.now(); origFill.call(game.surface, col); fin(); sums.fill.push(performance.now() - t); };
  for (let i = 0; i < 200; i++) {
    await new Promise((r) => requestAnimationFrame(r));
    // Calling the prototype's method bypasses a render set on the game object itself. The total
    // contains the wrapped parts' readbacks too.
    const t = performance.now(); protoRender.call(game); fin(); totals.push(performance.now() - t);
  }
  const med = (a: number[]) => { const s = [...a].sort((x, y) => x - y); return s[s.length >> 1]; };
  const out: Record<string, number> = { total: med(totals) };
  for (const [k, v] of Object.entries(sums)) if (v.length) out[k] = +med(v).toFixed(2);
  return out;
});
console.log(JSON.stringify(res));
await browser.close(); await app.close();
