/*
 * Tests background music by driving a MusicState against an in-memory player and lifecycle.
 * Settings are changed through the Settings objects, the MusicState turns those changes into
 * loads, plays and stops on FakePlayer, and the tests read back the player's call log, source and
 * playing flag. That work is asynchronous, so a test makes a change, awaits settle(), and then
 * asserts. The module-level player, lifecycle and log are rebuilt before each test, and a test
 * must open the preferences and build the player before it creates the MusicState.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MusicTracks } from "../../src/data/music-track";
import { Settings } from "../../src/data/settings";
import { MemoryStorage, SharedPrefs } from "../../src/data/shared-prefs";
import { AppLifecycle, AppLifecycleState } from "../../src/platform/app-lifecycle";
import { MusicPlayer, MusicSource, PlayerState } from "../../src/platform/music-player";
import { musicSource, MusicState } from "../../src/state/music-state";
import { SettingsState } from "../../src/state/settings-state";
import { setDebugLogSink } from "../../src/util/debug-log";

/**
 * Records every call and reports its state like the browser's player: asked to play while a
 * source loads, it plays once the source is ready. Sources whose address is in `unreachable` fail
 * to load; while `hold` is in force, loads wait for its release.
 */
class FakePlayer implements MusicPlayer {
  calls: string[] = [];
  /**
   * Starts at -1, which no test expects, so a volume that was never set cannot pass for a real
   * one.
   */
  volume = -1;
  repeat = false;
  source: MusicSource | undefined;
  unreachable = new Set<string>();
  cleared = 0;
  state: PlayerState = { playing: false, processingState: "idle" };
  private loading = false;
  /**
   * While set, a load waits on this promise after it has reported "loading", which lets a test act
   * in the middle of a download.
   */
  private gate: Promise<void> | undefined;
  private listener: ((s: PlayerState) => void) | undefined;

  get playing(): boolean {
    return this.state.playing;
  }
  /** Makes the next loads wait; returns the release. */
  hold(): () => void {
    // The Promise constructor runs its callback at once, so release is assigned before hold()
    // returns, which is what the `!` relies on.
    let release!: () => void;
    this.gate = new Promise((r) => (release = r));
    return () => {
      // Clearing the gate lets later loads through without waiting. Loads already waiting kept
      // their own reference to the promise and continue when it resolves.
      this.gate = undefined;
      release();
    };
  }
  private update(change: Partial<PlayerState>): void {
    const next = { ...this.state, ...change };
    // An unchanged state is not reported, so the event lists in the tests hold real transitions
    // and no repeats.
    if (next.playing === this.state.playing && next.processingState === this.state.processingState) return;
    this.state = next;
    this.emit(next);
  }
  /**
   * Sends a state to the listener without storing it in `state`, so a test can announce something
   * the player itself never went through, such as "buffering".
   */
  emit(state: PlayerState): void {
    this.listener?.(state);
  }
  async setVolume(v: number): Promise<void> {
    this.volume = v;
  }
  async play(): Promise<void> {
    // With neither a source nor a load in progress, play does nothing. During a load it sets
    // playing at once, giving "true loading" before "true ready".
    if (this.source || this.loading) this.update({ playing: true });
  }
  async stop(): Promise<void> {
    this.update({ playing: false });
  }
  async setSource(source: MusicSource): Promise<void> {
    const name = "asset" in source ? source.asset : source.url;
    this.calls.push(`load ${name}`);
    // The old source is dropped before the wait, so after a failed load there is nothing left to
    // play.
    this.source = undefined;
    this.loading = true;
    this.update({ processingState: "loading" });
    // Even without a gate this awaits a promise, so a load never completes within the call that
    // started it.
    await (this.gate ?? Promise.resolve());
    this.loading = false;
    if (this.unreachable.has(name)) {
      // A failure resets the processing state but leaves `playing` as it was. A test that expects
      // false after a failed load therefore depends on MusicState calling stop().
      this.update({ processingState: "idle" });
      throw new Error(`${name}: network down`);
    }
    this.source = source;
    this.update({ processingState: "ready" });
  }
  async setRepeatOne(): Promise<void> {
    this.repeat = true;
  }
  onStateChanged(listener: (s: PlayerState) => void): () => void {
    // Holds one listener: a second registration replaces the first, and the returned function
    // clears whichever is registered at that time.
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

/**
 * A zero timeout fires after the pending promise callbacks have run, so a chain of awaits started
 * earlier finishes first, unless it is waiting on a gate.
 */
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
  // Empty storage puts the settings back to their defaults, so a volume or track set by one test
  // does not reach the next.
  SharedPrefs.open(new MemoryStorage());
  player = new FakePlayer();
  lifecycle = new FakeLifecycle();
});

afterEach(() => {
  // `music` is still undefined after the "sources" tests, hence the `?.`. After the disposal test
  // this is a second dispose() on the same object, which must be harmless.
  music?.dispose();
  SettingsState.instance.dispose();
});

async function start(): Promise<void> {
  // Constructing the MusicState is enough to start the first load; settle() then lets it finish,
  // so tests begin with the default track ready.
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
    // Set before start(), so the very first pass already sees silence and must skip the load
    // altogether.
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
    // The choice above has already triggered an update that is still running; this second request
    // must join or skip it, leaving a single load of the new track.
    void music.onSettingsChanged();
    await settle();
    expect(player.calls).toEqual([
      "load sounds/tranquility.mp3",
      "load https://music.test/velmora/app/music/emotion.mp3",
    ]);
    expect(player.playing).toBe(true);
  });

  it("reports playing and loading while a streamed track downloads, then ready", async () => {
    await start();
    const release = player.hold();
    const seen: string[] = [];
    music.subscribe(() => seen.push(`${music.playerState.playing} ${music.playerState.processingState}`));
    choose("emotion");
    await settle();
    expect(music.playerState).toEqual({ playing: true, processingState: "loading" });
    expect(music.busy).toBe(true);
    release();
    await settle();
    expect(music.playerState).toEqual({ playing: true, processingState: "ready" });
    expect(music.busy).toBe(false);
    // The entry just before the last is checked, not the whole list, so extra earlier
    // notifications would not break the test.
    expect(seen.at(-2)).toBe("true loading");
  });

  // The interruptions are functions because this table is evaluated before beforeEach has created
  // `lifecycle` or opened the preferences.
  it.each([
    ["the volume goes to 0", () => Settings.musicVolume.set(0)],
    ["the app goes to the background", () => lifecycle.listener!("paused")],
  ])("does not start a downloaded track when %s meanwhile", async (_, interrupt) => {
    await start();
    const release = player.hold();
    choose("emotion");
    await settle();
    interrupt();
    release();
    await settle();
    // The download still completes and its source is kept; what the interruption prevents is the
    // playing.
    expect(player.source).toEqual({ url: "https://music.test/velmora/app/music/emotion.mp3" });
    expect(player.playing).toBe(false);
  });

  it("marks a failed track, stays stopped, and tries it again only when it is chosen again", async () => {
    const url = "https://music.test/velmora/app/music/chill_gaming.mp3";
    const loads = () => player.calls.filter((c) => c.includes("chill_gaming")).length;
    player.unreachable.add(url);
    await start();
    choose("chill_gaming");
    await settle();
    expect(log.filter((m) => m.startsWith("Error"))).toEqual([`Error while playing: ${url}: network down`]);
    expect(player.playing).toBe(false);
    expect(music.busy).toBe(false);
    expect(music.failedTrack).toBe(track("chill_gaming"));

    // neither a volume change nor coming back from the background loads it again
    Settings.musicVolume.set(0.4);
    lifecycle.listener!("resumed");
    await settle();
    expect(loads()).toBe(1);
    expect(player.playing).toBe(false);

    player.unreachable.clear();
    // The setting already holds this track, so choosing the same value again must count as a
    // request to retry. The address was made reachable first, and the load count goes from 1 to 2.
    choose("chill_gaming");
    await settle();
    expect(loads()).toBe(2);
    expect(music.failedTrack).toBeUndefined();
    expect(player.playing).toBe(true);
  });

  it("forgets a failure once another track is chosen", async () => {
    player.unreachable.add("https://music.test/velmora/app/music/chill_gaming.mp3");
    await start();
    const changes: (string | undefined)[] = [];
    music.subscribe(() => changes.push(music.failedTrack?.id));
    choose("chill_gaming");
    await settle();
    choose("homework");
    await settle();
    expect(music.failedTrack).toBeUndefined();
    // Shows that listeners heard of the failure before it was forgotten; the final undefined alone
    // could also mean it was never recorded.
    expect(changes).toContain("chill_gaming");
    expect(player.playing).toBe(true);
  });

  it("a load that a later choice has superseded leaves no failure", async () => {
    player.unreachable.add("https://music.test/velmora/app/music/chill_gaming.mp3");
    await start();
    const release = player.hold();
    choose("chill_gaming");
    await settle();
    // Chosen while the first load is still held, so by the time that load rejects, its track is no
    // longer the current one and the error must not be recorded.
    choose("homework");
    release();
    await settle();
    expect(music.currentTrack).toBe(track("homework"));
    expect(music.failedTrack).toBeUndefined();
  });

  it.each([
    ["resumes when shown", 0.6, true],
    ["stays silent when shown at volume 0", 0, false],
  ])("stops when hidden and %s", async (_, volume, playingAfter) => {
    await start();
    lifecycle.listener!("paused");
    await settle();
    expect(player.playing).toBe(false);
    // Written to the store while the app is hidden, bypassing the setting's own set(). With 0, the
    // resume has to read the current volume and stay silent instead of restoring what played
    // before.
    SharedPrefs.instance.setDouble(Settings.musicVolume.key, volume);
    lifecycle.listener!("resumed");
    await settle();
    expect(player.playing).toBe(playingAfter);
    expect(player.calls).toEqual(["load sounds/tranquility.mp3"]);
  });

  it("reports the player's states to its listeners", async () => {
    const seen: string[] = [];
    player.unreachable.clear();
    // Built here instead of through start(), because the subscription has to be in place before
    // the first load reports anything.
    music = new MusicState(player, lifecycle, "");
    music.subscribe(() => seen.push(`${music.playerState.playing} ${music.playerState.processingState}`));
    await settle();
    player.emit({ playing: true, processingState: "buffering" });
    // The load reports first with playing still false, then play() is called during the load, then
    // the source is ready. The last entry exists only as an emitted event, so playerState must
    // follow what the player reports.
    expect(seen).toEqual(["false loading", "true loading", "true ready", "true buffering"]);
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
    // Still the default from start(): the change to 0.2 came after disposal and must not reach the
    // player.
    expect(player.volume).toBe(0.6);
  });
});
