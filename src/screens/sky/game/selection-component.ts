import { Settings } from "../../../data/settings";
import { Show } from "../../../state/sky/show";
import { argbAtOpacity } from "../../../util/colors";
import { ProjectionResult } from "../../../util/projections";
import { Vector3 } from "../../../util/vector3";
import { kPulseRedrawStep, type SkyComponent } from "./sky-component";
import type { SkyLayerContext } from "./sky-layer-context";
import { kVisibleDiscFraction, starRadius } from "./stars-component";
import type { DrawingSurface } from "../../../platform/surface/drawing-surface";
import type { Star } from "../../../data/star";

export const kRingWidth = 2;
export const kRingGlowWidth = 2;
export const kRingGlowSigma = 2;
/** A dark band under the ring, so that it stands out over a bright star or glow. */
export const kRingBackingWidth = 5;
export const kRingBackingColor = 0x99000000;
/** The ring's radius before the pulse: at least this, else the star's visible disc plus a gap. */
const kMinRingRadius = 10;
/** The gap between the visible disc and the ring: a fixed part and a part of the disc radius. */
const kRingGap = 6;
const kRingGapPerRadius = 0.2;
/** The sharp ring's opacity rises from this with the brightness setting (the glow follows the setting). */
const kMinRingOpacity = 0.75;
/** The ring swells by up to this part of its radius, once per period; it never shrinks below it. */
const kPulseAmplitude = 0.15;
const kPulsePeriodMs = 3000;

/** The ring's radius at wall-clock time t (milliseconds) for a radius of `base` before the pulse. */
function pulsedRadius(base: number, t: number): number {
  return base * (1 + (kPulseAmplitude * (1 + Math.sin((2 * Math.PI * Math.floor(t)) / kPulsePeriodMs))) / 2);
}

/** The marks of the stars that the mode points out beside the selected one: a thin ring, unnamed (a name would give the answer away). */
export const kMarkRadius = 6;
/** A mark's ring clears the star's visible disc by this much. */
const kMarkGap = 3;
export const kMarkWidth = 1.5;
export const kMarkColor = 0xe6ffffff;

/** The radius of a mark's ring around a star whose drawn disc has radius `disc`. */
export function markRadius(disc: number): number {
  return Math.max(kMarkRadius, kVisibleDiscFraction * disc + kMarkGap);
}

/** The focus ring's radius, before the pulse, around a star whose drawn disc has radius `disc`. */
export function focusRingRadius(disc: number): number {
  const visible = kVisibleDiscFraction * disc;
  return Math.max(kMinRingRadius, visible + kRingGap + kRingGapPerRadius * visible);
}

/** The softly pulsing focus ring around the selected star, clear of its disc. */
export class SelectionComponent implements SkyComponent {
  readonly priority = 100;
  /** Wall-clock time in milliseconds. */
  now: () => number = Date.now;
  /** The sky around the layer, once loaded. */
  private _game: SkyLayerContext | undefined;

  constructor(private readonly _sky: SkyLayerContext) {}
  private readonly _scratch = new Vector3(0, 0, 0);
  private readonly _projected = new ProjectionResult();
  /** The ring of the last frame drawn, before and after its pulse; no ring when the base is 0. */
  private _drawnBase = 0;
  private _drawnRadius = 0;

  onLoad(): void {
    this._game = this._sky;
  }

  /**
   * The ring has pulsed on by a visible step since it was last drawn: the frame is drawn at the
   * rate the pulse needs rather than at every display frame.
   */
  needsRedraw(): boolean {
    return (
      this._drawnBase > 0 &&
      Math.abs(pulsedRadius(this._drawnBase, this.now()) - this._drawnRadius) >= kPulseRedrawStep
    );
  }

  /** The ring pulses while it is shown. */
  isAnimating(): boolean {
    return this._drawnBase > 0;
  }

  render(surface: DrawingSurface): void {
    this._drawnBase = 0;
    const game = this._game;
    if (!game) return;
    const state = game.skyState;
    this._renderMarks(surface, game, state.markedStars());
    if (state.showApproxPosition() === Show.none) return;
    const star = state.getSelectedObject()?.star;
    if (!star) return;
    const viewport = game.skyViewport;
    const p = viewport.project(viewport.viewMatrix.transform(star.vector, this._scratch), this._projected);
    if (!p || !p.visible) return;
    const disc =
      starRadius(star.magnitude, viewport.view.zoom, viewport.proportionalZoom) * Settings.starsSize.read();
    const base = focusRingRadius(disc);
    const radius = pulsedRadius(base, this.now());
    this._drawnBase = base;
    this._drawnRadius = radius;
    const argb = Settings.focusRingColor.read().value.argb;
    const brightness = Settings.focusRingBrightness.read();
    surface.strokeCircle(p.x, p.y, radius, kRingBackingColor, kRingBackingWidth);
    if (!Settings.optimizedMode.read())
      surface.strokeCircle(p.x, p.y, radius, argbAtOpacity(argb, brightness), kRingGlowWidth, kRingGlowSigma);
    const opacity = kMinRingOpacity + (1 - kMinRingOpacity) * brightness;
    surface.strokeCircle(p.x, p.y, radius, argbAtOpacity(argb, opacity), kRingWidth);
  }

  private _renderMarks(surface: DrawingSurface, game: SkyLayerContext, stars: readonly Star[]): void {
    const viewport = game.skyViewport;
    for (const star of stars) {
      const v = viewport.viewMatrix.transform(star.vector, this._scratch);
      const p = viewport.project(v, this._projected);
      if (!p || !p.visible) continue;
      const disc =
        starRadius(star.magnitude, viewport.view.zoom, viewport.proportionalZoom) * Settings.starsSize.read();
      const radius = markRadius(disc);
      surface.strokeCircle(p.x, p.y, radius, kRingBackingColor, kRingBackingWidth);
      surface.strokeCircle(p.x, p.y, radius, kMarkColor, kMarkWidth);
    }
  }
}
