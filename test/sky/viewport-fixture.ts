/*
 * Builds a viewport without a full game and converts between sky coordinates, unit vectors and
 * screen points for tests. makeViewport wires state, game object and viewport together, sizes the
 * viewport and then centres it; the other helpers work on that viewport or on plain vectors.
 */
import type { SkyGame } from "../../src/screens/sky/game/sky-game";
import { SkyViewportComponent } from "../../src/screens/sky/game/sky-viewport";
import { BackgroundSkyState } from "../../src/state/sky/background-sky-state";
import { SkyState, kSilentSkyContext } from "../../src/state/sky/sky-state";
import type { Mode } from "../../src/state/sky/show";
import { SkyCoord, fromUnitSphereVector, toUnitSphereVector } from "../../src/util/geometry";
import { Point } from "../../src/util/point";
import { Vector3 } from "../../src/util/vector3";

export class PlainSkyState extends SkyState {
  constructor(mode: Mode = "explore") {
    super(kSilentSkyContext, mode);
  }
}

export function dir(ra: number, dec: number): Vector3 {
  return toUnitSphereVector(new SkyCoord(ra, dec));
}

/** A viewport of a W × H view looking at (ra, dec) with north up. */
export function makeViewport(
  opts: { width?: number; height?: number; mode?: Mode; ra?: number; dec?: number; zoom?: number } = {},
): SkyViewportComponent {
  const { width = 800, height = 600, mode = "explore", ra = 0, dec = 0 } = opts;
  const state = mode === "background" ? new BackgroundSkyState(kSilentSkyContext) : new PlainSkyState(mode);
  // Only these members and skyViewport below exist, so viewport code that reads anything else from
  // the game gets undefined.
  const game = { skyState: state, width, height } as unknown as SkyGame;
  const viewport = new SkyViewportComponent(game);
  // The viewport takes the game in its constructor, so the reference back can only be added
  // afterwards.
  Object.defineProperty(game, "skyViewport", { value: viewport });
  viewport.visibilitySource = () => [];
  viewport.onGameResize(width, height);
  viewport.centerInstant(dir(ra, dec), new Vector3(0, 1, 0), opts.zoom ?? 500);
  return viewport;
}

/** Screen point of a sky direction, or undefined when it has none. */
export function screenOf(viewport: SkyViewportComponent, v: Vector3): Point | undefined {
  const p = viewport.projectSky(v);
  return p ? new Point(p.x, p.y) : undefined;
}

export function skyAt(viewport: SkyViewportComponent, x: number, y: number): Vector3 {
  return viewport.unprojectSky(new Point(x, y));
}

/**
 * Expects unit vectors. Rounding can push the dot product of equal ones just past 1, where acos
 * gives NaN, hence the clamp.
 */
export function angleDeg(a: Vector3, b: Vector3): number {
  return (Math.acos(Math.min(1, Math.max(-1, a.dot(b)))) * 180) / Math.PI;
}

/**
 * Inverse of dir, up to rounding.
 */
export function raDec(v: Vector3): [number, number] {
  const c = fromUnitSphereVector(v);
  return [c.ra, c.dec];
}
