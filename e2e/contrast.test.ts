// Text contrast measured in the pixels: each text's box is cut out of a screenshot, its ink (the
// pixels that differ from the box's surround) is compared with the surround, and the ratio must
// reach WCAG's AA level: 4.5 : 1, or 3 : 1 for large text and for the names written on the sky.
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import type { PlaySkyState } from "../src/state/sky/play-sky-state";
import {
  currentPage,
  kLandscape,
  kPortrait,
  learnPhaseShown,
  newPage,
  nextQuestion,
  started,
  useServedApp,
  waitForRoute,
} from "./app-pages";
import { waitForAnimationFrames, waitForSkyAnimation, waitForSkyLoaded } from "./sky-view";

const app = useServedApp();

/** Screenshots at this pixel ratio, so that the stems of small glyphs have solid pixels. */
const kPixelRatio = 2;
/** The surround: this many CSS pixels around a text's box. */
const kMargin = 3;

interface TextBox {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
  large: boolean;
}

/** Relative luminance of an sRGB pixel. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * The contrast of the text in an image of its box with `margin` device pixels of surround: the
 * surround's median luminance against the ink's, the ink being the pixels that differ from the
 * surround by at least 1.25 : 1, read at the 90th percentile of their contrast (the glyphs'
 * cores rather than their anti-aliased edges). Undefined where no ink is found.
 */
function inkContrast(
  data: Buffer,
  width: number,
  height: number,
  margin: number,
): { contrast: number; surround: number } | undefined {
  const around: number[] = [];
  const inside: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = 3 * (y * width + x);
      const l = luminance(data[i], data[i + 1], data[i + 2]);
      const edge = x < margin || y < margin || x >= width - margin || y >= height - margin;
      (edge ? around : inside).push(l);
    }
  }
  if (around.length === 0 || inside.length === 0) return undefined;
  const surround = median(around);
  const ink = inside.map((l) => ratio(l, surround)).filter((c) => c >= 1.25);
  if (ink.length < 4) return undefined;
  ink.sort((a, b) => a - b);
  return { contrast: ink[Math.floor(0.9 * (ink.length - 1))], surround };
}

/** The boxes of the visible texts of the page (of its dialog, when one is open). */
function textBoxes(page: Page): Promise<TextBox[]> {
  return page.evaluate(() => {
    const dialog = [...document.querySelectorAll('[role="dialog"]')].pop();
    const root = dialog ?? document.body;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const boxes: TextBox[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      const el = node.parentElement;
      if (!text || !el) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // inactive controls and hidden routes are exempt; so is what a dialog covers
      if (el.closest('[disabled], [aria-disabled="true"], .Mui-disabled, [aria-hidden="true"], style'))
        continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      if (r.width < 1 || r.height < 1) continue;
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) continue;
      // covered (by a floating button, or scrolled out of its list's clip): its cover is measured instead
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const related = hit !== null && (el.contains(hit) || hit.contains(el));
      if (!related && getComputedStyle(el).pointerEvents !== "none") continue;
      let opacity = 1;
      for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      if (opacity < 0.99) continue;
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const weight = Number(style.fontWeight);
      boxes.push({
        text,
        x: r.left,
        y: r.top,
        width: r.width,
        height: r.height,
        large: size >= 24 || (size >= 18.66 && weight >= 700),
      });
    }
    return boxes;
  });
}

/** Cuts a box with its surround out of a screenshot; returns its contrast. */
async function boxContrast(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const view = page.viewportSize()!;
  const x0 = Math.max(0, Math.floor(box.x - kMargin));
  const y0 = Math.max(0, Math.floor(box.y - kMargin));
  const x1 = Math.min(view.width, Math.ceil(box.x + box.width + kMargin));
  const y1 = Math.min(view.height, Math.ceil(box.y + box.height + kMargin));
  const png = await page.screenshot({ clip: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return inkContrast(data, info.width, info.height, kMargin * kPixelRatio);
}

/** The texts of the page that fall short, one line each. */
async function lowContrast(page: Page): Promise<string[]> {
  await settled(page);
  const failures: string[] = [];
  // a route that slides in has its texts in place once their boxes hold still
  let boxes = await textBoxes(page);
  for (let i = 0; i < 20; i++) {
    await page.waitForTimeout(150);
    const again = await textBoxes(page);
    const same = JSON.stringify(again) === JSON.stringify(boxes);
    boxes = again;
    if (same && boxes.length > 0) break;
  }
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) {
    const found = await boxContrast(page, box);
    if (!found) continue;
    const needed = box.large ? 3 : 4.5;
    if (found.contrast < needed)
      failures.push(`"${box.text.slice(0, 40)}": ${found.contrast.toFixed(2)} : 1, needs ${needed}`);
  }
  return failures;
}

async function settled(page: Page): Promise<void> {
  await waitForAnimationFrames(page);
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((a) => a.playState === "running" && a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => {})));
  });
}

async function openApp(size: { width: number; height: number }, path = ""): Promise<Page> {
  const context = await app.newContext({ viewport: size, deviceScaleFactor: kPixelRatio });
  const page = await newPage(context);
  await page.goto(app.served.url + path);
  await started(page, 60_000);
  return page;
}

const tapTestId = (page: Page, id: string) => currentPage(page).getByTestId(id).tap();

async function skyAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => window.__velmoraSkyScreen?.loaded && window.__velmoraSkyScreen.frameCount > 3,
    null,
    { timeout: 90_000 },
  );
  await waitForSkyAnimation(page, "__velmoraSkyScreen");
}

interface Stop {
  name: string;
  reach(page: Page): Promise<void>;
}

/** Visits the stops in order in one page; every text of each must pass. */
function walk(name: string, size: { width: number; height: number }, stops: readonly Stop[]): void {
  it(
    name,
    async () => {
      const page = await openApp(size);
      const failures: string[] = [];
      for (const stop of stops) {
        await stop.reach(page);
        for (const f of await lowContrast(page)) failures.push(`${stop.name}: ${f}`);
      }
      expect(failures, failures.join("\n")).toEqual([]);
    },
    300_000,
  );
}

describe("the measure", () => {
  // a text box of 20 × 10 pixels with a surround of 3, the text a solid bar in its middle
  const image = (text: [number, number, number], back: [number, number, number]) => {
    const w = 26;
    const h = 16;
    const data = Buffer.alloc(3 * w * h);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const c = x >= 8 && x < 18 && y >= 6 && y < 10 ? text : back;
        data.set(c, 3 * (y * w + x));
      }
    }
    return { data, w, h };
  };

  it.each([
    ["white on black", [255, 255, 255], [0, 0, 0], 21],
    ["grey 118 on white", [118, 118, 118], [255, 255, 255], 4.54],
    ["the old footer links' accent at 0.6 on the sky", [76, 73, 114], [5, 11, 26], 2.33],
  ] as const)("%s", (_n, text, back, expected) => {
    const { data, w, h } = image([...text], [...back]);
    expect(inkContrast(data, w, h, 3)?.contrast).toBeCloseTo(expected, 1);
  });

  it("finds no ink in a plain box", () => {
    const { data, w, h } = image([9, 9, 9], [9, 9, 9]);
    expect(inkContrast(data, w, h, 3)).toBeUndefined();
  });
});

describe("texts of the screens and dialogs", () => {
  walk("menus, a level and its dialogs, in portrait", kPortrait, [
    { name: "start", reach: async (page) => void (await page.getByTestId("start-screen").waitFor()) },
    {
      name: "object types",
      reach: async (page) => {
        await page.getByTestId("levels-button").tap();
        await waitForRoute(page, "/types");
      },
    },
    {
      name: "sky regions",
      reach: async (page) => {
        await tapTestId(page, "choice-stars");
        await waitForRoute(page, "/regions");
      },
    },
    {
      name: "difficulties",
      reach: async (page) => {
        await tapTestId(page, "choice-south");
        await waitForRoute(page, "/difficulties");
      },
    },
    {
      name: "levels",
      reach: async (page) => {
        await tapTestId(page, "choice-hard");
        await waitForRoute(page, "/levels");
        await currentPage(page).locator("[data-testid^=level-]").first().waitFor();
      },
    },
    {
      name: "a level in learn",
      reach: async (page) => {
        await currentPage(page).locator("[data-testid^=level-]").first().getByRole("button").tap();
        await learnPhaseShown(page);
        await skyAtRest(page);
      },
    },
    {
      name: "a star question after a hint",
      reach: async (page) => {
        await page.getByTestId("right-button").tap();
        await page.waitForSelector("[data-testid=sky-screen][data-mode=play]");
        await nextQuestion(page);
        await skyAtRest(page);
        await page.getByTestId("hint-button").tap();
        await skyAtRest(page);
      },
    },
    {
      name: "settings",
      reach: async (page) => {
        await page.goto(app.served.url + "settings");
        await started(page);
        await page.getByTestId("settings-list").waitFor();
      },
    },
    {
      name: "the reset question",
      reach: async (page) => {
        await page.getByTestId("reset-settings").click();
        await page.getByRole("dialog").waitFor();
      },
    },
    {
      name: "info",
      reach: async (page) => {
        await page.goto(app.served.url + "info");
        await started(page);
        await waitForRoute(page, "/info");
      },
    },
  ]);

  walk("a constellation level lost, in portrait", kPortrait, [
    {
      name: "a constellation question",
      reach: async (page) => {
        await page.getByTestId("levels-button").tap();
        await tapTestId(page, "choice-constellations");
        await tapTestId(page, "choice-north");
        await tapTestId(page, "choice-easy");
        await currentPage(page).getByTestId("level-nc1").getByRole("button").tap();
        await learnPhaseShown(page);
        await skyAtRest(page);
        await page.getByTestId("right-button").tap();
        await page.waitForSelector("[data-testid=sky-screen][data-mode=play]");
        await nextQuestion(page);
        await skyAtRest(page);
      },
    },
    {
      name: "the lost dialog",
      reach: async (page) => {
        const lost = page.getByTestId("lost-dialog");
        for (let i = 0; i < 12 && !(await lost.isVisible()); i++) {
          await nextQuestion(page);
          if (await lost.isVisible()) break;
          const index = await page.evaluate(() => {
            const round = (window.__velmoraSkyScreen!.state as PlaySkyState).playData!.round!;
            return round.options.findIndex((o) => !o.equals(round.item));
          });
          await page.getByTestId(`option-${index}`).tap();
        }
        await lost.waitFor({ timeout: 20_000 });
      },
    },
  ]);

  walk("custom levels and their dialogs, in portrait", kPortrait, [
    {
      name: "custom",
      reach: async (page) => {
        await page.getByTestId("custom-button").tap();
        await waitForRoute(page, "/custom");
      },
    },
    {
      name: "the object picker",
      reach: async (page) => {
        await tapTestId(page, "select-objects");
        await waitForRoute(page, "/custom/items");
        await currentPage(page).getByTestId("object-row").first().waitFor();
        for (const id of ["Ori", "Tau"])
          await currentPage(page).locator(`[data-testid="object-row"][data-id="${id}"]`).tap();
      },
    },
    {
      name: "the sort dialog",
      reach: async (page) => {
        await tapTestId(page, "sort-button");
        await page.getByTestId("sort-dialog").waitFor();
      },
    },
    {
      name: "the delete question",
      reach: async (page) => {
        await page.keyboard.press("Escape");
        await page.getByTestId("sort-dialog").waitFor({ state: "detached" });
        await tapTestId(page, "save-objects");
        await waitForRoute(page, "/custom");
        await tapTestId(page, "save-preset");
        await page.getByTestId("label-field").fill("Winter sky");
        await page.getByRole("button", { name: "Save", exact: true }).tap();
        await page.getByTestId("label-field").waitFor({ state: "detached" });
        await tapTestId(page, "load-preset");
        await page.getByTestId("personal-presets").waitFor();
        await page.getByRole("button", { name: "Delete Winter sky" }).tap();
        await page.getByRole("button", { name: "DELETE", exact: true }).waitFor();
      },
    },
  ]);

  walk("start and settings, in landscape", kLandscape, [
    { name: "start", reach: async (page) => void (await page.getByTestId("landscape-row").waitFor()) },
    {
      name: "settings",
      reach: async (page) => {
        await page.getByRole("button", { name: "Settings" }).click();
        await page.getByTestId("settings-list").waitFor();
      },
    },
  ]);
});

interface DrawnLabel {
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
  size: number;
}

/** The whole page's pixels, red, green and blue. */
async function pagePixels(page: Page): Promise<{ data: Buffer; width: number }> {
  const { data, info } = await sharp(await page.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width };
}

/**
 * A label's contrast from two pictures of one view, with and without the labels. Its text is the
 * pixels that the label brightened, read at the 90th percentile of their luminance; what is behind
 * it is the median of the other pixels next to them (within 2 device pixels) in the picture with
 * labels: the sky, and the label's halo where it has one. A star drawn over the label hides the
 * text there, so its disc counts only where it touches visible text.
 */
function labelContrast(
  shown: { data: Buffer; width: number },
  bare: { data: Buffer; width: number },
  l: DrawnLabel,
): { contrast: number; behind: number } | undefined {
  const x0 = Math.floor(l.x * kPixelRatio);
  const y0 = Math.floor(l.y * kPixelRatio);
  const w = Math.ceil((l.x + l.width) * kPixelRatio) - x0;
  const h = Math.ceil((l.y + l.height) * kPixelRatio) - y0;
  const lum = new Float64Array(w * h);
  const isText = new Uint8Array(w * h);
  const text: number[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = 3 * ((y0 + y) * shown.width + x0 + x);
      const a = luminance(shown.data[i], shown.data[i + 1], shown.data[i + 2]);
      const b = luminance(bare.data[i], bare.data[i + 1], bare.data[i + 2]);
      lum[y * w + x] = a;
      if (a > b && ratio(a, b) >= 1.25) {
        isText[y * w + x] = 1;
        text.push(a);
      }
    }
  }
  if (text.length < 8) return undefined;
  const next: number[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      if (isText[y * w + x]) continue;
      let near = false;
      for (let dy = -2; dy <= 2 && !near; dy++)
        for (let dx = -2; dx <= 2 && !near; dx++) {
          const u = x + dx;
          const v = y + dy;
          near = u >= 0 && v >= 0 && u < w && v < h && isText[v * w + u] === 1;
        }
      if (near) next.push(lum[y * w + x]);
    }
  }
  if (next.length === 0) return undefined;
  text.sort((p, q) => p - q);
  const behind = median(next);
  return { contrast: ratio(text[Math.floor(0.9 * (text.length - 1))], behind), behind };
}

describe("names on the sky", () => {
  it.each([false, true])(
    "reach 3 : 1 over dark and bright sky, at 12 px or more (optimized mode %s)",
    async (optimized) => {
      const context = await app.newContext({ viewport: kPortrait, deviceScaleFactor: kPixelRatio });
      const page = await newPage(context);
      await page.addInitScript((optimized) => {
        localStorage.setItem("velmora.optimized_mode", JSON.stringify(optimized));
        localStorage.setItem("velmora.stars_labels", JSON.stringify("all"));
      }, optimized);
      await page.goto(`${app.served.url}sky.html?mode=preview`);
      await waitForSkyLoaded(page);
      await waitForSkyAnimation(page);
      const failures: string[] = [];
      const behind: number[] = [];
      for (const factor of [1, 3]) {
        // the labels of one frame, fully faded in, as the surface is asked to draw them
        const labels = await page.evaluate(async (factor) => {
          // zoomed in, fainter stars have names too
          window.__velmoraSky!.game.skyViewport.adjustView(0, 0, 0, factor);
          for (let i = 0; i < 40; i++) await new Promise((r) => requestAnimationFrame(r));
          const surface = window.__velmoraSky!.game.surface!;
          const drawText = surface.drawText.bind(surface);
          const drawn: DrawnLabel[] = [];
          surface.drawText = (painter, x, y, opacity = 1) => {
            if (opacity >= 1) {
              const { text, width, height } = painter;
              drawn.push({ text, x, y, width, height, size: painter.style.fontSize });
            }
            drawText(painter, x, y, opacity);
          };
          // a still sky is drawn only when asked
          window.__velmoraSky!.game.requestRedraw();
          await new Promise((r) => requestAnimationFrame(r));
          await new Promise((r) => requestAnimationFrame(r));
          surface.drawText = drawText;
          return drawn;
        }, factor);
        const shown = await pagePixels(page);
        // the same view without its labels
        await page.evaluate(async () => {
          const surface = window.__velmoraSky!.game.surface!;
          const drawText = surface.drawText;
          surface.drawText = () => {};
          (window as unknown as { __restore: () => void }).__restore = () => (surface.drawText = drawText);
          window.__velmoraSky!.game.requestRedraw();
          for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
        });
        const bare = await pagePixels(page);
        await page.evaluate(() => (window as unknown as { __restore: () => void }).__restore());
        const view = page.viewportSize()!;
        const inView = labels.filter(
          (l) => l.x >= 0 && l.y >= 0 && l.x + l.width <= view.width && l.y + l.height <= view.height,
        );
        expect(inView.length).toBeGreaterThan(5);
        for (const l of inView) {
          if (l.size < 12) failures.push(`×${factor} "${l.text}": ${l.size} px`);
          const found = labelContrast(shown, bare, l);
          if (!found) {
            failures.push(`×${factor} "${l.text}": no text pixels`);
            continue;
          }
          behind.push(found.behind);
          if (found.contrast < 3) failures.push(`×${factor} "${l.text}": ${found.contrast.toFixed(2)} : 1`);
        }
      }
      expect(failures, failures.join("\n")).toEqual([]);
      // the views hold names over the dark sky and over the Milky Way
      expect(Math.min(...behind)).toBeLessThan(0.01);
      expect(Math.max(...behind)).toBeGreaterThan(0.03);
      await context.close();
    },
    120_000,
  );
});
