// The built app on its own server: music fetched only once it plays, streamed and kept for offline
// play, a start without network,
// the offline page for what the worker has not kept, and a start without any worker.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { kFirstSkyFrameMark } from "../src/screens/sky/sky-host";
import { recordMediaPlays, started, waitForRoute } from "./app-pages";
import { launchBrowser } from "./harness";
import { buildApp, serveApp, type ServedApp } from "./served-app";

const kTrackPath = "/velmora/app/music/chill_gaming.mp3";
const kPackagedTrackPath = "/assets/sounds/tranquility.mp3";

let browser: Browser;
let distDir: string;
const opened: ServedApp[] = [];

beforeAll(async () => {
  distDir = await buildApp();
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  for (const s of opened) await s.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

async function serve(): Promise<ServedApp> {
  const s = await serveApp(distDir);
  opened.push(s);
  return s;
}

/** A phone-sized context whose pages record every media element that is asked to play. */
async function context(init?: () => void): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  await recordMediaPlays(context);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  return { context, page };
}

/** Waits until some media element plays and its time has moved on; returns its source. */
async function waitForPlaying(page: Page): Promise<string> {
  // a tap at the edge of the sky is the first user gesture, which lets the browser start audio
  await page.mouse.click(2, 400);
  const handle = await page.waitForFunction(
    () => {
      const m = window.__media!.find((e) => !e.paused && e.currentTime > 0.2);
      return m ? m.currentSrc : undefined;
    },
    undefined,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as string;
}

async function waitForFirstSkyFrame(page: Page): Promise<void> {
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, kFirstSkyFrameMark, {
    timeout: 30_000,
  });
}

/** Waits until the music cache holds the track at `path`; returns its size. */
async function waitForKept(page: Page, path: string): Promise<number> {
  const handle = await page.waitForFunction(
    async (path) => {
      const hit = await caches.match(new URL(path, location.href).href);
      return hit ? (await hit.blob()).size : 0;
    },
    path,
    { timeout: 20_000 },
  );
  return (await handle.jsonValue()) as number;
}

describe("music", () => {
  it("fetches no track before the first gesture, then streams the packaged one and keeps it", async () => {
    const served = await serve();
    const { context: ctx, page } = await context();
    try {
      // no script is run in the page until the check: Playwright runs it as a user gesture
      await page.goto(served.url);
      // the worker is registered once start-up has drawn the sky and given the player its track
      await expect.poll(() => served.requests.includes("/sw.js"), { timeout: 30_000 }).toBe(true);
      await page.waitForTimeout(3000);
      expect(served.requests.filter((p) => p.endsWith(".mp3"))).toEqual([]);

      const first = await waitForPlaying(page);
      expect(new URL(first).pathname).toBe(kPackagedTrackPath);
      expect(await waitForKept(page, kPackagedTrackPath)).toBeGreaterThan(10_000);

      // once heard, it plays from the cache with the network gone
      await ctx.setOffline(true);
      await page.reload();
      expect(await waitForPlaying(page)).toMatch(/^blob:/);
    } finally {
      await ctx.close();
    }
  }, 90_000);

  it("streams a track from the music server and plays it from the cache once the server is down", async () => {
    const served = await serve();
    const { context: ctx, page } = await context(() =>
      localStorage.setItem("velmora.music_track", JSON.stringify("chill_gaming")),
    );
    try {
      await page.goto(served.url);
      // streamed from the server's address while it plays, then kept in the page's cache
      const first = await waitForPlaying(page);
      expect(new URL(first).pathname).toBe(kTrackPath);
      expect(served.requests).toContain(kTrackPath);
      expect(await waitForKept(page, kTrackPath)).toBeGreaterThan(10_000);

      served.musicStopped = true;
      const before = served.requests.length;
      await page.reload();
      const second = await waitForPlaying(page);
      expect(second).toMatch(/^blob:/);
      expect(served.requests.slice(before)).not.toContain(kTrackPath);
    } finally {
      await ctx.close();
    }
  }, 60_000);

  it("logs a track the server cannot give and stays silent", async () => {
    const served = await serve();
    served.musicStopped = true;
    const { context: ctx, page } = await context(() =>
      localStorage.setItem("velmora.music_track", JSON.stringify("emotion")),
    );
    const logs: string[] = [];
    page.on("console", (m) => logs.push(m.text()));
    try {
      await page.goto(served.url);
      await waitForFirstSkyFrame(page);
      // the track is asked for only once it may play: at the first gesture
      await page.mouse.click(2, 400);
      await expect
        .poll(() => logs.some((l) => l.startsWith("Error while playing: ")), { timeout: 20_000 })
        .toBe(true);
      const playing = await page.evaluate(() => window.__media!.some((m) => !m.paused));
      expect(playing).toBe(false);
    } finally {
      await ctx.close();
    }
  });
});

describe("offline", () => {
  it("starts with the network offline after one visit", async () => {
    const served = await serve();
    const { context: ctx, page } = await context();
    try {
      await page.goto(served.url);
      await waitForFirstSkyFrame(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });

      await served.stop();
      await ctx.setOffline(true);
      await page.reload();
      await waitForFirstSkyFrame(page);
      // the packaged track also comes from the cache
      expect(await waitForPlaying(page)).toMatch(/^blob:/);
      // a route of the page stack is the same page, answered by the worker
      const deep = await page.goto(`${served.url}levels`);
      expect(deep?.status()).toBe(200);
      expect(deep?.fromServiceWorker()).toBe(true);
    } finally {
      await ctx.close();
    }
  }, 90_000);

  it("shows the offline page for a page it has not kept, which leads back into the game", async () => {
    const served = await serve();
    const { context: ctx, page } = await context();
    try {
      await page.goto(served.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
      await served.stop();
      await ctx.setOffline(true);

      // an address outside the build, such as a page of a later deployment
      const missing = await page.goto(`${served.url}guide.html`);
      expect(missing?.fromServiceWorker()).toBe(true);
      expect(await page.title()).toBe("Velmora is offline");
      await expect.poll(() => page.locator("main").innerText()).toContain("one visit with a connection");
      // self-contained: nothing to run or to style it from elsewhere
      expect(await page.locator('script, link[rel="stylesheet"]').count()).toBe(0);

      await page.getByRole("link", { name: "Open Velmora" }).click();
      await waitForFirstSkyFrame(page);
    } finally {
      await ctx.close();
    }
  }, 90_000);

  it("moves to a new deployment when the app is in the background, and drops the old cache", async () => {
    // a copy of the build that can be redeployed in place
    const dir = mkdtempSync(join(tmpdir(), "velmora-deploy-"));
    cpSync(distDir, dir, { recursive: true });
    const served = await serveApp(dir);
    opened.push(served);
    const { context: ctx, page } = await context();
    const appCaches = (p: Page) =>
      p.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith("velmora-app-")));
    try {
      await page.goto(served.url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: 30_000,
      });
      const [oldCache] = await appCaches(page);
      expect(oldCache).toBeDefined();

      // the next deployment: a changed page and a worker of another version
      const worker = readFileSync(join(dir, "sw.js"), "utf8");
      const version = /const kVersion = "([0-9a-f]+)"/.exec(worker)![1];
      writeFileSync(join(dir, "sw.js"), worker.replace(`"${version}"`, '"0000000000000002"'));
      writeFileSync(
        join(dir, "index.html"),
        readFileSync(join(dir, "index.html"), "utf8").replace(
          "<title>",
          '<meta name="deployment" content="2" /><title>',
        ),
      );

      // a running app keeps its version
      await page.reload();
      // the app's script, which watches for the background, comes after the page's load
      await started(page);
      expect(await page.locator('meta[name="deployment"]').count()).toBe(0);
      expect(await appCaches(page)).toEqual([oldCache]);

      // the app goes to the background: the new version is found and takes over, the old cache goes
      await page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        Object.defineProperty(document, "hidden", { value: true, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      // the new worker precaches the whole build before it takes over
      await expect.poll(() => appCaches(page), { timeout: 60_000 }).toEqual(["velmora-app-0000000000000002"]);

      // and the next start is the new deployment, from the new cache
      await served.stop();
      await ctx.setOffline(true);
      const next = await ctx.newPage();
      await next.goto(served.url);
      expect(await next.locator('meta[name="deployment"]').count()).toBe(1);
      await waitForFirstSkyFrame(next);
    } finally {
      await ctx.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});

describe("without a service worker", () => {
  it.each([
    [
      "refused by the browser",
      () => {
        ServiceWorkerContainer.prototype.register = () => {
          (window as { __swAsked?: boolean }).__swAsked = true;
          return Promise.reject(new DOMException("storage is blocked", "SecurityError"));
        };
      },
    ],
    [
      "missing from the browser",
      () => {
        delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
      },
    ],
    [
      "named but undefined",
      () => Object.defineProperty(Navigator.prototype, "serviceWorker", { get: () => undefined }),
    ],
  ])(
    "the app opens and plays with the worker %s",
    async (_, init) => {
      const served = await serve();
      const { context: ctx, page } = await context(init);
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      try {
        await page.goto(served.url);
        await started(page);
        await waitForFirstSkyFrame(page);
        await page.waitForFunction(
          () => !navigator.serviceWorker || (window as { __swAsked?: boolean }).__swAsked === true,
        );
        // the refusal has been handled by then
        await page.waitForTimeout(500);
        await page.getByTestId("levels-button").click();
        await waitForRoute(page, "/types");
        expect(errors).toEqual([]);
        expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
      } finally {
        await ctx.close();
      }
    },
    60_000,
  );
});
