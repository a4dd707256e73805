/** Curve of a sheet's snapping animation. */
export type SheetCurve = "ease" | "easeOutSine";

/** A height the info sheet may rest at: logical pixels, or a fraction of the screen height. */
export interface SheetPosition {
  readonly name: string;
  readonly height: number;
  readonly relative: boolean;
  readonly curve: SheetCurve;
  readonly durationMs: number;
}

function position(name: string, height: number, relative = false, curve: SheetCurve = "ease"): SheetPosition {
  return Object.freeze({ name, height, relative, curve, durationMs: 250 });
}

/** Only the top row shows. */
export const kCollapsedPosition = position("collapsed", 72);
export const kExpandedPositionAbsolute = position("expandedAbsolute", 386);
export const kExpandedPositionRelative = position("expandedRelative", 0.75, true, "easeOutSine");
/** The sheet is hidden. */
export const kClosedPosition = position("closed", 0);
/** The sheet and the row above it are pushed below the screen. */
export const kSuperClosedPosition = position("superClosed", -100);

/** The expanded position for a screen of the given height. */
export function expandedPosition(screenHeight: number): SheetPosition {
  return screenHeight > 510 ? kExpandedPositionAbsolute : kExpandedPositionRelative;
}

/** The height of a position on a screen of the given height, in logical pixels. */
export function positionHeight(p: SheetPosition, screenHeight: number): number {
  return p.relative ? p.height * screenHeight : p.height;
}

/** The curve's progress for the time fraction t in [0, 1]. */
export function curveValue(curve: SheetCurve, t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return curve === "easeOutSine" ? Math.sin((t * Math.PI) / 2) : cubicBezier(0.25, 0.1, 0.25, 1, t);
}

/** The y of a CSS cubic Bézier timing curve at x = t. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number, t: number): number {
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * x1 + 3 * (1 - s) * s * s * x2 + s * s * s;
  const by = (s: number) => 3 * (1 - s) * (1 - s) * s * y1 + 3 * (1 - s) * s * s * y2 + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < t) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

/** What the sheet widget does when the state asks it to move. */
export interface SheetDriver {
  snapTo(position: SheetPosition): void;
}

/**
 * Moves the info sheet on behalf of a sky state. The widget attaches itself; a snap asked for
 * while no widget is attached is kept and handed over when one attaches.
 */
export class SheetController {
  /** The sheet's current height in logical pixels, kept up to date by the widget. */
  currentHeight = 0;
  private _driver: SheetDriver | undefined;
  private _pending: SheetPosition | undefined;

  /** The position the sheet is moving to while it animates; undefined while it rests or is dragged. */
  heading: SheetPosition | undefined;

  /** Whether the sheet is closed or on its way to closing. */
  get isClosing(): boolean {
    return (
      this.currentHeight <= 0 ||
      (this.heading !== undefined && !this.heading.relative && this.heading.height <= 0)
    );
  }

  /** The snap asked for most recently (tests and the widget's first build read it). */
  lastRequested: SheetPosition | undefined;

  snapTo(position: SheetPosition): void {
    this.lastRequested = position;
    if (this._driver) this._driver.snapTo(position);
    else this._pending = position;
  }

  attach(driver: SheetDriver): () => void {
    this._driver = driver;
    const pending = this._pending;
    this._pending = undefined;
    if (pending) driver.snapTo(pending);
    return () => {
      if (this._driver === driver) this._driver = undefined;
    };
  }
}
