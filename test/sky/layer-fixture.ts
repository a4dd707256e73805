/*
 * Provides what the layer tests need in place of a running app: preferences in memory, stars from
 * short rows, blank textures and a game reduced to its state and viewport. The functions starting
 * with "use" replace instances shared by the whole program, which stay until the next replacement,
 * so tests call them before building data or layers. makeGame then supplies the game for a layer,
 * showOnly decides what counts as in view, and record collects what layers draw.
 */
import { Constellations, type Constellation } from "../../src/data/constellation";
import { MemoryStorage, SharedPrefs } from "../../src/data/shared-prefs";
import { Stars } from "../../src/data/stars";
import { setAssetSource } from "../../src/platform/assets";
import { setImageDecoder } from "../../src/platform/images";
import type { SkyGame } from "../../src/screens/sky/game/sky-game";
import { SkyViewportComponent } from "../../src/screens/sky/game/sky-viewport";
import { MilkyWayComponent } from "../../src/screens/sky/game/milky-way-component";
import { StarsComponent } from "../../src/screens/sky/game/stars-component";
import { RecordingSurface } from "./recording-surface";
import type { SelectedObject } from "../../src/state/sky/selected-object";
import { SkyState, kSilentSkyContext } from "../../src/state/sky/sky-state";
import type { Mode } from "../../src/state/sky/show";
import { SkyCoord, toUnitSphereVector } from "../../src/util/geometry";
import { Vector3 } from "../../src/util/vector3";

/** A sky state whose selection a test sets. */
export class TestSkyState extends SkyState {
  selected: SelectedObject | undefined;

  constructor(mode: Mode = "explore") {
    super(kSilentSkyContext, mode);
  }

  override getSelectedObject(): SelectedObject | undefined {
    return this.selected;
  }
}

export interface StarRow {
  hip: number;
  mag: number;
  ra: number;
  dec: number;
  con?: string;
  bv?: number;
  bayer?: string;
  bayerCon?: string;
  flamsteed?: number;
  name?: string;
}

/** The text of a star file with these stars, in the given order. */
export function starFile(rows: readonly StarRow[]): string {
  // The order of the fields has to match the columns that Stars.parse reads. Unset fields become
  // empty text, except con, which falls back to "Lyr"; ?? keeps a bv of 0 as a value.
  const lines = rows.map((r) =>
    [
      r.hip,
      r.mag,
      r.ra,
      r.dec,
      10,
      0,
      "",
      r.bv ?? "",
      "",
      "",
      "A0V",
      r.con ?? "Lyr",
      r.bayer ?? "",
      r.bayerCon ?? "",
      r.flamsteed ?? "",
      "",
      r.name ?? "",
    ].join("\t"),
  );
  return ["header", ...lines].join("\n") + "\n";
}

/** Empty preferences with these values set (keys as stored). */
export function usePrefs(values: Record<string, number | boolean | string> = {}): SharedPrefs {
  const prefs = SharedPrefs.open(new MemoryStorage());
  // Set before the given values, so a test can still turn it on through them.
  prefs.setBool("optimized_mode", false);
  for (const [k, v] of Object.entries(values)) {
    // Every number is stored as a double, whole ones such as 1 included.
    if (typeof v === "number") prefs.setDouble(k, v);
    else if (typeof v === "boolean") prefs.setBool(k, v);
    else prefs.setString(k, v);
  }
  return prefs;
}

/** Textures decode to blank images of the given size; nothing is read from disk. */
export function useFakeTextures(width = 128, height = 128): void {
  setAssetSource({
    readText: () => Promise.reject(new Error("no text assets in this test")),
    readBytes: () => Promise.resolve(new Uint8Array([0])),
  });
  setImageDecoder({ decode: () => Promise.resolve({ width, height, source: null }) });
  StarsComponent.resetForTesting();
  MilkyWayComponent.resetForTesting();
}

/**
 * Also makes these stars the shared instance; the returned value is what ConstellationsData.build
 * takes.
 */
export function useStars(rows: readonly StarRow[]): Stars {
  const stars = Stars.parse(starFile(rows), "test.tsv");
  Stars.resetForTesting(stars);
  return stars;
}

export function dir(ra: number, dec: number): Vector3 {
  return toUnitSphereVector(new SkyCoord(ra, dec));
}

/** The part of a game the layers use: its sky state and a sized viewport looking at (ra, dec). */
export function makeGame(
  state: SkyState,
  { width = 800, height = 800, ra = 0, dec = 0, zoom = 400 } = {},
): SkyGame {
  // The viewport's constructor needs the game and the game needs the viewport, so the object is
  // made first and gets the viewport as a read-only property afterwards. Any other SkyGame member
  // is undefined on it.
  const game = { skyState: state, width, height } as unknown as SkyGame & {
    skyViewport: SkyViewportComponent;
  };
  const viewport = new SkyViewportComponent(game);
  Object.defineProperty(game, "skyViewport", { value: viewport });
  viewport.onGameResize(width, height);
  viewport.centerInstant(dir(ra, dec), new Vector3(0, 1, 0), zoom);
  return game;
}

/** Marks exactly these constellations as visible. */
export function showOnly(game: SkyGame, ...abbrs: string[]): void {
  const set = new Set<Constellation>(abbrs.map((a) => Constellations.fromAbbr(a)!));
  // Writes true or false for every constellation, so marks from an earlier call do not remain.
  for (const c of Constellations.all) game.skyViewport.visibleConstellations.set(c, set.has(c));
}

/**
 * Layers draw in argument order onto one surface, and one without a render method is skipped. No
 * update is run, so that is left to the caller.
 */
export function record(game: SkyGame, ...layers: { render?(s: RecordingSurface): void }[]): RecordingSurface {
  const surface = new RecordingSurface();
  for (const l of layers) l.render?.(surface);
  return surface;
}
