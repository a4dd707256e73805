import { assetSource } from "../platform/assets";
import { NavigatorVibrator, SoundPool, Vibrator, WebAudioSoundPool } from "../platform/sound-pool";

export type SoundName = "neutral" | "correct" | "wrong" | "win";

const kSoundNames: readonly SoundName[] = ["neutral", "correct", "wrong", "win"];

/** Any sound started within this many milliseconds suppresses a new one. */
export const kRateLimitMs = 200;

/** What the sounds read of the player's settings, at every sound. */
export interface SoundSettings {
  /** From 0 to 1. */
  soundsVolume(): number;
  /** The vibration after a wrong answer, in milliseconds; 0 for none. */
  wrongVibrationMs(): number;
}

/** Until start-up connects the settings: silent, no vibration. */
const kNoSoundSettings: SoundSettings = { soundsVolume: () => 0, wrongVibrationMs: () => 0 };

/** The interface sounds and the vibration after a wrong answer. Callers never wait for a sound. */
export class Audio {
  private static _poolInstance: SoundPool | undefined;
  private static _vibrator: Vibrator | undefined;
  private static _clock: () => number = () => Math.trunc(Date.now());
  private static _settings: SoundSettings = kNoSoundSettings;

  static readonly nameToId = new Map<SoundName, number>(kSoundNames.map((n) => [n, -1]));

  private static _lastPlayMs = 0;

  /** Time in whole milliseconds of the last sound actually started. */
  static get lastPlayMs(): number {
    return Audio._lastPlayMs;
  }

  private static get _pool(): SoundPool {
    Audio._poolInstance ??= new WebAudioSoundPool();
    return Audio._poolInstance;
  }

  /**
   * Replaces the platform services (tests) or connects the settings (start-up); every sound counts
   * as not loaded again.
   */
  static configure(options: {
    pool?: SoundPool;
    vibrator?: Vibrator;
    clock?: () => number;
    settings?: SoundSettings;
  }): void {
    if (options.pool) Audio._poolInstance = options.pool;
    if (options.settings) Audio._settings = options.settings;
    if (options.vibrator) Audio._vibrator = options.vibrator;
    if (options.clock) Audio._clock = options.clock;
    for (const n of kSoundNames) Audio.nameToId.set(n, -1);
    Audio._lastPlayMs = 0;
  }

  private static get vibrator(): Vibrator {
    Audio._vibrator ??= new NavigatorVibrator();
    return Audio._vibrator;
  }

  /**
   * Loads the four sounds; a sound that cannot be read or decoded fails. The files are read and
   * decoded at once, the ids are stored in the order of the names.
   */
  static async init(): Promise<void> {
    const ids = await Promise.all(kSoundNames.map((n) => Audio._load(n)));
    kSoundNames.forEach((n, i) => Audio.nameToId.set(n, ids[i]));
  }

  private static async _load(name: SoundName): Promise<number> {
    const path = `sounds/${name}.wav`;
    const bytes = await assetSource().readBytes(path);
    try {
      return await Audio._pool.load(bytes);
    } catch (e) {
      throw new Error(`${path}: cannot decode: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
  }

  /** Plays a sound unless the volume is 0, it is not loaded, or another started too recently. */
  static async play(name: SoundName, ignoreRateLimit = false): Promise<void> {
    const v = Audio._settings.soundsVolume();
    const id = Audio.nameToId.get(name);
    if (id === undefined) throw new Error(`unknown sound "${name}"`);
    if (v === 0 || id === -1) return;
    const now = Audio._clock();
    if (Audio._lastPlayMs + kRateLimitMs >= now && !ignoreRateLimit) return;
    Audio._lastPlayMs = now;
    const pool = Audio._pool;
    pool.setVolume(id, v * 0.5);
    if (pool.play(id) !== 0) return;
    // the platform dropped the sound: load it again and try once more
    const fresh = await Audio._load(name);
    Audio.nameToId.set(name, fresh);
    pool.play(fresh);
  }

  static neutral(): void {
    void Audio.play("neutral");
  }

  static correct(): void {
    void Audio.play("correct");
  }

  static wrong(): void {
    void Audio.play("wrong");
    void Audio.vibrate();
  }

  /** A page removed or the back action: the wrong-answer sound without the vibration. */
  static back(): void {
    void Audio.play("wrong");
  }

  static win(): void {
    void Audio.play("win", true);
  }

  static async vibrate(): Promise<void> {
    const d = Audio._settings.wrongVibrationMs();
    if (d > 0 && Audio.vibrator.hasVibrator()) Audio.vibrator.vibrate(Math.trunc(d));
  }
}
