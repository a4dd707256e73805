import { Constellations } from "../../../data/constellation";
import { Settings, StarsLabels } from "../../../data/settings";
import { Stars } from "../../../data/stars";
import { Show } from "../../../state/sky/show";
import { loadImage } from "../../../util/textures";
import { kProjectionCutZ } from "../../../util/projections";
import { RememberedLoad } from "../../../util/remembered-load";
import { alphaFor } from "../../../util/colors";
import type { Star } from "../../../data/star";
import type { SkyComponent } from "./sky-component";
import type { SkyLayerContext } from "./sky-layer-context";
import { StarColors, colorKey } from "./star-colors";
import { StarTextPainters } from "./star-text-painters";
import { StarVectors } from "./star-vectors";
import { kSelectedLabelPriority, starLabelPriority } from "./label-layout";
import { ImageShader, type DrawingSurface } from "../../../platform/surface/drawing-surface";

export const kStarTexturePath = "textures/star.png";

/** The largest disc radius of a star, in pixels, before the size setting. */
export const kMaxStarRadius = 40;
/** A disc radius goes as 1 / (magnitude + 5)^2.5. */
const kMagnitudeOffset = 5;
const kMagnitudeExponent = 2.5;
/**
 * Each star's radius approaches a cap of its own: kMaxStarRadius at magnitude kCapMagnitude,
 * this part smaller per magnitude fainter, so that a fainter star stays smaller at every zoom.
 */
const kCapStepPerMagnitude = 0.85;
const kCapMagnitude = -1.5;
/** Below this part of its cap a radius is linear in the zoom; above, it bends softly towards the cap. */
const kKneeFraction = 0.5;

/** Stars with a smaller disc (after the size setting) are not drawn; larger in optimized mode. */
const kMinDrawnRadius = 3;
const kMinDrawnRadiusOptimized = 5;
/** A star's alpha rises from kMinStarAlpha at the smallest drawn radius, on a line that reaches 1 at kOpaqueRadius. */
const kMinStarAlpha = 0.1;
const kOpaqueRadius = 10;
const kAlphaKnee = 0.9;
const kAlphaScale = 10;
/** Stars are drawn within the view enlarged by this part of its size on each side, as projected. */
const kVisibleMargin = 0.05;
/** Names of stars brighter than this are written at every zoom. */
const kAlwaysLabelledMagnitude = 1;
/** A fainter star's name is written while its label opacity exceeds this times the proportional zoom. */
const kLabelZoomFactor = 1.5;
/** A name's bottom edge sits this part of the disc radius above the star's centre. */
const kLabelLift = 0.4;

/** The zoom's part of every disc radius: 2 · zoom · (1 + (p − 1) / 3), p the proportional zoom. */

/** The zoom's part of every disc radius: 2 · zoom · (1 + (p − 1) / 3), p the proportional zoom. */
function zoomFactor(zoom: number, proportionalZoom: number): number {
  return 2 * zoom * (1 + (proportionalZoom - 1) / 3);
}

/** The magnitude's part of a disc radius: 1 / (magnitude + 5)^2.5, unbounded from magnitude −5 on. */
export function starMagnitudeFactor(magnitude: number): number {
  const m = magnitude + kMagnitudeOffset;
  return m > 0 ? 1 / Math.pow(m, kMagnitudeExponent) : Infinity;
}

/** The radius a star of this magnitude approaches when zoomed in, before the size setting. */
export function starRadiusCap(magnitude: number): number {
  return Math.min(kMaxStarRadius, kMaxStarRadius * Math.pow(kCapStepPerMagnitude, magnitude - kCapMagnitude));
}

/**
 * Disc radius in pixels, before the size setting, of a star whose magnitude has this
 * `starMagnitudeFactor` and this `starRadiusCap`, at this zoom and proportional zoom: the linear
 * radius up to half the cap, then a curve with the same slope there that tends to the cap.
 */
export function starRadiusByFactor(
  magnitudeFactor: number,
  cap: number,
  zoom: number,
  proportionalZoom: number,
): number {
  const r = zoomFactor(zoom, proportionalZoom) * magnitudeFactor;
  const knee = kKneeFraction * cap;
  if (!(r > knee)) return r;
  // cap − (cap − knee) · e^(−(r − knee) / (cap − knee)): equal value and slope at the knee
  const rest = cap - knee;
  return cap - rest * Math.exp((knee - r) / rest);
}

/** Disc radius in pixels of a star of this magnitude at this zoom, before the size setting. */
export function starRadius(magnitude: number, zoom: number, proportionalZoom: number): number {
  return starRadiusByFactor(starMagnitudeFactor(magnitude), starRadiusCap(magnitude), zoom, proportionalZoom);
}

/** The star sprite's alpha falls to nothing at the square's edge; it is still visible out to here. */
export const kVisibleDiscFraction = 0.9;

/**
 * A disc's opacity: from kMinStarAlpha at the drawn threshold rising linearly to kAlphaKnee,
 * then bending towards 1 over kAlphaScale pixels, so a larger disc is always a little more opaque.
 */
export function starAlpha(r: number, threshold: number): number {
  const slope = (1 - kMinStarAlpha) / (kOpaqueRadius - threshold);
  const a = (r - threshold) * slope + kMinStarAlpha;
  if (a <= kAlphaKnee) return a;
  const kneeR = threshold + (kAlphaKnee - kMinStarAlpha) / slope;
  return 1 - (1 - kAlphaKnee) * Math.exp((kneeR - r) / kAlphaScale);
}

/** The faintest magnitude whose disc radius (below the cap) reaches `radius`; −∞ at a zoom of 0. */
export function faintestMagnitudeFor(radius: number, zoom: number, proportionalZoom: number): number {
  const f = zoomFactor(zoom, proportionalZoom);
  if (!(f > 0)) return -Infinity;
  return Math.pow(f / radius, 1 / kMagnitudeExponent) - kMagnitudeOffset;
}

interface StarList {
  readonly stars: readonly Star[];
  readonly xyz: Float64Array;
  readonly magnitude: Float64Array;
  readonly magnitudeFactor: Float64Array;
  readonly cap: Float64Array;
  readonly colorKey: Int32Array;
}

function starList(stars: readonly Star[]): StarList {
  const n = stars.length;
  const list = {
    stars,
    xyz: new Float64Array(3 * n),
    magnitude: new Float64Array(n),
    magnitudeFactor: new Float64Array(n),
    cap: new Float64Array(n),
    colorKey: new Int32Array(n),
  };
  for (let i = 0; i < n; i++) {
    const star = stars[i];
    list.xyz[3 * i] = star.vector.x;
    list.xyz[3 * i + 1] = star.vector.y;
    list.xyz[3 * i + 2] = star.vector.z;
    list.magnitude[i] = star.magnitude;
    list.magnitudeFactor[i] = starMagnitudeFactor(star.magnitude);
    list.cap[i] = starRadiusCap(star.magnitude);
    list.colorKey[i] = colorKey(star.colorIndex);
  }
  return list;
}

/** The star field: one batch of textured squares per frame, with names next to the stars. */
export class StarsComponent implements SkyComponent {
  readonly priority = 20;

  /**
   * The star texture, decoded once per run and shared by every stars layer; a failed load is
   * tried again by the next layer.
   */
  private static readonly _shaderLoad = new RememberedLoad<ImageShader>(
    "the star texture is not loaded",
    true,
  );

  private _shader: ImageShader | undefined;
  readonly vectors = new StarVectors();
  private readonly _textPainters = new StarTextPainters();
  private readonly _colors = new StarColors();
  /** The sky around the layer, once loaded. */
  private _game: SkyLayerContext | undefined;

  constructor(private readonly _sky: SkyLayerContext) {}
  /**
   * Per constellation (table order), per star of its list: x, y, z of the star's vector, the
   * magnitude, its radius factor and the tint key, so that the walk reads flat arrays.
   */
  private _lists: StarList[] = [];

  async onLoad(): Promise<void> {
    this._game = this._sky;
    await Stars.load();
    this._lists = Constellations.all.map((c) => starList(Stars.forConstellation(c)));
    this._shader = await StarsComponent._shaderLoad.load(
      async () => new ImageShader(await loadImage(kStarTexturePath), "transparent", "transparent"),
    );
  }

  prepareSurface(surface: DrawingSurface): void {
    if (this._shader) surface.prepareImage?.(this._shader);
  }

  /** Forgets the shared texture (tests). */
  static resetForTesting(): void {
    StarsComponent._shaderLoad.reset();
  }

  private get game(): SkyLayerContext {
    if (!this._game) throw new Error("StarsComponent used before loading");
    return this._game;
  }

  render(surface: DrawingSurface): void {
    const shader = this._shader;
    if (!shader) return;
    const game = this.game;
    const viewport = game.skyViewport;
    const state = game.skyState;
    const vectors = this.vectors;
    const colors = this._colors;
    vectors.reset();
    colors.refresh();

    const labelsOption = Settings.starsLabels.read().value;
    const labels = state.showLabels() !== Show.none && labelsOption !== StarsLabels.none;
    const layout = game.labelLayout;
    const selectedStar = labels ? state.getSelectedObject()?.star : undefined;
    const size = Settings.starsSize.read();
    const optimized = Settings.optimizedMode.read();
    const limit = state.starsMagnitudeLimit();
    const threshold = optimized ? kMinDrawnRadiusOptimized : kMinDrawnRadius;
    const proportionalZoom = viewport.proportionalZoom;
    const alphaSlope = (1 - kMinStarAlpha) / (kOpaqueRadius - threshold);
    const alphaKneeRadius = threshold + (kAlphaKnee - kMinStarAlpha) / alphaSlope;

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
    const radiusFactor = zoomFactor(zoom, proportionalZoom);
    const cx = viewport.center.x;
    const cy = viewport.center.y;
    const w = viewport.width;
    const h = viewport.height;
    const xMin = -kVisibleMargin * w;
    const xMax = (1 + kVisibleMargin) * w;
    const yMin = -kVisibleMargin * h;
    const yMax = (1 + kVisibleMargin) * h;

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
        // starRadiusByFactor and starAlpha written out: this runs for every examined star
        let r = radiusFactor * list.magnitudeFactor[s];
        const cap = list.cap[s];
        if (r > kKneeFraction * cap) {
          const rest = (1 - kKneeFraction) * cap;
          r = cap - rest * Math.exp((kKneeFraction * cap - r) / rest);
        }
        r *= size;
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
        // at least kMinStarAlpha, as r ≥ threshold
        let a = (r - threshold) * alphaSlope + kMinStarAlpha;
        if (a > kAlphaKnee) a = 1 - (1 - kAlphaKnee) * Math.exp((alphaKneeRadius - r) / kAlphaScale);
        const rgb = colors.colorFor(list.colorKey[s]) & 0xffffff;
        // the square written here rather than through a call: an ARGB value or a double handed
        // to a call that is not inlined is boxed, and this runs for every star of every frame
        if (vectors.count >= vectors.capacity) vectors.increaseSize();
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
        const argb = (alphaFor(a) << 24) | rgb;
        const col = vectors.colors;
        const ci = 6 * vectors.count;
        for (let k = 0; k < 6; k++) col[ci + k] = argb;
        vectors.count++;
        if (labels) {
          const star = list.stars[s];
          if (
            this._textPainters.hasName(star, labelsOption) &&
            !viewport.isUnderGround(star.vector) &&
            (magnitude < kAlwaysLabelledMagnitude ||
              this._textPainters.opacity(star) > kLabelZoomFactor * proportionalZoom)
          ) {
            const painter = this._textPainters.painterFor(star);
            const lx = x - Math.ceil(painter.width) / 2;
            const ly = y - Math.ceil(painter.height) - kLabelLift * r;
            if (layout) {
              const priority = star === selectedStar ? kSelectedLabelPriority : starLabelPriority(magnitude);
              layout.add(star.hip, painter, lx, ly, priority);
            } else {
              surface.drawText(painter, lx, ly);
            }
          }
        }
      }
    }
    surface.drawTriangles(vectors.vertices(), shader);
  }
}
