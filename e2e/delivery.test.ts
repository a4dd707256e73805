// The production build as a browser gets it: compressed text, the Milky Way as WebP at the PNG's
// address, the drawings as AVIF at their WebP's, and the service worker answering those addresses
// by the request's Accept header; the app's script and the data only once the launch screen painted.
import { rmSync } from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kFirstSkyFrameMark } from "../src/screens/sky/sky-host";
import { launchBrowser } from "./harness";
import { buildApp, serveApp, type ServedApp } from "./served-app";

const kMilkyWay = "/assets/textures/milky_way.png";
const kDrawing = "/assets/textures/constellations/Ori.webp";

let browser: Browser;
let distDir: string;
let served: ServedApp;

beforeAll(async () => {
  distDir = await buildApp();
  served = await serveApp(distDir);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await served?.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

describe("delivery", () => {
  it("sends compressed text and the renditions after the first paint, and the worker keeps to the Accept header", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true });
    try {
      const page = await context.newPage();
      const answers = new Map<string, Record<string, string>>();
      page.on("response", (r) => answers.set(new URL(r.url()).pathname, r.headers()));
      await page.goto(served.url);
      await page.waitForFunction(
        (mark) => performance.getEntriesByName(mark).length > 0,
        kFirstSkyFrameMark,
        {
          timeout: 30_000,
        },
      );
      const script = [...answers.keys()].find((p) => p.startsWith("/static/main-app-"));
      expect(answers.get(script!)?.["content-encoding"]).toBe("br");
      expect(answers.get("/assets/data/stars/sheets_10k.tsv")?.["content-encoding"]).toBe("br");
      // the sky was drawn from the renditions
      expect(answers.get(kMilkyWay)?.["content-type"]).toBe("image/webp");
      expect(answers.get(kDrawing)?.["content-type"]).toBe("image/avif");
      // the launch screen painted before the app's script and the data were asked for
      const { painted, requested } = await page.evaluate(() => ({
        painted: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
        requested: performance
          .getEntriesByType("resource")
          .map((e) => [new URL(e.name).pathname, e.startTime] as const)
          .filter(([p]) => p.startsWith("/static/main-app-") || p.startsWith("/assets/data/")),
      }));
      expect(painted).toBeGreaterThan(0);
      expect(requested.map(([p]) => p).sort()).toEqual([
        "/assets/data/constellations/constellations_data.tsv",
        "/assets/data/stars/sheets_10k.tsv",
        script,
      ]);
      // on a busy machine the paint may take longer than the second the entry waits for it
      for (const [, at] of requested) expect(at).toBeGreaterThanOrEqual(Math.min(painted!, 1000));

      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
      const get = (path: string, accept: string) =>
        page.evaluate(
          async ([path, accept]) => {
            const res = await fetch(path, { headers: { Accept: accept } });
            return { type: res.headers.get("Content-Type"), bytes: (await res.arrayBuffer()).byteLength };
          },
          [path, accept] as const,
        );
      for (const [path, accept, rendition, plain] of [
        [kMilkyWay, "image/webp,image/png;q=0.8", "image/webp", "image/png"],
        [kDrawing, "image/avif,image/webp;q=0.9", "image/avif", "image/webp"],
      ]) {
        const before = served.requests.length;
        const compact = await get(path, accept);
        expect(compact.type).toBe(rendition);
        // from the worker's cache, not the network
        expect(served.requests.slice(before)).not.toContain(path);
        const original = await get(path, plain);
        expect(original.type).toBe(plain);
        expect(original.bytes).toBeGreaterThan(compact.bytes);
        expect(served.requests.slice(before)).toContain(path);
      }
    } finally {
      await context.close();
    }
  }, 90_000);
});
