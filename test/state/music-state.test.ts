import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MusicTracks } from "../../src/audio/music-track";
import { Settings } from "../../src/data/settings";
import { MemoryStorage, SharedPrefs } from "../../src/data/shared-prefs";
import { AppLifecycle, AppLifecycleState } from "../../src/platform/app-lifecycle";
import { MusicPlayer, MusicSource, PlayerState } from "../../src/platform/music-player";
import { musicSource, MusicState } from "../../src/state/music-state";
import { SettingsState } from "../../src/state/settings-state";
import { setDebugLogSink } from "../../src/util/debug-log";

/** Records every call; sources whose address is in `unreachable` fail to load. */
class FakePlayer implements MusicPlayer {
  calls: string[] = [];
  volume = -1;
  repeat = false;
  source: MusicSource | undefined;
  playing = false;
  unreachable = new Set<string>();
  cleared = 0;
  private listener: ((s: PlayerState) => void) | undefined;

  emit(state: PlayerState): void {
    this.listener?.(state);
  }
  async setVolume(v: number): Promise<void> {
    this.volume = v;
  }
  async play(): Promise<void> {
    if (this.source) this.playing = true;
  }
  async stop(): Promise<void> {
    this.playing = false;
  }
  async setSource(source: MusicSource): Promise<void> {
    const name = "asset" in source ? source.asset : source.url;
    this.calls.push(`load ${name}`);
    this.source = undefined;
    this.emit({ playing: this.playing, processingState: "loading" });
    await Promise.resolve();
    if (this.unreachable.has(name)) throw new Error(`${name}: network down`);
    this.source = source;
    this.emit({ playing: this.playing, processingState: "ready" });
  }
  async setRepeatOne(): Promise<void> {
    this.repeat = true;
  }
  onStateChanged(listener: (s: PlayerState) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  async clearCache(): Promise<void> {
    this.cleared++;
  }
  disposed = false;
  dispose(): void {
    this.disposed = true;
  }
}

class FakeLifecycle implements AppLifecycle {
  listener: ((s: AppLifecycleState) => void) | undefined;
  subscribe(listener: (s: AppLifecycleState) => void): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));
const track = (id: string) => MusicTracks.all.find((t) => t.id === id)!;
const choose = (id: string) =>
  Settings.musicTrack.set(Settings.musicTrack.choices.find((c) => c.value === track(id))!);

let log: string[];
let player: FakePlayer;
let lifecycle: FakeLifecycle;
let music: MusicState;

beforeEach(async () => {
  log = [];
  setDebugLogSink((m) => log.push(m));
  SharedPrefs.open(new MemoryStorage());
  player = new FakePlayer();
  lifecycle = new FakeLifecycle();
});

afterEach(() => {
  music?.dispose();
  SettingsState.instance.dispose();
});

async function start(): Promise<void> {
  music = new MusicState(player, lifecycle, "https://music.test");
  await settle();
}

describe("sources", () => {
  it.each([
    ["tranquility", { asset: "sounds/tranquility.mp3" }],
    ["chill_gaming", { url: "https://music.test/velmora/app/music/chill_gaming.mp3" }],
  ])("%s", (id, expected) => {
    expect(musicSource(track(id), "https://music.test")).toEqual(expected);
  });

  it("uses the app's own origin without a server address", () => {
    expect(musicSource(track("emotion"), "")).toEqual({ url: "/velmora/app/music/emotion.mp3" });
  });
});

describe("MusicState", () => {
  it("plays the packaged track at the default volume, repeating", async () => {
    await start();
    expect(player.repeat).toBe(true);
    expect(player.volume).toBe(0.6);
    expect(player.source).toEqual({ asset: "sounds/tranquility.mp3" });
    expect(player.playing).toBe(true);
  });

  it("plays nothing at volume 0 and loads no track", async () => {
    Settings.musicVolume.set(0);
    await start();
    expect(player.playing).toBe(false);
    expect(player.calls).toEqual([]);
  });

  it("stops at volume 0 and resumes the same track without reloading", async () => {
    await start();
    Settings.musicVolume.set(0);
    await settle();
    expect(player.playing).toBe(false);
    Settings.musicVolume.set(0.3);
    await settle();
    expect(player.playing).toBe(true);
    expect(player.volume).toBe(0.3);
    expect(player.calls).toEqual(["load sounds/tranquility.mp3"]);
  });

  it("loads a newly chosen track once, even when asked twice", async () => {
    await start();
    choose("emotion");
    void music.onSettingsChanged();
    await settle();
    expect(player.calls).toEqual([
      "load sounds/tranquility.mp3",
      "load https://music.test/velmora/app/music/emotion.mp3",
    ]);
    expect(player.playing).toBe(true);
  });

  it("logs a failed track and does not retry it until another one is chosen", async () => {
    const url = "https://music.test/velmora/app/music/chill_gaming.mp3";
    player.unreachable.add(url);
    await start();
    choose("chill_gaming");
    await settle();
    expect(log.filter((m) => m.startsWith("Error"))).toEqual([`Error while playing: ${url}: network down`]);
    expect(player.playing).toBe(false);

    choose("chill_gaming");
    lifecycle.listener!("resumed");
    await settle();
    expect(player.calls.filter((c) => c.includes("chill_gaming"))).toHaveLength(1);

    choose("homework");
    await settle();
    choose("chill_gaming");
    await settle();
    expect(player.calls.filter((c) => c.includes("chill_gaming"))).toHaveLength(2);
  });

  it.each([
    ["resumes when shown", 0.6, true],
    ["stays silent when shown at volume 0", 0, false],
  ])("stops when hidden and %s", async (_, volume, playingAfter) => {
    await start();
    lifecycle.listener!("paused");
    await settle();
    expect(player.playing).toBe(false);
    SharedPrefs.instance.setDouble(Settings.musicVolume.key, volume);
    lifecycle.listener!("resumed");
    await settle();
    expect(player.playing).toBe(playingAfter);
    expect(player.calls).toEqual(["load sounds/tranquility.mp3"]);
  });

  it("reports the player's states to its listeners", async () => {
    const seen: string[] = [];
    player.unreachable.clear();
    music = new MusicState(player, lifecycle, "");
    music.subscribe(() => seen.push(`${music.playerState.playing} ${music.playerState.processingState}`));
    await settle();
    player.emit({ playing: true, processingState: "buffering" });
    expect(seen).toEqual(["false loading", "false ready", "true buffering"]);
  });

  it("clears the cache and applies the settings again", async () => {
    await start();
    await music.clearCache();
    expect(player.cleared).toBe(1);
    expect(player.playing).toBe(true);
  });

  it("releases the player and stops listening when disposed", async () => {
    await start();
    music.dispose();
    expect(player.disposed).toBe(true);
    expect(lifecycle.listener).toBeUndefined();
    Settings.musicVolume.set(0.2);
    await settle();
    expect(player.volume).toBe(0.6);
  });
});
