// The page's entry. The launch screen is in the page itself: on a visit from the network it paints
// first, and only then are the app's code and the files that start-up reads first requested, side
// by side. Requested at once, they arrive, compile and run before that paint on a fast network, and
// the paint waits behind them.

import { yieldToBrowser } from "./util/yield-to-browser";

/** The app's code files (every one that its script needs at start); the build fills it in. */
declare const __VELMORA_APP_CHUNKS__: readonly string[];

/** What start-up reads first (the star catalogue, then the constellation file). */
const kStartupFiles = [
  "/assets/data/stars/sheets_10k.tsv",
  "/assets/data/constellations/constellations_data.tsv",
];

/** Time after which start-up goes ahead without the launch screen's paint. */
const kPaintWaitMs = 1000;

/**
 * Resolves once the page has painted its launch screen; at once for a page that is not shown
 * (which paints nothing until it is) or that the service worker answers (whose files come from its
 * cache, with nothing to wait for), and after `kPaintWaitMs` in any case.
 */
function launchScreenPainted(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState !== "visible" || navigator.serviceWorker?.controller) return resolve();
    if (!PerformanceObserver.supportedEntryTypes?.includes("paint")) {
      requestAnimationFrame(() => setTimeout(resolve));
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName("first-contentful-paint").length > 0) done();
    });
    const timer = setTimeout(() => done(), kPaintWaitMs);
    const done = () => {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    observer.observe({ type: "paint", buffered: true });
  });
}

void launchScreenPainted().then(() => {
  // start-up's loaders fetch() these: a preload with the same mode hands them its response
  for (const href of kStartupFiles) preload(href, "preload", { as: "fetch", crossOrigin: "anonymous" });
  // all of the code is requested now; it runs in parts, each in a task of its own: together they
  // would hold the main thread for one long task
  for (const href of __VELMORA_APP_CHUNKS__) preload(href, "modulepreload");
  return import("react-dom/client")
    .then(yieldToBrowser)
    .then(() => import("@mui/material/styles"))
    .then(yieldToBrowser)
    .then(() => import("./screens/app"))
    .then(yieldToBrowser)
    .then(() => import("./main-app"))
    .catch((e: unknown) => console.error("Velmora did not load:", e));
});

function preload(href: string, rel: string, options: Partial<HTMLLinkElement> = {}): void {
  const link = Object.assign(document.createElement("link"), options, { rel, href });
  document.head.append(link);
}
