import type { ReadonlyPoint } from "./point";
import { Vector3 } from "./vector3";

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

/** What the projection reads of a view (the sky viewport): its size, centre point and zoom. */
export interface ProjectionView {
  readonly width: number;
  readonly height: number;
  /** Where the view direction is drawn. */
  readonly center: ReadonlyPoint;
  /** Its zoom: pixels per unit of the projection plane. */
  readonly view: { readonly zoom: number };
}

/**
 * Stereographic projection of a view-space direction (x right, y up, looking along −z) to a screen
 * point of the view; `out` lets per-frame code reuse its object.
 */
export function projectWith(
  viewport: ProjectionView,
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

/** The view-space direction under a screen point of the view. */
export function unprojectWith(
  viewport: ProjectionView,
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
