// The start, info and credits screens in Chromium, on the app's own server.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { BuildSettings } from "../src/build-settings";
import { parseCredits, creditText } from "../src/data/credits";
import { kFirstSkyFrameMark } from "../src/screens/sky/sky-host";
import { kRoot } from "./harness";
import {
  collected,
  newPage,
  sounds,
  started,
  useServedApp,
  waitForRoute,
  waitPastSoundRateLimit,
} from "./app-pages";
import { waitForAnimationFrames } from "./sky-view";

/**
 * One handle for the whole module: the tests below open their own contexts through it and read the
 * collected events from its data directory. The event checks therefore ask only that names are
 * present, not that the list holds nothing else.
 */
const app = useServedApp();

/** A fresh player's page that counts the sound effects it starts; outside pages answer with a stub. */
async function open(width = 412, height = 915): Promise<{ context: BrowserContext; page: Page }> {
  // A new context starts with empty storage, which is what makes the player fresh. The stub is
  // routed on the context, not the page, so it also answers tabs that a click opens, and the tests
  // need no outside network for them.
  const context = await app.newContext({ viewport: { width, height } });
  await context.route(`${BuildSettings.webSite}/**`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<p>outside page</p>" }),
  );
  return { context, page: await newPage(context) };
}

/** The route and key of the page shown. */
async function shown(page: Page): Promise<{ route: string; key: string }> {
  // Pages under the current one can stay in the document, hidden by an inline `display: none`, so
  // the page shown is the first without that style. If there is none, both fields are empty
  // strings and a comparison fails plainly instead of throwing.
  return page.evaluate(() => {
    const p = [...document.querySelectorAll<HTMLElement>("[data-route]")].find(
      (e) => e.style.display !== "none",
    );
    return { route: p?.dataset.route ?? "", key: p?.dataset.pageKey ?? "" };
  });
}

/** The names of the events collected so far. */
function collectedEvents(): string[] {
  // Reads what the server has stored so far, so an event still waiting in the browser is absent.
  // Callers first send the page to about:blank and then poll this.
  return collected(app.served.dataDir, "events").map((e) => String(e.name));
}

/** The clip's pixels as raw RGB. */
async function pixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
): Promise<Buffer> {
  const png = await page.screenshot({ clip });
  // Dropping the alpha channel leaves exactly three bytes a pixel, row after row; the loops that
  // count pixels step by 3 and depend on it.
  return sharp(png).removeAlpha().raw().toBuffer();
}

describe("start screen", () => {
  it("shows the first level for a new player over a drifting sky", async () => {
    const { page } = await open();
    await page.goto(app.served.url);
    await started(page);
    const play = page.getByTestId("play-button");
    // The space before the level number is a no-break space, written as an escape because it looks
    // like a plain one; a plain space here would not match.
    await expect.poll(() => play.innerText()).toBe("PLAY\nConstellations › North › Easy › Level\u00a01");
    expect(await page.getByTestId("levels-button").innerText()).toBe("Levels\n303 levels in many categories");

    // The mark's name is passed as an argument because the callback runs in the browser, where
    // this module's imports do not exist.
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, kFirstSkyFrameMark, {
      timeout: 30_000,
    });
    // a strip left of the buttons, where only the sky is
    const clip = { x: 0, y: 40, width: 64, height: 600 };
    // A pixel counts as lit when its three channels add up to more than 150: (60, 50, 45) gives
    // 155 and counts, (50, 50, 50) gives exactly 150 and does not.
    const litPixels = (image: Buffer) => {
      let n = 0;
      for (let i = 0; i < image.length; i += 3) if (image[i] + image[i + 1] + image[i + 2] > 150) n++;
      return n;
    };
    // Sums the change over the three channels and ignores small shifts: 8 in each gives 24 and is
    // not counted, 9 + 8 + 8 = 25 is. Both buffers must come from the same clip, since pixels are
    // paired by index.
    const changedPixels = (a: Buffer, b: Buffer) => {
      let n = 0;
      for (let i = 0; i < a.length; i += 3)
        if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 24) n++;
      return n;
    };
    // the first frame fades in: wait until stars show, then until the drift has moved them
    let first: Buffer = Buffer.alloc(0);
    // The assignment inside the poll keeps the latest screenshot, so when the poll ends `first` is
    // the very image that passed, not a later one.
    await expect
      .poll(async () => litPixels((first = await pixels(page, clip))), { timeout: 15_000 })
      .toBeGreaterThan(20);
    let second = first;
    // Each try compares a new screenshot with the same `first`, so slow drift adds up between
    // tries; comparing neighbouring shots could stay under the threshold for ever.
    await expect
      .poll(async () => changedPixels(first, (second = await pixels(page, clip))), { timeout: 15_000 })
      .toBeGreaterThan(20);
    // stars are drawn, and they have moved
    expect({ lit: litPixels(first) > 20, changed: changedPixels(first, second) > 20 }).toEqual({
      lit: true,
      changed: true,
    });
  }, 60_000);

  it("PLAY names and opens the stored next level", async () => {
    const { context, page } = await open();
    // An init script runs before the page's own scripts, so the level is already stored when the
    // app first reads it. It has to be added before `goto`. The value is stored as JSON, quotes
    // included.
    await context.addInitScript(() => localStorage.setItem("velmora.next", JSON.stringify("s_m_c02")));
    await page.goto(app.served.url);
    await started(page);
    const play = page.getByTestId("play-button");
    await expect.poll(() => play.innerText()).toBe("PLAY\nStars › Equator › Medium › Level\u00a02");
    await play.click();
    // The key ends in digits that the test does not fix, so the pattern pins the level and accepts
    // any number after it.
    await expect.poll(async () => (await shown(page)).key).toMatch(/^\/level\/s_m_c02\/\d+$/);
  }, 60_000);

  it("stacks the buttons in portrait and puts Custom, Levels, Explore, Tonight in a row in landscape", async () => {
    // Measures the five buttons as they are laid out at this moment. The ids' order matters:
    // `Object.values` below returns the boxes in the order they were added. A button that is not
    // visible has no box, and reading its position then throws.
    const boxes = async (page: Page) => {
      const out: Record<string, { x: number; y: number; width: number }> = {};
      for (const id of ["play", "levels", "custom", "explore", "tonight"]) {
        out[id] = (await page.getByTestId(`${id}-button`).boundingBox())!;
      }
      return out;
    };
    const { page } = await open(412, 915);
    await page.goto(app.served.url);
    await started(page);
    const p = await boxes(page);
    expect(p.play.y).toBeLessThan(p.levels.y);
    expect(p.levels.y).toBeLessThan(p.custom.y);
    expect(p.custom.y).toBeLessThan(p.explore.y);
    expect(p.explore.y).toBeLessThan(p.tonight.y);
    expect(Object.values(p).map((b) => Math.round(b.width))).toEqual([260, 260, 260, 260, 260]);

    await page.setViewportSize({ width: 915, height: 412 });
    // The resize happens in the live page, so the row must be in the document before measuring;
    // otherwise the portrait positions could still be read.
    await page.waitForSelector('[data-testid="landscape-row"]');
    const l = await boxes(page);
    expect(l.play.y).toBeLessThan(l.levels.y);
    expect(l.custom.y).toBe(l.levels.y);
    expect(l.explore.y).toBe(l.levels.y);
    expect(l.tonight.y).toBe(l.levels.y);
    expect(l.custom.x).toBeLessThan(l.levels.x);
    expect(l.levels.x).toBeLessThan(l.explore.x);
    expect(l.explore.x).toBeLessThan(l.tonight.x);
    expect([l.play, l.levels, l.custom, l.explore, l.tonight].map((b) => Math.round(b.width))).toEqual([
      260, 200, 200, 200, 200,
    ]);

    // a small landscape phone: the row gives way instead of running off the screen
    await page.setViewportSize({ width: 640, height: 360 });
    // Four buttons of 200 would need 800 pixels, which fit in 915 but not in 640, so they must
    // shrink. The layout follows the resize with a delay, hence the poll, and all boxes are
    // measured afresh after it.
    await expect.poll(async () => Math.round((await boxes(page)).custom.width)).toBeLessThan(200);
    const n = await boxes(page);
    expect(n.custom.x).toBeGreaterThanOrEqual(0);
    // Each right edge is compared with the next left edge. With the checks on the first left edge
    // and the last right edge, this shows that nothing overlaps or leaves the window.
    expect(n.custom.x + n.custom.width).toBeLessThanOrEqual(n.levels.x);
    expect(n.levels.x + n.levels.width).toBeLessThanOrEqual(n.explore.x);
    expect(n.explore.x + n.explore.width).toBeLessThanOrEqual(n.tonight.x);
    expect(n.tonight.x + n.tonight.width).toBeLessThanOrEqual(640);
  }, 60_000);

  it("each control plays the neutral sound and opens its page; back returns to the start", async () => {
    const { page } = await open();
    await page.goto(app.served.url);
    await started(page);
    // Each case is a name for failure messages, the click, and the key expected on top. `toMatch`
    // takes a string as a substring, so "/types" also accepts a key with something after it; PLAY
    // needs a pattern for its changing digits.
    const cases: [string, () => Promise<void>, string | RegExp][] = [
      ["PLAY", () => page.getByTestId("play-button").click(), /^\/level\/c_e_n01\/\d+$/],
      ["Levels", () => page.getByTestId("levels-button").click(), "/types"],
      ["Custom", () => page.getByTestId("custom-button").click(), "/custom"],
      ["Explore", () => page.getByTestId("explore-button").click(), "/explore"],
      ["Tonight", () => page.getByTestId("tonight-button").click(), "/tonight"],
      ["Information", () => page.getByRole("button", { name: "Information" }).click(), "/info"],
      ["Settings", () => page.getByRole("button", { name: "Settings" }).click(), "/settings"],
    ];
    for (const [name, press, key] of cases) {
      const before = await sounds(page);
      await press();
      // Holds until the start page is hidden or gone. Without it `shown` could still report
      // "/start", as the click returns before the new page has taken over.
      await page.waitForFunction(() => !document.querySelector('[data-route="/start"]:not([style*="none"])'));
      const top = await shown(page);
      expect(top.key, name).toMatch(key);
      expect(await sounds(page), name).toBe(before + 1);
      await page.goBack();
      await waitForRoute(page, "/start");
      // The next click must make a countable sound; one that falls within the rate limit could
      // leave the count unchanged and fail the next `before + 1`.
      await waitPastSoundRateLimit(page);
    }

    // the separators take no taps
    const popups: Page[] = [];
    page.context().on("page", (p) => popups.push(p));
    const before = await sounds(page);
    await page.getByTestId("bottom-links").getByTestId("link-separator").first().click();
    // Gives a late reaction to the tap a few frames to appear; checking for nothing straight after
    // the click would prove little.
    await waitForAnimationFrames(page);
    expect(await sounds(page)).toBe(before);
    expect(popups).toEqual([]);
    expect((await shown(page)).route).toBe("/start");

    // leaving sends the waiting events
    await page.goto("about:blank");
    await expect
      .poll(() => collectedEvents(), { timeout: 15_000 })
      .toEqual(
        expect.arrayContaining([
          "play_click",
          "levels_click",
          "custom_click",
          "explore_click",
          "tonight_click",
          "info_click",
          "settings",
        ]),
      );
  }, 90_000);

  it("News opens the maker's news page in a new tab", async () => {
    const { context, page } = await open();
    await page.goto(app.served.url);
    await started(page);
    // The wait for the new tab starts before the click, since a tab opened before anyone listens
    // would be missed and the wait would time out.
    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      page.getByText("News", { exact: true }).click(),
    ]);
    await popup.waitForLoadState("domcontentloaded");
    expect(popup.url()).toBe(`${BuildSettings.webSite}/news`);
    expect((await shown(page)).route).toBe("/start");
  }, 60_000);
});

/**
 * Compared as a whole list, so order and repeats count: "Stars" stands here twice, once for the
 * objects and once further down the guide.
 */
const kHeadings = [
  "Game",
  "Constellations",
  "Stars",
  "Sky view",
  "Level",
  "Difficulty",
  "Hints",
  "Stars",
  "Challenge levels",
  "Custom levels",
  "Explore screen",
  "Settings",
  "Your progress",
  "Privacy",
  "Terms of use",
  "Credits & Licenses",
  "Contact us",
];

describe("info screen", () => {
  it("shows the guide under its title", async () => {
    const { page } = await open();
    await page.goto(app.served.url + "info");
    await started(page);
    await waitForRoute(page, "/info");
    expect(await page.locator('[data-route="/info"] header h1').innerText()).toBe("Info");
    const headings = await page.locator('[data-testid="info-list"] h2').allTextContents();
    expect(headings).toEqual(kHeadings);
    await expect
      .poll(() =>
        page
          .getByText("The game teaches a complete list of 88 modern constellations", { exact: false })
          .count(),
      )
      .toBe(1);
    expect(await page.getByTestId("link-contact").innerText()).toBe(
      `For any feedback, feel free to get in touch with us at ${BuildSettings.supportEmail}.`,
    );
  }, 60_000);

  it.each([
    ["link-privacy", `${BuildSettings.webSite}/velmora/privacy`],
    ["link-tos", `${BuildSettings.webSite}/velmora/tos`],
  ])(
    "%s opens %s in a new tab from anywhere in its box",
    async (testId, url) => {
      const { context, page } = await open();
      await page.goto(app.served.url + "info");
      await started(page);
      const link = page.getByTestId(testId);
      await link.scrollIntoViewIfNeeded();
      // Measured after scrolling, for the box's width: the click lands 2 pixels inside its right
      // edge, so a box 300 wide is clicked at x = 298. This fails if only the text reacts.
      const box = (await link.boundingBox())!;
      const before = await sounds(page);
      // the far right end of the box, past the text
      const [popup] = await Promise.all([
        context.waitForEvent("page"),
        link.click({ position: { x: box.width - 2, y: 2 } }),
      ]);
      await popup.waitForLoadState("domcontentloaded");
      expect(popup.url()).toBe(url);
      expect(await sounds(page)).toBe(before + 1);
      expect((await shown(page)).route).toBe("/info");
    },
    60_000,
  );

  it("the credits link pushes the credits, and back returns to the info", async () => {
    const { page } = await open();
    await page.goto(app.served.url + "info");
    await started(page);
    await page.getByTestId("link-credits").click();
    await waitForRoute(page, "/licenses");
    // Checks the address as well as the page shown. Going back next works only if the credits were
    // added to the history, not put in place of the info page.
    expect(new URL(page.url()).pathname).toBe("/licenses");
    await page.goBack();
    await waitForRoute(page, "/info");
  }, 60_000);

  it("the contact link opens an e-mail to the support address", async () => {
    const { page } = await open();
    await page.goto(app.served.url + "info");
    await started(page);
    const [request] = await Promise.all([
      page.waitForRequest((r) => r.url().startsWith("mailto:")),
      page.getByTestId("link-contact").click(),
    ]);
    expect(request.url()).toBe(`mailto:${BuildSettings.supportEmail}`);
    await waitForAnimationFrames(page);
    expect((await shown(page)).route).toBe("/info");

    await page.goto("about:blank");
    await expect.poll(() => collectedEvents(), { timeout: 15_000 }).toContain("contact_us");
  }, 60_000);
});

describe("credits screen", () => {
  // Read in Node while the tests are being collected, through the app's own parser and text
  // builder, so the expected lines follow the file without being copied here.
  const credits = parseCredits(readFileSync(join(kRoot, "public/assets/CREDITS.json"), "utf8"));

  it("credits every delivered asset and opens the software licences", async () => {
    const { context, page } = await open();
    await page.goto(app.served.url + "licenses");
    await started(page);
    expect(await page.locator('[data-route="/licenses"] header h1').innerText()).toBe("Credits & Licenses");
    const shownCredits = page.getByTestId("asset-credits");
    await shownCredits.waitFor();
    const text = await shownCredits.innerText();
    for (const c of credits) expect(text).toContain(creditText(c));
    expect(await page.locator('[data-testid="licenses-list"] h2').allTextContents()).toEqual([
      "Credits",
      "Licenses",
    ]);

    const before = await sounds(page);
    const [popup] = await Promise.all([
      context.waitForEvent("page"),
      page.getByTestId("link-software-licenses").click(),
    ]);
    await popup.waitForLoadState("domcontentloaded");
    expect(new URL(popup.url()).pathname).toBe("/licenses.html");
    const list = await popup.locator("h2").allTextContents();
    expect(list).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^react \d/),
        expect.stringMatching(/^@mui\/material \d/),
      ]),
    );
    // The space after the name ends it, so another package whose name merely begins with "vite"
    // would not trip this check.
    expect(list.some((n) => n.startsWith("vite "))).toBe(false);
    // this link makes no sound
    expect(await sounds(page)).toBe(before);
  }, 60_000);

  it("without the credits file it still shows the rest of the page", async () => {
    const { page } = await open();
    // Routed before `goto`, so even the first request for the file gets the 404. The message is
    // awaited before the list is counted, because a count of 0 would also hold while the file was
    // still loading.
    await page.route("**/assets/CREDITS.json", (route) => route.fulfill({ status: 404, body: "gone" }));
    await page.goto(app.served.url + "licenses");
    await started(page);
    await page.getByText("The list of credits could not be loaded.").waitFor();
    expect(await page.getByTestId("link-software-licenses").isVisible()).toBe(true);
    expect(await page.getByTestId("asset-credits").count()).toBe(0);
  }, 60_000);
});
