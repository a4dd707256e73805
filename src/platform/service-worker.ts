import { debugLog } from "../util/debug-log";

const kSkipWaiting = { type: "skipWaiting" };

/**
 * Registers the service worker of a production build (once `after` has resolved, if given). A
 * new version is looked for and takes over while the app is in the background, so a running game
 * never changes under the player; the next start shows it.
 */
export function registerServiceWorker(url = "/sw.js", after?: Promise<unknown>): void {
  // a browser may name the property and leave it undefined (private windows, disabled workers)
  const container = (navigator as { serviceWorker?: ServiceWorkerContainer }).serviceWorker;
  if (!import.meta.env.PROD || !container) return;
  const hidden = (): boolean => document.visibilityState === "hidden";
  const activateWhenInstalled = (worker: ServiceWorker | null): void => {
    if (!worker) return;
    if (worker.state === "installed") {
      if (hidden()) worker.postMessage(kSkipWaiting);
      return;
    }
    worker.addEventListener("statechange", () => {
      if (worker.state === "installed" && hidden()) worker.postMessage(kSkipWaiting);
    });
  };
  // the registration is read here rather than taken from `register`, whose answer can wait
  // behind the browser's own update check
  const watched = new WeakSet<ServiceWorkerRegistration>();
  const onHidden = async (): Promise<void> => {
    const registration = await container.getRegistration();
    if (!registration) return;
    if (!watched.has(registration)) {
      watched.add(registration);
      registration.addEventListener("updatefound", () => activateWhenInstalled(registration.installing));
    }
    activateWhenInstalled(registration.waiting);
    activateWhenInstalled(registration.installing);
    await registration.update();
  };
  document.addEventListener("visibilitychange", () => {
    if (hidden()) onHidden().catch((e: unknown) => debugLog(`service worker update failed: ${String(e)}`));
  });
  // after the page's own loads (or `after`), so that the first visit is not slowed by the precaching
  const start = (): void => {
    container
      .register(url, { scope: "/" })
      .catch((e: unknown) => debugLog(`service worker not registered: ${String(e)}`));
  };
  if (after) void after.then(start);
  else if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
}
