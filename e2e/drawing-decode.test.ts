// A drawing whose pixels cannot be decoded: the sky loads from its header's size, the failure is
// reported once when the drawing is first drawn, and the frames go on without it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type App, kRoot, launchBrowser, phonePage } from "./harness";
import { startApp } from "./harness";
import { waitForSkyLoaded } from "./sky-view";

let app: App;
let browser: Browser;
let page: Page;
const logs: string[] = [];
const errors: string[] = [];

beforeAll(async () => {
  app = await startApp("dev");
  browser = await launchBrowser();
  ({ page } = await phonePage(browser));
  page.on("console", (m) => logs.push(m.text()));
  page.on("pageerror", (e) => errors.push(e.message));
  // the real header (so the size reads), then bytes that are no image data
  const real = readFileSync(join(kRoot, "public/assets/textures/constellations/Sco.webp"));
  const broken = Buffer.concat([real.subarray(0, 30), Buffer.alloc(real.length - 30, 0x5a)]);
  await page.route("**/textures/constellations/Sco.webp", (route) =>
    route.fulfill({ status: 200, contentType: "image/webp", body: broken }),
  );
  // the preview centres on Scorpius with every drawing in view shown
  await page.goto(`${app.url}sky.html?mode=preview`);
  await waitForSkyLoaded(page);
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe("a drawing that cannot be decoded", () => {
  it("is reported once and left out while the sky keeps drawing", async () => {
    const frame = () => page.evaluate(() => window.__velmoraSky!.frameCount);
    const reports = () => logs.filter((l) => l.includes("Sco.webp"));
    await expect.poll(reports, { timeout: 30_000 }).toHaveLength(1);
    expect(reports()[0]).toMatch(/^textures\/constellations\/Sco\.webp: cannot decode image/);
    // the drawing stays in view: every further frame asks for it again
    const before = await frame();
    await expect.poll(frame, { timeout: 20_000 }).toBeGreaterThan(before + 10);
    expect(reports()).toHaveLength(1);
    expect(errors).toEqual([]);
  }, 60_000);
});
