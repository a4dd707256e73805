/*
 * Checks which constellation drawings the illustrations layer paints, at what opacity and with
 * which mesh. A small star table and data file are rebuilt before each test; a scene then joins a
 * fake game, a sky state and the layer to a clock the test sets. Tests change the selection, the
 * view or the preferences, ask for a frame at a chosen time and compare the recorded meshes. Fades
 * depend on earlier frames of the same scene, so the order of the frame calls matters.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Constellations, type Constellation } from "../../src/data/constellation";
import { ConstellationsData } from "../../src/data/constellations";
import { IllustrationsComponent } from "../../src/screens/sky/game/illustrations-component";
import type { SkyGame } from "../../src/screens/sky/game/sky-game";
import { RecordingSurface, type MeshOp } from "./recording-surface";
import { SelectedObject } from "../../src/state/sky/selected-object";
import type { Mode } from "../../src/state/sky/show";
import { DeferredImage } from "../../src/platform/images";
import { Vector3 } from "../../src/util/vector3";
import { TestSkyState, dir, makeGame, showOnly, useFakeTextures, usePrefs, useStars } from "./layer-fixture";

const C = (abbr: string): Constellation => Constellations.fromAbbr(abbr)!;

// Ophiuchus and Carina have drawings of their own; Serpens, Puppis and Vela borrow them.
const kStars = [
  { hip: 1, mag: 2, ra: 255, dec: -5, con: "Oph" },
  { hip: 2, mag: 3, ra: 260, dec: 5, con: "Oph" },
  { hip: 3, mag: 3, ra: 235, dec: 10, con: "Ser" },
  { hip: 4, mag: 3, ra: 275, dec: -5, con: "Ser" },
  { hip: 5, mag: 1, ra: 135, dec: -62, con: "Car" },
  { hip: 6, mag: 3, ra: 150, dec: -60, con: "Car" },
  { hip: 7, mag: 2, ra: 140, dec: -47, con: "Vel" },
  { hip: 8, mag: 3, ra: 150, dec: -50, con: "Vel" },
  { hip: 9, mag: 2, ra: 115, dec: -30, con: "Pup" },
  { hip: 10, mag: 3, ra: 120, dec: -40, con: "Pup" },
];
/**
 * One boundary serves all five rows, since the tests mark what is in view themselves through
 * showOnly.
 */
const kRing = "0,0;10,0;10,10";
/**
 * The drawing column spreads over six fields: ra and dec of three corners, so Ophiuchus's drawing
 * has corners at (235, 25), (275, 25) and (235, -35). The rows for Ser, Vel and Pup end before
 * these fields and so bring no drawing of their own.
 */
const kDataFile =
  [
    "abbr\tlines\tboundary\tboundary2\tdrawing",
    `Oph\t1,2\t${kRing}\t\t235\t25\t275\t25\t235\t-35`,
    `Ser\t3,4\t${kRing}`,
    `Car\t5,6\t${kRing}\t\t110\t-45\t160\t-45\t110\t-70`,
    `Vel\t7,8\t${kRing}`,
    `Pup\t9,10\t${kRing}`,
  ].join("\n") + "\n";

let data: ConstellationsData;

beforeEach(async () => {
  usePrefs();
  useFakeTextures();
  const stars = useStars(kStars);
  // Needs the stars parsed just before, as the lines column refers to them by hip number. The
  // single byte read for an image is enough because the fake decoder ignores its input.
  data = await ConstellationsData.build(kDataFile, stars, {
    optimized: () => false,
    source: {
      readText: () => Promise.reject(new Error("none")),
      readBytes: () => Promise.resolve(new Uint8Array(1)),
    },
  });
  ConstellationsData.resetForTesting(data);
});

/**
 * Looked up at each call, because every test gets freshly built data and drawn compares images by
 * identity.
 */
const image = (abbr: string) => data.get(C(abbr)).illustration!.image;

interface Scene {
  game: SkyGame;
  state: TestSkyState;
  layer: IllustrationsComponent;
  /** Updates and draws one frame at wall-clock time t (ms). */
  frame(t: number): MeshOp[];
}

async function scene({
  ra = 190,
  dec = -25,
  zoom = 400,
  visible = ["Oph", "Ser", "Car", "Vel", "Pup"],
  mode = "explore" as Mode,
} = {}): Promise<Scene> {
  const state = new TestSkyState(mode);
  const game = makeGame(state, { width: 800, height: 800, ra, dec, zoom });
  showOnly(game, ...visible);
  const layer = new IllustrationsComponent(game);
  await layer.onLoad();
  let now = 0;
  // Fades follow this clock and not the dt given to update, which stays at 1/60 s however far
  // apart two frames are. The clock has to be replaced before the first frame, or a fade would
  // start at real time.
  layer.animations.clock = () => now;
  return {
    game,
    state,
    layer,
    frame(t) {
      now = t;
      layer.update(1 / 60);
      const surface = new RecordingSurface();
      layer.render(surface);
      return surface.ofKind("mesh");
    },
  };
}

/** Which drawing each mesh shows (by its owner) and at what opacity, in drawing order. */
function drawn(meshes: MeshOp[]): [string, number][] {
  // A borrowed drawing is reported under its owner, so Vela's mesh reads "Car". An image that is
  // neither of the two gives "?", which matches no expected row.
  return meshes.map((m) => [
    m.shader.image === image("Oph") ? "Oph" : m.shader.image === image("Car") ? "Car" : "?",
    m.opacity,
  ]);
}

function look(s: Scene, ra: number, dec: number, zoom = 400, visible = ["Oph", "Ser", "Car", "Vel", "Pup"]) {
  s.game.skyViewport.centerInstant(dir(ra, dec), new Vector3(0, 1, 0), zoom);
  showOnly(s.game, ...visible);
}

describe("which drawings are shown", () => {
  const all = ["Oph", "Ser", "Car", "Vel", "Pup"];
  it.each([
    // case, constellations in view, selection (abbr or star hip), brightness, drawings at full fade
    [
      "nothing selected: each drawing once",
      all,
      undefined,
      0.4,
      [
        ["Car", 0.4],
        ["Oph", 0.4],
      ],
    ],
    ["nothing selected, only Serpens in view: Ophiuchus once", ["Ser"], undefined, 0.4, [["Oph", 0.4]]],
    ["nothing selected, only Puppis and Vela in view", ["Pup", "Vel"], undefined, 0.4, [["Car", 0.4]]],
    ["Vela selected: only Carina's drawing, twice as bright", all, "Vel", 0.4, [["Car", 0.8]]],
    ["Vela selected, twice the brightness kept at most 1", all, "Vel", 0.7, [["Car", 1]]],
    ["a star of Vela selected", all, 7, 0.4, [["Car", 0.8]]],
    ["Serpens selected, only Serpens in view", ["Ser"], "Ser", 0.4, [["Oph", 0.8]]],
    ["Carina selected, only Vela in view", ["Vel"], "Car", 0.4, [["Car", 0.8]]],
    ["Ophiuchus selected", all, "Oph", 0.3, [["Oph", 0.6]]],
    ["Serpens selected, only Ophiuchus in view: nothing", ["Oph"], "Ser", 0.4, []],
  ] as const)("%s", async (_name, visible, selected, brightness, expected) => {
    usePrefs({ illustrations_brightness: brightness });
    const s = await scene({ visible: [...visible] });
    // A number in the table is not looked up: it selects the star at the start of Vela's first
    // line, which is hip 7 by the row "7,8".
    if (typeof selected === "string") s.state.selected = SelectedObject.constellation(C(selected));
    else if (selected !== undefined)
      s.state.selected = SelectedObject.ofStar(data.get(C("Vel")).starLines[0].start);
    // The first frame starts the fades and the second, at 1000 ms, is well past their 350 ms. A
    // selected drawing then has twice the brightness, capped at 1: 0.4 gives 0.8, while 0.7 gives
    // 1 and not 1.4.
    s.frame(0);
    const meshes = drawn(s.frame(1000)).sort((a, b) => a[0].localeCompare(b[0]));
    expect(meshes).toEqual(expected.map(([c, o]) => [c, expect.closeTo(o, 2)]));
  });

  it("shows nothing with the drawings turned off", async () => {
    usePrefs({ show_illustrations: false });
    const s = await scene();
    s.frame(0);
    expect(s.frame(1000)).toEqual([]);
  });

  it("fades the others out and the selected one in when Vela gets selected", async () => {
    const s = await scene();
    s.frame(0);
    expect(drawn(s.frame(400)).sort()).toEqual(
      [
        ["Car", 0.4],
        ["Oph", 0.4],
      ].map(([c, o]) => [c, expect.closeTo(o as number, 2)]),
    );
    s.state.selected = SelectedObject.constellation(C("Vel"));
    // Draws once at the time of the selection, so that the new fades start at 400. With 350 ms
    // each they are half done at 575 and finished at 750.
    s.frame(400);
    // halfway: Carina's own and Ophiuchus's at 0.2 on their way out, Vela's Carina drawing at 0.4 of 0.8
    const halfway = s.frame(575);
    // Vela's paint and Carina's share one shader, so the texture is uploaded once
    expect(new Set(halfway.map((m) => m.shader)).size).toBe(2);
    // The default sort compares the pairs as text, so "Car,0.2" comes before "Car,0.4" whatever
    // the drawing order was.
    expect(drawn(halfway).sort()).toEqual(
      [
        ["Car", 0.2],
        ["Car", 0.4],
        ["Oph", 0.2],
      ].map(([c, o]) => [c, expect.closeTo(o as number, 2)]),
    );
    expect(drawn(s.frame(750))).toEqual([["Car", expect.closeTo(0.8, 2)]]);
  });
});

describe("a flight's target", () => {
  it.each([
    ["its own drawing", "Car"],
    ["the drawing it shares", "Vel"],
  ])("has %s decoded before it is first drawn", async (_name, abbr) => {
    const s = await scene({ visible: [] });
    const decoded: string[] = [];
    // The promise never settles, so the image stays in the decoding state and a second request for
    // it would show up as a second name in the list.
    const deferred = new DeferredImage(128, 128, new Uint8Array(1), "Car.webp", (_b, name) => {
      decoded.push(name);
      return new Promise(() => {});
    });
    (data.get(C("Car")).illustration as { image: unknown }).image = deferred;
    s.layer.prepare(C(abbr));
    s.layer.prepare(C(abbr));
    expect(decoded).toEqual(["Car.webp"]);
    expect(deferred.state).toBe("decoding");
  });
});

describe("the mesh", () => {
  it("puts the drawing's vertices at their projected points, with its texture corners, in screen mode", async () => {
    const s = await scene({ visible: ["Oph"] });
    s.frame(0);
    const [mesh] = s.frame(1000);
    const d = data.get(C("Oph")).illustration!;
    const expected = d.positions.flatMap((v) => {
      const p = s.game.skyViewport.projectSky(v)!;
      return [p.x, p.y];
    });
    expect(mesh.vertexCount).toBe(6);
    expect([...mesh.positions].map((x) => x)).toEqual(expected.map((x) => expect.closeTo(x, 3)));
    // Two triangles that share the diagonal from (0, 0) to (128, 128), with corners in pixels of
    // the 128 × 128 fake texture.
    expect([...mesh.textureCoordinates]).toEqual([0, 0, 128, 0, 128, 128, 0, 0, 128, 128, 0, 128]);
    expect([mesh.blend, mesh.shader.tileX, mesh.shader.tileY]).toEqual(["screen", "repeat", "transparent"]);
  });

  it("is drawn whole while most of it is off screen", async () => {
    const s = await scene();
    // zoomed in on one corner of the Ophiuchus drawing
    look(s, 236, 24, 4000, ["Oph"]);
    s.frame(0);
    const [mesh] = s.frame(1000);
    // The array mixes x and y values; one pair of limits fits both because the view is 800 × 800.
    // They lie 40 px outside it.
    const off = [...mesh.positions].filter((x) => x < -40 || x > 840);
    expect(mesh.vertexCount).toBe(6);
    expect(off.length).toBeGreaterThan(0);
  });
});

describe("fades", () => {
  // A step is a time in ms, a change made just before the frame at that time, and the opacity
  // expected in it; undefined means that no mesh is drawn.
  type Step = [number, ((s: Scene) => void) | undefined, number | undefined];
  // Proportional zoom falls as zoom grows: zoom 400 counts as 1 here, so 0.1 becomes 400 / 0.1 =
  // 4000.
  const zoomTo = (proportional: number) => (s: Scene) => look(s, 190, -25, 400 / proportional, ["Oph"]);
  // Opacity is the faded brightness times the zoom's part, which is none at 0.05, half at 0.1 and
  // whole at 0.15. Selecting at 0.1 thus goes from 0.4 × 0.5 = 0.2 to 0.8 × 0.5 = 0.4, with 0.3
  // halfway.
  it.each<[string, Step[]]>([
    [
      "fade in over 350 ms, linearly",
      [
        [0, undefined, undefined],
        [175, undefined, 0.2],
        [350, undefined, 0.4],
      ],
    ],
    // the zoom's part follows the zoom at once
    [
      "zoomed in to 0.1: half the brightness",
      [
        [1000, zoomTo(0.1), 0.2],
        [1175, undefined, 0.2],
      ],
    ],
    [
      "zoomed in to 0.15: still full",
      [
        [1000, zoomTo(0.15), 0.4],
        [1350, undefined, 0.4],
      ],
    ],
    [
      "zoomed in to 0.05: gone",
      [
        [1000, zoomTo(0.05), undefined],
        [1350, undefined, undefined],
      ],
    ],
    [
      "selected while zoomed in to 0.1: the selection fades, the zoom's part holds",
      [
        [1000, zoomTo(0.1), 0.2],
        [1000, (s) => (s.state.selected = SelectedObject.constellation(C("Oph"))), 0.2],
        [1175, undefined, 0.3],
        [1350, undefined, 0.4],
      ],
    ],
    [
      "markers hidden by a double tap: fade out in 350 ms",
      [
        [1000, (s) => (s.state.markersHidden = true), 0.4],
        [1175, undefined, 0.2],
        [1350, undefined, undefined],
      ],
    ],
    [
      "brightness raised to 1",
      [
        [1000, () => usePrefs({ illustrations_brightness: 1 }), 0.4],
        [1175, undefined, 0.7],
        [1350, undefined, 1],
      ],
    ],
  ])("%s", async (_name, steps) => {
    const s = await scene({ visible: ["Oph"] });
    s.frame(0);
    // By 500 ms the first fade is over, so rows starting at 1000 begin from a steady 0.4. The
    // first row sets the clock back to 0 and expects the opacities of those earlier times.
    s.frame(500);
    for (const [t, act, opacity] of steps) {
      act?.(s);
      const meshes = s.frame(t);
      expect(meshes.map((m) => m.opacity)).toEqual(opacity === undefined ? [] : [expect.closeTo(opacity, 2)]);
    }
  });
});

describe("behind the viewer", () => {
  // A function, like the directions in the table, because the table is built before beforeEach has
  // filled data.
  const oph = () => data.get(C("Oph"));
  it.each([
    ["a vertex", () => oph().illustration!.positions[0].scaled(-1), true],
    ["the centre", () => oph().focusCircle.vector.scaled(-1), false],
  ])("%s behind the viewer: nothing drawn, and the fade ends", async (_name, direction, centreInFront) => {
    const s = await scene({ visible: ["Oph"] });
    s.frame(0);
    const d = direction();
    s.game.skyViewport.centerInstant(
      d,
      Math.abs(d.y) < 0.9 ? new Vector3(0, 1, 0) : new Vector3(1, 0, 0),
      400,
    );
    showOnly(s.game, "Oph");
    // Confirms what sets the two rows apart: in the first the centre still projects and only a
    // vertex is behind.
    expect(s.game.skyViewport.projectSky(oph().focusCircle.vector) !== undefined).toBe(centreInFront);
    expect(s.frame(100)).toEqual([]);
    look(s, 190, -25, 400, ["Oph"]);
    // the fade that began at 0 was ended: full opacity at once, not 150/350 of it
    expect(s.frame(150).map((m) => m.opacity)).toEqual([expect.closeTo(0.4, 2)]);
  });

  it.each([
    ["for the first time", false, 0.4],
    ["selected while it was out of view", true, 0.8],
  ])("a drawing coming into view %s is drawn at its target at once", async (_name, select, opacity) => {
    const s = await scene({ visible: select ? ["Oph"] : [] });
    s.frame(0);
    s.frame(500);
    // With no names given, every constellation is marked out of view; the frame at 600 lets the
    // layer notice this before the selection changes.
    showOnly(s.game);
    s.frame(600);
    if (select) s.state.selected = SelectedObject.constellation(C("Oph"));
    showOnly(s.game, "Oph");
    expect(s.frame(610).map((m) => m.opacity)).toEqual([expect.closeTo(opacity, 2)]);
  });

  it("a constellation leaving the view ends its fade too", async () => {
    const s = await scene({ visible: ["Oph"] });
    s.frame(0);
    showOnly(s.game);
    expect(s.frame(100)).toEqual([]);
    showOnly(s.game, "Oph");
    // Only 50 ms after the return, a fade started anew would be at about 0.06.
    expect(s.frame(150).map((m) => m.opacity)).toEqual([expect.closeTo(0.4, 2)]);
  });
});
