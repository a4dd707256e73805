// The views the sky benchmarks measure, shared by the Node and the browser runs.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { SkyState, kSilentSkyContext } from "../src/state/sky/sky-state";

export const kRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

/** A phone held upright, in logical pixels. */
export const kPhoneView = { width: 412, height: 915 };

/** A freely browsable sky with every layer on its defaults and nothing selected. */
export class BenchSkyState extends SkyState {
  constructor() {
    super(kSilentSkyContext, "explore");
  }
}

export function makeBenchState(): SkyState {
  return new BenchSkyState();
}
