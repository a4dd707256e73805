import { useEffect } from "react";

/** The key that the page stack's history entries carry (see HistorySync). */
function currentEntryKey(): string | undefined {
  const state: unknown = window.history.state;
  if (typeof state !== "object" || state === null) return undefined;
  const key = (state as { key?: unknown }).key;
  return typeof key === "string" ? key : undefined;
}

/** Replaces the address of the page's history entry when it is the current one; false when it is not. */
function replaceIfCurrent(pageKey: string, url: string): boolean {
  if (currentEntryKey() !== pageKey) return false;
  if (window.location.pathname !== url) window.history.replaceState(window.history.state, "", url);
  return true;
}

/**
 * Keeps the address of a page's history entry in step with what the page shows, so that a reload
 * or a link rebuilds it. `path` is below the app's base (the route and its parameters). While the page's entry is
 * not the current one (a page above it is closing), the address waits for it to come back.
 */
export function usePageAddress(pageKey: string, path: string | undefined, active: boolean): void {
  useEffect(() => {
    if (!active || path === undefined) return;
    const url = import.meta.env.BASE_URL + path.slice(1);
    if (replaceIfCurrent(pageKey, url)) return;
    const onPop = () => {
      if (replaceIfCurrent(pageKey, url)) window.removeEventListener("popstate", onPop);
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  }, [pageKey, path, active]);
}

/** The absolute address of a path below the app's base, for a link to share. */
export function absoluteAddress(path: string): string {
  return new URL(import.meta.env.BASE_URL + path.slice(1), window.location.origin).href;
}
