import { ChangeNotifier } from "../change-notifier";
import { Point } from "../../util/point";
import { VelocityTracker } from "../../util/velocity-tracker";
import type { SelectedObject } from "./selected-object";
import {
  curveValue,
  expandedPosition,
  getSnappingPositions,
  kTopRowHeight,
  positionHeight,
  settlePosition,
  type SheetPhase,
  type SheetPosition,
} from "./sheet-positions";

export {
  curveValue,
  expandedPosition,
  kClosedPosition,
  kCollapsedPosition,
  kExpandedPositionAbsolute,
  kExpandedPositionRelative,
  kSuperClosedPosition,
  positionHeight,
  type SheetCurve,
  type SheetPosition,
} from "./sheet-positions";

/** A pointer that moves less than this (logical pixels) taps. */
export const kSheetTapSlop = 6;

/** Frames and time for the sheet's animation: `requestAnimationFrame` and `performance.now` in the browser. */
export interface SheetClock {
  now(): number;
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const kAnimationFrameClock: SheetClock = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

/** The sky state around the sheet, as far as the sheet sees it. */
export interface SheetHost extends SheetPhase {
  onSelected(selected: SelectedObject | undefined): void;
  readonly hasGame: boolean;
  readonly game: {
    readonly isLoaded: boolean;
    readonly skyViewport: { onBottomPaddingChanged(padding: number): void };
  };
}

/** Scrolling content under the sheet; a DOM element fits. */
export interface SheetScroller {
  scrollTop: number;
}

/** Where a press on the sheet landed. */
export interface SheetPress {
  /** On the top row: a tap there pulls the sheet up, and a drag never scrolls the content. */
  readonly inTopRow: boolean;
  /** The content that scrolls while the sheet is all the way up (or down to its start). */
  readonly content?: SheetScroller;
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  lastY: number;
  moved: boolean;
  readonly inTopRow: boolean;
  readonly content: SheetScroller | undefined;
}

interface Animation {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly position: SheetPosition;
  frame: number;
}

/**
 * The info sheet of a sky state: its height, the snap animation between the positions of the
 * state's phase, the user's drag and fling, and the viewport's bottom padding that follows the
 * height. A view attaches with the screen's height and renders `currentHeight`; a snap asked for
 * while no view is attached is kept and run when one attaches.
 */
export class SheetController extends ChangeNotifier {
  private _height = 0;
  private _bottomPanel = 0;
  private _screenHeight: number | undefined;
  private _clock: SheetClock | undefined;
  private _pending: SheetPosition | undefined;
  /** Where the sheet rests or is heading; follows the screen's height when it changes. */
  private _resting: SheetPosition | undefined;
  private _animation: Animation | undefined;
  private _drag: Drag | undefined;
  private readonly _tracker = new VelocityTracker();
  private readonly _velocity = new Point();
  /** The object whose details the content shows. */
  private _detailsOf: SelectedObject | undefined;

  constructor(private readonly host: SheetHost) {
    super();
  }

  /** The sheet's height above the screen's bottom edge, in logical pixels. */
  get currentHeight(): number {
    return this._height;
  }

  /** The position the sheet is moving to while it animates; undefined while it rests or is dragged. */
  get heading(): SheetPosition | undefined {
    return this._animation?.position;
  }

  /** Whether the sheet is closed or on its way to closing. */
  get isClosing(): boolean {
    const heading = this.heading;
    return this._height <= 0 || (heading !== undefined && !heading.relative && heading.height <= 0);
  }

  /** The positions the sheet may rest at now; none while no view is attached. */
  get positions(): SheetPosition[] {
    const screen = this._screenHeight;
    return screen === undefined ? [] : getSnappingPositions(this.host, screen);
  }

  /** The highest the sheet goes: the height of its box. */
  get maxHeight(): number {
    const screen = this._screenHeight ?? 0;
    return Math.max(...this.positions.map((p) => positionHeight(p, screen)), kTopRowHeight);
  }

  /**
   * The sheet's content shows the details of `object` (the sky state's last selected object): a
   * newly selected object's details start at the top, wherever the previous one's were scrolled.
   * The same selection shown again, or the last one kept while the sheet closes, keeps its place.
   */
  showDetails(object: SelectedObject | undefined, content: SheetScroller | undefined): void {
    if (object === undefined || object === this._detailsOf) return;
    this._detailsOf = object;
    if (content) content.scrollTop = 0;
  }

  /** Moves the sheet to `position` on the position's curve. */
  snapTo(position: SheetPosition): void {
    this._snap(position, false);
  }

  /** A view shows the sheet on a screen of the given height; returns its detachment. */
  attach(screenHeight: number, clock: SheetClock = kAnimationFrameClock): () => void {
    this._detach();
    this._screenHeight = screenHeight;
    this._clock = clock;
    const pending = this._pending;
    this._pending = undefined;
    this.notifyListeners();
    if (pending) this._snap(pending, false);
    return () => {
      if (this._clock === clock) this._detach();
    };
  }

  /** The screen turned or was resized: a resting sheet keeps its place, an expanded one at the new height. */
  resize(screenHeight: number): void {
    if (this._screenHeight === undefined || this._screenHeight === screenHeight) return;
    this._screenHeight = screenHeight;
    this.notifyListeners();
    const r = this._resting;
    if (!r || this._drag || this._animation) return;
    const target = r.name.startsWith("expanded") ? expandedPosition(screenHeight) : r;
    this._resting = target;
    const h = positionHeight(target, screenHeight);
    if (h !== this._height) this._setHeight(h);
  }

  /** A press at `y` (logical pixels from the screen's top) stops the sheet and may start a drag. */
  pointerDown(pointerId: number, y: number, timeMs: number, press: SheetPress): void {
    if (this._screenHeight === undefined) return;
    this._stopAnimation();
    this._drag = {
      pointerId,
      startY: y,
      lastY: y,
      moved: false,
      inTopRow: press.inTopRow,
      content: press.inTopRow ? undefined : press.content,
    };
    this._tracker.reset();
    this._tracker.addSample(timeMs, 0, y);
  }

  pointerMove(pointerId: number, y: number, timeMs: number): void {
    const d = this._drag;
    if (!d || d.pointerId !== pointerId) return;
    if (!d.moved && Math.abs(y - d.startY) < kSheetTapSlop) return;
    d.moved = true;
    const dy = y - d.lastY;
    d.lastY = y;
    this._tracker.addSample(timeMs, 0, y);
    const scroller = d.content;
    const h = this._height;
    const maxHeight = this.maxHeight;
    if (dy > 0) {
      // down: the content scrolls back first, then the sheet follows
      if (scroller && scroller.scrollTop > 0) scroller.scrollTop -= dy;
      else this._setHeight(Math.max(this._minDragHeight(), h - dy));
    } else if (dy < 0) {
      const grown = h - dy;
      if (grown <= maxHeight) this._setHeight(grown);
      else {
        if (h < maxHeight) this._setHeight(maxHeight);
        if (scroller) scroller.scrollTop += grown - maxHeight;
      }
    }
  }

  /** The press ends: a tap on the top row pulls the sheet up; a drag settles by its speed. */
  pointerUp(pointerId: number, _y: number, timeMs: number): void {
    const d = this._drag;
    if (!d || d.pointerId !== pointerId) return;
    this._drag = undefined;
    const positions = this.positions;
    if (!d.moved) {
      if (d.inTopRow && this.host.getLastSelectedObject()) {
        const expanded = expandedPosition(this._screenHeight!);
        if (positions.includes(expanded)) this._snap(expanded, true);
      }
      return;
    }
    const upward = -this._tracker.velocity(timeMs, this._velocity).y;
    this._snap(settlePosition(positions, this._screenHeight!, this._height, upward), true);
  }

  /** The press was taken away: the sheet settles where it is, without a fling. */
  pointerCancel(pointerId: number): void {
    if (this._drag?.pointerId !== pointerId) return;
    this._drag = undefined;
    this._snap(settlePosition(this.positions, this._screenHeight!, this._height, 0), true);
  }

  /** The lowest a drag takes the sheet: its lowest position, but not below 0 where it can rest there. */
  private _minDragHeight(): number {
    const heights = this.positions.map((p) => positionHeight(p, this._screenHeight!));
    return Math.max(Math.min(...heights), heights.some((h) => h >= 0) ? 0 : -Infinity);
  }

  /** `byUser`: the user's own snap, which completes even when the sheet is already there. */
  private _snap(position: SheetPosition, byUser: boolean): void {
    const screen = this._screenHeight;
    const clock = this._clock;
    if (screen === undefined || !clock) {
      this._pending = position;
      return;
    }
    this._stopAnimation();
    this._resting = position;
    const from = this._height;
    const to = positionHeight(position, screen);
    if (Math.abs(to - from) < 0.5) {
      this._setHeight(to);
      if (byUser) this._completed(to);
      return;
    }
    const a: Animation = { from, to, start: clock.now(), position, frame: 0 };
    const step = (now: number) => {
      if (this._animation !== a) return;
      const t = Math.min(1, Math.max(0, (now - a.start) / position.durationMs));
      this._setHeight(from + (to - from) * curveValue(position.curve, t));
      if (t < 1) {
        a.frame = clock.request(step);
      } else {
        this._animation = undefined;
        this._completed(to);
      }
    };
    this._animation = a;
    a.frame = clock.request(step);
  }

  /** Closed means nothing is selected. */
  private _completed(height: number): void {
    if (height <= 0) this.host.onSelected(undefined);
  }

  private _stopAnimation(): void {
    const a = this._animation;
    if (a) this._clock?.cancel(a.frame);
    this._animation = undefined;
  }

  private _detach(): void {
    // a snap cut short by the view going away runs again when a view attaches
    if (this._animation) this._pending = this._animation.position;
    this._stopAnimation();
    this._drag = undefined;
    this._screenHeight = undefined;
    this._clock = undefined;
  }

  /**
   * The height of a panel standing at the screen's bottom (a level's answer options), which
   * centred objects keep clear of however low the sheet is; 0 when there is none.
   */
  setBottomPanelHeight(height: number): void {
    const h = Math.max(0, height);
    if (h === this._bottomPanel) return;
    this._bottomPanel = h;
    this._padViewport();
  }

  private _setHeight(h: number): void {
    const changed = h !== this._height;
    this._height = h;
    this._padViewport();
    if (changed) this.notifyListeners();
  }

  private _padViewport(): void {
    const host = this.host;
    if (!host.hasGame || !host.game.isLoaded) return;
    host.game.skyViewport.onBottomPaddingChanged(Math.max(this._height, this._bottomPanel, 0));
  }
}
