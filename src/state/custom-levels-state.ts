import { ChangeNotifier } from "./change-notifier";
import { CustomLevel, CustomLevelData, CustomLevelPresets } from "../data/custom-level";
import { SharedPrefs } from "../data/shared-prefs";
import { debugLog } from "../util/debug-log";

const kSavedPresetsKey = "saved_presets";
/** The last design of the custom screen, as `CustomLevel.serialize` writes it. */
const kDraftKey = "custom_draft";
/** Where a stored value that is not a JSON array (or not JSON at all) is kept before a new list replaces it. */
const kUnreadableKey = "saved_presets_unreadable";

/** A stored element as a preset, or undefined when it is not {name, data} with a readable level. */
function presetOf(element: unknown, position: number): CustomLevelData | undefined {
  if (typeof element !== "object" || element === null || Array.isArray(element)) return undefined;
  const { name, data } = element as Record<string, unknown>;
  if (typeof name !== "string" || typeof data !== "string") return undefined;
  const level = CustomLevel.deserialize(data);
  return level && new CustomLevelData(position, name, level, JSON.stringify(element));
}

/**
 * The player's saved presets, kept in the preferences under "saved_presets" as a JSON array. An
 * element that cannot be read is left out of the list but stays in storage as it was. A preset is
 * removed by its stored text, so a list changed meanwhile by another tab loses exactly that one.
 */
export class CustomLevelsState extends ChangeNotifier {
  constructor(private readonly prefs: SharedPrefs = SharedPrefs.instance) {
    super();
  }

  getDefault(): CustomLevelData[] {
    return CustomLevelPresets.getDefault();
  }

  /** Every readable saved preset, in the player's order. */
  getCustom(): CustomLevelData[] {
    const elements = this.storedElements();
    if (!elements) return [];
    const out: CustomLevelData[] = [];
    elements.forEach((e, i) => {
      const preset = presetOf(e, i);
      if (preset) out.push(preset);
      else debugLog(`${kSavedPresetsKey}: element ${i} is not a readable preset, left as it is`);
    });
    return out;
  }

  /** Appends a preset; false, with nothing changed, when the storage refused the write. */
  storeNew(label: string, level: CustomLevel): boolean {
    const elements = this.storedElements() ?? this.setAsideUnreadable();
    if (!elements) return false;
    return this._store([...elements, { name: label, data: level.serialize() }]);
  }

  /**
   * Removes the stored element that the preset was read from: the one at its position if that is
   * still it, else the first equal one (another tab may have moved it). Nothing is written when it
   * is gone. False only when the storage refused the write.
   */
  remove(preset: CustomLevelData): boolean {
    const elements = this.storedElements();
    if (!elements || preset.stored === undefined) return true;
    const same = (e: unknown) => JSON.stringify(e) === preset.stored;
    const position = same(elements[preset.id]) ? preset.id : elements.findIndex(same);
    if (position < 0) {
      debugLog(`${kSavedPresetsKey}: the preset to delete is no longer stored`);
      return true;
    }
    return this._store(elements.filter((_, i) => i !== position));
  }

  /** The stored array's elements as they are; undefined when there is nothing readable as an array. */
  private storedElements(): unknown[] | undefined {
    const text = this.prefs.getString(kSavedPresetsKey);
    if (text === undefined) {
      if (!this.prefs.containsKey(kSavedPresetsKey)) return [];
      debugLog(`${kSavedPresetsKey}: stored value is not a text`);
      return undefined;
    }
    try {
      const json: unknown = JSON.parse(text);
      if (Array.isArray(json)) return json as unknown[];
    } catch {
      // not JSON
    }
    debugLog(`${kSavedPresetsKey}: not a JSON array`);
    return undefined;
  }

  /**
   * Keeps a stored text that is not a list, or a stored value that is not JSON, under a key of its
   * own, never over an earlier one;
   * answers the empty list that then replaces it, or undefined if it could not be kept.
   */
  private setAsideUnreadable(): unknown[] | undefined {
    const text = this.prefs.getString(kSavedPresetsKey) ?? this.prefs.unreadableText(kSavedPresetsKey);
    if (text === undefined) {
      // not even a text: no version of the app wrote it, and nothing of it can be read back
      debugLog(`${kSavedPresetsKey}: a value that is not a text is replaced`);
      return [];
    }
    let key = kUnreadableKey;
    for (let n = 2; this.prefs.containsKey(key) && this.prefs.getString(key) !== text; n++) {
      key = `${kUnreadableKey}_${n}`;
    }
    return this.prefs.trySetString(key, text) ? [] : undefined;
  }

  /** The design last shown on the custom screen; undefined when none is stored or it is unreadable. */
  getDraft(): CustomLevel | undefined {
    const text = this.prefs.getString(kDraftKey);
    return text === undefined ? undefined : CustomLevel.deserialize(text);
  }

  /** Keeps the design for the next visit; a refused write is only logged. */
  storeDraft(level: CustomLevel): void {
    if (!this.prefs.trySetString(kDraftKey, level.serialize())) debugLog(`${kDraftKey}: not stored`);
  }

  /** Forgets the draft: the design it held is now a preset. */
  clearDraft(): void {
    this.prefs.remove(kDraftKey);
  }

  /** Another tab has changed these preferences (keys without the prefix): shows its presets here. */
  onPrefsChanged(keys: readonly string[]): void {
    if (keys.includes(kSavedPresetsKey)) this.notifyListeners();
  }

  /** Writes the list and notifies; false, with nothing changed, when the storage refused it. */
  _store(elements: readonly unknown[]): boolean {
    if (!this.prefs.trySetString(kSavedPresetsKey, JSON.stringify(elements))) return false;
    this.notifyListeners();
    return true;
  }
}
