import { Point } from "../../../util/point";
import { VelocityTracker } from "../../../util/velocity-tracker";
import type { GestureHandler } from "./gestures";

export type PointerKind = "touch" | "mouse" | "pen";

/** Timers for the double-tap window; `setTimeout` by default. */
export interface GestureTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const kDefaultTimers: GestureTimers = {
  set: (cb, ms) => setTimeout(cb, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Movement beyond which a press is a drag rather than a tap, in logical pixels. */
export const kTouchSlop = 18;
export const kPreciseSlop = 4;
/** Time after a tap's release in which a second press makes a double tap. */
export const kDoubleTapTimeoutMs = 300;
/** Largest distance between the two presses of a double tap. */
export const kDoubleTapSlop = 100;
/** A trackpad pinch ends after this long without a pinch wheel event. */
export const kPinchEndMs = 150;

/** `WheelEvent.deltaMode`: pixels, lines or pages. */
export const kDeltaPixel = 0;
export const kDeltaLine = 1;
export const kDeltaPage = 2;
/** Pixels of a wheel delta given in lines, and in pages. */
export const kWheelLinePixels = 40;
export const kWheelPagePixels = 800;
/** A plain wheel zooms in by 1.2 per 100 pixels (one notch of a mouse wheel), out by as much. */
export const kWheelZoomPerPixel = Math.log(1.2) / 100;
/** A wheel event's delta counts up to this many pixels: a fast flick zooms no more than this step. */
export const kMaxWheelPixels = 300;
/**
 * A trackpad pinch comes as wheel events with ctrl whose delta is −100 · ln(scale); a delta counts
 * up to kMaxPinchPixels, so that ctrl and a mouse notch (100 pixels) zoom by about a wheel step.
 */
export const kPinchZoomPerPixel = 0.01;
export const kMaxPinchPixels = 20;

/** A wheel delta in pixels, whatever unit the event gave it in. */
export function wheelPixels(delta: number, deltaMode: number): number {
  if (deltaMode === kDeltaLine) return delta * kWheelLinePixels;
  if (deltaMode === kDeltaPage) return delta * kWheelPagePixels;
  return delta;
}

function clampMagnitude(v: number, max: number): number {
  return v > max ? max : v < -max ? -max : v;
}

/** The zoom factor of a plain wheel event of deltaY pixels: up (negative) zooms in. */
export function wheelZoomFactor(deltaY: number): number {
  return Math.exp(-clampMagnitude(deltaY, kMaxWheelPixels) * kWheelZoomPerPixel);
}

/** The zoom factor of a pinch wheel event (ctrl) of deltaY pixels. */
export function pinchZoomFactor(deltaY: number): number {
  return Math.exp(-clampMagnitude(deltaY, kMaxPinchPixels) * kPinchZoomPerPixel);
}

class TrackedPointer {
  x = 0;
  y = 0;
  downX = 0;
  downY = 0;
  readonly motion = new VelocityTracker();

  constructor(
    readonly id: number,
    readonly kind: PointerKind,
  ) {}
}

type State = "idle" | "possible" | "started";

interface PendingTap {
  x: number;
  y: number;
  timer: unknown;
}

/**
 * Turns plain pointer and wheel records into the sky's gestures: tap up, double tap, scale
 * start / update / end (one finger, several fingers, a mouse drag, a trackpad pinch) and
 * scroll. A finger added or lifted mid-gesture ends the running scale gesture and starts a
 * new one from the current focal point, so the receiver sees no jump. Every start is followed
 * at once by an update with scale 1 and rotation 0 at the same focal point.
 */
export class GestureRecognizer {
  private readonly _pointers: TrackedPointer[] = [];
  private _state: State = "idle";
  /** The press that may still become a tap. */
  private _tapCandidate: TrackedPointer | undefined;
  private _pendingTap: PendingTap | undefined;
  /** The press follows a pending tap closely enough to complete a double tap. */
  private _secondTap = false;

  // scale gesture baselines, since the last (re)start
  private _initialSpan = 0;
  private _rotation = 0;
  private _lastAngle = 0;
  private readonly _lineIds: [number, number] = [-1, -1];

  // trackpad pinch
  private _pinching = false;
  private _pinchScale = 1;
  private _pinchTimer: unknown;

  // reused gesture details
  private readonly _focal = new Point();
  private readonly _velocity = new Point();
  private readonly _zero = new Point();
  private readonly _startDetails = { focalPoint: this._focal as Point, pointerCount: 0 };
  private readonly _updateDetails = {
    focalPoint: this._focal as Point,
    scale: 1,
    rotation: 0,
    pointerCount: 0,
  };
  private readonly _endDetails = { velocity: this._zero as Point, pointerCount: 0 };
  private readonly _scrollDelta = new Point();
  private readonly _scrollDetails = { scrollDelta: this._scrollDelta };

  constructor(
    private readonly handler: GestureHandler,
    private readonly timers: GestureTimers = kDefaultTimers,
  ) {}

  get pointerCount(): number {
    return this._pointers.length;
  }

  pointerDown(id: number, x: number, y: number, timeMs: number, kind: PointerKind = "touch"): void {
    if (this._find(id)) return;
    if (this._pinching) this._endPinch();
    const p = new TrackedPointer(id, kind);
    p.x = p.downX = x;
    p.y = p.downY = y;
    p.motion.addSample(timeMs, x, y);
    this._pointers.push(p);

    if (this._pointers.length === 1) {
      const pending = this._pendingTap;
      this._secondTap = pending !== undefined && Math.hypot(x - pending.x, y - pending.y) <= kDoubleTapSlop;
      if (pending && !this._secondTap) this._flushPendingTap();
      this._state = "possible";
      this._tapCandidate = p;
      return;
    }
    // a further finger: no tap; a scale gesture with the new set of pointers
    this._cancelTap();
    if (this._state === "started") this._end(false);
    this._start(timeMs);
  }

  pointerMove(id: number, x: number, y: number, timeMs: number): void {
    const p = this._find(id);
    if (!p) return;
    p.x = x;
    p.y = y;
    p.motion.addSample(timeMs, x, y);
    if (this._state === "possible") {
      const slop = p.kind === "touch" ? kTouchSlop : kPreciseSlop;
      if (Math.hypot(x - p.downX, y - p.downY) <= slop) return;
      this._cancelTap();
      this._start();
      return;
    }
    if (this._state === "started") this._update();
  }

  pointerUp(id: number, x: number, y: number, timeMs: number): void {
    const p = this._find(id);
    if (!p) return;
    p.x = x;
    p.y = y;
    this._lift(p, timeMs, false);
  }

  /** The pointer was taken away by the system (or lost capture): no tap and no fling. */
  pointerCancel(id: number): void {
    const p = this._find(id);
    if (p) this._lift(p, p.motion.newestTime, true);
  }

  /**
   * A wheel event at (x, y), its deltas in pixels (`wheelPixels`). With `ctrlKey` (how browsers
   * report a trackpad pinch) it is a zoom by a scale gesture; otherwise a scroll.
   */
  wheel(deltaX: number, deltaY: number, ctrlKey: boolean, x: number, y: number): void {
    if (!ctrlKey) {
      this._scrollDelta.set(deltaX, deltaY);
      this.handler.onScroll(this._scrollDetails);
      return;
    }
    if (this._pointers.length > 0) return;
    const u = this._updateDetails;
    if (!this._pinching) {
      this._pinching = true;
      this._pinchScale = 1;
      this._focal.set(x, y);
      this._startDetails.pointerCount = 2;
      this.handler.onScaleStart(this._startDetails);
      // the baseline, as for pointers, so that the first event's zoom counts in full
      u.scale = 1;
      u.rotation = 0;
      u.pointerCount = 2;
      this.handler.onScaleUpdate(u);
    } else {
      this.timers.clear(this._pinchTimer);
    }
    this._pinchScale *= pinchZoomFactor(deltaY);
    this._focal.set(x, y);
    u.scale = this._pinchScale;
    u.rotation = 0;
    u.pointerCount = 2;
    this.handler.onScaleUpdate(u);
    this._pinchTimer = this.timers.set(() => this._endPinch(), kPinchEndMs);
  }

  /** Drops every pointer and pending tap without reporting anything further. */
  reset(): void {
    if (this._pendingTap) this.timers.clear(this._pendingTap.timer);
    if (this._pinching) this.timers.clear(this._pinchTimer);
    this._pendingTap = undefined;
    this._pinching = false;
    this._pointers.length = 0;
    this._state = "idle";
    this._tapCandidate = undefined;
  }

  // ---- internals ----

  private _find(id: number): TrackedPointer | undefined {
    for (const p of this._pointers) if (p.id === id) return p;
    return undefined;
  }

  private _lift(p: TrackedPointer, timeMs: number, cancelled: boolean): void {
    const wasTap = !cancelled && this._state === "possible" && this._tapCandidate === p;
    this._pointers.splice(this._pointers.indexOf(p), 1);
    if (wasTap) {
      this._tapCandidate = undefined;
      this._state = "idle";
      this._tap(p.x, p.y);
      return;
    }
    if (this._state === "started") {
      if (this._pointers.length === 0) {
        const v = cancelled ? this._zero.set(0, 0) : p.motion.velocity(timeMs, this._velocity);
        this._endDetails.velocity = v;
        this._endDetails.pointerCount = 1;
        this.handler.onScaleEnd(this._endDetails);
        this._state = "idle";
      } else {
        this._endDetails.velocity = this._zero.set(0, 0);
        this._endDetails.pointerCount = this._pointers.length + 1;
        this.handler.onScaleEnd(this._endDetails);
        this._start(timeMs);
      }
      return;
    }
    if (this._pointers.length === 0) {
      this._state = "idle";
      this._cancelTap();
    }
  }

  private _tap(x: number, y: number): void {
    if (this._secondTap && this._pendingTap) {
      this.timers.clear(this._pendingTap.timer);
      this._pendingTap = undefined;
      this._secondTap = false;
      this.handler.onDoubleTap();
      return;
    }
    this._flushPendingTap();
    const pending: PendingTap = { x, y, timer: undefined };
    pending.timer = this.timers.set(() => {
      if (this._pendingTap !== pending) return;
      this._pendingTap = undefined;
      this._emitTap(pending);
    }, kDoubleTapTimeoutMs);
    this._pendingTap = pending;
  }

  private _flushPendingTap(): void {
    const pending = this._pendingTap;
    if (!pending) return;
    this.timers.clear(pending.timer);
    this._pendingTap = undefined;
    this._emitTap(pending);
  }

  private _emitTap(pending: PendingTap): void {
    this.handler.onTapUp({ localPosition: new Point(pending.x, pending.y) });
  }

  /** The current press can no longer be a tap; a tap waiting for its double is final now. */
  private _cancelTap(): void {
    this._tapCandidate = undefined;
    this._secondTap = false;
    this._flushPendingTap();
  }

  private _computeFocal(): void {
    let x = 0;
    let y = 0;
    for (const p of this._pointers) {
      x += p.x;
      y += p.y;
    }
    const n = this._pointers.length;
    this._focal.set(x / n, y / n);
  }

  private _span(): number {
    let s = 0;
    for (const p of this._pointers) s += Math.hypot(p.x - this._focal.x, p.y - this._focal.y);
    return s / this._pointers.length;
  }

  private _lineAngle(): number {
    const a = this._find(this._lineIds[0]);
    const b = this._find(this._lineIds[1]);
    return a && b ? Math.atan2(b.y - a.y, b.x - a.x) : 0;
  }

  /**
   * Starts a scale gesture with the current pointers. `restartTimeMs` is given when the set of
   * pointers changed: a fling then counts only the motion from that moment on.
   */
  private _start(restartTimeMs?: number): void {
    if (restartTimeMs !== undefined) {
      for (const p of this._pointers) {
        p.motion.reset();
        p.motion.addSample(restartTimeMs, p.x, p.y);
      }
    }
    this._state = "started";
    this._computeFocal();
    this._initialSpan = this._span();
    this._rotation = 0;
    const ps = this._pointers;
    this._lineIds[0] = ps.length >= 2 ? ps[0].id : -1;
    this._lineIds[1] = ps.length >= 2 ? ps[1].id : -1;
    this._lastAngle = this._lineAngle();
    this._startDetails.pointerCount = ps.length;
    this.handler.onScaleStart(this._startDetails);
    // an update at the start itself gives the receiver its baseline, so the first movement
    // already counts in full
    const u = this._updateDetails;
    u.scale = 1;
    u.rotation = 0;
    u.pointerCount = ps.length;
    this.handler.onScaleUpdate(u);
  }

  private _update(): void {
    this._computeFocal();
    const span = this._span();
    const u = this._updateDetails;
    u.scale = this._initialSpan > 0 ? span / this._initialSpan : 1;
    if (this._lineIds[0] >= 0) {
      const angle = this._lineAngle();
      let d = angle - this._lastAngle;
      if (d > Math.PI) d -= 2 * Math.PI;
      else if (d < -Math.PI) d += 2 * Math.PI;
      this._rotation += d;
      this._lastAngle = angle;
    }
    u.rotation = this._rotation;
    u.pointerCount = this._pointers.length;
    this.handler.onScaleUpdate(u);
  }

  private _end(fling: boolean): void {
    this._endDetails.velocity = fling ? this._velocity : this._zero.set(0, 0);
    this._endDetails.pointerCount = this._pointers.length - 1;
    this.handler.onScaleEnd(this._endDetails);
    this._state = "idle";
  }

  private _endPinch(): void {
    if (!this._pinching) return;
    this.timers.clear(this._pinchTimer);
    this._pinching = false;
    this._endDetails.velocity = this._zero.set(0, 0);
    this._endDetails.pointerCount = 2;
    this.handler.onScaleEnd(this._endDetails);
  }
}
