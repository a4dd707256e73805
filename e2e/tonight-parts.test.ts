// The place picker and "Point at the sky" on their test page (tonight-parts.html) in Chromium, with
// the time zone, the geolocation permission and the device orientation set by the test.
import { AxeBuilder } from "@axe-core/playwright";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type App, launchBrowser, startApp } from "./harness";

let app: App;
let browser: Browser;
/**
 * Set by openPage and closed after each test, then reset to undefined so that a test failing
 * before openPage does not close an old context again.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});
// Closing the context drops its localStorage, permissions and pages, so a place kept in one test
// cannot reach the next.
afterEach(async () => {
  await context?.close();
  context = undefined;
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before both were assigned.
  await browser?.close();
  await app?.close();
});

/**
 * Both numbers change when rounded to two decimals, 52.516275 to 52.52 and 13.377704 to 13.38, so
 * an unrounded position would fail the comparison below.
 */
const kBrandenburgGate = { latitude: 52.516275, longitude: 13.377704 };

/**
 * The caller's options are spread last and replace a default of the same name, such as the time
 * zone or the viewport. Call it once in a test: a second call would overwrite `context`, and
 * afterEach would close just the newer one.
 */
async function openPage(options: BrowserContextOptions = {}): Promise<Page> {
  context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    timezoneId: "Europe/Berlin",
    ...options,
  });
  const page = await context.newPage();
  // Page errors are printed to help explain a failure; they do not fail the test by themselves.
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  await page.goto(`${app.url}tonight-parts.html`);
  await page.waitForFunction(() => window.__velmoraTonightParts !== undefined, null, { timeout: 60_000 });
  return page;
}

const placeOf = (page: Page) => page.evaluate(() => window.__velmoraTonightParts!.place.place);

async function openPicker(page: Page): Promise<void> {
  await page.getByTestId("open-picker").tap();
  await page.getByTestId("place-picker").waitFor();
}

/** Serious and critical axe violations inside the dialog. */
async function dialogViolations(page: Page): Promise<string[]> {
  // A dialog caught halfway through a fade has passing colours that could upset the contrast
  // check. With no animations the list is empty and the wait ends at once.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
  const results = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  // One string for each failing node, naming the rule and the selector, so that a comparison with
  // [] prints what to look for. Violations of lower impact are dropped.
  return results.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(" ")}`));
}

// a page of the dev server transforms its modules on first load, which takes long on a busy machine
describe("the place picker", { timeout: 60_000 }, () => {
  it("uses the granted location, rounded, and keeps it over a reload", async () => {
    const page = await openPage({ permissions: ["geolocation"], geolocation: kBrandenburgGate });
    expect(await placeOf(page)).toMatchObject({
      name: "Berlin, Germany",
      source: "timeZone",
      timeZone: "Europe/Berlin",
    });
    await openPicker(page);
    expect(await page.getByTestId("current-place").textContent()).toBe("Now: Berlin, Germany");
    expect(await dialogViolations(page)).toEqual([]);
    await page.getByRole("button", { name: "Use my location" }).tap();
    // The position arrives asynchronously, so the dialog's removal is the sign that the new place
    // can be read.
    await page.getByTestId("place-picker").waitFor({ state: "detached" });
    const located = { latDeg: 52.52, lonDeg: 13.38, name: "My location", source: "located" };
    // Unlike toMatchObject above, toEqual also fails on extra defined fields, so a time zone left
    // over from Berlin would show.
    expect(await placeOf(page)).toEqual(located);
    // A reload stays in the same context and keeps its storage, but the page's handle is built
    // anew and has to be waited for again.
    await page.reload();
    await page.waitForFunction(() => window.__velmoraTonightParts !== undefined);
    expect(await placeOf(page)).toEqual(located);
  });

  it("keeps the time-zone place when the location is refused, and says so", async () => {
    const page = await openPage({ permissions: [] });
    await openPicker(page);
    await page.getByRole("button", { name: "Use my location" }).click();
    await expect
      .poll(() => page.getByTestId("place-message").textContent())
      .toBe("Your location was not allowed: the sky stays over Berlin, Germany.");
    expect(await page.getByTestId("place-picker").isVisible()).toBe(true);
    expect(await placeOf(page)).toMatchObject({ name: "Berlin, Germany", source: "timeZone" });
    // The fallback place is not written to storage, so a refusal leaves no stored choice behind.
    expect(await page.evaluate(() => localStorage.getItem("velmora.tonight_place"))).toBeNull();
  });

  it(
    "filters the time-zone places and takes one by keyboard, mouse or touch",
    { timeout: 60_000 },
    async () => {
      const page = await openPage({ timezoneId: "Etc/UTC" });
      expect(await placeOf(page)).toMatchObject({ latDeg: 0, lonDeg: 0, source: "unknown" });
      await openPicker(page);
      expect(await page.getByTestId("place-message").textContent()).toMatch(/choose a place/i);
      const rows = page.getByTestId("place-row");
      expect(await rows.count()).toBeGreaterThan(300);

      // keyboard: type, then Enter takes the first match
      await page.getByTestId("place-filter").focus();
      await page.keyboard.type("sydney");
      // The row's name and zone run together because textContent joins them without a separator.
      // Waiting for this single row matters: Enter pressed before the filter has worked would meet
      // a longer list.
      await expect.poll(() => rows.allTextContents()).toEqual(["Sydney, AustraliaAustralia/Sydney"]);
      await page.keyboard.press("Enter");
      await page.getByTestId("place-picker").waitFor({ state: "detached" });
      expect(await placeOf(page)).toMatchObject({
        name: "Sydney, Australia",
        timeZone: "Australia/Sydney",
        source: "chosen",
      });

      // mouse, the filter ignoring accents
      await openPicker(page);
      // fill replaces the whole text. The query has a plain "o" for "ô" and stops before the
      // typographic apostrophe.
      await page.getByTestId("place-filter").fill("cote d");
      await page.getByRole("button", { name: "Abidjan, Côte d’Ivoire" }).click();
      await page.getByTestId("place-picker").waitFor({ state: "detached" });
      expect(await placeOf(page)).toMatchObject({ timeZone: "Africa/Abidjan", source: "chosen" });

      // touch; an empty result says so
      await openPicker(page);
      await page.getByTestId("place-filter").fill("atlantis");
      expect(await page.getByTestId("place-list").textContent()).toBe("No place matches “atlantis”");
      await page.getByTestId("place-filter").fill("kolkata");
      await page.getByRole("button", { name: "Kolkata, India" }).tap();
      await page.getByTestId("place-picker").waitFor({ state: "detached" });
      expect(await placeOf(page)).toMatchObject({ timeZone: "Asia/Kolkata" });
    },
  );

  it("shows each impossible coordinate's error under its field and keeps the place", async () => {
    const page = await openPage();
    await openPicker(page);
    // Two kinds of bad input at once: 95 is a number out of range, "east" is no number. Both
    // messages must appear, so checking may not stop at the first field.
    await page.getByTestId("latitude-field").fill("95");
    await page.getByTestId("longitude-field").fill("east");
    await page.getByTestId("longitude-field").press("Enter");
    const form = page.getByTestId("coordinates-form");
    await expect.poll(() => form.textContent()).toMatch(/Latitude must be between -90° and 90°/);
    expect(await form.textContent()).toMatch(/Longitude is a number of degrees/);
    expect(await page.getByTestId("latitude-field").getAttribute("aria-invalid")).toBe("true");
    expect(await dialogViolations(page)).toEqual([]);
    expect(await placeOf(page)).toMatchObject({ name: "Berlin, Germany" });

    await page.getByTestId("latitude-field").fill("-33.87");
    await page.getByTestId("longitude-field").fill("151.21");
    await page.getByTestId("use-coordinates").tap();
    await page.getByTestId("place-picker").waitFor({ state: "detached" });
    // The name is made from the coordinates: the minus sign of -33.87 becomes S, and the positive
    // 151.21 becomes E.
    expect(await placeOf(page)).toEqual({
      latDeg: -33.87,
      lonDeg: 151.21,
      name: "33.87° S, 151.21° E",
      source: "chosen",
    });
  });
});

describe("pointing at the sky", { timeout: 60_000 }, () => {
  // Status and view are read in one call, so they belong to the same moment, on the page's own
  // clock.
  const viewOf = (page: Page) =>
    page.evaluate(() => {
      const s = window.__velmoraTonightParts!.pointing;
      return { status: s.status, view: s.current(performance.now()) };
    });
  // Shortest distance between two bearings across north: for 350 and 10, (340 + 540) % 360 is 160,
  // less 180 is -20, so 20. The 540 keeps the remainder from going negative for bearings within a
  // turn of each other.
  const angleDiff = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

  it("follows the device orientation override: south at 30°, then east", async () => {
    const page = await openPage();
    const cdp = await context!.newCDPSession(page);
    // upright in portrait, tilted back 30°, alpha counting anticlockwise from north
    await cdp.send("DeviceOrientation.setDeviceOrientationOverride", { alpha: 180, beta: 120, gamma: 0 });
    const button = page.getByTestId("point-button");
    await button.tap();
    await expect.poll(async () => (await viewOf(page)).status).toBe("on");
    expect(await button.getAttribute("aria-pressed")).toBe("true");
    await expect
      .poll(async () => {
        const v = (await viewOf(page)).view!;
        // Azimuth runs clockwise and alpha anticlockwise, so alpha 180 gives 360 - 180 = 180; beta
        // 120 is 30 past upright, hence altitude 30.
        return angleDiff(v.azDeg, 180) < 0.1 && Math.abs(v.altDeg - 30) < 0.1 && Math.abs(v.rollDeg) < 0.1;
      })
      .toBe(true);

    // By the same rule alpha 270 gives 360 - 270 = 90, east.
    await cdp.send("DeviceOrientation.setDeviceOrientationOverride", { alpha: 270, beta: 120, gamma: 0 });
    await expect.poll(async () => angleDiff((await viewOf(page)).view!.azDeg, 90) < 0.1).toBe(true);

    await button.tap();
    expect(await viewOf(page)).toEqual({ status: "off", view: undefined });
    expect(await button.getAttribute("aria-pressed")).toBe("false");
  });

  it("takes the screen's rotation into account", async () => {
    const page = await openPage({ viewport: { width: 915, height: 412 } });
    const cdp = await context!.newCDPSession(page);
    await cdp.send("Emulation.setDeviceMetricsOverride", {
      width: 915,
      height: 412,
      deviceScaleFactor: 1,
      mobile: true,
      screenOrientation: { type: "landscapePrimary", angle: 90 },
    });
    // Confirms that the override took hold. The phone's top lies level in the pose below, so
    // without this angle the roll would come out as a quarter turn instead of 0.
    expect(await page.evaluate(() => screen.orientation.angle)).toBe(90);
    // turned a quarter anticlockwise, its top to the east, looking south 30° up
    await cdp.send("DeviceOrientation.setDeviceOrientationOverride", { alpha: 90, beta: -180, gamma: 60 });
    await page.getByTestId("point-button").tap();
    await expect
      .poll(async () => {
        const v = (await viewOf(page)).view;
        // Until a view exists this yields undefined and the poll goes on. Adding 0 turns a rounded
        // -0 into 0, which toEqual tells apart.
        return v && [Math.round(v.azDeg), Math.round(v.altDeg), Math.round(v.rollDeg) + 0];
      })
      .toEqual([180, 30, 0]);
  });

  it("says there is no sensor, and that touch still works, when the browser has none", async () => {
    const page = await openPage();
    await page.getByTestId("point-button").click();
    // No orientation override is sent here, so no reading comes. The longer timeout leaves the
    // page time to give up waiting.
    await expect.poll(async () => (await viewOf(page)).status, { timeout: 10_000 }).toBe("unavailable");
    expect(await page.getByTestId("point-message").textContent()).toMatch(
      /no orientation sensor.*drag the sky/,
    );
  });
});
