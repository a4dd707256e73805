import type { SkyGame } from "../screens/sky/game/sky-game";
import type { SkyViewportComponent } from "../screens/sky/game/sky-viewport";
import { Vector3 } from "./vector3";
import type { ReadonlyPoint } from "./point";

/** A projected screen point; `visible` when it lies within the view enlarged by 5% on each side. */
export class ProjectionResult {
  // declared fields keep numbers unboxed (see Point)
  declare x: number;
  declare y: number;
  declare visible: boolean;

  constructor(x = 0, y = 0, visible = false) {
    this.x = x;
    this.y = y;
    this.visible = visible;
  }
}

/** Nearer than this to the point behind the viewer (view-space z) a direction has no screen point. */
export const kProjectionCutZ = 0.9;

/**
 * Stereographic projection of view-space directions (x right, y up, looking along −z) to screen
 * points of the game's view, and back. `out` arguments let per-frame code reuse its objects.
 */
export const Projections = {
  project(game: SkyGame, v: Vector3, out?: ProjectionResult): ProjectionResult | undefined {
    return projectWith(game.skyViewport, v, out);
  },

  unproject(game: SkyGame, p: ReadonlyPoint, out?: Vector3): Vector3 {
    return unprojectWith(game.skyViewport, p, out);
  },
};

export function projectWith(
  viewport: SkyViewportComponent,
  v: Vector3,
  out: ProjectionResult = new ProjectionResult(),
): ProjectionResult | undefined {
  if (v.z > kProjectionCutZ) return undefined;
  const zoom = viewport.view.zoom;
  const f = zoom / (1 - v.z);
  const x = viewport.center.x + f * v.x;
  const y = viewport.center.y - f * v.y;
  const w = viewport.width;
  const h = viewport.height;
  out.x = x;
  out.y = y;
  out.visible = -0.05 * w < x && x < 1.05 * w && -0.05 * h < y && y < 1.05 * h;
  return out;
}

export function unprojectWith(
  viewport: SkyViewportComponent,
  p: ReadonlyPoint,
  out: Vector3 = new Vector3(0, 0, 0),
): Vector3 {
  const zoom = viewport.view.zoom;
  const u = (p.x - viewport.center.x) / zoom;
  const w = (p.y - viewport.center.y) / zoom;
  const s = u * u + w * w;
  const k = 1 / (1 + s);
  return out.setValues(2 * u * k, -2 * w * k, (s - 1) * k);
}
