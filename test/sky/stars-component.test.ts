/*
 * Drives the stars layer through whole frames and reads back what it painted. A test sets its star
 * rows first, builds a game with a fixed view, limits the visible constellations, then loads a
 * layer and renders it onto a recording surface. The recorded triangles are decoded into centres,
 * radii and colours and compared with the radius formula, while the recorded texts give the
 * labels. Preferences and fake textures are renewed before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Stars } from "../../src/data/stars";
import { StarsComponent } from "../../src/screens/sky/game/stars-component";
import { StarColors, colorKey } from "../../src/screens/sky/game/star-colors";
import type { TextOp, TrianglesOp } from "./recording-surface";
import { RecordingSurface } from "./recording-surface";
import type { SkyGame } from "../../src/screens/sky/game/sky-game";
import { SharedPrefs } from "../../src/data/shared-prefs";
import {
  type StarRow,
  TestSkyState,
  makeGame,
  showOnly,
  useFakeTextures,
  usePrefs,
  useStars,
} from "./layer-fixture";

interface Drawn {
  x: number;
  y: number;
  r: number;
  color: number;
}

/** The stars of a recorded batch, from their squares. */
function drawnStars(op: TrianglesOp): Drawn[] {
  const out: Drawn[] = [];
  // Each star is two triangles, so 6 vertices and 12 position numbers: star 2 starts at position
  // 24 and colour 12.
  for (let s = 0; s < op.vertexCount / 6; s++) {
    const p = op.positions;
    const x0 = p[12 * s];
    const y0 = p[12 * s + 1];
    // The third vertex is the corner opposite the first, so the midpoint is the centre: corners
    // (390, 390) and (410, 410) give (400, 400) and radius 10.
    const x1 = p[12 * s + 4];
    const y1 = p[12 * s + 5];
    // The shift by zero turns a possibly negative 32-bit colour into an unsigned number that
    // compares with literals such as 0xffffffff.
    out.push({ x: (x0 + x1) / 2, y: (y0 + y1) / 2, r: (x1 - x0) / 2, color: op.colors[6 * s] >>> 0 });
  }
  return out;
}

async function layer(game: SkyGame): Promise<StarsComponent> {
  const c = new StarsComponent(game);
  await c.onLoad();
  return c;
}

function draw(c: StarsComponent): { stars: Drawn[]; texts: TextOp[]; surface: RecordingSurface } {
  const surface = new RecordingSurface();
  c.render(surface);
  const batches = surface.ofKind("triangles");
  // One batch is expected even when no star passes, so a frame without stars gives an empty list
  // instead of failing here.
  expect(batches).toHaveLength(1);
  return { stars: drawnStars(batches[0]), texts: surface.ofKind("text"), surface };
}

// In an 800 × 800 view at zoom 400 the proportional zoom is 1, so radius = 800 / (m + 5)^2.5.
const kView = { width: 800, height: 800, ra: 10, dec: 0, zoom: 400 };

beforeEach(() => {
  usePrefs();
  useFakeTextures();
});

describe("stars layer walk", () => {
  // The third row of each constellation is bright enough to be drawn, so it would raise the count
  // if the walk skipped the second row instead of stopping. Ending one list must not end the next:
  // hip 1 and hip 4 remain.
  it("stops a constellation's list at the first star beyond the magnitude limit or too small", async () => {
    useStars([
      { hip: 1, mag: 0, ra: 10, dec: 0 },
      { hip: 2, mag: 6.9, ra: 11, dec: 0 }, // beyond the limit 6.5: ends the list
      { hip: 3, mag: 1, ra: 12, dec: 0 },
      { hip: 4, mag: 0.5, ra: 10, dec: 5, con: "Cyg" },
      { hip: 5, mag: 4.6, ra: 11, dec: 5, con: "Cyg" }, // radius 2.71 < 3: ends the list
      { hip: 6, mag: 1, ra: 12, dec: 5, con: "Cyg" },
    ]);
    const game = makeGame(new TestSkyState(), kView);
    showOnly(game, "Lyr", "Cyg");
    const { stars } = draw(await layer(game));
    expect(stars).toHaveLength(2);
  });

  // Unlike a star that is too faint, one out of view says nothing about those after it, so the
  // walk continues and hip 3 is drawn alone.
  it("skips stars behind the viewer or off screen and goes on with the list", async () => {
    useStars([
      { hip: 1, mag: 0, ra: 190, dec: 0 }, // behind
      { hip: 2, mag: 0.2, ra: 130, dec: 0 }, // off screen
      { hip: 3, mag: 1, ra: 10, dec: 0 },
    ]);
    const game = makeGame(new TestSkyState(), kView);
    showOnly(game, "Lyr");
    const { stars } = draw(await layer(game));
    const p = game.skyViewport.projectSky(Stars.instance.byHip.get(3)!.vector)!;
    expect(stars).toHaveLength(1);
    expect(stars[0].x).toBeCloseTo(p.x, 3);
    expect(stars[0].y).toBeCloseTo(p.y, 3);
  });

  it("draws nothing of constellations that are not visible", async () => {
    useStars([{ hip: 1, mag: 0, ra: 10, dec: 0, con: "Cyg" }]);
    const game = makeGame(new TestSkyState(), kView);
    showOnly(game, "Lyr");
    expect(draw(await layer(game)).stars).toHaveLength(0);
  });

  // Magnitude 5 at zoom 400 has radius 800 / 10^2.5 = 2.53, under the threshold of 3, and zooming
  // in lifts it over. Magnitude 4.8 would have 2.66 at normal size, so it is the size setting that
  // brings it in. Magnitude 4.2 is large enough at zoom 4000 but lies beyond the limit of 4.
  it.each([
    ["the default limit", {}, 400, 5, 0],
    ["zooming in", {}, 4000, 5, 1],
    ["a larger size", { stars_size: 1.5 }, 400, 4.8, 1],
    ["a lower magnitude limit, zoomed in", { stars_amount: 4 }, 4000, 4.2, 0],
  ])("a faint star with %s", async (_name, prefs, zoom, mag, expected) => {
    usePrefs(prefs);
    useStars([{ hip: 1, mag, ra: 10, dec: 0 }]);
    const game = makeGame(new TestSkyState(), { ...kView, zoom });
    showOnly(game, "Lyr");
    expect(draw(await layer(game)).stars).toHaveLength(expected);
  });
});

describe("stars layer radius and alpha", () => {
  // Magnitude −1 has the cap 40 · 0.85^0.5 = 36.878 and a linear radius of 800 / 32 = 25; past
  // half the cap, 18.439, the curve bends and gives about 23.96. Magnitude 0 stays linear, since
  // 14.31 is below its half cap of 15.67. At −6 the base m + 5 is negative and has no real power
  // 2.5, yet the radius must come out as 40.
  it.each([
    // magnitude, radius, alpha: linear up to half the star's cap, 40 · 0.85^(m + 1.5)
    [-1, 36.878 - 18.439 * Math.exp((18.439 - 25) / 18.439), 249],
    [0, 800 / Math.pow(5, 2.5), 240],
    [1, 800 / Math.pow(6, 2.5), 225],
    [4, 800 / 243, 35],
    [-6, 40, 254], // at the cap
  ])("magnitude %d: radius %f, alpha %d", async (mag, radius, alpha) => {
    useStars([{ hip: 1, mag, ra: 10, dec: 0, bv: 0.5 }]);
    const game = makeGame(new TestSkyState(), kView);
    showOnly(game, "Lyr");
    const c = await layer(game);
    const [star] = draw(c).stars;
    expect(star.r).toBeCloseTo(radius, 3);
    expect(star.color).toBe(((alpha << 24) | 0xffffff) >>> 0);
  });

  it("grows radii by a third of the proportional zoom above 1", async () => {
    useStars([{ hip: 1, mag: 0, ra: 10, dec: 0 }]);
    // 800 wide at zoom 320: proportional zoom 1.25, radius 640 / 5^2.5 · (1 + 0.25 / 3)
    const game = makeGame(new TestSkyState(), { ...kView, zoom: 320 });
    showOnly(game, "Lyr");
    expect(draw(await layer(game)).stars[0].r).toBeCloseTo((640 / Math.pow(5, 2.5)) * (1 + 0.25 / 3), 4);
  });

  // The threshold itself still counts as drawable in normal mode, while optimized mode drops the
  // star.
  it.each([
    ["normal", false, 26, 1],
    ["optimized", true, 0, 0],
  ])("a star of exactly the threshold radius 3 in %s mode", async (_n, optimized, alpha, n) => {
    usePrefs({ optimized_mode: optimized });
    useStars([{ hip: 1, mag: -1, ra: 10, dec: 0, bv: 0.5 }]);
    // 96 × 96 at zoom 48: proportional zoom 1 and radius 96 / 4^2.5 = 3
    const game = makeGame(new TestSkyState(), { width: 96, height: 96, ra: 10, dec: 0, zoom: 48 });
    showOnly(game, "Lyr");
    const { stars } = draw(await layer(game));
    expect(stars).toHaveLength(n);
    if (n) {
      // Exact equality holds because 4^2.5 is exactly 32 and 96 / 32 exactly 3.
      expect(stars[0].r).toBe(3);
      expect(stars[0].color >>> 24).toBe(alpha);
    }
  });
});

describe("star tints", () => {
  // Colour indices are keyed in tenths. −0.25 has to share the tint of −0.3, which a plain
  // Math.round(−2.5) = −2 would miss. An index past the orange end takes the end colour, and a
  // star without one has a tint of its own.
  it.each([
    ["B-V 0.5", 0.5, 0xffffffff],
    ["B-V 0.45 (rounds to 5)", 0.45, 0xffffffff],
    ["B-V -0.3", -0.3, 0xffbcdffb],
    ["B-V -0.25 (rounds away from zero)", -0.25, 0xffbcdffb],
    ["no colour index", undefined, 0xffd5ebfc],
    ["B-V 1.8", 1.8, 0xffffb8a2],
    ["B-V 3 (beyond the orange end)", 3, 0xffffb8a2],
  ])("%s at intensity 0.6", (_n, bv, expected) => {
    const colors = new StarColors();
    colors.refresh();
    expect(colors.colorFor(colorKey(bv))).toBe(expected);
  });

  it("follows the colour setting from the next frame on", async () => {
    useStars([{ hip: 1, mag: 2, ra: 10, dec: 0, bv: -0.3 }]);
    const game = makeGame(new TestSkyState(), { ...kView, zoom: 1000 });
    showOnly(game, "Lyr");
    const c = await layer(game);
    // At intensity 0.6 each channel goes 60 % of the way from white to the blue 0x90caf9: red is
    // 255 − 0.6 · 111 = 188, or 0xbc.
    expect(draw(c).stars[0].color & 0xffffff).toBe(0xbcdffb);
    SharedPrefs.instance.setDouble("stars_color", 0);
    expect(draw(c).stars[0].color & 0xffffff).toBe(0xffffff);
    SharedPrefs.instance.setDouble("stars_color", 1);
    // the blue itself at full intensity
    expect(draw(c).stars[0].color & 0xffffff).toBe(0x90caf9);
  });
});

describe("star labels", () => {
  const kStars: StarRow[] = [
    { hip: 91262, mag: 0.03, ra: 10, dec: 0, name: "Vega" },
    { hip: 2, mag: 2, ra: 10.5, dec: 0, name: "Two" },
    { hip: 3, mag: 2.5, ra: 11, dec: 0, name: "Sheliak" },
    { hip: 4, mag: 3, ra: 11.5, dec: 0, bayer: "γ" },
    { hip: 5, mag: 3.1, ra: 12, dec: 0, bayer: "δ", bayerCon: "Cyg" },
    { hip: 6, mag: 3.2, ra: 12.5, dec: 0, flamsteed: 47 },
    { hip: 7, mag: 3.3, ra: 13, dec: 0 },
  ];

  async function labels(option: string, zoom: number, state = new TestSkyState()): Promise<string[]> {
    usePrefs({ stars_labels: option, stars_size: 1.5 });
    useStars(kStars);
    const game = makeGame(state, { ...kView, zoom });
    showOnly(game, "Lyr");
    return draw(await layer(game)).texts.map((t) => t.painter.text);
  }

  // A Bayer letter takes the constellation's abbreviation, or the full name when bayerCon is
  // given. Hip 7 has no name, letter or number and stays unlabelled even under "all".
  it.each([
    // option, zoom (proportional zoom 400 / zoom), labels
    ["major", 308, ["Vega"]],
    ["major", 4000, ["Vega"]],
    ["proper", 800, ["Vega"]], // proportional zoom 0.5: Two needs below 1/3
    ["proper", 1300, ["Vega", "Two"]], // 0.31
    ["all", 4000, ["Vega", "Two", "Sheliak", "γ Lyr", "δ Cygnus", "47 Lyr"]],
    ["none", 4000, []],
  ])("option %s at zoom %d", async (option, zoom, expected) => {
    expect(await labels(option, zoom)).toEqual(expected);
  });

  it("labels no star while the markers are hidden", async () => {
    expect(await labels("all", 4000, Object.assign(new TestSkyState(), { markersHidden: true }))).toEqual([]);
  });

  it("places a label centred above its star and paints it under the discs", async () => {
    usePrefs({ stars_labels: "major" });
    useStars([{ hip: 91262, mag: 0.03, ra: 10, dec: 0, name: "Vega" }]);
    const game = makeGame(new TestSkyState(), kView);
    showOnly(game, "Lyr");
    const { stars, texts, surface } = draw(await layer(game));
    const [t] = texts;
    // Text goes first so that the disc paints over the overlap: the radius is about 14.1, and the
    // label's bottom edge sits only 0.4 of that, 5.6, above the centre.
    expect(surface.ops.map((o) => o.kind)).toEqual(["text", "triangles"]);
    expect(t.x).toBeCloseTo(stars[0].x - Math.ceil(t.painter.width) / 2, 4);
    expect(t.y).toBeCloseTo(stars[0].y - Math.ceil(t.painter.height) - 0.4 * stars[0].r, 4);
    // white from the floor 0.55 up by the label opacity 2 / 2.03, with a dark halo
    const opacity = 0.55 + 0.45 * (2 / 2.03);
    expect(t.painter.style.color).toBe(((Math.round(255 * opacity) << 24) | 0xffffff) >>> 0);
    expect(t.painter.style.shadows.map((s) => s.color)).toEqual([0xcc000000]);
  });

  it("lays a label out once for the layer's life", async () => {
    usePrefs({ stars_labels: "major" });
    useStars([{ hip: 91262, mag: 0.03, ra: 10, dec: 0, name: "Vega" }]);
    const game = makeGame(new TestSkyState(), kView);
    showOnly(game, "Lyr");
    const c = await layer(game);
    // Identity is compared, not equality: both frames must use the same painter object.
    expect(draw(c).texts[0].painter).toBe(draw(c).texts[0].painter);
  });
});

describe("star buffers", () => {
  it("grow by doubling and keep every star's texture coordinates", async () => {
    const rows: StarRow[] = [];
    // A grid of 50 × 50 stars 0.2° apart around the view centre keeps them on screen, so none is
    // skipped and 2500 squares are expected.
    for (let i = 0; i < 2500; i++)
      rows.push({ hip: i + 1, mag: -1, ra: 5 + (i % 50) * 0.2, dec: -5 + Math.floor(i / 50) * 0.2 });
    useStars(rows);
    const game = makeGame(new TestSkyState(), kView);
    showOnly(game, "Lyr");
    const c = await layer(game);
    const op = draw(c).surface.ofKind("triangles")[0];
    // The capacity counts stars, not vertices: 2000 is too few for 2500, and doubling it gives
    // 4000.
    expect(c.vectors.capacity).toBe(4000);
    expect(op.vertexCount).toBe(6 * 2500);
    // The corners of two triangles over a 128-wide texture square, in the order of the positions.
    // Squares added by growing need them as much as the first ones.
    const pattern = [0, 0, 128, 0, 128, 128, 0, 0, 128, 128, 0, 128];
    const wrong: number[] = [];
    for (let s = 0; s < 2500; s++) {
      for (let k = 0; k < 12; k++) if (op.textureCoordinates[12 * s + k] !== pattern[k]) wrong.push(s);
    }
    expect(wrong).toEqual([]);
    // the last star sits where the projection puts it
    const stars = drawnStars(op);
    const p = game.skyViewport.projectSky(Stars.instance.byHip.get(2500)!.vector)!;
    expect(stars[2499].x).toBeCloseTo(p.x, 3);
    expect(stars[2499].y).toBeCloseTo(p.y, 3);
  });

  it("fail the layer's loading when the star texture cannot be read; the next layer reads it again", async () => {
    useStars([{ hip: 1, mag: 0, ra: 10, dec: 0 }]);
    const { setAssetSource } = await import("../../src/platform/assets");
    // Drops a texture kept from earlier layers, so that onLoad really asks the failing source.
    StarsComponent.resetForTesting();
    let reads = 0;
    setAssetSource({
      readText: () => Promise.reject(new Error("none")),
      readBytes: () => {
        reads++;
        return Promise.reject(new Error("HTTP 404"));
      },
    });
    const game = makeGame(new TestSkyState(), kView);
    await expect(new StarsComponent(game).onLoad()).rejects.toThrow(/textures\/star\.png/);
    await expect(new StarsComponent(game).onLoad()).rejects.toThrow(/textures\/star\.png/);
    // A remembered failure would leave the count at 1.
    expect(reads).toBe(2);
  });
});
