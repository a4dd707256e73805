import { Constellations } from "./constellation";
import { LevelItem } from "./levels";
import type { SkyObject } from "./sky-object";
import { Stars } from "./stars";

/** The header line of the search list. */
export type SearchEntryType = "results" | "constellations" | "notFound";

const kNoMatch = Number.MAX_SAFE_INTEGER - 1;
/** Word scores stay below this; a query with blanks matching the start of a name scores it. */
export const kPhraseScore = 10;

interface Result {
  /** Smaller is better. */
  readonly score: number;
  readonly object: SkyObject;
}

const kCombiningMarks = /[\u0300-\u036f]/g;
const kBlanks = /\s+/g;

/** Lower case without diacritics: "Boötes" and "bootes" compare equal. */
export function foldText(text: string): string {
  return text.normalize("NFD").replace(kCombiningMarks, "").toLowerCase();
}

/** The query as it is compared: folded, trimmed, each run of blanks one blank. */
export function normalizeQuery(text: string): string {
  return foldText(text).replace(kBlanks, " ").trim();
}

/** Search of constellations and named stars by the start of a word of their names. */
export class Search {
  /**
   * All 88 constellations for an empty (or blank) text. Otherwise, for one word, the
   * constellations and named stars with a word (among their first ten) beginning with it; for
   * several words, those whose name or meaning begins with them. Best first.
   */
  static search(text: string, stars: Stars = Stars.instance): LevelItem[] {
    const q = normalizeQuery(text);
    if (q === "") return Constellations.constellations.map((c) => LevelItem.ofConstellation(c));
    const phrase = q.includes(" ");
    const results: Result[] = [];
    for (const constellation of Constellations.constellations) {
      const score = phrase
        ? Math.min(
            Search._phraseMatches(constellation.name, q),
            Search._phraseMatches(constellation.meaning, q) + 1,
          )
        : Math.min(
            Search._matches(constellation.name, q),
            Search._matches(constellation.meaning, q) + 1,
            Search._matches(constellation.abbr, q),
          );
      if (score < (phrase ? kNoMatch : 10))
        results.push({ score, object: { kind: "constellation", constellation } });
    }
    for (const [name, star] of stars.byName) {
      const score = phrase ? Search._phraseMatches(name, q) : Search._matches(name, q);
      if (score <= (phrase ? kPhraseScore : 9)) results.push({ score, object: { kind: "star", star } });
    }
    results.sort(Search._compare);
    return results.map((r) => LevelItem.of(r.object));
  }

  /**
   * The position of the first blank-separated word of the name that begins with the folded
   * query: the position itself when the word equals it, one more when it only begins with it.
   */
  static _matches(name: string, q: string): number {
    const words = name.split(" ");
    for (let i = 0; i < words.length; i++) {
      const word = foldText(words[i]);
      if (word.startsWith(q)) return word.length === q.length ? i : i + 1;
    }
    return kNoMatch;
  }

  /** `kPhraseScore` when the folded name, its blanks made single, begins with the folded query. */
  static _phraseMatches(name: string, q: string): number {
    return normalizeQuery(name).startsWith(q) ? kPhraseScore : kNoMatch;
  }

  /** By score; then constellations before stars; constellations by name, stars brightest first. */
  static _compare(a: Result, b: Result): number {
    if (a.score !== b.score) return a.score - b.score;
    const x = a.object;
    const y = b.object;
    if (x.kind === "constellation" && y.kind === "constellation")
      return compareCodeUnits(x.constellation.name, y.constellation.name);
    if (x.kind === "constellation") return -1;
    if (y.kind === "constellation") return 1;
    return x.star.magnitude - y.star.magnitude;
  }
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
