import { type Card, createEmptyCard, fsrs, Rating, State } from "ts-fsrs";

export { Rating, State } from "ts-fsrs";
export type { Card } from "ts-fsrs";

/** The recall probability the schedule aims for, and the one at which an object counts as remembered. */
export const kTargetRetention = 0.9;

/** FSRS with its default weights and learning steps; no fuzz, so a schedule is reproducible. */
export const kScheduler = fsrs({ request_retention: kTargetRetention, enable_fuzz: false });

/** The grades an answer can earn. */
export type AnswerGrade = Rating.Again | Rating.Hard | Rating.Good;

/** Right without a hint of this round is Good, right after a hint Hard, wrong Again. */
export function answerGrade(correct: boolean, hinted: boolean): AnswerGrade {
  if (!correct) return Rating.Again;
  return hinted ? Rating.Hard : Rating.Good;
}

/** The card after an answer; a first answer starts from a new card. */
export function reviewed(card: Card | undefined, grade: AnswerGrade, now: Date): Card {
  return kScheduler.next(card ?? createEmptyCard(now), now, grade).card;
}

/**
 * The card after the object was shown in a learn phase: a new card, due at once, when there is
 * none; an existing card is left as it is. Showing is not recalling, so it is no review.
 */
export function exposed(card: Card | undefined, now: Date): Card {
  return card ?? createEmptyCard(now);
}

/** The probability of recall at `now`; 0 for a card never answered. */
export function retrievability(card: Card, now: Date): number {
  return kScheduler.get_retrievability(card, now, false);
}

export function isDue(card: Card, now: Date): boolean {
  return card.due.getTime() <= now.getTime();
}

/** Remembered: answered, and recalled today with at least the target probability. */
export function isRemembered(card: Card, now: Date): boolean {
  return card.state !== State.New && retrievability(card, now) >= kTargetRetention;
}

// ---- records in the store ----

/** Record keys: this prefix and the object's item text, "memory_c:Lyr", "memory_s:91262". */
export const kMemoryKeyPrefix = "memory_";
/** Where an unreadable record is kept before a new one replaces it: "memory_c:Lyr_unreadable". */
export const kUnreadableSuffix = "_unreadable";

const kRecordId = /^(c:[A-Za-z]{3}|s:\d{1,7})$/;

/** Whether a text has the form of an object's item text ("c:" + abbreviation, "s:" + HIP). */
export function isRecordId(id: string): boolean {
  return kRecordId.test(id);
}

export function memoryKey(id: string): string {
  return kMemoryKeyPrefix + id;
}

/** The object of a record's key; undefined for any other key, set-aside copies included. */
export function recordIdOfKey(key: string): string | undefined {
  if (!key.startsWith(kMemoryKeyPrefix)) return undefined;
  const id = key.slice(kMemoryKeyPrefix.length);
  return isRecordId(id) ? id : undefined;
}

/** A card as stored: short keys, times in milliseconds since the epoch. */
interface StoredCard {
  due: number;
  s: number;
  d: number;
  st: number;
  r: number;
  l: number;
  ls: number;
  sd: number;
  e: number;
  lr?: number;
}

export function serializeCard(card: Card): string {
  const stored: StoredCard = {
    due: card.due.getTime(),
    s: card.stability,
    d: card.difficulty,
    st: card.state,
    r: card.reps,
    l: card.lapses,
    ls: card.learning_steps,
    sd: card.scheduled_days,
    e: card.elapsed_days,
  };
  if (card.last_review) stored.lr = card.last_review.getTime();
  return JSON.stringify(stored);
}

const kMaxTime = 8.64e15;

function time(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0 || v > kMaxTime)
    throw new Error(`field "${key}" ${JSON.stringify(v)} is not a time`);
  return v;
}

function count(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v < 0)
    throw new Error(`field "${key}" ${JSON.stringify(v)} is not a whole number of 0 or more`);
  return v;
}

function real(o: Record<string, unknown>, key: string, min: number, max: number): number {
  const v = o[key];
  if (typeof v !== "number" || !Number.isFinite(v) || v < min || v > max)
    throw new Error(`field "${key}" ${JSON.stringify(v)} is not a number from ${min} to ${max}`);
  return v;
}

const kAllowedKeys = new Set(["due", "s", "d", "st", "r", "l", "ls", "sd", "e", "lr"]);

/** The card of a stored value (the parsed JSON); throws with the reason when it is not one. */
export function cardOfJson(json: unknown): Card {
  if (typeof json !== "object" || json === null || Array.isArray(json)) throw new Error("not a JSON object");
  const o = json as Record<string, unknown>;
  const extra = Object.keys(o).find((k) => !kAllowedKeys.has(k));
  if (extra !== undefined) throw new Error(`unknown field "${extra}"`);
  const state = o.st;
  if (state !== State.New && state !== State.Learning && state !== State.Review && state !== State.Relearning)
    throw new Error(`field "st" ${JSON.stringify(state)} is not a card state`);
  const card: Card = {
    due: new Date(time(o, "due")),
    stability: real(o, "s", 0, 36500),
    difficulty: real(o, "d", 0, 10),
    state,
    reps: count(o, "r"),
    lapses: count(o, "l"),
    learning_steps: count(o, "ls"),
    scheduled_days: count(o, "sd"),
    elapsed_days: count(o, "e"),
  };
  if (o.lr !== undefined) card.last_review = new Date(time(o, "lr"));
  if (state !== State.New) {
    if (!card.last_review) throw new Error(`an answered card has no field "lr"`);
    if (card.stability <= 0 || card.difficulty < 1)
      throw new Error("an answered card has no stability or difficulty");
  }
  return card;
}

/** The card of a stored text; throws with the reason when it is not one. */
export function parseCard(text: string): Card {
  return cardOfJson(JSON.parse(text));
}

// ---- words for the player ----

/** How well an object is known. */
export type Knowing = "seen" | "fading" | "learning" | "known" | "wellKnown";

/** Stability, in days, from which an object is known and well known. */
export const kKnownStabilityDays = 3;
export const kWellKnownStabilityDays = 21;

/**
 * Shown but never answered: seen; remembered with less than the target probability today: fading;
 * otherwise by stability (the days over which recall falls to 90 %): learning below 3 days, or
 * while in learning steps, known below 21 days, well known from 21 days.
 */
export function knowing(card: Card, now: Date): Knowing {
  if (card.state === State.New) return "seen";
  if (retrievability(card, now) < kTargetRetention) return "fading";
  if (card.state !== State.Review || card.stability < kKnownStabilityDays) return "learning";
  return card.stability < kWellKnownStabilityDays ? "known" : "wellKnown";
}

const kKnowingWords: Readonly<Record<Knowing, string>> = {
  seen: "Seen",
  fading: "Fading",
  learning: "Learning",
  known: "Known",
  wellKnown: "Well known",
};

export function knowingWords(k: Knowing): string {
  return kKnowingWords[k];
}

const kMinuteMs = 60_000;
const kHourMs = 60 * kMinuteMs;
const kDayMs = 24 * kHourMs;

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** Calendar days from `now` to `date` in local time: 0 on the same day, 1 tomorrow. */
export function calendarDays(date: Date, now: Date): number {
  return Math.round((startOfDay(date) - startOfDay(now)) / kDayMs);
}

/**
 * When a future time comes, in words: "now" when it has come, "in 5 minutes" within the hour,
 * "in 3 hours" later the same day, "tomorrow", "in 9 days".
 */
export function whenText(date: Date, now: Date): string {
  const ms = date.getTime() - now.getTime();
  if (ms <= 0) return "now";
  if (ms < kHourMs) {
    const m = Math.max(1, Math.ceil(ms / kMinuteMs));
    return `in ${m} ${m === 1 ? "minute" : "minutes"}`;
  }
  const days = calendarDays(date, now);
  if (days <= 0) {
    const h = Math.round(ms / kHourMs);
    return `in ${h} ${h === 1 ? "hour" : "hours"}`;
  }
  return days === 1 ? "tomorrow" : `in ${days} days`;
}

/** The info sheet's line: "Well known: next review in 9 days", "Fading: next review now". */
export function knowingText(card: Card, now: Date): string {
  return `${knowingWords(knowing(card, now))}: next review ${whenText(card.due, now)}`;
}

// ---- over all records ----

/** The records by object: item text to card. */
export type MemoryRecords = ReadonlyMap<string, Card>;

/** The objects due at `now`, most overdue first (ties by item text). */
export function dueIds(records: MemoryRecords, now: Date): string[] {
  const due: [string, number][] = [];
  const t = now.getTime();
  for (const [id, card] of records) {
    const d = card.due.getTime();
    if (d <= t) due.push([id, d]);
  }
  due.sort((a, b) => a[1] - b[1] || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return due.map(([id]) => id);
}

export function dueCount(records: MemoryRecords, now: Date): number {
  let n = 0;
  const t = now.getTime();
  for (const card of records.values()) if (card.due.getTime() <= t) n++;
  return n;
}

/** The earliest due time of all records; undefined when there are none. */
export function nextDue(records: MemoryRecords): Date | undefined {
  let min: number | undefined;
  for (const card of records.values()) {
    const d = card.due.getTime();
    if (min === undefined || d < min) min = d;
  }
  return min === undefined ? undefined : new Date(min);
}

/** Whether any object has been answered at least once. */
export function hasAnswers(records: MemoryRecords): boolean {
  for (const card of records.values()) if (card.state !== State.New) return true;
  return false;
}

/** Of the objects given by item text, how many are remembered today. */
export function rememberedCount(records: MemoryRecords, ids: Iterable<string>, now: Date): number {
  let n = 0;
  for (const id of ids) {
    const card = records.get(id);
    if (card && isRemembered(card, now)) n++;
  }
  return n;
}

/** "Remembered: 34 of 88" over the objects given. */
export function rememberedText(records: MemoryRecords, ids: readonly string[], now: Date): string {
  return `Remembered: ${rememberedCount(records, ids, now)} of ${ids.length}`;
}

/**
 * The practice entry's line: "12 due today", or "Nothing due: next in 2 days"; undefined until
 * the first answer.
 */
export function practiceDueText(records: MemoryRecords, now: Date): string | undefined {
  if (!hasAnswers(records)) return undefined;
  const n = dueCount(records, now);
  if (n > 0) return `${n} due today`;
  const next = nextDue(records);
  return next ? `Nothing due: next ${whenText(next, now)}` : undefined;
}
