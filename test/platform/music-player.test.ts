/*
 * Runs the browser music player against a page held in memory, with a fake audio element in place
 * of a real one. The `player()` helper stubs the globals first and constructs the player after
 * that, so the fakes are already in place when its constructor runs. One `up` flag decides both
 * whether the element can stream and whether `fetch` succeeds. Streams are recorded in
 * `audio.fetched` and whole-file downloads in `downloads`, so a test can tell the two kinds of
 * request apart. The stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserMusicPlayer, kMusicCacheName, type PlayerState } from "../../src/platform/music-player";

const kUrl = "https://music.test/velmora/app/music/emotion.mp3";
const mp3 = new Uint8Array([0xff, 0xfb, 0x90, 0x44, 1, 2, 3]);

/**
 * The parts of an audio element the player uses. It fetches its source only when it plays (as
 * with `preload="none"`), from `network` for an address; before a gesture, play is refused.
 */
class FakeAudio extends EventTarget {
  preload = "";
  loop = false;
  volume = 1;
  src = "";
  error: { message: string } | null = null;
  paused = true;
  /**
   * Stands for the browser's autoplay permission, kept apart from `userActivation.hasBeenActive`
   * so that a test can grant one without the other.
   */
  allowed = false;
  readonly fetched: string[] = [];
  constructor(private readonly network: (url: string) => boolean) {
    super();
  }
  async play(): Promise<void> {
    if (!this.allowed) throw new DOMException("no gesture yet", "NotAllowedError");
    // Remembered across the wait below: if the source has changed by then, this play is rejected
    // with an AbortError instead of starting the new source.
    const src = this.src;
    if (!src.startsWith("blob:")) this.fetched.push(src);
    await new Promise((r) => setTimeout(r, 0));
    if (src !== this.src) throw new DOMException("new source", "AbortError");
    if (!src.startsWith("blob:") && !this.network(src)) {
      // Set before the event goes out, so an error listener can already read it. The promise
      // rejects as well, and `paused` stays true.
      this.error = { message: "MEDIA_ERR_NETWORK" };
      this.dispatchEvent(new Event("error"));
      throw new DOMException("no supported source", "NotSupportedError");
    }
    this.dispatchEvent(new Event("canplay"));
    this.paused = false;
    this.dispatchEvent(new Event("playing"));
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {}
  /**
   * Takes no attribute name, so whichever attribute the caller removes, the source is cleared.
   */
  removeAttribute(): void {
    this.src = "";
  }
}

/** A Cache Storage in memory: the parts the music cache uses. */
class FakeCaches {
  readonly store = new Map<string, Response>();
  async open(name: string): Promise<Cache> {
    expect(name).toBe(kMusicCacheName);
    const store = this.store;
    return {
      // A response body can be read only once, so a clone is handed out and the stored one stays
      // readable for later matches.
      match: async (url: string) => store.get(url)?.clone(),
      put: async (url: string, res: Response) => void store.set(url, res),
      delete: async (url: string) => store.delete(url),
    } as unknown as Cache;
  }
}

/**
 * Waits on a real timer longer than the 0 ms one in `FakeAudio.play`, so a play already begun has
 * time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

afterEach(() => vi.unstubAllGlobals());

/** A player on a page whose music server answers when `up`, with a window for gestures. */
function player(up = true) {
  const page = new EventTarget();
  vi.stubGlobal("window", page);
  const userActivation = { hasBeenActive: false };
  vi.stubGlobal("navigator", { userActivation });
  const caches = new FakeCaches();
  vi.stubGlobal("caches", caches);
  const downloads: string[] = [];
  vi.stubGlobal("fetch", async (url: string) => {
    downloads.push(url);
    return up
      ? new Response(mp3, { headers: { "Content-Type": "audio/mpeg" } })
      : new Response("down", { status: 503 });
  });
  const audio = new FakeAudio(() => up);
  const p = new BrowserMusicPlayer("/assets/", audio as unknown as HTMLAudioElement);
  const states: string[] = [];
  // Flattens a state into text such as "true loading": first whether playing is wanted, then how
  // far the track has come.
  p.onStateChanged((s: PlayerState) => states.push(`${s.playing} ${s.processingState}`));
  const gesture = () => {
    // Both flags are raised before the event is dispatched, because a pointerdown handler may call
    // `play()` during the dispatch and would otherwise be refused.
    userActivation.hasBeenActive = audio.allowed = true;
    page.dispatchEvent(new Event("pointerdown"));
  };
  return { audio, p, states, caches, downloads, gesture };
}

describe("BrowserMusicPlayer", () => {
  it("fetches nothing before the first gesture; then streams the track and keeps it once it plays", async () => {
    const { audio, p, states, caches, downloads, gesture } = player();
    expect(audio.preload).toBe("none");
    const loaded = p.setSource({ url: kUrl });
    // Left unawaited, as is `loaded`, so that the test can inspect what has happened before the
    // gesture.
    void p.play();
    await settle();
    expect(audio.src).toBe(kUrl);
    expect([...audio.fetched, ...downloads]).toEqual([]);
    expect(states).toEqual(["false loading", "true loading"]);

    gesture();
    await loaded;
    expect(audio.paused).toBe(false);
    expect(audio.fetched).toEqual([kUrl]);
    expect(states.at(-1)).toBe("true ready");
    // the whole file is kept for offline play once the stream has started
    await vi.waitFor(() => expect(caches.store.has(kUrl)).toBe(true));
    expect(downloads).toEqual([kUrl]);
  });

  it("waits for the first gesture even where the browser would start audio without one", async () => {
    const { audio, p, gesture } = player();
    // The element would now agree to play, so an empty `fetched` shows that the player itself
    // holds back until the gesture.
    audio.allowed = true;
    const loaded = p.setSource({ url: kUrl });
    void p.play();
    await settle();
    expect(audio.fetched).toEqual([]);
    gesture();
    await loaded;
    expect(audio.fetched).toEqual([kUrl]);
  });

  it("plays a kept track from the cache without touching the network", async () => {
    const { audio, p, caches, downloads, gesture } = player(false);
    // The key is the player's base "/assets/" joined with the asset path. With `up` false, a
    // request to the network would fail rather than pass unnoticed.
    caches.store.set("/assets/sounds/tranquility.mp3", new Response(mp3));
    gesture();
    const loaded = p.setSource({ asset: "sounds/tranquility.mp3" });
    void p.play();
    await loaded;
    expect(audio.src).toMatch(/^blob:/);
    expect(audio.paused).toBe(false);
    expect([...audio.fetched, ...downloads]).toEqual([]);
  });

  it("rejects a track the server cannot give, reports idle and keeps nothing", async () => {
    const { audio, p, states, caches, downloads, gesture } = player(false);
    gesture();
    const loaded = p.setSource({ url: kUrl });
    void p.play();
    await expect(loaded).rejects.toThrow(`cannot play ${kUrl}`);
    // The wish to play outlives the failure: only the processing state falls back to idle.
    expect(states.at(-1)).toBe("true idle");
    expect(audio.paused).toBe(true);
    expect(caches.store.size).toBe(0);
    expect(downloads).toEqual([]);
    // a later play with nothing loaded starts nothing
    await p.stop();
    await p.play();
    expect(audio.paused).toBe(true);
  });

  it("stopped before the first gesture, stays silent and fetches nothing at the gesture", async () => {
    const { audio, p, gesture } = player();
    void p.setSource({ url: kUrl });
    void p.play();
    await settle();
    await p.stop();
    gesture();
    // Gives a play wrongly started by the gesture time to show up before the checks.
    await settle();
    expect(audio.paused).toBe(true);
    expect(audio.fetched).toEqual([]);
  });

  it("does nothing when asked to play with no track given", async () => {
    const { audio, p, states, gesture } = player();
    gesture();
    await p.play();
    expect(states).toEqual([]);
    expect(audio.paused).toBe(true);
  });
});
