// Handles on the page for browser tests and benchmarks. They are set only where
// `import.meta.env.VITE_TEST_HOOKS` is true (the dev server and builds made with `--mode test`, see
// vite.config.ts); any other build drops the code that sets them.
import type { ConstellationData } from "./data/constellations";
import { type Setting, Settings } from "./data/settings";
import type { Star } from "./data/star";
import { SkyGame } from "./screens/sky/game/sky-game";
import { SkyTapHandler } from "./screens/sky/game/sky-tap-handler";
import type { SkyState } from "./state/sky/sky-state";
import type { ReadonlyPoint } from "./util/point";

/** A sky view: its state, the engine that draws it, and what a tap at a point would pick. */
export interface SkyHandle {
  readonly state: SkyState;
  /** Whether the state has its game and the game has loaded. */
  readonly loaded: boolean;
  /** The sky engine; throws before the state has its game. */
  readonly game: SkyGame;
  /** Frames the viewport has drawn so far. */
  readonly frameCount: number;
  /** The constellation whose name or drawing a tap at `p` picks. */
  constellationAt(p: ReadonlyPoint): ConstellationData | undefined;
  /** The star that a tap at `p` picks when no constellation does. */
  starAt(p: ReadonlyPoint): Star | undefined;
  /** Sets the switch or slider setting stored under `key`, as its screen would. */
  setSetting(key: string, value: boolean | number): void;
}

export type SkyPageMode = "preview" | "background" | "tonight";

/** The bare sky page (sky.html). */
export interface SkyPageHandle extends SkyHandle {
  readonly mode: SkyPageMode;
}

declare global {
  interface Window {
    /** The sky of the sky screen shown. */
    __velmoraSkyScreen?: SkyHandle;
    /** The sky of sky.html. */
    __velmoraSky?: SkyPageHandle;
  }
  interface ImportMetaEnv {
    readonly VITE_TEST_HOOKS: boolean;
  }
}

function engine(state: SkyState): SkyGame {
  const game = state.game;
  if (!(game instanceof SkyGame)) throw new Error("the sky view is not drawn by the sky engine");
  return game;
}

function tapHandler(state: SkyState): SkyTapHandler {
  const h = engine(state).skyTapHandler;
  if (!(h instanceof SkyTapHandler)) throw new Error("the sky's tap handler has no hit tests");
  return h;
}

/** The handle on `state`'s sky, with `extra` fields. */
export function skyHandle<T extends object>(state: SkyState, extra: T): SkyHandle & T {
  return {
    ...extra,
    state,
    get loaded() {
      return state.hasGame && state.game.isLoaded;
    },
    get game() {
      return engine(state);
    },
    get frameCount() {
      return engine(state).skyViewport.frameCounter;
    },
    constellationAt: (p) => tapHandler(state).tryConstellation(p),
    starAt: (p) => tapHandler(state).tryStar(p),
    setSetting: (key, value) => {
      const setting = Settings.allSettings.find((s) => s.key === key) as
        Setting<boolean | number> | undefined;
      if (!setting) throw new Error(`no setting ${key}`);
      if (typeof setting.read() !== typeof value) throw new Error(`setting ${key} does not take ${value}`);
      setting.set(value);
    },
  };
}
