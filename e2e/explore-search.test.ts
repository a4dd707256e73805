// The explore screen as a new player finds it, in Chromium: search by full names with Enter and
// Escape, the wheel and a trackpad's pinch, flights whose target is drawn as soon as they end, the
// details of a new selection from the top, the panels over a busy sky, and the start screen's
// share and landscape row. Screenshots go to $VELMORA_SHOTS (or a temporary folder) as explore-*.png.
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContextOptions, Page } from "playwright-core";
import { afterAll, describe, expect, it, vi } from "vitest";
import { kShareCopiedText, kShareFailedText } from "../src/util/links";
import { kSearchMaxWidth } from "../src/screens/sky/search-widgets";
import { newPage, started, useServedApp } from "./app-pages";
import { waitForAnimationFrames, waitForSkyAnimation, waitForSkyFrames } from "./sky-view";

// each test starts a fresh player's app and sky, which software GL draws slowly
vi.setConfig({ testTimeout: 90_000 });

const app = useServedApp();
const shotsDir = process.env.VELMORA_SHOTS ?? mkdtempSync(join(tmpdir(), "velmora-explore-search-"));
mkdirSync(shotsDir, { recursive: true });

afterAll(() => console.log(`explore screenshots: ${shotsDir}`));

interface Options {
  width?: number;
  height?: number;
  /** A desktop window with a mouse rather than a phone. */
  desktop?: boolean;
  /** Stored settings, before the app starts. */
  prefs?: Record<string, unknown>;
  context?: BrowserContextOptions;
}

/** A fresh player's page on the start screen. */
async function openStart({
  width = 390,
  height = 844,
  desktop = false,
  prefs = {},
  context = {},
}: Options = {}) {
  const c = await app.newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    ...(desktop ? { hasTouch: false, isMobile: false } : {}),
    ...context,
  });
  await c.addInitScript((prefs) => {
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`velmora.${k}`, JSON.stringify(v));
  }, prefs);
  const page = await newPage(c);
  await page.goto(app.served.url);
  await started(page, 60_000);
  return { context: c, page };
}

/** A fresh player's explore screen, reached from the start screen, with the sky drawn. */
async function openExplore(options: Options = {}): Promise<Page> {
  const { page } = await openStart(options);
  const explore = page.getByTestId("explore-button");
  if (options.desktop) await explore.click();
  else await explore.tap();
  await page.waitForFunction(
    () => window.__velmoraSkyScreen?.loaded && window.__velmoraSkyScreen.frameCount > 5,
    null,
    {
      timeout: 90_000,
    },
  );
  return page;
}

const frames = (page: Page, n = 3) => waitForSkyFrames(page, n, "__velmoraSkyScreen");

async function selection(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.__velmoraSkyScreen!.state.getSelectedObject()?.id);
}

/** Opens the search with its button and types `text` into the field. */
async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId("search-button").tap();
  await page.getByTestId("search-field").waitFor();
  await page.keyboard.type(text);
  await waitForAnimationFrames(page);
}

const firstResult = (page: Page) => page.getByTestId("search-result").first();

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(shotsDir, `explore-${name}.png`) });
}

describe("search by name", () => {
  it("finds full names, names typed with a blank at the end and names without their diacritics", async () => {
    const page = await openExplore();
    const cases: [string, string, string][] = [
      // typed, first result, its first line
      ["ursa major", "UMa", "Ursa Major"],
      ["orion ", "Ori", "Orion"],
      ["bootes", "Boo", "Boötes"],
      ["alpha centauri", "71683", "Alpha Centauri"],
    ];
    for (const [typed, id, name] of cases) {
      await search(page, typed);
      expect(await page.getByTestId("search-header").innerText(), typed).toBe("Results:");
      expect(await firstResult(page).getAttribute("data-item"), typed).toBe(id);
      expect(await firstResult(page).getByTestId("result-first-line").innerText(), typed).toBe(name);
      // closed again by its button
      await page.getByTestId("search-button").tap();
      await page.getByTestId("search-panel").waitFor({ state: "detached" });
    }
    await search(page, "ursa major");
    await shot(page, "390x844-search-ursa-major");
    await firstResult(page).tap();
    await page.waitForFunction(() => window.__velmoraSkyScreen!.state.getSelectedObject()?.id === "UMa");
    await waitForSkyAnimation(page, "__velmoraSkyScreen");
    expect(await page.getByTestId("info-first-line").innerText()).toBe("Ursa Major");
  });

  it("selects the first result on Enter and closes on Escape", async () => {
    const page = await openExplore();
    await search(page, "bootes");
    await page.keyboard.press("Enter");
    await page.getByTestId("search-panel").waitFor({ state: "detached" });
    await page.waitForFunction(() => window.__velmoraSkyScreen!.state.getSelectedObject()?.id === "Boo");
    expect(await page.getByTestId("info-first-line").innerText()).toBe("Boötes");

    await search(page, "vega");
    await page.keyboard.press("Escape");
    await page.getByTestId("search-panel").waitFor({ state: "detached" });
    // opening the search cleared the selection, and Escape picked nothing
    await frames(page);
    expect(await selection(page)).toBeUndefined();
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");
  });
});

describe("zoom with a wheel and a trackpad", () => {
  /** The view's zoom after wheel events at the middle of the window, over its zoom before them. */
  async function zoomBy(page: Page, deltas: number[], ctrl: boolean): Promise<number> {
    const cdp = await page.context().newCDPSession(page);
    const zoom = () => page.evaluate(() => window.__velmoraSkyScreen!.game.skyViewport.view.zoom);
    const before = await zoom();
    for (const deltaY of deltas) {
      await cdp.send("Input.dispatchMouseEvent", {
        type: "mouseWheel",
        x: 640,
        y: 300,
        deltaX: 0,
        deltaY,
        modifiers: ctrl ? 2 : 0,
      });
    }
    await frames(page);
    const after = await zoom();
    await cdp.detach();
    return after / before;
  }

  it.each([
    // events, ctrl (a trackpad pinch), the smallest and largest factor
    ["20 small pinch events", Array<number>(20).fill(-3), true, 1.2, 2],
    ["20 small two-finger scroll events", Array<number>(20).fill(-3), false, 1.05, 1.3],
    ["one notch of a mouse wheel", [-100], false, 1.15, 1.25],
    ["one notch back", [100], false, 1 / 1.25, 1 / 1.15],
  ])("%s zoom by a factor that follows their size", async (_name, deltas, ctrl, least, most) => {
    const page = await openExplore({ width: 1280, height: 800, desktop: true });
    const factor = await zoomBy(page, deltas, ctrl);
    expect(factor).toBeGreaterThan(least);
    expect(factor).toBeLessThan(most);
  });
});

describe("flights", () => {
  /**
   * Centres each target by the search as a player would, and reads the first frames after its
   * flight ends: whether the target counts as visible, its figure's bright stars that are lit in
   * the drawn frame, its lines' fade and whether its drawing is decoded and at its opacity.
   */
  async function flightEnds(page: Page, names: string[]) {
    return page.evaluate(async (names) => {
      const h = window.__velmoraSkyScreen!;
      const game = h.game;
      const state = h.state as unknown as {
        onSearchClicked(): void;
        onSearch(text: string): void;
        onSearchResultTapped(item: unknown): void;
        results: unknown[];
      };
      const viewport = game.skyViewport;
      const gl = (game.surface as unknown as { gl: WebGL2RenderingContext; pixelRatio: number }).gl;
      const pixelRatio = (game.surface as unknown as { pixelRatio: number }).pixelRatio;
      const lines = game.constellationsComponent.animations;
      // the drawings' layer: the other one with fades
      const drawings = (
        game.children as unknown as {
          animations?: { getPercentage(c: unknown): number; target: Map<unknown, number> };
        }[]
      ).find((l) => l.animations !== undefined && l !== game.constellationsComponent)!.animations!;
      const render = Object.getPrototypeOf(game).render as () => void;
      const out: { name: string; frames: [boolean, number, number, number, boolean][] }[] = [];
      for (const name of names) {
        state.onSearchClicked();
        state.onSearch(name);
        state.onSearchResultTapped(state.results[0]);
        const samples: [boolean, number, number, number, boolean][] = [];
        await new Promise<void>((resolve) => {
          let flying = false;
          game.render = () => {
            render.call(game);
            const data = h.state.getSelectedObject()?.constellationData;
            if (!data) return;
            if (viewport.animation) flying = true;
            if (!flying || viewport.animation) return;
            const c = data.constellation;
            const stars = new Set(
              data.starLines.flatMap((l) => [l.start, l.end]).filter((s) => s.magnitude < 2.5),
            );
            let lit = 0;
            let shown = 0;
            const px = new Uint8Array(4);
            for (const s of stars) {
              const p = viewport.projectSky(s.vector);
              if (!p || p.x < 2 || p.y < 2 || p.x > viewport.width - 2 || p.y > viewport.height - 2) continue;
              shown++;
              const y = Math.round((viewport.height - p.y) * pixelRatio);
              gl.readPixels(Math.round(p.x * pixelRatio), y, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px);
              if (px[0] + px[1] + px[2] > 150) lit++;
            }
            const image = data.illustration?.image as { state?: string } | undefined;
            const drawingAt = drawings.getPercentage(c) === (drawings.target.get(c) ?? 0);
            samples.push([
              viewport.isVisible(c),
              shown === 0 ? 0 : lit / shown,
              shown,
              lines.getPercentage(c),
              drawingAt && (image?.state === undefined || image.state === "ready"),
            ]);
            if (samples.length === 4) {
              delete (game as Partial<typeof game>).render;
              resolve();
            }
          };
        });
        out.push({ name, frames: samples });
      }
      return out;
    }, names);
  }

  it.each([true, false])(
    "draw each target's stars, lines and drawing in the first frame after they end, optimized mode %s",
    async (optimized) => {
      const page = await openExplore({ prefs: { optimized_mode: optimized } });
      const names = ["Orion", "Crux", "Ursa Major", "Cassiopeia", "Scorpius", "Orion", "Cygnus", "Leo"];
      for (const { name, frames } of await flightEnds(page, names)) {
        for (const [i, [visible, lit, shown, lineFade, drawing]] of frames.entries()) {
          const at = `${name}, frame ${i + 1} after the flight`;
          expect(visible, at).toBe(true);
          expect(shown, at).toBeGreaterThan(0);
          expect(lit, at).toBe(1);
          expect(lineFade, at).toBe(1);
          expect(drawing, at).toBe(true);
        }
      }
    },
    180_000,
  );
});

describe("the details", () => {
  it("of a newly selected object open from the top", async () => {
    const page = await openExplore();
    await search(page, "orion");
    await page.keyboard.press("Enter");
    await page.waitForFunction(() => window.__velmoraSkyScreen!.state.getSelectedObject()?.id === "Ori");
    await waitForSkyAnimation(page, "__velmoraSkyScreen");
    const line = (await page.getByTestId("info-first-line").boundingBox())!;
    await page.touchscreen.tap(line.x + 20, line.y + line.height / 2);
    const details = page.getByTestId("info-bottom");
    await expect.poll(() => page.getByTestId("info-sheet").getAttribute("data-height")).not.toBe("72");
    const scrolled = await details.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    const next = (await page.getByTestId("next-arrow").boundingBox())!;
    await page.touchscreen.tap(next.x + next.width / 2, next.y + next.height / 2);
    await page.waitForFunction(() => window.__velmoraSkyScreen!.state.getSelectedObject()?.id !== "Ori");
    await waitForAnimationFrames(page);
    expect(await details.evaluate((el) => el.scrollTop)).toBe(0);
  });
});

describe("panels over a busy sky", () => {
  const views: [string, number, number][] = [
    ["390x844", 390, 844],
    ["844x390", 844, 390],
    ["1280x800", 1280, 800],
  ];

  /** The fill and backdrop filter of a panel, as the browser computed them. */
  const look = (page: Page, testId: string) =>
    page.getByTestId(testId).evaluate((el) => {
      const s = getComputedStyle(el);
      return { fill: s.backgroundColor, filter: s.backdropFilter };
    });

  it.each(views)(
    "at %s blur the sky behind the expanded sheet and the search",
    async (name, width, height) => {
      const desktop = width > 1000;
      const page = await openExplore({ width, height, desktop, prefs: { optimized_mode: false } });
      // Sagittarius: the Milky Way's centre, its neighbours' names all around
      await search(page, "sagittarius");
      await page.keyboard.press("Enter");
      await page.waitForFunction(() => window.__velmoraSkyScreen!.state.getSelectedObject()?.id === "Sgr");
      await waitForSkyAnimation(page, "__velmoraSkyScreen");
      // pulled up by a tap on its top row
      const line = (await page.getByTestId("info-first-line").boundingBox())!;
      if (desktop) await page.mouse.click(line.x + 20, line.y + line.height / 2);
      else await page.touchscreen.tap(line.x + 20, line.y + line.height / 2);
      await expect.poll(() => page.getByTestId("info-sheet").getAttribute("data-height")).not.toBe("72");
      await frames(page, 10);
      await shot(page, `${name}-sheet`);
      expect((await look(page, "info-sheet")).filter).toMatch(/blur\(\d+px\)/);

      await search(page, "s");
      await frames(page, 10);
      await shot(page, `${name}-search`);
      // the list blurs the sky behind all its results (a mask keeps the sky from the results' own)
      expect((await look(page, "search-results")).filter).toMatch(/blur\(\d+px\)/);
      const field = (await page.getByTestId("search-field").boundingBox())!;
      const results = (await page.getByTestId("search-results").boundingBox())!;
      // a readable column, centred between the corner buttons
      expect(results.width).toBeLessThanOrEqual(kSearchMaxWidth + 0.5);
      expect(Math.abs(results.x + results.width / 2 - width / 2)).toBeLessThan(1);
      expect(field.x + field.width).toBeLessThanOrEqual(width - 52);
    },
    60_000,
  );

  it("in optimized mode are opaque, with nothing blurred", async () => {
    const page = await openExplore({ prefs: { optimized_mode: true } });
    await search(page, "s");
    await frames(page, 5);
    await shot(page, "390x844-search-optimized");
    const { fill } = await page
      .getByTestId("search-result")
      .first()
      .evaluate((el) => ({
        fill: getComputedStyle(el).backgroundColor,
      }));
    expect((await look(page, "search-results")).filter).toBe("none");
    expect((await look(page, "info-sheet")).filter).toBe("none");
    // rgb(…) without an alpha is opaque
    expect(fill).toMatch(/^rgb\(/);
  });

  it("drop the search button's tooltip when it turns into the close button", async () => {
    const page = await openExplore({ width: 1280, height: 800, desktop: true });
    const button = page.getByTestId("search-button");
    await button.hover();
    await page.getByRole("tooltip").filter({ hasText: "Search" }).waitFor();
    await button.click();
    await page.getByTestId("search-panel").waitFor();
    await page.getByRole("tooltip").waitFor({ state: "detached" });
    expect(await button.getAttribute("aria-label")).toBe("Close search");
  });
});

describe("the start screen", () => {
  it.each([
    ["copies the link and says so", true, kShareCopiedText],
    ["says so when the link cannot be copied", false, kShareFailedText],
  ])("without a share sheet, share %s", async (_name, canCopy, text) => {
    const { context, page } = await openStart({ desktop: true, width: 1280, height: 800 });
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.served.url });
    await page.evaluate((canCopy) => {
      Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true });
      if (!canCopy) navigator.clipboard.writeText = () => Promise.reject(new Error("denied"));
    }, canCopy);
    await page.getByRole("button", { name: "Share" }).click();
    await expect.poll(() => page.getByTestId("snack-bar").innerText()).toBe(text);
    if (canCopy) {
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
        /^Learn stars and constellations while playing: https?:\/\//,
      );
    }
  });

  it.each([
    [844, 390],
    [640, 360],
  ])("in landscape at %i × %i has the row's titles at one height", async (width, height) => {
    const { page } = await openStart({ width, height });
    await page.getByTestId("landscape-row").waitFor();
    const tops = [];
    for (const [id, title] of [
      ["custom", "Custom"],
      ["levels", "Levels"],
      ["explore", "Explore"],
    ]) {
      const box = (await page.getByTestId(`${id}-button`).getByText(title, { exact: true }).boundingBox())!;
      tops.push(Math.round(box.y));
    }
    expect(new Set(tops).size).toBe(1);
    await page.screenshot({ path: join(shotsDir, `explore-start-${width}x${height}.png`) });
  });
});
