/*
 * Tests label placement at two levels. The first group feeds hand-placed labels to a LabelLayout
 * and follows their opacity frame by frame; the layout remembers fades and holds between draws, so
 * each test makes its own. The second group loads a whole SkyGame with the real star and
 * constellation files, lets it run until the labels settle and looks for overlapping text boxes.
 * That game and its state are shared by the group, so each test sets the selection it needs.
 */
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Constellations } from "../../src/data/constellation";
import { ConstellationsData } from "../../src/data/constellations";
import { MemoryStorage, SharedPrefs } from "../../src/data/shared-prefs";
import { Stars } from "../../src/data/stars";
import { setAssetSource } from "../../src/platform/assets";
import { setImageDecoder } from "../../src/platform/images";
import { FileAssetSource } from "../../src/platform/node-assets";
import {
  ApproximateTextMeasurer,
  TextPainter,
  setTextMeasurer,
  textStyle,
} from "../../src/platform/surface/text-painter";
import {
  LabelLayout,
  kConstellationLabelPriority,
  kLabelFadeSeconds,
  kLabelHoldFrames,
  kSelectedLabelPriority,
} from "../../src/screens/sky/game/label-layout";
import { MilkyWayComponent } from "../../src/screens/sky/game/milky-way-component";
import { SkyGame } from "../../src/screens/sky/game/sky-game";
import { StarsComponent } from "../../src/screens/sky/game/stars-component";
import { RecordingSurface, type TextOp } from "./recording-surface";
import { SelectedObject } from "../../src/state/sky/selected-object";
import { Vector3 } from "../../src/util/vector3";
import { TestSkyState } from "./layer-fixture";

const painter = (text: string) =>
  new TextPainter(text, textStyle({ fontSize: 10, lineHeight: 1, color: 0xffffffff }));

beforeAll(() => setTextMeasurer(new ApproximateTextMeasurer()));

describe("LabelLayout", () => {
  // "ABCD" is 22 × 10 with the approximate measurer
  const a = painter("ABCD");
  const b = painter("EFGH");

  // Plays one frame: the layout forgets no fade between calls, while the surface is new each time.
  // Id 1 is drawn as "ABCD" and any other id as "EFGH".
  function frame(layout: LabelLayout, labels: [number, number, number, number][], dt = 0.016) {
    const surface = new RecordingSurface();
    for (const [id, x, y, priority] of labels) layout.add(id, id === 1 ? a : b, x, y, priority);
    layout.draw(surface, dt);
    return surface.ofKind("text").map((t) => [t.painter.text, t.opacity]);
  }

  // Each label is x, y and priority, and the smaller number wins: 1 beats 5 whichever label was
  // added first. "ABCD" covers x from 0 to 22, so "EFGH" at 23 collides without touching it, while
  // at 30 both fit.
  it.each([
    ["overlapping, the higher priority wins", [0, 0, 5], [10, 5, 1], [["EFGH", expect.any(Number)]]],
    ["overlapping, in the other order", [0, 0, 1], [10, 5, 5], [["ABCD", expect.any(Number)]]],
    ["2 px apart they still collide", [0, 0, 1], [23, 0, 5], [["ABCD", expect.any(Number)]]],
    [
      "apart, both drawn",
      [0, 0, 1],
      [30, 0, 5],
      [
        ["ABCD", expect.any(Number)],
        ["EFGH", expect.any(Number)],
      ],
    ],
  ] as const)("%s", (_n, [ax, ay, ap], [bx, by, bp], drawn) => {
    const layout = new LabelLayout();
    expect(
      frame(layout, [
        [1, ax, ay, ap],
        [2, bx, by, bp],
      ]),
    ).toEqual(drawn);
  });

  it("fades a label in, holds it through a brief collision, then fades it out", () => {
    const layout = new LabelLayout();
    // A quarter of the fade per frame moves the opacity by 0.25, so a full fade takes four frames.
    const dt = kLabelFadeSeconds / 4;
    const alone = () => frame(layout, [[2, 0, 0, 5]], dt);
    const crowded = () =>
      frame(
        layout,
        [
          [1, 0, 0, kConstellationLabelPriority],
          [2, 0, 0, 5],
        ],
        dt,
      ).filter(([t]) => t === "EFGH");
    // `animating` asks for the next frame while a fade or a hold runs
    const fadingIn: boolean[] = [];
    const opacities = [0, 1, 2, 3, 4].map(() => {
      const drawn = alone();
      fadingIn.push(layout.animating);
      return drawn;
    });
    expect(opacities).toEqual([0.25, 0.5, 0.75, 1, 1].map((o) => [["EFGH", expect.closeTo(o, 9)]]));
    // The fourth frame reaches full opacity, and from then on no further frame is needed.
    expect(fadingIn).toEqual([true, true, true, false, false]);
    // a collision shorter than the hold changes nothing
    for (let i = 1; i < kLabelHoldFrames; i++) {
      expect(crowded()).toEqual([["EFGH", 1]]);
      expect(layout.animating).toBe(true);
    }
    expect(alone()).toEqual([["EFGH", 1]]);
    expect(layout.animating).toBe(false);
    // The free frame above started the count afresh, so another kLabelHoldFrames - 1 collisions
    // pass without effect and the next one takes the first 0.25 off.
    for (let i = 1; i < kLabelHoldFrames; i++) crowded();
    expect(crowded()).toEqual([["EFGH", expect.closeTo(0.75, 9)]]);
    // These two frames lower the opacity to 0.5 and 0.25; the one after reaches 0 and draws
    // nothing.
    crowded();
    crowded();
    expect(crowded()).toEqual([]);
    expect(layout.animating).toBe(false);
  });

  it("draws the selected label at once and at full opacity, over any other", () => {
    const layout = new LabelLayout();
    frame(layout, [[2, 0, 0, kConstellationLabelPriority]]);
    const drawn = frame(layout, [
      [2, 0, 0, kConstellationLabelPriority],
      [1, 5, 0, kSelectedLabelPriority],
    ]);
    expect(drawn[0]).toEqual(["ABCD", 1]);
  });
});

describe("labels of a busy sky", () => {
  let game: SkyGame;
  let state: TestSkyState;

  beforeAll(async () => {
    SharedPrefs.open(new MemoryStorage()).setBool("optimized_mode", false);
    // Star and constellation data come from the real files, while every image decodes to a blank
    // 64 × 64 one. Sources and resets have to be in place before onLoad, which loads from them.
    setAssetSource(new FileAssetSource("public/assets"));
    setImageDecoder({ decode: () => Promise.resolve({ width: 64, height: 64, source: null }) });
    Stars.resetForTesting();
    ConstellationsData.resetForTesting();
    StarsComponent.resetForTesting();
    MilkyWayComponent.resetForTesting();
    state = new TestSkyState();
    game = new SkyGame(state);
    game.resize(390, 844);
    await game.onLoad();
  });

  beforeEach(() => {
    SharedPrefs.instance.setString("stars_labels", "all");
  });

  /** The texts drawn once the labels have settled, each a box. */
  function settle(target: Vector3, proportionalZoom: number): TextOp[] {
    const vp = game.skyViewport;
    vp.centerInstant(target, new Vector3(0, 0, 1), 1);
    // The first call sets zoom 1 only to read the proportional zoom there; as that falls in step
    // with rising zoom, the ratio gives the zoom wanted. If it read 300, asking for 0.25 would
    // give 300 / 0.25 = 1200.
    vp.centerInstant(target, new Vector3(0, 0, 1), vp.view.zoom * (vp.proportionalZoom / proportionalZoom));
    let surface = new RecordingSurface();
    // Forty frames of 0.016 s make 0.64 s for fades and holds to end; only the last frame's
    // surface is kept.
    for (let i = 0; i < 40; i++) {
      surface = new RecordingSurface();
      game.update(0.016);
      game.render(surface);
    }
    return surface.ofKind("text").filter((t) => t.opacity > 0);
  }

  function overlaps(texts: TextOp[]): string[] {
    const out: string[] = [];
    const box = (t: TextOp) => [
      t.x,
      t.y,
      t.x + Math.ceil(t.painter.width),
      t.y + Math.ceil(t.painter.height),
    ];
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a0, a1, a2, a3] = box(texts[i]);
        const [b0, b1, b2, b3] = box(texts[j]);
        // the selected constellation's name is drawn twice at one place
        if (texts[i].painter === texts[j].painter) continue;
        // Strict comparisons let boxes share an edge: one ending at x = 22 and one starting at 22
        // do not overlap.
        if (a0 < b2 && b0 < a2 && a1 < b3 && b1 < a3)
          out.push(`${texts[i].painter.text} × ${texts[j].painter.text}`);
      }
    }
    return out;
  }

  // Both stars are looked up by functions, since the test tables are built before beforeAll has
  // loaded any stars.
  const crux = () => Stars.instance.byHip.get(60718)!; // Acrux
  const toliman = () => [...Stars.instance.byHip.values()].find((s) => s.name === "Toliman")!;

  it.each([
    ["Crux and Centaurus at medium zoom", () => crux().vector, 0.25],
    ["Crux and Centaurus a little closer", () => crux().vector, 0.12],
    ["the whole sky, zoomed out with names", () => crux().vector, 0.65],
    ["the whole sky, fully zoomed out", () => toliman().vector, 1.3],
  ])("%s: no two drawn labels overlap", (_n, target, p) => {
    state.selected = undefined;
    const texts = settle(target(), p);
    // Without this, a sky with no labels at all would pass the overlap check.
    expect(texts.length).toBeGreaterThan(2);
    expect(overlaps(texts)).toEqual([]);
  });

  it.each([
    ["a faint star among bright ones", () => toliman()],
    ["Acrux", () => crux()],
  ])("the selected star's label is drawn: %s", (_n, star) => {
    state.selected = SelectedObject.ofStar(star());
    const texts = settle(crux().vector, 0.2);
    const name = star().name!;
    // Comparing with the list [1] requires the name to be drawn exactly once, and at full opacity.
    expect(texts.filter((t) => t.painter.text === name).map((t) => t.opacity)).toEqual([1]);
    expect(overlaps(texts)).toEqual([]);
  });

  it("the selected constellation's name is drawn even where a star's name was first", () => {
    const data = ConstellationsData.instance.data.get(Constellations.fromAbbr("Cen")!)!;
    state.selected = SelectedObject.ofConstellationData(data);
    const texts = settle(crux().vector, 0.4);
    expect(texts.filter((t) => t.painter.text.toUpperCase() === "CENTAURUS").length).toBeGreaterThan(0);
    expect(overlaps(texts)).toEqual([]);
  });
});
