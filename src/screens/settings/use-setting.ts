import { useCallback, useSyncExternalStore } from "react";
import type { Setting } from "../../data/settings";
import { isEnabled, type DropdownEntry, type SliderEntry } from "./settings-list";

/** The setting's current value; the calling component is rebuilt whenever it changes. */
export function useSetting<T>(setting: Setting<T>): T {
  const subscribe = useCallback((onChange: () => void) => setting.watch(onChange), [setting]);
  return useSyncExternalStore(subscribe, () => setting.read());
}

/** Whether the row is enabled, following the toggle it depends on. */
export function useEnabled(entry: SliderEntry | DropdownEntry): boolean {
  const toggle = entry.enabledBy;
  const subscribe = useCallback((onChange: () => void) => toggle?.watch(onChange) ?? (() => {}), [toggle]);
  return useSyncExternalStore(subscribe, () => isEnabled(entry));
}
