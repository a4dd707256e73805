/*
 * Checks that star discs and their opacity keep magnitudes apart at the views where small
 * constellations are asked about. Setup loads the constellation data from the asset folder and
 * fills zooms with the actual and proportional zoom of each screen and constellation pair, plus
 * the closest zoom of each screen. The first test runs the size and alpha functions over that
 * table, so setup has to finish before it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { Constellations } from "../../src/data/constellation";
import { ConstellationsData } from "../../src/data/constellations";
import { setAssetSource } from "../../src/platform/assets";
import { FileAssetSource } from "../../src/platform/node-assets";
import { kMinProportionalZoom } from "../../src/screens/sky/game/sky-viewport";
import { kMaxStarRadius, starAlpha, starRadius } from "../../src/screens/sky/game/stars-component";
import { TestSkyState, dir, makeGame, usePrefs } from "./layer-fixture";
import { Vector3 } from "../../src/util/vector3";

const kMagnitudes = Array.from({ length: 16 }, (_, i) => -1.5 + i / 2);
const kScreens = [
  [390, 844],
  [844, 390],
  [1280, 800],
] as const;

/** The zoom and proportional zoom at which a level centres each constellation, per screen size. */
const zooms: [string, number, number][] = [];

beforeAll(async () => {
  usePrefs();
  setAssetSource(new FileAssetSource("public/assets"));
  ConstellationsData.resetForTesting();
  const data = await ConstellationsData.load();
  for (const [width, height] of kScreens) {
    for (const abbr of ["Cru", "Equ", "Sge", "CMi", "Lyr", "Ori"]) {
      const circle = data.data.get(Constellations.fromAbbr(abbr)!)!.focusCircle;
      const game = makeGame(new TestSkyState("play"), { width, height });
      const vp = game.skyViewport;
      vp.centerInstant(circle.vector, new Vector3(0, 1, 0), vp.zoomFor(circle.radius));
      zooms.push([`${abbr} at ${width}×${height}`, vp.view.zoom, vp.proportionalZoom]);
    }
    // the closest zoom the viewport allows
    const game = makeGame(new TestSkyState(), { width, height });
    const vp = game.skyViewport;
    // The request of 1e9 is far beyond the limit, so the viewport clamps it. The proportional zoom
    // shrinks as the zoom grows, which makes the closest view its minimum.
    vp.centerInstant(dir(0, 0), new Vector3(0, 1, 0), 1e9);
    expect(vp.proportionalZoom).toBeCloseTo(kMinProportionalZoom, 9);
    zooms.push([`fully zoomed in at ${width}×${height}`, vp.view.zoom, vp.proportionalZoom]);
  }
  ConstellationsData.resetForTesting();
});

describe("star sizes at the zooms of the smallest constellations' questions", () => {
  it("keep a fainter star at least 15% smaller and less opaque, below the cap", () => {
    // Three screens with six constellations and one closest view each: 3 · (6 + 1) = 21.
    expect(zooms.length).toBe(21);
    const failures: string[] = [];
    for (const [name, zoom, p] of zooms) {
      // The last two magnitudes are left out, so m ends at 5 and m + 1 at 6.
      for (const m of kMagnitudes.slice(0, -2)) {
        const r = starRadius(m, zoom, p);
        const fainter = starRadius(m + 1, zoom, p);
        // Negating the whole condition also reports a NaN radius. With r = 20 the next magnitude
        // may have at most 17.
        if (!(r <= kMaxStarRadius && fainter <= 0.85 * r))
          failures.push(`${name}: m ${m} → ${r.toFixed(2)}, m ${m + 1} → ${fainter.toFixed(2)}`);
        if (!(starAlpha(fainter, 3) < starAlpha(r, 3) || fainter < 3))
          failures.push(`${name}: alpha at m ${m + 1} not below m ${m}`);
      }
    }
    expect(failures).toEqual([]);
  });

  it("keeps the radius linear in the zoom below half the brightest cap", () => {
    // a 3rd-magnitude star at a wide view: 2 · 300 / 8^2.5
    expect(starRadius(3, 300, 1)).toBeCloseTo(600 / Math.pow(8, 2.5), 9);
    // Sirius up to 20 px
    expect(starRadius(-1.46, 200, 1)).toBeCloseTo(400 / Math.pow(3.54, 2.5), 9);
  });
});
