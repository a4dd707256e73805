// The built app over damaged storage and damaged data files. Over a player's storage with random
// entries corrupted, it starts, opens explore and comes back without a page error, and leaves the
// other entries as they were. With a data file that cannot be read it stops at the launch screen,
// reports the file, the line and the field to the collector, and keeps the player's storage.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kConstellationsPath } from "../src/data/constellations";
import { loadLevelStars } from "../test/fixtures/levels/catalogue";
import { corruptText, playerEntries } from "../test/fixtures/prefs/player";
import { collected, newPage, started, useServedApp, waitForRoute } from "./app-pages";
import { serveApp, type ServedApp } from "./served-app";

const app = useServedApp();
const kSeed = 1616;
const kRuns = 5;

let stored: Record<string, string>;

beforeAll(() => {
  loadLevelStars();
  stored = Object.fromEntries(
    Object.entries(playerEntries()).map(([k, v]) => [`velmora.${k}`, JSON.stringify(v)]),
  );
});

/** A context whose storage holds `entries` when its first page opens; the app's writes stay. */
async function withStorage(
  entries: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    localStorage.clear();
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, entries);
  const page = await newPage(context);
  return { context, page };
}

const storage = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.entries(localStorage)) as Record<string, string>);

describe("damaged storage", () => {
  // one to twelve entries replaced by damaged texts in each run
  const corruptions = fc.sample(
    fc.array(fc.tuple(fc.nat(), corruptText(20_000)), { minLength: 1, maxLength: 12 }),
    { seed: kSeed, numRuns: kRuns },
  );

  it.each(corruptions.map((c, i) => [i, c] as const))(
    "run %i: starts, opens explore and returns, keeping the entries it was not given damaged",
    async (_run, damage) => {
      const keys = Object.keys(stored);
      const entries = { ...stored };
      for (const [pick, text] of damage) entries[keys[pick % keys.length]] = text;
      const { page } = await withStorage(entries);
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));

      await page.goto(app.served.url);
      await started(page);
      await page.getByTestId("explore-button").tap();
      await waitForRoute(page, "/explore");
      await page.waitForFunction(
        () => {
          const s = window.__velmoraSkyScreen;
          return s?.loaded === true && s.frameCount > 5;
        },
        null,
        { timeout: 90_000 },
      );
      await page.goBack();
      await waitForRoute(page, "/start");

      expect(errors).toEqual([]);
      const after = await storage(page);
      for (const [k, v] of Object.entries(stored)) {
        if (entries[k] === v) expect(after[k], k).toBe(v);
      }
    },
    120_000,
  );
});

describe("a data file that cannot be read", () => {
  let served: ServedApp;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), "velmora-broken-"));
    cpSync(app.distDir, dist, { recursive: true });
    // one vertex of Pegasus far out of the sky: it once took the tab's memory at start-up
    const file = join(dist, "assets", kConstellationsPath);
    const text = readFileSync(file, "utf8");
    writeFileSync(file, text.replace(/^(Peg\t[^\t]*\t)[^,]+/m, "$11000000000"));
    for (const suffix of [".br", ".gz"]) rmSync(file + suffix, { force: true });
    served = await serveApp(dist);
  });

  afterAll(async () => {
    await served?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it("stops at the launch screen, reports where the file is wrong and keeps the storage", async () => {
    // a player who sends usage statistics: the fixture's player has turned every setting round
    const entries = { ...stored, "velmora.usage_statistics": "true" };
    const { page } = await withStorage(entries);
    await page.goto(served.url);
    await expect
      .poll(() => collected(served.dataDir, "crashes").map((c) => c.message), { timeout: 60_000 })
      .toEqual([
        expect.stringMatching(/constellations_data\.tsv line \d+: field 2 "1000000000" in vertex 1/),
      ]);
    expect(await page.locator("#splash").isVisible()).toBe(true);
    expect(await storage(page)).toEqual(entries);
  }, 120_000);
});
