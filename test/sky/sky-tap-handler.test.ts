/*
 * Taps at chosen points of an 800 by 800 sky and checks which star or constellation the state is
 * told about. Stars are given by screen position and disc radius; setup turns these into sky
 * coordinates and magnitudes, so it needs the game's viewport before it can create them. The
 * constellations are then built on those stars, and the handler on the constellations' layer.
 * Preferences and the text measurer are shared, so hooks reset them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstellationsData } from "../../src/data/constellations";
import { Stars } from "../../src/data/stars";
import { SkyTapHandler, kMinTapRadius } from "../../src/screens/sky/game/sky-tap-handler";
import { starRadius } from "../../src/screens/sky/game/stars-component";
import {
  ApproximateTextMeasurer,
  setTextMeasurer,
  type TextStyle,
} from "../../src/platform/surface/text-painter";
import { fromAbbr } from "../../src/data/constellation";
import { LevelItem } from "../../src/data/levels";
import { BackgroundSkyState } from "../../src/state/sky/background-sky-state";
import { ExploreSkyState } from "../../src/state/sky/explore-sky-state";
import { PlaySkyState } from "../../src/state/sky/play-sky-state";
import { PreviewSkyState } from "../../src/state/sky/preview-sky-state";
import { kSilentSkyContext, type SkyState } from "../../src/state/sky/sky-state";
import { custom, FakeHost, newMemory, newProgress } from "../state/sky/play-fixture";
import { Point } from "../../src/util/point";
import { FakeSkyState, constellationsLayer, frame, skyAt, useConstellations } from "./constellations-fixture";
import { type StarRow, makeGame, showOnly, usePrefs, useStars } from "./layer-fixture";

/** A star wanted at a screen point with a disc of radius r (before the size setting). */
interface Placed {
  hip: number;
  x: number;
  y: number;
  r: number;
}

/**
 * The numbers 1 to 4 refer to the stars that setup adds for the two constellations, so both places
 * must change together. The test of overlapping names finds its rows by their opening
 * abbreviation.
 */
const kRows = ["Mon\t1,2\t100,0;110,0;110,-10", "Ori\t3,4\t80,0;90,0;90,10"];

async function setup(
  placed: readonly Placed[],
  {
    state = new FakeSkyState() as SkyState,
    zoom = 400,
    ra = 85.516,
    dec = 5.311,
    rows = kRows,
  }: { state?: SkyState; zoom?: number; ra?: number; dec?: number; rows?: readonly string[] } = {},
) {
  const game = makeGame(state, { width: 800, height: 800, ra, dec, zoom });
  const viewport = game.skyViewport;
  // the magnitude whose disc has radius r: r = 2 · zoom · (1 + (p − 1) / 3) / (m + 5)^2.5
  const factor = 2 * viewport.view.zoom * (1 + (viewport.proportionalZoom - 1) / 3);
  // Solves the radius formula for the magnitude: m = (factor / r)^0.4 − 5. At zoom 400 the
  // proportional zoom is 1 and the factor 800, so a radius of 9 needs a magnitude of about 1.02
  // and a radius of 20 one of about −0.63.
  const starRows: StarRow[] = placed.map((s) => ({
    hip: s.hip,
    mag: Math.pow(factor / s.r, 0.4) - 5,
    ...skyAt(game, s.x, s.y),
    con: "Ori",
  }));
  // the constellations' own stars, far away
  starRows.push(
    { hip: 1, mag: 6, ra: 300, dec: -50, con: "Mon" },
    { hip: 2, mag: 6, ra: 301, dec: -50, con: "Mon" },
    { hip: 3, mag: 6, ra: 302, dec: -50, con: "Ori" },
    { hip: 4, mag: 6, ra: 303, dec: -50, con: "Ori" },
  );
  const stars = useStars(starRows);
  await useConstellations(rows, stars);
  const layer = await constellationsLayer(game);
  showOnly(game, "Ori", "Mon");
  const handler = new SkyTapHandler(game, () => layer);
  await handler.onLoad();
  const tap = (x: number, y: number) => handler.onTap({ localPosition: new Point(x, y) });
  return { game, layer, handler, tap };
}

/**
 * A tap on empty sky and a state that was told nothing both come out as undefined here. Tests that
 * expect a miss therefore also check the number of selections.
 */
function tapped(state: FakeSkyState): string | undefined {
  const s = state.selections.at(-1);
  return s === undefined ? undefined : s.id;
}

beforeEach(() => {
  usePrefs();
});

afterEach(() => {
  setTextMeasurer(new ApproximateTextMeasurer());
});

describe("taps on stars", () => {
  // A star reacts within twice its radius, so radius 9 reaches 18 px: 417.9 hits, 418.1 misses. A
  // radius of 7.9 is too small even at the centre. Where circles overlap the brighter star wins in
  // either list order, unless the tap is in a star's inner disc: for radius 9, 3 px away is inside
  // and 6 px is not. In the last two rows the star listed first is taken. The star at 845 is
  // ignored because it is off the view, although its circle of 60 px covers the tap 46 px away.
  it.each([
    // name, stars, tap, selected Hipparcos number
    ["7 px from a faint star of radius 3", [{ hip: 10, x: 400, y: 400, r: 3 }], [407, 400], undefined],
    ["on a star of radius 7.9", [{ hip: 10, x: 400, y: 400, r: 7.9 }], [400, 400], undefined],
    ["7 px from a star of radius 9", [{ hip: 10, x: 400, y: 400, r: 9 }], [407, 400], "10"],
    ["just inside twice the radius", [{ hip: 10, x: 400, y: 400, r: 9 }], [400, 417.9], "10"],
    ["just outside twice the radius", [{ hip: 10, x: 400, y: 400, r: 9 }], [400, 418.1], undefined],
    ["near a bright star just off the view", [{ hip: 10, x: 845, y: 400, r: 30 }], [799, 400], undefined],
    [
      "between a bright far and a faint near star",
      [
        { hip: 10, x: 406, y: 400, r: 9 },
        { hip: 11, x: 430, y: 400, r: 20 },
      ],
      [400, 400],
      "11",
    ],
    [
      "between a bright far and a faint near star, bright first",
      [
        { hip: 11, x: 430, y: 400, r: 20 },
        { hip: 10, x: 406, y: 400, r: 9 },
      ],
      [400, 400],
      "11",
    ],
    [
      "in the inner disc of a faint star within a bright star's circle",
      [
        { hip: 11, x: 430, y: 400, r: 20 },
        { hip: 10, x: 403, y: 400, r: 9 },
      ],
      [400, 400],
      "10",
    ],
    [
      "in the inner discs of two stars",
      [
        { hip: 12, x: 402, y: 400, r: 9 },
        { hip: 11, x: 398, y: 400, r: 30 },
      ],
      [400, 400],
      "12",
    ],
    [
      "between two equally bright stars",
      [
        { hip: 12, x: 410, y: 400, r: 9 },
        { hip: 11, x: 390, y: 400, r: 9 },
      ],
      [400, 400],
      "12",
    ],
  ] as const)("a tap %s selects %s", async (_n, placed, [x, y], hip) => {
    const state = new FakeSkyState();
    const { tap } = await setup(placed, { state });
    tap(x, y);
    expect(state.selections).toHaveLength(1);
    expect(tapped(state)).toBe(hip);
  });

  it("ignores the magnitude limit of the settings", async () => {
    usePrefs({ stars_amount: 4 });
    const state = new FakeSkyState();
    // At zoom 2000 the factor is about 2933, which gives this star a magnitude near 5.12, beyond
    // the amount of 4. The two checks below confirm that it is too faint for the setting yet large
    // enough to be tapped.
    const { game, tap } = await setup([{ hip: 10, x: 600, y: 600, r: 9 }], { state, zoom: 2000 });
    expect(Stars.instance.byHip.get(10)!.magnitude).toBeGreaterThan(4);
    const vp = game.skyViewport;
    expect(
      starRadius(Stars.instance.byHip.get(10)!.magnitude, vp.view.zoom, vp.proportionalZoom),
    ).toBeGreaterThan(kMinTapRadius);
    tap(601, 600);
    expect(tapped(state)).toBe("10");
  });
});

describe("taps on names", () => {
  // zoom 1000 in 800 × 800: proportional zoom 0.4, names written; the view is centred on Orion's label
  const kNames = { zoom: 1000 };

  /** Orion's written name: the drawn text's box. */
  function orionBox(layer: Awaited<ReturnType<typeof setup>>["layer"]) {
    const text = frame(layer, 0)
      .ofKind("text")
      .find((t) => t.painter.text === "ORION")!;
    expect(text).toBeDefined();
    const w = Math.ceil(text.painter.width);
    const h = Math.ceil(text.painter.height);
    return { left: text.x, top: text.y, right: text.x + w, bottom: text.y + h };
  }

  // The box grows by 8 px on each side and is half open: −8 at the left and top still belongs to
  // it, 8 at the right and bottom does not.
  it.each([
    // where, offset from the text box's edge, hit
    ["left", -8, true],
    ["left", -9, false],
    ["right", 7.99, true],
    ["right", 8, false],
    ["top", -8, true],
    ["top", -9, false],
    ["bottom", 7.99, true],
    ["bottom", 8, false],
  ] as const)("a tap %s of the name at %d px hits it: %s", async (side, offset, hit) => {
    // a measured size with fractions, rounded up for the box
    setTextMeasurer({ measure: () => ({ width: 42.3, height: 11.2 }) });
    const state = new FakeSkyState();
    const { layer, tap } = await setup([], { state, ...kNames });
    const box = orionBox(layer);
    expect(box.right - box.left).toBe(43);
    const cx = (box.left + box.right) / 2;
    const cy = (box.top + box.bottom) / 2;
    const x = side === "left" ? box.left + offset : side === "right" ? box.right + offset : cx;
    const y = side === "top" ? box.top + offset : side === "bottom" ? box.bottom + offset : cy;
    tap(x, y);
    expect(state.selections).toHaveLength(1);
    expect(tapped(state)).toBe(hit ? "Ori" : undefined);
  });

  it.each([
    // constellation file order, selected where both names cover the tap
    [["Mon", "Ori"], "Mon"],
    [["Ori", "Mon"], "Ori"],
  ])("where names overlap, the first in the file (%j) wins", async (order, abbr) => {
    // A size of 5000 makes both names cover the whole view, so position cannot decide and the
    // order of the rows must.
    setTextMeasurer({ measure: (_t: string, _s: TextStyle) => ({ width: 5000, height: 5000 }) });
    const rows = order.map((a) => kRows.find((r) => r.startsWith(a))!);
    const state = new FakeSkyState();
    const { tap } = await setup([], { state, rows, ...kNames });
    expect([...ConstellationsData.instance.data.keys()].map((c) => c.abbr)).toEqual(order);
    tap(100, 700);
    expect(tapped(state)).toBe(abbr);
  });

  it.each([
    // what hides the names, selection for a tap on Orion's label over a bright star
    ["nothing", {}, false, 1000, "Ori"],
    ["the setting", { show_constellation_names: false }, false, 1000, "10"],
    ["hidden markers", {}, true, 1000, "10"],
    ["a proportional zoom of 0.7", {}, false, 400 / 0.7, "10"],
  ] as const)("with names hidden by %s, the tap goes to the star", async (_n, prefs, hidden, zoom, id) => {
    // The star lies under the label, so selecting 10 shows that the name was passed over, and Ori
    // that a visible name comes before a star. At a proportional zoom of 0.7 the name no longer
    // takes the tap, at 0.4 it does.
    usePrefs(prefs);
    const state = new FakeSkyState();
    state.markersHidden = hidden;
    // the view's centre point, where Orion's label lies, is 36 px above the middle
    const { tap } = await setup([{ hip: 10, x: 400, y: 364, r: 12 }], { state, zoom });
    tap(400, 364);
    expect(tapped(state)).toBe(id);
  });
});

describe("modes", () => {
  // The states are given as functions so that each is created inside its test, after the
  // preferences have been reset. The table itself is evaluated earlier, when the tests are
  // collected.
  it.each([
    // state, reacts
    ["explore", () => new ExploreSkyState(kSilentSkyContext), true],
    ["preview", () => new PreviewSkyState(kSilentSkyContext), true],
    [
      "a level",
      () =>
        new PlaySkyState(
          kSilentSkyContext,
          custom("constellations", [LevelItem.ofConstellation(fromAbbr("Ori"))]),
          new FakeHost(),
          { progress: newProgress(), memory: newMemory() },
        ),
      false,
    ],
    ["background", () => new BackgroundSkyState(kSilentSkyContext), false],
  ] as const)("in %s a tap on a star selects it: %s", async (_name, makeState, reacts) => {
    const state: SkyState = makeState();
    // Replacing onSelected keeps the states' own reactions out of the comparison and leaves the
    // bare calls to look at.
    const selections = vi.spyOn(state, "onSelected").mockImplementation(() => {});
    const { tap } = await setup([{ hip: 10, x: 400, y: 400, r: 12 }], { state });
    tap(400, 400);
    // A state that does not react gets no call at all, which differs from a miss, where the call
    // arrives with undefined.
    expect(selections.mock.calls).toEqual(reacts ? [[expect.objectContaining({ id: "10" })]] : []);
  });

  it("reports a tap on empty sky as none in explore mode", async () => {
    const state = new FakeSkyState();
    const { tap } = await setup([{ hip: 10, x: 400, y: 400, r: 12 }], { state });
    tap(400, 400);
    tap(700, 100);
    expect(state.selections.map((s) => s?.id)).toEqual(["10", undefined]);
  });

  it("clicks in the preview when something is selected and clears silently on empty sky", async () => {
    const clicks: string[] = [];
    const state = new PreviewSkyState({ showSnackBar() {}, playNeutralSound: () => clicks.push("click") });
    const { tap } = await setup([{ hip: 10, x: 400, y: 400, r: 12 }], { state });
    tap(401, 401);
    expect([state.getSelectedObject()?.id, clicks]).toEqual(["10", ["click"]]);
    // Clearing must add no click, so the list still holds the one from the selection.
    tap(700, 100);
    expect([state.getSelectedObject(), clicks]).toEqual([undefined, ["click"]]);
  });
});
