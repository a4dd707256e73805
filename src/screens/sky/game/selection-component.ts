import { Settings } from "../../../data/settings";
import { Show } from "../../../state/sky/show";
import { ProjectionResult } from "../../../util/projections";
import { Vector3 } from "../../../util/vector3";
import type { SkyComponent } from "./sky-component";
import type { SkyGame } from "./sky-game";
import { magToRadius } from "./stars-component";
import type { DrawingSurface } from "./surface/drawing-surface";

export const kRingWidth = 1;
export const kRingGlowWidth = 2;
export const kRingGlowSigma = 2;

/** The softly pulsing focus ring around the selected star. */
export class SelectionComponent implements SkyComponent {
  readonly priority = 100;
  /** Wall-clock time in milliseconds. */
  now: () => number = Date.now;
  private _game: SkyGame | undefined;
  private readonly _scratch = new Vector3(0, 0, 0);
  private readonly _projected = new ProjectionResult();

  onLoad(game: SkyGame): void {
    this._game = game;
  }

  render(surface: DrawingSurface): void {
    const game = this._game;
    if (!game) return;
    const state = game.skyState;
    if (state.showApproxPosition() === Show.none) return;
    const star = state.getSelectedObject()?.star;
    if (!star) return;
    const viewport = game.skyViewport;
    const p = viewport.project(viewport.viewMatrix.transform(star.vector, this._scratch), this._projected);
    if (!p || !p.visible) return;
    const base = Math.max(10, 0.5 * magToRadius(viewport, star.magnitude));
    const t = Math.floor(this.now());
    const radius = base * (1 + 0.15 * Math.sin((2 * Math.PI * t) / 3000));
    const alpha = Math.round(255 * Settings.focusRingBrightness.read());
    const color = ((alpha << 24) | (Settings.focusRingColor.read().value.argb & 0xffffff)) >>> 0;
    if (!Settings.optimizedMode.read())
      surface.strokeCircle(p.x, p.y, radius, color, kRingGlowWidth, kRingGlowSigma);
    surface.strokeCircle(p.x, p.y, radius, color, kRingWidth);
  }
}
