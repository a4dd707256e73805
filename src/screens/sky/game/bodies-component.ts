import type { SkyBody } from "../../../state/sky/sky-state";
import { ProjectionResult } from "../../../util/projections";
import { Vector3 } from "../../../util/vector3";
import { TextPainter, textStyle } from "../../../platform/surface/text-painter";
import type { DrawingSurface, ImageShader } from "../../../platform/surface/drawing-surface";
import { kSelectedLabelPriority } from "./label-layout";
import type { SkyComponent } from "./sky-component";
import type { SkyLayerContext } from "./sky-layer-context";
import { SolidBatch, solidShader } from "./solid-batch";

const kColors: Record<string, number> = {
  sun: 0xfffff2c0,
  moon: 0xffeae6da,
  mercury: 0xffc9c0b0,
  venus: 0xfffff6dc,
  mars: 0xffff9a6a,
  jupiter: 0xfff2e0c0,
  saturn: 0xffecd9a0,
  uranus: 0xffb8e8f0,
  neptune: 0xff9ab8ff,
};
const kDarkSide = 0xff2a2c33;
const kSelectedRing = 0xffffffff;
/** Label ids of the bodies start here, above every Hipparcos number. */
const kLabelIdBase = 1e7;
/** A body's disc is at least this radius, and a tap this close selects it. */
const kMinRadius = 2;
const kMinHitRadius = 14;
/** Limb samples of the Moon's lit part. */
const kPhaseSamples = 24;

/** Radius of a body's disc in pixels: its apparent size, or a star-like size by magnitude. */
export function bodyRadius(body: SkyBody, zoom: number): number {
  const apparent = zoom * Math.tan((body.angularDiameterDeg * Math.PI) / 720);
  const byMagnitude = Math.min(7, Math.max(kMinRadius, 3.5 - 0.9 * body.magnitude));
  return Math.max(apparent, byMagnitude);
}

interface Drawn {
  id: string;
  x: number;
  y: number;
  r: number;
}

/** The Sun, the Moon (with its phase, lit towards the Sun) and the planets, tappable. */
export class BodiesComponent implements SkyComponent {
  readonly priority = 26;
  private _shader: ImageShader | undefined;
  private readonly _batch = new SolidBatch();
  private readonly _painters = new Map<string, TextPainter>();
  private readonly _scratch = new Vector3(0, 0, 0);
  private readonly _p = new ProjectionResult();
  private readonly _sun = new ProjectionResult();
  /** What the last frame drew, for taps. */
  private _drawn: Drawn[] = [];

  constructor(private readonly _sky: SkyLayerContext) {}

  async onLoad(): Promise<void> {
    this._shader = await solidShader();
    const im = this._shader.image;
    this._batch.setTexel(im.width / 2, im.height / 2);
  }

  /** The id of the body drawn under (x, y), the nearest one. */
  hitTest(x: number, y: number): string | undefined {
    let best: string | undefined;
    let bestD = Infinity;
    for (const d of this._drawn) {
      const dist = Math.hypot(d.x - x, d.y - y);
      if (dist <= Math.max(kMinHitRadius, d.r) && dist < bestD) {
        bestD = dist;
        best = d.id;
      }
    }
    return best;
  }

  render(surface: DrawingSurface): void {
    const shader = this._shader;
    const state = this._sky.skyState;
    const bodies = state.bodies();
    this._drawn = [];
    if (!shader || bodies.length === 0) return;
    const viewport = this._sky.skyViewport;
    const m = viewport.frameViewMatrix;
    const zoom = viewport.view.zoom;
    const hidesBelow = state.groundOpacity() >= 1;
    const sun = bodies.find((b) => b.id === "sun");
    const sunP = sun ? viewport.project(m.transform(sun.vector, this._scratch), this._sun) : undefined;
    const batch = this._batch;
    batch.reset();
    const selected = state.selectedBodyId();
    const layout = this._sky.labelLayout;
    for (let i = 0; i < bodies.length; i++) {
      const body = bodies[i];
      if (hidesBelow && body.vector.y < -0.01) continue;
      const p = viewport.project(m.transform(body.vector, this._scratch), this._p);
      if (!p || !p.visible) continue;
      const r = bodyRadius(body, zoom);
      const color = kColors[body.id] ?? 0xffffffff;
      if (body.id === "moon") {
        // towards the Sun on the screen; straight up when it is not drawn
        let lx = 0;
        let ly = -1;
        if (sunP) {
          const dx = sunP.x - p.x;
          const dy = sunP.y - p.y;
          const l = Math.hypot(dx, dy);
          if (l > 0) {
            lx = dx / l;
            ly = dy / l;
          }
        }
        moonPhase(batch, p.x, p.y, r, lx, ly, body.illuminatedFraction, color);
      } else {
        batch.disc(p.x, p.y, r, color);
      }
      this._drawn.push({ id: body.id, x: p.x, y: p.y, r });
      if (body.id === selected) surface.strokeCircle(p.x, p.y, r + 6, kSelectedRing, 1.5);
      const painter = this._painterFor(body);
      const lx = p.x - Math.ceil(painter.width) / 2;
      const ly = p.y + r + 3;
      if (layout) layout.add(kLabelIdBase + i, painter, lx, ly, kSelectedLabelPriority + 1);
      else surface.drawText(painter, lx, ly);
    }
    if (batch.vertexCount > 0) surface.drawTriangles(batch, shader);
  }

  private _painterFor(body: SkyBody): TextPainter {
    let p = this._painters.get(body.id);
    if (!p) {
      p = new TextPainter(
        body.name,
        textStyle({ fontFamily: "OpenSans", fontSize: 13, fontWeight: 400, color: 0xfff0e6c8 }),
      );
      this._painters.set(body.id, p);
    }
    return p;
  }
}

/**
 * The Moon's disc: dark, then its lit part, bounded by the limb facing (lx, ly) and the
 * terminator, a half ellipse across the disc, as strips between the two.
 */
export function moonPhase(
  batch: SolidBatch,
  x: number,
  y: number,
  r: number,
  lx: number,
  ly: number,
  fraction: number,
  color: number,
): void {
  batch.disc(x, y, r, kDarkSide);
  const k = 1 - 2 * Math.max(0, Math.min(1, fraction));
  // perpendicular to the direction of the lit limb
  const px = -ly;
  const py = lx;
  let ax = 0;
  let ay = 0;
  let bx = 0;
  let by = 0;
  for (let s = 0; s <= kPhaseSamples; s++) {
    const t = -Math.PI / 2 + (Math.PI * s) / kPhaseSamples;
    const c = Math.cos(t) * r;
    const w = Math.sin(t) * r;
    const limbX = x + c * lx + w * px;
    const limbY = y + c * ly + w * py;
    const termX = x + k * c * lx + w * px;
    const termY = y + k * c * ly + w * py;
    if (s > 0) batch.quad(ax, ay, limbX, limbY, termX, termY, bx, by, color);
    ax = limbX;
    ay = limbY;
    bx = termX;
    by = termY;
  }
}
