/*
 * Drives a SheetController through snaps, drags, taps, releases and screen changes, and checks its
 * height, its heading and what it tells its host. The fixture joins the controller to a Host that
 * records deselections and paddings, and to FakeFrames, whose time the tests advance. Pointer y
 * runs down from the screen's top, so a smaller y raises the sheet, while heights count up from
 * the bottom. On the default 915 high screen the sheet rests at 386, 72, 0 or, pushed out of
 * sight, -100. A snap takes 250 ms, so advancing 300 ms lets one finish.
 */
import { describe, expect, it } from "vitest";
import type { SelectedObject } from "../../../src/state/sky/selected-object";
import { SheetController, type SheetHost, type SheetScroller } from "../../../src/state/sky/sheet-controller";
import {
  kClosedPosition,
  kCollapsedPosition,
  kExpandedPositionAbsolute,
  kExpandedPositionRelative,
  kSuperClosedPosition,
  type SheetPosition,
} from "../../../src/state/sky/sheet-positions";
import type { Mode } from "../../../src/state/sky/show";
import { ease } from "../../../src/util/curves";
import { FakeFrames } from "./fake-frames";

/** A sky state with an object to show, recording deselections and the viewport's padding. */
class Host implements SheetHost {
  /**
   * An empty object is enough: the tests depend on whether there is one and, for the details'
   * scroll, on which one it is. Setting undefined gives a sheet with nothing to show.
   */
  object: SelectedObject | undefined = {} as SelectedObject;
  deselected = 0;
  paddings: number[] = [];
  hasGame = true;
  readonly game = {
    isLoaded: true,
    skyViewport: { onBottomPaddingChanged: (p: number) => void this.paddings.push(p) },
  };

  constructor(public mode: Mode = "explore") {}

  getLastSelectedObject() {
    return this.object;
  }

  onSelected(selected: SelectedObject | undefined) {
    if (!selected) this.deselected++;
  }
}

/** Content that scrolls between 0 and `max`, as an element does. */
class Scroller implements SheetScroller {
  private _top = 0;
  constructor(readonly max: number) {}
  get scrollTop() {
    return this._top;
  }
  set scrollTop(v: number) {
    // Clamping matters because a scroll past either end must read back as the real position: with
    // a max of 500, writing 600 gives 500 and writing -25 gives 0.
    this._top = Math.min(this.max, Math.max(0, v));
  }
}

/**
 * Attaches the sheet at height 0. When `at` is given, the sheet gets there by a real snap that
 * runs to its end, so the test starts from rest with no heading.
 */
function fixture({
  mode = "explore" as Mode,
  screen = 915,
  at = undefined as SheetPosition | undefined,
} = {}) {
  const host = new Host(mode);
  const sheet = new SheetController(host);
  const frames = new FakeFrames();
  const detach = sheet.attach(screen, frames);
  if (at) {
    sheet.snapTo(at);
    frames.advance(300);
  }
  // The opening snap reports paddings, and ending at a closed position may deselect. Wiping both
  // records here lets a test count only what it causes itself.
  host.paddings.length = 0;
  host.deselected = 0;
  return { host, sheet, frames, detach };
}

type Fixture = ReturnType<typeof fixture>;

/**
 * A finger on the sheet from `fromY` (from the screen's top) to `toY` in moves 16 ms apart, resting
 * `restMs` before it lifts.
 */
function drag(
  f: Fixture,
  fromY: number,
  toY: number,
  { steps = 4, restMs = 0, inTopRow = false, content = undefined as SheetScroller | undefined } = {},
) {
  // The frames' time is read but not advanced, so the pointer times run ahead of it. A snap
  // started by the release moves once the test advances the frames.
  let t = f.frames.time;
  f.sheet.pointerDown(1, fromY, t, { inTopRow, content });
  for (let i = 1; i <= steps; i++) {
    t += 16;
    f.sheet.pointerMove(1, fromY + ((toY - fromY) * i) / steps, t);
  }
  // The pause before lifting decides between a fling and a settle. A 60 px drag in four moves
  // takes 64 ms, about 940 px/s, and counts as a fling if the finger lifts at once, but not after
  // 100 ms of rest.
  f.sheet.pointerUp(1, toY, t + restMs);
}

describe("snapping", () => {
  // The fourth value is the height half way through the snap, 125 of 250 ms, which tells the
  // curves apart: the sine curve gives 300 * sin(45°), about 212, and ease gives about 0.80 of the
  // way. The short screen's end is three quarters of 400.
  it.each([
    ["collapsed on the position's ease curve", kCollapsedPosition, 915, 72 * ease(0.5), 72],
    ["expanded on a tall screen", kExpandedPositionAbsolute, 915, 386 * ease(0.5), 386],
    [
      "expanded on a short screen, on the sine curve",
      kExpandedPositionRelative,
      400,
      300 * Math.SQRT1_2,
      300,
    ],
  ])("moves the sheet %s", (_, position, screen, half, end) => {
    const f = fixture({ screen });
    f.sheet.snapTo(position);
    expect(f.sheet.heading).toBe(position);
    f.frames.advance(125, 125);
    expect(f.sheet.currentHeight).toBeCloseTo(half, 6);
    f.frames.advance(125, 125);
    // The end is compared exactly, since the last frame must land on the position itself and not
    // on a rounded curve value. It must also clear the heading and ask for no further frame.
    expect(f.sheet.currentHeight).toBe(end);
    expect(f.sheet.heading).toBeUndefined();
    expect(f.frames.waiting).toBe(0);
  });

  it("tells the listeners of every height", () => {
    const f = fixture();
    const seen: number[] = [];
    f.sheet.subscribe(() => seen.push(f.sheet.currentHeight));
    f.sheet.snapTo(kCollapsedPosition);
    f.frames.advance(300, 50);
    // 250 ms in frames of 50 ms makes five heights. The time left of the 300 ms brings no further
    // call, because the snap is over.
    expect(seen.length).toBe(5);
    expect(seen.at(-1)).toBe(72);
  });

  // Without a view there are no frames to run on, so the height stays 0 and the target has to be
  // remembered until attach.
  it("keeps a snap asked for before a view attaches and runs it then", () => {
    const host = new Host();
    const sheet = new SheetController(host);
    sheet.snapTo(kCollapsedPosition);
    expect(sheet.currentHeight).toBe(0);
    const frames = new FakeFrames();
    sheet.attach(915, frames);
    frames.advance(300);
    expect(sheet.currentHeight).toBe(72);
  });

  it("finishes a snap cut short by its view going away when the next view attaches", () => {
    const f = fixture();
    f.sheet.snapTo(kCollapsedPosition);
    f.frames.advance(100);
    f.detach();
    // Detaching must cancel the pending frame, or the old view's frames would go on moving the
    // sheet. The target outlives the view, though, so the next attach completes the snap.
    expect(f.frames.waiting).toBe(0);
    const frames = new FakeFrames();
    f.sheet.attach(915, frames);
    frames.advance(300);
    expect(f.sheet.currentHeight).toBe(72);
  });

  // At 100 ms the sheet is still moving and its target decides the answer; at 300 ms it is at rest
  // and the closed position itself counts.
  it.each([
    ["on its way to the closed position", kClosedPosition, 100, true],
    ["on its way to the pushed-away position", kSuperClosedPosition, 100, true],
    ["on its way to the top row", kCollapsedPosition, 100, false],
    ["closed", kClosedPosition, 300, true],
  ])("counts a sheet %s as closing: %s", (_, target, afterMs, closing) => {
    const f = fixture({ at: kExpandedPositionAbsolute });
    f.sheet.snapTo(target);
    f.frames.advance(afterMs);
    expect(f.sheet.isClosing).toBe(closing);
  });
});

describe("closed means deselected", () => {
  it.each([
    ["the state closes an open sheet", kClosedPosition, 1],
    ["the state pushes the sheet away", kSuperClosedPosition, 1],
    ["the state collapses it", kCollapsedPosition, 0],
  ])("when %s: %i deselection", (_, target, expected) => {
    const f = fixture({ at: kExpandedPositionAbsolute });
    f.sheet.snapTo(target);
    f.frames.advance(200);
    // At 200 of 250 ms the sheet is still on its way, and the object must stay selected until it
    // has arrived, so the deselection comes only with the next 100 ms.
    expect(f.host.deselected).toBe(0);
    f.frames.advance(100);
    expect(f.host.deselected).toBe(expected);
  });

  // The fixture starts at height 0, so this snap goes from closed to closed. Deselecting belongs
  // to the change from open to closed.
  it("does not deselect again when the state closes a closed sheet", () => {
    const f = fixture();
    f.sheet.snapTo(kClosedPosition);
    f.frames.advance(300);
    expect(f.host.deselected).toBe(0);
  });

  it("deselects when the user lets go of the sheet at the bottom", () => {
    const f = fixture({ at: kCollapsedPosition });
    // down past the bottom: the drag stops at 0, where the sheet already rests
    drag(f, 915 - 40, 915 + 60, { restMs: 100 });
    // No frames are advanced after the release: the sheet is at 0 already, so the deselection must
    // come from letting go and can't depend on a snap's last frame.
    expect(f.sheet.currentHeight).toBe(0);
    expect(f.host.deselected).toBe(1);
  });
});

describe("the viewport's bottom padding", () => {
  // The sheet goes from 72 down to -100, but the padding stops at 0 once the sheet leaves the
  // screen, as a negative padding would have no meaning for the viewport.
  it("follows every height, never below 0", () => {
    const f = fixture({ at: kCollapsedPosition });
    f.sheet.snapTo(kSuperClosedPosition);
    f.frames.advance(300);
    expect(f.host.paddings.length).toBeGreaterThan(2);
    expect(f.host.paddings.every((p) => p >= 0 && p <= 72)).toBe(true);
    expect(f.host.paddings.at(-1)).toBe(0);
    expect(f.sheet.currentHeight).toBe(-100);
  });

  it("follows a drag", () => {
    const f = fixture({ at: kCollapsedPosition });
    f.sheet.pointerDown(1, 880, 0, { inTopRow: true });
    f.sheet.pointerMove(1, 850, 16);
    // The finger rose 30 px, so the sheet stands at 72 + 30 = 102, reported at once without
    // waiting for a frame.
    expect(f.host.paddings).toEqual([102]);
  });

  // The padding is the larger of panel and sheet. With the sheet at -100 a panel of 120 gives 120;
  // as the sheet climbs the padding holds at 120 until the sheet passes it, then ends at 386.
  it("keeps clear of a bottom panel while the sheet is lower, and follows the sheet above it", () => {
    const f = fixture({ mode: "play", at: kSuperClosedPosition });
    f.sheet.setBottomPanelHeight(120);
    expect(f.host.paddings).toEqual([120]);
    f.host.mode = "explore";
    f.sheet.snapTo(kExpandedPositionAbsolute);
    f.frames.advance(300);
    expect(Math.min(...f.host.paddings)).toBe(120);
    expect(f.host.paddings.at(-1)).toBe(386);
    f.sheet.setBottomPanelHeight(0);
    f.sheet.snapTo(kClosedPosition);
    f.frames.advance(300);
    expect(f.host.paddings.at(-1)).toBe(0);
  });

  it.each([
    ["there is no game", false, false],
    ["the game is still loading", true, false],
  ])("is left alone while %s", (_, hasGame, isLoaded) => {
    const f = fixture();
    f.host.hasGame = hasGame;
    f.host.game.isLoaded = isLoaded;
    f.sheet.snapTo(kCollapsedPosition);
    f.frames.advance(300);
    // The sheet must still move, so that the empty list of paddings shows they were held back and
    // not that nothing happened.
    expect(f.sheet.currentHeight).toBe(72);
    expect(f.host.paddings).toEqual([]);
  });
});

describe("dragging", () => {
  it("ignores a move within the tap slop, then follows the finger", () => {
    const f = fixture({ at: kCollapsedPosition });
    f.sheet.pointerDown(1, 880, 0, { inTopRow: true });
    f.sheet.pointerMove(1, 875, 16);
    expect(f.sheet.currentHeight).toBe(72);
    f.sheet.pointerMove(1, 860, 32);
    // Once the slop is passed the whole distance counts, including the part ignored before: 880 -
    // 860 = 20, so 72 + 20 = 92.
    expect(f.sheet.currentHeight).toBe(92);
    // another finger's moves do not count
    f.sheet.pointerMove(2, 700, 40);
    expect(f.sheet.currentHeight).toBe(92);
  });

  // Touching the sheet is enough to stop it, with no move needed. The snap is dropped and not
  // paused: 300 ms later the height is unchanged and there is no heading.
  it("stops the snap it interrupts", () => {
    const f = fixture();
    f.sheet.snapTo(kCollapsedPosition);
    f.frames.advance(100);
    const h = f.sheet.currentHeight;
    f.sheet.pointerDown(1, 900, f.frames.time, { inTopRow: false });
    f.frames.advance(300);
    expect(f.sheet.currentHeight).toBe(h);
    expect(f.sheet.heading).toBeUndefined();
  });

  // A level being played offers only the pushed-away position to rest at, yet its sheet may be
  // dragged as high as the top row, 72. The finger crosses the whole screen, so the limit is what
  // stops the sheet.
  it.each([
    ["explore", 915, 386],
    ["learn", 400, 300],
    ["play", 915, 72],
  ] as const)("goes no higher than the highest position of %s on a screen %i high", (mode, screen, top) => {
    const f = fixture({ mode, screen });
    expect(f.sheet.maxHeight).toBe(top);
    f.sheet.pointerDown(1, screen, 0, { inTopRow: true });
    f.sheet.pointerMove(1, 0, 16);
    expect(f.sheet.currentHeight).toBe(top);
  });

  it.each([
    // explore may close the sheet but a drag stops at 0; in a level's questions the sheet is away
    ["explore", kCollapsedPosition, 0],
    ["play", kSuperClosedPosition, -100],
  ] as const)("goes no lower than %s allows", (mode, at, bottom) => {
    const f = fixture({ mode, at });
    f.sheet.pointerDown(1, 800, 0, { inTopRow: true });
    f.sheet.pointerMove(1, 2000, 16);
    expect(f.sheet.currentHeight).toBe(bottom);
  });

  // One finger movement is shared between sheet and content. The 100 px up all go to the content,
  // as the sheet is at its highest. Of the 150 px down, the first 100 scroll the content back to 0
  // and the remaining 50 lower the sheet from 386 to 336.
  it("scrolls the content once the sheet is all the way up, and back before the sheet comes down", () => {
    const f = fixture({ at: kExpandedPositionAbsolute });
    const content = new Scroller(500);
    f.sheet.pointerDown(1, 700, 0, { inTopRow: false, content });
    for (let i = 1; i <= 4; i++) f.sheet.pointerMove(1, 700 - 25 * i, 16 * i);
    expect(f.sheet.currentHeight).toBe(386);
    expect(content.scrollTop).toBe(100);
    for (let i = 1; i <= 6; i++) f.sheet.pointerMove(1, 600 + 25 * i, 64 + 16 * i);
    expect(content.scrollTop).toBe(0);
    expect(f.sheet.currentHeight).toBe(336);
  });

  it("never scrolls the content from the top row", () => {
    const f = fixture({ at: kExpandedPositionAbsolute });
    const content = new Scroller(500);
    // The content is passed along with inTopRow set, so it is the top row that rules out scrolling
    // here, not a lack of content.
    f.sheet.pointerDown(1, 600, 0, { inTopRow: true, content });
    f.sheet.pointerMove(1, 500, 16);
    expect(content.scrollTop).toBe(0);
    expect(f.sheet.currentHeight).toBe(386);
  });
});

/**
 * Keyed by position name, for the 915 high screen the releases below use.
 */
const kRestingHeights: Record<string, number> = { expandedAbsolute: 386, collapsed: 72, closed: 0 };

describe("letting go", () => {
  // Slow releases go to the nearest height: 72 + 60 = 132 falls back to 72, 386 - 60 = 326 returns
  // to 386, and 386 - 200 = 186 is past the midpoint of 229 and drops to 72. Flings go one
  // position on in their direction, so the same 60 px change the position.
  it.each([
    ["a fling up from the top row", kCollapsedPosition, -60, 0, "expandedAbsolute"],
    ["a slow pull up from the top row", kCollapsedPosition, -60, 100, "collapsed"],
    ["a fling down from the expanded sheet", kExpandedPositionAbsolute, 60, 0, "collapsed"],
    ["a slow push down of the expanded sheet", kExpandedPositionAbsolute, 60, 100, "expandedAbsolute"],
    ["a slow push down past half way", kExpandedPositionAbsolute, 200, 100, "collapsed"],
    ["a fling down from the top row", kCollapsedPosition, 40, 0, "closed"],
  ])("after %s the sheet rests %s", (_, at, dy, restMs, expected) => {
    const f = fixture({ at });
    // Puts the finger 20 px below the sheet's upper edge, wherever the sheet stands: at 72 that is
    // y = 863.
    const y = 915 - f.sheet.currentHeight + 20;
    drag(f, y, y + dy, { restMs });
    expect(f.sheet.heading?.name).toBe(expected);
    f.frames.advance(300);
    expect(f.sheet.currentHeight).toBe(kRestingHeights[expected]);
  });

  // The finger rises 60 px in 32 ms, faster than the fling up tested above, but a cancel must
  // ignore the speed. The sheet is at 132, nearer to 72 than to 386.
  it("settles a cancelled drag at the nearest position without a fling", () => {
    const f = fixture({ at: kCollapsedPosition });
    f.sheet.pointerDown(1, 880, 0, { inTopRow: false });
    f.sheet.pointerMove(1, 860, 16);
    f.sheet.pointerMove(1, 820, 32);
    f.sheet.pointerCancel(1);
    expect(f.sheet.heading).toBe(kCollapsedPosition);
  });

  // The finger moves 3 px, within the slop, so the press counts as a tap. An undefined heading
  // means that no snap was started.
  it.each([
    ["the top row pulls the sheet up", "explore", true, true, "expandedAbsolute"],
    ["the content does nothing", "explore", false, true, undefined],
    ["the top row of an empty sheet does nothing", "explore", true, false, undefined],
    ["the top row during a level's questions does nothing", "play", true, true, undefined],
  ] as const)("a tap on %s", (_, mode, inTopRow, withObject, expected) => {
    const f = fixture({ mode, at: mode === "play" ? kSuperClosedPosition : kCollapsedPosition });
    // Removed only after the fixture has brought the sheet to the top row, so the tap meets a
    // raised sheet with no object.
    if (!withObject) f.host.object = undefined;
    f.sheet.pointerDown(1, 880, 0, { inTopRow });
    f.sheet.pointerMove(1, 877, 30);
    f.sheet.pointerUp(1, 877, 60);
    expect(f.sheet.heading?.name).toBe(expected);
  });
});

describe("a turned or resized screen", () => {
  // A resting sheet takes its new height at once, with a single padding and no snap. An expanded
  // sheet may switch between the two expanded positions: 386 on the tall screen, three quarters on
  // the short ones, such as 480 * 0.75 = 360. The collapsed height doesn't depend on the screen,
  // so nothing is reported.
  it.each([
    [
      "an expanded sheet takes the taller screen's expanded height",
      kExpandedPositionRelative,
      400,
      915,
      386,
      [386],
    ],
    [
      "an expanded sheet takes three quarters of a short screen",
      kExpandedPositionAbsolute,
      915,
      400,
      300,
      [300],
    ],
    [
      "an expanded sheet on a short screen keeps its fraction",
      kExpandedPositionRelative,
      400,
      480,
      360,
      [360],
    ],
    ["a collapsed sheet stays", kCollapsedPosition, 915, 400, 72, []],
  ])("%s", (_, at, from, to, expected, paddings) => {
    const f = fixture({ screen: from, at });
    f.sheet.resize(to);
    expect(f.sheet.currentHeight).toBe(expected);
    expect(f.host.paddings).toEqual(paddings);
    expect(f.frames.waiting).toBe(0);
  });

  // The target height stays the one of the 400 high screen, 300, although an expanded sheet at
  // rest would have moved to 386.
  it("lets a running snap end where it was heading", () => {
    const f = fixture({ screen: 400 });
    f.sheet.snapTo(kExpandedPositionRelative);
    f.frames.advance(100);
    f.sheet.resize(915);
    f.frames.advance(300);
    expect(f.sheet.currentHeight).toBe(300);
  });
});

describe("the details' scroll", () => {
  it("shows a newly selected object's details from the top, keeping the place otherwise", () => {
    const f = fixture({ at: kExpandedPositionAbsolute });
    const content = new Scroller(500);
    // Both this and the later objects are empty, so only identity can tell a new selection from
    // the same one rendered again.
    const a = {} as SelectedObject;
    f.sheet.showDetails(a, content);
    // pulled on upwards at the top: the content scrolls
    drag(f, 600, 300, { content });
    expect(content.scrollTop).toBeGreaterThan(100);
    const scrolled = content.scrollTop;

    // The order matters, as each step builds on the last: clearing the selection must neither
    // scroll nor count as a change, and only then does a different object reset the scroll.
    const steps: [string, SelectedObject | undefined, number][] = [
      ["the same selection rendered again", a, scrolled],
      ["the selection cleared, the sheet keeping its last object", undefined, scrolled],
      ["another object selected", {} as SelectedObject, 0],
    ];
    for (const [what, object, top] of steps) {
      f.sheet.showDetails(object, content);
      expect(content.scrollTop, what).toBe(top);
    }
    // the first object selected anew is a new selection
    content.scrollTop = 200;
    // The content was moved to 200 first, since a scroll already at 0 couldn't show the reset.
    f.sheet.showDetails({} as SelectedObject, content);
    expect(content.scrollTop).toBe(0);
  });
});
