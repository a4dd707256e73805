// What the sky benchmarks measure, shared by the Node and the browser runs.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { PreviewSkyState } from "../src/state/sky/preview-sky-state";
import { kSilentSkyContext, type SkyState } from "../src/state/sky/sky-state";

export const kRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

/** A phone held upright, in logical pixels. */
export const kPhoneView = { width: 412, height: 915 };

/**
 * The sky of sky.html?mode=preview: the settings preview's mode filling the whole screen. Its
 * first view, Scorpius, is the default view.
 */
export function makeBenchState(): SkyState {
  const state = new PreviewSkyState(kSilentSkyContext);
  state.screenPart = { x: 1, y: 1 };
  return state;
}
