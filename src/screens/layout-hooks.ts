import { useSyncExternalStore } from "react";
import { isPortrait } from "../util/orientation";
import { deviceSafeArea, safeArea, type Insets } from "../util/safe-area";

function subscribeResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  window.addEventListener("orientationchange", listener);
  return () => {
    window.removeEventListener("resize", listener);
    window.removeEventListener("orientationchange", listener);
  };
}

/** Whether the window is portrait; the component is rebuilt when that changes. */
export function useIsPortrait(): boolean {
  return useSyncExternalStore(subscribeResize, () =>
    isPortrait({ width: window.innerWidth, height: window.innerHeight }),
  );
}

let cached: { key: string; insets: Insets } | undefined;

function currentSafeArea(): Insets {
  const key = `${window.innerWidth}x${window.innerHeight}`;
  if (cached?.key !== key) cached = { key, insets: deviceSafeArea() };
  return cached.insets;
}

/** The given insets plus the device's safe area, following rotations. */
export function useSafeArea(insets?: Insets): Insets {
  const device = useSyncExternalStore(subscribeResize, currentSafeArea);
  return safeArea(device, insets);
}
