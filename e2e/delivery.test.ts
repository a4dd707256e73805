// The production build as a browser gets it: compressed text, the Milky Way as WebP at the PNG's
// address, and the service worker answering that address by the request's Accept header.
import { rmSync } from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kFirstSkyFrameMark } from "../src/screens/sky/sky-host";
import { launchBrowser } from "./harness";
import { buildApp, serveApp, type ServedApp } from "./served-app";

const kMilkyWay = "/assets/textures/milky_way.png";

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
  it("sends compressed text and the WebP rendition, and the worker keeps to the Accept header", async () => {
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
      const script = [...answers.keys()].find((p) => p.startsWith("/static/main-"));
      expect(answers.get(script!)?.["content-encoding"]).toBe("br");
      expect(answers.get("/assets/data/stars/sheets_10k.tsv")?.["content-encoding"]).toBe("br");
      // the sky was drawn from the rendition
      expect(answers.get(kMilkyWay)?.["content-type"]).toBe("image/webp");

      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
      const get = (accept: string) =>
        page.evaluate(
          async ([path, accept]) => {
            const res = await fetch(path, { headers: { Accept: accept } });
            return { type: res.headers.get("Content-Type"), bytes: (await res.arrayBuffer()).byteLength };
          },
          [kMilkyWay, accept] as const,
        );
      const before = served.requests.length;
      const webp = await get("image/webp,image/png;q=0.8");
      expect(webp.type).toBe("image/webp");
      // from the worker's cache, not the network
      expect(served.requests.slice(before)).not.toContain(kMilkyWay);
      const png = await get("image/png");
      expect(png.type).toBe("image/png");
      expect(png.bytes).toBeGreaterThan(webp.bytes * 5);
      expect(served.requests.slice(before)).toContain(kMilkyWay);
    } finally {
      await context.close();
    }
  }, 90_000);
});
