import type { Matrix4 } from "../util/matrix4";
import { type Constellation, Constellations, kRegions, type Region } from "./constellation";
import type { CustomLevel } from "./custom-level";
import { constellationLevelsOrderMap, starLevelsOrderMap } from "./levels-order";
import type { SkyObject } from "./sky-object";
import { type Star, primaryStarName } from "./star";
import { Stars } from "./stars";

export type LevelType = "constellations" | "stars";
export const kLevelTypes: readonly LevelType[] = ["constellations", "stars"];

export type Difficulty = "easy" | "medium" | "hard";
export const kDifficulties: readonly Difficulty[] = ["easy", "medium", "hard"];

const kDifficultyLetters: Readonly<Record<Difficulty, string>> = { easy: "e", medium: "m", hard: "h" };

export function difficultyLetter(d: Difficulty): string {
  return kDifficultyLetters[d];
}

/** The difficulty of a key letter; undefined for any other text. */
export function difficultyFromLetter(letter: string): Difficulty | undefined {
  return kDifficulties.find((d) => kDifficultyLetters[d] === letter);
}

const kDecimalInteger = /^[+-]?\d+$/;

/** One object a level asks about: a constellation or a star. */
export class LevelItem {
  private constructor(readonly object: SkyObject) {}

  static of(object: SkyObject): LevelItem {
    return new LevelItem(object);
  }

  static ofConstellation(constellation: Constellation): LevelItem {
    return new LevelItem({ kind: "constellation", constellation });
  }

  static ofStar(star: Star): LevelItem {
    return new LevelItem({ kind: "star", star });
  }

  /** The constellation of a constellation item; undefined for any other kind. */
  get constellation(): Constellation | undefined {
    return this.object.kind === "constellation" ? this.object.constellation : undefined;
  }

  /** The star of a star item; undefined for any other kind. */
  get star(): Star | undefined {
    return this.object.kind === "star" ? this.object.star : undefined;
  }

  /** The abbreviation, or the Hipparcos number in decimal; sent to analytics. */
  get id(): string {
    const o = this.object;
    return o.kind === "constellation" ? o.constellation.abbr : String(o.star.hip);
  }

  /** The constellation's name or the star's primary name. */
  get name(): string {
    const o = this.object;
    return o.kind === "constellation" ? o.constellation.name : primaryStarName(o.star);
  }

  /** "c:" + abbreviation or "s:" + Hipparcos number. */
  serialize(): string {
    const o = this.object;
    return o.kind === "constellation" ? `c:${o.constellation.abbr}` : `s:${o.star.hip}`;
  }

  /** A key equal for equal items, for maps and sets. */
  get hashKey(): string {
    return this.serialize();
  }

  equals(other: LevelItem): boolean {
    return this.constellation === other.constellation && this.star === other.star;
  }

  /** The item of a text written by `serialize`; undefined for any text it cannot read. */
  static deserialize(text: string): LevelItem | undefined {
    if (text.startsWith("c")) {
      const c = Constellations.fromAbbr(text.slice(2));
      return c ? LevelItem.ofConstellation(c) : undefined;
    }
    if (text.startsWith("s")) {
      const value = text.slice(2);
      if (!kDecimalInteger.test(value)) return undefined;
      const star = Stars.instance.byHip.get(Number(value));
      return star ? LevelItem.ofStar(star) : undefined;
    }
    return undefined;
  }

  toString(): string {
    return this.serialize();
  }
}

/** The constellation of an item that must be one (a constellation level's); throws for another kind. */
export function itemConstellation(item: LevelItem): Constellation {
  if (item.object.kind !== "constellation") throw new Error(`${item.serialize()} is not a constellation`);
  return item.object.constellation;
}

/** The star of an item that must be one (a star level's); throws for another kind. */
export function itemStar(item: LevelItem): Star {
  if (item.object.kind !== "star") throw new Error(`${item.serialize()} is not a star`);
  return item.object.star;
}

export function cToLevelItems(list: readonly Constellation[]): LevelItem[] {
  return list.map((c) => LevelItem.ofConstellation(c));
}

export function sToLevelItems(list: readonly Star[]): LevelItem[] {
  return list.map((s) => LevelItem.ofStar(s));
}

/** The shown name of a built-in level from its id: "n01" "Level 1", "sc2" "Challenge 2", "ccf" "Full challenge". */
export function levelName(id: string): string {
  let m = /^[ncs](\d\d)$/.exec(id);
  if (m) return `Level ${Number(m[1])}`;
  m = /^[ncs]c(\d)$/.exec(id);
  if (m) return `Challenge ${m[1]}`;
  if (/^[ncs]cf$/.test(id)) return "Full challenge";
  throw new Error(`"${id}" is not a level id`);
}

/** A built-in level; the catalogue builds exactly one of each, compared by identity. */
export class Level {
  readonly name: string;
  private _items: readonly LevelItem[] | undefined;
  private _itemsFrom: readonly LevelItem[] | undefined;

  constructor(
    readonly id: string,
    readonly type: LevelType,
    readonly region: Region,
    /** First position in the region's learning order. */
    readonly start: number,
    /** Position after the last one. */
    readonly end: number,
    readonly challenge: boolean = false,
  ) {
    this.name = levelName(id);
  }

  /** The objects taught and asked, in learning order; star levels need the star catalogue. */
  get items(): readonly LevelItem[] {
    const order = learningOrderItems(this.type, this.region);
    if (this._itemsFrom !== order) {
      if (this.end > order.length) {
        throw new Error(
          `level ${this.id}: positions ${this.start}-${this.end - 1} outside ${order.length} objects`,
        );
      }
      this._items = Object.freeze(order.slice(this.start, this.end));
      this._itemsFrom = order;
    }
    return this._items!;
  }

  toString(): string {
    return `Level(${this.type} ${this.id})`;
  }
}

let cOrderItems: ReadonlyMap<Region, readonly LevelItem[]> | undefined;
let sOrderItems:
  | { from: ReadonlyMap<Region, readonly Star[]>; items: ReadonlyMap<Region, readonly LevelItem[]> }
  | undefined;

/** The learning order of a type and region as items. */
export function learningOrderItems(type: LevelType, region: Region): readonly LevelItem[] {
  if (type === "constellations") {
    const order = constellationLevelsOrderMap();
    cOrderItems ??= new Map(kRegions.map((r) => [r, Object.freeze(cToLevelItems(order.get(r)!))]));
    return cOrderItems.get(region)!;
  }
  const order = starLevelsOrderMap();
  if (sOrderItems?.from !== order) {
    sOrderItems = {
      from: order,
      items: new Map(kRegions.map((r) => [r, Object.freeze(sToLevelItems(order.get(r)!))])),
    };
  }
  return sOrderItems.items.get(region)!;
}

/** What the sky screen is opened with: a built-in level or a custom level, and the difficulty. */
export class LevelConfig {
  private constructor(
    readonly level: Level | undefined,
    readonly customLevel: CustomLevel | undefined,
    readonly difficulty: Difficulty,
    /**
     * The rotation from the sky frame to the horizon of a time and place at which every question
     * is shown (zenith up, the horizon drawn); none for the whole sphere.
     */
    readonly skyRotation?: Matrix4,
  ) {}

  /** This level shown as the sky stands at one time and place. */
  seenWith(skyRotation: Matrix4): LevelConfig {
    return new LevelConfig(this.level, this.customLevel, this.difficulty, skyRotation);
  }

  static of(level: Level, difficulty: Difficulty): LevelConfig {
    return new LevelConfig(level, undefined, difficulty);
  }

  /** A custom level, played at its own difficulty. */
  static custom(customLevel: CustomLevel): LevelConfig {
    return new LevelConfig(undefined, customLevel, customLevel.difficulty);
  }

  get type(): LevelType {
    return this.level ? this.level.type : this.customLevel!.type;
  }

  get items(): readonly LevelItem[] {
    return this.level ? this.level.items : this.customLevel!.items;
  }

  /** The region of a built-in level; undefined for a custom level. */
  get region(): Region | undefined {
    return this.level?.region;
  }

  /** "custom", or type letter, difficulty letter and level id joined by "_", e.g. c_e_n01. */
  get key(): string {
    if (!this.level) return "custom";
    return `${this.level.type === "constellations" ? "c" : "s"}_${kDifficultyLetters[this.difficulty]}_${this.level.id}`;
  }

  /** The built-in level of a key; unknown parts fall back to easy and to the first constellation level. */
  static fromKey(key: string): LevelConfig {
    const parts = key.split("_");
    const levels = parts[0] === "c" ? ConstellationLevels : StarLevels;
    const difficulty = difficultyFromLetter(parts[1] ?? "") ?? "easy";
    const level = parts.length >= 3 ? levels.all.find((l) => l.id === parts[2]) : undefined;
    return LevelConfig.of(level ?? ConstellationLevels.all[0], difficulty);
  }

  /** The first constellation level at easy, offered to a new player. */
  static get first(): LevelConfig {
    return LevelConfig.of(ConstellationLevels.all[0], "easy");
  }

  /** Same built-in level and difficulty, or the same custom level object. */
  equals(other: LevelConfig): boolean {
    return (
      this.level === other.level &&
      this.customLevel === other.customLevel &&
      this.difficulty === other.difficulty
    );
  }

  toString(): string {
    return this.key;
  }
}

/** A level row: id, first and last position in the learning order, challenge flag. */
type LevelRow = readonly [id: string, first: number, last: number, challenge: boolean];

const kConstellationLevelRows: Readonly<Record<Region, readonly LevelRow[]>> = {
  north: [
    ["n01", 0, 2, false],
    ["n02", 3, 5, false],
    ["n03", 6, 8, false],
    ["nc1", 0, 8, true],
    ["n04", 9, 11, false],
    ["n05", 12, 14, false],
    ["n06", 15, 17, false],
    ["nc2", 9, 17, true],
    ["n07", 18, 20, false],
    ["n08", 21, 24, false],
    ["n09", 25, 28, false],
    ["nc3", 18, 28, true],
    ["ncf", 0, 28, true],
  ],
  center: [
    ["c01", 0, 2, false],
    ["c02", 3, 5, false],
    ["c03", 6, 8, false],
    ["cc1", 0, 8, true],
    ["c04", 9, 11, false],
    ["c05", 12, 14, false],
    ["c06", 15, 17, false],
    ["cc2", 9, 17, true],
    ["c07", 18, 20, false],
    ["c08", 21, 23, false],
    ["c09", 24, 26, false],
    ["cc3", 18, 26, true],
    ["ccf", 0, 26, true],
  ],
  south: [
    ["s01", 0, 2, false],
    ["s02", 3, 5, false],
    ["s03", 6, 8, false],
    ["sc1", 0, 8, true],
    ["s04", 9, 11, false],
    ["s05", 12, 14, false],
    ["s06", 15, 17, false],
    ["sc2", 9, 17, true],
    ["s07", 18, 20, false],
    ["s08", 21, 24, false],
    ["sc3", 18, 24, true],
    ["s09", 25, 27, false],
    ["s10", 28, 31, false],
    ["sc4", 25, 31, true],
    ["scf", 0, 31, true],
  ],
};

// "nc6" of the stars is built without the challenge flag and plays as a normal level.
const kStarLevelRows: Readonly<Record<Region, readonly LevelRow[]>> = {
  north: [
    ["n01", 0, 2, false],
    ["n02", 3, 5, false],
    ["n03", 6, 9, false],
    ["nc1", 0, 9, true],
    ["n04", 10, 13, false],
    ["n05", 14, 17, false],
    ["nc2", 10, 17, true],
    ["n06", 18, 21, false],
    ["n07", 22, 26, false],
    ["nc3", 18, 26, true],
    ["n08", 27, 29, false],
    ["n09", 30, 32, false],
    ["n10", 33, 35, false],
    ["n11", 36, 38, false],
    ["nc4", 27, 38, true],
    ["n12", 39, 41, false],
    ["n13", 42, 45, false],
    ["n14", 46, 48, false],
    ["nc5", 39, 48, true],
    ["n15", 49, 53, false],
    ["n16", 54, 58, false],
    ["nc6", 49, 58, false],
    ["ncf", 0, 58, true],
  ],
  center: [
    ["c01", 0, 4, false],
    ["c02", 5, 8, false],
    ["c03", 9, 12, false],
    ["cc1", 0, 12, true],
    ["c04", 13, 16, false],
    ["c05", 17, 19, false],
    ["c06", 20, 22, false],
    ["cc2", 13, 22, true],
    ["c07", 23, 26, false],
    ["c08", 27, 29, false],
    ["c09", 30, 32, false],
    ["cc3", 23, 32, true],
    ["c10", 33, 36, false],
    ["c11", 37, 41, false],
    ["cc4", 33, 41, true],
    ["c12", 42, 44, false],
    ["c13", 45, 47, false],
    ["c14", 48, 51, false],
    ["cc5", 42, 51, true],
    ["c15", 52, 55, false],
    ["c16", 56, 58, false],
    ["cc6", 52, 58, true],
    ["ccf", 0, 58, true],
  ],
  south: [
    ["s01", 0, 3, false],
    ["s02", 4, 8, false],
    ["sc1", 0, 8, true],
    ["s03", 9, 12, false],
    ["s04", 13, 16, false],
    ["sc2", 9, 16, true],
    ["s05", 17, 19, false],
    ["s06", 20, 23, false],
    ["sc3", 17, 23, true],
    ["s07", 24, 27, false],
    ["s08", 28, 30, false],
    ["s09", 31, 33, false],
    ["sc4", 24, 33, true],
    ["scf", 0, 33, true],
  ],
};

/** The built-in levels of one type, by region, in catalogue order. */
export class LevelsCatalogue {
  private _levelsMap: ReadonlyMap<Region, readonly Level[]> | undefined;
  private _all: readonly Level[] | undefined;

  constructor(
    readonly type: LevelType,
    private readonly rows: Readonly<Record<Region, readonly LevelRow[]>>,
  ) {}

  get levelsMap(): ReadonlyMap<Region, readonly Level[]> {
    this._levelsMap ??= new Map(
      kRegions.map((r) => [
        r,
        Object.freeze(
          this.rows[r].map(([id, first, last, ch]) => new Level(id, this.type, r, first, last + 1, ch)),
        ),
      ]),
    );
    return this._levelsMap;
  }

  /** North, then center, then south. */
  get all(): readonly Level[] {
    this._all ??= Object.freeze(kRegions.flatMap((r) => this.levelsMap.get(r)!));
    return this._all;
  }

  private regionLevels(config: LevelConfig): { list: readonly Level[]; index: number } | undefined {
    const level = config.level;
    if (!level || level.type !== this.type) return undefined;
    const list = this.levelsMap.get(level.region)!;
    return { list, index: list.indexOf(level) };
  }

  /** The following level: next in the region, else the region at the next difficulty, else the next region. */
  nextLevelConfig(config: LevelConfig): LevelConfig | undefined {
    const found = this.regionLevels(config);
    if (!found || found.index < 0) return undefined;
    const { list, index } = found;
    if (index + 1 < list.length) return LevelConfig.of(list[index + 1], config.difficulty);
    const d = kDifficulties.indexOf(config.difficulty);
    if (d + 1 < kDifficulties.length) return LevelConfig.of(list[0], kDifficulties[d + 1]);
    const r = kRegions.indexOf(config.level!.region);
    if (r + 1 < kRegions.length) return LevelConfig.of(this.levelsMap.get(kRegions[r + 1])![0], "easy");
    return this.type === "constellations" ? LevelConfig.of(StarLevels.all[0], "easy") : undefined;
  }

  /** The level before in its region at the same difficulty; none for a region's first level. */
  previousLevelConfig(config: LevelConfig): LevelConfig | undefined {
    const found = this.regionLevels(config);
    if (!found || found.index <= 0) return undefined;
    return LevelConfig.of(found.list[found.index - 1], config.difficulty);
  }
}

export const ConstellationLevels = new LevelsCatalogue("constellations", kConstellationLevelRows);
export const StarLevels = new LevelsCatalogue("stars", kStarLevelRows);

function catalogueOf(type: LevelType): LevelsCatalogue {
  return type === "constellations" ? ConstellationLevels : StarLevels;
}

/** The level after this one; none for a custom level and after the last star level. */
export function nextLevelConfig(config: LevelConfig): LevelConfig | undefined {
  return config.level ? catalogueOf(config.level.type).nextLevelConfig(config) : undefined;
}

/** The level before this one in its region; none for a custom level and for a region's first level. */
export function previousLevelConfig(config: LevelConfig): LevelConfig | undefined {
  return config.level ? catalogueOf(config.level.type).previousLevelConfig(config) : undefined;
}
