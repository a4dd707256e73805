/*
 * Loads the delivered star catalogue through the game's own loader and holds it against a curated
 * list of level stars. The setup redirects the debug log before loading, so messages about
 * duplicate names are caught and can be tested later. The tests then cover the order and
 * completeness of the catalogue, the names used by levels and presets, and a few well-known stars
 * field by field.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Constellations } from "../../src/data/constellation";
import { CustomLevelPresets } from "../../src/data/custom-level";
import { kStarLevelsOrder } from "../../src/data/levels-order";
import { starForName, Stars } from "../../src/data/stars";
import { FileAssetSource } from "../../src/platform/node-assets";
import { setDebugLogSink } from "../../src/util/debug-log";

const kAssets = join(process.cwd(), "public/assets");

interface LevelStar {
  name: string;
  hip: number;
  designations: string[];
  magnitude: number;
}

/**
 * Read while the module loads, because the parameterised test below needs the rows before any hook
 * runs. The first line is the header.
 */
const kLevelStars: LevelStar[] = readFileSync(
  join(process.cwd(), "scripts/lib/stars-level-stars.tsv"),
  "utf8",
)
  .trim()
  .split("\n")
  .slice(1)
  .map((l) => l.split("\t"))
  .map(([name, hip, designations, magnitude]) => ({
    name,
    hip: Number(hip),
    designations: designations.split(",").map((d) => d.trim()),
    magnitude: Number(magnitude),
  }));

const kSuperscripts = "⁰¹²³⁴⁵⁶⁷⁸⁹";
/**
 * Each superscript's position in kSuperscripts is its digit, so "α¹" becomes "α1", the form used
 * to look it up among the curated designations.
 */
const plainDigits = (s: string): string =>
  s.replace(/[⁰¹²³⁴⁵⁶⁷⁸⁹]/gu, (c) => String(kSuperscripts.indexOf(c)));

let stars: Stars;
const debug: string[] = [];
let restoreSink: (m: string) => void;

beforeAll(async () => {
  // The sink has to be in place before the load, or messages logged during it would be lost. The
  // previous sink is kept for afterAll to put back.
  restoreSink = setDebugLogSink((m) => debug.push(m));
  Stars.resetForTesting();
  stars = await Stars.load(new FileAssetSource(kAssets));
});

afterAll(() => {
  setDebugLogSink(restoreSink);
  Stars.resetForTesting();
});

describe("sheets_10k.tsv", () => {
  it("holds about ten thousand stars, brightest first", () => {
    const list = [...stars.byHip.values()];
    expect(list.length).toBeGreaterThanOrEqual(9500);
    // A map iterates in insertion order, so this follows the order in which the stars were stored.
    // Equal magnitudes are allowed, and -1 means no star is out of place.
    const unsorted = list.findIndex((s, i) => i > 0 && s.magnitude < list[i - 1].magnitude);
    expect(unsorted, `star ${list[unsorted]?.hip} is brighter than the one before it`).toBe(-1);
    // the file holds one line per star: no Hipparcos number twice
    const lines = readFileSync(join(kAssets, "data/stars/sheets_10k.tsv"), "utf8").trimEnd().split("\n");
    // The map has one entry per HIP number, so a repeated number would leave it smaller than the
    // line count. One line is taken off for the header.
    expect(lines.length - 1).toBe(list.length);
  });

  it("has a star in every one of the 88 constellations", () => {
    // A constellation absent from the map counts as empty too.
    const empty = Constellations.constellations.filter(
      (c) => (stars.byConstellation.get(c) ?? []).length === 0,
    );
    expect(empty.map((c) => c.abbr)).toEqual([]);
  });

  it("gives no proper name to two stars", () => {
    expect(debug.filter((m) => m.startsWith("DUPLICATE: "))).toEqual([]);
  });

  it("writes a designation's constellation only where it differs from the star's own", () => {
    const redundant = [...stars.byHip.values()].filter(
      (s) => s.bayerConstellation === s.constellation || s.flamsteedConstellation === s.constellation,
    );
    expect(redundant.map((s) => s.hip)).toEqual([]);
  });

  it.each(kLevelStars.map((s) => [s.name, s]))("puts the level name %s on its curated star", (_, level) => {
    const star = starForName(level.name);
    // The name alone could resolve to a different star; the HIP number settles which one is meant.
    expect(star.hip).toBe(level.hip);
    // V at full precision, and the catalogue's designation is one of the curated ones
    expect(star.magnitude).toBeCloseTo(level.magnitude, 2);
    // A designation without its own constellation belongs to the star's. For "α¹" in Cen the text
    // is "α1 Cen".
    const bayer =
      star.bayer && `${plainDigits(star.bayer)} ${(star.bayerConstellation ?? star.constellation).abbr}`;
    const flamsteed =
      star.flamsteed && `${star.flamsteed} ${(star.flamsteedConstellation ?? star.constellation).abbr}`;
    // The Bayer designation takes precedence; the Flamsteed number is used only when there is
    // none.
    expect(level.designations).toContain(bayer || flamsteed);
  });

  it("resolves every name of the star levels and of the presets to the curated star", () => {
    // the presets name their stars, or take the brightest named ones; only curated names are pinned
    const curated = new Map(kLevelStars.map((s) => [s.name, s.hip]));
    const levelNames = Object.values(kStarLevelsOrder).flat();
    const presetStars = CustomLevelPresets.getDefault().flatMap((p) =>
      p.level.items.flatMap((i) => (i.star ? [i.star] : [])),
    );
    // A level name missing from the curated list compares with undefined and counts as wrong,
    // while preset stars outside the list are ignored.
    const wrong = [
      ...levelNames.filter((n) => starForName(n).hip !== curated.get(n)),
      ...presetStars
        .filter((s) => curated.has(s.name!) && curated.get(s.name!) !== s.hip)
        .map((s) => `${s.name} (HIP ${s.hip})`),
    ];
    // Unequal counts reveal a curated name that no level uses, or a level name listed twice.
    expect(levelNames.length).toBe(curated.size);
    expect(wrong).toEqual([]);
  });

  it.each([
    // hip, name, constellation, bayer, flamsteed, variability
    [32349, "Sirius", "CMa", "α", 9, "unknown"],
    [27989, "Betelgeuse", "Ori", "α", 58, "large"],
    [71683, "Alpha Centauri", "Cen", "α¹", undefined, "unknown"],
    [677, "Alpheratz", "And", "α", 21, "small"],
    [25428, "Elnath", "Tau", "β", 112, "unknown"],
  ])("reads HIP %i as %s in %s", (hip, name, abbr, bayer, flamsteed, variance) => {
    const star = stars.byHip.get(hip)!;
    expect(star.name).toBe(name);
    expect(star.constellation.abbr).toBe(abbr);
    expect(star.bayer).toBe(bayer);
    // Undefined in each of these rows, because the designation lies in the star's own
    // constellation.
    expect(star.bayerConstellation).toBeUndefined();
    expect(star.flamsteed).toBe(flamsteed);
    expect(star.variance).toBe(variance);
  });
});
