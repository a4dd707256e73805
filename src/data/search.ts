import { type Constellation, Constellations } from "./constellation";
import { LevelItem } from "./levels";
import type { Star } from "./star";
import { Stars } from "./stars";

/** The header line of the search list. */
export type SearchEntryType = "results" | "constellations" | "notFound";

const kNoMatch = Number.MAX_SAFE_INTEGER - 1;

interface Result {
  /** Smaller is better. */
  readonly score: number;
  readonly constellation?: Constellation;
  readonly star?: Star;
}

/** Search of constellations and named stars by the start of a word of their names. */
export class Search {
  /**
   * All 88 constellations for the empty text; otherwise the constellations and named stars with a
   * word (among their first ten) beginning with the text, best first.
   */
  static search(text: string, stars: Stars = Stars.instance): LevelItem[] {
    if (text === "") return Constellations.constellations.map((c) => LevelItem.ofConstellation(c));
    const q = text.toLowerCase();
    const results: Result[] = [];
    for (const constellation of Constellations.constellations) {
      const score = Math.min(
        Search._matches(constellation.name, q),
        Search._matches(constellation.meaning, q) + 1,
        Search._matches(constellation.abbr, q),
      );
      if (score < 10) results.push({ score, constellation });
    }
    for (const [name, star] of stars.byName) {
      const score = Search._matches(name, q);
      if (score <= 9) results.push({ score, star });
    }
    results.sort(Search._compare);
    return results.map((r) =>
      r.constellation ? LevelItem.ofConstellation(r.constellation) : LevelItem.ofStar(r.star!),
    );
  }

  /**
   * The position of the first blank-separated word of the name that begins with the lower-case
   * query: the position itself when the word equals it, one more when it only begins with it.
   */
  static _matches(name: string, q: string): number {
    const words = name.split(" ");
    for (let i = 0; i < words.length; i++) {
      const word = words[i].toLowerCase();
      if (word.startsWith(q)) return word.length === q.length ? i : i + 1;
    }
    return kNoMatch;
  }

  /** By score; then constellations before stars; constellations by name, stars brightest first. */
  static _compare(a: Result, b: Result): number {
    if (a.score !== b.score) return a.score - b.score;
    if (a.constellation && b.constellation)
      return compareCodeUnits(a.constellation.name, b.constellation.name);
    if (a.constellation) return -1;
    if (b.constellation) return 1;
    return a.star!.magnitude - b.star!.magnitude;
  }
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
