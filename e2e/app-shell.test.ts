// The app shell in Chromium, on the app's own server: launch screen, back button, usage and crash reports.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  collected as collectedIn,
  collectorAnswers,
  countCollectorSends,
  newPage,
  sounds,
  started,
  useServedApp,
  waitPastSoundRateLimit,
} from "./app-pages";

const app = useServedApp();

/** A phone-sized page that counts the sound effects it starts. */
async function open(): Promise<Page> {
  return newPage(await app.newContext({ viewport: { width: 412, height: 915 }, serviceWorkers: "allow" }));
}

/** The routes of the mounted pages and the route of the one shown. */
async function stack(page: Page): Promise<{ mounted: string[]; shown: string[] }> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>("[data-route]")];
    return {
      mounted: pages.map((p) => p.dataset.route!),
      shown: pages.filter((p) => p.style.display !== "none").map((p) => p.dataset.route!),
    };
  });
}

/** The collector's lines of one kind. */
const collected = (kind: "events" | "crashes") => collectedIn(app.served.dataDir, kind);

/**
 * Hides the page, which sends the reports and events it still holds at once, and waits until the
 * collector has answered every request that the page sent it.
 */
async function hideAndFlush(page: Page, answered: () => number): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    Object.defineProperty(document, "hidden", { value: true, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  const sent = await page.evaluate(() => window.__collectorSends ?? 0);
  await expect.poll(answered, { timeout: 15_000 }).toBe(sent);
}

/** The collected crash reports whose message contains `text`. */
const crashesWith = (text: string) => collected("crashes").filter((c) => String(c.message).includes(text));

describe("launch and navigation", () => {
  it("leaves the launch screen for the start page", async () => {
    const page = await open();
    await page.goto(app.served.url);
    await started(page);
    expect(await stack(page)).toEqual({ mounted: ["/start"], shown: ["/start"] });
  }, 60_000);

  it("the browser's back button pops exactly one page and plays the back sound", async () => {
    const page = await open();
    // a deep address rebuilds its pages: start, info, licences
    await page.goto(app.served.url + "licenses");
    await started(page);
    expect(await stack(page)).toEqual({ mounted: ["/info", "/licenses"], shown: ["/licenses"] });
    const before = await sounds(page);

    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('[data-route="/licenses"]'));
    // the info page stayed alive below the licences and is shown again
    expect(await stack(page)).toEqual({ mounted: ["/info"], shown: ["/info"] });
    expect(new URL(page.url()).pathname).toBe("/info");
    expect(await sounds(page)).toBe(before + 1);

    await waitPastSoundRateLimit(page);
    await page.goBack();
    await page.waitForFunction(() => document.querySelector('[data-route="/start"]'));
    expect(await stack(page)).toEqual({ mounted: ["/start"], shown: ["/start"] });
    expect(await sounds(page)).toBe(before + 2);

    // forward brings the info page back, without a sound
    await page.goForward();
    await page.waitForFunction(() => document.querySelector('[data-route="/info"]'));
    expect((await stack(page)).shown).toEqual(["/info"]);
    expect(await sounds(page)).toBe(before + 2);
  }, 60_000);
});

describe("reports", () => {
  it("an event and an injected error reach the collector's files", async () => {
    const page = await open();
    await page.goto(app.served.url + "settings");
    await started(page);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error("injected failure for the collector");
      }, 0);
      void Promise.reject(new Error("injected rejection for the collector"));
    });
    await expect.poll(() => crashesWith("injected").length, { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
    for (const c of crashesWith("injected")) {
      expect(c.fatal).toBe(false);
      expect(String(c.stack)).toMatch(/injected .* for the collector/);
    }
    // leaving the page sends the waiting events as a beacon
    await page.goto("about:blank");
    const views = () =>
      collected("events").filter(
        (e) => e.name === "screen_view" && (e.params as Record<string, string>).screen_name === "/settings",
      );
    await expect.poll(() => views().length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(views()[0].user).toEqual({ optimized: expect.stringMatching(/^[01]$/) });
    expect(collected("events").some((e) => e.name === "app_open")).toBe(true);
  }, 60_000);

  it("with the star catalogue missing the launch screen stays and one failure is reported", async () => {
    const page = await open();
    await page.route("**/assets/data/stars/sheets_10k.tsv", (route) =>
      route.fulfill({ status: 404, body: "gone" }),
    );
    const laterSteps: string[] = [];
    page.on("request", (r) => {
      // the page's preload hint fetches the constellation file early; the load step would fetch() it
      if (r.url().includes("constellations_data") && r.resourceType() !== "fetch") return;
      if (r.url().includes("constellations_data") || r.url().includes("/sounds/")) laterSteps.push(r.url());
    });
    await countCollectorSends(page.context());
    const answered = collectorAnswers(page);
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    const before = crashesWith("sheets_10k").length;
    await page.goto(app.served.url);
    // the start-up has stopped, and the batch it reported in has reached the collector
    await expect
      .poll(() => logs.some((l) => l.startsWith("start-up failed at stars")), { timeout: 15_000 })
      .toBe(true);
    await expect.poll(() => crashesWith("sheets_10k").length, { timeout: 15_000 }).toBeGreaterThan(before);
    // whatever else the page still holds goes out at once when it is hidden
    await hideAndFlush(page, answered);
    expect(crashesWith("sheets_10k")).toHaveLength(before + 1);
    expect(crashesWith("sheets_10k").at(-1)!.fatal).toBe(true);
    expect(await page.isVisible("#splash")).toBe(true);
    expect(await page.$("[data-route]")).toBeNull();
    // the later steps did not run
    expect(laterSteps).toEqual([]);
  }, 60_000);
});
