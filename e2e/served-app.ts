// The built app served by the app's own server (music route and collector included), with
// switches that take the music route or the whole server down.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { createAppServer, listen } from "../server/app-server";
import { kTestMode } from "../vite.config";
import { type BuildMode, buildBundle, kRoot, launchBrowser } from "./harness";

export interface ServedApp {
  /** Base address, e.g. "http://127.0.0.1:40123/". */
  readonly url: string;
  readonly distDir: string;
  readonly dataDir: string;
  /** Paths of the requests the server received, in order. */
  readonly requests: string[];
  /** While true the music route answers 503, as if the music server were down. */
  musicStopped: boolean;
  /** Stops listening and drops every open connection. */
  stop(): Promise<void>;
  close(): Promise<void>;
}

/** Builds the app into a temporary folder (as shipped unless told otherwise); returns the folder. */
export async function buildApp(mode: BuildMode = "production"): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "velmora-dist-"));
  await buildBundle(outDir, mode);
  return outDir;
}

export async function serveApp(distDir: string, musicDir = join(kRoot, "music")): Promise<ServedApp> {
  const dataDir = mkdtempSync(join(tmpdir(), "velmora-collected-"));
  const inner = createAppServer({ host: "127.0.0.1", port: 0, distDir, musicDir, dataDir });
  const requests: string[] = [];
  let stopped = false;
  const served: ServedApp = {
    url: "",
    distDir,
    dataDir,
    requests,
    musicStopped: false,
    stop: async () => {
      if (stopped) return;
      stopped = true;
      await new Promise<void>((resolve) => {
        outer.close(() => resolve());
        outer.closeAllConnections();
      });
    },
    close: async () => {
      await served.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  const outer: Server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    requests.push(path);
    if (served.musicStopped && path.startsWith("/velmora/app/music/")) {
      res.statusCode = 503;
      res.end("music server stopped");
      return;
    }
    inner.emit("request", req, res);
  });
  (served as { url: string }).url = await listen(outer, "127.0.0.1", 0);
  return served;
}

/** The built app on its server and a browser to open it in, shared by one test file. */
export interface AppUnderTest {
  distDir: string;
  served: ServedApp;
  browser: Browser;
}

/**
 * Builds the app for tests (with the test handles), serves it and launches a browser; if a step
 * fails, what already started is closed.
 */
export async function startServedApp(): Promise<AppUnderTest> {
  const app: Partial<AppUnderTest> = {};
  try {
    app.distDir = await buildApp(kTestMode);
    app.served = await serveApp(app.distDir);
    app.browser = await launchBrowser();
    return app as AppUnderTest;
  } catch (e) {
    await stopServedApp(app, []);
    throw e;
  }
}

/** Closes the given browser contexts, then the browser, the server and the built app. */
export async function stopServedApp(
  app: Partial<AppUnderTest>,
  contexts: readonly BrowserContext[],
): Promise<void> {
  for (const c of contexts) await c.close().catch(() => {});
  await app.browser?.close();
  await app.served?.close();
  if (app.distDir) rmSync(app.distDir, { recursive: true, force: true });
}
