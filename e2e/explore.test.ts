// The explore screen in Chromium with touch input: taps on stars and names, the info sheet dragged
// up and down, the arrows, the double tap and the search. Screenshots of the steps go to a
// temporary folder, printed at the end.
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Constellations } from "../src/data/constellation";
import { primaryStarName, secondaryStarName } from "../src/data/star";
import { Stars } from "../src/data/stars";
import { distance } from "../src/screens/sky/sheet/info-cells";
import { kRoot } from "./harness";
import { startServedApp, stopServedApp, type ServedApp } from "./served-app";
import {
  waitForAnimationFrames,
  waitForSkyAnimation,
  waitForSkyFrames,
  waitForTransitions,
  waitPastDoubleTapWindow,
} from "./sky-view";

/**
 * The four variables below are filled once by beforeAll and then shared by the whole suite, so the
 * tests read them but must not reassign them.
 */
let browser: Browser;
let distDir: string;
let served: ServedApp;
/**
 * The catalogue is parsed here in Node from the file in the public folder, so the expected names,
 * distances and spectral types don't come from the page under test.
 */
let stars: Stars;
/**
 * Made while the module loads, before any hook runs. It is not among the things handed to
 * stopServedApp, and afterAll prints its path so the images can be looked at afterwards.
 */
const shotsDir = mkdtempSync(join(tmpdir(), "velmora-explore-"));
/**
 * Holds the contexts opened by openExplore, for afterAll to hand over. The portrait tests also
 * close theirs in afterEach, while the landscape test leaves its context to this list.
 */
const contexts: BrowserContext[] = [];

/**
 * Width and height are the viewport the page was opened with. countAround takes the width as the
 * row length of a screenshot, so they must match the page at the time of the shot.
 */
interface Screen {
  page: Page;
  cdp: CDPSession;
  width: number;
  height: number;
}

/**
 * One of the two is set: a star by its `hip` number, or a constellation by its abbreviation. No
 * selection at all is undefined, not an empty object.
 */
interface Selection {
  star?: number;
  constellation?: string;
}

beforeAll(async () => {
  stars = Stars.parse(readFileSync(join(kRoot, "public/assets/data/stars/sheets_10k.tsv"), "utf8"));
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the existing variables.
  ({ distDir, served, browser } = await startServedApp());
}, 180_000);

afterAll(async () => {
  await stopServedApp({ browser, served, distDir }, contexts);
  console.log(`explore screenshots: ${shotsDir}`);
});

/** The explore screen reached from the start screen, with the sky loaded and drawn. */
async function openExplore(width: number, height: number): Promise<Screen> {
  // With a scale factor of 1, one screenshot pixel is one CSS pixel, so tap positions and
  // projected star positions can be used directly as image coordinates in countAround.
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: "block",
  });
  // Recorded before the page is opened, so a context whose start-up fails in one of the waits
  // below still reaches the clean-up in afterAll.
  contexts.push(context);
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  await page.goto(served.url);
  // The tap below goes to screen coordinates, not to an element, so anything still lying over the
  // button would receive it. Hence the wait until the splash is gone from the DOM.
  await page.waitForSelector("#splash", { state: "detached", timeout: 60_000 });
  const box = (await page.getByTestId("explore-button").boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForSelector('[data-route="/explore"] [data-testid=sky-screen]', { timeout: 30_000 });
  await page.waitForFunction(
    () => {
      // The handle may not exist yet when polling starts. The optional chain then gives undefined,
      // which counts as not ready, and the poll goes on.
      const s = window.__velmoraSkyScreen;
      return s?.loaded && s.frameCount > 5;
    },
    null,
    { timeout: 90_000 },
  );
  // Playwright's touchscreen offers a tap but no drag, so drag() sends its touch events through
  // this DevTools session.
  const cdp = await context.newCDPSession(page);
  return { page, cdp, width, height };
}

/** Lets a few frames pass. */
async function frames(page: Page, n = 5): Promise<void> {
  await waitForSkyFrames(page, n, "__velmoraSkyScreen");
}

/** A tap; then the double-tap window closes, which delivers it, and a few frames pass. */
async function tap(s: Screen, x: number, y: number): Promise<void> {
  await s.page.touchscreen.tap(x, y);
  // Without this wait, two calls to tap() in a row could be taken for one double tap, and the
  // check after a single tap could run before the tap had any effect.
  await waitPastDoubleTapWindow(s.page);
  await frames(s.page);
}

/** Waits until the info sheet's height has stayed the same for a few frames. */
async function sheetAtRest(page: Page): Promise<void> {
  // The whole loop runs inside the page, so it samples the height once per animation frame without
  // a round trip to Node in between.
  await page.evaluate(async () => {
    // The raw attribute text is compared. If the sheet isn't in the page, both readings are
    // undefined and count as equal, so the wait ends after four frames instead of hanging.
    const height = () => document.querySelector("[data-testid=info-sheet]")?.getAttribute("data-height");
    let last = height();
    // `same` counts equal readings in a row and falls back to 0 on a change. Starting from 72, the
    // readings 80, 80, 80, 80, 80 give 0, 1, 2, 3, 4, so the loop ends at the fifth frame.
    for (let same = 0; same < 4;) {
      await new Promise((r) => requestAnimationFrame(r));
      const h = height();
      same = h === last ? same + 1 : 0;
      last = h;
    }
  });
}

/** A finger drawn from one point to another in `steps` moves, one a frame; then the sheet settles. */
async function drag(s: Screen, from: [number, number], to: [number, number], steps = 12): Promise<void> {
  // Linear interpolation: t = 0 gives the start and t = 1 the end. From y 875 to 535 in 12 steps,
  // the finger moves about 28 pixels a frame.
  const point = (t: number) => ({ x: from[0] + (to[0] - from[0]) * t, y: from[1] + (to[1] - from[1]) * t });
  await s.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point(0)] });
  // Counts from 1 because the start point went out with touchStart. The last step has t = 1, so
  // the finger lifts exactly at `to`.
  for (let i = 1; i <= steps; i++) {
    await waitForAnimationFrames(s.page, 1);
    await s.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point(i / steps)] });
  }
  // The protocol wants an empty list of points for touchEnd; the finger is lifted where the last
  // move left it.
  await s.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await sheetAtRest(s.page);
  await frames(s.page);
}

/** Two taps at one point, within the double-tap window; then its time passes. */
async function doubleTap(s: Screen, x: number, y: number): Promise<void> {
  // No wait stands between the two taps, because any pause here eats into the double-tap window.
  await s.page.touchscreen.tap(x, y);
  await s.page.touchscreen.tap(x, y);
  await waitPastDoubleTapWindow(s.page);
  await frames(s.page);
}
/**
 * What evaluate returns is serialised on its way to Node, so the selected object is reduced to a
 * plain identifier that toEqual can compare.
 */
async function selection(page: Page): Promise<Selection | undefined> {
  return page.evaluate(() => {
    const sel = window.__velmoraSkyScreen!.state.getSelectedObject();
    if (!sel) return undefined;
    return sel.star ? { star: sel.star.hip } : { constellation: sel.constellationData!.constellation.abbr };
  });
}

/**
 * getAttribute waits for the element, so the sheet must be in the page even when closed; a closed
 * sheet reads 0.
 */
async function sheetHeight(page: Page): Promise<number> {
  return Number(await page.getByTestId("info-sheet").getAttribute("data-height"));
}

async function topLines(page: Page): Promise<[string, string]> {
  return [
    (await page.getByTestId("info-first-line").textContent()) ?? "",
    (await page.getByTestId("info-second-line").textContent()) ?? "",
  ];
}

/**
 * Saves the PNG under the given name, replacing an earlier one of that name, and returns the
 * decoded pixels row by row with three bytes each. Dropping the alpha channel is what makes the
 * factor 3 in countAround right.
 */
async function shot(s: Screen, name: string): Promise<Buffer> {
  const png = await s.page.screenshot({ type: "png", path: join(shotsDir, `${name}.png`) });
  return sharp(png).removeAlpha().raw().toBuffer();
}

/** Pixels within `radius` of (x, y) that pass `test` on their red, green and blue. */
function countAround(
  s: Screen,
  image: Buffer,
  [x, y]: [number, number],
  radius: number,
  test: (r: number, g: number, b: number) => boolean,
): number {
  let n = 0;
  // Both loops are clamped to the image, so a circle that reaches over an edge is cut off there
  // instead of reading the neighbouring row or past the buffer.
  for (let py = Math.max(0, Math.floor(y - radius)); py <= Math.min(s.height - 1, y + radius); py++) {
    for (let px = Math.max(0, Math.floor(x - radius)); px <= Math.min(s.width - 1, x + radius); px++) {
      // The distance is taken from the pixel's middle. For x = 100 and radius 2 on the point's own
      // row, pixel 98 (middle 98.5, distance 1.5) counts, while pixel 102 (middle 102.5, distance
      // 2.5) doesn't.
      if (Math.hypot(px + 0.5 - x, py + 0.5 - y) > radius) continue;
      // Byte offset of the pixel's red value. At width 412, pixel (10, 2) starts at 3 * (2 * 412 +
      // 10) = 2502.
      const i = 3 * (py * s.width + px);
      if (test(image[i], image[i + 1], image[i + 2])) n++;
    }
  }
  return n;
}

// the focus ring is yellow; names are light blue; stars are white to orange
const yellow = (r: number, g: number, b: number) => r - b > 50 && g - b > 50 && Math.abs(r - g) < 50;
/**
 * The gap between blue and red keeps white and orange stars out: pure white has a gap of 0, while
 * a light blue such as (90, 120, 160) has 70 and passes.
 */
const nameBlue = (r: number, g: number, b: number) => b > 110 && b - r > 40;

/** A bright named star's pixel that the tap handler gives to that star, away from the panels. */
async function brightStarPixel(s: Screen): Promise<{ hip: number; x: number; y: number }> {
  // Scans a coarse grid with the app's own hit test. A grid point may lie anywhere in a star's tap
  // area, so each candidate is then projected to its exact position and checked again there.
  const found = await s.page.evaluate(() => {
    const h = window.__velmoraSkyScreen!;
    const v = h.game.skyViewport;
    // Neighbouring grid points often hit the same star. The later checks depend on the star alone,
    // not on the grid point, so one that failed once needn't be tried again.
    const seen = new Set<number>();
    for (let y = 90; y < innerHeight - 120; y += 6) {
      for (let x = 40; x < innerWidth - 40; x += 6) {
        const star = h.starAt({ x, y });
        // Magnitudes run backwards: a smaller number is a brighter star, so this skips those
        // fainter than 1.6.
        if (!star || !star.name || star.magnitude > 1.6 || seen.has(star.hip)) continue;
        seen.add(star.hip);
        const p = v.projectSky(star.vector);
        if (!p?.visible) continue;
        const at = { x: p.x, y: p.y };
        // The grid point was inside the margins, but the star's own pixel can still lie outside
        // them, under a panel.
        if (at.y < 90 || at.y > innerHeight - 120 || at.x < 40 || at.x > innerWidth - 40) continue;
        // A tap at the star's exact pixel must find this very star, and no constellation name may
        // lie there, or the tap could select something else.
        if (h.constellationAt(at) !== undefined || h.starAt(at) !== star) continue;
        return { hip: star.hip, x: at.x, y: at.y };
      }
    }
    return undefined;
  });
  // Fails with a clear message here, rather than later with a tap at undefined coordinates.
  if (!found) throw new Error("no bright named star in view");
  return found;
}

/** Taps a bright named star and waits until it is selected. */
async function selectBrightStar(s: Screen): Promise<{ hip: number; x: number; y: number }> {
  const star = await brightStarPixel(s);
  await tap(s, star.x, star.y);
  await s.page.waitForFunction(
    (hip) => window.__velmoraSkyScreen!.state.getSelectedObject()?.star?.hip === hip,
    star.hip,
  );
  return star;
}

/** A point on a written constellation name, away from the panels and the sheet. */
async function namePoint(s: Screen): Promise<{ abbr: string; x: number; y: number }> {
  // Scans from the top in steps of 4 pixels and takes the first fit. A hit at x = 100 counts if x
  // = 88 and x = 112 give the same constellation, which keeps the tap off the ends of the name.
  const found = await s.page.evaluate(() => {
    const h = window.__velmoraSkyScreen!;
    for (let y = 100; y < innerHeight - 140; y += 4) {
      for (let x = 60; x < innerWidth - 60; x += 4) {
        const c = h.constellationAt({ x, y });
        // the middle of the name: hits a little left and right as well
        if (c && h.constellationAt({ x: x - 12, y }) === c && h.constellationAt({ x: x + 12, y }) === c)
          return { abbr: c.constellation.abbr, x, y };
      }
    }
    return undefined;
  });
  if (!found) throw new Error("no constellation name in view");
  return found;
}

/** Waits for the view's flight to end; then the distance of the object from the view's centre point. */
async function offCentre(page: Page): Promise<number> {
  // While the flight is under way the projection changes from frame to frame, so a distance
  // measured earlier would say nothing about where the view ends up.
  await waitForSkyAnimation(page, "__velmoraSkyScreen");
  return page.evaluate(() => {
    const h = window.__velmoraSkyScreen!;
    const sel = h.state.getSelectedObject()!;
    const v = h.game.skyViewport;
    const target = sel.star ? sel.star.vector : sel.constellationData!.focusCircle.vector;
    const p = v.projectSky(target)!;
    // Measured from the viewport's own centre point, not the middle of the screen: the open sheet
    // moves that point upwards.
    return Math.hypot(p.x - v.center.x, p.y - v.center.y);
  });
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * The half pixel lets boxes touch without counting as overlapping. If one ends at 100 and the next
 * starts at 100, the test is 100 < 99.5, which is false; a start at 99.4 does overlap.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/**
 * evaluateAll doesn't wait for elements. With no match the list is empty and a destructured first
 * box is undefined, so the element must be known to be there before the call.
 */
async function boxes(page: Page, testId: string): Promise<Box[]> {
  return page.getByTestId(testId).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

/** The label and value of every details cell. */
async function cells(page: Page): Promise<Map<string, string>> {
  // textContent gives the labels as written in the DOM, without the capitals that styling adds, so
  // the tests look them up in mixed case.
  const pairs = await page
    .getByTestId("info-cell")
    .evaluateAll((els) =>
      els.map((e) => [e.children[0].textContent ?? "", e.children[1].textContent ?? ""] as [string, string]),
    );
  return new Map(pairs);
}

describe("explore on a phone in portrait", () => {
  let s: Screen;

  // each test on an explore screen of its own, in a fresh browser context
  beforeEach(async () => {
    s = await openExplore(412, 915);
  }, 150_000);

  afterEach(async () => {
    // The optional chain covers a beforeEach that failed before any screen was assigned.
    await s?.page.context().close();
  });

  it("opens from the start screen with only the back and search buttons along the top", async () => {
    await frames(s.page, 10);
    await shot(s, "01-explore");
    expect(await s.page.getByTestId("back-button").isVisible()).toBe(true);
    expect(await s.page.getByTestId("search-button").isVisible()).toBe(true);
    expect(await s.page.getByTestId("middle-panel").count()).toBe(0);
    expect(await sheetHeight(s.page)).toBe(0);
    expect(await s.page.getByTestId("info-sheet").isVisible()).toBe(false);
  });

  it("shows a tapped bright star's two names on the collapsed sheet", async () => {
    const star = await brightStarPixel(s);
    // Taken before the tap, so that the star's own light is checked and not the focus ring, which
    // is looked for in the second shot.
    const image = await shot(s, "02-before-star-tap");
    // the star is drawn at that pixel
    expect(countAround(s, image, [star.x, star.y], 2, (r, g, b) => r + g + b > 450)).toBeGreaterThan(0);
    await tap(s, star.x, star.y);
    expect(await selection(s.page)).toEqual({ star: star.hip });
    expect(await sheetHeight(s.page)).toBe(72);
    const expected = stars.byHip.get(star.hip)!;
    expect(await topLines(s.page)).toEqual([primaryStarName(expected), secondaryStarName(expected)]);
    // a star has neither arrows nor a counter
    expect(await s.page.getByTestId("next-arrow").count()).toBe(0);
    expect(await s.page.getByTestId("position-counter").count()).toBe(0);
    const after = await shot(s, "03-star-selected");
    expect(countAround(s, after, [star.x, star.y], 40, yellow)).toBeGreaterThan(30);
    // the sheet stands at the bottom edge, full width on a phone
    const [sheet] = await boxes(s.page, "info-sheet");
    expect(Math.round(sheet.y)).toBe(915 - 72);
    expect(Math.round(sheet.width)).toBe(412);
  });

  it("pulls up to the details with the catalogue number, distance and spectral type", async () => {
    const star = await selectBrightStar(s);
    // The finger starts on the collapsed sheet, whose top is at 915 - 72 = 843, and travels 340
    // pixels, more than the 314 that lie between the heights 72 and 386.
    await drag(s, [206, 915 - 40], [206, 915 - 380]);
    expect(await sheetHeight(s.page)).toBe(386);
    const expected = stars.byHip.get(star.hip)!;
    const data = await cells(s.page);
    expect(data.get("Hipparcos catalogue")).toBe(`HIP ${star.hip}`);
    expect(data.get("Distance")).toBe(`${distance(expected.parallax)} light years`);
    expect(data.get("Spectral type")).toBe(expected.spectralType);
    // shown in capitals
    const label = await s.page.getByTestId("info-cell-label").first().innerText();
    expect(label).toBe(label.toUpperCase());
    await shot(s, "04-sheet-expanded");
    const cellBoxes = await boxes(s.page, "info-cell");
    for (let i = 0; i < cellBoxes.length; i++)
      for (let j = i + 1; j < cellBoxes.length; j++) expect(overlaps(cellBoxes[i], cellBoxes[j])).toBe(false);
    // the view's centre moved up above the sheet
    const centreY = await s.page.evaluate(() => window.__velmoraSkyScreen!.game.skyViewport.center.y);
    expect(centreY).toBeLessThan(915 - 386);
  });

  it("clears the selection and the focus ring when dragged down to close", async () => {
    const star = await selectBrightStar(s);
    await drag(s, [206, 915 - 40], [206, 915 - 380]);
    // Starts at y = 545, just inside the expanded sheet, whose top is at 915 - 386 = 529.
    await drag(s, [206, 915 - 370], [206, 905]);
    expect(await sheetHeight(s.page)).toBe(0);
    expect(await selection(s.page)).toBeUndefined();
    await frames(s.page);
    const image = await shot(s, "05-sheet-closed");
    expect(countAround(s, image, [star.x, star.y], 60, yellow)).toBe(0);
  });

  it("steps from a tapped constellation name to the next one and back, centred", async () => {
    const name = await namePoint(s);
    await tap(s, name.x, name.y);
    expect(await selection(s.page)).toEqual({ constellation: name.abbr });
    const all = Constellations.all;
    const i = all.findIndex((c) => c.abbr === name.abbr);
    // The remainder wraps the list round, so the constellation after the last one is the first.
    const next = all[(i + 1) % all.length];
    expect(await topLines(s.page)).toEqual([all[i].name, all[i].meaning]);
    expect(await s.page.getByTestId("position-counter").count()).toBe(0);

    const arrow = (await s.page.getByTestId("next-arrow").boundingBox())!;
    await tap(s, arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
    expect(await selection(s.page)).toEqual({ constellation: next.abbr });
    expect(await offCentre(s.page)).toBeLessThan(1.5);
    expect(await topLines(s.page)).toEqual([next.name, next.meaning]);
    await shot(s, "06-next-constellation");

    // The arrow is located again rather than reusing earlier positions, since the sheet's content
    // has changed with the selection.
    const previous = (await s.page.getByTestId("previous-arrow").boundingBox())!;
    await tap(s, previous.x + previous.width / 2, previous.y + previous.height / 2);
    expect(await selection(s.page)).toEqual({ constellation: name.abbr });
    expect(await offCentre(s.page)).toBeLessThan(1.5);
  });

  it("hides every marker on a double tap and explains it once", async () => {
    // counts the snack bars that are shown
    const snacks = await s.page.evaluateHandle(() => {
      // evaluateHandle keeps a reference to this live object in the page, so the count read at the
      // end includes the bars added during the whole test.
      const seen = { count: 0 };
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (
              n instanceof HTMLElement &&
              (n.matches("[data-testid=snack-bar]") || n.querySelector("[data-testid=snack-bar]"))
            )
              seen.count++;
      }).observe(document.body, { childList: true, subtree: true });
      return seen;
    });
    const name = await namePoint(s);
    const before = countAround(s, await shot(s, "07-before-double-tap"), [name.x, name.y], 24, nameBlue);
    // Makes sure there is enough of the name to fade. Otherwise the later limit of a fifth of this
    // count would mean little; 40 pixels before, for example, must drop below 8.
    expect(before).toBeGreaterThan(10);

    await doubleTap(s, 206, 400);
    expect(await s.page.evaluate(() => window.__velmoraSkyScreen!.state.markersHidden)).toBe(true);
    expect(await s.page.getByTestId("snack-bar").innerText()).toBe("Double-tap again to unhide the markers.");
    // the names fade out
    await expect
      .poll(async () => countAround(s, await shot(s, "08-markers-hidden"), [name.x, name.y], 24, nameBlue), {
        timeout: 10_000,
      })
      .toBeLessThan(before / 5);
    const hiddenAnswers = await s.page.evaluate(() => {
      const st = window.__velmoraSkyScreen!.state;
      return [
        st.showLines(),
        st.showBorders(),
        st.showIllustrations(),
        st.showLabels(),
        st.showApproxPosition(),
      ];
    });
    expect(hiddenAnswers).toEqual(["none", "none", "none", "none", "none"]);
    // the snack bar floats clear of the bottom edge
    const [snack] = await boxes(s.page, "snack-bar");
    expect(snack.y + snack.height).toBeLessThan(915 - 8);

    // it goes after its time
    await s.page.getByTestId("snack-bar").waitFor({ state: "detached", timeout: 10_000 });
    expect(await s.page.getByTestId("snack-bar").count()).toBe(0);
    // The first bar is gone by now, so a second explanation would be added as a new node and raise
    // the count above 1.
    await doubleTap(s, 206, 400);
    expect(await s.page.evaluate(() => window.__velmoraSkyScreen!.state.markersHidden)).toBe(false);
    expect(await snacks.evaluate((seen) => seen.count)).toBe(1);
  }, 30_000);

  it("finds Ursa Major by 'uma' and selects and centres it", async () => {
    const button = (await s.page.getByTestId("search-button").boundingBox())!;
    await tap(s, button.x + 18, button.y + 18);
    // The keyboard input below goes to whatever has the focus, so the field must have it without
    // another tap.
    expect(await s.page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
      "search-field",
    );
    expect(await s.page.getByTestId("search-header").innerText()).toBe("All constellations:");
    expect(await s.page.getByTestId("search-result").count()).toBe(88);
    await shot(s, "09-search-open");
    // the field stands between the corner buttons
    const [field] = await boxes(s.page, "search-field");
    const [back] = await boxes(s.page, "back-button");
    const [search] = await boxes(s.page, "search-button");
    expect(field.x).toBeGreaterThanOrEqual(back.x + back.width);
    expect(field.x + field.width).toBeLessThanOrEqual(search.x);

    await s.page.keyboard.type("uma");
    await frames(s.page, 2);
    expect(await s.page.getByTestId("search-header").innerText()).toBe("Results:");
    const first = s.page.getByTestId("search-result").first();
    expect(await first.getAttribute("data-item")).toBe("UMa");
    expect(await first.getByTestId("result-first-line").innerText()).toBe("Ursa Major");
    expect(await first.getByTestId("result-second-line").innerText()).toBe("The Great Bear");
    await shot(s, "10-search-uma");
    const box = (await first.boundingBox())!;
    await tap(s, box.x + box.width / 2, box.y + box.height / 2);
    expect(await s.page.getByTestId("search-panel").count()).toBe(0);
    expect(await selection(s.page)).toEqual({ constellation: "UMa" });
    expect(await offCentre(s.page)).toBeLessThan(1.5);
    expect(await topLines(s.page)).toEqual(["Ursa Major", "The Great Bear"]);
    await shot(s, "11-ursa-major");
    // a tap on the top row pulls the sheet up
    const line = (await s.page.getByTestId("info-first-line").boundingBox())!;
    await tap(s, line.x + 20, line.y + line.height / 2);
    expect(await sheetHeight(s.page)).toBe(386);
    expect((await cells(s.page)).get("Abbreviation")).toBe("UMa");
  });

  it("says so when nothing matches", async () => {
    // Something has to be selected first, or the check that opening the search clears the
    // selection would pass trivially.
    const name = await namePoint(s);
    await tap(s, name.x, name.y);
    await s.page.waitForFunction(() => window.__velmoraSkyScreen!.state.getSelectedObject() !== undefined);
    const button = (await s.page.getByTestId("search-button").boundingBox())!;
    await tap(s, button.x + 18, button.y + 18);
    // opening the search cleared the selection
    expect(await selection(s.page)).toBeUndefined();
    await s.page.keyboard.type("qqxz");
    await frames(s.page, 2);
    expect(await s.page.getByTestId("search-header").innerText()).toBe("Sorry, no results...");
    expect(await s.page.getByTestId("search-result").count()).toBe(0);
    await shot(s, "12-no-results");
  });

  it("goes back to the start screen with the back button, ending the sky state", async () => {
    // The handle keeps the sky screen object reachable after the page's global is gone, so that
    // its state can still be checked for disposal at the end.
    const explore = await s.page.evaluateHandle(() => window.__velmoraSkyScreen!);
    const back = (await s.page.getByTestId("back-button").boundingBox())!;
    // A bare tap, because tap() would go on to wait for frames of the very sky screen that this
    // tap ends.
    await s.page.touchscreen.tap(back.x + 18, back.y + 18);
    await s.page.waitForSelector('[data-route="/start"]:not([style*="none"])', { timeout: 10_000 });
    expect(await s.page.locator('[data-route="/explore"]').count()).toBe(0);
    expect(await s.page.evaluate(() => window.__velmoraSkyScreen)).toBeUndefined();
    await s.page.waitForFunction((h) => h.state.disposed, explore, { timeout: 2000 });
  });
});

describe("explore on a phone in landscape", () => {
  it("shows a tapped star's sheet and pulls it up to three quarters of the height", async () => {
    const s = await openExplore(915, 412);
    await frames(s.page, 10);
    const star = await brightStarPixel(s);
    await tap(s, star.x, star.y);
    expect(await selection(s.page)).toEqual({ star: star.hip });
    await sheetAtRest(s.page);
    expect(await sheetHeight(s.page)).toBe(72);
    const [sheet] = await boxes(s.page, "info-sheet");
    // at most 500 wide, centred
    expect(Math.round(sheet.width)).toBe(500);
    // (915 - 500) / 2 is 207.5, so both sides are rounded before comparing.
    expect(Math.round(sheet.x)).toBe(Math.round((915 - 500) / 2));
    await shot(s, "13-landscape-star");
    await drag(s, [457, 412 - 40], [457, 60]);
    expect(await sheetHeight(s.page)).toBe(Math.round(0.75 * 412));
    expect((await cells(s.page)).get("Hipparcos catalogue")).toBe(`HIP ${star.hip}`);
    await shot(s, "14-landscape-expanded");
    const [top] = await boxes(s.page, "info-top");
    const [back] = await boxes(s.page, "back-button");
    expect(overlaps(top, back)).toBe(false);

    // the snack bar goes when swiped down
    await doubleTap(s, 120, 200);
    await s.page.getByTestId("snack-bar").waitFor({ timeout: 3000 });
    // The box is measured next and used as the start of the swipe, so the bar must have stopped
    // moving.
    await waitForTransitions(s.page.getByTestId("snack-bar"));
    const [snack] = await boxes(s.page, "snack-bar");
    expect(snack).toBeDefined();
    // The expanded sheet is 309 high, which leaves the top 103 pixels; the bar has to end within
    // them.
    expect(snack.y + snack.height).toBeLessThanOrEqual(412 - Math.round(0.75 * 412));
    const from: [number, number] = [snack.x + snack.width / 2, snack.y + snack.height / 2];
    await drag(s, from, [from[0], from[1] + 60], 6);
    await s.page.getByTestId("snack-bar").waitFor({ state: "detached", timeout: 5_000 });
    expect(await s.page.getByTestId("snack-bar").count()).toBe(0);

    // turned to portrait, the expanded sheet takes the taller screen's height
    await s.page.setViewportSize({ width: 412, height: 915 });
    await s.page.waitForFunction(() => innerWidth === 412 && innerHeight === 915);
    await sheetAtRest(s.page);
    await frames(s.page);
    // The heights expected here fit the smaller of 386 and three quarters of the screen: 309 at a
    // height of 412, but 386 at 915, where three quarters would be about 686.
    expect(await sheetHeight(s.page)).toBe(386);
    const [portrait] = await boxes(s.page, "info-sheet");
    expect(Math.round(portrait.y)).toBe(915 - 386);
    // the view's centre point stays above the sheet
    const centre = await s.page.evaluate(() => window.__velmoraSkyScreen!.game.skyViewport.center.y);
    // 457.5 - 36 - 157 = 264.5, which is the middle of the 529 pixels left above the sheet. A
    // precision of 0 allows a difference of less than half a pixel.
    expect(centre).toBeCloseTo(915 / 2 - 36 - (386 - 72) / 2, 0);
    // `s` still carries the landscape size, so the copy passes the turned one to keep the Screen
    // in step with the image.
    await shot({ ...s, width: 412, height: 915 }, "15-turned-to-portrait");
  }, 150_000);
});
