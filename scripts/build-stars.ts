// Builds public/assets/data/stars/sheets_10k.tsv: the ten thousand brightest Hipparcos stars, plus
// every stick-figure and level star, one line of 17 fields each, brightest first.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { kBuildDir, kStellarium } from "./sources";
import { readRegions, regionAt } from "./lib/constellations-boundaries";
import { readAbbreviations, readStickFigures } from "./lib/constellations-figures";
import { chooseNames } from "./lib/stars-names";
import {
  readCrossIds,
  readDesignations,
  readHipCatalogue,
  readLevelStars,
  readParallaxErrors,
  readPreciseStars,
  readStarNames,
  readVariableAmplitudes,
  type Designation,
} from "./lib/stars-sources";

/**
 * Joins several star catalogues by HIP number and writes the chosen stars as a table. The sources
 * are read first, then the stars are matched, sorted and cut at a brightness limit, and stars that
 * figures or levels need are kept regardless. Names are chosen for the whole selection before the
 * rows are built. Failed checks throw before anything is written, so an earlier table stays in
 * place; softer findings are gathered into a log.
 */
export const kStarsFile = join(process.cwd(), "public/assets/data/stars/sheets_10k.tsv");
/** The curated star of every level name (a copy of the shared list). */
export const kLevelStarsFile = join(process.cwd(), "scripts/lib/stars-level-stars.tsv");
const kStarsDir = join(kStellarium, "stars/default");
const kPreciseStars = join(process.cwd(), "node_modules/d3-celestial/data/stars.14.json");
export const kBoundariesFile = join(kStellarium, "data/constellation_boundaries.dat");

/** How many of the brightest stars to keep (all stars as bright as the last one are kept too). */
const kBrightest = 10000;

/**
 * Column order; the row array in buildStars must follow it value for value.
 */
const kHeader = [
  "hip",
  "magnitude",
  "ra",
  "dec",
  "parallax",
  "parallax_error",
  "variability",
  "b_v",
  "hd",
  "hr",
  "spectral_type",
  "constellation",
  "bayer",
  "bayer_constellation",
  "flamsteed",
  "flamsteed_constellation",
  "name",
];

const kSuperscripts = "⁰¹²³⁴⁵⁶⁷⁸⁹";

export function superscript(n: number): string {
  // Each digit is an index into the string above, so 12 becomes "¹²". Expects a non-negative whole
  // number.
  return [...String(n)].map((c) => kSuperscripts[Number(c)]).join("");
}

/** 1 below 0.06 mag, 2 from 0.06 to 0.6, 3 above 0.6. */
export function variabilityClass(amplitude: number | undefined): string {
  // A star with no recorded amplitude gets an empty field, which stays distinct from class 1.
  if (amplitude === undefined) return "";
  if (amplitude < 0.06) return "1";
  return amplitude <= 0.6 ? "2" : "3";
}

/** The designation in the star's own constellation, else the first listed. */
function pickDesignation(list: Designation[] | undefined, constellation: string): Designation | undefined {
  if (!list || list.length === 0) return undefined;
  return list.find((d) => d.abbr === constellation) ?? list[0];
}

/**
 * Rounds and then drops trailing zeros: 1.25 with 4 digits gives "1.25", not "1.2500".
 */
const trim = (x: number, digits: number): string => String(Number(x.toFixed(digits)));

export default async function buildStars(): Promise<void> {
  const log: string[] = [];
  const warn = (m: string): void => {
    log.push(m);
  };
  const abbreviations = readAbbreviations();
  const abbrSet = new Set(abbreviations);
  // The boundaries are looked up through upper case, so a difference in case from the abbreviation
  // list does not matter.
  const byUpper = new Map(abbreviations.map((a) => [a.toUpperCase(), a]));
  const regions = readRegions(kBoundariesFile, (n) => byUpper.get(n.toUpperCase()));

  const hipCatalogue = readHipCatalogue(
    kStarsDir,
    ["stars_0_0v0_8.cat", "stars_1_0v0_8.cat", "stars_2_0v0_8.cat"],
    "stars_hip_sp_0v0_4.cat",
  );
  const precise = readPreciseStars(kPreciseStars);
  const crossIds = readCrossIds(join(kStarsDir, "cross-id.dat"));
  const plxErrors = readParallaxErrors(join(kStarsDir, "hip_plx_err.dat"));
  const amplitudes = readVariableAmplitudes(join(kStarsDir, "gcvs_hip_part.dat"));
  const designations = readDesignations(join(kStarsDir, "name.fab"), abbrSet, warn);
  const listedNames = readStarNames(join(kStellarium, "skycultures/western/star_names.fab"));
  const levelStars = readLevelStars(kLevelStarsFile);
  const figures = readStickFigures(abbreviations);

  // stars known to both catalogues, brightest first
  let coarseMismatch = 0;
  // Only stars with a precise entry go on, and its fields replace catalogue fields of the same
  // name. Equal magnitudes are ordered by HIP number, so the row order does not depend on the
  // order of the sources.
  const candidates = [...hipCatalogue.values()]
    .filter((s) => {
      const p = precise.get(s.hip);
      if (!p) return false;
      // the coarse value is the precise one cut down to its 0.05 step, unless the pair was split into components
      const d = p.magnitude - s.coarseMagnitude;
      // Allows the 0.05 step plus 0.005 on either side: coarse 4.50 with precise 4.53 fits, while
      // precise 4.62 is counted. The count only goes to the report; the star stays.
      if (d < -0.005 || d > 0.055) coarseMismatch++;
      return true;
    })
    .map((s) => ({ ...s, ...precise.get(s.hip)! }))
    .sort((a, b) => a.magnitude - b.magnitude || a.hip - b.hip);
  // Magnitudes grow as stars get fainter, so this is the faintest value within the quota. There
  // must be at least kBrightest candidates.
  const limit = candidates[kBrightest - 1].magnitude;
  // Each figure is a list of lines of star numbers, so two levels are flattened; the set removes
  // stars that several figures or levels share.
  const required = new Set<number>([...levelStars.map((s) => s.hip), ...[...figures.values()].flat(2)]);
  const byHip = new Map(candidates.map((c) => [c.hip, c]));
  for (const hip of required) {
    if (!byHip.has(hip))
      throw new Error(`HIP ${hip}, needed by a stick figure or level, is in neither star catalogue`);
  }
  // Filtering keeps the brightness order, which the rows and the "faintest kept" figure below rely
  // on.
  const stars = candidates.filter((c) => c.magnitude <= limit || required.has(c.hip));
  const added = stars.filter((c) => c.magnitude > limit).map((c) => `${c.hip} (${c.magnitude.toFixed(2)})`);

  const { names, notes } = chooseNames(
    stars.map((s) => s.hip),
    listedNames,
    levelStars,
  );

  const lines = [kHeader.join("\t")];
  const perConstellation = new Map<string, number>();
  for (const s of stars) {
    // The constellation comes from the star's position, not from its designation, so the two can
    // differ; the designation's own constellation then goes into its extra column, which is
    // otherwise left empty.
    const constellation = regionAt(regions, s.ra, s.dec).abbr;
    perConstellation.set(constellation, (perConstellation.get(constellation) ?? 0) + 1);
    const d = designations.get(s.hip);
    const bayer = pickDesignation(d?.bayer, constellation);
    const flamsteed = pickDesignation(d?.flamsteed, constellation);
    const ids = crossIds.get(s.hip) ?? {};
    lines.push(
      [
        String(s.hip),
        s.magnitude.toFixed(2),
        s.ra.toFixed(4),
        s.dec.toFixed(4),
        s.parallax.toFixed(2),
        trim(plxErrors.get(s.hip) ?? 0, 4),
        variabilityClass(amplitudes.get(s.hip)),
        s.colorIndex ?? "",
        ids.hd === undefined ? "" : String(ids.hd),
        ids.hr === undefined ? "" : String(ids.hr),
        s.spectralType,
        constellation,
        bayer ? bayer.id + (bayer.component === undefined ? "" : superscript(bayer.component)) : "",
        bayer && bayer.abbr !== constellation ? bayer.abbr : "",
        flamsteed ? flamsteed.id : "",
        flamsteed && flamsteed.abbr !== constellation ? flamsteed.abbr : "",
        names.get(s.hip) ?? "",
      ].join("\t"),
    );
  }
  const empty = abbreviations.filter((a) => !perConstellation.has(a));
  if (empty.length > 0) throw new Error(`constellations without a star: ${empty.join(", ")}`);

  mkdirSync(dirname(kStarsFile), { recursive: true });
  writeFileSync(kStarsFile, lines.join("\n") + "\n");
  const report = [
    `stars: ${stars.length}, brightest ${kBrightest} down to V ${limit.toFixed(2)}; added for figures: ${added.join(", ") || "none"}`,
    `faintest kept: V ${stars[stars.length - 1].magnitude.toFixed(2)}`,
    `precise magnitudes not within the coarse step (mostly pairs split into components): ${coarseMismatch}`,
    `HIP stars without a precise magnitude (skipped): ${[...hipCatalogue.keys()].filter((h) => !precise.has(h)).length}`,
    ...notes,
    ...log,
  ];
  mkdirSync(kBuildDir, { recursive: true });
  writeFileSync(join(kBuildDir, "build-stars.log"), report.join("\n") + "\n");
  // Only the four summary lines reach the console; name notes and warnings about designations are
  // left to the log file.
  console.log(report.slice(0, 4).join("\n"));
}

if (import.meta.url === `file://${process.argv[1]}`) await buildStars();
