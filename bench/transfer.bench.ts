// The first visit to "/" with an empty cache, on the app's own server, in Chromium's own
// configuration: the bytes that it reports as received (headers and encoded bodies, the service
// worker's requests included) until the start screen's first sky frame. The bytes of the whole
// first load as Lighthouse counts them are `first_visit_transfer_kb` of lighthouse.bench.ts.
import { rmSync } from "node:fs";
import type { Browser, CDPSession, Request } from "playwright-core";
import { launchBrowser } from "../e2e/harness";
import { buildApp, serveApp } from "../e2e/served-app";
import { kFirstSkyFrameMark } from "../src/screens/sky/sky-host";
import { median, report } from "./util";

const kRuns = 3;

interface Received {
  /** Bytes received, at CDP's monotonic time in seconds. */
  chunks: { at: number; bytes: number }[];
  /** When loading finished, with the request's whole size (headers included). */
  finished?: { at: number; bytes: number };
}

/** Received bytes of the page's requests, by request, from the page's CDP session. */
function recordPage(cdp: CDPSession): { requests: Map<string, Received>; wallOffset: () => number } {
  const requests = new Map<string, Received>();
  let offset: number | undefined;
  const of = (id: string) => {
    let r = requests.get(id);
    if (!r) requests.set(id, (r = { chunks: [] }));
    return r;
  };
  cdp.on("Network.requestWillBeSent", (e) => {
    // wall clock minus monotonic clock, in seconds
    offset ??= e.wallTime - e.timestamp;
  });
  cdp.on("Network.dataReceived", (e) =>
    of(e.requestId).chunks.push({ at: e.timestamp, bytes: e.encodedDataLength }),
  );
  cdp.on("Network.loadingFinished", (e) => {
    of(e.requestId).finished = { at: e.timestamp, bytes: e.encodedDataLength };
  });
  return {
    requests,
    wallOffset: () => {
      if (offset === undefined) throw new Error("no request was seen");
      return offset;
    },
  };
}

/** Bytes of one first visit until the first sky frame: [all, of them the service worker's]. */
export async function firstVisit(browser: Browser, url: string): Promise<[number, number]> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: false });
    const { requests, wallOffset } = recordPage(cdp);
    // the worker's own requests are not on the page's session
    const worker: Promise<{ atMs: number; bytes: number }>[] = [];
    const onFinished = (request: Request): void => {
      if (!request.serviceWorker()) return;
      const atMs = Date.now();
      worker.push(
        request.sizes().then(
          (s) => ({ atMs, bytes: s.responseHeadersSize + s.responseBodySize }),
          // a request that ends as the visit is closed did not come before the frame
          () => ({ atMs: Infinity, bytes: 0 }),
        ),
      );
    };
    context.on("requestfinished", onFinished);
    await page.goto(url);
    const handle = await page.waitForFunction(
      (mark) => {
        const e = performance.getEntriesByName(mark)[0];
        return e ? performance.timeOrigin + e.startTime : undefined;
      },
      kFirstSkyFrameMark,
      { timeout: 60_000, polling: 16 },
    );
    const markWallMs = (await handle.jsonValue()) as number;
    // events of requests that ended before the frame may still be on their way
    await page.waitForTimeout(500);
    const markAt = markWallMs / 1000 - wallOffset();
    let pageBytes = 0;
    for (const r of requests.values()) {
      if (r.finished && r.finished.at <= markAt) pageBytes += r.finished.bytes;
      else for (const c of r.chunks) if (c.at <= markAt) pageBytes += c.bytes;
    }
    context.off("requestfinished", onFinished);
    let workerBytes = 0;
    for (const w of await Promise.all(worker)) if (w.atMs <= markWallMs) workerBytes += w.bytes;
    return [pageBytes + workerBytes, workerBytes];
  } finally {
    await context.close();
  }
}

export default async function (): Promise<void> {
  const distDir = await buildApp();
  const served = await serveApp(distDir);
  const browser = await launchBrowser({ defaults: true });
  try {
    const all: number[] = [];
    const worker: number[] = [];
    for (let i = 0; i < kRuns; i++) {
      const [a, w] = await firstVisit(browser, served.url);
      all.push(a);
      worker.push(w);
    }
    report("first_frame_transfer_kb_start", median(all) / 1024, "KB", 0);
    report("first_frame_transfer_kb_start_worker", median(worker) / 1024, "KB", 0);
  } finally {
    await browser.close();
    await served.close();
    rmSync(distDir, { recursive: true, force: true });
  }
}
