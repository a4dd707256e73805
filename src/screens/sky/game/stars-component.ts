import { Constellations } from "../../../data/constellation";
import { Settings, StarsLabels } from "../../../data/settings";
import { Stars } from "../../../data/stars";
import { Mode, Show } from "../../../state/sky/show";
import { loadImage } from "../../../util/textures";
import { ProjectionResult } from "../../../util/projections";
import { Vector3 } from "../../../util/vector3";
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

/** The star field: one batch of textured squares per frame, with names next to the stars. */
export class StarsComponent implements SkyComponent {
  readonly priority = 20;

  /** The star texture, decoded once per run and shared by every stars layer. */
  static _shader: ImageShader | undefined;
  private static _shaderLoading: Promise<ImageShader> | undefined;

  _stars: Stars | undefined;
  shader: ImageShader | undefined;
  readonly textPainters = new StarTextPainters();
  readonly colors = new StarColors();
  readonly vectors = new StarVectors();
  private readonly _scratch = new Vector3(0, 0, 0);
  private readonly _projected = new ProjectionResult();
  private _game: SkyGame | undefined;

  async onLoad(game: SkyGame): Promise<void> {
    this._game = game;
    this._stars = await Stars.load();
    StarsComponent._shaderLoading ??= loadImage(kStarTexturePath).then(
      (image) => (StarsComponent._shader = new ImageShader(image, "transparent", "transparent")),
    );
    this.shader = await StarsComponent._shaderLoading;
  }

  /** Forgets the shared texture (tests). */
  static resetForTesting(): void {
    StarsComponent._shader = undefined;
    StarsComponent._shaderLoading = undefined;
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
    const matrix = viewport.viewMatrix;
    const scratch = this._scratch;
    const projected = this._projected;

    const all = Constellations.all;
    for (let c = 0; c < all.length; c++) {
      const constellation = all[c];
      if (!viewport.isVisible(constellation)) continue;
      const list = Stars.forConstellation(constellation);
      for (let s = 0; s < list.length; s++) {
        const star = list[s];
        const magnitude = star.magnitude;
        if (magnitude > limit) break;
        // magToRadius with its zoom factor taken out of the loop
        let r = radiusFactor / Math.pow(magnitude + 5, 2.5);
        r = (r < 40 ? r : 40) * size;
        if (r < threshold) break;
        const p = viewport.project(matrix.transform(star.vector, scratch), projected);
        if (!p || !p.visible) continue;
        let a = ((r - threshold) * 0.9) / (10 - threshold) + 0.1;
        a = a < 0.1 ? 0.1 : a > 1 ? 1 : a;
        const rgb = colors.colorFor(colorKey(star.colorIndex)) & 0xffffff;
        // the square written here rather than through vectors.add: an ARGB value or a double
        // handed to a call is boxed, and this runs for every star of every frame
        if (vectors.count >= vectors.capacity) vectors._increaseSize();
        const x = p.x;
        const y = p.y;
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
        if (labels && this.textPainters.hasName(star, labelsOption)) {
          if (magnitude < 1 || this.textPainters._opacity(star) > 1.5 * proportionalZoom) {
            const painter = this.textPainters.painterFor(star);
            surface.drawText(
              painter,
              p.x - Math.ceil(painter.width) / 2,
              p.y - Math.ceil(painter.height) - 0.4 * r,
            );
          }
        }
      }
    }
    surface.drawTriangles(vectors.vertices(), shader);
  }
}
