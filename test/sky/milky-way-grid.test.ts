/*
 * Checks the Milky Way layer and the coordinate grid by rendering them into a recording surface
 * and comparing the recorded numbers with values worked out separately. A case sets the
 * preferences first, then builds a game with a given view, loads the layer and renders it. The
 * Milky Way cases look at vertices, texture coordinates and opacity, the grid cases at the batch
 * of line segments. The galactic formulas and the stereographic projection are written out again
 * here, so the expected values do not come from the layers' own maths. Preferences and fake
 * textures are shared state, set again before each case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { GridComponent, createLines } from "../../src/screens/sky/game/grid-component";
import { MilkyWayComponent } from "../../src/screens/sky/game/milky-way-component";
import type { SkyGame } from "../../src/screens/sky/game/sky-game";
import { BackgroundSkyState } from "../../src/state/sky/background-sky-state";
import { RecordingSurface } from "./recording-surface";
import type { Mode } from "../../src/state/sky/show";
import { SkyCoord, kDegToRad, kRadToDeg, toUnitSphereVector } from "../../src/util/geometry";
import { TestSkyState, makeGame, useFakeTextures, usePrefs } from "./layer-fixture";

/** Galactic longitude and latitude (degrees) of a J2000 position, by the textbook formulas. */
function galactic(ra: number, dec: number): { l: number; b: number } {
  // raP and decP place the galactic north pole: at that position sinB becomes 1, so b is 90.
  const raP = 192.85948 * kDegToRad;
  const decP = 27.12825 * kDegToRad;
  const lNcp = 122.93192;
  const a = ra * kDegToRad;
  const d = dec * kDegToRad;
  const sinB = Math.sin(d) * Math.sin(decP) + Math.cos(d) * Math.cos(decP) * Math.cos(a - raP);
  const y = Math.cos(d) * Math.sin(a - raP);
  const x = Math.sin(d) * Math.cos(decP) - Math.cos(d) * Math.sin(decP) * Math.cos(a - raP);
  // A JavaScript remainder keeps the sign of its dividend, so 360 is added and the remainder taken
  // again: −10 becomes 350 and 370 becomes 10.
  const l = (((lNcp - Math.atan2(y, x) * kRadToDeg) % 360) + 360) % 360;
  return { l, b: Math.asin(sinB) * kRadToDeg };
}

/**
 * Reads a direction whose y axis points to the celestial north pole and whose right ascension
 * grows from x towards −z: (0, 0, −1) gives ra 90, dec 0. Clamping y keeps a length slightly over
 * 1 from turning asin into NaN.
 */
function raDec(v: { x: number; y: number; z: number }): { ra: number; dec: number } {
  return {
    ra: (Math.atan2(-v.z, v.x) * kRadToDeg + 360) % 360,
    dec: Math.asin(Math.max(-1, Math.min(1, v.y))) * kRadToDeg,
  };
}

async function milkyWay(game: SkyGame): Promise<MilkyWayComponent> {
  const c = new MilkyWayComponent(game);
  await c.onLoad();
  c.onGameResize(game.skyViewport.width, game.skyViewport.height);
  return c;
}

/** The mesh the layer draws. */
function mesh(c: MilkyWayComponent) {
  const surface = new RecordingSurface();
  c.render(surface);
  return surface.ofKind("mesh")[0];
}

// The size matters: the texture coordinate cases take 2048 as the panorama's full turn and 1024 as
// its height from pole to pole.
beforeEach(() => {
  usePrefs();
  useFakeTextures(2048, 1024);
});

describe("Milky Way mesh", () => {
  // A cell is two triangles, so six vertices or twelve floats; the portrait view's 10 × 20 cells
  // of 40 × 45 pixels take 2400 floats. The longer side gets the larger count, and a square view
  // is split like a portrait one.
  it.each([
    ["portrait", 400, 900, false, 10, 20],
    ["landscape", 900, 400, false, 20, 10],
    ["square", 500, 500, false, 10, 20],
    ["optimized portrait", 400, 900, true, 6, 12],
    ["optimized landscape", 900, 400, true, 12, 6],
  ])("%s view: %d × %d", async (_n, width, height, optimized, columns, rows) => {
    usePrefs({ optimized_mode: optimized });
    const game = makeGame(new TestSkyState(), { width, height });
    const c = await milkyWay(game);
    expect([c.columns, c.rows]).toEqual([columns, rows]);
    const p = mesh(c).positions;
    expect(p).toHaveLength(columns * rows * 12);
    // Cells need not be whole pixels: 400 / 6 is 66.667. The positions are 32-bit floats, so both
    // sides are rounded to three decimals before they are compared.
    const cw = width / columns;
    const ch = height / rows;
    // the first cell and the last one, which ends in the view's bottom-right corner
    expect([...p.slice(0, 12)].map((v) => +v.toFixed(3))).toEqual(
      [0, 0, cw, 0, cw, ch, 0, 0, cw, ch, 0, ch].map((v) => +v.toFixed(3)),
    );
    // Eight floats from the end starts the third vertex of the last cell, the lower right corner
    // that its two triangles share.
    expect(p[p.length - 8]).toBeCloseTo(width, 3);
    expect(p[p.length - 7]).toBeCloseTo(height, 3);
  });

  it("rebuilds the mesh with the cells swapped when the view turns", async () => {
    const game = makeGame(new TestSkyState(), { width: 400, height: 900 });
    const c = await milkyWay(game);
    game.skyViewport.onGameResize(900, 400);
    c.onGameResize(900, 400);
    expect([c.columns, c.rows]).toEqual([20, 10]);
    // Cells run row by row, so cell 19 ends the first row of 20, and its second vertex is the top
    // right one, on the view's right edge.
    expect(mesh(c).positions[12 * 19 + 2]).toBeCloseTo(900, 3);
  });
});

describe("Milky Way loading", () => {
  it("fails with the panorama's path when it cannot be decoded; the next layer tries again", async () => {
    const { setImageDecoder } = await import("../../src/platform/images");
    // Without the reset, a texture kept from an earlier case could satisfy the load and the
    // failing decoder would not run.
    MilkyWayComponent.resetForTesting();
    let decodes = 0;
    setImageDecoder({
      decode: () => {
        decodes++;
        return Promise.reject(new Error("not a PNG"));
      },
    });
    const game = makeGame(new TestSkyState());
    await expect(new MilkyWayComponent(game).onLoad()).rejects.toThrow(/textures\/milky_way\.png.*not a PNG/);
    await expect(new MilkyWayComponent(game).onLoad()).rejects.toThrow(/milky_way\.png/);
    // Two layers, two decodes: a failed load is not kept as the shared result.
    expect(decodes).toBe(2);
  });
});

describe("Milky Way texture coordinates", () => {
  it("read the panorama as galactic longitude + 180° leftwards and latitude upwards", async () => {
    // looking at the galactic centre
    const game = makeGame(new TestSkyState(), {
      width: 400,
      height: 800,
      ra: 266.405,
      dec: -28.936,
      zoom: 400,
    });
    const c = await milkyWay(game);
    const surface = new RecordingSurface();
    c.render(surface);
    const [mesh] = surface.ofKind("mesh");
    const viewport = game.skyViewport;
    let worst = 0;
    // Takes each vertex from its pixel back to the sky, then to the panorama by the formulas
    // above, and keeps the largest difference in texels. Longitude 0, latitude 0 belongs at u
    // 1024, v 512. A NaN would pass through Math.max and fail the final comparison.
    for (let k = 0; k < mesh.vertexCount; k++) {
      const d = viewport.unprojectSky({ x: mesh.positions[2 * k], y: mesh.positions[2 * k + 1] });
      const { ra, dec } = raDec(d);
      const { l, b } = galactic(ra, dec);
      const u = 2048 - (((l + 180) % 360) / 360) * 2048;
      const v = 1024 - ((b + 90) / 180) * 1024;
      // Distance around the panorama, since u may run past its edge: 2050 against 2 gives (2048 +
      // 5120) % 2048 = 1024, hence 0.
      const du = Math.abs(((mesh.textureCoordinates[2 * k] - u + 1024 + 4096) % 2048) - 1024);
      worst = Math.max(worst, du, Math.abs(mesh.textureCoordinates[2 * k + 1] - v));
    }
    expect(worst).toBeLessThan(0.05);
    expect(mesh.shader.tileX).toBe("repeat");
    expect(mesh.shader.tileY).toBe("repeat");
  });

  it("keeps every cell whole where the view crosses the panorama's seam", async () => {
    // the galactic anticentre lies on the seam (longitude 180° maps to 0 and 2048)
    const game = makeGame(new TestSkyState(), {
      width: 400,
      height: 800,
      ra: 86.405,
      dec: 28.936,
      zoom: 400,
    });
    const c = await milkyWay(game);
    const surface = new RecordingSurface();
    c.render(surface);
    const [mesh] = surface.ofKind("mesh");
    const t = mesh.textureCoordinates;
    let straddling = 0;
    // A cell over the seam that ran from 2040 back to 10 would squeeze nearly the whole panorama
    // into its triangles. It has to run on from 2040 to 2058 instead, far less than half the
    // width.
    for (let cell = 0; cell < mesh.vertexCount / 6; cell++) {
      const us = [0, 1, 2, 3, 4, 5].map((k) => t[12 * cell + 2 * k]);
      expect(Math.max(...us) - Math.min(...us)).toBeLessThan(1024);
      if (Math.max(...us) > 2048) straddling++;
    }
    // At least one cell must reach past 2048, or the span check would not have met the seam.
    expect(straddling).toBeGreaterThan(0);
  });

  // Opacity is the brightness times a factor that falls as the view zooms in: at zoom 4000 the
  // factor is 0.2, so brightness 0.5 gives 0.1.
  it.each([
    // brightness, view zoom (800 high: proportional zoom 400 / zoom), opacity
    [1, 400, 1],
    [1, 1000, 0.6],
    [1, 4000, 0.2],
    [0.5, 400, 0.5],
    [0.5, 4000, 0.1],
  ])("brightness %d at zoom %d: opacity %d", async (brightness, zoom, opacity) => {
    usePrefs({ milky_way_brightness: brightness });
    const game = makeGame(new TestSkyState(), { width: 400, height: 800, zoom });
    const c = await milkyWay(game);
    const surface = new RecordingSurface();
    c.render(surface);
    expect(surface.ofKind("mesh")[0].opacity).toBeCloseTo(opacity, 6);
  });

  it.each(["explore", "background"] as Mode[])("brightness 0 draws nothing (%s)", async (mode) => {
    usePrefs({ milky_way_brightness: 0 });
    const game = makeGame(new TestSkyState(mode), { width: 400, height: 800 });
    const c = await milkyWay(game);
    const surface = new RecordingSurface();
    c.render(surface);
    expect(surface.ops).toEqual([]);
  });
});

describe("grid", () => {
  // 17 parallels of 36 segments make 612 and 36 meridians of 16 segments make 576, together 1188.
  it("has 17 parallels and 36 meridians of 10° segments, the poles left out", () => {
    const lines = createLines();
    expect(lines).toHaveLength(17 * 36 + 36 * 16);
    const decs = new Set(lines.flatMap((l) => [l.start.dec, l.end.dec]));
    expect(Math.min(...decs)).toBe(-80);
    expect(Math.max(...decs)).toBe(80);
    for (const l of lines) {
      const dRa = l.end.ra - l.start.ra;
      const dDec = l.end.dec - l.start.dec;
      // One coordinate grows by 10 while the other stays. The segment closing a parallel must
      // therefore end at 360, because ending at 0 would give −350.
      expect([dRa, dDec].sort()).toEqual([0, 10]);
    }
  });

  // Renders the grid once. A given `prefs` replaces the default object as a whole, so cases that
  // pass one have to repeat show_grid.
  async function grid(
    {
      mode = "explore" as Mode,
      hidden = false,
      prefs = { show_grid: true } as Record<string, number | boolean | string>,
    } = {},
    view = {},
  ) {
    usePrefs(prefs);
    const state = mode === "background" ? new BackgroundSkyState() : new TestSkyState(mode);
    state.markersHidden = hidden;
    const game = makeGame(state, { width: 800, height: 800, ...view });
    const c = new GridComponent(game);
    c.onLoad();
    const surface = new RecordingSurface();
    c.render(surface);
    return { game, lines: surface.ofKind("lines") };
  }

  it.each([
    ["explore", { mode: "explore" as Mode }, 1],
    ["preview", { mode: "preview" as Mode }, 1],
    ["a level", { mode: "learn" as Mode }, 1],
    ["the background", { mode: "background" as Mode }, 0],
    ["hidden markers", { hidden: true }, 0],
    ["the setting off", { prefs: { show_grid: false } }, 0],
  ])("in %s", async (_n, options, draws) => {
    expect((await grid(options)).lines).toHaveLength(draws);
  });

  // Brightness scales the alpha and leaves the colour alone: 0.7 × 255 rounds to 179, which is
  // 0xb3, and 0.4 × 0.7 × 255 is 71.4, which gives 0x47.
  it.each([
    [1, "green", 0xb34caf50],
    [0.4, "green", 0x474caf50],
    [1, "white", 0xb3ffffff],
  ])("brightness %d in %s", async (brightness, color, expected) => {
    const { lines } = await grid({
      prefs: { show_grid: true, grid_brightness: brightness, grid_color: color },
    });
    expect(lines[0].color).toBe(expected);
    expect(lines[0].width).toBe(1);
    expect(lines[0].glowSigma).toBe(0);
  });

  /** Whether the segment between two sky points was drawn, straight between their screen points. */
  function drawn(game: SkyGame, points: Float32Array, a: [number, number], b: [number, number]): boolean {
    const v = game.skyViewport;
    // the stereographic formula without the cut behind the viewer, so such segments are found too
    const screen = (c: [number, number]) => {
      const p = v.viewMatrix.transform(toUnitSphereVector(new SkyCoord(...c)));
      // The view looks along −z, so the scale is zoom / 2 in the centre and grows without bound as
      // p.z nears 1, directly behind the viewer.
      const f = v.view.zoom / (1 - p.z);
      return [v.center.x + f * p.x, v.center.y - f * p.y];
    };
    const [ax, ay] = screen(a);
    const [bx, by] = screen(b);
    // Four floats make a segment, compared from a to b; one recorded the other way round would not
    // be found.
    for (let i = 0; i < points.length; i += 4) {
      const d =
        Math.abs(points[i] - ax) +
        Math.abs(points[i + 1] - ay) +
        Math.abs(points[i + 2] - bx) +
        Math.abs(points[i + 3] - by);
      // The tolerance grows with the x coordinates because 32-bit floats lose absolute precision
      // for points far off screen.
      if (d < 1e-2 * (1 + Math.abs(ax) + Math.abs(bx))) return true;
    }
    return false;
  }

  // Visibility goes by the end points: one end on screen is enough, while a segment that crosses
  // the view with both ends outside is left out. The view reaches 400 pixels from centre to edge.
  it.each([
    // at zoom 12000 a point 5° from the view direction is 524 pixels from the centre, off screen
    ["both ends on screen", { ra: 5, dec: 0, zoom: 4000 }, [0, 0], [10, 0], true],
    ["one end on screen", { ra: 1, dec: 0, zoom: 12000 }, [0, 0], [10, 0], true],
    ["both ends off screen, crossing the view", { ra: 5, dec: 0, zoom: 12000 }, [0, 0], [10, 0], false],
    ["one end on screen, the other far off", { ra: 0, dec: 0, zoom: 12000 }, [0, 0], [0, 10], true],
    ["both ends behind the viewer", { ra: 0, dec: 0, zoom: 308 }, [170, 0], [180, 0], false],
  ] as const)("a segment with %s", async (_n, view, a, b, expected) => {
    const { game, lines } = await grid({}, view);
    // A missing batch counts as an empty list of segments.
    expect(drawn(game, lines[0]?.points ?? new Float32Array(0), [...a], [...b])).toBe(expected);
  });
});
