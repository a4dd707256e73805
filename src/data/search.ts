import { type Constellation, Constellations } from "./constellation";
import { LevelItem } from "./levels";
import type { SkyObject } from "./sky-object";
import type { Star } from "./star";
import { Stars } from "./stars";

/** The header line of the search list. */
export type SearchEntryType = "results" | "constellations" | "notFound";

const kNoMatch = Number.MAX_SAFE_INTEGER - 1;
/** Word scores stay below this; a query with blanks matching the start of a name scores it. */
export const kPhraseScore = 10;
/** Matches with typing errors score from here on, after every exact and prefix match. */
export const kFuzzyScore = 20;

interface Result {
  /** Smaller is better. */
  readonly score: number;
  readonly object: SkyObject;
}

const kCombiningMarks = /[\u0300-\u036f]/g;
const kBlanks = /\s+/g;
const kApostrophes = /['\u2019]/g;

/** Lower case without diacritics: "Boötes" and "bootes" compare equal. */
export function foldText(text: string): string {
  return text.normalize("NFD").replace(kCombiningMarks, "").toLowerCase();
}

/** The query as it is compared: folded, trimmed, each run of blanks one blank. */
export function normalizeQuery(text: string): string {
  return foldText(text).replace(kBlanks, " ").trim();
}

/** Typing errors tolerated in a query of that many letters: none below 5, one to 9, then two. */
export function allowedErrors(length: number): number {
  return length < 5 ? 0 : length < 10 ? 1 : 2;
}

/**
 * Well-known asterisms and the objects they lead to: constellation abbreviations or star names.
 * Stars missing from the catalogue are left out.
 */
export const kAsterisms: readonly { readonly names: readonly string[]; readonly items: readonly string[] }[] =
  [
    { names: ["Big Dipper", "Plough", "Plow"], items: ["c:UMa"] },
    { names: ["Little Dipper"], items: ["c:UMi"] },
    { names: ["Summer Triangle"], items: ["Vega", "Deneb", "Altair"] },
    { names: ["Winter Triangle"], items: ["Sirius", "Procyon", "Betelgeuse"] },
    { names: ["Orion's Belt"], items: ["Alnitak", "Alnilam", "Mintaka", "c:Ori"] },
    { names: ["Southern Cross"], items: ["c:Cru"] },
    { names: ["Great Square of Pegasus"], items: ["c:Peg"] },
    { names: ["Teapot"], items: ["c:Sgr"] },
  ];

// symbol, name, other abbreviations (the three-letter forms of star catalogues)
const kGreek: readonly [string, string, ...string[]][] = [
  ["α", "alpha", "alf", "alp"],
  ["β", "beta", "bet"],
  ["γ", "gamma", "gam"],
  ["δ", "delta", "del"],
  ["ε", "epsilon", "eps"],
  ["ζ", "zeta", "zet"],
  ["η", "eta"],
  ["θ", "theta", "tet", "the", "ϑ"],
  ["ι", "iota", "iot"],
  ["κ", "kappa", "kap"],
  ["λ", "lambda", "lam"],
  ["μ", "mu"],
  ["ν", "nu"],
  ["ξ", "xi", "ksi"],
  ["ο", "omicron", "omi"],
  ["π", "pi"],
  ["ρ", "rho"],
  ["σ", "sigma", "sig", "ς"],
  ["τ", "tau"],
  ["υ", "upsilon", "ups"],
  ["φ", "phi", "ϕ"],
  ["χ", "chi"],
  ["ψ", "psi"],
  ["ω", "omega", "ome"],
];

const kLetterOf = new Map<string, string>(
  kGreek.flatMap(([symbol, ...names]) => [symbol, ...names].map((n) => [n, symbol])),
);

/** A name as the search compares it: its folded words, and the item it stands for. */
interface Entry {
  readonly words: readonly string[];
  /** The folded words joined by single blanks. */
  readonly phrase: string;
  /** Word offsets into `phrase`. */
  readonly starts: readonly number[];
  /** Added to every score of the entry (a meaning scores one more than a name). */
  readonly extra: number;
  readonly items: readonly Result[];
}

interface Index {
  readonly entries: readonly Entry[];
  /** "letter[index]|Abbr" and "number|Abbr" to stars. */
  readonly designations: ReadonlyMap<string, readonly Star[]>;
  readonly byHd: ReadonlyMap<number, Star>;
  readonly byHr: ReadonlyMap<number, Star>;
}

const indexes = new WeakMap<Stars, Index>();

function entry(name: string, extra: number, items: readonly Result[]): Entry {
  const words = foldText(name)
    .replace(kApostrophes, "")
    .split(" ")
    .filter((w) => w !== "");
  const starts: number[] = [];
  let at = 0;
  for (const w of words) {
    starts.push(at);
    at += w.length + 1;
  }
  return { words, phrase: words.join(" "), starts, extra, items };
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

function buildIndex(stars: Stars): Index {
  const entries: Entry[] = [];
  for (const constellation of Constellations.constellations) {
    const items: Result[] = [{ score: 0, object: { kind: "constellation", constellation } }];
    entries.push(entry(constellation.name, 0, items), entry(constellation.meaning, 1, items));
  }
  for (const [name, star] of stars.byName)
    entries.push(entry(name, 0, [{ score: 0, object: { kind: "star", star } }]));
  for (const asterism of kAsterisms) {
    const items: Result[] = [];
    for (const item of asterism.items) {
      const constellation = item.startsWith("c:") ? Constellations.map.get(item.slice(2)) : undefined;
      const star = constellation ? undefined : stars.byName.get(item);
      if (constellation) items.push({ score: 0, object: { kind: "constellation", constellation } });
      else if (star) items.push({ score: 0, object: { kind: "star", star } });
    }
    if (items.length > 0) for (const name of asterism.names) entries.push(entry(name, 0, items));
  }
  const designations = new Map<string, Star[]>();
  const byHd = new Map<number, Star>();
  const byHr = new Map<number, Star>();
  for (const star of stars.byHip.values()) {
    if (star.bayer !== undefined) {
      const abbr = (star.bayerConstellation ?? star.constellation).abbr;
      const bayer = star.bayer.normalize("NFKD").toLowerCase();
      const letter = bayer.replace(/\d+$/, "");
      pushTo(designations, `${bayer}|${abbr}`, star);
      if (letter !== bayer) pushTo(designations, `${letter}|${abbr}`, star);
    }
    if (star.flamsteed !== undefined) {
      pushTo(
        designations,
        `${star.flamsteed}|${(star.flamsteedConstellation ?? star.constellation).abbr}`,
        star,
      );
    }
    if (star.hd !== undefined && !byHd.has(star.hd)) byHd.set(star.hd, star);
    if (star.hr !== undefined && !byHr.has(star.hr)) byHr.set(star.hr, star);
  }
  return { entries, designations, byHd, byHr };
}

function indexOf(stars: Stars): Index {
  let index = indexes.get(stars);
  if (!index) {
    index = buildIndex(stars);
    indexes.set(stars, index);
  }
  return index;
}

// Rows of the distance table, reused from call to call.
let rowA = new Int32Array(64);
let rowB = new Int32Array(64);
let rowC = new Int32Array(64);

/**
 * The optimal string alignment distance (an adjacent transposition is one error) between `q` and
 * the rest of `t` from `from`; any distance above `k` comes back as k + 1. Stops as soon as no
 * alignment can stay within `k`.
 */
export function typoDistance(q: string, t: string, k: number, from = 0): number {
  const m = q.length;
  const n = t.length - from;
  if (Math.abs(n - m) > k) return k + 1;
  if (n + 1 > rowA.length) {
    rowA = new Int32Array(2 * (n + 1));
    rowB = new Int32Array(2 * (n + 1));
    rowC = new Int32Array(2 * (n + 1));
  }
  let prev2 = rowA;
  let prev = rowB;
  let cur = rowC;
  for (let j = 0; j <= n; j++) prev[j] = j;
  for (let i = 1; i <= m; i++) {
    cur[0] = i;
    let best = i;
    const qc = q.charCodeAt(i - 1);
    for (let j = 1; j <= n; j++) {
      const tc = t.charCodeAt(from + j - 1);
      let d = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (qc === tc ? 0 : 1));
      if (i > 1 && j > 1 && qc === t.charCodeAt(from + j - 2) && q.charCodeAt(i - 2) === tc) {
        d = Math.min(d, prev2[j - 2] + 1);
      }
      cur[j] = d;
      if (d < best) best = d;
    }
    if (best > k) return k + 1;
    const t0 = prev2;
    prev2 = prev;
    prev = cur;
    cur = t0;
  }
  return Math.min(prev[n], k + 1);
}

/**
 * Search of constellations, named stars and asterisms by their names and meanings (with a few
 * typing errors tolerated), and of any catalogue star by its Bayer or Flamsteed designation or
 * its HIP, HD or HR number.
 */
export class Search {
  /**
   * All 88 constellations for an empty (or blank) text. Otherwise the objects whose name, meaning,
   * designation or catalogue number the text matches, best first: an exact or begun word or phrase
   * before a match with typing errors.
   */
  static search(text: string, stars: Stars = Stars.instance): LevelItem[] {
    const q = normalizeQuery(text);
    if (q === "") return Constellations.constellations.map((c) => LevelItem.ofConstellation(c));
    const best = new Map<Constellation | Star, Result>();
    const add = (r: Result, score: number) => {
      const key = r.object.kind === "constellation" ? r.object.constellation : r.object.star;
      const had = best.get(key);
      if (!had || score < had.score) best.set(key, { ...r, score });
    };
    const index = indexOf(stars);
    const phrase = q.includes(" ");
    const qc = q.replace(kApostrophes, "");
    const k = allowedErrors(qc.replace(/ /g, "").length);
    for (const e of index.entries) {
      let score = phrase ? Search._phraseScore(e, qc) : Search._wordScore(e, qc);
      if (score === kNoMatch && k > 0) score = Search._typoScore(e, qc, k, phrase);
      if (score === kNoMatch) continue;
      for (const r of e.items) add(r, score + e.extra);
    }
    if (!phrase) {
      for (const constellation of Constellations.constellations) {
        const score = Search._matches(constellation.abbr, q);
        if (score < kNoMatch) add({ score, object: { kind: "constellation", constellation } }, score);
      }
    }
    for (const r of Search._designations(q, index, stars)) add(r, r.score);
    const results = [...best.values()];
    results.sort(Search._compare);
    return results.map((r) => LevelItem.of(r.object));
  }

  /** The items that the text finds, in their given order; all of them for an empty text. */
  static filter(items: readonly LevelItem[], text: string, stars: Stars = Stars.instance): LevelItem[] {
    if (normalizeQuery(text) === "") return [...items];
    const found = new Set(Search.search(text, stars).map((i) => i.hashKey));
    return items.filter((i) => found.has(i.hashKey));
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

  /** `_matches` over the entry's words; with the entry's extra it must stay below 10. */
  private static _wordScore(e: Entry, q: string): number {
    const n = Math.min(e.words.length, 10);
    for (let i = 0; i < n; i++) {
      const word = e.words[i];
      if (!word.startsWith(q)) continue;
      const score = word.length === q.length ? i : i + 1;
      return score + e.extra < 10 ? score : kNoMatch;
    }
    return kNoMatch;
  }

  /** `kPhraseScore` for the start of the entry, one more for each later word it starts at. */
  private static _phraseScore(e: Entry, q: string): number {
    for (let i = 0; i < e.starts.length; i++) {
      if (e.phrase.startsWith(q, e.starts[i])) return kPhraseScore + i;
    }
    return kNoMatch;
  }

  /**
   * For a word (or, for a phrase, the rest of the entry from a word on) within `k` errors of the
   * query: `kFuzzyScore`, 5 more for each error, and the word's position up to 2.
   */
  private static _typoScore(e: Entry, q: string, k: number, phrase: boolean): number {
    let best = kNoMatch;
    const n = Math.min(e.words.length, 10);
    for (let i = 0; i < n && best > kFuzzyScore; i++) {
      const d = phrase ? typoDistance(q, e.phrase, k, e.starts[i]) : typoDistance(q, e.words[i], k);
      if (d <= k) best = Math.min(best, kFuzzyScore + 5 * d + Math.min(i, 2));
    }
    return best;
  }

  /**
   * Stars by "HIP 27989", "HD 39801", "HR 2061", by Bayer designations ("alpha orionis", "α Ori",
   * "alf Ori", "alpha1 cen") and Flamsteed designations ("58 Ori"): score 0 with the constellation
   * written out or abbreviated, 1 with the start of its name or genitive (three letters or more).
   */
  static _designations(q: string, index: Index, stars: Stars): Result[] {
    const numbered = /^(hip|hd|hr) ?(\d+)$/.exec(q);
    if (numbered) {
      const n = Number(numbered[2]);
      const map = numbered[1] === "hip" ? stars.byHip : numbered[1] === "hd" ? index.byHd : index.byHr;
      const star = map.get(n);
      return star ? [{ score: 0, object: { kind: "star", star } }] : [];
    }
    const space = q.indexOf(" ");
    if (space < 0) return [];
    const head = q.slice(0, space).normalize("NFKD");
    const rest = q.slice(space + 1);
    const parts = /^(\d+)$|^(\D+?)(\d*)$/.exec(head);
    if (!parts) return [];
    let key: string;
    if (parts[1] !== undefined) key = String(Number(parts[1]));
    else {
      const letter = kLetterOf.get(parts[2]) ?? (/^[a-z]$/.test(parts[2]) ? parts[2] : undefined);
      if (letter === undefined) return [];
      key = parts[3] === "" ? letter : `${letter}${Number(parts[3])}`;
    }
    const results: Result[] = [];
    for (const c of Constellations.constellations) {
      const names = [c.abbr, c.name, c.genitive].map(normalizeQuery);
      const score = names.includes(rest)
        ? 0
        : rest.length >= 3 && (names[1].startsWith(rest) || names[2].startsWith(rest))
          ? 1
          : kNoMatch;
      if (score === kNoMatch) continue;
      for (const star of index.designations.get(`${key}|${c.abbr}`) ?? [])
        results.push({ score, object: { kind: "star", star } });
    }
    return results;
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
