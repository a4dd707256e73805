// Sky frame cost: script time per frame in headless Chromium with the real catalogue, frames per
// second, and bytes allocated per frame in Node.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { launchBrowser, startApp } from "../e2e/harness";
import { benchPhonePage, median, medianWindowMeanMs, report } from "./util";
import { kPhoneView, kRoot } from "./sky-views";
import type { Page } from "playwright-core";
import type {} from "../src/test-hooks";
import type { Vector3 } from "../src/util/vector3";

type Scenario = "default" | "full" | "zoomed";

/**
 * Runs sky-alloc.ts in a Node process of its own, because the garbage collector flags have to be
 * set when the engine starts. The call blocks until the child ends and throws if it exits with an
 * error; the child's stderr goes straight to this terminal.
 */
function allocationPerFrame(): number {
  const out = execFileSync(
    process.execPath,
    [
      "--expose-gc",
      "--min-semi-space-size=64",
      "--max-semi-space-size=64",
      "--import",
      "tsx",
      join(kRoot, "bench", "sky-alloc.ts"),
    ],
    { cwd: kRoot, encoding: "utf8", stdio: ["ignore", "pipe", "inherit"] },
  );
  // Only the last line of the output is parsed, so the child may print other lines before its
  // JSON.
  const { perFrame } = JSON.parse(out.trim().split("\n").pop()!) as { perFrame: number[] };
  if (perFrame.length === 0) throw new Error("every measuring window saw a garbage collection");
  return median(perFrame);
}

export default async function (): Promise<void> {
  const app = await startApp("build");
  const browser = await launchBrowser();
  try {
    const { page } = await benchPhonePage(browser, { ...kPhoneView, deviceScaleFactor: 3 });
    // the full drawing path: optimized mode off
    await page.addInitScript(() => localStorage.setItem("velmora.optimized_mode", "false"));
    await page.goto(`${app.url}sky.html?mode=preview`);
    await page.waitForFunction(
      () => {
        const h = window.__velmoraSky;
        return h?.loaded && h.frameCount > 2 && h.game.skyViewport.animation === undefined;
      },
      null,
      { timeout: 120_000 },
    );

    // the view the page settles on (Scorpius) is the default; the same direction zoomed fully out and in
    const frameTimes = (scenario: Scenario, on: Page = page) =>
      on.evaluate(async (scenario) => {
        const game = window.__velmoraSky!.game;
        const v = game.skyViewport;
        const w = window as { __defaultView?: { d: Vector3; u: Vector3; zoom: number } };
        w.__defaultView ??= { d: v.view.direction.clone(), u: v.view.up.clone(), zoom: v.view.zoom };
        const dv = w.__defaultView;
        // the zoom is clamped to the viewport's limits
        v.centerInstant(dv.d, dv.u, scenario === "default" ? dv.zoom : scenario === "full" ? 1e-6 : 1e9);
        const proto = Object.getPrototypeOf(game) as { update(dt: number): void; render(): void };
        // the whole frame drawn every time, though the view holds still
        const times: number[] = [];
        let t0 = 0;
        game.update = (dt: number) => {
          t0 = performance.now();
          proto.update.call(game, dt);
          game.requestRedraw();
        };
        game.render = () => {
          proto.render.call(game);
          times.push(performance.now() - t0);
          game.requestRedraw();
        };
        // frames as the page draws them, paced by the display; the first ones warm up
        while (times.length < 360) await new Promise((r) => requestAnimationFrame(r));
        delete (game as Partial<typeof game>).update;
        delete (game as Partial<typeof game>).render;
        return times;
      }, scenario);
    const cpu = async (scenario: Scenario) => medianWindowMeanMs(await frameTimes(scenario));

    report("frame_cpu_ms_full_sky", await cpu("full"), "ms", 3);
    report("frame_cpu_ms_default_view", await cpu("default"), "ms", 3);
    report("frame_cpu_ms_zoomed_in", await cpu("zoomed"), "ms", 3);

    await cpu("default");
    const fps = await page.evaluate(async () => {
      const game = window.__velmoraSky!.game;
      const proto = Object.getPrototypeOf(game) as { render(): void };
      // a still view is drawn only when it changes: every frame asks for the next
      game.render = () => {
        proto.render.call(game);
        game.requestRedraw();
      };
      game.requestRedraw();
      const v = game.skyViewport;
      const start = performance.now();
      const first = v.frameCounter;
      await new Promise((r) => setTimeout(r, 3000));
      delete (game as Partial<typeof game>).render;
      return ((v.frameCounter - first) * 1000) / (performance.now() - start);
    });
    report("fps_default_view", fps, "fps", 1);

    // tonight's mode in the same run: Berlin now, looking south-east over the ground
    const { page: tonight } = await benchPhonePage(browser, { ...kPhoneView, deviceScaleFactor: 3 });
    await tonight.addInitScript(() => localStorage.setItem("velmora.optimized_mode", "false"));
    await tonight.goto(`${app.url}sky.html?mode=tonight`);
    await tonight.waitForFunction(
      () => {
        const h = window.__velmoraSky;
        return h?.loaded && h.frameCount > 10 && h.game.skyViewport.animation === undefined;
      },
      null,
      { timeout: 120_000 },
    );
    await frameTimes("default", tonight);
    const explore: number[] = [];
    const mode: number[] = [];
    // alternated, so that the machine's load falls on both alike
    for (let i = 0; i < 3; i++) {
      explore.push(medianWindowMeanMs(await frameTimes("default")));
      mode.push(medianWindowMeanMs(await frameTimes("default", tonight)));
    }
    report("tonight_frame_cpu_ms", median(mode), "ms", 3);
    report("tonight_frame_cpu_ms_explore_same_run", median(explore), "ms", 3);
    report("tonight_frame_cpu_ratio", median(mode) / median(explore), "x", 2);
  } finally {
    await browser.close();
    await app.close();
  }

  report("frame_alloc_bytes_default_view", allocationPerFrame(), "bytes", 1);
}
