import type { ConstellationData } from "../../../data/constellations";
import { ConstellationsData } from "../../../data/constellations";
import type { Star } from "../../../data/star";
import { Stars } from "../../../data/stars";
import { SelectedObject } from "../../../state/sky/selected-object";
import type { ReadonlyPoint } from "../../../util/point";
import { ProjectionResult } from "../../../util/projections";
import { Vector3 } from "../../../util/vector3";
import type { TapUpDetails } from "./gestures";
import type { ConstellationTextPainters } from "./constellation-text-painters";
import type { SkyTapReceiver } from "./sky-component";
import type { SkyLayerContext } from "./sky-layer-context";
import { faintestMagnitudeFor, kMaxStarRadius, starRadius } from "./stars-component";

/** Half the enlargement of a name's hit box over its text, on every side. */
export const kNameHitMargin = 8;
/** Stars with a smaller disc (before the size setting) cannot be tapped. */
export const kMinTapRadius = 8;
/** A tap within this part of a star's disc radius selects it at once. */
const kInnerDiscFraction = 0.5;
/** A star's hit circle is this many times its disc radius, and at least kMinHitRadius. */
const kHitRadiusFactor = 2;
export const kMinHitRadius = 12;
/** Slack on the magnitude and angle cuts, so that rounding never drops a star at their edge. */
const kCutSlack = 1e-9;

/** What the tap handler reads of the constellations layer: whether it writes the names, and how large. */
export interface ConstellationNames {
  showNames(): boolean;
  readonly textPainters: ConstellationTextPainters;
}

/**
 * Turns a tap into a selection: a written constellation name, else a star near the tap, else
 * nothing, for a sky state that selects on a tap.
 */
export class SkyTapHandler implements SkyTapReceiver {
  readonly priority = 0;

  private _game: SkyLayerContext | undefined;

  constructor(
    private readonly _sky: SkyLayerContext,
    /** The layer whose written names a tap may hit. */
    private readonly _names: () => ConstellationNames,
  ) {}
  private _constellationsData: ConstellationsData | undefined;
  private _stars: Stars | undefined;
  private readonly _scratch = new Vector3(0, 0, 0);
  private readonly _projected = new ProjectionResult();
  private readonly _tapDirection = new Vector3(0, 0, 0);

  async onLoad(): Promise<void> {
    this._game = this._sky;
    this._constellationsData = await ConstellationsData.load();
    this._stars = await Stars.load();
  }

  private get game(): SkyLayerContext {
    if (!this._game) throw new Error("SkyTapHandler used before loading");
    return this._game;
  }

  onTap(details: TapUpDetails): void {
    const state = this.game.skyState;
    if (!state.selectsOnTap()) return;
    const position = details.localPosition;
    const data = this.tryConstellation(position);
    let selection: SelectedObject | undefined;
    if (data) {
      selection = SelectedObject.ofConstellationData(data);
    } else {
      const star = this.tryStar(position);
      selection = star ? SelectedObject.ofStar(star) : undefined;
    }
    // the preview plays its click itself when something was selected
    state.onSelected(selection);
  }

  /** The constellation whose written name (with a margin around it) holds the position. */
  tryConstellation(position: ReadonlyPoint): ConstellationData | undefined {
    const game = this.game;
    const layer = this._names();
    if (!layer.showNames()) return undefined;
    const all = this._constellationsData;
    if (!all) return undefined;
    const viewport = game.skyViewport;
    const matrix = viewport.viewMatrix;
    const painters = layer.textPainters;
    const p = this._projected;
    const x = position.x;
    const y = position.y;
    for (const data of all.data.values()) {
      const points = data.labelPoints;
      for (let i = 0; i < points.length; i++) {
        if (!viewport.project(matrix.transform(points[i], this._scratch), p) || !p.visible) continue;
        const painter = painters.painterFor(data);
        const w = Math.ceil(painter.width) + 2 * kNameHitMargin;
        const h = Math.ceil(painter.height) + 2 * kNameHitMargin;
        const left = p.x - w / 2;
        const top = p.y - h / 2;
        if (left <= x && x < left + w && top <= y && y < top + h) return data;
      }
    }
    return undefined;
  }

  /**
   * A star whose inner half disc holds the position (the first in file order), else the
   * brightest star whose hit circle holds it.
   */
  tryStar(position: ReadonlyPoint): Star | undefined {
    const stars = this._stars;
    if (!stars) return undefined;
    const viewport = this.game.skyViewport;
    const matrix = viewport.viewMatrix;
    const scratch = this._scratch;
    const p = this._projected;
    const x = position.x;
    const y = position.y;
    // stars too faint for a tappable disc are passed over before any work
    const zoom = viewport.view.zoom;
    const proportionalZoom = viewport.proportionalZoom;
    const faintest = faintestMagnitudeFor(kMinTapRadius, zoom, proportionalZoom) + kCutSlack;
    // no hit circle is wider than 2 · 40 px; the projection's scale is at least zoom / 2 pixels
    // per radian everywhere, so a star farther than 2 · 80 / zoom radians from the tap cannot hit
    const tapDirection = viewport.unprojectSky(position, this._tapDirection);
    const maxAngle = (2 * kHitRadiusFactor * kMaxStarRadius) / zoom + kCutSlack;
    const minDot = maxAngle < Math.PI ? Math.cos(maxAngle) : -2;
    const tx = tapDirection.x;
    const ty = tapDirection.y;
    const tz = tapDirection.z;
    let candidate: Star | undefined;
    for (const star of stars.byHip.values()) {
      const magnitude = star.magnitude;
      if (magnitude > faintest) continue;
      const v = star.vector;
      if (v.x * tx + v.y * ty + v.z * tz < minDot) continue;
      const r = starRadius(magnitude, zoom, proportionalZoom);
      if (r < kMinTapRadius) continue;
      if (!viewport.project(matrix.transform(star.vector, scratch), p) || !p.visible) continue;
      const dx = x - p.x;
      const dy = y - p.y;
      const d2 = dx * dx + dy * dy;
      const inner = kInnerDiscFraction * r;
      if (d2 < inner * inner) return star;
      const hit = Math.max(kHitRadiusFactor * r, kMinHitRadius);
      if (d2 < hit * hit && (!candidate || magnitude < candidate.magnitude)) candidate = star;
    }
    return candidate;
  }
}
