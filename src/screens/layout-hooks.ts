import { useSyncExternalStore } from "react";
import { isPortrait } from "../util/orientation";
import { deviceSafeArea, safeArea, type Insets } from "../util/safe-area";

interface WindowSize {
  readonly width: number;
  readonly height: number;
}

const listeners = new Set<() => void>();
/** The window's size as of the last resize; read again only after one (a read may force a layout). */
let size: WindowSize | undefined;

function readSize(): WindowSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

function onResize(): void {
  size = readSize();
  for (const listener of [...listeners]) listener();
}

function subscribeResize(listener: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener("resize", onResize);
    window.addEventListener("orientationchange", onResize);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    window.removeEventListener("resize", onResize);
    window.removeEventListener("orientationchange", onResize);
    // nothing follows resizes now: the next read asks the window
    size = undefined;
  };
}

function windowSize(): WindowSize {
  return (size ??= readSize());
}

/** The window's size in CSS pixels, following resizes. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribeResize, windowSize);
}

/** Whether the window is portrait; the component is rebuilt when that changes. */
export function useIsPortrait(): boolean {
  return useSyncExternalStore(subscribeResize, () => isPortrait(windowSize()));
}

let cached: { size: WindowSize; insets: Insets } | undefined;

function currentSafeArea(): Insets {
  const s = windowSize();
  if (cached?.size !== s) cached = { size: s, insets: deviceSafeArea() };
  return cached.insets;
}

/** The given insets plus the device's safe area, following rotations. */
export function useSafeArea(insets?: Insets): Insets {
  const device = useSyncExternalStore(subscribeResize, currentSafeArea);
  return safeArea(device, insets);
}
