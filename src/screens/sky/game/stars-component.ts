import { Constellations } from "../../../data/constellation";
import { Settings, StarsLabels } from "../../../data/settings";
import { Stars } from "../../../data/stars";
import { Mode, Show } from "../../../state/sky/show";
import { loadImage } from "../../../util/textures";
import { kProjectionCutZ } from "../../../util/projections";
import { RememberedLoad } from "../../../util/remembered-load";
import type { Star } from "../../../data/star";
import type { SkyComponent } from "./sky-component";
import type { SkyGame } from "./sky-game";
import type { SkyViewportComponent } from "./sky-viewport";
import { StarColors, colorKey } from "./star-colors";
import { StarTextPainters } from "./star-text-painters";
import { StarVectors } from "./star-vectors";
import { ImageShader, type DrawingSurface } from "./surface/drawing-surface";

export const kStarTexturePath = "textures/star.png";

/** Disc radius in pixels of a star of this magnitude in the viewport's current view, before the size setting. */
export function magToRadius(viewport: SkyViewportComponent, magnitude: number): number {
  const p = viewport.proportionalZoom;
  const r = ((2 * viewport.view.zoom) / Math.pow(magnitude + 5, 2.5)) * (1 + (p - 1) / 3);
  return r < 40 ? r : 40;
}

interface StarList {
  readonly stars: readonly Star[];
  readonly xyz: Float64Array;
  readonly magnitude: Float64Array;
  readonly radiusScale: Float64Array;
  readonly colorKey: Int32Array;
}

function starList(stars: readonly Star[]): StarList {
  const n = stars.length;
  const list = {
    stars,
    xyz: new Float64Array(3 * n),
    magnitude: new Float64Array(n),
    radiusScale: new Float64Array(n),
    colorKey: new Int32Array(n),
  };
  for (let i = 0; i < n; i++) {
    const star = stars[i];
    list.xyz[3 * i] = star.vector.x;
    list.xyz[3 * i + 1] = star.vector.y;
    list.xyz[3 * i + 2] = star.vector.z;
    list.magnitude[i] = star.magnitude;
    list.radiusScale[i] = 1 / Math.pow(star.magnitude + 5, 2.5);
    list.colorKey[i] = colorKey(star.colorIndex);
  }
  return list;
}

/** The star field: one batch of textured squares per frame, with names next to the stars. */
export class StarsComponent implements SkyComponent {
  readonly priority = 20;

  /** The star texture, decoded once per run and shared by every stars layer. */
  private static readonly _shaderLoad = new RememberedLoad<ImageShader>("the star texture is not loaded");

  _stars: Stars | undefined;
  shader: ImageShader | undefined;
  readonly textPainters = new StarTextPainters();
  readonly colors = new StarColors();
  readonly vectors = new StarVectors();
  private _game: SkyGame | undefined;
  /**
   * Per constellation (table order), per star of its list: x, y, z of the star's vector, the
   * magnitude, 1 / (magnitude + 5)^2.5 and the tint key, so that the walk reads flat arrays.
   */
  private _lists: StarList[] = [];

  async onLoad(game: SkyGame): Promise<void> {
    this._game = game;
    this._stars = await Stars.load();
    this._lists = Constellations.all.map((c) => starList(Stars.forConstellation(c)));
    this.shader = await StarsComponent._shaderLoad.load(
      async () => new ImageShader(await loadImage(kStarTexturePath), "transparent", "transparent"),
    );
  }

  /** Forgets the shared texture (tests). */
  static resetForTesting(): void {
    StarsComponent._shaderLoad.reset();
  }

  private get game(): SkyGame {
    if (!this._game) throw new Error("StarsComponent used before loading");
    return this._game;
  }

  /** Disc radius in pixels of a star of this magnitude at the current zoom, before the size setting. */
  magToRadius(magnitude: number): number {
    return magToRadius(this.game.skyViewport, magnitude);
  }

  render(surface: DrawingSurface): void {
    const shader = this.shader;
    if (!shader) return;
    const game = this.game;
    const viewport = game.skyViewport;
    const state = game.skyState;
    const vectors = this.vectors;
    const colors = this.colors;
    vectors.reset();
    colors.refresh();

    const labelsOption = Settings.starsLabels.read().value;
    const labels = state.showLabels() !== Show.none && labelsOption !== StarsLabels.none;
    const size = Settings.starsSize.read();
    const optimized = Settings.optimizedMode.read();
    const limit =
      optimized && state.mode === Mode.background
        ? Settings.starsMagnitude.min
        : Settings.starsMagnitude.read();
    const threshold = optimized ? 5 : 3;
    const proportionalZoom = viewport.proportionalZoom;
    const radiusFactor = 2 * viewport.view.zoom * (1 + (proportionalZoom - 1) / 3);

    // the view matrix and the projection written out: this runs for every examined star
    const m = viewport.viewMatrix.m;
    const m0 = m[0],
      m1 = m[1],
      m2 = m[2],
      m3 = m[3];
    const m4 = m[4],
      m5 = m[5],
      m6 = m[6],
      m7 = m[7];
    const m8 = m[8],
      m9 = m[9],
      m10 = m[10],
      m11 = m[11];
    const zoom = viewport.view.zoom;
    const cx = viewport.center.x;
    const cy = viewport.center.y;
    const w = viewport.width;
    const h = viewport.height;
    const xMin = -0.05 * w;
    const xMax = 1.05 * w;
    const yMin = -0.05 * h;
    const yMax = 1.05 * h;

    const all = Constellations.all;
    const lists = this._lists;
    for (let c = 0; c < all.length; c++) {
      if (!viewport.isVisible(all[c])) continue;
      const list = lists[c];
      const xyz = list.xyz;
      const mags = list.magnitude;
      const n = mags.length;
      for (let s = 0; s < n; s++) {
        const magnitude = mags[s];
        if (magnitude > limit) break;
        let r = radiusFactor * list.radiusScale[s];
        r = (r < 40 ? r : 40) * size;
        if (r < threshold) break;
        const sx = xyz[3 * s];
        const sy = xyz[3 * s + 1];
        const sz = xyz[3 * s + 2];
        const vz = m8 * sx + m9 * sy + m10 * sz + m11;
        if (vz > kProjectionCutZ) continue;
        const f = zoom / (1 - vz);
        const x = cx + f * (m0 * sx + m1 * sy + m2 * sz + m3);
        if (!(xMin < x && x < xMax)) continue;
        const y = cy - f * (m4 * sx + m5 * sy + m6 * sz + m7);
        if (!(yMin < y && y < yMax)) continue;
        let a = ((r - threshold) * 0.9) / (10 - threshold) + 0.1;
        a = a < 0.1 ? 0.1 : a > 1 ? 1 : a;
        const rgb = colors.colorFor(list.colorKey[s]) & 0xffffff;
        // the square written here rather than through vectors.add: an ARGB value or a double
        // handed to a call is boxed, and this runs for every star of every frame
        if (vectors.count >= vectors.capacity) vectors._increaseSize();
        const pos = vectors.positions;
        let i = 12 * vectors.count;
        pos[i++] = x - r;
        pos[i++] = y - r;
        pos[i++] = x + r;
        pos[i++] = y - r;
        pos[i++] = x + r;
        pos[i++] = y + r;
        pos[i++] = x - r;
        pos[i++] = y - r;
        pos[i++] = x + r;
        pos[i++] = y + r;
        pos[i++] = x - r;
        pos[i] = y + r;
        const argb = (Math.round(a * 255) << 24) | rgb;
        const col = vectors.colors;
        const ci = 6 * vectors.count;
        for (let k = 0; k < 6; k++) col[ci + k] = argb;
        vectors.count++;
        if (labels) {
          const star = list.stars[s];
          if (
            this.textPainters.hasName(star, labelsOption) &&
            (magnitude < 1 || this.textPainters._opacity(star) > 1.5 * proportionalZoom)
          ) {
            const painter = this.textPainters.painterFor(star);
            surface.drawText(
              painter,
              x - Math.ceil(painter.width) / 2,
              y - Math.ceil(painter.height) - 0.4 * r,
            );
          }
        }
      }
    }
    surface.drawTriangles(vectors.vertices(), shader);
  }
}
