import type { ConstellationData } from "../../../data/constellations";
import { ConstellationsData } from "../../../data/constellations";
import type { Star } from "../../../data/star";
import { Stars } from "../../../data/stars";
import { SelectedObject } from "../../../state/sky/selected-object";
import { Mode } from "../../../state/sky/show";
import type { ReadonlyPoint } from "../../../util/point";
import { ProjectionResult } from "../../../util/projections";
import { Vector3 } from "../../../util/vector3";
import type { TapUpDetails } from "./gestures";
import type { SkyGame, SkyTapReceiver } from "./sky-game";
import { magToRadius } from "./stars-component";

/** Half the enlargement of a name's hit box over its text, on every side. */
export const kNameHitMargin = 8;
/** Stars with a smaller disc (before the size setting) cannot be tapped. */
export const kMinTapRadius = 8;
/** The largest disc radius of a star. */
const kMaxRadius = 40;
/** A star's hit circle is at least this wide in radius. */
export const kMinHitRadius = 12;

/**
 * Turns a tap into a selection: a written constellation name, else a star near the tap, else
 * nothing. Only the explore mode and the settings preview react.
 */
export class SkyTapHandler implements SkyTapReceiver {
  readonly priority = 0;

  _game: SkyGame | undefined;
  _constellationsData: ConstellationsData | undefined;
  _stars: Stars | undefined;
  private readonly _scratch = new Vector3(0, 0, 0);
  private readonly _projected = new ProjectionResult();
  private readonly _tapDirection = new Vector3(0, 0, 0);

  async onLoad(game: SkyGame): Promise<void> {
    this._game = game;
    this._constellationsData = await ConstellationsData.load();
    this._stars = await Stars.load();
  }

  private get game(): SkyGame {
    if (!this._game) throw new Error("SkyTapHandler used before loading");
    return this._game;
  }

  onTap(details: TapUpDetails): void {
    const state = this.game.skyState;
    if (state.mode !== Mode.explore && state.mode !== Mode.preview) return;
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
    const layer = this.game.constellationsComponent;
    if (!layer.showNames()) return undefined;
    const all = this._constellationsData;
    if (!all) return undefined;
    const viewport = this.game.skyViewport;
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
    // radius ≥ 8 needs (m + 5)^2.5 ≤ factor / 8: fainter stars are passed over before any work
    const p0 = viewport.proportionalZoom;
    const factor = 2 * viewport.view.zoom * (1 + (p0 - 1) / 3);
    const faintest = factor > 0 ? Math.pow(factor / kMinTapRadius, 0.4) - 5 + 1e-9 : -Infinity;
    // no hit circle is wider than 2 · 40 px; the projection's scale is at least zoom / 2 pixels
    // per radian everywhere, so a star farther than 2 · 80 / zoom radians from the tap cannot hit
    const tapDirection = viewport.unprojectSky(position, this._tapDirection);
    const maxAngle = (2 * 2 * kMaxRadius) / viewport.view.zoom + 1e-9;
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
      const r = magToRadius(viewport, magnitude);
      if (r < kMinTapRadius) continue;
      if (!viewport.project(matrix.transform(star.vector, scratch), p) || !p.visible) continue;
      const dx = x - p.x;
      const dy = y - p.y;
      const d2 = dx * dx + dy * dy;
      if (d2 < 0.25 * r * r) return star;
      const hit = 2 * r > kMinHitRadius ? 2 * r : kMinHitRadius;
      if (d2 < hit * hit && (!candidate || magnitude < candidate.magnitude)) candidate = star;
    }
    return candidate;
  }
}
