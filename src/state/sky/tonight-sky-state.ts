import {
  bodyInfo,
  type BodyName,
  type FixedTarget,
  geometricHorizontalOf,
  horizontalOf,
  kBodyNames,
  kBodyTitles,
  type Place,
  riseTransitSet,
  showsPhase,
  skyPhaseOf,
  type SkyPhase,
  skyToHorizonMatrix,
  vectorOfAltAz,
} from "../../data/observer-sky";
import {
  buildUpNow,
  catalogueStarsUp,
  constellationsWellUp,
  constellationTarget,
  formatClock,
  type UpNow,
  type UpNowEntry,
} from "../../data/up-now";
import { CustomLevel } from "../../data/custom-level";
import { LevelConfig, LevelItem, StarLevels } from "../../data/levels";
import type { Star } from "../../data/star";
import { Settings } from "../../data/settings";
import { Matrix4 } from "../../util/matrix4";
import { zenithUpOf } from "../../util/up-direction";
import { Vector3 } from "../../util/vector3";
import type { ObserverPlace } from "../tonight/place-state";
import { ExploreSkyState, type ExploreOptions } from "./explore-sky-state";
import { SelectedObject } from "./selected-object";
import { Mode, type ObserverLine, type SkyBody, type SkyContext } from "./sky-state";

/** The slow parts (bodies, the up-now list) are rebuilt when the sky time moved this far. */
export const kSlowUpdateMs = 60_000;
const kMinute = 60_000;
const kHour = 60 * kMinute;
const kDay = 24 * kHour;
/** Steps of the time control, in milliseconds. */
export const kTimeSteps = { minute: 10 * kMinute, hour: kHour, day: kDay } as const;
/** Opacity of the ground when the player looks through it. */
const kSeeThroughGroundOpacity = 0.35;
const kSeeThroughKey = "tonight_ground_see_through";

// night sky to daylight blue
const kNightRgb = [0x05, 0x0b, 0x1a];
const kDayRgb = [0x4a, 0x7c, 0xc0];

/** The part of daylight in the sky at a Sun altitude: 0 at night (below −18°), 1 in the day. */
export function daylightOf(sunAltDeg: number): number {
  if (sunAltDeg <= -18) return 0;
  if (sunAltDeg >= 5) return 1;
  // slow through the astronomical and nautical twilights, fast through the civil one
  const t = (sunAltDeg + 18) / 23;
  return t * Math.sqrt(t);
}

/** The faintest magnitude seen at a Sun altitude, at most the setting's `nightLimit`. */
export function magnitudeLimitOf(sunAltDeg: number, nightLimit: number): number {
  const k: [number, number][] = [
    [-18, 6.5],
    [-12, 4.5],
    [-6, 2],
    [-0.8, -1],
    [5, -3],
  ];
  let limit = -3;
  if (sunAltDeg <= k[0][0]) limit = k[0][1];
  else {
    for (let i = 1; i < k.length; i++) {
      if (sunAltDeg <= k[i][0]) {
        const [a0, m0] = k[i - 1];
        const [a1, m1] = k[i];
        limit = m0 + ((m1 - m0) * (sunAltDeg - a0)) / (a1 - a0);
        break;
      }
    }
  }
  return Math.min(limit, nightLimit);
}

export interface TonightOptions extends ExploreOptions {
  /** The real time in milliseconds; `Date.now` by default. */
  now?: () => number;
  /** Where the see-through setting is kept; nowhere by default. */
  store?: { get(key: string): boolean | undefined; set(key: string, value: boolean): void };
}

/** The part of the device's pointing that the view follows. */
export interface TonightPointer {
  readonly status: string;
  current(nowMs: number): { azDeg: number; altDeg: number } | undefined;
}

/** A drawn body with its place in the sky and what the info panel shows of it. */
interface BodyState extends SkyBody {
  readonly body: BodyName;
  readonly altDeg: number;
  readonly azDeg: number;
  readonly showsPhase: boolean;
}

/**
 * The sky above a place now: the view turns about the zenith of the horizon frame, time runs
 * live with an offset the player steps, and the Sun, Moon, planets and the up-now list follow it.
 */
export class TonightSkyState extends ExploreSkyState {
  private _place: ObserverPlace;
  private readonly _now: () => number;
  private readonly _store: TonightOptions["store"];
  /** Sky time minus real time. */
  private _offsetMs = 0;
  private readonly _rotation = new Matrix4();
  private _rotationAt = Number.NaN;
  /** The exact rotation at `_baseAt`, and the celestial pole of the date in the sky frame. */
  private readonly _base = new Matrix4();
  private _baseAt = Number.NaN;
  private readonly _pole = new Vector3(0, 1, 0);
  private readonly _turn = new Matrix4();
  private _slowAt = Number.NaN;
  /** Sky time of the rotation the view last showed: a still view is drawn again once the sky turned a little. */
  private _shownAt = Number.NaN;
  private _bodies: BodyState[] = [];
  private _upNow: UpNow | undefined;
  private _sunAltDeg = -90;
  private _selectedBody: BodyName | undefined;
  private _seeThrough: boolean;
  private _linesCache: { key: string; lines: readonly ObserverLine[] } | undefined;
  /** The device's orientation turns the view: drags do not. */
  following = false;
  private _pointer: TonightPointer | undefined;

  constructor(context: SkyContext, place: ObserverPlace, options: TonightOptions = {}) {
    super(context, options, Mode.tonight);
    this._place = place;
    this._now = options.now ?? (() => Date.now());
    this._store = options.store;
    this._seeThrough = this._store?.get(kSeeThroughKey) ?? false;
    this._refresh(true);
  }

  // ---- time and place

  get place(): ObserverPlace {
    return this._place;
  }

  /** The time zone the times are shown in: the place's own when it came from the time-zone list. */
  get timeZone(): string | undefined {
    return this._place.timeZone;
  }

  get skyTime(): Date {
    return new Date(this._now() + this._offsetMs);
  }

  get isNow(): boolean {
    return this._offsetMs === 0;
  }

  get offsetMs(): number {
    return this._offsetMs;
  }

  setPlace(place: ObserverPlace): void {
    this._place = place;
    this._refresh(true);
    this.notifyListeners();
  }

  /** Moves the sky time by `ms` (negative: back). */
  stepTime(ms: number): void {
    if (!Number.isFinite(ms)) throw new RangeError(`a time step of ${ms} ms is not a number`);
    this._offsetMs += ms;
    this.feedback.log("tonight_time_step");
    this._refresh(true);
    this.notifyListeners();
  }

  /** Back to the real time. */
  resetTime(): void {
    if (this._offsetMs === 0) return;
    this._offsetMs = 0;
    this._refresh(true);
    this.notifyListeners();
  }

  /** "Fri, 15 Jan 2027, 22:00" in the shown time zone. */
  formatTime(at: Date = this.skyTime): string {
    const options: Intl.DateTimeFormatOptions = {
      weekday: "short",
      day: "numeric",
      month: "short",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    };
    try {
      return new Intl.DateTimeFormat("en-GB", { ...options, timeZone: this.timeZone }).format(at);
    } catch {
      return new Intl.DateTimeFormat("en-GB", options).format(at);
    }
  }

  // ---- the mode's answers

  override keepsZenithUp(): boolean {
    return true;
  }

  override followsGestures(): boolean {
    return !this.following;
  }

  override viewRotation(): Matrix4 {
    return this._rotation;
  }

  override gridFrame(): "horizontal" {
    return "horizontal";
  }

  get seeThroughGround(): boolean {
    return this._seeThrough;
  }

  set seeThroughGround(on: boolean) {
    this._seeThrough = on;
    this._store?.set(kSeeThroughKey, on);
    this.notifyListeners();
  }

  override groundOpacity(): number {
    return this._seeThrough ? kSeeThroughGroundOpacity : 1;
  }

  /** The Sun's geometric altitude now, in degrees. */
  get sunAltDeg(): number {
    return this._sunAltDeg;
  }

  get skyPhase(): SkyPhase {
    return skyPhaseOf(this._sunAltDeg);
  }

  override skyColor(): number {
    const t = daylightOf(this._sunAltDeg);
    let argb = 0xff000000;
    for (let i = 0; i < 3; i++) {
      const c = Math.round(kNightRgb[i] + (kDayRgb[i] - kNightRgb[i]) * t);
      argb |= c << (16 - 8 * i);
    }
    return argb >>> 0;
  }

  override daylight(): number {
    return daylightOf(this._sunAltDeg);
  }

  override starsMagnitudeLimit(): number {
    return magnitudeLimitOf(this._sunAltDeg, Settings.starsMagnitude.read());
  }

  override bodies(): readonly SkyBody[] {
    return this._bodies;
  }

  override selectedBodyId(): string | undefined {
    return this._selectedBody;
  }

  get upNow(): UpNow | undefined {
    return this._upNow;
  }

  // ---- frames

  override update(dt: number): void {
    super.update(dt);
    this._refresh(false);
    const pointer = this._pointer;
    this.following = pointer !== undefined && pointer.status === "on";
    const view = this.following ? pointer?.current(performance.now()) : undefined;
    if (view) this.lookAt(view.azDeg, view.altDeg);
  }

  /** While the device points the view, frames follow it at the display's rate. */
  override updatesEveryFrame(): boolean {
    return this.following;
  }

  /** The device's orientation that turns the view while it is on (none: touch alone). */
  setPointer(pointer: TonightPointer | undefined): void {
    this._pointer = pointer;
    this.notifyListeners();
  }

  /** The rotation once a frame; the slow parts once a minute of sky time or when `force`d. */
  private _refresh(force: boolean): void {
    const t = this._now() + this._offsetMs;
    const place = this._placeArg();
    const slow = force || !(Math.abs(t - this._slowAt) < kSlowUpdateMs);
    if (slow) {
      // the exact rotation, precession and nutation included, once a minute
      skyToHorizonMatrix(new Date(t), place, this._base);
      this._baseAt = t;
      const lat = (place.latDeg * Math.PI) / 180;
      const b = this._base.m;
      // the pole stands at azimuth 0 and the latitude's altitude: back through the rotation's transpose
      const hx = Math.cos(lat);
      const hy = Math.sin(lat);
      this._pole
        .setValues(b[0] * hx + b[4] * hy, b[1] * hx + b[5] * hy, b[2] * hx + b[6] * hy)
        .normalizeInPlace();
    }
    if (slow || t !== this._rotationAt) {
      // in between, the Earth turns about the pole of the date
      rotationAbout(this._pole, -kSiderealRadPerMs * (t - this._baseAt), this._turn);
      this._rotation.setProduct(this._base, this._turn);
      this._rotationAt = t;
    }
    if (slow) {
      this._slowAt = t;
      this._shownAt = t;
      this._updateSlow(new Date(t), place);
    } else if (!(Math.abs(t - this._shownAt) * kSiderealRadPerMs < kRedrawTurnRad)) {
      this._shownAt = t;
      this.notifyListeners();
    }
  }

  private _placeArg(): Place {
    return { latDeg: this._place.latDeg, lonDeg: this._place.lonDeg };
  }

  private _updateSlow(at: Date, place: Place): void {
    const bodies: BodyState[] = [];
    for (const body of kBodyNames) {
      const g = geometricHorizontalOf(body, at, place);
      const p = horizontalOf(body, at, place);
      const info = bodyInfo(body, at, place);
      if (body === "sun") this._sunAltDeg = g.altDeg;
      bodies.push({
        id: body,
        body,
        name: kBodyTitles[body],
        vector: vectorOfAltAz(g.altDeg, g.azDeg, new Vector3(0, 0, 0)),
        magnitude: info.magnitude,
        angularDiameterDeg: info.angularDiameterDeg,
        illuminatedFraction: info.illuminatedFraction,
        altDeg: p.altDeg,
        azDeg: p.azDeg,
        showsPhase: showsPhase(body),
      });
    }
    this._bodies = bodies;
    this._upNow = buildUpNow(at, place, this.timeZone);
    this._linesCache = undefined;
    this.notifyListeners();
  }

  // ---- selection

  override onBodyTapped(id: string): void {
    const body = kBodyNames.find((b) => b === id);
    if (!body) return;
    this.playNeutral();
    this.feedback.log("tonight_select_body");
    this._selectBody(body, false);
  }

  override onSelected(selected: SelectedObject | undefined): void {
    if (selected || this._selectedBody) this._selectedBody = undefined;
    super.onSelected(selected);
  }

  get selectedBody(): BodyState | undefined {
    const b = this._selectedBody;
    return b ? this._bodies.find((x) => x.body === b) : undefined;
  }

  /** Closes the panel of the selected body. */
  clearBody(): void {
    this._selectedBody = undefined;
    this.notifyListeners();
  }

  private _selectBody(body: BodyName, center: boolean): void {
    this._select(undefined);
    this._selectedBody = body;
    const b = this._bodies.find((x) => x.body === body);
    if (center && b && this.hasGame && this.game.isLoaded) this._turnTo(b.vector);
    this.notifyListeners();
  }

  /** A tap on an entry of the up-now list: the view turns to it and selects it. */
  onUpNowTapped(entry: UpNowEntry): void {
    this.feedback.log("tonight_up_now", { item: entry.id });
    this.playNeutral();
    if (entry.constellation) {
      this._selectedBody = undefined;
      this._select(SelectedObject.constellation(entry.constellation), true);
    } else if (entry.body) {
      this._selectBody(entry.body, true);
    }
  }

  /** Turns the view at once to an azimuth and altitude (the device's pointing). */
  lookAt(azDeg: number, altDeg: number): void {
    if (!Number.isFinite(azDeg) || !Number.isFinite(altDeg))
      throw new RangeError(`cannot look at azimuth ${azDeg}, altitude ${altDeg}`);
    if (!this.hasGame || !this.game.isLoaded) return;
    const viewport = this.game.skyViewport;
    const d = vectorOfAltAz(Math.max(-89, Math.min(89, altDeg)), azDeg);
    viewport.centerInstant(d, zenithUpOf(d), viewport.zoom ?? viewport.zoomFor(Math.PI / 2));
  }

  private _turnTo(v: Vector3): void {
    const viewport = this.game.skyViewport;
    viewport.centerAt(v, zenithUpOf(v), viewport.zoom ?? viewport.zoomFor(Math.PI / 2));
  }

  // ---- the level of tonight's sky

  /**
   * A custom level of the constellations well up now (centre above 20°), or of the named stars of
   * the star levels up now, each question shown as the sky stands now; undefined when none is up.
   */
  quizConfig(kind: "constellations" | "stars"): LevelConfig | undefined {
    const at = this.skyTime;
    const place = this._placeArg();
    let items: LevelItem[];
    if (kind === "constellations") {
      items = constellationsWellUp(at, place).map((c) => LevelItem.ofConstellation(c));
    } else {
      const stars = new Map<number, Star>();
      for (const level of StarLevels.all)
        for (const item of level.items)
          if (item.object.kind === "star") stars.set(item.object.star.hip, item.object.star);
      items = catalogueStarsUp(stars.values(), at, place).map((s) => LevelItem.ofStar(s));
    }
    if (items.length === 0) return undefined;
    this.feedback.log("tonight_quiz", { type: kind });
    return LevelConfig.custom(CustomLevel.def(items)).seenWith(skyToHorizonMatrix(at, place));
  }

  // ---- the info sheet

  override observerLines(selected: SelectedObject): readonly ObserverLine[] {
    const key = `${selected.id}@${this._slowAt}`;
    if (this._linesCache?.key === key) return this._linesCache.lines;
    const target: FixedTarget = selected.star
      ? { raDeg: selected.star.coord.ra, decDeg: selected.star.coord.dec }
      : constellationTarget(selected.selectedConstellation);
    const lines = this.positionLines(target);
    this._linesCache = { key, lines };
    return lines;
  }

  /** Altitude, azimuth and rise, transit and set of a target at the sky time. */
  positionLines(target: FixedTarget | BodyName): ObserverLine[] {
    const at = this.skyTime;
    const place = this._placeArg();
    const p = horizontalOf(target, at, place);
    const events = riseTransitSet(target, at, place);
    const clock = (d: Date | null) => (d ? formatClock(d, this.timeZone) : "—");
    const lines: ObserverLine[] = [
      { label: "Altitude", text: arcminutes(p.altDeg) },
      { label: "Azimuth", text: arcminutes(p.azDeg) },
    ];
    if (events.alwaysUp) lines.push({ label: "Rises and sets", text: "up all night" });
    else if (events.neverUp) lines.push({ label: "Rises and sets", text: "not up tonight" });
    else {
      lines.push({ label: "Rises", text: clock(events.rise) });
      lines.push({ label: "Sets", text: clock(events.set) });
    }
    lines.push({ label: "Transit", text: clock(events.transit) });
    return lines;
  }

  /** The lines of the selected body's panel. */
  bodyLines(): ObserverLine[] {
    const b = this.selectedBody;
    if (!b) return [];
    const lines: ObserverLine[] = [{ label: "Magnitude", text: b.magnitude.toFixed(1) }];
    if (b.showsPhase) lines.push({ label: "Phase", text: `${Math.round(b.illuminatedFraction * 100)}% lit` });
    return [...lines, ...this.positionLines(b.body)];
  }
}

/** The Earth's turn relative to the stars, in radians per millisecond. */
const kSiderealRadPerMs = (2 * Math.PI * 1.00273790935) / 86_400_000;
/** How far the sky turns before a still view is drawn again (0.01°, about 2.4 s of time). */
const kRedrawTurnRad = (0.01 * Math.PI) / 180;

/** Writes into `out` the rotation by `angle` about the unit `axis`, the right-hand way. */
function rotationAbout(axis: Vector3, angle: number, out: Matrix4): Matrix4 {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const t = 1 - c;
  const { x, y, z } = axis;
  // prettier-ignore
  return out.setRows(
    t * x * x + c, t * x * y - s * z, t * x * z + s * y, 0,
    t * x * y + s * z, t * y * y + c, t * y * z - s * x, 0,
    t * x * z - s * y, t * y * z + s * x, t * z * z + c, 0,
  );
}

/** 38° 12′: degrees and arcminutes, signed below zero. */
export function arcminutes(deg: number): string {
  const sign = deg < 0 ? "−" : "";
  let a = Math.round(Math.abs(deg) * 60);
  const d = Math.floor(a / 60);
  a -= d * 60;
  return `${sign}${d}° ${String(a).padStart(2, "0")}′`;
}
