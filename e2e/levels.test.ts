// The level selection screens in Chromium, on the app's own server.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { kCompletedGreen, kPanelColor, kPurpleColor } from "../src/util/colors";
import {
  collected,
  currentPage,
  kLandscape,
  kPortrait,
  newPage,
  sounds,
  started,
  useServedApp,
  waitForRoute,
  waitPastSoundRateLimit,
} from "./app-pages";

/**
 * Served once for the tests below. Each test gets its own context through `open`, so stars stored
 * by one test don't reach the next.
 */
const app = useServedApp();

/**
 * The centring check also uses this width: a centred list has its middle at 640.
 */
const kDesktop = { width: 1280, height: 800 };

/**
 * A player's page, touch-driven unless `touch` is false, with the given stars stored before the
 * app starts ("c_e_n01" → 3); it counts the sound effects it starts.
 */
async function open(
  viewport: { width: number; height: number },
  stars: Record<string, number> = {},
  touch = true,
): Promise<Page> {
  // `touch` sets both flags together. Playwright's `tap()` needs `hasTouch`, so a page opened with
  // `touch` false must be driven by clicks or keys.
  const context = await app.newContext({ viewport, hasTouch: touch, isMobile: touch });
  // An init script runs before the page's own scripts, so the app finds the stars at its first
  // read. It runs again on each document load and writes the same keys anew. "c_e_n01" → 3 is
  // stored as "velmora.c_e_n01_stars" = "3".
  await context.addInitScript((entries) => {
    for (const [key, n] of Object.entries(entries)) localStorage.setItem(`velmora.${key}_stars`, String(n));
  }, stars);
  return newPage(context);
}

/**
 * The key is the path plus a number, unlike the address in the URL. A missing attribute gives "",
 * so a polled match simply tries again.
 */
async function shownKey(page: Page): Promise<string> {
  return (await currentPage(page).getAttribute("data-page-key")) ?? "";
}

/** Title and subtitle of the app bar shown. */
async function appBar(page: Page): Promise<{ title: string; subtitle: string | null }> {
  // The search stays within the page shown, because headers of other pages may be in the document
  // too.
  const header = currentPage(page).locator("header");
  const subtitle = header.getByTestId("appbar-subtitle");
  // The count is taken first because `textContent()` on an absent subtitle would wait until it
  // timed out; null thus means no subtitle. `textContent` also keeps the two spaces on each side
  // of the › that the expected strings contain, while `innerText` follows the rendering and could
  // collapse them.
  return {
    title: await header.locator("h1").innerText(),
    subtitle: (await subtitle.count()) > 0 ? await subtitle.textContent() : null,
  };
}

/** Each block's button text, its progress lines and whether it is green. */
async function blocks(page: Page, ids: readonly string[]) {
  // Computed styles come back in the browser's own notation, so the constant has to go through the
  // browser as well before the strings can be compared.
  const green = await cssColor(page, kCompletedGreen.toCss());
  const out: Record<string, { text: string; progress: string; green: boolean }> = {};
  for (const id of ids) {
    // The progress lines belong to the block and not to its button, so the two are looked up
    // separately. The lines are joined with " | " in document order, the form that `zero` builds.
    const block = currentPage(page).getByTestId(`block-${id}`);
    const button = block.getByTestId(`choice-${id}`);
    out[id] = {
      text: await button.innerText(),
      progress: (await block.locator('[data-testid^="progress-"]').allTextContents()).join(" | "),
      green: (await background(button)) === green,
    };
  }
  return out;
}

/**
 * The string is in the browser's notation: compare it with a result of `cssColor`, not with a
 * constant's `toCss()`.
 */
const background = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);

/** A CSS colour as the browser computes it. */
function cssColor(page: Page, css: string): Promise<string> {
  // The probe has to be in the document, as a detached element has no computed colour. The colour
  // goes in as an argument because the function runs in the browser and can't see variables of the
  // test.
  return page.evaluate((c) => {
    const probe = document.createElement("div");
    probe.style.backgroundColor = c;
    document.body.append(probe);
    const computed = getComputedStyle(probe).backgroundColor;
    probe.remove();
    return computed;
  }, css);
}

/** Rows of the levels list: name, star signs, contents and stars as the list shows them. */
async function rows(page: Page) {
  // `evaluateAll` doesn't wait for elements: with no rows yet it returns an empty array. Callers
  // therefore wait for the route first.
  return currentPage(page)
    .locator("[data-index]")
    .evaluateAll((els) =>
      els.map((e) => {
        const lines = (e.querySelector("[aria-hidden]") as HTMLElement).innerText.split("\n");
        return { id: e.getAttribute("data-testid")!.slice("level-".length), lines };
      }),
    );
}

/** Where the list is scrolled, and where the row's button lies in the list's visible height (0 to 1). */
async function scrollOf(page: Page, id: string): Promise<{ scrollTop: number; rowAt: number }> {
  // Both rectangles are measured from the window, so their difference is the row's distance from
  // the top of the scroller. In a scroller 500 px high, a row 200 px down gives 0.4. A row
  // scrolled out above gives a negative number.
  return currentPage(page)
    .getByTestId("choice-scroller")
    .evaluate((scroller, rowId) => {
      const row = scroller.querySelector(`[data-testid="level-${rowId}"] > button`)!;
      const top = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      return { scrollTop: scroller.scrollTop, rowAt: top / scroller.clientHeight };
    }, id);
}

/** Taps (or clicks) a control once the sounds' rate limit is over, and checks it played one sound. */
async function press(page: Page, control: Locator, touch = true): Promise<void> {
  // The order matters: a sound asked for within the rate limit would not be counted, and the count
  // has to be read before the control is touched.
  await waitPastSoundRateLimit(page);
  const before = await sounds(page);
  if (touch) await control.tap();
  else await control.click();
  // Polled, since the sound may start a little after the tap has returned.
  await expect.poll(() => sounds(page)).toBe(before + 1);
}

/** The events collected so far, with their parameters. */
function events(): { name: string; params: Record<string, string> }[] {
  // Only name and parameters are kept, so that expected events can be compared whole; an event
  // stored without parameters reads as {}.
  return collected(app.served.dataDir, "events").map(({ name, params }) => ({
    name: name as string,
    params: (params ?? {}) as Record<string, string>,
  }));
}

/**
 * Three stars can be won per level: zero(13) is "Levels completed: 0 / 13 | ★ collected: 0 / 39".
 */
const zero = (n: number) => `Levels completed: 0 / ${n} | ★ collected: 0 / ${3 * n}`;

describe("level selection", () => {
  it("a new player walks Levels, Constellations, North Sky, Easy to the list and opens any level", async () => {
    const page = await open(kPortrait);
    await page.goto(app.served.url);
    await started(page);

    await press(page, page.getByTestId("levels-button"));
    await waitForRoute(page, "/types");
    expect(await appBar(page)).toEqual({ title: "Object Type", subtitle: null });
    // The totals agree with the regions checked further down: 39 + 39 + 45 levels make 123, and 29
    // + 27 + 32 constellations make the 88 of "3 named & 85 more".
    expect(await blocks(page, ["constellations", "stars"])).toEqual({
      constellations: {
        text: "Constellations\nLyra, Orion, Centaurus & 85 more",
        progress: zero(123),
        green: false,
      },
      stars: {
        text: "Brightest Stars\nSirius, Canopus, Arcturus & many more",
        progress: zero(180),
        green: false,
      },
    });

    await press(page, currentPage(page).getByTestId("choice-constellations"));
    await waitForRoute(page, "/regions");
    expect(new URL(page.url()).pathname).toBe("/regions/constellations");
    expect(await appBar(page)).toEqual({ title: "Sky Regions", subtitle: "Constellations" });
    expect(await blocks(page, ["north", "center", "south"])).toEqual({
      north: { text: "North Sky\nUrsa Major, Lyra & 27 more", progress: zero(39), green: false },
      center: { text: "Sky Equator\nCanis Major, Orion & 25 more", progress: zero(39), green: false },
      south: { text: "South Sky\nCarina, Centaurus & 30 more", progress: zero(45), green: false },
    });

    await press(page, currentPage(page).getByTestId("choice-north"));
    await waitForRoute(page, "/difficulties");
    expect(await appBar(page)).toEqual({ title: "Difficulties", subtitle: "Constellations  \u203a  North" });
    // Each difficulty holds 13 levels, and the three together make the 39 shown for the north.
    expect(await blocks(page, ["easy", "medium", "hard"])).toEqual({
      easy: { text: "Easy\nWith main constellation lines", progress: zero(13), green: false },
      medium: { text: "Medium\nWith lines of other constellations only", progress: zero(13), green: false },
      hard: { text: "Hard\nPure night sky simulation", progress: zero(13), green: false },
    });

    await press(page, currentPage(page).getByTestId("choice-easy"));
    await waitForRoute(page, "/levels");
    expect(new URL(page.url()).pathname).toBe("/levels/constellations/north/easy");
    expect(await appBar(page)).toEqual({
      title: "Levels",
      subtitle: "Constellations  \u203a  North  \u203a  Easy",
    });
    const list = await rows(page);
    // A challenge follows each three numbered levels and the full challenge closes the list: 9 + 3
    // + 1 = 13 rows, the total shown on the Easy button.
    expect(list.map((r) => r.id)).toEqual([
      "n01",
      "n02",
      "n03",
      "nc1",
      "n04",
      "n05",
      "n06",
      "nc2",
      "n07",
      "n08",
      "n09",
      "nc3",
      "ncf",
    ]);
    // Indexes count from 0, so 3 is the first challenge and 12 the last row. Its 29 constellations
    // are the "Ursa Major, Lyra & 27 more" of the region's button.
    expect(list[3].lines).toEqual(["Challenge 1", "☆ ☆ ☆", "9 constellations: UMa - Per"]);
    expect(list[12].lines).toEqual(["Full challenge", "☆ ☆ ☆", "29 constellations: UMa - Vul"]);
    expect(list.every((r) => r.lines[1] === "☆ ☆ ☆")).toBe(true);
    const purple = await cssColor(page, kPurpleColor.toCss());
    const colours = await currentPage(page)
      .locator("[data-index] > button")
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    // Comparing sets demands one colour for all rows, and it fails on an empty list too, since an
    // empty set isn't the set of purple.
    expect(new Set(colours)).toEqual(new Set([purple]));
    // The list opens at the first level without stars, which for a new player is the first row, so
    // nothing is scrolled.
    expect((await scrollOf(page, "n01")).scrollTop).toBe(0);
    // no row cuts its contents off, even the longest one on a phone
    const clipped = await currentPage(page)
      .locator("[data-index] > button")
      .evaluateAll((els) => els.filter((e) => e.scrollHeight > e.clientHeight + 1).length);
    // Both heights are rounded to whole pixels, so the filter lets a difference of 1 pass and
    // counts a row as clipped only from 2 px on.
    expect(clipped).toBe(0);

    // a level whose predecessors have no stars opens all the same
    const n05 = currentPage(page).getByRole("button", { name: "Level 5, 0 of 3 stars: " });
    // Playwright matches a name given as a string against any part of the accessible name, so the
    // contents after the colon can be left out here.
    await n05.scrollIntoViewIfNeeded();
    await press(page, n05);
    // The number at the end of the key is not fixed, so any digits are accepted; the URL checked
    // next carries the path without it.
    await expect.poll(() => shownKey(page)).toMatch(/^\/level\/c_e_n05\/\d+$/);
    expect(new URL(page.url()).pathname).toBe("/level/c_e_n05");
    // the play screen, not the stand-in of a route without a screen
    expect(await currentPage(page).getByTestId("missing-screen").count()).toBe(0);
    await page.goBack();
    await waitForRoute(page, "/levels");

    // Leaving the app makes it send the events still waiting, so this has to come after the last
    // press. They reach the server's data directory a little later, hence the poll.
    // `arrayContaining` ignores order and other events, but each listed one must match with all
    // its parameters.
    await page.goto("about:blank");
    await expect
      .poll(() => events(), { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining([
          { name: "levels_click", params: {} },
          { name: "type_select", params: { type: "LevelType.constellations" } },
          { name: "region_select", params: { type: "LevelType.constellations", region: "Region.north" } },
          {
            name: "difficulty_select",
            params: {
              type: "LevelType.constellations",
              region: "Region.north",
              difficulty: "Difficulty.easy",
            },
          },
          { name: "level_select", params: { level: "c_e_n05" } },
        ]),
      );
  }, 90_000);

  it("after wins, a reload on a levels list rebuilds the path; it opens at the first level without stars and back shows the stars and green", async () => {
    // every north easy level with 3 stars; at medium the first four done, nc1 with 2
    const stars: Record<string, number> = {};
    const north = ["n01", "n02", "n03", "nc1", "n04", "n05", "n06", "nc2", "n07", "n08", "n09", "nc3", "ncf"];
    for (const id of north) stars[`c_e_${id}`] = 3;
    // One star is enough for a level to count as completed: these four give 4 completed levels and
    // 3 + 3 + 1 + 2 = 9 stars.
    Object.assign(stars, { c_m_n01: 3, c_m_n02: 3, c_m_n03: 1, c_m_nc1: 2 });
    const page = await open(kLandscape, stars);
    // The page is opened straight at the list, without walking through the screens above it.
    await page.goto(app.served.url + "levels/constellations/north/medium");
    await started(page);
    await waitForRoute(page, "/levels");

    const list = await rows(page);
    expect(list.slice(0, 5).map((r) => [r.id, r.lines[1]])).toEqual([
      ["n01", "★ ★ ★"],
      ["n02", "★ ★ ★"],
      ["n03", "★ ☆ ☆"],
      ["nc1", "★ ★ ☆"],
      ["n04", "☆ ☆ ☆"],
    ]);
    // The five rows cover the edge: n03 is green with a single star, and n04, without any, is not.
    const green = await cssColor(page, kCompletedGreen.toCss());
    const colours = await currentPage(page)
      .locator("[data-index] > button")
      .evaluateAll((els) => els.slice(0, 5).map((e) => getComputedStyle(e).backgroundColor));
    expect(colours.map((c) => c === green)).toEqual([true, true, true, true, false]);
    // the fifth row, the first without stars, lies at 0.4 of the visible height
    const at = await scrollOf(page, "n04");
    // A scroll position above 0 shows that the list was really moved, and that the row doesn't
    // just happen to lie there.
    expect(at.scrollTop).toBeGreaterThan(0);
    // Two digits of precision mean less than 0.005 off: between 0.395 and 0.405.
    expect(at.rowAt).toBeCloseTo(0.4, 2);

    // No list above was visited in this page, so the steps back from here to the start exist only
    // because the app rebuilt the path from the address.
    await page.goBack();
    await waitForRoute(page, "/difficulties");
    expect(new URL(page.url()).pathname).toBe("/difficulties/constellations/north");
    // `toMatchObject` leaves the buttons' texts out, which the first test has compared.
    expect(await blocks(page, ["easy", "medium", "hard"])).toMatchObject({
      easy: { progress: "Levels completed: 13 / 13 | ★ collected: 39 / 39", green: true },
      medium: { progress: "Levels completed: 4 / 13 | ★ collected: 9 / 39", green: false },
      hard: { progress: zero(13), green: false },
    });

    // with every level done the list opens at the top
    await press(page, currentPage(page).getByTestId("choice-easy"));
    await waitForRoute(page, "/levels");
    expect((await scrollOf(page, "n01")).scrollTop).toBe(0);
    await page.goBack();
    await waitForRoute(page, "/difficulties");

    // The region sums its difficulties: 13 + 4 + 0 levels make 17 of 39, and 39 + 9 + 0 stars make
    // 48 of 117.
    await page.goBack();
    await waitForRoute(page, "/regions");
    // the region needs all three difficulties full
    expect(await blocks(page, ["north", "center"])).toMatchObject({
      north: { progress: "Levels completed: 17 / 39 | ★ collected: 48 / 117", green: false },
      center: { progress: zero(39), green: false },
    });

    // The same 17 and 48 are carried up to the type, now out of 123 levels and 3 × 123 = 369
    // stars, while the other type stays at zero.
    await page.goBack();
    await waitForRoute(page, "/types");
    expect(await blocks(page, ["constellations", "stars"])).toMatchObject({
      constellations: { progress: "Levels completed: 17 / 123 | ★ collected: 48 / 369", green: false },
      stars: { progress: zero(180), green: false },
    });

    await page.goBack();
    await waitForRoute(page, "/start");
  }, 90_000);

  it("the whole region green at every difficulty turns its button green", async () => {
    const stars: Record<string, number> = {};
    const center = [
      "c01",
      "c02",
      "c03",
      "cc1",
      "c04",
      "c05",
      "c06",
      "cc2",
      "c07",
      "c08",
      "c09",
      "cc3",
      "ccf",
    ];
    // This gives keys such as "c_m_cc1": 3 difficulties × 13 levels = 39 levels with 3 stars each,
    // 117 in all.
    for (const d of ["e", "m", "h"]) for (const id of center) stars[`c_${d}_${id}`] = 3;
    const page = await open(kPortrait, stars);
    await page.goto(app.served.url + "regions/constellations");
    await started(page);
    await waitForRoute(page, "/regions");
    expect(await blocks(page, ["north", "center"])).toMatchObject({
      north: { green: false },
      center: { progress: "Levels completed: 39 / 39 | ★ collected: 117 / 117", green: true },
    });
    // Not being green would allow any other colour, so the region without stars is also held to
    // the panel's colour.
    const panel = await cssColor(page, kPanelColor.toCss());
    expect(await background(currentPage(page).getByTestId("choice-north"))).toBe(panel);
  }, 60_000);

  it("on a desktop the keys walk the lists, Escape and the browser's back go back, and the lists keep a readable width", async () => {
    // The two stars belong to the first row of the list this test ends up in, Stars › South ›
    // Hard, and show up there in the button's name.
    const page = await open(kDesktop, { s_h_s01: 2 }, false);
    await page.goto(app.served.url + "types");
    await started(page);
    await waitForRoute(page, "/types");

    const list = currentPage(page).getByTestId("types-list");
    const box = (await list.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(700);
    // The middle of the list may be less than 2 px off the window's middle: a list 700 px wide has
    // to start between 288 and 292.
    expect(Math.abs(box.x + box.width / 2 - kDesktop.width / 2)).toBeLessThan(2);

    // The result is "" both when the focused element has no test id and when no control has the
    // focus.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute("data-testid") ?? "");
    // The first arrow enters the list at its first choice. At the last choice a further arrow
    // stays put instead of wrapping round to the first.
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("choice-constellations");
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("choice-stars");
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("choice-stars");
    await page.keyboard.press("ArrowUp");
    expect(await focused()).toBe("choice-constellations");
    await page.keyboard.press("Tab");
    expect(await focused()).toBe("choice-stars");

    await waitPastSoundRateLimit(page);
    await page.keyboard.press("Enter");
    await waitForRoute(page, "/regions");
    expect(new URL(page.url()).pathname).toBe("/regions/stars");
    await page.keyboard.press("End");
    expect(await focused()).toBe("choice-south");
    await page.keyboard.press("Enter");
    await waitForRoute(page, "/difficulties");
    // End lands on the last choice, Hard; the subtitle of the list that opens confirms it.
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    await waitForRoute(page, "/levels");
    expect(await appBar(page)).toEqual({ title: "Levels", subtitle: "Stars  \u203a  South  \u203a  Hard" });

    // each row's name says the level, its stars and its contents
    const first = currentPage(page).getByRole("button", {
      name: "Level 1, 2 of 3 stars: Canopus, Miaplacidus",
    });
    expect(await first.count()).toBe(1);
    expect(
      await currentPage(page).getByRole("button", { name: "Level 2, 0 of 3 stars: Alpha Centauri" }).count(),
    ).toBe(1);
    // From no focus, the first arrow takes row 0 and the second row 1.
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("ArrowDown");
    // In this list the test id sits on the row around the button, so the focused button itself
    // gives "". The `data-index` of the row around it tells which one it is.
    expect(await focused()).toBe("");
    expect(
      await page.evaluate(() => document.activeElement?.closest("[data-index]")?.getAttribute("data-index")),
    ).toBe("1");

    const rowsBox = (await currentPage(page).getByTestId("levels-list").boundingBox())!;
    expect(rowsBox.width).toBeLessThanOrEqual(700);

    // Without the wait, the sound of Escape could fall within the rate limit of the Enter before
    // it and go uncounted.
    await waitPastSoundRateLimit(page);
    const before = await sounds(page);
    await page.keyboard.press("Escape");
    await waitForRoute(page, "/difficulties");
    expect(await sounds(page)).toBe(before + 1);
    expect(new URL(page.url()).pathname).toBe("/difficulties/stars/south");
    // The browser's back and Escape are mixed on purpose of the check: each must go up exactly one
    // screen, whichever was used before.
    await page.goBack();
    await waitForRoute(page, "/regions");
    await page.keyboard.press("Escape");
    await waitForRoute(page, "/types");
    await page.keyboard.press("Escape");
    await waitForRoute(page, "/start");
    expect(new URL(page.url()).pathname).toBe("/");
  }, 90_000);
});
