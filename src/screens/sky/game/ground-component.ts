import { argbAtOpacity } from "../../../util/colors";
import { ProjectionResult } from "../../../util/projections";
import { Vector3 } from "../../../util/vector3";
import { TextPainter, textStyle } from "../../../platform/surface/text-painter";
import type { DrawingSurface, ImageShader } from "../../../platform/surface/drawing-surface";
import type { SkyComponent } from "./sky-component";
import type { SkyLayerContext } from "./sky-layer-context";
import { SolidBatch, solidShader } from "./solid-batch";

/** How far refraction lifts the horizon, in degrees (standard atmosphere). */
const kHorizonRefractionDeg = 34 / 60;
const kGroundRgb = 0x0b0f0a;
const kBandRgb = 0x1d2620;
/** The lighter band reaches this far below the horizon, in degrees. */
const kBandDeg = 3;
/** Rings of the ground mesh below the band, in degrees of altitude. */
const kRings = [-10, -30, -60, -90];
const kAzStepDeg = 5;
const kPoints = ["N", "NE", "E", "SE", "S", "SW", "W", "NW"];
/** The points are written this far below the horizon, in degrees. */
const kPointAltDeg = -1.2;
/** Quads whose corners project farther out than this many view sizes are left out. */
const kFarFactor = 8;

const kDeg = Math.PI / 180;

/** The horizon frame's vector (x north, y zenith, z east) of an altitude and azimuth in degrees. */
function altAz(altDeg: number, azDeg: number): Vector3 {
  const a = altDeg * kDeg;
  const z = azDeg * kDeg;
  return new Vector3(Math.cos(a) * Math.cos(z), Math.sin(a), Math.cos(a) * Math.sin(z));
}

/**
 * The ground below the horizon of a mode that has one: opaque and dark (or see-through), with a
 * lighter band at the horizon and the compass points written on it. Drawn in the horizon frame.
 */
export class GroundComponent implements SkyComponent {
  readonly priority = 25;
  private _shader: ImageShader | undefined;
  private readonly _batch = new SolidBatch();
  /** Per ring (edge, band, then kRings), per azimuth step: the frame vector. */
  private readonly _rings: Vector3[][];
  private readonly _painters = kPoints.map(
    (p) =>
      new TextPainter(
        p,
        textStyle({ fontFamily: "OpenSans", fontSize: 16, fontWeight: 600, color: 0xffc8d2c8 }),
      ),
  );
  private readonly _pointVectors = kPoints.map((_, i) => altAz(kPointAltDeg, i * 45));
  private readonly _scratch = new Vector3(0, 0, 0);
  private _xy = new Float64Array(0);
  private _ok = new Uint8Array(0);
  private readonly _p = new ProjectionResult();

  constructor(private readonly _sky: SkyLayerContext) {
    // the stars are drawn where they are; the ground's edge lies where refraction lifts the horizon from
    const edge = -kHorizonRefractionDeg;
    const alts = [edge, edge - kBandDeg, ...kRings];
    const n = 360 / kAzStepDeg;
    this._rings = alts.map((alt) => Array.from({ length: n + 1 }, (_, i) => altAz(alt, i * kAzStepDeg)));
  }

  async onLoad(): Promise<void> {
    this._shader = await solidShader();
    const im = this._shader.image;
    this._batch.setTexel(im.width / 2, im.height / 2);
  }

  render(surface: DrawingSurface): void {
    const opacity = this._sky.skyState.groundOpacity();
    const shader = this._shader;
    if (opacity <= 0 || !shader) return;
    const viewport = this._sky.skyViewport;
    const m = viewport.frameViewMatrix;
    const rings = this._rings;
    const cols = rings[0].length;
    const total = rings.length * cols;
    if (this._xy.length < 2 * total) {
      this._xy = new Float64Array(2 * total);
      this._ok = new Uint8Array(total);
    }
    const w = viewport.width;
    const h = viewport.height;
    const far = kFarFactor * Math.max(w, h);
    const xy = this._xy;
    const ok = this._ok;
    for (let r = 0; r < rings.length; r++) {
      for (let c = 0; c < cols; c++) {
        const k = r * cols + c;
        const p = viewport.project(m.transform(rings[r][c], this._scratch), this._p);
        ok[k] = p && Math.abs(p.x) < far && Math.abs(p.y) < far ? 1 : 0;
        if (p) {
          xy[2 * k] = p.x;
          xy[2 * k + 1] = p.y;
        }
      }
    }
    const batch = this._batch;
    batch.reset();
    const ground = argbAtOpacity(kGroundRgb, opacity);
    const band = argbAtOpacity(kBandRgb, opacity);
    for (let r = 0; r + 1 < rings.length; r++) {
      const color = r === 0 ? band : ground;
      for (let c = 0; c + 1 < cols; c++) {
        const a = r * cols + c;
        const b = a + 1;
        const d = a + cols;
        const e = d + 1;
        if (!(ok[a] && ok[b] && ok[d] && ok[e])) continue;
        const ax = xy[2 * a],
          bx = xy[2 * b],
          dx = xy[2 * d],
          ex = xy[2 * e];
        const ay = xy[2 * a + 1],
          by = xy[2 * b + 1],
          dy = xy[2 * d + 1],
          ey = xy[2 * e + 1];
        // a quad wholly beyond one side of the view is left out
        if ((ax < 0 && bx < 0 && dx < 0 && ex < 0) || (ax > w && bx > w && dx > w && ex > w)) continue;
        if ((ay < 0 && by < 0 && dy < 0 && ey < 0) || (ay > h && by > h && dy > h && ey > h)) continue;
        batch.quad(
          xy[2 * a],
          xy[2 * a + 1],
          xy[2 * b],
          xy[2 * b + 1],
          xy[2 * e],
          xy[2 * e + 1],
          xy[2 * d],
          xy[2 * d + 1],
          color,
        );
      }
    }
    if (batch.vertexCount > 0) surface.drawTriangles(batch, shader);
    for (let i = 0; i < kPoints.length; i++) {
      const p = viewport.project(m.transform(this._pointVectors[i], this._scratch), this._p);
      if (!p || !p.visible) continue;
      const painter = this._painters[i];
      surface.drawText(painter, p.x - painter.width / 2, p.y);
    }
  }
}

/** Daylight over the Milky Way and the drawings: the sky's colour laid over them, under the lines and stars. */
export class DaylightComponent implements SkyComponent {
  readonly priority = 8;
  private _shader: ImageShader | undefined;
  private readonly _batch = new SolidBatch();

  constructor(private readonly _sky: SkyLayerContext) {}

  async onLoad(): Promise<void> {
    this._shader = await solidShader();
    const im = this._shader.image;
    this._batch.setTexel(im.width / 2, im.height / 2);
  }

  render(surface: DrawingSurface): void {
    const state = this._sky.skyState;
    const a = state.daylight();
    if (!this._shader || a <= 0) return;
    const w = this._sky.skyViewport.width;
    const h = this._sky.skyViewport.height;
    const batch = this._batch;
    batch.reset();
    batch.quad(0, 0, w, 0, w, h, 0, h, argbAtOpacity(state.skyColor(), a));
    surface.drawTriangles(batch, this._shader);
  }
}
