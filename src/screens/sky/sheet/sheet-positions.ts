import type { SkyState } from "../../../state/sky/sky-state";
import {
  expandedPosition,
  kClosedPosition,
  kCollapsedPosition,
  kSuperClosedPosition,
  positionHeight,
  type SheetPosition,
} from "../../../state/sky/sheet-controller";

export {
  expandedPosition,
  kClosedPosition,
  kCollapsedPosition,
  kExpandedPositionAbsolute,
  kExpandedPositionRelative,
  kSuperClosedPosition,
} from "../../../state/sky/sheet-controller";

/** Above this speed (logical pixels per second) a released drag goes on to the next position. */
export const kFlingVelocity = 400;

/** The positions the sheet may rest at for the state's phase, on a screen of the given height. */
export function getSnappingPositions(state: SkyState, screenHeight: number): SheetPosition[] {
  const expanded = expandedPosition(screenHeight);
  const hasObject = state.getLastSelectedObject() !== undefined;
  switch (state.mode) {
    case "play":
      return [kSuperClosedPosition];
    case "learn":
      return [expanded, kCollapsedPosition];
    case "explore":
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
