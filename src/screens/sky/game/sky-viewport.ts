import type { Constellation } from "../../../data/constellation";
import { Constellations } from "../../../data/constellation";
import { type ConstellationData, ConstellationsData } from "../../../data/constellations";
import { Matrix4 } from "../../../util/matrix4";
import { Point, type ReadonlyPoint } from "../../../util/point";
import { ProjectionResult, projectWith, unprojectWith } from "../../../util/projections";
import { upDirectionFor, zenithUpOf } from "../../../util/up-direction";
import { Vector3 } from "../../../util/vector3";
import { kDegToRad } from "../../../util/geometry";
import type { SelectedObject } from "../../../state/sky/selected-object";
import type { SkyState } from "../../../state/sky/sky-state";
import type { CenterOptions } from "../../../state/sky/sky-view";
import { FrictionAnimation } from "./friction-animation";
import { wheelZoomFactor } from "./gesture-recognizer";
import type { ScaleEndDetails, ScaleStartDetails, ScaleUpdateDetails, ScrollDetails } from "./gestures";
import type { SkyComponent } from "./sky-component";
import { ViewDetails } from "./view-details";
import { ViewportAnimation } from "./viewport-animation";

export { ViewDetails } from "./view-details";

/** A zenith-up view looks at most this far up or down (radians), and turns in azimuth as if at least this cosine. */
const kMaxZenithAlt = (89 * Math.PI) / 180;
const kMinZenithCos = 0.2;

/** Limits of `proportionalZoom`. */
export const kMinProportionalZoom = 0.03;
export const kMaxProportionalZoom = 1.3;

/** The first size sets the zoom to this times half the larger side. */
const kInitialZoomFactor = 1.5;
/** `zoomFor` fits a circle into this part of the shorter side. */
const kFitFraction = 0.9;
/**
 * The centre point sits kCenterRaise pixels above the middle of the view and rises by half of
 * whatever part of the info sheet is taller than kSheetFreeHeight.
 */
const kCenterRaise = 36;
const kSheetFreeHeight = 72;
/** Centring flights take this part of their time when the player asked for less motion. */
export const kReducedMotionFlightScale = 0.3;
/** The circle `centerObject` fits around a star, in degrees; smaller when zooming in. */
const kStarFitDegrees = 20;
const kStarZoomInFitDegrees = 10;

/** A circle on the sphere: unit centre `vector` and angular `radius` in radians. */
export interface VisibilityCircle {
  readonly vector: Vector3;
  readonly radius: number;
}

/** What the visibility pass needs of one constellation's geometry. */
export interface VisibilityShape {
  readonly constellation: Constellation;
  readonly areaCircles: readonly VisibilityCircle[];
}

/** Source of the circles for the visibility pass, read once per pass. */
export type VisibilitySource = () => readonly VisibilityShape[] | undefined;

/** What the viewport reads of the game around it. */
export interface ViewportHost {
  /** Its screen part and whether gestures move the view. */
  readonly skyState: SkyState;
  /** Short centring flights. */
  reducedMotion: boolean;
  /** Starts decoding the drawing of a constellation that a flight is heading for. */
  prepareDrawing?(c: Constellation): void;
  /** The view or its centre point changed. */
  viewChanged?(): void;
}

/**
 * Owns the one view of the sky: direction, up and zoom, the view matrix built from them, the
 * gestures and animations that change them, and per frame the set of visible constellations.
 */
export class SkyViewportComponent implements SkyComponent {
  readonly priority = 0;

  /** Where `view.direction` is drawn. */
  readonly center = new Point();
  readonly view = new ViewDetails(new Vector3(0, 0, 1), new Vector3(0, 1, 0), 0);
  /** Sky frame to view space (x right, y up, looking along −z). */
  readonly viewMatrix = new Matrix4();
  /** View space to sky frame. */
  readonly inverseViewMatrix = new Matrix4();
  /**
   * The frame the view turns in (the horizon frame of a mode with a `viewRotation`, else the sky
   * frame) to view space: `viewMatrix` is this times the mode's rotation.
   */
  readonly frameViewMatrix = new Matrix4();
  /** One entry per constellation, in table order; rewritten by the visibility pass. */
  readonly visibleConstellations = new Map<Constellation, boolean>();

  width = 0;
  height = 0;

  visibilitySource: VisibilitySource = loadedConstellationShapes;
  /** Random numbers for random up vectors. */
  random: () => number = Math.random;

  private _frameCounter = 0;
  /** Grows with every change of the view or of its centre point; the value last drawn. */
  private _viewVersion = 0;
  private _drawnVersion = -1;
  /** The view changed since the last visibility pass. */
  private _visibilityStale = true;
  private _bottomPadding = 0;
  private _lastFocalPoint: Point | undefined;
  private readonly _lastFocalPointStore = new Point();
  private _lastScale: number | undefined;
  private _lastRotation = 0;
  private _pointerCount: number | undefined;
  private _fling: FrictionAnimation | undefined;
  private _animation: ViewportAnimation | undefined;

  private readonly _right = new Vector3(0, 0, 0);
  private readonly _scratch = new Vector3(0, 0, 0);
  private readonly _projection = new ProjectionResult();

  constructor(readonly game: ViewportHost) {
    for (const c of Constellations.all) this.visibleConstellations.set(c, false);
    this._afterUpdate();
  }

  /** Frames updated so far. */
  get frameCounter(): number {
    return this._frameCounter;
  }

  get fling(): FrictionAnimation | undefined {
    return this._fling;
  }

  get animation(): ViewportAnimation | undefined {
    return this._animation;
  }

  get zoom(): number {
    return this.view.zoom;
  }

  // ---- projection helpers for layers ----

  /** Projects a view-space direction; `out` is reused. */
  project(v: Vector3, out: ProjectionResult = this._projection): ProjectionResult | undefined {
    return projectWith(this, v, out);
  }

  /** Brings a sky direction into view space and projects it. `v` is left unchanged. */
  projectSky(v: Vector3, out: ProjectionResult = this._projection): ProjectionResult | undefined {
    return projectWith(this, this.viewMatrix.transform(v, this._scratch), out);
  }

  /** The view-space direction under a screen point. */
  unproject(p: ReadonlyPoint, out?: Vector3): Vector3 {
    return unprojectWith(this, p, out);
  }

  /** The sky direction under a screen point. */
  unprojectSky(p: ReadonlyPoint, out: Vector3 = new Vector3(0, 0, 0)): Vector3 {
    return this.inverseViewMatrix.transform(unprojectWith(this, p, out), out);
  }

  /** Whether a sky direction lies under the mode's opaque ground (its labels are hidden there). */
  isUnderGround(v: Vector3): boolean {
    const state = this.game.skyState;
    const r = state.viewRotation();
    if (!r || state.groundOpacity() < 1) return false;
    const m = r.m;
    return m[4] * v.x + m[5] * v.y + m[6] * v.z < 0;
  }

  isVisible(c: Constellation): boolean {
    return this.visibleConstellations.get(c) === true;
  }

  // ---- zoom ----

  /** Half the larger side of the view, in projection-plane units, as if the view filled the screen. */
  get proportionalZoom(): number {
    const part = this.game.skyState.screenPart;
    return Math.max(this.width / part.x, this.height / part.y) / this.view.zoom / 2;
  }

  /** The zoom at which a circle of `angle` radians spans about 90% of the shorter side. */
  zoomFor(angle: number): number {
    return (kFitFraction * Math.min(this.width, this.height)) / angle;
  }

  // ---- view changes ----

  adjustView(dx: number, dy: number, rotation: number, factor: number): void {
    if (this.game.skyState.keepsZenithUp()) {
      this._adjustZenithUp(dx, dy, factor);
      return;
    }
    const v = this.view;
    const d = v.direction;
    const u = v.up;
    const zoom = v.zoom;
    // right = direction × up
    const r = this._right.setValues(d.y * u.z - d.z * u.y, d.z * u.x - d.x * u.z, d.x * u.y - d.y * u.x);
    const a = (-2 * dx) / zoom;
    d.setValues(d.x + r.x * a, d.y + r.y * a, d.z + r.z * a).normalizeInPlace();
    const b = (2 * dy) / zoom;
    d.setValues(d.x + u.x * b, d.y + u.y * b, d.z + u.z * b).normalizeInPlace();
    u.setValues(u.x - d.x * b, u.y - d.y * b, u.z - d.z * b).normalizeInPlace();
    if (rotation !== 0) rotateAbout(u, d, -rotation);
    v.zoom = zoom * factor;
    this._afterUpdate();
  }

  /** Turns in azimuth and altitude about the frame's zenith (y), without twist. */
  private _adjustZenithUp(dx: number, dy: number, factor: number): void {
    const v = this.view;
    const d = v.direction;
    const zoom = v.zoom;
    let alt = Math.asin(d.y > 1 ? 1 : d.y < -1 ? -1 : d.y);
    let az = Math.atan2(d.z, d.x);
    const c = Math.cos(alt);
    az -= (2 * dx) / zoom / (c > kMinZenithCos ? c : kMinZenithCos);
    alt += (2 * dy) / zoom;
    if (alt > kMaxZenithAlt) alt = kMaxZenithAlt;
    if (alt < -kMaxZenithAlt) alt = -kMaxZenithAlt;
    const ca = Math.cos(alt);
    const sa = Math.sin(alt);
    d.setValues(ca * Math.cos(az), sa, ca * Math.sin(az));
    v.up.setValues(-sa * Math.cos(az), ca, -sa * Math.sin(az));
    v.zoom = zoom * factor;
    this._afterUpdate();
  }

  centerObject(
    selected: SelectedObject,
    { randomUp = false, zoomIn = false, random = this.random }: CenterOptions = {},
  ): void {
    const object = selected.object;
    let target: Vector3;
    let angle: number;
    if (object.kind === "constellation") {
      target = object.constellation.focusCircle.vector;
      angle = object.constellation.focusCircle.radius;
    } else {
      target = object.star.vector;
      angle = (zoomIn ? kStarZoomInFitDegrees : kStarFitDegrees) * kDegToRad;
    }
    const rotation = this.game.skyState.viewRotation();
    let up: Vector3;
    if (rotation) {
      target = rotation.transform(target, new Vector3(0, 0, 0));
      up = zenithUpOf(target);
    } else {
      up = upDirectionFor(target, randomUp ? random : undefined);
    }
    // the target's drawing decodes during the flight rather than when it first comes into view
    this.game.prepareDrawing?.(selected.selectedConstellation);
    this.centerAt(target, up, this.zoomFor(angle));
  }

  /** Animated move to the given view, replacing any running animation. */
  centerAt(target: Vector3, up: Vector3, zoom: number): void {
    const to = new ViewDetails(target.clone(), up.clone(), zoom).normalize();
    const scale = this.game.reducedMotion ? kReducedMotionFlightScale : 1;
    this._animation = new ViewportAnimation(this.view.clone(), to, scale);
    this.game.viewChanged?.();
  }

  centerInstant(target: Vector3, up: Vector3, zoom: number): void {
    // replaces a running flight or fling
    this._animation = undefined;
    this._fling = undefined;
    this.view.direction.setFrom(target);
    this.view.up.setFrom(up);
    this.view.zoom = zoom;
    this.view.normalize();
    this._afterUpdate();
  }

  /** Keeps the centre point in the part of the view above the info sheet of height `padding`. */
  onBottomPaddingChanged(padding: number): void {
    this._bottomPadding = padding;
    const raise = kCenterRaise + Math.max(padding - kSheetFreeHeight, 0) / 2;
    this.center.set(this.width / 2, this.height / 2 - raise);
    this._visibilityStale = true;
    this._viewVersion++;
    this.game.viewChanged?.();
  }

  // ---- gestures ----

  private get _ignoresGestures(): boolean {
    return !this.game.skyState.followsGestures();
  }

  onScaleStart(details: ScaleStartDetails): void {
    if (this._ignoresGestures) return;
    this._lastFocalPoint = this._lastFocalPointStore.setFrom(details.focalPoint);
    this._fling = undefined;
    this._animation = undefined;
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    if (this._ignoresGestures) return;
    if (!this._lastFocalPoint) this._lastFocalPoint = this._lastFocalPointStore.setFrom(details.focalPoint);
    if (this._lastScale === undefined || details.pointerCount !== this._pointerCount) {
      this._lastScale = details.scale;
      this._pointerCount = details.pointerCount;
    }
    const f = this._lastFocalPoint;
    this.adjustView(
      details.focalPoint.x - f.x,
      details.focalPoint.y - f.y,
      details.rotation - this._lastRotation,
      details.scale / this._lastScale,
    );
    f.setFrom(details.focalPoint);
    this._lastScale = details.scale;
    this._lastRotation = details.rotation;
    this._afterUpdate();
  }

  onScaleEnd(details: ScaleEndDetails): void {
    if (this._ignoresGestures) return;
    const v = details.velocity;
    if ((v.x !== 0 || v.y !== 0) && this._pointerCount === 1) {
      this._animation = undefined;
      this._fling = new FrictionAnimation(v);
      this.game.viewChanged?.();
    }
    this._lastFocalPoint = undefined;
    this._lastScale = undefined;
    this._pointerCount = undefined;
    this._lastRotation = 0;
  }

  onScroll(details: ScrollDetails): void {
    if (this._ignoresGestures) return;
    this.view.zoom *= wheelZoomFactor(details.scrollDelta.y);
    this._afterUpdate();
  }

  // ---- component ----

  onGameResize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    // a resized view keeps the sheet it had
    this.onBottomPaddingChanged(this._bottomPadding);
    if (this.view.zoom === 0) this.view.zoom = (kInitialZoomFactor * Math.max(width, height)) / 2;
    this._afterUpdate();
  }

  update(dt: number): void {
    this._frameCounter++;
    const fling = this._fling;
    if (fling) {
      const o = fling.update(dt);
      this.adjustView(o.x, o.y, 0, 1);
      if (fling.isDone) this._fling = undefined;
    }
    const animation = this._animation;
    if (animation) {
      this.view.setFrom(animation.update(dt));
      this._afterUpdate();
      if (animation.isDone) this._animation = undefined;
    }
    // the mode's rotation moves with its time: the matrices follow it every frame
    if (this.game.skyState.viewRotation()) this._updateMatrices();
    // every frame whose view changed, so that what comes into view is drawn in that frame; a
    // still view keeps its map
    if (this._visibilityStale) this._updateVisibility();
  }

  /** The view moved since it was last drawn. */
  needsRedraw(): boolean {
    return this._viewVersion !== this._drawnVersion;
  }

  /** A flight or a fling moves the view. */
  isAnimating(): boolean {
    return this._animation !== undefined || this._fling !== undefined;
  }

  render(): void {
    this._drawnVersion = this._viewVersion;
  }

  // ---- internals ----

  /** Normalises the view, clamps the zoom and rebuilds the view matrices. */
  private _afterUpdate(): void {
    const v = this.view.normalize();
    if (v.zoom > 0 && this.width > 0 && this.height > 0) {
      const p = this.proportionalZoom;
      const c =
        p < kMinProportionalZoom ? kMinProportionalZoom : p > kMaxProportionalZoom ? kMaxProportionalZoom : p;
      if (p !== c) v.zoom *= p / c;
    }
    // look-at from the origin: rows x = normalized(up × z), y = z × x, z = −direction
    const d = v.direction;
    const u = v.up;
    const zx = -d.x;
    const zy = -d.y;
    const zz = -d.z;
    let xx = u.y * zz - u.z * zy;
    let xy = u.z * zx - u.x * zz;
    let xz = u.x * zy - u.y * zx;
    const l = Math.sqrt(xx * xx + xy * xy + xz * xz);
    if (l > 0) {
      xx /= l;
      xy /= l;
      xz /= l;
    }
    const yx = zy * xz - zz * xy;
    const yy = zz * xx - zx * xz;
    const yz = zx * xy - zy * xx;
    this.frameViewMatrix.setRows(xx, xy, xz, 0, yx, yy, yz, 0, zx, zy, zz, 0);
    this._updateMatrices();
  }

  /** `viewMatrix` and its inverse from `frameViewMatrix` and the mode's rotation. */
  private _updateMatrices(): void {
    const rotation = this.game.skyState.viewRotation();
    if (rotation) this.viewMatrix.setProduct(this.frameViewMatrix, rotation);
    else this.viewMatrix.setFrom(this.frameViewMatrix);
    this.inverseViewMatrix.setRigidInverse(this.viewMatrix);
    this._visibilityStale = true;
    this._viewVersion++;
    this.game.viewChanged?.();
  }

  private _updateVisibility(): void {
    const shapes = this.visibilitySource();
    if (!shapes || this.view.zoom === 0) return;
    for (let s = 0; s < shapes.length; s++) {
      const shape = shapes[s];
      this.visibleConstellations.set(shape.constellation, this._isShapeVisible(shape.areaCircles));
    }
    this._visibilityStale = false;
    // the first pass, once the shapes have loaded, changes what is drawn of a still view
    this._viewVersion++;
  }

  /**
   * Whether one of the circles reaches into the view enlarged by the 5% margin of `project`. The
   * projection maps a circle on the sphere to a circle on the screen, which is tested against that
   * rectangle: exact, where sampling the corners and the rim point nearest the view direction
   * misses a circle that reaches in through an edge.
   */
  private _isShapeVisible(circles: readonly VisibilityCircle[]): boolean {
    const m = this.viewMatrix.m;
    const zoom = this.view.zoom;
    const left = -0.05 * this.width;
    const right = 1.05 * this.width;
    const top = -0.05 * this.height;
    const bottom = 1.05 * this.height;
    for (let c = 0; c < circles.length; c++) {
      const circle = circles[c];
      const v = circle.vector;
      // the circle's centre in view space, where the view looks along −z
      const x = m[0] * v.x + m[1] * v.y + m[2] * v.z;
      const y = m[4] * v.x + m[5] * v.y + m[6] * v.z;
      const z = m[8] * v.x + m[9] * v.y + m[10] * v.z;
      const theta = Math.acos(z > 1 ? -1 : z < -1 ? 1 : -z);
      // the image's diameter lies on the ray from the centre point towards the image of the
      // circle's centre: a direction at θ from the view direction lands zoom · tan(θ / 2) along it
      const near = zoom * Math.tan((theta - circle.radius) / 2);
      const far = zoom * Math.tan((theta + circle.radius) / 2);
      if (!(near === near && far === far)) return true;
      const l = Math.sqrt(x * x + y * y);
      const mid = (near + far) / 2;
      const cx = this.center.x + (l > 0 ? (x / l) * mid : 0);
      const cy = this.center.y - (l > 0 ? (y / l) * mid : 0);
      const radius = Math.abs(far - near) / 2;
      if (far >= near) {
        // a disc: visible when the rectangle's point nearest its centre is inside it
        const dx = cx < left ? left - cx : cx > right ? cx - right : 0;
        const dy = cy < top ? top - cy : cy > bottom ? cy - bottom : 0;
        if (dx * dx + dy * dy <= radius * radius) return true;
      } else {
        // a circle around the point behind the viewer: all of the screen outside a disc,
        // visible unless the rectangle lies within that disc
        const dx = Math.max(cx - left, right - cx);
        const dy = Math.max(cy - top, bottom - cy);
        if (dx * dx + dy * dy > radius * radius) return true;
      }
    }
    return false;
  }
}

let shapesCache: readonly VisibilityShape[] | undefined;

/** The shapes of the loaded constellation data (`coveringShape`), once it is loaded. */
export function loadedConstellationShapes(): readonly VisibilityShape[] | undefined {
  if (!shapesCache && ConstellationsData.isLoaded)
    shapesCache = [...ConstellationsData.instance.data.values()].map(coveringShape);
  return shapesCache;
}

/**
 * The constellation's area circles, each grown to take in the points nearest to it of all that
 * its layers draw besides its stars: the ends of its lines, its boundary, its name's points and
 * its drawing's mesh. A projected circle is a disc, so what is drawn between those points is
 * inside it too, and the constellation counts as in view whenever any of it is.
 */
export function coveringShape(d: ConstellationData): VisibilityShape {
  const circles = d.areaCircles;
  const radii = circles.map((c) => c.radius);
  const take = (v: Vector3) => {
    let nearest = 0;
    let cos = -2;
    for (let i = 0; i < circles.length; i++) {
      const k = circles[i].vector.dot(v);
      if (k > cos) {
        cos = k;
        nearest = i;
      }
    }
    const angle = Math.acos(cos > 1 ? 1 : cos);
    if (angle > radii[nearest]) radii[nearest] = angle;
  };
  for (const line of d.starLines) {
    take(line.start.vector);
    take(line.end.vector);
  }
  for (const ring of d.boundaries) ring.forEach(take);
  d.labelPoints.forEach(take);
  d.illustration?.positions.forEach(take);
  return {
    constellation: d.constellation,
    areaCircles: circles.map((c, i) => ({ vector: c.vector, radius: radii[i] })),
  };
}

/** Rotates v in place about the unit axis by angle (right-hand rule). */
function rotateAbout(v: Vector3, axis: Vector3, angle: number): void {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const kx = axis.x;
  const ky = axis.y;
  const kz = axis.z;
  const dot = kx * v.x + ky * v.y + kz * v.z;
  const cx = ky * v.z - kz * v.y;
  const cy = kz * v.x - kx * v.z;
  const cz = kx * v.y - ky * v.x;
  v.setValues(
    v.x * c + cx * s + kx * dot * (1 - c),
    v.y * c + cy * s + ky * dot * (1 - c),
    v.z * c + cz * s + kz * dot * (1 - c),
  ).normalizeInPlace();
}
