// The explore screen as a new player finds it, in Chromium: search by full names, typos and
// designations with Enter and Escape, a trackpad's pinch, flights whose target is drawn in the
// frame they end, the panels over a busy sky, and the start screen's share without a share sheet.
// Three players' pages (a phone, a phone in optimized mode, a desktop window) each serve the tests
// of one group, in order.
// Screenshots go to $VELMORA_SHOTS (or a temporary folder) as explore-*.png.
import { mkdirSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContextOptions, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kSearchMaxWidth } from "../src/screens/sky/search-widgets";
import { kShareCopiedText, kShareFailedText } from "../src/util/links";
import { newPage, started, useServedApp } from "./app-pages";
import { waitForSkyAnimation, waitForSkyFrames } from "./sky-view";

const app = useServedApp();
const shotsDir = process.env.VELMORA_SHOTS ?? mkdtempSync(join(tmpdir(), "velmora-explore-search-"));
mkdirSync(shotsDir, { recursive: true });

afterAll(() => console.log(`explore screenshots: ${shotsDir}`));

/** Waits on the page, however busy the machine; assertions stay quick. */
const kWaitMs = 60_000;
/** A page's start and its sky's first frames with software GL on a loaded machine. */
const kOpenMs = 240_000;
const kTestMs = 120_000;
/** Eight flights at the frame rate of software GL on a loaded machine. */
const kFlightsMs = 300_000;

interface Player {
  width: number;
  height: number;
  /** A desktop window with a mouse rather than a phone. */
  desktop?: boolean;
  optimized: boolean;
}

/** A fresh player's page on the start screen, with optimized mode set before the app starts. */
async function openStart({ width, height, desktop = false, optimized }: Player): Promise<Page> {
  const options: BrowserContextOptions = {
    viewport: { width, height },
    deviceScaleFactor: 1,
    ...(desktop ? { hasTouch: false, isMobile: false } : {}),
  };
  const context = await app.newContext(options);
  await context.addInitScript((on) => localStorage.setItem("velmora.optimized_mode", String(on)), optimized);
  const page = await newPage(context);
  await page.goto(app.served.url);
  await started(page, kWaitMs);
  return page;
}

/** From the start screen to the explore screen, with its sky loaded and drawn. */
async function toExplore(page: Page): Promise<void> {
  await page.getByTestId("explore-button").click();
  await page.waitForFunction(
    () => window.__velmoraSkyScreen?.loaded && window.__velmoraSkyScreen.frameCount > 5,
    null,
    { timeout: kOpenMs },
  );
}

const frames = (page: Page, n = 3) => waitForSkyFrames(page, n, "__velmoraSkyScreen");

const selection = (page: Page) =>
  page.evaluate(() => window.__velmoraSkyScreen!.state.getSelectedObject()?.id);

async function waitForSelection(page: Page, id: string): Promise<void> {
  await page.waitForFunction((id) => window.__velmoraSkyScreen!.state.getSelectedObject()?.id === id, id, {
    timeout: kWaitMs,
  });
}

/** Opens the search with its button and types `text`; waits until the list shows its results. */
async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId("search-button").click();
  await page.getByTestId("search-field").waitFor({ timeout: kWaitMs });
  await page.keyboard.type(text);
  await page
    .getByTestId("search-header")
    .filter({ hasText: /^Results:$/ })
    .waitFor({ timeout: kWaitMs });
}

const firstResult = (page: Page) => page.getByTestId("search-result").first();

const searchClosed = (page: Page) =>
  page.getByTestId("search-panel").waitFor({ state: "detached", timeout: kWaitMs });

/** Selects an object by the search and Enter, and waits until its flight has ended. */
async function selectBySearch(page: Page, text: string, id: string): Promise<void> {
  await search(page, text);
  await page.keyboard.press("Enter");
  await waitForSelection(page, id);
  await waitForSkyAnimation(page, "__velmoraSkyScreen");
}

/** Pulls the info sheet up by a click on its top row and waits until it rests there. */
async function expandSheet(page: Page): Promise<void> {
  await page.getByTestId("info-first-line").click();
  await page.waitForFunction(
    () => {
      const sheet = window.__velmoraSkyScreen!.state.sheetController;
      return sheet.heading === undefined && sheet.currentHeight > 72;
    },
    null,
    { timeout: kWaitMs },
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(shotsDir, `explore-${name}.png`) });
}

/** The fill, backdrop filter and mask of a panel, as the browser computed them. */
const look = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    const s = getComputedStyle(el);
    return { fill: s.backgroundColor, filter: s.backdropFilter, mask: s.maskImage };
  });

/** The expanded sheet and the search panel over Sagittarius (the Milky Way's centre, names all around). */
async function panelsOverBusySky(page: Page, name: string): Promise<void> {
  await selectBySearch(page, "sagittarius", "Sgr");
  await expandSheet(page);
  await frames(page, 5);
  await shot(page, `${name}-sheet`);
  expect((await look(page, "info-sheet")).filter).toMatch(/blur\(\d+px\)/);

  await search(page, "s");
  await frames(page, 5);
  await shot(page, `${name}-search`);
  // the list blurs the sky behind all its results, and unmasked: the fade of its ends would fade
  // the blur away there and leave the sky sharp
  const list = await look(page, "search-results");
  expect(list.filter).toMatch(/blur\(\d+px\)/);
  expect(list.mask).toBe("none");
  await page.keyboard.press("Escape");
  await searchClosed(page);
}

/** What one of the first frames after a flight drew of its target. */
interface FlightFrame {
  /** The visibility pass counts the target in view. */
  visible: boolean;
  /** The target's bright figure stars on screen, and how many of them are lit in the frame drawn. */
  shown: number;
  lit: number;
  /** Its lines' fade. */
  lines: number;
  /** Its drawing's fade and that fade's target; whether its pixels are decoded. */
  drawing: number;
  drawingTarget: number;
  decoded: boolean;
}

interface Flight {
  name: string;
  /** Whether the target was in view as the flight began (its drawing may still be brightening). */
  inViewAtStart: boolean;
  frames: FlightFrame[];
}

/** Frames this long stand for a loaded machine drawing with software GL: a flight takes 3 to 6. */
const kSlowFrameS = 0.25;
/** The frames read after each flight, the one in which it ends first. */
const kFramesAfterFlight = 4;

/**
 * Centres each target through the search as a player would, and reads the first frames after its
 * flight: the visibility pass, the lit pixels of its bright figure stars in the frame drawn, its
 * lines' and its drawing's fades. With `slowFrames` every frame steps the sky by kSlowFrameS.
 */
async function fly(page: Page, names: string[], slowFrames: boolean): Promise<Flight[]> {
  return page.evaluate(
    async ({ names, slowS, frameCount, waitMs }) => {
      const h = window.__velmoraSkyScreen!;
      const game = h.game;
      const state = h.state as unknown as {
        onSearchClicked(): void;
        onSearch(text: string): void;
        onSearchResultTapped(item: unknown): void;
        results: unknown[];
      };
      const viewport = game.skyViewport;
      const surface = game.surface as unknown as { gl: WebGL2RenderingContext; pixelRatio: number };
      const gl = surface.gl;
      const lines = game.constellationsComponent.animations;
      // the drawings' layer: the other one with fades
      const drawings = (
        game.children as unknown as {
          animations?: { getPercentage(c: unknown): number; target: Map<unknown, number> };
        }[]
      ).find((l) => l.animations !== undefined && l !== game.constellationsComponent)!.animations!;
      const proto = Object.getPrototypeOf(game) as {
        render(this: typeof game): void;
        update(this: typeof game, dt: number): void;
      };
      if (slowS > 0) game.update = (_dt: number) => proto.update.call(game, slowS);
      const out: Flight[] = [];
      try {
        for (const name of names) {
          let inViewAtStart = false;
          const samples: FlightFrame[] = [];
          await new Promise<void>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error(`the flight to ${name} did not end`)), waitMs);
            let flying = false;
            game.render = () => {
              proto.render.call(game);
              // the frames after the flight are drawn though nothing changes in them
              game.requestRedraw();
              const data = h.state.getSelectedObject()?.constellationData;
              if (!data) return;
              const c = data.constellation;
              if (viewport.animation && !flying) {
                flying = true;
                inViewAtStart = viewport.isVisible(c);
              }
              if (!flying || viewport.animation) return;
              const bright = new Set(
                data.starLines.flatMap((l) => [l.start, l.end]).filter((s) => s.magnitude < 2.5),
              );
              let shown = 0;
              let lit = 0;
              const px = new Uint8Array(4);
              for (const s of bright) {
                const p = viewport.projectSky(s.vector);
                if (!p || p.x < 2 || p.y < 2 || p.x > viewport.width - 2 || p.y > viewport.height - 2)
                  continue;
                shown++;
                const r = surface.pixelRatio;
                gl.readPixels(
                  Math.floor(p.x * r),
                  Math.floor((viewport.height - p.y) * r),
                  1,
                  1,
                  gl.RGBA,
                  gl.UNSIGNED_BYTE,
                  px,
                );
                if (px[0] + px[1] + px[2] > 150) lit++;
              }
              const image = data.illustration?.image as { state?: string } | undefined;
              samples.push({
                visible: viewport.isVisible(c),
                shown,
                lit,
                lines: lines.getPercentage(c),
                drawing: drawings.getPercentage(c),
                drawingTarget: drawings.target.get(c) ?? 0,
                decoded: image !== undefined && (image.state === undefined || image.state === "ready"),
              });
              if (samples.length === frameCount) {
                clearTimeout(timer);
                resolve();
              }
            };
            state.onSearchClicked();
            state.onSearch(name);
            state.onSearchResultTapped(state.results[0]);
          }).finally(() => delete (game as Partial<typeof game>).render);
          out.push({ name, inViewAtStart, frames: samples });
        }
      } finally {
        delete (game as Partial<typeof game>).update;
      }
      return out;
    },
    { names, slowS: slowFrames ? kSlowFrameS : 0, frameCount: kFramesAfterFlight, waitMs: kWaitMs },
  );
}

/** Targets far apart, so that each flight crosses the sky; Orion twice. */
const kTargets = ["Orion", "Crux", "Ursa Major", "Cassiopeia", "Scorpius", "Orion", "Cygnus", "Leo"];

function expectDrawnAfterFlights(flights: Flight[]): void {
  for (const { name, inViewAtStart, frames } of flights) {
    frames.forEach((f, i) => {
      const at = `${name}, frame ${i + 1} after the flight`;
      expect(f.visible, at).toBe(true);
      expect(f.shown, at).toBeGreaterThan(0);
      expect(f.lit, at).toBe(f.shown);
      expect(f.lines, at).toBe(1);
      expect(f.decoded, at).toBe(true);
      expect(f.drawingTarget, at).toBeGreaterThan(0);
      // a drawing that came into view during the flight shows at once; one in view before it was
      // selected may still be brightening to the selection's opacity
      if (inViewAtStart) expect(f.drawing, at).toBeGreaterThan(0);
      else expect(f.drawing, at).toBe(f.drawingTarget);
    });
  }
}

describe("on a phone", () => {
  let page: Page;

  beforeAll(async () => {
    page = await openStart({ width: 390, height: 844, optimized: false });
    await toExplore(page);
  }, kWaitMs + kOpenMs);

  afterAll(() => page?.context().close());

  it(
    "finds Ursa Major by its full name and selects it with a tap",
    async () => {
      await search(page, "ursa major");
      await shot(page, "390x844-search-ursa-major");
      expect(await firstResult(page).getAttribute("data-item")).toBe("UMa");
      await firstResult(page).tap();
      await searchClosed(page);
      await waitForSelection(page, "UMa");
      // the sheet renders the selection after the state has it
      await expect.poll(() => page.getByTestId("info-first-line").innerText()).toBe("Ursa Major");
    },
    kTestMs,
  );

  it(
    "finds Boötes without its diaeresis, selects the first result on Enter and closes on Escape",
    async () => {
      await search(page, "bootes");
      expect(await firstResult(page).getAttribute("data-item")).toBe("Boo");
      expect(await firstResult(page).getByTestId("result-first-line").innerText()).toBe("Boötes");
      await page.keyboard.press("Enter");
      await searchClosed(page);
      await waitForSelection(page, "Boo");
      // the sheet renders the selection after the state has it
      await expect.poll(() => page.getByTestId("info-first-line").innerText()).toBe("Boötes");

      await search(page, "vega");
      await page.keyboard.press("Escape");
      await searchClosed(page);
      // opening the search cleared the selection, and Escape picked nothing
      await frames(page);
      expect(await selection(page)).toBeUndefined();
      expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe("INPUT");
    },
    kTestMs,
  );

  it(
    "finds Sirius by a typo and Betelgeuse by its designations and catalogue numbers",
    async () => {
      await search(page, "sirus");
      expect(await firstResult(page).getAttribute("data-item")).toBe("32349");
      await page.keyboard.press("Enter");
      await searchClosed(page);
      await waitForSelection(page, "32349");
      for (const text of ["alpha orionis", "α Ori", "58 Ori", "HIP 27989", "HD 39801"]) {
        await search(page, text);
        expect(await firstResult(page).getAttribute("data-item"), text).toBe("27989");
        expect(await firstResult(page).getByTestId("result-first-line").innerText()).toBe("Betelgeuse");
        await page.keyboard.press("Escape");
        await searchClosed(page);
      }
      await search(page, "big dipper");
      expect(await firstResult(page).getAttribute("data-item")).toBe("UMa");
      await page.keyboard.press("Escape");
      await searchClosed(page);
    },
    kTestMs,
  );

  it.each([
    ["at the page's own frame rate", false],
    ["when frames come 250 ms apart", true],
  ])(
    "draw each target's stars, lines and drawing in the frame a flight ends and after, %s",
    async (_name, slow) => {
      expectDrawnAfterFlights(await fly(page, kTargets, slow));
    },
    kFlightsMs,
  );

  it.each([
    ["390x844", 390, 844],
    ["844x390", 844, 390],
  ])(
    "at %s blurs the sky behind the expanded sheet and the search",
    async (name, width, height) => {
      await page.setViewportSize({ width, height });
      await page.waitForFunction(
        ([w, h]) => {
          const v = window.__velmoraSkyScreen!.game.skyViewport;
          return v.width === w && v.height === h;
        },
        [width, height],
        { timeout: kWaitMs },
      );
      await panelsOverBusySky(page, name);
    },
    kTestMs,
  );
});

describe("on a phone in optimized mode", () => {
  let page: Page;

  beforeAll(async () => {
    page = await openStart({ width: 390, height: 844, optimized: true });
    await toExplore(page);
  }, kWaitMs + kOpenMs);

  afterAll(() => page?.context().close());

  it(
    "draws each target's stars, lines and drawing in the frame a flight ends, when frames come 250 ms apart",
    async () => {
      expectDrawnAfterFlights(await fly(page, kTargets, true));
    },
    kFlightsMs,
  );

  it(
    "has opaque panels with nothing blurred",
    async () => {
      await search(page, "s");
      await shot(page, "390x844-search-optimized");
      const fill = await firstResult(page).evaluate((el) => getComputedStyle(el).backgroundColor);
      // rgb(…) without an alpha is opaque
      expect(fill).toMatch(/^rgb\(/);
      expect((await look(page, "search-results")).filter).toBe("none");
      expect((await look(page, "info-sheet")).filter).toBe("none");
    },
    kTestMs,
  );
});

describe("in a desktop window", () => {
  let page: Page;

  beforeAll(async () => {
    page = await openStart({ width: 1280, height: 800, desktop: true, optimized: false });
  }, kOpenMs);

  afterAll(() => page?.context().close());

  it(
    "shares from the start screen without a share sheet by copying, and says whether that worked",
    async () => {
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"], {
        origin: app.served.url,
      });
      await page.evaluate(() =>
        Object.defineProperty(Navigator.prototype, "share", { value: undefined, configurable: true }),
      );
      const share = page.getByRole("button", { name: "Share" });
      const snack = page.getByTestId("snack-bar");
      await share.click();
      await expect.poll(() => snack.innerText(), { timeout: kWaitMs }).toBe(kShareCopiedText);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
        /^Learn stars and constellations while playing: https?:\/\//,
      );

      await page.evaluate(() => {
        navigator.clipboard.writeText = () => Promise.reject(new Error("denied"));
      });
      await share.click();
      await expect.poll(() => snack.innerText(), { timeout: kWaitMs }).toBe(kShareFailedText);
    },
    kTestMs,
  );

  it(
    "zooms by less than a factor of 2 for a trackpad's pinch of 20 small steps",
    async () => {
      await toExplore(page);
      const zoom = () => page.evaluate(() => window.__velmoraSkyScreen!.game.skyViewport.view.zoom);
      const before = await zoom();
      const cdp = await page.context().newCDPSession(page);
      for (let i = 0; i < 20; i++) {
        // a pinch reaches the page as wheel events with ctrl held
        await cdp.send("Input.dispatchMouseEvent", {
          type: "mouseWheel",
          x: 640,
          y: 300,
          deltaX: 0,
          deltaY: -3,
          modifiers: 2,
        });
      }
      await cdp.detach();
      await frames(page);
      const factor = (await zoom()) / before;
      expect(factor).toBeGreaterThan(1.05);
      expect(factor).toBeLessThan(2);
    },
    kOpenMs + kTestMs,
  );

  it(
    "blurs the sky behind the expanded sheet and the search, whose results keep a readable width",
    async () => {
      await panelsOverBusySky(page, "1280x800");
      await search(page, "s");
      const field = (await page.getByTestId("search-field").boundingBox())!;
      const results = (await page.getByTestId("search-results").boundingBox())!;
      // a column centred between the corner buttons
      expect(results.width).toBeLessThanOrEqual(kSearchMaxWidth + 0.5);
      expect(Math.abs(results.x + results.width / 2 - 640)).toBeLessThan(1);
      expect(field.x + field.width).toBeLessThanOrEqual(1280 - 52);
    },
    kTestMs,
  );
});
