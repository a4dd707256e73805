import { Constellations } from "./constellation";
import { CustomLevel } from "./custom-level";
import {
  difficultyFromLetter,
  difficultyLetter,
  itemConstellation,
  itemStar,
  LevelItem,
  type LevelType,
} from "./levels";
import { Stars } from "./stars";

/**
 * A custom level as a short text that an address can carry as one path segment: only letters,
 * digits, "-" and "_" (no dot, which the server would take for a file).
 *
 *   "1"  version
 *   "c" | "s"  type
 *   "e" | "m" | "h"  difficulty
 *   two digits  questions (05 to 50, a multiple of 5)
 *   one digit  lives (0 unlimited, up to 5)
 *   items  each constellation as its 3-letter abbreviation, each star as its Hipparcos number in
 *          3 digits of the URL-safe base-64 alphabet, most significant first
 *
 * For example Ursa Major and Orion, easy, 20 questions, unlimited lives: "1ce200UMaOri".
 */
const kVersion = "1";
const kHeaderLength = 6;
const kHeader = new RegExp(`^${kVersion}([cs])([emh])(\\d\\d)(\\d)`);
const kItemWidth = 3;
const kDigits = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const kLargestHip = kDigits.length ** kItemWidth - 1;

/** Longer codes are refused unread: more than every named star (3 characters each) fits. */
export const kMaxLevelCodeLength = 2048;

export type LevelCodeError =
  /** Not a code this app writes. */
  | "malformed"
  /** Longer than `kMaxLevelCodeLength`. */
  | "tooLong"
  /** Names an object the catalogue does not have, or a star the picker does not offer. */
  | "unknownObject";

export type Decoded<T> = { ok: true; value: T } | { ok: false; error: LevelCodeError };

const fail = (error: LevelCodeError): { ok: false; error: LevelCodeError } => ({ ok: false, error });

function hipDigits(hip: number): string {
  if (!Number.isInteger(hip) || hip < 0 || hip > kLargestHip)
    throw new RangeError(`HIP ${hip} does not fit in ${kItemWidth} digits`);
  let out = "";
  for (let i = 0, n = hip; i < kItemWidth; i++, n = Math.floor(n / kDigits.length)) {
    out = kDigits[n % kDigits.length] + out;
  }
  return out;
}

function hipOf(text: string): number | undefined {
  let n = 0;
  for (const ch of text) {
    const d = kDigits.indexOf(ch);
    if (d < 0) return undefined;
    n = n * kDigits.length + d;
  }
  return n;
}

/** The items of a level of the given type, each in its fixed width. */
export function encodeItems(type: LevelType, items: readonly LevelItem[]): string {
  return items
    .map((item) => {
      if (type === "constellations") {
        const abbr = itemConstellation(item).abbr;
        if (abbr.length !== kItemWidth) throw new Error(`${item.serialize()} is not a constellation`);
        return abbr;
      }
      return hipDigits(itemStar(item).hip);
    })
    .join("");
}

/** The items `encodeItems` wrote; repeated objects are malformed, since the app never writes them. */
export function decodeItems(type: LevelType, text: string): Decoded<LevelItem[]> {
  if (text.length > kMaxLevelCodeLength) return fail("tooLong");
  if (text.length % kItemWidth !== 0) return fail("malformed");
  const items: LevelItem[] = [];
  const seen = new Set<string>();
  for (let at = 0; at < text.length; at += kItemWidth) {
    const part = text.slice(at, at + kItemWidth);
    let item: LevelItem | undefined;
    if (type === "constellations") {
      if (!/^[A-Za-z]{3}$/.test(part)) return fail("malformed");
      const c = Constellations.fromAbbr(part);
      if (!c) return fail("unknownObject");
      item = LevelItem.ofConstellation(c);
    } else {
      const hip = hipOf(part);
      if (hip === undefined) return fail("malformed");
      const star = Stars.instance.byHip.get(hip);
      // the picker offers the stars with a proper name only
      if (!star?.name || Stars.instance.byName.get(star.name) !== star) return fail("unknownObject");
      item = LevelItem.ofStar(star);
    }
    if (seen.has(item.hashKey)) return fail("malformed");
    seen.add(item.hashKey);
    items.push(item);
  }
  return { ok: true, value: items };
}

/** The code of a level whose questions and lives lie on the screen's steps. */
export function encodeLevel(level: CustomLevel): string {
  if (!level.isWithinRanges)
    throw new RangeError(`questions ${level.questions} or lives ${level.lives} out of range`);
  return (
    kVersion +
    (level.type === "constellations" ? "c" : "s") +
    difficultyLetter(level.difficulty) +
    String(level.questions).padStart(2, "0") +
    String(level.lives) +
    encodeItems(level.type, level.items)
  );
}

/** The level of a code `encodeLevel` wrote, or why it cannot be read; never throws once the stars are loaded. */
export function decodeLevel(code: string): Decoded<CustomLevel> {
  if (code.length > kMaxLevelCodeLength) return fail("tooLong");
  const header = kHeader.exec(code);
  if (!header) return fail("malformed");
  const type: LevelType = header[1] === "c" ? "constellations" : "stars";
  const difficulty = difficultyFromLetter(header[2])!;
  const questions = Number(header[3]);
  const lives = Number(header[4]);
  const items = decodeItems(type, code.slice(kHeaderLength));
  if (!items.ok) return items;
  const level = new CustomLevel(type, difficulty, items.value, questions, lives);
  if (!level.isWithinRanges) return fail("malformed");
  return { ok: true, value: level };
}
