import { useSyncExternalStore } from "react";
import { isPortrait } from "../../util/orientation";

function subscribe(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

function portraitNow(): boolean {
  return isPortrait({ width: window.innerWidth, height: window.innerHeight });
}

/** Whether the window is at least as tall as it is wide; the caller is rebuilt when that changes. */
export function useIsPortrait(): boolean {
  return useSyncExternalStore(subscribe, portraitNow, () => true);
}
