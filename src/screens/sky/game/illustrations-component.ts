import type { Constellation } from "../../../data/constellation";
import {
  ConstellationsData,
  primaryIllustrations,
  secondaryIllustrations,
} from "../../../data/constellations";
import type { IllustrationData } from "../../../data/illustrations";
import { Settings } from "../../../data/settings";
import { showSelected, type Show } from "../../../state/sky/show";
import { alphaFor } from "../../../util/colors";
import { ProjectionResult } from "../../../util/projections";
import { linear } from "../../../util/curves";
import { ConstellationAnimations } from "./constellation-animations";
import type { SkyComponent } from "./sky-component";
import type { SkyLayerContext } from "./sky-layer-context";
import type { SkyViewportComponent } from "./sky-viewport";
import type { DrawingSurface } from "../../../platform/surface/drawing-surface";
import { imagePixels } from "../../../platform/images";
import { IllustrationsPaints } from "./illustrations-paints";

export const kIllustrationsFadeMs = 350;
/** Drawings fade in between these proportional zooms while zooming out. */
const kFadeStartZoom = 0.05;
const kFadeEndZoom = 0.15;
/** The selected constellation's drawing is this many times as bright (up to opaque). */
const kSelectedBrightness = 2;

/** 0 at a proportional zoom of 0.05 or less, rising to 1 at 0.15. */
export function zoomFade(proportionalZoom: number): number {
  const f = (proportionalZoom - kFadeStartZoom) / (kFadeEndZoom - kFadeStartZoom);
  return f < 0 ? 0 : f > 1 ? 1 : f;
}

/**
 * The constellation drawings: each a texture stretched over sky triangles, lightening the sky in
 * screen mode, fading with the sky state's choice, the selection and the zoom.
 */
export class IllustrationsComponent implements SkyComponent {
  readonly priority = 5;

  private _data: ConstellationsData | undefined;
  private readonly _paints = new IllustrationsPaints();
  readonly animations = new ConstellationAnimations(kIllustrationsFadeMs, linear);
  /** The sky around the layer, once loaded. */
  private _game: SkyLayerContext | undefined;

  constructor(private readonly _sky: SkyLayerContext) {}
  private readonly _projected = new ProjectionResult();
  private _positions = new Float32Array(48);

  // per-frame values read by `_renderOne`
  private _surface: DrawingSurface | undefined;
  private _show: Show = "none";
  private _selected: Constellation | undefined;
  private _brightness = 0;
  private _fade = 0;
  private _drawnAt = 0;
  private readonly _renderOne = (visible: boolean, c: Constellation): void =>
    this._renderConstellation(c, visible);

  async onLoad(): Promise<void> {
    this._game = this._sky;
    this._data = await ConstellationsData.load();
    await this._paints.preload(this._data);
  }

  update(_dt: number): void {
    this.animations.update();
  }

  /** A drawing was fading in or out in the last frame drawn. */
  needsRedraw(): boolean {
    return this.animations.runningAt(this._drawnAt);
  }

  /**
   * Starts decoding the drawing shown for c (its own, or the one it shares), which a drawing
   * otherwise does when first drawn: a flight's target is then drawn in its first frame in view.
   */
  prepare(c: Constellation): void {
    const all = this._data?.data;
    if (!all) return;
    let drawing = all.get(c)?.illustration;
    if (drawing === undefined) {
      const owner = primaryIllustrations.get(c);
      drawing = owner && all.get(owner)?.illustration;
    }
    if (drawing) imagePixels(drawing.image);
  }

  render(surface: DrawingSurface): void {
    const game = this._game;
    const data = this._data;
    if (!game || !data) return;
    const viewport = game.skyViewport;
    const state = game.skyState;
    this._surface = surface;
    this._drawnAt = this.animations.now;
    this._show = state.showIllustrations();
    this._selected = state.getSelectedObject()?.selectedConstellation;
    this._brightness = Settings.illustrationsBrightness.read();
    this._fade = zoomFade(viewport.proportionalZoom);
    viewport.visibleConstellations.forEach(this._renderOne);
    this._surface = undefined;
  }

  private _renderConstellation(c: Constellation, visible: boolean): void {
    const viewport = this._game!.skyViewport;
    const animations = this.animations;
    if (!visible && !anyVisible(viewport, secondaryIllustrations.get(c))) {
      animations.clear(c);
      return;
    }
    const all = this._data!.data;
    const own = all.get(c)?.illustration;
    let drawing: IllustrationData | undefined = own;
    if (drawing === undefined) {
      const owner = primaryIllustrations.get(c);
      drawing = owner && all.get(owner)?.illustration;
    }
    const isSelected = c === this._selected;
    const shown =
      drawing !== undefined &&
      showSelected(this._show, isSelected) &&
      ((this._selected === undefined && own !== undefined) || isSelected);
    let target = 0;
    if (shown) {
      const b = this._brightness * (isSelected ? kSelectedBrightness : 1);
      target = b > 1 ? 1 : b < 0 ? 0 : b;
    }
    // the steady state (same target, no fade running) is read straight from the maps, so that
    // no number is boxed per drawing and frame
    if ((animations.target.get(c) ?? 0) !== target) animations.showIfNeeded(c, target);
    else animations.enterView(c);
    if (drawing === undefined) return;
    const end = animations.endTime.get(c);
    // the zoom's part follows the zoom at once: a flight or a pinch is its own animation
    const p =
      (end === undefined || animations.now >= end
        ? (animations.target.get(c) ?? 0)
        : animations.getPercentage(c)) * this._fade;
    if (!(p > 0)) return;

    const projected = this._projected;
    if (viewport.projectSky(all.get(c)!.focusCircle.vector, projected) === undefined) {
      animations.clear(c);
      return;
    }
    const vertices = drawing.positions;
    const n = vertices.length;
    if (this._positions.length < 2 * n) this._positions = new Float32Array(2 * n);
    const out = this._positions;
    for (let i = 0; i < n; i++) {
      if (viewport.projectSky(vertices[i], projected) === undefined) {
        // no partial drawing: one vertex behind the viewer hides it all
        animations.clear(c);
        return;
      }
      out[2 * i] = projected.x;
      out[2 * i + 1] = projected.y;
    }
    const paint = this._paints.get(c, drawing);
    paint.alpha = alphaFor(p);
    this._surface!.drawMesh(out, paint.textureCoordinates, n, paint.shader, paint.opacity, paint.blend);
  }
}

function anyVisible(viewport: SkyViewportComponent, cs: readonly Constellation[] | undefined): boolean {
  if (cs === undefined) return false;
  for (let i = 0; i < cs.length; i++) if (viewport.isVisible(cs[i])) return true;
  return false;
}
