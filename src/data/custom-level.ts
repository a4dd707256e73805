import { debugLog } from "../util/debug-log";
import { fromAbbr } from "./constellation";
import {
  cToLevelItems,
  type Difficulty,
  difficultyFromLetter,
  difficultyLetter,
  LevelItem,
  type LevelType,
  sToLevelItems,
} from "./levels";
import { StarsSortOrderExt } from "./sorting";
import { starForName, Stars } from "./stars";

/** The questions a custom level can ask: 5 to 50 in steps of 5. */
export const kQuestionsRange = { min: 5, max: 50, step: 5 } as const;
/** The most lives a custom level can have; 0 stands for unlimited. */
export const kMaxLives = 5;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** The items once each, in their first order, without those of another type. */
function distinctOfType(type: LevelType, items: readonly LevelItem[]): readonly LevelItem[] {
  const seen = new Set<string>();
  const out: LevelItem[] = [];
  for (const item of items) {
    if ((item.object.kind === "star") !== (type === "stars") || seen.has(item.hashKey)) continue;
    seen.add(item.hashKey);
    out.push(item);
  }
  return out.length === items.length ? items : out;
}

/** A level the player designs: a set of objects, a difficulty, the answers needed and the lives. */
export class CustomLevel {
  /** The objects asked, in the player's order: each once, all of the level's type. */
  readonly items: readonly LevelItem[];

  constructor(
    readonly type: LevelType,
    readonly difficulty: Difficulty,
    items: readonly LevelItem[],
    /** Correct answers needed to win. */
    readonly questions: number,
    /**
     * Lives at the start; each mistake costs one and the level is lost when none is left, so the
     * level survives lives − 1 mistakes. 0 means unlimited.
     */
    readonly lives: number,
  ) {
    this.items = distinctOfType(type, items);
  }

  /** This level with one or more fields replaced. */
  with(
    fields: Partial<Pick<CustomLevel, "type" | "difficulty" | "items" | "questions" | "lives">>,
  ): CustomLevel {
    return new CustomLevel(
      fields.type ?? this.type,
      fields.difficulty ?? this.difficulty,
      fields.items ?? this.items,
      fields.questions ?? this.questions,
      fields.lives ?? this.lives,
    );
  }

  /** Whether questions and lives lie on the steps the custom level screen offers. */
  get isWithinRanges(): boolean {
    const q = this.questions;
    const { min, max, step } = kQuestionsRange;
    return q >= min && q <= max && q % step === 0 && this.lives >= 0 && this.lives <= kMaxLives;
  }

  /** Questions to the nearest step from 5 to 50, lives to at most 5 (0, unlimited, stays). */
  clamped(): CustomLevel {
    if (this.isWithinRanges) return this;
    const { min, max, step } = kQuestionsRange;
    const questions = clamp(Math.round(this.questions / step) * step, min, max);
    const lives = clamp(Math.round(this.lives), 0, kMaxLives);
    return this.with({ questions, lives });
  }

  /** The default level for a list of items: easy, 20 questions, unlimited lives. */
  static def(items: readonly LevelItem[]): CustomLevel {
    if (items.length === 0) throw new Error("a custom level needs at least one item");
    return new CustomLevel(
      items[0].object.kind === "star" ? "stars" : "constellations",
      "easy",
      items,
      20,
      0,
    );
  }

  /** Compact JSON with the keys type, difficulty, items, questions, lives in this order. */
  serialize(): string {
    return JSON.stringify({
      type: this.type === "constellations" ? "c" : "s",
      difficulty: difficultyLetter(this.difficulty),
      items: this.items.map((i) => i.serialize()),
      questions: this.questions,
      lives: this.lives,
    });
  }

  /** The level of a text written by `serialize`; undefined, with the reason in the debug log, if unreadable. */
  static deserialize(text: string): CustomLevel | undefined {
    try {
      return parseCustomLevel(text);
    } catch (e) {
      debugLog(
        `custom level ${JSON.stringify(text.slice(0, 200))}: ${e instanceof Error ? e.message : String(e)}`,
      );
      return undefined;
    }
  }
}

function parseCustomLevel(text: string): CustomLevel {
  const json: unknown = JSON.parse(text);
  if (typeof json !== "object" || json === null || Array.isArray(json)) throw new Error("not a JSON object");
  const o = json as Record<string, unknown>;

  const type = o.type === "c" ? "constellations" : o.type === "s" ? "stars" : undefined;
  if (!type) throw new Error(`field "type" ${JSON.stringify(o.type)} is not "c" or "s"`);
  const difficulty = typeof o.difficulty === "string" ? difficultyFromLetter(o.difficulty) : undefined;
  if (!difficulty)
    throw new Error(`field "difficulty" ${JSON.stringify(o.difficulty)} is not "e", "m" or "h"`);

  const items: LevelItem[] = [];
  if (Array.isArray(o.items)) {
    o.items.forEach((t: unknown, i) => {
      if (typeof t !== "string")
        throw new Error(`field "items" element ${i} ${JSON.stringify(t)} is not a text`);
      const item = LevelItem.deserialize(t);
      if (item) items.push(item);
      else debugLog(`custom level: item "${t}" names no object, dropped`);
    });
  }

  const questions = o.questions;
  if (typeof questions !== "number" || !Number.isSafeInteger(questions) || questions < 1) {
    throw new Error(`field "questions" ${JSON.stringify(questions)} is not a positive integer`);
  }
  const lives = o.lives;
  if (typeof lives !== "number" || !Number.isSafeInteger(lives) || lives < 0) {
    throw new Error(`field "lives" ${JSON.stringify(lives)} is not an integer of 0 or more`);
  }
  const level = new CustomLevel(type, difficulty, items, questions, lives);
  if (level.items.length < items.length)
    debugLog(`custom level: ${items.length - level.items.length} repeated or foreign items dropped`);
  return level;
}

/**
 * A preset: its position in the player's list (-1 for a built-in one), its label and its level;
 * a personal one also keeps its stored element's text, which names it whatever its position.
 */
export class CustomLevelData {
  constructor(
    readonly id: number,
    readonly label: string,
    readonly level: CustomLevel,
    readonly stored?: string,
  ) {}
}

const kFamous = [
  "Aql",
  "Aur",
  "Boo",
  "CMa",
  "CMi",
  "Car",
  "Cas",
  "Cen",
  "Cru",
  "Cyg",
  "Eri",
  "Gem",
  "Leo",
  "Lyr",
  "Ori",
  "PsA",
  "Sco",
  "Tau",
  "UMa",
  "UMi",
];
const kZodiac = ["Cap", "Aqr", "Psc", "Ari", "Tau", "Gem", "Cnc", "Leo", "Vir", "Lib", "Sco", "Sgr"];
const kLargest = ["Hya", "Vir", "UMa", "Cet", "Her", "Eri", "Peg", "Dra", "Cen", "Aqr"];
const kNavigational = [
  "Alpheratz",
  "Ankaa",
  "Schedar",
  "Diphda",
  "Achernar",
  "Hamal",
  "Acamar",
  "Menkar",
  "Mirfak",
  "Aldebaran",
  "Rigel",
  "Capella",
  "Bellatrix",
  "Elnath",
  "Alnilam",
  "Betelgeuse",
  "Canopus",
  "Sirius",
  "Adhara",
  "Procyon",
  "Pollux",
  "Avior",
  "Suhail",
  "Miaplacidus",
  "Alphard",
  "Regulus",
  "Dubhe",
  "Denebola",
  "Gienah",
  "Acrux",
  "Gacrux",
  "Alioth",
  "Spica",
  "Alkaid",
  "Hadar",
  "Menkent",
  "Arcturus",
  "Alpha Centauri",
  "Zubenelgenubi",
  "Kochab",
  "Alphecca",
  "Antares",
  "Atria",
  "Sabik",
  "Shaula",
  "Rasalhague",
  "Eltanin",
  "Kaus Australis",
  "Vega",
  "Nunki",
  "Altair",
  "Peacock",
  "Deneb",
  "Enif",
  "Alnair",
  "Fomalhaut",
  "Markab",
  "Polaris",
];

/** The n brightest stars that have a proper name, brightest first. */
function brightestStars(n: number): CustomLevel {
  const named = [...Stars.instance.byName.values()].sort(StarsSortOrderExt.brightness.comparator);
  return CustomLevel.def(sToLevelItems(named.slice(0, n)));
}

export class CustomLevelPresets {
  /** The six built-in presets, built anew on every call. */
  static getDefault(): CustomLevelData[] {
    const constellations = (abbrs: string[]) => CustomLevel.def(cToLevelItems(abbrs.map((a) => fromAbbr(a))));
    return [
      new CustomLevelData(-1, "Famous constellations", constellations(kFamous)),
      new CustomLevelData(-1, "Zodiac constellations", constellations(kZodiac)),
      new CustomLevelData(-1, "Largest constellations", constellations(kLargest)),
      new CustomLevelData(-1, "15 brightest stars", brightestStars(15)),
      new CustomLevelData(-1, "30 brightest stars", brightestStars(30)),
      new CustomLevelData(
        -1,
        "Navigational stars",
        CustomLevel.def(sToLevelItems(kNavigational.map((s) => starForName(s)))),
      ),
    ];
  }
}
