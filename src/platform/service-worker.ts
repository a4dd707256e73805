import { debugLog } from "../util/debug-log";

/**
 * Registers the service worker of a production build. A new version installs in the background
 * and takes over when the app is next in the background, so a running game never changes under
 * the player.
 */
export function registerServiceWorker(url = "/sw.js"): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  const register = async (): Promise<void> => {
    const registration = await navigator.serviceWorker.register(url, { scope: "/" });
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") registration.waiting?.postMessage({ type: "skipWaiting" });
    });
  };
  // after the page's own loads, so that the first visit is not slowed by the precaching
  const start = (): void => {
    register().catch((e: unknown) => debugLog(`service worker not registered: ${String(e)}`));
  };
  if (document.readyState === "complete") start();
  else window.addEventListener("load", start, { once: true });
}
