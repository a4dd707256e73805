// "Point at the sky": the view follows the device, looking where the back of the screen looks, on
// true north and smoothed.
import {
  compassNeedsCalibration,
  isUsableReading,
  pointingOf,
  PointingSmoother,
  type OrientationReading,
  type Pointing,
} from "../../data/device-pointing";
import type { DeviceOrientationSource, OrientationSample } from "../../platform/device-orientation";
import { Vector3 } from "../../util/vector3";
import { ChangeNotifier } from "../change-notifier";

export type PointingStatus = "off" | "starting" | "on" | "unavailable" | "denied";

/** How long after starting the first usable reading may take before the sensor counts as missing. */
export const kFirstReadingTimeoutMs = 2000;

export const kUnavailableMessage =
  "This device has no orientation sensor to point with: drag the sky to look around instead.";
export const kDeniedMessage =
  "Access to the motion sensors was refused: drag the sky to look around instead.";
export const kCalibrationMessage = "The compass needs calibrating: move the phone in a figure of eight.";
export const kRelativeMessage = "This device gives no compass heading: the directions may be off.";

const kDeg = Math.PI / 180;
const kZenith = new Vector3(0, 1, 0);

/** The view's direction: azimuth from true north through east, altitude, and the screen's roll. */
export interface PointedView {
  readonly azDeg: number;
  readonly altDeg: number;
  /**
   * The screen's up turned from the sky's up (towards the zenith) towards the right of the view,
   * in degrees: positive when the device is rolled clockwise as its holder sees it.
   */
  readonly rollDeg: number;
}

function rollOf(p: Pointing): number {
  const f = p.forward;
  let v = kZenith.sub(f.scaled(kZenith.dot(f)));
  if (v.length < 1e-6) {
    // straight up or down: the sky's up is the horizon's direction behind or ahead of the azimuth
    const a = p.azDeg * kDeg;
    v = new Vector3(Math.cos(a), 0, Math.sin(a)).scaled(f.y > 0 ? -1 : 1);
  }
  v.normalizeInPlace();
  const right = f.cross(v);
  return Math.atan2(p.up.dot(right), p.up.dot(v)) / kDeg + 0;
}

/**
 * Follows the device's orientation while on. Absolute readings (or iOS's compass heading) are
 * taken on true north through the declination of the place; a device that gives only relative
 * ones is followed as if its alpha were measured from north, with a message that it may be off.
 */
export class PointingState extends ChangeNotifier {
  private _status: PointingStatus = "off";
  private _needsCalibration = false;
  private _relative = false;
  private declination = 0;
  private generation = 0;
  private unsubscribe: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private sawAbsolute = false;
  private pointing: Pointing | undefined;
  private readonly smoother = new PointingSmoother();

  constructor(
    private readonly orientation: DeviceOrientationSource,
    private readonly declinationDeg: (latDeg: number, lonDeg: number, at: Date) => number,
    /** The time base of `current`'s `nowMs` (that of animation frames by default). */
    private readonly clock: () => number = () => performance.now(),
  ) {
    super();
  }

  get status(): PointingStatus {
    return this._status;
  }

  get needsCalibration(): boolean {
    return this._needsCalibration;
  }

  /** Why pointing does not work, or how to make it work better. */
  get message(): string | undefined {
    switch (this._status) {
      case "unavailable":
        return kUnavailableMessage;
      case "denied":
        return kDeniedMessage;
      case "on":
        if (this._relative) return kRelativeMessage;
        return this._needsCalibration ? kCalibrationMessage : undefined;
      default:
        return undefined;
    }
  }

  /**
   * Starts following the device (call it from a tap: iOS asks its permission here). While on, a
   * new place only changes the declination.
   */
  async start(place: { latDeg: number; lonDeg: number }): Promise<void> {
    if (this._status === "on" || this._status === "starting") {
      this.declination = this.declinationAt(place);
      return;
    }
    if (!this.orientation.supported) {
      this.setStatus("unavailable");
      return;
    }
    const generation = ++this.generation;
    // asked before anything is awaited, so that the tap still counts
    const allowed = this.orientation.requestPermission();
    this.setStatus("starting");
    const granted = await allowed;
    if (generation !== this.generation) return;
    if (!granted) {
      this.setStatus("denied");
      return;
    }
    this.declination = this.declinationAt(place);
    this.unsubscribe = this.orientation.subscribe((s) => this.onSample(s));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (generation !== this.generation || this._status !== "starting") return;
      this.release();
      this.setStatus("unavailable");
    }, kFirstReadingTimeoutMs);
  }

  stop(): void {
    this.generation++;
    this.release();
    this.setStatus("off");
  }

  dispose(): void {
    this.stop();
    this.clearListeners();
  }

  /** The smoothed direction behind the screen, true north, for this frame. */
  current(nowMs: number = this.clock()): PointedView | undefined {
    if (this._status !== "on" || !this.pointing) return undefined;
    const p = this.smoother.update(this.pointing, nowMs);
    return { azDeg: p.azDeg, altDeg: p.altDeg, rollDeg: rollOf(p) };
  }

  private declinationAt(place: { latDeg: number; lonDeg: number }): number {
    try {
      const d = this.declinationDeg(place.latDeg, place.lonDeg, new Date());
      return Number.isFinite(d) ? d : 0;
    } catch {
      return 0;
    }
  }

  private onSample(s: OrientationSample): void {
    let reading: OrientationReading;
    let relative = false;
    if (isUsableReading(s)) {
      this.sawAbsolute = true;
      reading = s;
    } else if (!this.sawAbsolute && s.alpha !== null && s.beta !== null && s.gamma !== null) {
      reading = { ...s, absolute: true };
      relative = true;
    } else {
      return;
    }
    const p = pointingOf(reading, this.orientation.screenAngleDeg(), relative ? 0 : this.declination);
    if (!p) return;
    this.pointing = p;
    const calibration = !relative && compassNeedsCalibration(reading);
    if (this._status === "on" && calibration === this._needsCalibration && relative === this._relative)
      return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this._needsCalibration = calibration;
    this._relative = relative;
    this._status = "on";
    this.notifyListeners();
  }

  private release(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.pointing = undefined;
    this.sawAbsolute = false;
    this._relative = false;
    this._needsCalibration = false;
    this.smoother.reset();
  }

  private setStatus(status: PointingStatus): void {
    if (status === this._status) return;
    this._status = status;
    this.notifyListeners();
  }
}
