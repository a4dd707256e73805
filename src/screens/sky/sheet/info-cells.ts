import type { Constellation, Region } from "../../../data/constellation";
import type { ConstellationData } from "../../../data/constellations";
import { primaryStarName, type Star } from "../../../data/star";
import { sexagesimal } from "../../../util/math";
import { pad } from "../../../util/strings";

/**
 * Style of a piece of a cell's value: `default` and `light` text, `small` marks after a number,
 * raised `superscript` units, and `unit` (light, smaller) after a value.
 */
export type SpanStyle = "default" | "light" | "small" | "superscript" | "unit";

export interface TextSpan {
  readonly text: string;
  readonly style: SpanStyle;
}

/** One labelled datum of the details. */
export interface InfoCell {
  readonly label: string;
  readonly value: readonly TextSpan[];
}

/** Cells laid out in rows of up to two. */
export type InfoRows = readonly (readonly InfoCell[])[];

const span = (text: string, style: SpanStyle = "default"): TextSpan => ({ text, style });
const cell = (label: string, ...value: TextSpan[]): InfoCell => ({ label, value });

/** The plain text of a value. */
export function spanText(spans: readonly TextSpan[]): string {
  return spans.map((s) => s.text).join("");
}

/** Drops the missing cells and pairs the rest; a single cell is one row of its own, none gives none. */
export function infoRows(cells: readonly (InfoCell | undefined)[]): InfoRows | undefined {
  const present = cells.filter((c): c is InfoCell => c !== undefined);
  if (present.length === 0) return undefined;
  const rows: InfoCell[][] = [];
  for (let i = 0; i < present.length; i += 2) rows.push(present.slice(i, i + 2));
  return rows;
}

/** Right ascension in degrees as hours, minutes and seconds, with raised unit letters. */
export function rightAscension(ra: number): TextSpan[] {
  if (!Number.isFinite(ra)) throw new RangeError(`right ascension ${ra} is not a number of degrees`);
  const [h, m, s] = sexagesimal(ra / 15);
  const hours = h % 24;
  return [
    span(pad(String(hours))),
    span("h", "superscript"),
    span(` ${pad(String(m))}`),
    span("m", "superscript"),
    span(` ${pad(String(s))}`),
    span("s", "superscript"),
  ];
}

/** Declination in degrees as signed degrees, arc minutes and arc seconds. */
export function declination(dec: number): TextSpan[] {
  if (!Number.isFinite(dec)) throw new RangeError(`declination ${dec} is not a number of degrees`);
  const [d, m, s] = sexagesimal(Math.abs(dec));
  // the equator itself reads +0
  const sign = dec >= 0 && !Object.is(dec, -0) ? "+" : "-";
  return [
    span(`${sign}${d}`),
    span("\u00ba", "small"),
    span(` ${pad(String(m))}`),
    span("'", "small"),
    span(` ${pad(String(s))}`),
    span('"', "small"),
  ];
}

/** Light years from a parallax in milliarcseconds, to the nearest year. */
export function distance(parallaxMas: number): string {
  if (!(parallaxMas > 0)) throw new RangeError(`parallax ${parallaxMas} mas gives no distance`);
  return String(Math.round((1000 / parallaxMas) * 3.26156));
}

/** Two decimals; a value that rounds to zero reads 0.00, never -0.00. */
export function twoDecimals(value: number): string {
  const text = value.toFixed(2);
  return text === "-0.00" ? "0.00" : text;
}

/** The shortest decimal that reads back as the same number, always with a decimal point. */
export function shortestDecimal(value: number): string {
  const text = String(value);
  return /[.e]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/** A star's name with its magnitude in brackets; "None" without a star. */
export function starWithMagnitude(star: Star | undefined): TextSpan[] {
  if (!star) return [span("None", "light")];
  return [span(primaryStarName(star)), span(` (${shortestDecimal(star.magnitude)})`, "unit")];
}

export function regionText(region: Region): string {
  return region === "north" ? "North" : region === "center" ? "Equator" : "South";
}

export function infoCellsForConstellation(data: ConstellationData): InfoCell[] {
  const c = data.constellation;
  const center = data.focusCircle.center;
  return [
    cell("Name (Latin)", span(c.name)),
    cell("Genitive", span(c.genitive)),
    cell("Abbreviation", span(c.abbr)),
    cell("Meaning", span(c.meaning)),
    cell("First mention", span(c.year === undefined ? "Ancient" : String(c.year))),
    cell("Area of the sky", span(`${(c.area * 100).toFixed(2)}%`)),
    cell("Sky region", span(regionText(c.region))),
    cell("Bright stars (mag < 6)", span(String(data.starsData.brightCount))),
    cell("Center right ascension", ...rightAscension(center.ra)),
    cell("Center declination", ...declination(center.dec)),
    cell("Brightest star", ...starWithMagnitude(data.starsData.brightest)),
    cell("Alpha", ...starWithMagnitude(data.starsData.alpha)),
  ];
}

function designation(value: string | number, of: Constellation | undefined, star: Star): string {
  return `${value} ${(of ?? star.constellation).genitive}`;
}

/** The star's cells in six groups; a cell is missing where the star lacks the datum. */
export function infoCellsForStar(star: Star): (InfoCell | undefined)[][] {
  const hasParallax = star.parallax > 0;
  return [
    [
      cell("Constellation", span(star.constellation.name)),
      cell("Common name", star.name === undefined ? span("N/A", "light") : span(star.name)),
    ],
    [
      star.bayer === undefined
        ? undefined
        : cell("Bayer designation", span(designation(star.bayer, star.bayerConstellation, star))),
      star.flamsteed === undefined
        ? undefined
        : cell("Flamsteed designation", span(designation(star.flamsteed, star.flamsteedConstellation, star))),
      cell("Hipparcos catalogue", span(`HIP ${star.hip}`)),
      star.hd === undefined ? undefined : cell("Henry Draper Catalog", span(`HD ${star.hd}`)),
      star.hr === undefined ? undefined : cell("Bright Star Catalogue", span(`HR ${star.hr}`)),
    ],
    [
      cell("Right ascension (J2000)", ...rightAscension(star.coord.ra)),
      cell("Declination (J2000)", ...declination(star.coord.dec)),
    ],
    [
      cell(
        "Visual Magnitude",
        span(twoDecimals(star.magnitude)),
        ...(star.variance === "large" ? [span("  (variable)", "unit")] : []),
      ),
      star.colorIndex === undefined
        ? undefined
        : cell("Johnson B-V colour", span(twoDecimals(star.colorIndex))),
    ],
    [
      hasParallax ? cell("Distance", span(distance(star.parallax)), span(" light years", "unit")) : undefined,
      hasParallax ? cell("Parallax", span(twoDecimals(star.parallax)), span(" mas", "unit")) : undefined,
    ],
    [star.spectralType === "" ? undefined : cell("Spectral type", span(star.spectralType))],
  ];
}

/** The rows of each group of the object's details; groups left empty are dropped. */
export function infoGroups(object: { constellationData?: ConstellationData; star?: Star }): InfoRows[] {
  const groups = object.constellationData
    ? [infoCellsForConstellation(object.constellationData)]
    : object.star
      ? infoCellsForStar(object.star)
      : [];
  return groups.map(infoRows).filter((r): r is InfoRows => r !== undefined);
}
