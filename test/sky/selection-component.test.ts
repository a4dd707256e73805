/*
 * Checks the pulsing ring around the selected star and the plain marks around the stars that the
 * sky state lists. `ring` builds a game looking at a small group of test stars, renders the
 * selection layer once at a fixed time and returns the recorded circles and texts. Radii are
 * compared with the star's drawn disc, which depends on magnitude, zoom and the size setting. The
 * layer's clock is replaced by a variable, so the pulse can be put at its bottom, middle or top.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { ConstellationData } from "../../src/data/constellations";
import { Stars } from "../../src/data/stars";
import { kPulseRedrawStep } from "../../src/screens/sky/game/sky-component";
import {
  SelectionComponent,
  focusRingRadius,
  kMarkRadius,
} from "../../src/screens/sky/game/selection-component";
import { starRadius } from "../../src/screens/sky/game/stars-component";
import { RecordingSurface } from "./recording-surface";
import { SelectedObject } from "../../src/state/sky/selected-object";
import { TestSkyState, makeGame, usePrefs, useStars } from "./layer-fixture";

// The view looks at ra 10, so star 1 sits in its centre. Star 4 is 180° away, directly behind.
// Star 5 is 120° away, which at zoom 400 is 400 × tan 60° ≈ 693 pixels, beyond the 400 from centre
// to edge.
beforeEach(() => {
  usePrefs();
  useStars([
    { hip: 1, mag: 6, ra: 10, dec: 0 },
    { hip: 2, mag: -1, ra: 10.1, dec: 0 },
    { hip: 3, mag: 1, ra: 10.2, dec: 0 },
    { hip: 4, mag: 1, ra: 190, dec: 0 },
    { hip: 5, mag: 1, ra: 130, dec: 0 },
    { hip: 6, mag: 2, ra: 9.9, dec: 0.05, name: "Sixth" },
  ]);
});

/**
 * Without a `hip` the state's own selection is left as it was, so a case can pass a state it has
 * prepared. The clock is set before rendering because the radius depends on it.
 */
function ring(
  hip: number | undefined,
  { zoom = 400, t = 0, state = new TestSkyState() as TestSkyState } = {},
) {
  if (hip !== undefined) state.selected = SelectedObject.ofStar(Stars.instance.byHip.get(hip)!);
  const game = makeGame(state, { width: 800, height: 800, ra: 10, dec: 0, zoom });
  const c = new SelectionComponent(game);
  c.onLoad();
  c.now = () => t;
  const surface = new RecordingSurface();
  c.render(surface);
  return { circles: surface.ofKind("circle"), texts: surface.ofKind("text"), game };
}

describe("focus ring", () => {
  // the star's drawn disc and the ring radius clear of its visible part
  const disc = (hip: number, zoom: number) => {
    // Nothing needs to be selected here: the call only supplies a viewport whose proportional zoom
    // enters the star's radius.
    const { game } = ring(undefined, { zoom });
    return starRadius(Stars.instance.byHip.get(hip)!.magnitude, zoom, game.skyViewport.proportionalZoom);
  };

  it.each([
    // star, zoom, wall clock (ms), pulse part (0 at the bottom, 1 at the top of a 3 s period)
    ["a faint star", 1, 400, 2250, 0],
    ["a faint star at the pulse's top", 1, 400, 750, 1],
    ["a bright star zoomed in", 3, 1600, 2250, 0],
    ["a very bright star zoomed in", 2, 1600, 2250, 0],
    ["a very bright star zoomed in, mid-pulse", 2, 1600, 0, 0.5],
  ])("%s: the ring lies outside the visible disc with a gap", (_n, hip, zoom, t, pulse) => {
    const { circles, game } = ring(hip, { zoom, t });
    const base = focusRingRadius(disc(hip, zoom));
    expect(base).toBeGreaterThanOrEqual(Math.max(10, disc(hip, zoom) + 3));
    // The pulse adds up to 15 %: halfway up, a base radius of 20 becomes 21.5.
    const radius = base * (1 + 0.15 * pulse);
    expect(circles.map((c) => c.radius)).toEqual(circles.map(() => expect.closeTo(radius, 6)));
    const p = game.skyViewport.projectSky(Stars.instance.byHip.get(hip)!.vector)!;
    for (const c of circles) {
      expect(c.x).toBeCloseTo(p.x, 6);
      expect(c.y).toBeCloseTo(p.y, 6);
    }
  });

  it("grows with the star size setting", () => {
    // Measured before the setting changes. At 2250 ms the pulse is at its bottom, so this is the
    // base radius itself.
    const small = ring(2, { zoom: 1600, t: 2250 }).circles[0].radius;
    usePrefs({ stars_size: 1.5 });
    const large = ring(2, { zoom: 1600, t: 2250 }).circles[0].radius;
    expect(large).toBeCloseTo(focusRingRadius(1.5 * disc(2, 1600)), 6);
    expect(large).toBeGreaterThan(small);
  });

  // The backing comes first and is 3 px wider than the ring, so 1.5 px of it shows on either side.
  // The glow precedes the sharp ring, which therefore stays on top.
  it("draws a dark backing, a glow and a 2 px ring in the focus ring's colour", () => {
    usePrefs({ focus_ring_color: "cyan", focus_right_brightness: 1 });
    const { circles } = ring(1);
    expect(circles.map((c) => [c.color, c.width, c.glowSigma])).toEqual([
      [0x99000000, 5, 0],
      [0xff00bcd4, 2, 2],
      [0xff00bcd4, 2, 0],
    ]);
  });

  // An opacity of 0.85 is 216.75 of 255, rounded to 217, hence alpha 0xd9. The dark backing stays;
  // only the glow pass is dropped.
  it("keeps the sharp ring clearly opaque at the default brightness, without the glow in optimized mode", () => {
    usePrefs({ optimized_mode: true });
    const { circles } = ring(1);
    // 0.75 + 0.25 · 0.4
    expect(circles.map((c) => [c.color, c.width, c.glowSigma])).toEqual([
      [0x99000000, 5, 0],
      [0xd9ffeb3b, 2, 0],
    ]);
  });

  it.each([
    ["nothing is selected", undefined, new TestSkyState()],
    ["the star is behind the viewer", 4, new TestSkyState()],
    ["the star is off screen", 5, new TestSkyState()],
    ["markers are hidden", 1, Object.assign(new TestSkyState(), { markersHidden: true })],
  ])("draws nothing when %s", (_n, hip, state) => {
    expect(ring(hip, { state }).circles).toEqual([]);
  });

  it("asks for a frame once the pulse has moved the ring by a step, and animates while shown", () => {
    const state = new TestSkyState();
    state.selected = SelectedObject.ofStar(Stars.instance.byHip.get(1)!);
    const game = makeGame(state, { width: 800, height: 800, ra: 10, dec: 0, zoom: 400 });
    const c = new SelectionComponent(game);
    c.onLoad();
    let t = 0;
    c.now = () => t;
    c.render(new RecordingSurface());
    // Rendering also renews the radius that `needsRedraw` compares with, so this must not be
    // called while the loop below searches for the next request.
    const radius = () => {
      const surface = new RecordingSurface();
      c.render(surface);
      return surface.ofKind("circle")[0].radius;
    };
    const drawn = radius();
    expect(c.isAnimating()).toBe(true);
    // the first millisecond at which it asks moved the ring by a step, the one before by less
    while (!c.needsRedraw()) t++;
    expect(t).toBeGreaterThan(1);
    const asked = t;
    // Renders one millisecond before the request and then at it, both measured against the radius
    // from before the search. The second render satisfies the request, so `needsRedraw` turns
    // false.
    t = asked - 1;
    expect(Math.abs(radius() - drawn)).toBeLessThan(kPulseRedrawStep);
    t = asked;
    expect(Math.abs(radius() - drawn)).toBeGreaterThanOrEqual(kPulseRedrawStep);
    expect(c.needsRedraw()).toBe(false);
    state.selected = undefined;
    c.render(new RecordingSurface());
    expect(c.isAnimating()).toBe(false);
  });

  it("draws nothing for a selected constellation", () => {
    const state = new TestSkyState();
    // Only `constellation` is filled in; reading another field of this object would give
    // undefined.
    const data = {
      constellation: Stars.instance.byHip.get(1)!.constellation,
    } as unknown as ConstellationData;
    state.selected = SelectedObject.ofConstellationData(data);
    expect(ring(undefined, { state }).circles).toEqual([]);
  });
});

describe("marked stars", () => {
  class MarkingState extends TestSkyState {
    marked: number[] = [];
    /**
     * Looks the stars up at each call, so `marked` may change after construction, but its numbers
     * must be among the loaded stars.
     */
    override markedStars() {
      return this.marked.map((hip) => Stars.instance.byHip.get(hip)!);
    }
  }

  it("rings each marked star on screen, unnamed, clear of its disc, apart from the focus ring", () => {
    const state = new MarkingState();
    state.marked = [6, 3, 4, 5];
    const { circles, texts, game } = ring(1, { state, t: 2250, zoom: 1600 });
    const at = (hip: number) => game.skyViewport.projectSky(Stars.instance.byHip.get(hip)!.vector)!;
    // the marks come first, a backing and a ring each; stars 4 (behind) and 5 (off screen) get none
    const marks = circles.slice(0, 4);
    // Even entries are dark backings, odd ones the white rings. The marks follow the order of
    // `marked`: both circles of star 6, then both of star 3.
    expect(marks.map((c) => [Math.round(c.x), Math.round(c.y), c.color, c.width])).toEqual(
      [6, 6, 3, 3].map((hip, i) => [
        Math.round(at(hip).x),
        Math.round(at(hip).y),
        i % 2 ? 0xe6ffffff : 0x99000000,
        i % 2 ? 1.5 : 5,
      ]),
    );
    // Picks the two white rings out of the four circles and pairs them with stars 6 and 3.
    for (const [c, hip] of [marks[1], marks[3]].map((c, i) => [c, [6, 3][i]] as const)) {
      const d = starRadius(Stars.instance.byHip.get(hip)!.magnitude, 1600, game.skyViewport.proportionalZoom);
      // outside the visible disc (0.9 of the drawn one) with a gap
      expect(c.radius).toBeGreaterThanOrEqual(Math.max(kMarkRadius, 0.9 * d + 2));
    }
    // a name beside a mark would give the answer away
    expect(texts).toHaveLength(0);
    // then the focus ring of star 1: backing, glow and ring
    expect(circles.slice(4).map((c) => c.width)).toEqual([5, 2, 2]);
  });

  // Nothing is selected, so the two circles are the backing and ring of the single mark.
  it("draws marks even when the mode shows no focus ring", () => {
    const state = Object.assign(new MarkingState(), { marked: [6] });
    const { circles, texts } = ring(undefined, { state });
    expect(circles).toHaveLength(2);
    expect(texts).toHaveLength(0);
  });
});
