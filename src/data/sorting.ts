/*
 * Defines the orders in which constellations and stars can be listed, and the line of text that
 * goes with each order. A key from one of the ordered key lists selects an entry in the matching
 * table, which supplies a title, a comparator and a text function. Comparators work on the raw
 * values, while the text functions round and format the same items separately, so display never
 * affects order. Nothing here keeps state or sorts a list itself.
 */
import type { Constellation } from "./constellation";
import type { ConstellationData } from "./constellations";
import { type Star, primaryStarName, secondaryStarName } from "./star";
import { sexagesimal } from "../util/math";
import { pad } from "../util/strings";

/**
 * A key added here must also get an entry in `ConstellationsSortOrderExt`, which the compiler
 * enforces through `Record`. The array below is not checked for completeness, so a key left out of
 * it goes unnoticed.
 */
export type ConstellationsSortOrder =
  "alphabetical" | "alphabeticalMeaning" | "brightestStar" | "numberBrightStars" | "de" | "area";

/** In the order of the sort dialog. */
export const kConstellationsSortOrders: readonly ConstellationsSortOrder[] = [
  "alphabetical",
  "alphabeticalMeaning",
  "brightestStar",
  "numberBrightStars",
  "de",
  "area",
];

export type StarsSortOrder = "brightness" | "alphabetical" | "de" | "constellation";

/** In the order of the sort dialog. */
export const kStarsSortOrders: readonly StarsSortOrder[] = [
  "brightness",
  "alphabetical",
  "de",
  "constellation",
];

export interface SortOrderExt<T> {
  readonly displayName: string;
  /** Negative when a comes first. */
  readonly comparator: (a: T, b: T) => number;
  /** The line shown under the object's name. */
  readonly secondaryText: (item: T) => string;
}

/** By UTF-16 code units: capitals before small letters, accented letters after all others. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareNumbers(a: number, b: number): number {
  // Equal values give 0, and so does a comparison with NaN, where both tests are false.
  return a < b ? -1 : a > b ? 1 : 0;
}

function magnitudeText(magnitude: number): string {
  // Two decimals are for display only: 1.251 and 1.254 both read 1.25 yet still sort apart.
  return magnitude.toFixed(2);
}

/**
 * A declination as sign, degrees, minutes and seconds, each at least two digits: 45.5 is
 * +45º 30' 00". Seconds that round up to 60 carry into the minutes, and minutes into the degrees.
 */
export function declinationText(d: number): string {
  const sign = d > 0 ? "+" : "-";
  // The sign is taken off first because whole degrees can be 0: -0.5 has to show as -00º 30' 00",
  // which a signed degree number would lose.
  const [degrees, minutes, seconds] = sexagesimal(Math.abs(d));
  return `${sign}${pad(degrees)}\u00ba ${pad(minutes)}' ${pad(seconds)}"`;
}

/** The constellation a star's designation names: Bayer's, else Flamsteed's, else the one it lies in. */
export function designationConstellation(star: Star): Constellation {
  return star.bayerConstellation ?? star.flamsteedConstellation ?? star.constellation;
}

export const ConstellationsSortOrderExt: Readonly<
  Record<ConstellationsSortOrder, SortOrderExt<ConstellationData>>
> = {
  alphabetical: {
    displayName: "Alphabetical by latin name",
    comparator: (a, b) => compareCodeUnits(a.constellation.name, b.constellation.name),
    secondaryText: (d) => d.constellation.meaning,
  },
  alphabeticalMeaning: {
    displayName: "Alphabetical by meaning",
    comparator: (a, b) => compareCodeUnits(a.constellation.meaning, b.constellation.meaning),
    secondaryText: (d) => d.constellation.meaning,
  },
  brightestStar: {
    displayName: "By brightest star",
    // Ascending, since a smaller magnitude is brighter: -1.46 comes before 0.03.
    comparator: (a, b) => compareNumbers(a.starsData.brightest.magnitude, b.starsData.brightest.magnitude),
    secondaryText: (d) =>
      `${primaryStarName(d.starsData.brightest)} (${magnitudeText(d.starsData.brightest.magnitude)})`,
  },
  numberBrightStars: {
    displayName: "By number of bright stars (mag < 6)",
    // The arguments are swapped to sort descending: counts 12 and 5 put 12 first.
    comparator: (a, b) => compareNumbers(b.starsData.brightCount, a.starsData.brightCount),
    secondaryText: (d) => `Bright stars: ${d.starsData.brightCount}`,
  },
  de: {
    displayName: "By declination (north to south)",
    comparator: (a, b) => compareNumbers(b.focusCircle.center.dec, a.focusCircle.center.dec),
    secondaryText: (d) => declinationText(d.focusCircle.center.dec),
  },
  area: {
    displayName: "By sky area",
    comparator: (a, b) => compareNumbers(b.constellation.area, a.constellation.area),
    // The area is a fraction, shown as a percentage: 0.0316 becomes 3.16%.
    secondaryText: (d) => `${(d.constellation.area * 100).toFixed(2)}%`,
  },
};

export const StarsSortOrderExt: Readonly<Record<StarsSortOrder, SortOrderExt<Star>>> = {
  brightness: {
    displayName: "By brightness (visual magnitude)",
    comparator: (a, b) => compareNumbers(a.magnitude, b.magnitude),
    secondaryText: (s) => `${secondaryStarName(s)} (${magnitudeText(s.magnitude)})`,
  },
  alphabetical: {
    displayName: "Alphabetical",
    // Names compare as text, digits included, so "HIP 100" comes before "HIP 99".
    comparator: (a, b) => compareCodeUnits(primaryStarName(a), primaryStarName(b)),
    secondaryText: (s) => secondaryStarName(s),
  },
  de: {
    displayName: "By declination (north to south)",
    comparator: (a, b) => compareNumbers(b.coord.dec, a.coord.dec),
    secondaryText: (s) => declinationText(s.coord.dec),
  },
  constellation: {
    displayName: "By constellation",
    // A name comparison of 0 is falsy, so `||` moves on to magnitude and stars of one
    // constellation run brightest first.
    comparator: (a, b) =>
      compareCodeUnits(designationConstellation(a).name, designationConstellation(b).name) ||
      compareNumbers(a.magnitude, b.magnitude),
    secondaryText: (s) => secondaryStarName(s),
  },
};
