import {
  applyProgress,
  collectProgress,
  progressFileName,
  progressFileText,
  readProgressFile,
} from "../data/progress-file";
import { SharedPrefs } from "../data/shared-prefs";

/** A state that shows stored entries and takes in changes made outside it. */
export interface PrefsListener {
  onPrefsChanged(keys: readonly string[]): void;
}

/** A file that was read and checked, waiting for the player's answer before it replaces anything. */
export type PendingLoad =
  | { readonly ok: false; readonly error: string }
  | {
      readonly ok: true;
      /** "27 levels, 3 presets, 61 objects remembered" */
      readonly summary: string;
      /** Replaces the progress with the file's; false when the storage refused it (nothing then changed). */
      confirm(): boolean;
    };

/** "Save progress to a file" and "Load progress from a file" over the store. */
export class ProgressTransfer {
  constructor(
    /** The states to tell about replaced entries: progress, presets, memory, settings. */
    private readonly listeners: readonly PrefsListener[],
    private readonly prefs: SharedPrefs = SharedPrefs.instance,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** The file to save: its offered name and its text. */
  save(): { name: string; text: string } {
    const now = this.clock();
    return { name: progressFileName(now), text: progressFileText(collectProgress(this.prefs), now) };
  }

  /** Reads a file; nothing changes until `confirm` of an accepted one. */
  load(text: string): PendingLoad {
    const read = readProgressFile(text);
    if (!read.ok) return read;
    return {
      ok: true,
      summary: read.summary,
      confirm: () => {
        const { ok, changedKeys } = applyProgress(this.prefs, read.progress);
        for (const l of this.listeners) l.onPrefsChanged(changedKeys);
        return ok;
      },
    };
  }
}
