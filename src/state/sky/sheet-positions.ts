import { ease } from "../../util/curves";
import type { SelectedObject } from "./selected-object";
import type { Mode } from "./show";

/** Height of the sheet's top row. */
export const kTopRowHeight = 72;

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
export const kCollapsedPosition = position("collapsed", kTopRowHeight);
export const kExpandedPositionAbsolute = position("expandedAbsolute", 386);
export const kExpandedPositionRelative = position("expandedRelative", 0.75, true, "easeOutSine");
/** The sheet is hidden. */
export const kClosedPosition = position("closed", 0);
/** The sheet and the row above it are pushed below the screen. */
export const kSuperClosedPosition = position("superClosed", -100);

/** Above this speed (logical pixels per second) a released drag goes on to the next position. */
export const kFlingVelocity = 400;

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
  return curve === "easeOutSine" ? Math.sin((t * Math.PI) / 2) : ease(t);
}

/** What the sheet's positions depend on: the sky state's phase and the object it shows. */
export interface SheetPhase {
  readonly mode: Mode;
  getLastSelectedObject(): SelectedObject | undefined;
}

/** The positions the sheet may rest at for the state's phase, on a screen of the given height. */
export function getSnappingPositions(state: SheetPhase, screenHeight: number): SheetPosition[] {
  const expanded = expandedPosition(screenHeight);
  const hasObject = state.getLastSelectedObject() !== undefined;
  switch (state.mode) {
    case "play":
      return [kSuperClosedPosition];
    case "learn":
      return [expanded, kCollapsedPosition];
    case "explore":
    case "tonight":
      if (hasObject) return [expanded, kCollapsedPosition, kClosedPosition, kSuperClosedPosition];
      break;
    case "review":
      if (hasObject) return [expanded, kCollapsedPosition];
      break;
  }
  return [kClosedPosition];
}

/**
 * Where a sheet released at `height` with an upward speed `velocity` (logical pixels per second,
 * negative downwards) comes to rest: a fling goes to the next position in its direction, a slow
 * release to the nearest one.
 */
export function settlePosition(
  positions: readonly SheetPosition[],
  screenHeight: number,
  height: number,
  velocity: number,
): SheetPosition {
  if (positions.length === 0) throw new Error("a sheet needs at least one position to rest at");
  const sorted = [...positions].sort(
    (a, b) => positionHeight(a, screenHeight) - positionHeight(b, screenHeight),
  );
  const h = (p: SheetPosition) => positionHeight(p, screenHeight);
  if (velocity > kFlingVelocity) return sorted.find((p) => h(p) > height + 1) ?? sorted[sorted.length - 1];
  if (velocity < -kFlingVelocity) {
    // a fling down never goes past the closed sheet into the pushed-away one
    const below = sorted.filter((p) => h(p) < height - 1 && h(p) >= 0);
    if (below.length > 0) return below[below.length - 1];
  }
  // the pushed-away position is only for the state to ask for, when the sheet can close
  const open = sorted.filter((p) => h(p) >= 0);
  const candidates = open.length > 0 && height >= 0 ? open : sorted;
  let best = candidates[0];
  for (const p of candidates) if (Math.abs(h(p) - height) < Math.abs(h(best) - height)) best = p;
  return best;
}
