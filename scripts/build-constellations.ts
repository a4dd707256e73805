// Builds public/assets/data/constellations/constellations_data.tsv: per constellation the stick figure
// as Hipparcos pairs, the IAU boundary as J2000 rings, and the drawing's three corner anchors.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { kBuildDir } from "./sources";
import { kBoundariesFile, kStarsFile } from "./build-stars";
import { j2000Ring, readRegions } from "./lib/constellations-boundaries";
import { readAbbreviations, readStickFigures } from "./lib/constellations-figures";

export const kConstellationsFile = join(
  process.cwd(),
  "public/assets/data/constellations/constellations_data.tsv",
);
export const kAnchorsFile = join(kBuildDir, "drawing-anchors.json");

/** Largest distance (degrees) between a boundary and the straight lines between its written vertices. */
const kRingTolerance = 0.0002;

/**
 * A row without drawing anchors stops after boundary_2, with four fields against ten names here,
 * so a reader must accept short rows.
 */
const kHeader = [
  "abbr",
  "lines",
  "boundary",
  "boundary_2",
  "ra_0",
  "dec_0",
  "ra_1",
  "dec_1",
  "ra_2",
  "dec_2",
];

type Anchors = Record<string, [number, number][]>;

/**
 * A missing file is allowed and gives undefined, so the table can be built before any drawing is
 * placed. A file that exists must be right in full: one unknown abbreviation or malformed triple
 * stops the build.
 */
function readAnchors(abbreviations: Set<string>): Anchors | undefined {
  if (!existsSync(kAnchorsFile)) return undefined;
  const json = JSON.parse(readFileSync(kAnchorsFile, "utf8")) as Record<string, unknown>;
  for (const [abbr, value] of Object.entries(json)) {
    if (!abbreviations.has(abbr))
      throw new Error(`drawing-anchors.json: "${abbr}" is not a constellation abbreviation`);
    const ok =
      Array.isArray(value) &&
      value.length === 3 &&
      value.every(
        (p) =>
          Array.isArray(p) && p.length === 2 && p.every((x) => typeof x === "number" && Number.isFinite(x)),
      );
    if (!ok) throw new Error(`drawing-anchors.json: "${abbr}" is not three [ra, dec] pairs`);
  }
  return json as Anchors;
}

/**
 * Going through Number drops the zeros that toFixed pads: 12.5 becomes "12.5000" and then "12.5"
 * again. Rounding moves a value by at most 0.00005 degrees, a quarter of kRingTolerance.
 */
const coord = (x: number): string => String(Number(x.toFixed(4)));

export default async function buildConstellations(): Promise<void> {
  const abbreviations = readAbbreviations();
  const abbrSet = new Set(abbreviations);
  // Lets region names match in any letter case while rows keep the spelling of the abbreviation
  // list.
  const byUpper = new Map(abbreviations.map((a) => [a.toUpperCase(), a]));
  const regions = readRegions(kBoundariesFile, (n) => byUpper.get(n.toUpperCase()));
  const figures = readStickFigures(abbreviations);
  const anchors = readAnchors(abbrSet);

  // The star file must already exist. Its header and blank lines are dropped, since Number("")
  // would add a false star 0.
  const delivered = new Set(
    readFileSync(kStarsFile, "utf8")
      .split("\n")
      .slice(1)
      .filter((l) => l !== "")
      .map((l) => Number(l.split("\t")[0])),
  );

  const rows = [kHeader.join("\t")];
  let vertices = 0;
  // Sorts a copy, leaving the abbreviation list in its own order.
  for (const abbr of [...abbreviations].sort()) {
    const figure = figures.get(abbr)!;
    const missing = figure.flat().filter((h) => !delivered.has(h));
    if (missing.length > 0)
      throw new Error(`${abbr}: stick-figure stars missing from the star file: ${missing.join(", ")}`);
    const rings = regions.filter((r) => r.abbr === abbr).map((r) => j2000Ring(r, kRingTolerance));
    // The table has two boundary columns, so a third region would have nowhere to go.
    if (rings.length < 1 || rings.length > 2) throw new Error(`${abbr}: ${rings.length} boundary regions`);
    vertices += rings.reduce((n, r) => n + r.length, 0);
    // A constellation with one region gets an empty boundary_2, which keeps the anchor columns in
    // place.
    const fields = [
      abbr,
      figure.map(([a, b]) => `${a},${b}`).join(";"),
      ...[0, 1].map((i) => (rings[i] ?? []).map(([ra, dec]) => `${coord(ra)},${coord(dec)}`).join(";")),
    ];
    const a = anchors?.[abbr];
    if (a) fields.push(...a.flatMap(([ra, dec]) => [String(ra), String(dec)]));
    rows.push(fields.join("\t"));
  }
  mkdirSync(dirname(kConstellationsFile), { recursive: true });
  writeFileSync(kConstellationsFile, rows.join("\n") + "\n");
  const drawn = anchors ? Object.keys(anchors).length : 0;
  console.log(
    `constellations: ${rows.length - 1} rows, ${vertices} boundary vertices, ${drawn} drawings${anchors ? "" : " (no drawing anchors yet)"}`,
  );
}

// Builds only when run as a script; importing the file for its paths writes nothing.
if (import.meta.url === `file://${process.argv[1]}`) await buildConstellations();
