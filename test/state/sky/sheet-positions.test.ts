/*
 * Checks the rules behind the sheet's movement as plain functions, without a controller or frames:
 * which positions a mode offers, how high each stands, where a released sheet settles and how the
 * curves run. Positions are compared by name and listed from highest to lowest.
 */
import { describe, expect, it } from "vitest";
import type { SelectedObject } from "../../../src/state/sky/selected-object";
import {
  curveValue,
  getSnappingPositions,
  kClosedPosition,
  kCollapsedPosition,
  kExpandedPositionAbsolute,
  kExpandedPositionRelative,
  kSuperClosedPosition,
  positionHeight,
  settlePosition,
  type SheetPhase,
} from "../../../src/state/sky/sheet-positions";
import type { Mode } from "../../../src/state/sky/sky-state";

/**
 * Builds the least a phase needs. The object is empty because only its presence affects the
 * positions offered.
 */
const state = (mode: Mode, hasObject: boolean): SheetPhase => ({
  mode,
  getLastSelectedObject: () => (hasObject ? ({} as SelectedObject) : undefined),
});

const names = (ps: readonly { name: string }[]) => ps.map((p) => p.name);

describe("snapping positions", () => {
  // The screen picks the expanded position: three quarters of 510 is 382.5, below 386, so the
  // relative one is offered. Without an object only closed remains, and a preview stays closed
  // even with one.
  it.each([
    ["play", true, 915, ["superClosed"]],
    ["learn", true, 915, ["expandedAbsolute", "collapsed"]],
    ["learn", true, 510, ["expandedRelative", "collapsed"]],
    ["explore", true, 915, ["expandedAbsolute", "collapsed", "closed", "superClosed"]],
    ["explore", false, 915, ["closed"]],
    ["review", true, 400, ["expandedRelative", "collapsed"]],
    ["review", false, 915, ["closed"]],
    ["preview", true, 915, ["closed"]],
  ] as const)("%s with an object %s on a screen %i high: %j", (mode, hasObject, height, expected) => {
    expect(names(getSnappingPositions(state(mode, hasObject), height))).toEqual(expected);
  });

  // The height follows the given position without choosing a fitting one: the absolute position
  // stays 386 on a 400 high screen, where the relative one gives 300.
  it.each([
    [kExpandedPositionRelative, 400, 300],
    [kExpandedPositionAbsolute, 400, 386],
    [kCollapsedPosition, 915, 72],
    [kSuperClosedPosition, 915, -100],
  ])("%o stands %i high on a screen of %i", (p, screen, expected) => {
    expect(positionHeight(p, screen)).toBe(expected);
  });
});

describe("where a released sheet rests", () => {
  const explore = [kExpandedPositionAbsolute, kCollapsedPosition, kClosedPosition, kSuperClosedPosition];
  // Positive velocity is upwards. At zero the nearest height wins: 250 is 136 from 386 but 178
  // from 72. A fling down from 0 stays closed and doesn't push the sheet away to -100.
  it.each([
    ["a slow release near the top row", 90, 0, "collapsed"],
    ["a slow release past half way up", 250, 0, "expandedAbsolute"],
    ["a slow release near the bottom", 20, 0, "closed"],
    ["a fling up from the top row", 80, 1200, "expandedAbsolute"],
    ["a fling up at the top", 386, 1200, "expandedAbsolute"],
    ["a fling down from high up", 300, -1200, "collapsed"],
    ["a fling down from the top row", 60, -1200, "closed"],
    ["a fling down from the closed sheet", 0, -1200, "closed"],
  ])("%s goes to %s", (_, height, velocity, expected) => {
    expect(settlePosition(explore, 915, height, velocity).name).toBe(expected);
  });

  it("rests a level's question sheet at its only position", () => {
    expect(settlePosition([kSuperClosedPosition], 915, 0, -1200).name).toBe("superClosed");
    expect(settlePosition([kSuperClosedPosition], 915, 0, 0).name).toBe("superClosed");
  });

  it("needs a position", () => {
    expect(() => settlePosition([], 915, 0, 0)).toThrow(/at least one position/);
  });
});

describe("curves", () => {
  // Time past the end is held at 1: unclamped, the sine curve at 2 would fall back to sin(180°) =
  // 0.
  it.each([
    ["ease", 0, 0],
    ["ease", 1, 1],
    ["ease", 0.5, 0.8024],
    ["easeOutSine", 0.5, Math.SQRT1_2],
    ["easeOutSine", 2, 1],
  ] as const)("%s at %f is %f", (curve, t, expected) => {
    expect(curveValue(curve, t)).toBeCloseTo(expected, 3);
  });
});
