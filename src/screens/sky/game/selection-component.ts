import { Settings } from "../../../data/settings";
import { Show } from "../../../state/sky/show";
import { argbAtOpacity } from "../../../util/colors";
import { ProjectionResult } from "../../../util/projections";
import { Vector3 } from "../../../util/vector3";
import type { SkyComponent } from "./sky-component";
import type { SkyLayerContext } from "./sky-layer-context";
import { starRadius } from "./stars-component";
import type { DrawingSurface } from "../../../platform/surface/drawing-surface";

export const kRingWidth = 1;
export const kRingGlowWidth = 2;
export const kRingGlowSigma = 2;
/** The ring's radius before the pulse: at least this, else half the star's disc radius. */
const kMinRingRadius = 10;
const kRingToDisc = 0.5;
/** The ring swells and shrinks by this part of its radius, once per period. */
const kPulseAmplitude = 0.15;
const kPulsePeriodMs = 3000;

/** The softly pulsing focus ring around the selected star. */
export class SelectionComponent implements SkyComponent {
  readonly priority = 100;
  /** Wall-clock time in milliseconds. */
  now: () => number = Date.now;
  /** The sky around the layer, once loaded. */
  private _game: SkyLayerContext | undefined;

  constructor(private readonly _sky: SkyLayerContext) {}
  private readonly _scratch = new Vector3(0, 0, 0);
  private readonly _projected = new ProjectionResult();

  onLoad(): void {
    this._game = this._sky;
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
    const disc = starRadius(star.magnitude, viewport.view.zoom, viewport.proportionalZoom);
    const base = Math.max(kMinRingRadius, kRingToDisc * disc);
    const t = Math.floor(this.now());
    const radius = base * (1 + kPulseAmplitude * Math.sin((2 * Math.PI * t) / kPulsePeriodMs));
    const color = argbAtOpacity(
      Settings.focusRingColor.read().value.argb,
      Settings.focusRingBrightness.read(),
    );
    if (!Settings.optimizedMode.read())
      surface.strokeCircle(p.x, p.y, radius, color, kRingGlowWidth, kRingGlowSigma);
    surface.strokeCircle(p.x, p.y, radius, color, kRingWidth);
  }
}
