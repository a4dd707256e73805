/*
 * Draws the constellation layer onto a recording surface at chosen clock times and checks the
 * recorded operations: figure lines and their fades, boundaries, names and position rings. A test
 * builds its sky with setup, changes the fake state, the selection or the view, calls frame and
 * compares the result with points projected through the same viewport. Stars, constellation data
 * and preferences sit in shared instances that setup fills, so star and data work only after it.
 * Lines in view from the layer's first frame grow from nothing over 250 ms, so tests of full lines
 * draw one frame to start the fade and a later one to measure.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fromAbbr } from "../../src/data/constellation";
import { ConstellationsData } from "../../src/data/constellations";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { Stars } from "../../src/data/stars";
import type { SkyGame } from "../../src/screens/sky/game/sky-game";
import { ConstellationAnimations } from "../../src/screens/sky/game/constellation-animations";
import { easeIn, linear } from "../../src/util/curves";
import type { LinesOp, TextOp } from "./recording-surface";
import { SelectedObject } from "../../src/state/sky/selected-object";
import { Show } from "../../src/state/sky/show";
import {
  FakeSkyState,
  constellationsLayer,
  frame,
  segments,
  skyAt,
  useConstellations,
  type Segment,
} from "./constellations-fixture";
import { makeGame, showOnly, usePrefs, useStars } from "./layer-fixture";

// 800 × 800 at zoom 1000: proportional zoom 0.4, names are written.
const kView = { width: 800, height: 800, ra: 84, dec: 0, zoom: 1000 };

/**
 * Builds the game, the stars and the constellation data in that order, then the layer, with only
 * Orion in view. The order matters: two stars are placed through the game's viewport, and the
 * constellation rows refer to stars by their hip number. The state is returned so that a test can
 * change it between frames.
 */
async function setup(
  state = new FakeSkyState(),
  prefs: Record<string, number | boolean | string> = {},
  view: Partial<typeof kView> = {},
) {
  usePrefs(prefs);
  const game = makeGame(state, { ...kView, ...view });
  // two stars 2 pixels apart, wherever the view looks
  const a = skyAt(game, 600, 600);
  // Together with the point before it, this gives Lepus a figure line of 2 pixels with its middle
  // at (601, 600), shorter than the 14 pixels normally cut from a line.
  const b = skyAt(game, 602, 600);
  const stars = useStars([
    { hip: 1, mag: 1, ra: 84, dec: 0, con: "Ori" },
    { hip: 2, mag: 2, ra: 84, dec: 10, con: "Ori" },
    { hip: 4, mag: 3, ra: 84, dec: 80, con: "Ori" }, // far off screen, not behind
    { hip: 5, mag: 3, ra: 84, dec: -80, con: "Ori" },
    { hip: 6, mag: 3, ra: 264, dec: 0, con: "Ori" }, // behind the viewer
    { hip: 10, mag: 2, ra: 86, dec: -4, con: "Mon" },
    { hip: 11, mag: 2, ra: 88, dec: -8, con: "Mon" },
    { hip: 20, mag: 3, ra: 236, dec: 10, con: "Ser" },
    { hip: 21, mag: 3, ra: 273, dec: -6, con: "Ser" },
    { hip: 30, mag: 4, ...a, con: "Lep" },
    { hip: 31, mag: 4, ...b, con: "Lep" },
  ]);
  // Each row holds, separated by tabs, the abbreviation, the star pairs of the figure and one or
  // more boundary rings of ra,dec corners. Serpens has two rings, which gives it two label points
  // and two area circles.
  await useConstellations(
    [
      // 1–2 on screen, 1–4 one end on screen, 4–5 crosses the view with both ends off, 1–6 behind
      "Ori\t1,2;1,4;4,5;1,6\t84,0;84,80;86,80;86,0",
      // a ring whose every segment has both ends off screen, two of them crossing the view
      "Mon\t10,11\t84,-60;84,60;86,60;86,-60",
      "Ser\t20,21\t230,0;240,0;240,10\t270,-10;275,-10;275,-5",
      "Lep\t30,31;31,31\t80,-20;85,-20;85,-25",
    ],
    stars,
  );
  const layer = await constellationsLayer(game);
  showOnly(game, "Ori");
  return { game, layer, state };
}

const star = (hip: number) => Stars.instance.byHip.get(hip)!;
const data = (abbr: string) => ConstellationsData.instance.get(fromAbbr(abbr));
/**
 * Projects a star to pixels. The star must not be behind the viewer: projectSky returns null there
 * and the destructuring would throw. Star 4 is fine, since it projects to a point that is merely
 * off screen.
 */
function screen(game: SkyGame, hip: number): { x: number; y: number; visible: boolean } {
  const { x, y, visible } = game.skyViewport.projectSky(star(hip).vector)!;
  return { x, y, visible };
}

function lineOps(s: ReturnType<typeof frame>): LinesOp[] {
  return s.ofKind("lines");
}

function length([x1, y1, x2, y2]: Segment): number {
  return Math.hypot(x2 - x1, y2 - y1);
}

/** The drawn part of Orion's 1–2 segment (known by its midpoint), or undefined when it is not drawn. */
function segment12(game: SkyGame, ops: LinesOp[]): Segment | undefined {
  // No draw call at all is how a fully hidden figure shows up, so this is an ordinary answer and
  // not an error.
  if (ops.length === 0) return undefined;
  const p = screen(game, 1);
  const q = screen(game, 2);
  const mx = (p.x + q.x) / 2;
  const my = (p.y + q.y) / 2;
  // The last draw call is the sharp line, because boundaries come before lines and each glow
  // before its sharp stroke. A fading line shrinks evenly from both ends, so its midpoint stays
  // put and identifies the segment at any length.
  return segments(ops[ops.length - 1]).find(
    (s) => Math.abs((s[0] + s[2]) / 2 - mx) < 1 && Math.abs((s[1] + s[3]) / 2 - my) < 1,
  );
}

// The fade value tests never call setup, so the preferences are put in place here for them too.
beforeEach(() => {
  usePrefs();
});

describe("line fades", () => {
  it("shrinks lines to their midpoints when they are hidden and grows them back", async () => {
    const { game, layer, state } = await setup();
    const p = screen(game, 1);
    const q = screen(game, 2);
    const full = Math.hypot(q.x - p.x, q.y - p.y) - 2 * 7; // 7 px cut at each star at zoom 1000
    // Each row builds on the fade left by the one before, so the order matters. A fade starts in
    // the frame that first sees the change: hidden at 2000, the line is still whole there, and
    // gone at 2250. Half way through hiding, the fraction is 0.3153568 again and not 1 - 0.3153568
    // = 0.6846432, so hiding runs back along the same curve.
    const steps: [number, Show | undefined, number][] = [
      // wall clock, showLines, drawn fraction of the full length (0: nothing drawn)
      [1000, undefined, 0],
      [1125, undefined, 0.3153568],
      [1250, undefined, 1],
      [2000, Show.none, 1],
      [2125, Show.none, 0.3153568],
      [2250, Show.none, 0],
      [3000, undefined, 0],
      [3062, undefined, easeAt(62 / 250)],
      [3250, undefined, 1],
    ];
    for (const [t, lines, fraction] of steps) {
      state.lines = lines;
      const s = segment12(game, lineOps(frame(layer, t)));
      if (fraction === 0) {
        expect(s, `t = ${t}`).toBeUndefined();
        continue;
      }
      expect(s, `t = ${t}`).toBeDefined();
      expect(length(s!) / full, `t = ${t}`).toBeCloseTo(fraction, 5);
      expect((s![0] + s![2]) / 2).toBeCloseTo((p.x + q.x) / 2, 4);
      expect((s![1] + s![3]) / 2).toBeCloseTo((p.y + q.y) / 2, 4);
    }
  });

  it.each([
    // the state animates lines, drawn in the frame the question hides them
    [false, false],
    [true, true],
  ] as const)("with animated lines %s, hidden lines stay for their fade: %s", async (animates, drawn) => {
    const state = new FakeSkyState();
    state.animates = animates;
    const { game, layer } = await setup(state);
    frame(layer, 0);
    // At 300 ms the fade in of 250 ms is over, so the hiding that follows starts from a whole
    // line.
    expect(segment12(game, lineOps(frame(layer, 300)))).toBeDefined();
    state.lines = Show.none;
    const s = segment12(game, lineOps(frame(layer, 400)));
    expect(s !== undefined).toBe(drawn);
    // This is 300 ms after the lines were hidden, longer than the fade, so neither case may still
    // draw them.
    expect(lineOps(frame(layer, 700))).toEqual([]);
  });

  it("shows the target value at once for a constellation that comes back into view", async () => {
    const { game, layer } = await setup();
    frame(layer, 0);
    frame(layer, 100); // a third of the way in
    showOnly(game, "Mon");
    frame(layer, 120);
    showOnly(game, "Ori");
    // Had the interrupted fade simply run on, only 130 of its 250 ms would have passed and the
    // line would be well short of its full length. Leaving the view drops the fade, and the return
    // shows its target.
    const s = segment12(game, lineOps(frame(layer, 130)));
    expect(s).toBeDefined();
    const p = screen(game, 1);
    const q = screen(game, 2);
    expect(length(s!)).toBeCloseTo(Math.hypot(q.x - p.x, q.y - p.y) - 14, 4);
  });
});

describe("coming into view", () => {
  const full = (game: SkyGame) =>
    Math.hypot(screen(game, 2).x - screen(game, 1).x, screen(game, 2).y - screen(game, 1).y) - 14;

  it("draws its lines in full in its first frame in view, however long it was out of view", async () => {
    const { game, layer } = await setup();
    showOnly(game, "Mon");
    frame(layer, 0);
    frame(layer, 1000);
    showOnly(game, "Ori");
    // Only 10 ms have passed since the previous frame, so a fade started now would draw almost
    // nothing. Unlike in the layer's very first frame, a constellation entering the view later
    // skips the fade.
    const s = segment12(game, lineOps(frame(layer, 1010)));
    expect(s).toBeDefined();
    expect(length(s!)).toBeCloseTo(full(game), 4);
  });

  it("draws no lines in its first frame in view when they were hidden while it was out of view", async () => {
    const { game, layer, state } = await setup();
    frame(layer, 0);
    expect(segment12(game, lineOps(frame(layer, 1000)))).toBeDefined();
    showOnly(game, "Mon");
    frame(layer, 1100);
    state.lines = Show.none;
    frame(layer, 1200);
    showOnly(game, "Ori");
    // The counterpart for hidden lines: they were whole when Orion left the view, yet its return
    // must not play a fade out that nobody saw begin.
    expect(segment12(game, lineOps(frame(layer, 1210)))).toBeUndefined();
  });

  it("still fades the lines of a constellation in view when they are shown again", async () => {
    const { game, layer, state } = await setup();
    frame(layer, 0);
    frame(layer, 1000);
    state.lines = Show.none;
    frame(layer, 1100);
    frame(layer, 2000);
    state.lines = undefined;
    // Draws the same instant again, now with the lines shown, so that the fade starts at exactly
    // 2000. The next frame is then 125 of 250 ms in, where the curve gives 0.3153568.
    frame(layer, 2000);
    const s = segment12(game, lineOps(frame(layer, 2125)));
    expect(length(s!) / full(game)).toBeCloseTo(0.3153568, 5);
  });
});

/**
 * Works out the expected ease-in value independently of the curve under test. It first looks for
 * the curve parameter whose x is the time fraction t, then returns the y at that parameter. For t
 * = 0.5 the parameter is about 0.374 and the result 0.3153568, the number used in the tables
 * above.
 */
function easeAt(t: number): number {
  // cubic Bézier (0.42, 0), (1, 1) solved by bisection
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * 0.42 + 3 * (1 - s) * s * s + s * s * s;
  // The first control point has y = 0, so its term drops out of the sum.
  const by = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  // bx rises steadily from 0 to 1, so halving the interval closes in on the one solution. Sixty
  // halvings go beyond the precision of a double. For t = 0, lo never moves and the result is
  // exactly 0.
  for (let i = 0; i < 60; i++) {
    const m = (lo + hi) / 2;
    if (bx(m) < t) lo = m;
    else hi = m;
  }
  return by(lo);
}

describe("fade values", () => {
  it.each([
    // curve, clock at the fade's start, now, value
    ["ease-in", 0, 0, 0],
    ["ease-in", 0, 62, easeAt(62 / 250)],
    ["ease-in", 0, 187, easeAt(187 / 250)],
    ["ease-in", 0, 250, 1],
    ["linear", 0, 100, 0.4],
    ["linear", 0, 1000, 1],
  ] as const)("%s from 0 to 1 started at %d: %d ms gives %d", (curve, start, now, value) => {
    const a = new ConstellationAnimations(250, curve === "linear" ? linear : easeIn, () => start);
    const c = fromAbbr("Ori");
    a.update();
    a.showIfNeeded(c, 1);
    // Moves the clock on after the fade has started; the next update picks up the new time. In the
    // linear rows 100 / 250 gives 0.4, and 1000 / 250 is held at 1.
    a.clock = () => now;
    a.update();
    expect(a.getPercentage(c)).toBeCloseTo(value, 6);
  });

  it("restarts a reversed fade from the value reached, jumps without animation, and clears", () => {
    let t = 0;
    const a = new ConstellationAnimations(100, linear, () => t);
    const c = fromAbbr("Ori");
    expect(a.getPercentage(c)).toBe(0);
    a.update();
    a.showIfNeeded(c, 7); // clamped to 1
    t = 40;
    a.update();
    a.hideIfNeeded(c);
    a.showIfNeeded(c, 0); // same target: nothing changes
    // The hiding began at 40, so 50 of its 100 ms have passed and half of 0.4 is left. A reversed
    // fade takes the full duration however little it has to cover.
    t = 90;
    a.update();
    expect(a.getPercentage(c)).toBeCloseTo(0.2, 6); // from 0.4 down to 0 over 100 ms
    a.showIfNeeded(c, 1);
    // Clearing ends the fade at its target and not at the value reached: the percentage goes from
    // 0.2 to 1 with no time passing.
    a.clear(c);
    expect(a.getPercentage(c)).toBe(1);
    // Passing false skips the fade, so the new value can be read without another update.
    a.hideIfNeeded(c, false);
    expect(a.getPercentage(c)).toBe(0);
  });

  it("refuses a duration that is not positive", () => {
    expect(() => new ConstellationAnimations(0, linear)).toThrow(/fade duration 0 ms/);
  });
});

describe("line geometry", () => {
  it("keeps segments with one end on screen and drops those with both ends off screen or behind", async () => {
    const { game, layer } = await setup(new FakeSkyState(), { show_boundaries: true });
    frame(layer, 0);
    const ops = lineOps(frame(layer, 1000));
    // boundary glow, boundary, line glow, line
    expect(ops).toHaveLength(4);
    const p1 = screen(game, 1);
    const p4 = screen(game, 4);
    expect(p4.visible).toBe(false);
    const lines = segments(ops[3]);
    expect(lines).toHaveLength(2);
    expect(lines[1][0]).toBeCloseTo(p1.x, 4);
    expect(lines[1][1]).toBeCloseTo(p1.y - 7, 4);
    // Star 4 lies above star 1, where y is smaller, so the 7 pixel cut moves this end down.
    expect(lines[1][3]).toBeCloseTo(p4.y + 7, 4);
    // the ring 84,0 → 84,80 → 86,80 → 86,0 (cut at 85): the two segments along dec 80 are dropped
    const ring = segments(ops[1]);
    expect(ring).toHaveLength(4);
    for (const [x1, y1, x2, y2] of ring) {
      // Allows 40 pixels around the 800 × 800 view, so an end just outside the edge still counts
      // as in view.
      const inView = (x: number, y: number) => x > -40 && x < 840 && y > -40 && y < 840;
      expect(inView(x1, y1) || inView(x2, y2)).toBe(true);
    }
    // These ring corners have the same coordinates as stars 1 and 4. Unlike a figure line, the
    // boundary segment runs the whole way between them, with no cut at the ends.
    expect(ring).toContainEqual([
      expect.closeTo(p1.x, 4),
      expect.closeTo(p1.y, 4),
      expect.closeTo(p4.x, 4),
      expect.closeTo(p4.y, 4),
    ]);
  });

  it("draws nothing for a boundary whose segments all have both ends off screen, even across the view", async () => {
    const { game, layer } = await setup(new FakeSkyState(), { show_boundaries: true, show_lines: false });
    showOnly(game, "Mon");
    expect(lineOps(frame(layer, 0))).toEqual([]);
    showOnly(game, "Ori");
    // The glow and the sharp stroke are both there in Orion's first frame in view, so boundaries
    // appear at once where lines would fade in.
    expect(lineOps(frame(layer, 0))).toHaveLength(2);
  });

  it("keeps 0.8 pixels of a fully shown 2-pixel segment, centred", async () => {
    const { game, layer } = await setup();
    showOnly(game, "Lep");
    frame(layer, 0);
    // the line from star 31 to itself has no direction and adds nothing
    const all = segments(lineOps(frame(layer, 500))[1]);
    expect(all).toHaveLength(1);
    const [s] = all;
    // Cutting 7 pixels at both ends of a 2 pixel line would leave -12, which would turn it around.
    // It keeps 0.8 pixels about its middle instead.
    expect(length(s)).toBeCloseTo(0.8, 4);
    expect((s[0] + s[2]) / 2).toBeCloseTo(601, 4);
    expect((s[1] + s[3]) / 2).toBeCloseTo(600, 4);
  });

  it.each([
    // selection, times each segment of Orion and of Monoceros is drawn
    ["nothing", undefined, 1, 1],
    ["Orion", () => SelectedObject.ofConstellationData(data("Ori")), 4, 1],
    ["a star of Orion", () => SelectedObject.ofStar(star(2)), 4, 1],
    ["Monoceros", () => SelectedObject.ofConstellationData(data("Mon")), 1, 4],
  ])("with %s selected, draws Orion's figure %i-fold", async (_n, selection, times, monTimes) => {
    const state = new FakeSkyState();
    const { game, layer } = await setup(state);
    // The table holds functions because it is built before any test runs, when the stars and
    // constellations that a selection needs are not loaded yet.
    state.selected = selection?.();
    showOnly(game, "Ori", "Mon");
    frame(layer, 0);
    const all = segments(lineOps(frame(layer, 500))[1]);
    const p1 = screen(game, 1);
    // both of Orion's segments start 7 px above star 1
    const fromStar1 = all.filter((s) => Math.abs(s[0] - p1.x) < 1e-3 && Math.abs(s[1] - (p1.y - 7)) < 1e-3);
    expect(fromStar1).toHaveLength(2 * times);
    // The repeats go into the same draw call as further segments. Orion has two segments in view
    // and Monoceros one: 3 with nothing selected, 2 × 4 + 1 = 9 with Orion, 2 + 4 = 6 with
    // Monoceros.
    expect(all).toHaveLength(2 * times + monTimes);
  });
});

describe("line and boundary paints", () => {
  // The top byte of a colour is its opacity. A selected boundary has 0x66, twice the 0x33 of the
  // others, and brightness 1 gives 0x80, about a half. Each glow comes before its sharp stroke,
  // and optimized mode leaves the glow out.
  it.each([
    // name, settings, showBorders, selected, [colour, width, blur] per draw call
    [
      "boundaries for all at half brightness",
      {},
      Show.all,
      undefined,
      [
        [0x33faa19b, 2, 2],
        [0x33f44336, 1, 0],
      ],
    ],
    [
      "a selected boundary at full brightness",
      {},
      Show.selectedOnly,
      "Ori",
      [
        [0x66faa19b, 2, 2],
        [0x66f44336, 1, 0],
      ],
    ],
    [
      "white boundaries at brightness 1",
      { boundaries_color: "white", boundaries_brightness: 1 },
      Show.all,
      undefined,
      [
        [0x80ffffff, 2, 2],
        [0x80ffffff, 1, 0],
      ],
    ],
    ["optimized mode without glow", { optimized_mode: true }, Show.all, undefined, [[0x33f44336, 1, 0]]],
    ["no boundaries", {}, Show.none, undefined, []],
  ] as const)("%s", async (_n, prefs, borders, selected, expected) => {
    const state = new FakeSkyState();
    state.borders = borders;
    // With the figure lines off, every recorded line operation belongs to a boundary.
    state.lines = Show.none;
    const { layer } = await setup(state, prefs);
    if (selected) state.selected = SelectedObject.ofConstellationData(data(selected));
    const ops = lineOps(frame(layer, 0));
    expect(ops.map((o) => [o.color, o.width, o.glowSigma])).toEqual(expected);
    for (const o of ops) expect(o.segmentCount).toBe(4);
  });

  it.each([
    // settings, [colour, width, blur] per draw call: the colour 30% towards white at half brightness
    [
      {},
      [
        [0x4d64b6f7, 2, 2],
        [0x4d64b6f7, 1, 0],
      ],
    ],
    [
      { lines_color: "white", lines_brightness: 1 },
      [
        [0x80ffffff, 2, 2],
        [0x80ffffff, 1, 0],
      ],
    ],
    [{ optimized_mode: true }, [[0x4d64b6f7, 1, 0]]],
  ])("lines with %o", async (prefs, expected) => {
    const { layer } = await setup(new FakeSkyState(), prefs);
    // Starts the fade. In this frame the lines have no length yet, so there would be no paint to
    // compare.
    frame(layer, 0);
    const ops = lineOps(frame(layer, 500));
    expect(ops.map((o) => [o.color, o.width, o.glowSigma])).toEqual(expected);
  });
});

describe("names", () => {
  const texts = (s: ReturnType<typeof frame>): TextOp[] => s.ofKind("text");

  it.each([
    // proportional zoom, names written
    [0.4, true],
    [0.69, true],
    [0.7, false],
    [1, false],
  ])("at a proportional zoom of %d: %s", async (p, written) => {
    // In a view of 800 pixels the proportional zoom is 400 / zoom, so 0.4 stands for zoom 1000.
    // The limit itself is excluded: names are written at 0.69 but not at 0.7.
    const { game, layer } = await setup(new FakeSkyState(), {}, { zoom: 400 / p });
    expect(game.skyViewport.proportionalZoom < 0.7).toBe(written);
    expect(texts(frame(layer, 0)).length > 0).toBe(written);
    expect(layer.showNames()).toBe(written);
  });

  it("writes the name centred on its label point, twice for the selected constellation", async () => {
    const state = new FakeSkyState();
    const { game, layer } = await setup(state);
    showOnly(game, "Ori", "Mon");
    const once = texts(frame(layer, 0));
    expect(once.map((t) => t.painter.text)).toEqual(["MONOCEROS", "ORION"]);
    const p = game.skyViewport.projectSky(data("Ori").labelPoints[0])!;
    const painter = once[1].painter;
    // The text is centred by its width rounded up to a whole pixel, so the expected position has
    // to round the same way.
    expect(once[1].x).toBeCloseTo(p.x - Math.ceil(painter.width) / 2, 9);
    expect(once[1].y).toBeCloseTo(p.y - Math.ceil(painter.height) / 2, 9);
    // Star 10 belongs to Monoceros, and selecting a star counts as selecting its constellation.
    // The name written twice keeps its place in the drawing order.
    state.selected = SelectedObject.ofStar(star(10));
    expect(texts(frame(layer, 0)).map((t) => t.painter.text)).toEqual(["MONOCEROS", "MONOCEROS", "ORION"]);
    state.labels = Show.selectedOnly;
    expect(texts(frame(layer, 0)).map((t) => t.painter.text)).toEqual(["MONOCEROS", "MONOCEROS"]);
    // laid out once, reused every frame
    expect(texts(frame(layer, 0))[0].painter).toBe(texts(frame(layer, 0))[0].painter);
  });

  it.each([
    ["the setting off", { show_constellation_names: false }, false],
    ["markers hidden", {}, true],
  ])("writes no names with %s", async (_n, prefs, hidden) => {
    const state = new FakeSkyState();
    state.markersHidden = hidden;
    const { layer } = await setup(state, prefs);
    expect(texts(frame(layer, 0))).toEqual([]);
  });

  it("writes a name whose point is off screen but not one behind the viewer", async () => {
    const { game, layer } = await setup();
    showOnly(game, "Ser");
    // The ring at ra 230–240 has a label point that projects off screen. The one at ra 270–275 is
    // almost opposite the view's ra of 84, and projectSky returns null for it, so one name
    // remains.
    const points = data("Ser").labelPoints.map((v) => game.skyViewport.projectSky(v));
    expect(points.map((p) => (p ? p.visible : "behind"))).toEqual([false, "behind"]);
    expect(texts(frame(layer, 0))).toHaveLength(1);
  });

  it("switches between the wide and the tight dark halo with optimized mode on the next frame", async () => {
    const { layer } = await setup();
    const tight = { color: 0xcc000000, blurRadius: 3, offsetX: 0, offsetY: 0 };
    expect(texts(frame(layer, 0))[0].painter.style.shadows).toEqual([
      tight,
      { color: 0x99000000, blurRadius: 8, offsetX: 0, offsetY: 0 },
    ]);
    // The setting changes under a layer that has already laid out its names. Names are reused from
    // frame to frame, so this guards against a stale layout outliving the setting.
    SharedPrefs.instance.setBool("optimized_mode", true);
    const plain = texts(frame(layer, 0))[0].painter.style;
    expect(plain.shadows).toEqual([tight]);
    expect([plain.fontSize, plain.letterSpacing, plain.color]).toEqual([12, 2, 0xcc42a5f5]);
  });
});

describe("approximate-position rings", () => {
  // The three rows fit 1.05 + 0.05 × sin(2π t / 5000): the middle at the start, the peak after a
  // quarter of the period and the lowest point after three quarters.
  it.each([
    // wall clock (ms), pulse factor
    [0, 1.05],
    [1250, 1.1],
    [3750, 1],
  ])("at %d ms the ring around the focus circle has %d times half its radius in pixels", async (t, pulse) => {
    const state = new FakeSkyState();
    state.approx = Show.selectedOnly;
    // The boundaries are needed for the order check at the end: figure lines have no length in the
    // first frame, and without any line operation indexOf would give -1 and the check would fail.
    const { game, layer } = await setup(state, { show_boundaries: true });
    state.selected = SelectedObject.ofConstellationData(data("Ori"));
    const s = frame(layer, t);
    const circle = data("Ori").focusCircle;
    const p = game.skyViewport.projectSky(circle.vector)!;
    // The radius times the zoom of 1000 is the circle's size in pixels. The ring has half of that,
    // scaled by the pulse.
    const r = ((circle.radius * 1000) / 2) * pulse;
    expect(s.ofKind("circle").map((c) => [c.x, c.y, c.radius, c.color, c.width, c.glowSigma])).toEqual([
      [p.x, p.y, expect.closeTo(r, 6), 0x66ffeb3b, 2, 2],
      [p.x, p.y, expect.closeTo(r, 6), 0x66ffeb3b, 1, 0],
    ]);
    // under the boundaries and lines
    const kinds = s.ops.map((o) => o.kind);
    expect(kinds.lastIndexOf("circle")).toBeLessThan(kinds.indexOf("lines"));
  });

  it("holds the ring still when the player asked for less motion", async () => {
    const state = new FakeSkyState();
    state.approx = Show.selectedOnly;
    const { game, layer } = await setup(state);
    game.reducedMotion = true;
    state.selected = SelectedObject.ofConstellationData(data("Ori"));
    // The still ring has the plain half radius, factor 1, which is the smallest size of the pulse
    // and not its middle of 1.05.
    const r = (data("Ori").focusCircle.radius * 1000) / 2;
    for (const t of [0, 1250, 3750]) {
      expect(
        frame(layer, t)
          .ofKind("circle")
          .map((c) => c.radius),
      ).toEqual([expect.closeTo(r, 6), expect.closeTo(r, 6)]);
    }
  });

  it("draws one ring per part of Serpens", async () => {
    const state = new FakeSkyState();
    state.approx = Show.selectedOnly;
    // Looking at ra 255 puts the two parts of Serpens on either side of the centre, so both can be
    // projected. Optimized mode leaves one circle per ring, and a brightness of 0.1 gives an
    // opacity of 0.1 × 255, rounded to 26 or 0x1a.
    const { game, layer } = await setup(
      state,
      { optimized_mode: true, focus_right_brightness: 0.1 },
      { ra: 255 },
    );
    showOnly(game, "Ser");
    state.selected = SelectedObject.ofConstellationData(data("Ser"));
    const circles = frame(layer, 0).ofKind("circle");
    const centres = data("Ser").areaCircles.map((c) => ({ ...game.skyViewport.projectSky(c.vector)! }));
    expect(circles.map((c) => [c.x, c.y, c.color, c.width])).toEqual(
      centres.map((p) => [p.x, p.y, 0x1affeb3b, 1]),
    );
  });

  it("draws no ring when a star is selected or the mode asks for none", async () => {
    const state = new FakeSkyState();
    const { layer } = await setup(state);
    state.approx = Show.selectedOnly;
    // Both conditions are tried separately: first the mode allows a ring but a star is selected,
    // then a constellation is selected but the mode is none. A star does not stand for its
    // constellation here, as it does for names and lines.
    state.selected = SelectedObject.ofStar(star(1));
    expect(frame(layer, 0).ofKind("circle")).toEqual([]);
    state.selected = SelectedObject.ofConstellationData(data("Ori"));
    state.approx = Show.none;
    expect(frame(layer, 0).ofKind("circle")).toEqual([]);
  });
});
