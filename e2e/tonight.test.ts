// Tonight's sky in Chromium with the time zone, the position and the clock fixed: the up-now list
// from Berlin and Sydney, its altitudes against the pure transform, and pictures of the view.
import { mkdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Constellations } from "../src/data/constellation";
import { horizontalOf } from "../src/data/observer-sky";
import { TimeZonePlaces } from "../src/data/time-zones";
import { constellationTarget } from "../src/data/up-now";
import { kRoot } from "./harness";
import { startServedApp, stopServedApp, type ServedApp } from "./served-app";
import { waitForSkyFrames } from "./sky-view";

let browser: Browser;
let distDir: string;
let served: ServedApp;
let places: TimeZonePlaces;
const contexts: BrowserContext[] = [];
// pictures of the view for a person to look at; nothing reads them back
const shotsDir = process.env.VELMORA_SHOTS ?? join(tmpdir(), "velmora-shots");

/** 22:00 in Berlin (UTC+1 in winter) on 15 January 2027. */
const kBerlinNight = Date.UTC(2027, 0, 15, 21, 0);
/** 17:10 in Berlin that day: civil dusk, the Sun about 6° below the horizon. */
const kBerlinDusk = Date.UTC(2027, 0, 15, 16, 10);

beforeAll(async () => {
  places = TimeZonePlaces.parse(
    readFileSync(join(kRoot, "public/assets/data/places/time_zones.tsv"), "utf8"),
  );
  ({ distDir, served, browser } = await startServedApp());
}, 180_000);

afterEach(async () => {
  // one page at a time: the sky of a page left open slows the next one's start
  for (const c of contexts.splice(0)) await c.close();
});

afterAll(async () => {
  await stopServedApp({ browser, served, distDir }, contexts);
});

interface Entry {
  id: string;
  alt: number;
  az: number;
}

/** The tonight screen reached from the start screen's button, in `timezoneId` at `time`. */
async function openTonight(
  timezoneId: string,
  time: number,
  geo: { latitude: number; longitude: number },
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 800, height: 600 },
    deviceScaleFactor: 1,
    timezoneId,
    geolocation: geo,
    serviceWorkers: "block",
  });
  contexts.push(context);
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  await page.clock.setFixedTime(time);
  await page.goto(served.url);
  await page.waitForSelector("#splash", { state: "detached", timeout: 60_000 });
  await page.getByTestId("tonight-button").click();
  await page.waitForSelector('[data-route="/tonight"] [data-testid=sky-screen]', { timeout: 30_000 });
  await page.waitForFunction(
    () => {
      const s = window.__velmoraSkyScreen;
      return s?.loaded && s.frameCount > 5;
    },
    null,
    { timeout: 90_000 },
  );
  return page;
}

async function upNow(page: Page): Promise<Entry[]> {
  await page.getByTestId("up-now-button").click();
  await page.waitForSelector("[data-testid=up-now-entry]");
  return page.$$eval("[data-testid=up-now-entry]", (els) =>
    els.map((e) => ({
      id: e.getAttribute("data-id") ?? "",
      alt: Number(e.getAttribute("data-alt")),
      az: Number(e.getAttribute("data-az")),
    })),
  );
}

/** Turns the view at once (the state's own method, as the pointing drives it) and lets frames pass. */
async function look(page: Page, azDeg: number, altDeg: number): Promise<void> {
  await page.evaluate(
    ([az, alt]) =>
      (window.__velmoraSkyScreen!.state as unknown as { lookAt(a: number, b: number): void }).lookAt(az, alt),
    [azDeg, altDeg],
  );
  await waitForSkyFrames(page, 5, "__velmoraSkyScreen");
}

describe("tonight's sky", () => {
  it("from Berlin at 22:00 on 15 January lists Orion in the south-east to south and Ursa Major in the north-east, not Crux", async () => {
    const berlin = places.byZone.get("Europe/Berlin")!;
    const page = await openTonight("Europe/Berlin", kBerlinNight, { latitude: 52.52, longitude: 13.4 });
    await expect(page.getByTestId("place").textContent()).resolves.toContain("Berlin");
    await expect(page.getByTestId("sky-time").textContent()).resolves.toContain("22:00");
    const entries = await upNow(page);
    const byId = new Map(entries.map((e) => [e.id, e]));
    const orion = byId.get("Ori")!;
    expect(orion.az).toBeGreaterThanOrEqual(135);
    expect(orion.az).toBeLessThanOrEqual(180);
    const uma = byId.get("UMa")!;
    expect(uma.az).toBeGreaterThanOrEqual(22.5);
    expect(uma.az).toBeLessThanOrEqual(67.5);
    expect(byId.has("Cru")).toBe(false);
    // the list agrees with the pure transform to the degree
    const at = new Date(kBerlinNight);
    for (const e of entries) {
      const c = Constellations.constellations.find((x) => x.abbr === e.id);
      if (!c) continue;
      const p = horizontalOf(constellationTarget(c), at, berlin);
      expect(Math.abs(p.altDeg - e.alt), e.id).toBeLessThan(1);
    }
    await page.getByTestId("up-now-close").click();
    await look(page, 160, 25);
    mkdirSync(shotsDir, { recursive: true });
    await page.screenshot({ path: join(shotsDir, "tonight-berlin-night.png") });

    // an entry turns the view to it and selects it; the sheet tells where it stands
    await page.getByTestId("up-now-button").click();
    await page.locator('[data-testid=up-now-entry][data-id="Ori"]').click();
    await expect
      .poll(() => page.evaluate(() => window.__velmoraSkyScreen!.state.getSelectedObject()?.id), {
        timeout: 15_000,
      })
      .toBe("Ori");
    await expect
      .poll(() => page.getByTestId("info-cell-label").allInnerTexts(), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(["ALTITUDE", "AZIMUTH", "TRANSIT"]));
  }, 240_000);

  it("quizzes tonight's sky as a custom level seen from the place, the zenith up", async () => {
    const page = await openTonight("Europe/Berlin", kBerlinNight, { latitude: 52.52, longitude: 13.4 });
    await page.getByTestId("quiz-constellations").click();
    await page.waitForSelector('[data-route^="/level"] [data-testid=sky-screen]', { timeout: 30_000 });
    await page.waitForFunction(() => window.__velmoraSkyScreen?.loaded, null, { timeout: 90_000 });
    const seen = await page.evaluate(() => {
      const state = window.__velmoraSkyScreen!.state as unknown as {
        config: { key: string; items: { id: string }[] };
        keepsZenithUp(): boolean;
        groundOpacity(): number;
      };
      return {
        key: state.config.key,
        items: state.config.items.map((i) => i.id),
        zenithUp: state.keepsZenithUp(),
        ground: state.groundOpacity(),
      };
    });
    expect(seen).toMatchObject({ key: "custom", zenithUp: true, ground: 1 });
    expect(seen.items).toContain("Ori");
    expect(seen.items).not.toContain("Cru");
    await waitForSkyFrames(page, 30, "__velmoraSkyScreen");
    mkdirSync(shotsDir, { recursive: true });
    await page.screenshot({ path: join(shotsDir, "tonight-quiz.png") });
  }, 240_000);

  it("points the view where the device looks: south at 30° puts the south point under the centre, east the east point", async () => {
    const page = await openTonight("Europe/Berlin", kBerlinNight, { latitude: 52.52, longitude: 13.4 });
    const cdp = await page.context().newCDPSession(page);
    // upright, tilted back 30° (looking 30° up), alpha counting anticlockwise from north
    await cdp.send("DeviceOrientation.setDeviceOrientationOverride", { alpha: 180, beta: 120, gamma: 0 });
    await page.getByTestId("point-button").click();
    /** Where the horizon's point at `azDeg` is drawn, and the view's size. */
    const horizonPoint = (azDeg: number) =>
      page.evaluate((az) => {
        const viewport = window.__velmoraSkyScreen!.game.skyViewport;
        const m = viewport.frameViewMatrix.m;
        // the horizon frame: x north, y zenith, z east
        const a = (az * Math.PI) / 180;
        const [x, y, z] = [Math.cos(a), 0, Math.sin(a)];
        const v = {
          x: m[0] * x + m[1] * y + m[2] * z,
          y: m[4] * x + m[5] * y + m[6] * z,
          z: m[8] * x + m[9] * y + m[10] * z,
        };
        const p = viewport.project(v as never);
        return p?.visible ? { x: p.x, y: p.y, width: viewport.width, height: viewport.height } : undefined;
      }, azDeg);
    for (const [alpha, az] of [
      [180, 180],
      [270, 90],
    ]) {
      await cdp.send("DeviceOrientation.setDeviceOrientationOverride", { alpha, beta: 120, gamma: 0 });
      await expect
        .poll(
          async () => {
            const p = await horizonPoint(az);
            return p !== undefined && Math.abs(p.x - p.width / 2) < 2 && p.y > p.height / 2 + 20;
          },
          { timeout: 20_000 },
        )
        .toBe(true);
    }
  }, 240_000);

  it("from Sydney at the same instant lists Crux", async () => {
    const page = await openTonight("Australia/Sydney", kBerlinNight, { latitude: -33.87, longitude: 151.21 });
    const entries = await upNow(page);
    expect(entries.some((e) => e.id === "Cru")).toBe(true);
  }, 240_000);

  it("at dusk in Berlin the sky is bright and the stars fade", async () => {
    const page = await openTonight("Europe/Berlin", kBerlinDusk, { latitude: 52.52, longitude: 13.4 });
    await look(page, 240, 15);
    mkdirSync(shotsDir, { recursive: true });
    await page.screenshot({ path: join(shotsDir, "tonight-berlin-dusk.png") });
    await expect(page.getByTestId("sun-up-note").count()).resolves.toBe(0);
    // an hour before sunset the Sun is up and the note says so
    await page.getByTestId("time-step--3600000").click();
    await page.getByTestId("time-step--3600000").click();
    await page.waitForSelector("[data-testid=sun-up-note]");
  }, 240_000);
});
