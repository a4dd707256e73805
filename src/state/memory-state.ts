import { ChangeNotifier } from "./change-notifier";
import type { LevelItem } from "../data/levels";
import {
  answerGrade,
  type AnswerGrade,
  type Card,
  dueCount,
  dueIds,
  exposed,
  isRemembered,
  kMemoryKeyPrefix,
  knowingText,
  kUnreadableSuffix,
  type MemoryRecords,
  memoryKey,
  nextDue,
  parseCard,
  practiceDueText,
  recordIdOfKey,
  rememberedText,
  retrievability,
  reviewed,
  serializeCard,
} from "../data/memory";
import { SharedPrefs } from "../data/shared-prefs";
import { debugLog } from "../util/debug-log";

/** An object by its item text ("c:Lyr", "s:91262") or as an item. */
export type MemoryObject = LevelItem | string;

function idOf(object: MemoryObject): string {
  return typeof object === "string" ? object : object.serialize();
}

/**
 * The player's memory of each object, one FSRS card per object in the preferences under
 * "memory_" + item text. Records are read one by one: one that cannot be read is left out and
 * stays in storage as it was until an answer replaces it, and it is then kept under a key of its
 * own first. Every answer is written when it is taken.
 */
export class MemoryState extends ChangeNotifier {
  private _records: Map<string, Card> | undefined;

  constructor(
    private readonly prefs: SharedPrefs = SharedPrefs.instance,
    /** The time of the moment; the system clock by default. */
    readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  /** Every readable record. */
  get records(): MemoryRecords {
    this._records ??= this.readAll();
    return this._records;
  }

  private readAll(): Map<string, Card> {
    const out = new Map<string, Card>();
    for (const key of this.prefs.keys()) {
      const id = recordIdOfKey(key);
      if (id === undefined) continue;
      const card = this.readStored(key);
      if (card) out.set(id, card);
    }
    return out;
  }

  private readStored(key: string): Card | undefined {
    const text = this.prefs.getString(key);
    if (text === undefined) {
      if (this.prefs.containsKey(key)) debugLog(`${key}: stored value is not a text, left out`);
      return undefined;
    }
    try {
      return parseCard(text);
    } catch (e) {
      debugLog(`${key}: ${e instanceof Error ? e.message : String(e)}, left out`);
      return undefined;
    }
  }

  card(object: MemoryObject): Card | undefined {
    return this.records.get(idOf(object));
  }

  /** The object was shown in a learn phase: a first exposure, a new card when there is none. */
  onShown(object: MemoryObject): boolean {
    const id = idOf(object);
    if (this.records.has(id) || this.prefs.containsKey(memoryKey(id))) return true;
    return this.write(id, exposed(undefined, this.clock()));
  }

  /**
   * An answer to a question about the object: right without a hint is Good, right after a hint
   * Hard, wrong Again. Answers whether the storage took it; on a refusal nothing changes.
   */
  onAnswer(object: MemoryObject, correct: boolean, hinted: boolean): boolean {
    return this.review(object, answerGrade(correct, hinted));
  }

  review(object: MemoryObject, grade: AnswerGrade): boolean {
    const id = idOf(object);
    const now = this.clock();
    return this.write(id, reviewed(this.records.get(id), grade, now));
  }

  private write(id: string, card: Card): boolean {
    const key = memoryKey(id);
    if (!this.records.has(id) && this.prefs.containsKey(key) && !this.setAsideUnreadable(key)) return false;
    if (!this.prefs.trySetString(key, serializeCard(card))) return false;
    this._records?.set(id, card);
    this.notifyListeners();
    return true;
  }

  /** Keeps a stored text that is no record under a key of its own, never over an earlier one. */
  private setAsideUnreadable(key: string): boolean {
    const text = this.prefs.getString(key);
    if (text === undefined) {
      debugLog(`${key}: a value that is not a text is replaced`);
      return true;
    }
    const base = key + kUnreadableSuffix;
    let aside = base;
    for (let n = 2; this.prefs.containsKey(aside) && this.prefs.getString(aside) !== text; n++) {
      aside = `${base}_${n}`;
    }
    return this.prefs.trySetString(aside, text);
  }

  // ---- what the screens show ----

  get now(): Date {
    return this.clock();
  }

  dueCount(): number {
    return dueCount(this.records, this.clock());
  }

  /** The objects due now by item text, most overdue first. */
  dueIds(): string[] {
    return dueIds(this.records, this.clock());
  }

  /** The earliest due time; undefined before any record. */
  nextDue(): Date | undefined {
    return nextDue(this.records);
  }

  /** The probability of recall today; undefined for an object never met. */
  retrievability(object: MemoryObject): number | undefined {
    const card = this.card(object);
    return card && retrievability(card, this.clock());
  }

  isRemembered(object: MemoryObject): boolean {
    const card = this.card(object);
    return card !== undefined && isRemembered(card, this.clock());
  }

  /** "Remembered: 34 of 88" over the objects given. */
  rememberedText(objects: readonly MemoryObject[]): string {
    return rememberedText(this.records, objects.map(idOf), this.clock());
  }

  /** The info sheet's line, "Well known: next review in 9 days"; undefined for an object never met. */
  knowingText(object: MemoryObject): string | undefined {
    const card = this.card(object);
    return card && knowingText(card, this.clock());
  }

  /** "12 due today" or "Nothing due: next in 2 days"; undefined until the first answer. */
  practiceDueText(): string | undefined {
    return practiceDueText(this.records, this.clock());
  }

  // ---- the store ----

  /** Every stored memory key, set-aside copies included. */
  private storedKeys(): string[] {
    return this.prefs.keys().filter((k) => k.startsWith(kMemoryKeyPrefix));
  }

  /** Forgets every record (the progress reset). */
  clear(): void {
    for (const key of this.storedKeys()) this.prefs.remove(key);
    this._records = undefined;
    this.notifyListeners();
  }

  /** Another tab or a loaded file has changed these preferences (keys without the prefix). */
  onPrefsChanged(keys: readonly string[]): void {
    if (!keys.some((k) => k.startsWith(kMemoryKeyPrefix))) return;
    this._records = undefined;
    this.notifyListeners();
  }
}
