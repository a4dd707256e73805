/*
 * Checks that WebAudioSoundPool can load sounds before it has an audio context, and that it
 * creates one context at the user's first gesture. The context, the decoder and the gesture target
 * are fakes passed in through WebAudioParts. Playing goes from a buffer source through a gain
 * node, and the fake context records both, so the tests can see what was started and at which
 * volume.
 */
import { describe, expect, it } from "vitest";
import { WebAudioSoundPool, type WebAudioParts } from "../../src/platform/sound-pool";

/** A context that records the gains it made and the buffers it started. */
class FakeContext {
  state: AudioContextState = "suspended";
  readonly destination = {} as AudioDestinationNode;
  readonly gains: { gain: { value: number }; connect(): void }[] = [];
  readonly started: { buffer: unknown; gain: unknown }[] = [];
  resumes = 0;

  createGain() {
    const g = { gain: { value: 1 }, connect: () => {} };
    this.gains.push(g);
    return g;
  }
  createBufferSource() {
    const source = {
      buffer: undefined as unknown,
      gain: undefined as unknown,
      onended: null as unknown,
      // Remembers the node it was connected to. start copies buffer and gain at that moment, so
      // both have to be set before it.
      connect: (g: unknown) => (source.gain = g),
      disconnect: () => {},
      start: () => this.started.push({ buffer: source.buffer, gain: source.gain }),
    };
    return source;
  }
  resume(): Promise<void> {
    this.resumes++;
    this.state = "running";
    return Promise.resolve();
  }
}

function pool() {
  const contexts: FakeContext[] = [];
  const gestures = new EventTarget();
  let active = false;
  const decoded: number[] = [];
  const parts: WebAudioParts = {
    decoder: {
      decodeAudioData: async (b: ArrayBuffer) => {
        decoded.push(b.byteLength);
        return { length: b.byteLength } as unknown as AudioBuffer;
      },
    } as unknown as BaseAudioContext,
    createContext: () => {
      const c = new FakeContext();
      contexts.push(c);
      return c as unknown as AudioContext;
    },
    gestures,
    hasBeenActive: () => active,
  };
  const gesture = (type = "pointerdown") => {
    // The flag is set before the event goes out, so a listener that calls hasBeenActive already
    // sees true.
    active = true;
    gestures.dispatchEvent(new Event(type));
  };
  return { p: new WebAudioSoundPool(parts), contexts, gesture, decoded };
}

describe("web audio sound pool", () => {
  it("decodes without a context and makes none before the first gesture", async () => {
    const { p, contexts, decoded } = pool();
    const id = await p.load(new Uint8Array(12));
    expect(decoded).toEqual([12]);
    // A known sound gives a positive id even while nothing can be heard; 0 is the answer for an
    // unknown sound.
    expect(p.play(id)).toBeGreaterThan(0);
    expect(contexts).toEqual([]);
  });

  it("makes one context at the first gesture and plays through it at the sound's volume", async () => {
    const { p, contexts, gesture } = pool();
    const id = await p.load(new Uint8Array(4));
    p.setVolume(id, 0.25);
    // Two gestures of different types follow each other, and the second must neither make nor
    // resume another context.
    gesture("keydown");
    gesture();
    expect(contexts).toHaveLength(1);
    await Promise.resolve();
    expect(contexts[0].state).toBe("running");
    expect(contexts[0].resumes).toBe(1);

    p.play(id);
    p.play(id);
    const c = contexts[0];
    expect(c.started).toHaveLength(2);
    expect(c.gains).toHaveLength(1);
    // The volume was set before a context existed and is applied when the gain node is made. Both
    // plays share that node, so the later change to 0.5 reaches it directly.
    expect(c.gains[0].gain.value).toBe(0.25);
    expect(c.started[0].gain).toBe(c.gains[0]);
    p.setVolume(id, 0.5);
    expect(c.gains[0].gain.value).toBe(0.5);
  });

  it("plays nothing for an unknown sound", () => {
    const { p, gesture } = pool();
    gesture();
    expect(p.play(99)).toBe(0);
  });
});
