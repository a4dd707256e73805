// Constellation names and stick figures from the Stellarium sky cultures.
import { join } from "node:path";
import { kStellarium } from "../sources";
import { fail, parseInteger, readLines } from "./stars-parse";

export const kWesternDir = join(kStellarium, "skycultures/western");
export const kSkyAndTelescopeDir = join(kStellarium, "skycultures/western_SnT");

/** The 88 abbreviations, in the order of the sky culture's name list. */
export function readAbbreviations(): string[] {
  const out: string[] = [];
  for (const at of readLines(join(kWesternDir, "constellation_names.eng.fab"))) {
    const abbr = at.text.split("\t")[0].trim();
    if (!/^[A-Z][A-Za-z]{2}$/.test(abbr)) fail(at, 0, abbr, "is not a constellation abbreviation");
    out.push(abbr);
  }
  if (out.length !== 88)
    throw new Error(`constellation_names.eng.fab lists ${out.length} constellations, not 88`);
  return out;
}

export type Figure = [number, number][];

/** constellationship.fab: "Abbr count hip hip hip hip ..." (count pairs). */
export function readFigures(dir: string): Map<string, Figure> {
  const out = new Map<string, Figure>();
  for (const at of readLines(join(dir, "constellationship.fab"))) {
    const f = at.text.trim().split(/\s+/);
    const count = parseInteger(at, 1, f[1] ?? "");
    const hips = f.slice(2).map((v, i) => parseInteger(at, i + 2, v));
    if (hips.length !== 2 * count)
      fail(at, 1, f[1], `announces ${count} pairs but the line holds ${hips.length} numbers`);
    const pairs: Figure = [];
    for (let i = 0; i < hips.length; i += 2) pairs.push([hips[i], hips[i + 1]]);
    out.set(f[0], pairs);
  }
  return out;
}

/** Constellations for which the Sky & Telescope figures give no lines of their own. */
export const kFiguresFromWestern = ["Men", "Mic"];

/** The figure without repeated lines (either direction) and without lines from a star to itself. */
export function uniqueLines(figure: Figure): Figure {
  const seen = new Set<string>();
  return figure.filter(([a, b]) => {
    const key = a < b ? `${a},${b}` : `${b},${a}`;
    if (a === b || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The Sky & Telescope figure of each constellation, the Stellarium western one where that has none. */
export function readStickFigures(abbreviations: string[]): Map<string, Figure> {
  const snt = readFigures(kSkyAndTelescopeDir);
  const western = readFigures(kWesternDir);
  const out = new Map<string, Figure>();
  for (const abbr of abbreviations) {
    const figure = kFiguresFromWestern.includes(abbr) ? western.get(abbr) : snt.get(abbr);
    if (!figure || figure.length === 0) throw new Error(`no stick figure for ${abbr}`);
    out.set(abbr, uniqueLines(figure));
  }
  return out;
}
