/*
 * Drives the Audio singleton with fakes for files, sound pool, vibrator and clock, and checks
 * which sounds reach the pool and when. Before each test everything is rebuilt and the sounds are
 * loaded again, because Audio keeps its state between tests. A loaded file's bytes are its own
 * path, so the fake pool can report what was played by name. The sound calls finish later, so the
 * tests wait for settle before they look at the pool or the vibrator.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Audio, SoundName } from "../../src/audio/audio";
import { Settings } from "../../src/data/settings";
import { MemoryStorage, SharedPrefs } from "../../src/data/shared-prefs";
import { AssetSource, setAssetSource } from "../../src/platform/assets";
import { SoundPool, Vibrator } from "../../src/platform/sound-pool";
import { setDebugLogSink } from "../../src/util/debug-log";

setDebugLogSink(() => {});

/** Sounds are recognised by their bytes: each fake file holds its name. */
class FakeAssets implements AssetSource {
  /**
   * Paths are recorded before the missing check, so a failed read is listed too.
   */
  reads: string[] = [];
  missing = new Set<string>();
  async readText(): Promise<string> {
    throw new Error("not used");
  }
  async readBytes(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    if (this.missing.has(path)) throw new Error(`${path}: HTTP 404`);
    return new TextEncoder().encode(path);
  }
}

class FakePool implements SoundPool {
  /**
   * Ids start at 1 because the code under test treats only positive ids as loaded.
   */
  private next = 1;
  names = new Map<number, string>();
  volumes = new Map<number, number>();
  played: string[] = [];
  /** Sound ids whose playback fails. */
  dropped = new Set<number>();
  async load(bytes: Uint8Array): Promise<number> {
    const id = this.next++;
    this.names.set(id, new TextDecoder().decode(bytes));
    return id;
  }
  setVolume(id: number, v: number): void {
    this.volumes.set(id, v);
  }
  play(id: number): number {
    // A result of 0 is how the pool reports failed playback. Successful calls give numbers above
    // 100, so the two cannot be confused.
    if (this.dropped.has(id)) return 0;
    this.played.push(this.names.get(id)!);
    return 100 + this.played.length;
  }
}

class FakeVibrator implements Vibrator {
  present = true;
  calls: number[] = [];
  hasVibrator(): boolean {
    return this.present;
  }
  vibrate(ms: number): void {
    this.calls.push(ms);
  }
}

let now = 0;
let pool: FakePool;
let assets: FakeAssets;
let vibrator: FakeVibrator;

/** Lets the pending sound calls run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The order matters: storage, asset source and configuration must be in place before init, which
// reads the files and loads them into the pool.
beforeEach(async () => {
  SharedPrefs.open(new MemoryStorage());
  pool = new FakePool();
  assets = new FakeAssets();
  vibrator = new FakeVibrator();
  setAssetSource(assets);
  // The time starts far beyond a last play time of 0, so the first sound in a test is never caught
  // by the 200 ms window.
  now = 10_000;
  Audio.configure({
    pool,
    vibrator,
    // The clock reads the variable at each call, so a test moves time simply by changing now.
    clock: () => now,
    settings: {
      // These are functions, not values, so a setting changed during a test takes effect at the
      // next sound.
      soundsVolume: () => Settings.soundsVolume.read(),
      wrongVibrationMs: () => Settings.wrongVibrationDuration.read(),
    },
  });
  await Audio.init();
});

describe("init", () => {
  it("loads the four sounds in order", () => {
    expect(assets.reads).toEqual([
      "sounds/neutral.wav",
      "sounds/correct.wav",
      "sounds/wrong.wav",
      "sounds/win.wav",
    ]);
    expect([...Audio.nameToId.values()].every((id) => id > 0)).toBe(true);
  });

  it("fails with the file's name when a sound cannot be read", async () => {
    Audio.configure({ pool: new FakePool() });
    assets.missing.add("sounds/win.wav");
    await expect(Audio.init()).rejects.toThrow("sounds/win.wav");
  });

  it("fails with the file's name when a sound cannot be decoded", async () => {
    // Spreading copies only the instance's own fields, not the class's methods, so load, setVolume
    // and play have to be written out here.
    const broken: SoundPool = {
      ...pool,
      load: () => Promise.reject(new Error("bad header")),
      setVolume() {},
      play: () => 0,
    };
    Audio.configure({ pool: broken });
    // The neutral sound is loaded first, so it is the one named. The decoder's own message must be
    // kept as well.
    await expect(Audio.init()).rejects.toThrow(/sounds\/neutral\.wav.*bad header/);
  });
});

describe("rate limit", () => {
  // Each delay counts from the step before it, not from the start.
  type Step = [delayMs: number, call: "neutral" | "correct" | "win"];
  it.each<[string, Step[], string[]]>([
    [
      "150 ms apart plays one",
      [
        [0, "neutral"],
        [150, "neutral"],
      ],
      ["neutral"],
    ],
    [
      "250 ms apart plays two",
      [
        [0, "neutral"],
        [250, "correct"],
      ],
      ["neutral", "correct"],
    ],
    [
      "exactly 200 ms apart is still suppressed",
      [
        [0, "neutral"],
        [200, "neutral"],
      ],
      ["neutral"],
    ],
    [
      "201 ms apart plays two",
      [
        [0, "neutral"],
        [201, "neutral"],
      ],
      ["neutral", "neutral"],
    ],
    [
      "win 50 ms after correct still plays",
      [
        [0, "correct"],
        [50, "win"],
      ],
      ["correct", "win"],
    ],
    // the win moved the last-play time, so a tap 180 ms after it (230 after the first) is swallowed
    [
      "win moves the last play time",
      [
        [0, "correct"],
        [50, "win"],
        [180, "neutral"],
      ],
      ["correct", "win"],
    ],
    [
      "a suppressed sound does not extend the window",
      [
        [0, "neutral"],
        [150, "neutral"],
        [60, "neutral"],
      ],
      ["neutral", "neutral"],
    ],
  ])("%s", async (_, steps, expected) => {
    // The calls are not awaited in between, so the limit has to be decided within the call itself.
    // A clock read later would see the time of the last step for all of them. In the last case the
    // second tap, at 150 ms, is suppressed, and the third, at 210 ms, plays because the window
    // still counts from the first.
    for (const [delay, call] of steps) {
      now += delay;
      Audio[call]();
    }
    await settle();
    expect(pool.played).toEqual(expected.map((n) => `sounds/${n}.wav`));
  });
});

describe("playback", () => {
  it("plays at half the volume setting", async () => {
    Settings.soundsVolume.set(0.8);
    Audio.correct();
    await settle();
    // A setting of 0.8 must reach the pool as 0.4.
    expect(pool.volumes.get(Audio.nameToId.get("correct")!)).toBeCloseTo(0.4);
  });

  it("plays nothing at volume 0 and leaves the last play time", async () => {
    Settings.soundsVolume.set(0);
    Audio.neutral();
    await settle();
    expect(pool.played).toEqual([]);
    // A silent call must not count as a play, or it would suppress the next audible sound.
    expect(Audio.lastPlayMs).toBe(0);
  });

  it("plays nothing for a sound that is not loaded", async () => {
    // An id of -1 stands for a sound that is not loaded.
    Audio.nameToId.set("neutral", -1);
    Audio.neutral();
    await settle();
    expect(pool.played).toEqual([]);
  });

  it("rejects an unknown sound name", async () => {
    await expect(Audio.play("beep" as SoundName)).rejects.toThrow('unknown sound "beep"');
  });

  it("reloads a dropped sound once and plays the new one", async () => {
    const old = Audio.nameToId.get("win")!;
    // Only the old id fails. The reload gets a new id, which plays and replaces the old one in the
    // map, so later calls use it directly.
    pool.dropped.add(old);
    Audio.win();
    await settle();
    const fresh = Audio.nameToId.get("win")!;
    expect(fresh).not.toBe(old);
    expect(pool.played).toEqual(["sounds/win.wav"]);
  });

  it("does not retry more than once", async () => {
    pool.dropped.add(Audio.nameToId.get("neutral")!);
    const load = pool.load.bind(pool);
    let loads = 0;
    // Every reloaded sound is marked as failing as soon as it has an id, so code that retried in a
    // loop would load again and raise the count above 1. The original method is bound first
    // because the replacement still calls it.
    pool.load = async (b) => {
      loads++;
      const id = await load(b);
      pool.dropped.add(id);
      return id;
    };
    Audio.neutral();
    await settle();
    expect(loads).toBe(1);
    expect(pool.played).toEqual([]);
  });
});

describe("wrong, back and vibration", () => {
  it.each<[string, () => void, number, boolean, number[]]>([
    ["wrong vibrates for the set duration", () => Audio.wrong(), 120, true, [120]],
    ["wrong with duration 0 does not vibrate", () => Audio.wrong(), 0, true, []],
    ["wrong without a vibrator only plays", () => Audio.wrong(), 50, false, []],
    ["back never vibrates", () => Audio.back(), 50, true, []],
  ])("%s", async (_, call, duration, present, expected) => {
    Settings.wrongVibrationDuration.set(duration);
    vibrator.present = present;
    call();
    await settle();
    // Back shares the sound of a wrong answer, so the same file is expected in all four cases.
    // Only the vibration differs.
    expect(pool.played).toEqual(["sounds/wrong.wav"]);
    expect(vibrator.calls).toEqual(expected);
  });

  it("vibrates in whole milliseconds", async () => {
    // The value is written straight to storage to get a fraction in. It is cut off, not rounded:
    // 77.9 gives 77.
    SharedPrefs.instance.setDouble(Settings.wrongVibrationDuration.key, 77.9);
    await Audio.vibrate();
    expect(vibrator.calls).toEqual([77]);
  });
});
