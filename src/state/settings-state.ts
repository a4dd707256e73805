import { ChangeNotifier } from "./change-notifier";
import { observeSettings, Setting, Settings } from "../data/settings";
import { SharedPrefs } from "../data/shared-prefs";
import { AppFeedback, type Feedback } from "./feedback";

/** What the settings need from the music player state. */
export interface MusicSettingsTarget {
  /** Applies the current music volume and track; `trackChosen` when a track has just been chosen. */
  onSettingsChanged(trackChosen?: boolean): unknown;
  /** Drops the downloaded tracks and applies the settings again. */
  clearCache(): unknown;
}

/**
 * Notifies its listeners whenever any setting changes. It holds no data: screens and the sky
 * view read the settings themselves. `subscribe` and `version` fit React's useSyncExternalStore.
 */
export class SettingsState extends ChangeNotifier {
  private static _instance: SettingsState | undefined;

  private readonly unobserve: () => void;
  private _music: MusicSettingsTarget | undefined;

  /** `feedback` takes the usage events. */
  constructor(private readonly feedback: Feedback = new AppFeedback()) {
    super();
    this.unobserve = observeSettings((s) => this.onSettingChanged(s));
  }

  /** The app-wide instance, created on first use. */
  static get instance(): SettingsState {
    SettingsState._instance ??= new SettingsState();
    return SettingsState._instance;
  }

  /** Connects the music player state, which re-applies the music settings when they change. */
  attachMusic(music: MusicSettingsTarget | undefined): void {
    this._music = music;
  }

  onSettingChanged(setting: Setting<unknown>): void {
    this.notifyListeners();
    if (setting === Settings.musicTrack || setting === Settings.musicVolume)
      this._music?.onSettingsChanged(setting === Settings.musicTrack);
  }

  /**
   * Takes in preferences that another tab of the game has changed (keys without the prefix): each
   * setting among them is applied here as well, without logging its change a second time.
   */
  onPrefsChanged(keys: readonly string[]): void {
    for (const s of Settings.allSettings) if (keys.includes(s.key)) s.notifyChange(false);
  }

  /** Puts every setting back to its default; progress, presets and the statistics choice stay. */
  resetAll(): void {
    const prefs = SharedPrefs.instance;
    for (const s of Settings.allSettings) {
      if (s === Settings.usageStatistics) continue;
      prefs.remove(s.key);
      s.notifyChange(false);
    }
    this._music?.clearCache();
    this.feedback.log("reset_settings");
  }

  dispose(): void {
    this.unobserve();
    this.clearListeners();
    if (SettingsState._instance === this) SettingsState._instance = undefined;
  }
}
