import { CustomLevel } from "./custom-level";
import { ConstellationLevels, kDifficulties, LevelConfig, LevelItem, StarLevels } from "./levels";
import { cardOfJson, memoryKey, parseCard, recordIdOfKey, serializeCard } from "./memory";
import { BoolSetting, DoubleSetting, DropdownSetting, type Setting, Settings } from "./settings";
import type { SharedPrefs } from "./shared-prefs";

/** The version this app writes; a file of a later one is refused. */
export const kProgressFileVersion = 1;
const kApp = "velmora";
const kKind = "progress";
/** A progress file is a few hundred kilobytes at most; anything far larger is not one. */
const kMaxFileChars = 4_000_000;

const kNextKey = "next";
const kSavedPresetsKey = "saved_presets";

/** A preset as the store keeps it: its label and its level as `CustomLevel.serialize` writes it. */
export interface StoredPreset {
  readonly name: string;
  readonly data: string;
}

export type SettingValue = boolean | number | string;

/** What a progress file carries: everything the player has earned and chosen. */
export interface Progress {
  /** Best stars (1 to 3) by level key, "c_e_n01". */
  readonly levels: Readonly<Record<string, number>>;
  /** The key of the level offered next; null when none is stored. */
  readonly next: string | null;
  readonly presets: readonly StoredPreset[];
  /** Memory records by item text, each in its stored form. */
  readonly memory: Readonly<Record<string, unknown>>;
  /** Stored settings by key; a setting at its default is absent. */
  readonly settings: Readonly<Record<string, SettingValue>>;
}

let levelKeys: ReadonlySet<string> | undefined;

/** Every built-in level at every difficulty by key. */
function allLevelKeys(): ReadonlySet<string> {
  levelKeys ??= new Set(
    [...ConstellationLevels.all, ...StarLevels.all].flatMap((l) =>
      kDifficulties.map((d) => LevelConfig.of(l, d).key),
    ),
  );
  return levelKeys;
}

function isLevelKey(key: string): boolean {
  return allLevelKeys().has(key);
}

const starsKey = (levelKey: string) => `${levelKey}_stars`;

function isStars(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= 1 && v <= 3;
}

const settingsByKey = new Map<string, Setting<unknown>>(Settings.allSettings.map((s) => [s.key, s]));

/** Whether a value is one the setting stores: its type, within its range, one of its choices. */
function isSettingValue(setting: Setting<unknown>, v: unknown): v is SettingValue {
  if (setting instanceof BoolSetting) return typeof v === "boolean";
  if (setting instanceof DoubleSetting)
    return typeof v === "number" && Number.isFinite(v) && v >= setting.min && v <= setting.max;
  if (setting instanceof DropdownSetting)
    return typeof v === "string" && setting.choices.some((c) => c.key === v);
  return false;
}

function isPresetLevel(data: string): boolean {
  return CustomLevel.deserialize(data) !== undefined;
}

function isObjectId(id: string): boolean {
  return recordIdOfKey(memoryKey(id)) !== undefined && LevelItem.deserialize(id) !== undefined;
}

// ---- saving ----

/** The player's progress as the store holds it; values the app would not read are left out. */
export function collectProgress(prefs: SharedPrefs): Progress {
  const levels: Record<string, number> = {};
  for (const key of allLevelKeys()) {
    const stars = prefs.getInt(starsKey(key));
    if (isStars(stars)) levels[key] = stars;
  }
  const nextKey = prefs.getString(kNextKey);
  const next = nextKey !== undefined && isLevelKey(nextKey) ? nextKey : null;

  const presets: StoredPreset[] = [];
  const presetsText = prefs.getString(kSavedPresetsKey);
  if (presetsText !== undefined) {
    let list: unknown;
    try {
      list = JSON.parse(presetsText);
    } catch {
      list = undefined;
    }
    if (Array.isArray(list)) {
      for (const e of list as unknown[]) {
        if (typeof e !== "object" || e === null) continue;
        const { name, data } = e as Record<string, unknown>;
        if (typeof name === "string" && typeof data === "string" && isPresetLevel(data))
          presets.push({ name, data });
      }
    }
  }

  const memory: Record<string, unknown> = {};
  for (const key of prefs.keys().sort()) {
    const id = recordIdOfKey(key);
    const text = id === undefined ? undefined : prefs.getString(key);
    if (id === undefined || text === undefined || !isObjectId(id)) continue;
    try {
      memory[id] = JSON.parse(serializeCard(parseCard(text)));
    } catch {
      // an unreadable record stays behind
    }
  }

  const settings: Record<string, SettingValue> = {};
  for (const s of Settings.allSettings) {
    const v = prefs.getBool(s.key) ?? prefs.getDouble(s.key) ?? prefs.getString(s.key);
    if (isSettingValue(s, v)) settings[s.key] = v;
  }
  return { levels, next, presets, memory, settings };
}

/** The text of a progress file. */
export function progressFileText(progress: Progress, savedAt: Date): string {
  return JSON.stringify(
    { app: kApp, kind: kKind, version: kProgressFileVersion, saved: savedAt.toISOString(), ...progress },
    null,
    1,
  );
}

/** The name offered for a saved file: "velmora-progress-2027-01-02.json". */
export function progressFileName(savedAt: Date): string {
  const p = (n: number) => String(n).padStart(2, "0");
  return `velmora-progress-${savedAt.getFullYear()}-${p(savedAt.getMonth() + 1)}-${p(savedAt.getDate())}.json`;
}

// ---- loading ----

export type ProgressFileRead =
  | { readonly ok: true; readonly progress: Progress; readonly summary: string }
  | { readonly ok: false; readonly error: string };

export const kForeignFileError = "This file is not a Velmora progress file.";
export const kNewerFileError =
  "This progress file was saved by a newer version of Velmora. Update the app to load it.";

function damaged(detail: string): ProgressFileRead {
  return { ok: false, error: `This progress file is damaged and cannot be loaded: ${detail}.` };
}

class Damage extends Error {}

function plainObject(v: unknown, what: string): Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new Damage(`${what} is not an object`);
  return v as Record<string, unknown>;
}

const kTopKeys = new Set([
  "app",
  "kind",
  "version",
  "saved",
  "levels",
  "next",
  "presets",
  "memory",
  "settings",
]);

function validated(o: Record<string, unknown>): Progress {
  const extra = Object.keys(o).find((k) => !kTopKeys.has(k));
  if (extra !== undefined) throw new Damage(`unknown part "${extra}"`);
  if (o.saved !== undefined && (typeof o.saved !== "string" || Number.isNaN(Date.parse(o.saved))))
    throw new Damage("the date of saving is not a date");

  const levels: Record<string, number> = {};
  for (const [key, stars] of Object.entries(plainObject(o.levels, "the level results"))) {
    if (!isLevelKey(key)) throw new Damage(`"${key}" is no level`);
    if (!isStars(stars)) throw new Damage(`the stars of level "${key}" are not 1 to 3`);
    levels[key] = stars;
  }

  const next = o.next;
  if (next !== null && (typeof next !== "string" || !isLevelKey(next)))
    throw new Damage("the next level is no level");

  if (!Array.isArray(o.presets)) throw new Damage("the presets are not a list");
  const presets = (o.presets as unknown[]).map((e, i): StoredPreset => {
    const p = plainObject(e, `preset ${i + 1}`);
    if (Object.keys(p).some((k) => k !== "name" && k !== "data") || typeof p.name !== "string")
      throw new Damage(`preset ${i + 1} is not a label and a level`);
    if (typeof p.data !== "string" || !isPresetLevel(p.data))
      throw new Damage(`the level of preset ${i + 1} cannot be read`);
    return { name: p.name, data: p.data };
  });

  const memory: Record<string, unknown> = {};
  for (const [id, record] of Object.entries(plainObject(o.memory, "the memory records"))) {
    if (!isObjectId(id)) throw new Damage(`"${id}" names no object`);
    try {
      memory[id] = JSON.parse(serializeCard(cardOfJson(record)));
    } catch (e) {
      throw new Damage(`the record of "${id}": ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  const settings: Record<string, SettingValue> = {};
  for (const [key, v] of Object.entries(plainObject(o.settings, "the settings"))) {
    const s = settingsByKey.get(key);
    if (!s) throw new Damage(`"${key}" is no setting`);
    if (!isSettingValue(s, v)) throw new Damage(`the setting "${key}" has a value it cannot take`);
    settings[key] = v;
  }
  return { levels, next, presets, memory, settings };
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** What a file holds: "27 levels, 3 presets, 61 objects remembered". */
export function progressSummary(progress: Progress): string {
  return [
    plural(Object.keys(progress.levels).length, "level", "levels"),
    plural(progress.presets.length, "preset", "presets"),
    `${plural(Object.keys(progress.memory).length, "object", "objects")} remembered`,
  ].join(", ");
}

/**
 * Reads a progress file and checks all of it; nothing is applied here. A file of another kind,
 * of a later version or damaged anywhere gets an error that says which.
 */
export function readProgressFile(text: string): ProgressFileRead {
  if (text.length > kMaxFileChars) return { ok: false, error: kForeignFileError };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // a cut-off file of ours still names the app near its start
    return text.slice(0, 200).includes(`"${kApp}"`)
      ? damaged("it is cut off")
      : { ok: false, error: kForeignFileError };
  }
  if (typeof json !== "object" || json === null || Array.isArray(json))
    return { ok: false, error: kForeignFileError };
  const o = json as Record<string, unknown>;
  if (o.app !== kApp || o.kind !== kKind) return { ok: false, error: kForeignFileError };
  const version = o.version;
  if (typeof version !== "number" || !Number.isSafeInteger(version) || version < 1)
    return damaged("it has no version");
  if (version > kProgressFileVersion) return { ok: false, error: kNewerFileError };
  try {
    const progress = validated(o);
    return { ok: true, progress, summary: progressSummary(progress) };
  } catch (e) {
    if (e instanceof Damage) return damaged(e.message);
    throw e;
  }
}

// ---- applying ----

/** The keys a progress holds now or may hold: level results, next level, presets, records, settings. */
function progressKeys(prefs: SharedPrefs): string[] {
  const keys = new Set<string>([kNextKey, kSavedPresetsKey]);
  for (const key of allLevelKeys()) keys.add(starsKey(key));
  for (const s of Settings.allSettings) keys.add(s.key);
  for (const key of prefs.keys()) if (recordIdOfKey(key) !== undefined) keys.add(key);
  return [...keys];
}

function writeAll(prefs: SharedPrefs, progress: Progress): boolean {
  let ok = true;
  for (const [key, stars] of Object.entries(progress.levels)) ok = prefs.setInt(starsKey(key), stars) && ok;
  if (progress.next !== null) ok = prefs.setString(kNextKey, progress.next) && ok;
  if (progress.presets.length > 0)
    ok =
      prefs.setString(
        kSavedPresetsKey,
        JSON.stringify(progress.presets.map((p) => ({ name: p.name, data: p.data }))),
      ) && ok;
  for (const [id, record] of Object.entries(progress.memory))
    ok = prefs.setString(memoryKey(id), serializeCard(cardOfJson(record))) && ok;
  for (const [key, v] of Object.entries(progress.settings)) {
    if (typeof v === "boolean") ok = prefs.setBool(key, v) && ok;
    else if (typeof v === "number") ok = prefs.setDouble(key, v) && ok;
    else ok = prefs.setString(key, v) && ok;
  }
  return ok;
}

function removeAll(prefs: SharedPrefs, keys: readonly string[]): boolean {
  let ok = true;
  for (const key of keys) if (prefs.containsKey(key)) ok = prefs.remove(key) && ok;
  return ok;
}

/**
 * Replaces the player's progress with a file's (one `readProgressFile` accepted). When the storage
 * refuses a write, what was there before is put back. Answers whether it was stored, and the keys
 * whose entries may have changed, for the states that show them.
 */
export function applyProgress(
  prefs: SharedPrefs,
  progress: Progress,
): { ok: boolean; changedKeys: string[] } {
  const before = collectProgress(prefs);
  const keys = progressKeys(prefs);
  for (const id of Object.keys(progress.memory)) keys.push(memoryKey(id));
  const ok = removeAll(prefs, keys) && writeAll(prefs, progress);
  if (!ok) {
    removeAll(prefs, keys);
    writeAll(prefs, before);
  }
  return { ok, changedKeys: [...new Set(keys)] };
}
