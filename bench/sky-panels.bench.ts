// What the blur behind the sky screen's panels costs per frame: the compositor's time to paint each
// displayed frame of the explore screen (from a trace of Chromium's GPU process), while the sky turns
// under the top buttons alone, under the expanded info sheet and under the open search. Rounds with
// the blur and with the opaque fill of optimized mode alternate in one page.
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, startApp } from "../e2e/harness";
import { panelFillVariables } from "../src/screens/sky/panel-fill";
import type {} from "../src/test-hooks";
import { median, report } from "./util";

const kViews = [
  { name: "phone", viewport: { width: 390, height: 844 }, isMobile: true },
  { name: "desktop", viewport: { width: 1280, height: 800 }, isMobile: false },
] as const;
const kScenes = ["buttons", "sheet", "search"] as const;
type Scene = (typeof kScenes)[number];
const kRounds = 5;
const kTraceMs = 1200;
/** The compositor's painting of one displayed frame, the panels' render passes included. */
const kPaintEvents = ["SkiaOutputSurfaceImplOnGpu::FinishPaintCurrentFrame", "DirectRenderer::DrawFrame"];
/** The variables the sky screen sets in optimized mode: opaque fills, no blur. */
const kOpaque = panelFillVariables(true);

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
}

async function openExplore(page: Page, url: string): Promise<void> {
  await page.addInitScript("globalThis.__name = (f) => f;");
  // the full drawing path, where the panels are blurred
  await page.addInitScript(() => localStorage.setItem("velmora.optimized_mode", "false"));
  await page.goto(`${url}explore`);
  await page.waitForFunction(
    () => window.__velmoraSkyScreen?.loaded && window.__velmoraSkyScreen.frameCount > 5,
    null,
    { timeout: 120_000 },
  );
}

async function showScene(page: Page, scene: Scene): Promise<void> {
  await page.evaluate(async (scene) => {
    const state = window.__velmoraSkyScreen!.state as unknown as {
      searchOpen: boolean;
      results: unknown[];
      onSearchClicked(): void;
      onSearch(text: string): void;
      onSearchResultTapped(item: unknown): void;
      sheetController: { snapTo(p: unknown): void; positions: { name: string }[] };
    };
    if (state.searchOpen) state.onSearchClicked();
    if (scene === "sheet") {
      state.onSearchClicked();
      state.onSearch("orion");
      state.onSearchResultTapped(state.results[0]);
      await new Promise((r) => setTimeout(r, 2500));
      const sheet = state.sheetController;
      sheet.snapTo(sheet.positions.find((p) => p.name.startsWith("expanded")));
    } else if (scene === "search") {
      state.onSearchClicked();
    }
    for (let i = 0; i < 40; i++) await new Promise((r) => requestAnimationFrame(r));
  }, scene);
}

/** The compositor's mean painting time per displayed frame while the sky turns, in ms. */
async function paintPerFrame(page: Page, cdp: CDPSession, blur: boolean): Promise<number> {
  await page.evaluate(
    ({ blur, opaque }) => {
      const root = document.querySelector<HTMLElement>("[data-testid=sky-screen]")!;
      for (const [k, v] of Object.entries(opaque)) {
        if (blur) root.style.removeProperty(k);
        else root.style.setProperty(k, v);
      }
    },
    { blur, opaque: kOpaque },
  );
  const events: TraceEvent[] = [];
  const collect = (d: { value: object[] }) => void events.push(...(d.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", { categories: "viz,gpu", transferMode: "ReportEvents" });
  await page.evaluate(async (ms) => {
    const v = window.__velmoraSkyScreen!.game.skyViewport;
    const end = performance.now() + ms;
    // a slow pan: the sky behind the panels changes in every frame
    while (performance.now() < end) {
      v.adjustView(1, 0, 0, 1);
      await new Promise((r) => requestAnimationFrame(r));
    }
  }, kTraceMs);
  const complete = new Promise((r) => cdp.once("Tracing.tracingComplete", r));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  let frames = 0;
  let total = 0;
  for (const e of events) {
    if (e.ph !== "X" || !kPaintEvents.includes(e.name)) continue;
    total += e.dur ?? 0;
    if (e.name === kPaintEvents[0]) frames++;
  }
  if (frames === 0) throw new Error("the trace holds no displayed frame");
  return total / frames / 1000;
}

export default async function (): Promise<void> {
  const app = await startApp("build");
  const browser = await launchBrowser();
  try {
    for (const view of kViews) {
      const context = await browser.newContext({
        viewport: view.viewport,
        deviceScaleFactor: 1,
        hasTouch: view.isMobile,
        isMobile: view.isMobile,
      });
      const page = await context.newPage();
      page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
      await openExplore(page, app.url);
      const cdp = await context.newCDPSession(page);
      for (const scene of kScenes) {
        await showScene(page, scene);
        const rounds = { blurred: [] as number[], opaque: [] as number[] };
        for (let r = 0; r < kRounds; r++) {
          // alternating, each round starting with the other, so that a drift of the machine is shared
          for (const blur of r % 2 === 0 ? [true, false] : [false, true])
            rounds[blur ? "blurred" : "opaque"].push(await paintPerFrame(page, cdp, blur));
        }
        const blurred = median(rounds.blurred);
        const opaque = median(rounds.opaque);
        const name = `${view.name}_${scene}`;
        report(`panel_paint_ms_${name}_blurred`, blurred, "ms", 3);
        report(`panel_paint_ms_${name}_opaque`, opaque, "ms", 3);
        report(`panel_blur_cost_ms_${name}`, blurred - opaque, "ms", 3);
        report(`panel_blur_ratio_${name}`, blurred / opaque, "x", 2);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
