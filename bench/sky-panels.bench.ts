// What the blur behind the sky screen's panels costs: whole frames of the explore screen in
// headless Chromium with the frame rate unlimited, so that compositing shows in the pacing of the
// page's frames, while the sky turns under the expanded info sheet and under the open search
// panel. Rounds with the blur and with the opaque fill of optimized mode alternate in one page.
import { chromium, type Page } from "playwright-core";
import { chromiumPath, kChromiumArgs, startApp } from "../e2e/harness";
import type {} from "../src/test-hooks";
import { median, report } from "./util";

const kPhone = { width: 390, height: 844 };
const kRounds = 6;
const kFrames = 120;
/** Opaque fills and no blur, as the sky screen sets them in optimized mode. */
const kOpaque = { "--velmora-panel-blur": "none", "--velmora-panel-fill": "#5a5187ff" };

type Scene = "sheet" | "search";

async function openExplore(page: Page, url: string): Promise<void> {
  await page.addInitScript("globalThis.__name = (f) => f;");
  // the full drawing path, where the panels are blurred
  await page.addInitScript(() => localStorage.setItem("velmora.optimized_mode", "false"));
  await page.goto(`${url}explore`);
  await page.waitForFunction(
    () => window.__velmoraSkyScreen?.loaded && window.__velmoraSkyScreen.frameCount > 5,
    null,
    {
      timeout: 120_000,
    },
  );
}

async function showScene(page: Page, scene: Scene): Promise<void> {
  await page.evaluate(async (scene) => {
    const h = window.__velmoraSkyScreen!;
    const state = h.state as unknown as {
      searchOpen: boolean;
      onSearchClicked(): void;
      onSelected(s: unknown): void;
      sheetController: { snapTo(p: unknown): void; positions: { name: string }[] };
    };
    if (scene === "search") {
      if (!state.searchOpen) state.onSearchClicked();
    } else {
      if (state.searchOpen) state.onSearchClicked();
      // a tap on a constellation's name selects it
      const tap = h.game.skyTapHandler as unknown as {
        tryConstellation(p: { x: number; y: number }): unknown;
        onTap(d: { localPosition: { x: number; y: number } }): void;
      };
      search: for (let y = 100; y < innerHeight - 100; y += 8)
        for (let x = 40; x < innerWidth - 40; x += 8)
          if (tap.tryConstellation({ x, y })) {
            tap.onTap({ localPosition: { x, y } });
            break search;
          }
      const expanded = state.sheetController.positions.find((p) => p.name.startsWith("expanded"));
      if (expanded) state.sheetController.snapTo(expanded);
    }
    for (let i = 0; i < 30; i++) await new Promise((r) => requestAnimationFrame(r));
  }, scene);
}

/** Intervals between the page's frames while the sky turns, with or without the blur. */
async function frameIntervals(page: Page, blur: boolean): Promise<number[]> {
  return page.evaluate(
    async ({ blur, opaque, frames }) => {
      const root = document.querySelector<HTMLElement>("[data-testid=sky-screen]")!;
      for (const [k, v] of Object.entries(opaque)) {
        if (blur) root.style.removeProperty(k);
        else root.style.setProperty(k, v);
      }
      const v = window.__velmoraSkyScreen!.game.skyViewport;
      const times: number[] = [];
      let last = 0;
      for (let i = 0; i < frames + 20; i++) {
        // a slow pan: the sky behind the panels changes in every frame
        v.adjustView(1, 0, 0, 1);
        const t = await new Promise<number>((r) => requestAnimationFrame(r));
        if (i >= 20) times.push(t - last);
        last = t;
      }
      return times;
    },
    { blur, opaque: kOpaque, frames: kFrames },
  );
}

export default async function (): Promise<void> {
  const app = await startApp("build");
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [...kChromiumArgs, "--disable-frame-rate-limit", "--disable-gpu-vsync"],
  });
  try {
    const context = await browser.newContext({
      viewport: kPhone,
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
    await openExplore(page, app.url);
    for (const scene of ["sheet", "search"] as const) {
      await showScene(page, scene);
      const rounds: Record<"blur" | "opaque", number[]> = { blur: [], opaque: [] };
      for (let r = 0; r < kRounds; r++) {
        // alternating, each starting with the other, so that a drift in the machine's speed is shared
        const order: boolean[] = r % 2 === 0 ? [true, false] : [false, true];
        for (const blur of order)
          rounds[blur ? "blur" : "opaque"].push(median(await frameIntervals(page, blur)));
      }
      const blurred = median(rounds.blur);
      const opaque = median(rounds.opaque);
      report(`frame_interval_ms_${scene}_blurred`, blurred, "ms", 3);
      report(`frame_interval_ms_${scene}_opaque`, opaque, "ms", 3);
      report(`panel_blur_cost_ms_${scene}`, blurred - opaque, "ms", 3);
    }
  } finally {
    await browser.close();
    await app.close();
  }
}
