/** A player for short, preloaded sounds. */
export interface SoundPool {
  /** Decodes the bytes of one sound; returns its sound id (never 0 or -1). */
  load(bytes: Uint8Array): Promise<number>;
  /** Sets the volume (0 to 1) of one sound for its later playbacks. */
  setVolume(soundId: number, volume: number): void;
  /** Starts one playback; returns its stream id, 0 when the sound cannot be played. */
  play(soundId: number): number;
}

/** The device's vibration motor. */
export interface Vibrator {
  hasVibrator(): boolean;
  vibrate(ms: number): void;
}

interface Sound {
  buffer: AudioBuffer;
  gain: GainNode;
}

/**
 * Web Audio pool: every sound is decoded once into an AudioBuffer and played through its own
 * gain node. Browsers keep a new AudioContext suspended until a user gesture; the context is
 * resumed at the first pointer or key event.
 */
export class WebAudioSoundPool implements SoundPool {
  private readonly context: AudioContext;
  private readonly sounds = new Map<number, Sound>();
  private nextSoundId = 1;
  private nextStreamId = 1;

  constructor(context?: AudioContext) {
    this.context = context ?? new AudioContext({ latencyHint: "interactive" });
    this.resumeOnGesture();
  }

  private resumeOnGesture(): void {
    if (typeof window === "undefined" || this.context.state !== "suspended") return;
    const events = ["pointerdown", "keydown", "touchend"] as const;
    const resume = (): void => {
      void this.context.resume().then(() => {
        if (this.context.state === "running") {
          for (const e of events) window.removeEventListener(e, resume, true);
        }
      });
    };
    for (const e of events) window.addEventListener(e, resume, true);
  }

  async load(bytes: Uint8Array): Promise<number> {
    // decodeAudioData detaches its argument: hand it a copy
    const copy = bytes.slice().buffer;
    const buffer = await this.context.decodeAudioData(copy);
    const gain = this.context.createGain();
    gain.connect(this.context.destination);
    const id = this.nextSoundId++;
    this.sounds.set(id, { buffer, gain });
    return id;
  }

  setVolume(soundId: number, volume: number): void {
    const sound = this.sounds.get(soundId);
    if (sound) sound.gain.gain.value = volume;
  }

  play(soundId: number): number {
    const sound = this.sounds.get(soundId);
    if (!sound || this.context.state === "closed") return 0;
    if (this.context.state === "suspended") {
      void this.context.resume();
      // before the page's first user gesture the sound could only start later, on top of others
      const activation = typeof navigator === "undefined" ? undefined : navigator.userActivation;
      if (activation && !activation.hasBeenActive) return this.nextStreamId++;
    }
    const source = this.context.createBufferSource();
    source.buffer = sound.buffer;
    source.connect(sound.gain);
    source.onended = () => source.disconnect();
    source.start();
    return this.nextStreamId++;
  }
}

/** The Vibration API where the browser has it; elsewhere the device counts as having no vibrator. */
export class NavigatorVibrator implements Vibrator {
  hasVibrator(): boolean {
    return typeof navigator !== "undefined" && typeof navigator.vibrate === "function";
  }

  vibrate(ms: number): void {
    navigator.vibrate(ms);
  }
}
