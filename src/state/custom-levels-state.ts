import { ChangeNotifier } from "./change-notifier";
import { CustomLevel, CustomLevelData, CustomLevelPresets } from "../data/custom-level";
import { SharedPrefs } from "../data/shared-prefs";
import { debugLog } from "../util/debug-log";

const kSavedPresetsKey = "saved_presets";
/** Where an unreadable list is kept before a new list replaces it. */
const kUnreadableKey = "saved_presets_unreadable";

interface StoredPreset {
  name: string;
  data: string;
}

/** The stored entries, or undefined when the stored text is not an array of {name, data} texts. */
function readEntries(text: string): StoredPreset[] | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(json)) return undefined;
  const out: StoredPreset[] = [];
  for (const e of json as unknown[]) {
    if (typeof e !== "object" || e === null) return undefined;
    const { name, data } = e as Record<string, unknown>;
    if (typeof name !== "string" || typeof data !== "string") return undefined;
    out.push({ name, data });
  }
  return out;
}

/** The player's saved presets, kept in the preferences under "saved_presets". */
export class CustomLevelsState extends ChangeNotifier {
  constructor(private readonly prefs: SharedPrefs = SharedPrefs.instance) {
    super();
  }

  getDefault(): CustomLevelData[] {
    return CustomLevelPresets.getDefault();
  }

  /** The saved presets in the player's order; empty when the stored list cannot be read whole. */
  getCustom(): CustomLevelData[] {
    const text = this.prefs.getString(kSavedPresetsKey);
    if (text === undefined) {
      if (this.prefs.containsKey(kSavedPresetsKey))
        debugLog(`${kSavedPresetsKey}: stored value is not a text`);
      return [];
    }
    const entries = readEntries(text);
    if (!entries) {
      debugLog(`${kSavedPresetsKey}: not a JSON array of objects with texts "name" and "data"`);
      return [];
    }
    const out: CustomLevelData[] = [];
    for (const [i, e] of entries.entries()) {
      const level = CustomLevel.deserialize(e.data);
      if (!level) {
        debugLog(`${kSavedPresetsKey}: element ${i} ("${e.name}") has unreadable data`);
        return [];
      }
      out.push(new CustomLevelData(i, e.name, level));
    }
    return out;
  }

  /** Appends a preset and stores the list. */
  storeNew(label: string, level: CustomLevel): void {
    const entries = this.storedEntries();
    entries.push({ name: label, data: level.serialize() });
    this._store(entries);
  }

  /** Removes the preset at a position and stores the list; later presets move up by one. */
  remove(position: number): void {
    const entries = this.storedEntries();
    if (!Number.isInteger(position) || position < 0 || position >= entries.length) return;
    entries.splice(position, 1);
    this._store(entries);
  }

  /**
   * The stored entries as they are, so that a preset whose data no longer reads is kept rather
   * than dropped by a later write. A list that cannot be read at all is set aside once.
   */
  private storedEntries(): StoredPreset[] {
    const text = this.prefs.getString(kSavedPresetsKey);
    if (text === undefined) return [];
    const entries = readEntries(text);
    if (entries) return entries;
    this.prefs.setString(kUnreadableKey, text);
    return [];
  }

  _store(entries: StoredPreset[]): void {
    this.prefs.setString(
      kSavedPresetsKey,
      JSON.stringify(entries.map((e) => ({ name: e.name, data: e.data }))),
    );
    this.notifyListeners();
  }
}
