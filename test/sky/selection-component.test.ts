import { beforeEach, describe, expect, it } from "vitest";
import type { ConstellationData } from "../../src/data/constellations";
import { Stars } from "../../src/data/stars";
import { SelectionComponent } from "../../src/screens/sky/game/selection-component";
import { RecordingSurface } from "./recording-surface";
import { SelectedObject } from "../../src/state/sky/selected-object";
import { TestSkyState, makeGame, usePrefs, useStars } from "./layer-fixture";

beforeEach(() => {
  usePrefs();
  useStars([
    { hip: 1, mag: 6, ra: 10, dec: 0 },
    { hip: 2, mag: -1, ra: 10.1, dec: 0 },
    { hip: 3, mag: 1, ra: 10.2, dec: 0 },
    { hip: 4, mag: 1, ra: 190, dec: 0 },
    { hip: 5, mag: 1, ra: 130, dec: 0 },
  ]);
});

function ring(hip: number | undefined, { zoom = 400, t = 0, state = new TestSkyState() } = {}) {
  if (hip !== undefined) state.selected = SelectedObject.ofStar(Stars.instance.byHip.get(hip)!);
  const game = makeGame(state, { width: 800, height: 800, ra: 10, dec: 0, zoom });
  const c = new SelectionComponent(game);
  c.onLoad();
  c.now = () => t;
  const surface = new RecordingSurface();
  c.render(surface);
  return { circles: surface.ofKind("circle"), game };
}

describe("focus ring", () => {
  it.each([
    // star, zoom, wall clock (ms), radius: at least 10, else half the star's disc (at most 20), ± 15% over 3 s
    ["a faint star", 1, 400, 0, 10],
    ["a faint star at the pulse's top", 1, 400, 750, 11.5],
    ["a faint star at the pulse's bottom", 1, 400, 2250, 8.5],
    ["a bright star zoomed in", 3, 1600, 0, 0.5 * (3200 / Math.pow(6, 2.5)) * (1 + (0.25 - 1) / 3)],
    ["a very bright star zoomed in", 2, 1600, 0, 20],
  ])("%s", (_n, hip, zoom, t, radius) => {
    const { circles, game } = ring(hip, { zoom, t });
    expect(circles.map((c) => c.radius)).toEqual([radius, radius].map((r) => expect.closeTo(r, 6)));
    const p = game.skyViewport.projectSky(Stars.instance.byHip.get(hip)!.vector)!;
    expect(circles[1].x).toBeCloseTo(p.x, 6);
    expect(circles[1].y).toBeCloseTo(p.y, 6);
  });

  it("draws a glow and then the thin ring in the focus ring's colour and brightness", () => {
    usePrefs({ focus_ring_color: "cyan", focus_right_brightness: 1 });
    const { circles } = ring(1);
    expect(circles.map((c) => [c.color, c.width, c.glowSigma])).toEqual([
      [0xff00bcd4, 2, 2],
      [0xff00bcd4, 1, 0],
    ]);
  });

  it("uses the default yellow at opacity 0.4, and only the thin ring in optimized mode", () => {
    usePrefs({ optimized_mode: true });
    const { circles } = ring(1);
    expect(circles.map((c) => [c.color, c.width, c.glowSigma])).toEqual([[0x66ffeb3b, 1, 0]]);
  });

  it.each([
    ["nothing is selected", undefined, new TestSkyState()],
    ["the star is behind the viewer", 4, new TestSkyState()],
    ["the star is off screen", 5, new TestSkyState()],
    ["markers are hidden", 1, Object.assign(new TestSkyState(), { markersHidden: true })],
  ])("draws nothing when %s", (_n, hip, state) => {
    expect(ring(hip, { state }).circles).toEqual([]);
  });

  it("draws nothing for a selected constellation", () => {
    const state = new TestSkyState();
    const data = {
      constellation: Stars.instance.byHip.get(1)!.constellation,
    } as unknown as ConstellationData;
    state.selected = SelectedObject.ofConstellationData(data);
    expect(ring(undefined, { state }).circles).toEqual([]);
  });
});
