import { Audio } from "../../audio/audio";
import { ChangeNotifier } from "../../state/change-notifier";
import type { ProgressState } from "../../state/progress-state";
import { Analytics } from "../../util/analytics";

/** The settings screen's own state: whether the sky preview is shown beside the list. */
export class SettingsScreenState extends ChangeNotifier {
  private _split = false;

  get split(): boolean {
    return this._split;
  }

  /** The floating button: shows or hides the sky preview. */
  toggleSplit(): void {
    Audio.neutral();
    this._split = !this._split;
    this.notifyListeners();
    Analytics.log("settings_split_screen");
  }
}

/** Forgets the stars of every level; the settings stay. */
export function resetProgress(progress: ProgressState): void {
  progress.reset();
  Analytics.log("reset_progress");
}
