import { ChangeNotifier } from "./change-notifier";
import { MusicTrack } from "../data/music-track";
import { BuildSettings } from "../build-settings";
import { Settings } from "../data/settings";
import { AppLifecycle, AppLifecycleState } from "../platform/app-lifecycle";
import { MusicPlayer, MusicSource, PlayerState } from "../platform/music-player";
import { debugLog } from "../util/debug-log";
import { SettingsState } from "./settings-state";

export const kMusicPath = "/velmora/app/music/";

/** Where a track's file comes from: the packaged asset, or the music server through the cache. */
export function musicSource(track: MusicTrack, server = BuildSettings.musicServer): MusicSource {
  return track.local ? { asset: `sounds/${track.id}.mp3` } : { url: `${server}${kMusicPath}${track.id}.mp3` };
}

/**
 * Plays the chosen track, looping, at the chosen volume while the app is in the foreground.
 * A track that fails to load stays silent until a track is chosen again, the same one included.
 */
export class MusicState extends ChangeNotifier {
  private readonly _subscription: () => void;
  private readonly unlisten: () => void;
  private _currentTrack: MusicTrack | undefined;
  private _failedTrack: MusicTrack | undefined;
  playerState: PlayerState = { playing: false, processingState: "idle" };

  constructor(
    private readonly _player: MusicPlayer,
    lifecycle: AppLifecycle,
    private readonly server = BuildSettings.musicServer,
  ) {
    super();
    void _player.setRepeatOne();
    this._subscription = _player.onStateChanged((s) => this._playerStateChanged(s));
    this.unlisten = lifecycle.subscribe((s) => this.onLifecycle(s));
    SettingsState.instance.attachMusic(this);
    void this.onSettingsChanged();
  }

  /** The track last given to the player. */
  get currentTrack(): MusicTrack | undefined {
    return this._currentTrack;
  }

  /** The current track when its last load failed. */
  get failedTrack(): MusicTrack | undefined {
    return this._failedTrack;
  }

  /** Whether the player means to play while its track is still downloading or buffering. */
  get busy(): boolean {
    const { playing, processingState } = this.playerState;
    return playing && (processingState === "loading" || processingState === "buffering");
  }

  /**
   * Applies the music volume and track. A track that failed to load is loaded again only when
   * `trackChosen` says that the player has just chosen a track.
   */
  async onSettingsChanged(trackChosen = false): Promise<void> {
    const v = Settings.musicVolume.read();
    if (v === 0) {
      await this._player.stop();
      return;
    }
    await this._player.setVolume(v);
    void this._player.play();
    const t = Settings.musicTrack.read().value;
    const retry = trackChosen && t === this._failedTrack;
    if (t === this._currentTrack && !retry) return;
    this._currentTrack = t;
    this._setFailed(undefined);
    try {
      await this._player.stop();
      const loaded = this._player.setSource(musicSource(t, this.server));
      // playing while the file downloads, which the settings show; it starts once loaded
      void this._player.play();
      await loaded;
    } catch (e) {
      debugLog(`Error while playing: ${e instanceof Error ? e.message : String(e)}`);
      // a later choice has taken over
      if (t !== this._currentTrack) return;
      await this._player.stop();
      this._setFailed(t);
    }
  }

  private _setFailed(track: MusicTrack | undefined): void {
    if (track === this._failedTrack) return;
    this._failedTrack = track;
    this.notifyListeners();
  }

  _playerStateChanged(state: PlayerState): void {
    this.playerState = state;
    this.notifyListeners();
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === "resumed") void this.onSettingsChanged();
    else if (state === "paused") void this._player.stop();
  }

  /** Drops the downloaded tracks and applies the settings again. */
  async clearCache(): Promise<void> {
    void this._player.stop();
    void this._player.clearCache();
    await this.onSettingsChanged();
  }

  dispose(): void {
    this.unlisten();
    this._subscription();
    SettingsState.instance.attachMusic(undefined);
    void this._player.stop();
    this._player.dispose();
    this.clearListeners();
  }
}
