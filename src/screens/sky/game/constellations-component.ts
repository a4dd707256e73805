import { type Constellation, Constellations } from "../../../data/constellation";
import type { Circle, ConstellationData } from "../../../data/constellations";
import { ConstellationsData } from "../../../data/constellations";
import { Settings } from "../../../data/settings";
import { Show, showSelected } from "../../../state/sky/show";
import { argbAtOpacity } from "../../../util/colors";
import { Point } from "../../../util/point";
import { ProjectionResult } from "../../../util/projections";
import { Vector3 } from "../../../util/vector3";
import { easeIn } from "../../../util/curves";
import { ConstellationAnimations } from "./constellation-animations";
import { ConstellationTextPainters } from "./constellation-text-painters";
import { LinePoints } from "./line-points";
import { sharedBoundaryEdges } from "./boundary-edges";
import { kConstellationLabelPriority, kSelectedLabelPriority } from "./label-layout";
import { kPulseRedrawStep, type SkyComponent } from "./sky-component";
import type { SkyLayerContext } from "./sky-layer-context";
import type { SkyViewportComponent } from "./sky-viewport";
import type { Argb, DrawingSurface } from "../../../platform/surface/drawing-surface";

export const kLineFadeMs = 250;
export const kStrokeWidth = 1;
export const kGlowWidth = 2;
/** The constellation in two parts (Serpens): its focus ring goes round each of its areas. */
const kTwoPartConstellation = "Ser";
export const kGlowSigma = 2;
/** Names are written only below this proportional zoom. */
export const kNamesMaxProportionalZoom = 0.7;
/** The selected constellation's lines are drawn this many times over, so they look brighter. */
const kSelectedLineRepeats = 4;
/** A line stops short of its stars by this part of the zoom, at most 30% of its length at each end. */
const kLineGapPerZoom = 0.007;
const kMaxLineGapFraction = 0.3;
/** Boundaries shown for every constellation, and the stick figures, at this part of their brightness. */
const kAllBoundariesDimming = 0.5;
const kLinesDimming = 0.5;
/** How far the boundaries' glow and the stick figures' colour are moved towards white. */
const kBoundaryWhitening = 0.5;
const kLineWhitening = 0.3;
/** The position rings grow by up to this part of their radius, once per period. */
const kRingPulse = 0.1;
const kRingPulsePeriodMs = 5000;

/** Each ARGB channel of a moved the fraction t towards b, rounded. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (let shift = 24; shift >= 0; shift -= 8) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    // Multiplying by 256 keeps the colour a non-negative number, where a left shift would turn an
    // alpha of 0x80 or more negative. Halfway from 0xff000000 to 0xffffffff, each colour channel
    // is 127.5, rounded to 128, which gives 0xff808080.
    out = out * 256 + Math.round(ca + (cb - ca) * t);
  }
  return out;
}

/**
 * The constellations in view: approximate-position rings, boundaries, stick figures fading in
 * and out, and names. One glow and one sharp draw call per kind of line.
 */
export class ConstellationsComponent implements SkyComponent {
  readonly priority = 10;

  /** The sky around the layer, once loaded. */
  private _game: SkyLayerContext | undefined;

  constructor(private readonly _sky: SkyLayerContext) {}
  private _data: ConstellationsData | undefined;
  /** Per constellation, ring and segment: the index of the constellation that shares it, or -1. */
  private _sharedEdges = new Map<Constellation, Int16Array[]>();
  readonly textPainters = new ConstellationTextPainters();
  private readonly _linePoints = new LinePoints();
  private readonly _boundaryPoints = new LinePoints();
  /** The boundary segments of two constellations drawn, added once. */
  private readonly _sharedBoundaryPoints = new LinePoints();
  readonly animations = new ConstellationAnimations(kLineFadeMs, easeIn);

  private readonly _scratch = new Vector3(0, 0, 0);
  private readonly _a = new ProjectionResult();
  private readonly _b = new ProjectionResult();
  private readonly _first = new ProjectionResult();
  private readonly _p = new Point();
  private readonly _q = new Point();
  /** The time of the last frame drawn, and the largest position ring in it before its pulse. */
  private _drawnAt = 0;
  private _ringBase = 0;
  private _ringPulse = 1;

  async onLoad(): Promise<void> {
    this._game = this._sky;
    const data = await ConstellationsData.load();
    this._data = data;
    const all = Constellations.all;
    const shared = sharedBoundaryEdges(all.map((c) => data.data.get(c)?.boundaries ?? []));
    this._sharedEdges = new Map(all.map((c, i) => [c, shared[i]]));
  }

  private get game(): SkyLayerContext {
    if (!this._game) throw new Error("ConstellationsComponent used before loading");
    return this._game;
  }

  update(_dt: number): void {
    // Fades and the ring pulse both read the time stored here, so without this call they would
    // stand still however often render runs.
    this.animations.update();
  }

  /** A line fade ran in the last frame drawn, or a position ring has pulsed on since. */
  needsRedraw(): boolean {
    const animations = this.animations;
    if (animations.runningAt(this._drawnAt)) return true;
    return (
      this._ringBase > 0 &&
      Math.abs(this._pulse(animations.now) - this._ringPulse) * this._ringBase >= kPulseRedrawStep
    );
  }

  /** The position rings pulse while shown, unless the player asked for less motion. */
  isAnimating(): boolean {
    return this._ringBase > 0 && !this.game.reducedMotion;
  }

  /** The position rings' size factor at time t (milliseconds). */
  private _pulse(t: number): number {
    return this.game.reducedMotion
      ? 1
      : 1 + (kRingPulse * (Math.sin((2 * Math.PI * t) / kRingPulsePeriodMs) + 1)) / 2;
  }

  /** Whether names are written this frame. */
  showNames(): boolean {
    const game = this.game;
    return this._showNames(game.skyState.showLabels(), game.skyViewport);
  }

  private _showNames(labels: Show, viewport: SkyViewportComponent): boolean {
    return (
      labels !== Show.none &&
      viewport.proportionalZoom < kNamesMaxProportionalZoom &&
      Settings.showConstellationNames.read()
    );
  }

  /** Projects a sky direction into `out`; false when it has no screen point. */
  private _project(viewport: SkyViewportComponent, v: Vector3, out: ProjectionResult): boolean {
    // True means only that out holds a point, which may still lie outside the view; the line
    // helpers test out.visible separately.
    return viewport.project(viewport.viewMatrix.transform(v, this._scratch), out) !== undefined;
  }

  render(surface: DrawingSurface): void {
    const data = this._data;
    if (!data) return;
    const game = this.game;
    const state = game.skyState;
    const viewport = game.skyViewport;
    const lines = this._linePoints;
    const boundaries = this._boundaryPoints;
    lines.reset();
    boundaries.reset();
    const sharedBoundaries = this._sharedBoundaryPoints;
    sharedBoundaries.reset();
    const optimized = Settings.optimizedMode.read();
    this.textPainters.refresh(optimized);

    const selected = state.getSelectedObject();
    // the constellation selected itself, and the one that holds the selection (it, or a star's)
    const selectedOne: Constellation | undefined = selected?.constellationData?.constellation;
    const holder: Constellation | undefined = selectedOne ?? selected?.star?.constellation;
    const showLines = state.showLines();
    const showBorders = state.showBorders();
    const showApprox = state.showApproxPosition();
    const showLabels = state.showLabels();
    const animate = state.animatesLines();
    const animations = this.animations;
    const visible = viewport.visibleConstellations;
    this._drawnAt = animations.now;
    this._ringBase = 0;
    this._ringPulse = this._pulse(animations.now);

    const all = Constellations.all;
    for (let i = 0; i < all.length; i++) {
      const c = all[i];
      if (visible.get(c) !== true) {
        animations.clear(c);
        continue;
      }
      const d = data.data.get(c);
      if (!d) continue;
      if (showSelected(showApprox, c === selectedOne)) this._drawRings(surface, viewport, d, optimized);
      if (showSelected(showBorders, c === holder))
        this._addBoundaries(viewport, d, i, showBorders === Show.all ? visible : undefined);
      if (showSelected(showLines, c === holder)) animations.showIfNeeded(c, 1);
      else animations.hideIfNeeded(c, animate);
      const p = animations.getPercentage(c);
      if (p <= 0) continue;
      this._addStarLines(viewport, d, p, c === holder ? kSelectedLineRepeats : 1);
    }

    if (showBorders !== Show.none && (boundaries.hasPoints || sharedBoundaries.hasPoints)) {
      const brightness = Settings.boundariesBrightness.read();
      const o = showBorders === Show.all ? brightness * kAllBoundariesDimming : brightness;
      const color = Settings.boundariesColor.read().value.argb;
      const glow = argbAtOpacity(lerpArgb(color, 0xffffffff, kBoundaryWhitening), o);
      const stroke = argbAtOpacity(color, o);
      // a shared segment once, covering as two draws of it over each other
      for (const [points, overlaid] of [
        [boundaries, 1],
        [sharedBoundaries, 2],
      ] as const) {
        if (!points.hasPoints) continue;
        if (!optimized) surface.drawLines(points.array, points.count, glow, kGlowWidth, kGlowSigma, overlaid);
      }
      for (const [points, overlaid] of [
        [boundaries, 1],
        [sharedBoundaries, 2],
      ] as const) {
        if (points.hasPoints)
          surface.drawLines(points.array, points.count, stroke, kStrokeWidth, undefined, overlaid);
      }
    }

    if (lines.hasPoints) {
      const o = Settings.linesBrightness.read() * kLinesDimming;
      const color = argbAtOpacity(
        lerpArgb(Settings.linesColor.read().value.argb, 0xffffffff, kLineWhitening),
        o,
      );
      if (!optimized) surface.drawLines(lines.array, lines.count, color, kGlowWidth, kGlowSigma);
      surface.drawLines(lines.array, lines.count, color, kStrokeWidth);
    }

    if (this._showNames(showLabels, viewport)) this._drawNames(surface, viewport, data, showLabels, holder);
  }

  private _drawRings(
    surface: DrawingSurface,
    viewport: SkyViewportComponent,
    d: ConstellationData,
    optimized: boolean,
  ): void {
    if (d.constellation.abbr === kTwoPartConstellation) {
      const circles = d.areaCircles;
      for (let i = 0; i < circles.length; i++) this._drawRing(surface, viewport, circles[i], optimized);
    } else {
      this._drawRing(surface, viewport, d.focusCircle, optimized);
    }
  }

  private _drawRing(
    surface: DrawingSurface,
    viewport: SkyViewportComponent,
    circle: Circle,
    optimized: boolean,
  ): void {
    const p = this._a;
    if (!this._project(viewport, circle.vector, p)) return;
    const base = (circle.radius * viewport.view.zoom) / 2;
    if (base > this._ringBase) this._ringBase = base;
    const r = base * this._ringPulse;
    const color = argbAtOpacity(
      Settings.focusRingColor.read().value.argb,
      Settings.focusRingBrightness.read(),
    );
    if (!optimized) surface.strokeCircle(p.x, p.y, r, color, kGlowWidth, kGlowSigma);
    surface.strokeCircle(p.x, p.y, r, color, kStrokeWidth);
  }

  /**
   * Adds the boundary segments with a screen point at both ends and at least one end in view, that
   * of the constellation at `index` of all. With `drawnToo` (the constellations whose boundaries
   * are all drawn) a segment that one of those shares goes to the shared points, added by the
   * first of the two only.
   */
  private _addBoundaries(
    viewport: SkyViewportComponent,
    d: ConstellationData,
    index: number,
    drawnToo: ReadonlyMap<Constellation, boolean> | undefined,
  ): void {
    const own = this._boundaryPoints;
    const both = this._sharedBoundaryPoints;
    const rings = d.boundaries;
    const shared = this._sharedEdges.get(d.constellation);
    const all = Constellations.all;
    for (let r = 0; r < rings.length; r++) {
      const ring = rings[r];
      const owners = shared?.[r];
      const n = ring.length;
      if (n < 2) continue;
      const first = this._first;
      const hasFirst = this._project(viewport, ring[0], first);
      let prev = this._a;
      let next = this._b;
      let hasPrev = hasFirst;
      if (hasFirst) {
        prev.x = first.x;
        prev.y = first.y;
        prev.visible = first.visible;
      }
      for (let i = 1; i <= n; i++) {
        let hasNext: boolean;
        if (i === n) {
          hasNext = hasFirst;
          next = first;
        } else {
          hasNext = this._project(viewport, ring[i], next);
        }
        if (hasPrev && hasNext && (prev.visible || next.visible)) {
          const other = owners ? owners[i - 1] : -1;
          if (other < 0 || drawnToo?.get(all[other]) !== true) own.add(prev, next);
          else if (other > index) both.add(prev, next);
        }
        if (i === n) break;
        const swap = prev;
        prev = next;
        next = swap;
        hasPrev = hasNext;
      }
    }
  }

  /** Adds the stick figure shortened at its stars and shrunk towards the midpoints by the fade p. */
  private _addStarLines(
    viewport: SkyViewportComponent,
    d: ConstellationData,
    p: number,
    times: number,
  ): void {
    const out = this._linePoints;
    const a = this._a;
    const b = this._b;
    const from = this._p;
    const to = this._q;
    // The share of the line cut from each end: 0 when fully shown, 0.5 at p = 0, where both ends
    // meet at the midpoint.
    const shrink = (1 - p) / 2;
    const gap = kLineGapPerZoom * viewport.view.zoom;
    const starLines = d.starLines;
    for (let i = 0; i < starLines.length; i++) {
      const line = starLines[i];
      if (!this._project(viewport, line.start.vector, a)) continue;
      if (!this._project(viewport, line.end.vector, b)) continue;
      if (!a.visible && !b.visible) continue;
      const dx = b.x - a.x;
      const dy = b.y - a.y;
      const len = Math.sqrt(dx * dx + dy * dy);
      // a line from a star to itself has no direction and nothing to draw
      if (!(len > 0)) continue;
      // At zoom 1000 the gap is 7 pixels. A line of 10 pixels gets 3 instead, so at least 40% of
      // its length remains and the ends cannot cross.
      const g = kMaxLineGapFraction * len < gap ? kMaxLineGapFraction * len : gap;
      // For a line of 100 pixels with a gap of 7 and p = 0.5, each end moves in by 7 + 0.25 · 86 =
      // 28.5, leaving 43 pixels, half of the full figure's 86.
      const off = g + shrink * (len - 2 * g);
      const ux = dx / len;
      const uy = dy / len;
      from.set(a.x + ux * off, a.y + uy * off);
      to.set(b.x - ux * off, b.y - uy * off);
      for (let k = 0; k < times; k++) out.add(from, to);
    }
  }

  private _drawNames(
    surface: DrawingSurface,
    viewport: SkyViewportComponent,
    data: ConstellationsData,
    labels: Show,
    holder: Constellation | undefined,
  ): void {
    const painters = this.textPainters;
    const layout = this.game.labelLayout;
    const visible = viewport.visibleConstellations;
    const p = this._a;
    const all = Constellations.all;
    for (let i = 0; i < all.length; i++) {
      const c = all[i];
      if (visible.get(c) !== true) continue;
      if (labels === Show.selectedOnly && c !== holder) continue;
      const d = data.data.get(c);
      if (!d) continue;
      const points = d.labelPoints;
      for (let k = 0; k < points.length; k++) {
        if (!this._project(viewport, points[k], p) || viewport.isUnderGround(points[k])) continue;
        const painter = painters.painterFor(d);
        const x = p.x - Math.ceil(painter.width) / 2;
        const y = p.y - Math.ceil(painter.height) / 2;
        if (layout) {
          // ids below any Hipparcos number's negative: one per constellation and label point
          const id = -1 - (i * 8 + k);
          if (c === holder) layout.add(id, painter, x, y, kSelectedLabelPriority, 2);
          else layout.add(id, painter, x, y, kConstellationLabelPriority);
          continue;
        }
        surface.drawText(painter, x, y);
        if (c === holder) surface.drawText(painter, x, y);
      }
    }
  }
}
