// The built app under its own server's content security policy: a walk through the start screen,
// explore, a level, the settings with their preview, the custom level screen, the information
// screen and the licences page, with the service worker running, reports no violation, and the
// browser finds nothing to refuse in the page's permissions policy.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { currentPage, newPage, started, useServedApp, waitForRoute } from "./app-pages";

const app = useServedApp();

declare global {
  interface Window {
    __cspViolations?: string[];
  }
}

/** What the page has reported so far: policy violations and the browser's refusals and policy errors in the console. */
interface Reports {
  violations: string[];
  console: string[];
  errors: string[];
}

async function openWatched(): Promise<{ page: Page; reports: Reports }> {
  const context = await app.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    serviceWorkers: "allow",
  });
  await context.addInitScript(() => {
    const seen: string[] = [];
    window.__cspViolations = seen;
    document.addEventListener("securitypolicyviolation", (e) =>
      seen.push(
        `${e.effectiveDirective} blocked ${e.blockedURI || "(inline)"} at ${e.sourceFile}:${e.lineNumber}`,
      ),
    );
  });
  const page = await newPage(context);
  const reports: Reports = { violations: [], console: [], errors: [] };
  page.on("console", (m) => {
    if (/Content.Security.Policy|Refused to|Permissions.Policy/i.test(m.text()))
      reports.console.push(m.text());
  });
  page.on("pageerror", (e) => reports.errors.push(e.message));
  return { page, reports };
}

const violations = (page: Page) => page.evaluate(() => [...(window.__cspViolations ?? [])]);

/** Waits until a sky view (the sky screen's or the settings preview's) has loaded and drawn a few frames. */
async function skyDrawn(
  page: Page,
  handle: "__velmoraSkyScreen" | "__velmoraSettingsSky" = "__velmoraSkyScreen",
) {
  await page.waitForFunction(
    (handle) => {
      const s = window[handle];
      return s?.loaded === true && s.frameCount > 5;
    },
    handle,
    { timeout: 90_000 },
  );
}

/** Opens a screen from the start screen, lets `visit` look around, and goes back. */
async function visit(page: Page, open: () => Promise<void>, route: string, look: () => Promise<void>) {
  await open();
  await waitForRoute(page, route);
  await look();
  await page.goBack();
  await waitForRoute(page, "/start");
}

describe("content security policy", () => {
  it("the app walked from screen to screen reports no violation", async () => {
    const { page, reports } = await openWatched();
    const response = await page.goto(app.served.url);
    const policy = response!.headers()["content-security-policy"];
    expect(policy).toContain("script-src 'self'");
    await started(page);

    await visit(
      page,
      () => page.getByTestId("explore-button").tap(),
      "/explore",
      async () => {
        await skyDrawn(page);
        await page.getByTestId("search-button").tap();
        await page.getByTestId("search-field").waitFor();
        await page.keyboard.type("uma");
        await page.getByTestId("search-result").first().tap();
        await page.getByTestId("search-panel").waitFor({ state: "detached" });
      },
    );
    await visit(
      page,
      () => page.getByTestId("play-button").tap(),
      "/level",
      async () => {
        await skyDrawn(page);
      },
    );
    await visit(
      page,
      () => page.getByRole("button", { name: "Settings" }).tap(),
      "/settings",
      async () => {
        await page.getByTestId("settings-list").waitFor();
        await page.getByTestId("split-button").tap();
        await page.getByTestId("settings-preview").waitFor();
        await skyDrawn(page, "__velmoraSettingsSky");
      },
    );
    await visit(
      page,
      () => page.getByTestId("custom-button").tap(),
      "/custom",
      async () => {
        await currentPage(page).getByTestId("select-objects").tap();
        await currentPage(page).getByTestId("object-row").first().waitFor();
        await page.goBack();
      },
    );
    await visit(
      page,
      () => page.getByRole("button", { name: "Information" }).tap(),
      "/info",
      async () => {
        await currentPage(page).getByTestId("info-list").waitFor();
      },
    );
    // the worker has installed under the policy as well
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const seen = await violations(page);
    // the software licences are a page of their own
    await page.goto(app.served.url + "licenses.html");
    await page.waitForLoadState("load");
    seen.push(...(await violations(page)));

    expect({ ...reports, violations: seen }).toEqual({
      violations: [],
      console: [],
      errors: [],
    });

    // the listener does see what the policy blocks: an inline script
    await page.evaluate(() => {
      const s = document.createElement("script");
      s.textContent = "window.__inlineRan = true;";
      document.head.append(s);
    });
    await expect
      .poll(() => violations(page))
      .toEqual([expect.stringMatching(/^script-src-elem blocked inline/)]);
    expect(await page.evaluate(() => (window as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined();
  }, 240_000);
});
