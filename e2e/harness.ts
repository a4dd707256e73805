// Serves the app on a free loopback port with Vite and drives it in Debian's Chromium.
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from "vite";
import { kTestMode } from "../vite.config";

export const kRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

export interface App {
  /** Base address, e.g. "http://127.0.0.1:40123/". */
  readonly url: string;
  close(): Promise<void>;
}

function addressOf(server: { httpServer: unknown }): string {
  const http = server.httpServer as { address(): { port: number } | string | null } | null;
  const a = http?.address();
  if (!a || typeof a === "string") throw new Error("the app server has no port");
  return `http://127.0.0.1:${a.port}/`;
}

/** What a bundle is built for: tests (with the test handles and sky.html), or production. */
export type BuildMode = typeof kTestMode | "production";

/** Builds the app into `outDir`. */
export async function buildBundle(outDir: string, mode: BuildMode): Promise<void> {
  // under Vitest NODE_ENV is "test", which would give a development bundle without the worker
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: kRoot,
      configFile: join(kRoot, "vite.config.ts"),
      mode,
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

/**
 * Serves the app: `dev` runs Vite's dev server (quick to start), `build` builds the bundle for
 * tests into a temporary folder and serves it (what the benchmarks measure).
 */
export async function startApp(mode: "dev" | "build" = "dev"): Promise<App> {
  if (mode === "dev") {
    const server: ViteDevServer = await createServer({
      root: kRoot,
      configFile: join(kRoot, "vite.config.ts"),
      logLevel: "error",
      clearScreen: false,
      server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false, watch: null },
    });
    await server.listen();
    return { url: addressOf(server), close: () => server.close() };
  }
  const outDir = mkdtempSync(join(tmpdir(), "velmora-build-"));
  await buildBundle(outDir, kTestMode);
  const server: PreviewServer = await preview({
    root: kRoot,
    configFile: join(kRoot, "vite.config.ts"),
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false, open: false },
  });
  return {
    url: addressOf(server),
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Chromium from CHROMIUM_PATH or PATH; undefined when there is none. */
export function chromiumPath(): string | undefined {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

// WebGL2 through SwiftShader in software, and no traffic of the browser's own
/** Flags that keep the browser off the network for its own ends; they change nothing a page does. */
export const kQuietChromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-sync",
  "--disable-default-apps",
  "--disable-extensions",
];

/** The browser tests' flags: WebGL and compositing on SwiftShader, quiet and muted. */
export const kChromiumArgs = [
  "--use-angle=swiftshader",
  "--enable-unsafe-swiftshader",
  "--ignore-gpu-blocklist",
  ...kQuietChromiumArgs,
  "--mute-audio",
];

/**
 * Launches headless Chromium with the browser tests' flags, or with `defaults` with no flag
 * beyond the quiet ones: the configuration a user's browser runs in, for figures that must be
 * what such a browser would score.
 */
export async function launchBrowser({ defaults = false }: { defaults?: boolean } = {}): Promise<Browser> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error("no Chromium: install Debian's chromium or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    headless: true,
    args: defaults ? kQuietChromiumArgs : kChromiumArgs,
  });
}

/** A phone-sized page with touch, at the given device pixel ratio. */
export async function phonePage(
  browser: Browser,
  {
    width = 412,
    height = 915,
    deviceScaleFactor = 2,
    serviceWorkers = "allow",
  }: { width?: number; height?: number; deviceScaleFactor?: number; serviceWorkers?: "allow" | "block" } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
    serviceWorkers,
  });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  return { context, page };
}
