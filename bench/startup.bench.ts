// Start-up: from navigation to the first sky frame of the start screen, on the app's own server,
// with an empty cache (cold) and on the second visit through the service worker (warm); and the
// size of the JavaScript that the start route loads (and of all of it), gzipped.
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../e2e/harness";
import { buildApp, serveApp } from "../e2e/served-app";
import { kFirstSkyFrameMark } from "../src/screens/sky/sky-host";
import { median, report } from "./util";

const kRuns = 7;

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? jsFiles(join(dir, e.name)) : e.name.endsWith(".js") ? [join(dir, e.name)] : [],
  );
}

export function jsGzipKb(files: readonly string[]): number {
  let bytes = 0;
  for (const f of files) bytes += gzipSync(readFileSync(f), { level: 9 }).length;
  return bytes / 1024;
}

/** The chunks that a built script imports from its own folder: statically, or also dynamically. */
function importedChunks(file: string, dynamic: boolean): string[] {
  const code = readFileSync(file, "utf8");
  const quoted = "[\"'`]\\./([\\w.-]+\\.js)[\"'`]";
  const patterns = [new RegExp(`\\b(?:import|from)\\s*${quoted}`, "g")];
  if (dynamic) patterns.push(new RegExp(`\\bimport\\(\\s*${quoted}\\s*\\)`, "g"));
  return patterns.flatMap((p) => [...code.matchAll(p)].map((m) => join(dirname(file), m[1])));
}

/**
 * The scripts that the start route loads: the page's module entry and the chunks it preloads, the
 * chunks that the entry imports (the app's own, which it fetches once the launch screen has
 * painted), and what those import statically. The screens fetched on first use are left out.
 */
export function startRouteJsFiles(distDir: string): string[] {
  const page = readFileSync(join(distDir, "index.html"), "utf8");
  const entries = [...page.matchAll(/<script\b[^>]*\bsrc="\/([^"]+\.js)"/g)].map((m) => join(distDir, m[1]));
  const preloaded = [...page.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="\/([^"]+\.js)"/g)].map(
    (m) => join(distDir, m[1]),
  );
  if (entries.length === 0) throw new Error("index.html names no script");
  const found = new Set<string>();
  const queue = [...entries, ...preloaded, ...entries.flatMap((e) => importedChunks(e, true))];
  for (let f = queue.pop(); f !== undefined; f = queue.pop()) {
    if (found.has(f)) continue;
    found.add(f);
    queue.push(...importedChunks(f, false));
  }
  return [...found];
}

/** Milliseconds from the navigation's start to the first sky frame. */
async function firstFrameMs(page: Page, url: string): Promise<number> {
  await page.goto(url);
  const handle = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark)[0]?.startTime,
    kFirstSkyFrameMark,
    { timeout: 60_000, polling: 16 },
  );
  return (await handle.jsonValue()) as number;
}

async function visits(browser: Browser, url: string): Promise<[cold: number, warm: number]> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  try {
    const first = await context.newPage();
    const cold = await firstFrameMs(first, url);
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 60_000,
    });
    await first.close();
    const second = await context.newPage();
    const warm = await firstFrameMs(second, url);
    if (!(await second.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error("the second visit was not served by the service worker");
    }
    return [cold, warm];
  } finally {
    await context.close();
  }
}

export default async function (): Promise<void> {
  const distDir = await buildApp();
  const served = await serveApp(distDir);
  // the browser's own configuration: start-up's costs are those of a user's browser
  const browser = await launchBrowser({ defaults: true });
  try {
    report("js_gzip_kb", jsGzipKb(startRouteJsFiles(distDir)), "KB", 1);
    report("js_gzip_kb_all", jsGzipKb(jsFiles(distDir)), "KB", 1);
    // one run unmeasured: the browser's own first start
    await visits(browser, served.url);
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i < kRuns; i++) {
      const [c, w] = await visits(browser, served.url);
      cold.push(c);
      warm.push(w);
    }
    report("startup_ms_cold", median(cold), "ms", 0);
    report("startup_ms_warm", median(warm), "ms", 0);
  } finally {
    await browser.close();
    await served.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}
