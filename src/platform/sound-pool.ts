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
  readonly buffer: AudioBuffer;
  volume: number;
  /** Made with the context. */
  gain?: GainNode;
}

/** What the pool needs of the browser; tests give fakes. */
export interface WebAudioParts {
  /** Decodes sounds before there is a context to play them: an offline context costs little. */
  readonly decoder: BaseAudioContext;
  createContext(): AudioContext;
  /** Where the page's gestures arrive (the window). */
  readonly gestures: EventTarget;
  /** Whether the page has had a user gesture. */
  hasBeenActive(): boolean;
}

const kGestureEvents = ["pointerdown", "keydown", "touchend"] as const;

function browserParts(): WebAudioParts {
  return {
    decoder: new OfflineAudioContext(1, 1, 48000),
    createContext: () => new AudioContext({ latencyHint: "interactive" }),
    gestures: window,
    hasBeenActive: () => navigator.userActivation?.hasBeenActive ?? true,
  };
}

/**
 * Web Audio pool: every sound is decoded once into an AudioBuffer and played through its own
 * gain node. The AudioContext that plays them is made at the page's first user gesture (before
 * one a browser keeps it suspended, and making it can hold the main thread for a while), and
 * resumed at later gestures while it is still suspended.
 */
export class WebAudioSoundPool implements SoundPool {
  private context: AudioContext | undefined;
  private readonly parts: WebAudioParts;
  private readonly sounds = new Map<number, Sound>();
  private nextSoundId = 1;
  private nextStreamId = 1;
  private readonly onGesture = (): void => {
    this.start();
  };

  constructor(parts: WebAudioParts = browserParts()) {
    this.parts = parts;
    for (const e of kGestureEvents) parts.gestures.addEventListener(e, this.onGesture, true);
  }

  /** Makes the context, or resumes it; stops listening for gestures once it runs. */
  private start(): AudioContext {
    const context = (this.context ??= this.parts.createContext());
    if (context.state === "suspended") void context.resume().then(() => this.stopListening());
    else this.stopListening();
    return context;
  }

  private stopListening(): void {
    if (this.context?.state !== "running") return;
    for (const e of kGestureEvents) this.parts.gestures.removeEventListener(e, this.onGesture, true);
  }

  async load(bytes: Uint8Array): Promise<number> {
    // decodeAudioData detaches its argument: hand it a copy
    const copy = bytes.slice().buffer;
    const buffer = await this.parts.decoder.decodeAudioData(copy);
    const id = this.nextSoundId++;
    this.sounds.set(id, { buffer, volume: 1 });
    return id;
  }

  setVolume(soundId: number, volume: number): void {
    const sound = this.sounds.get(soundId);
    if (!sound) return;
    sound.volume = volume;
    if (sound.gain) sound.gain.gain.value = volume;
  }

  play(soundId: number): number {
    const sound = this.sounds.get(soundId);
    if (!sound || this.context?.state === "closed") return 0;
    // before the page's first user gesture the sound could only start later, on top of others
    if (!this.parts.hasBeenActive()) return this.nextStreamId++;
    const context = this.start();
    if (!sound.gain) {
      sound.gain = context.createGain();
      sound.gain.gain.value = sound.volume;
      sound.gain.connect(context.destination);
    }
    const source = context.createBufferSource();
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
