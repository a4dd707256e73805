export type ProcessingState = "idle" | "loading" | "buffering" | "ready" | "completed";

/** The player's state: whether it means to play, and how far its source is. */
export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** A packaged asset ("sounds/tranquility.mp3") or a network address kept in the player's cache. */
export type MusicSource = { readonly asset: string } | { readonly url: string };

/** A streaming music player for one looping track at a time. */
export interface MusicPlayer {
  setVolume(volume: number): Promise<void>;
  /**
   * Plays the loaded source. While a source loads, the player reports playing and starts once the
   * source is ready; with no source and none loading, it does nothing.
   */
  play(): Promise<void>;
  stop(): Promise<void>;
  /** Loads a source; rejects when it cannot be fetched or decoded. */
  setSource(source: MusicSource): Promise<void>;
  /** Repeats the current track forever. */
  setRepeatOne(): Promise<void>;
  /** Calls the listener on every state change; returns the unsubscribe. */
  onStateChanged(listener: (state: PlayerState) => void): () => void;
  /** Deletes the downloaded tracks. */
  clearCache(): Promise<void>;
  dispose(): void;
}

export const kMusicCacheName = "velmora-music";

/** The Cache Storage of the page, or undefined where there is none (an insecure origin). */
function cacheStorage(): CacheStorage | undefined {
  return typeof caches === "undefined" ? undefined : caches;
}

/**
 * Fetches a track through the cache: a cached response is answered at once, otherwise the file is
 * downloaded and kept, so that it plays offline afterwards.
 */
export async function fetchCached(url: string, store = cacheStorage()): Promise<Blob> {
  const cache = store ? await store.open(kMusicCacheName) : undefined;
  const hit = await cache?.match(url);
  if (hit) return hit.blob();
  let res: Response;
  try {
    res = await fetch(url);
  } catch (e) {
    throw new Error(`${url}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  // a server that answers unknown paths with its page must not leave that page in the cache
  const type = res.headers.get("Content-Type") ?? "";
  if (/^text\/html\b/i.test(type)) throw new Error(`${url}: not an audio file (${type})`);
  const blob = await res.blob();
  if (cache) {
    try {
      await cache.put(
        url,
        new Response(blob, { headers: { "Content-Type": res.headers.get("Content-Type") ?? "audio/mpeg" } }),
      );
    } catch {
      // a full quota: the track still plays, only not offline
    }
  }
  return blob;
}

/** A track kept in the music cache, without touching the network; undefined when it is not kept. */
export async function cachedTrack(url: string, store = cacheStorage()): Promise<Blob | undefined> {
  try {
    const hit = await (await store?.open(kMusicCacheName))?.match(url);
    return hit ? await hit.blob() : undefined;
  } catch {
    return undefined;
  }
}

async function forgetCached(url: string, store = cacheStorage()): Promise<void> {
  try {
    await (await store?.open(kMusicCacheName))?.delete(url);
  } catch {
    // nothing to forget
  }
}

/** Whether the page has had a user gesture; true where the browser does not tell. */
function hasUserActivation(): boolean {
  const activation = typeof navigator === "undefined" ? undefined : navigator.userActivation;
  return activation?.hasBeenActive ?? true;
}

/**
 * The browser's player over one HTMLAudioElement. Nothing is fetched before a track plays: the
 * element streams it by range from its address as it plays (`preload="none"`), and once it plays
 * the whole file is kept in the music cache, from which it plays (offline too) afterwards. A
 * play waits for the page's first user gesture (where a browser would refuse to start audio before it
 * anyway) and is made at the first pointer or key event.
 */
export class BrowserMusicPlayer implements MusicPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly listeners = new Set<(state: PlayerState) => void>();
  private state: PlayerState = { playing: false, processingState: "idle" };
  private hasSource = false;
  /** A source is given to the element and has not yet become playable or failed. */
  private loading = false;
  private objectUrl: string | undefined;
  /** The network address of the current source while it is not in the music cache. */
  private uncached: string | undefined;
  /** Grows with every load, so that a superseded load does not touch the element. */
  private loadSerial = 0;
  private waitingForGesture = false;
  private readonly gestureEvents = ["pointerdown", "keydown", "touchend"] as const;
  /** Loads wait for this; start-up holds them until its first frame is drawn. */
  fetchesAfter: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly assetBase = "/assets/",
    audio?: HTMLAudioElement,
  ) {
    this.audio = audio ?? new Audio();
    this.audio.preload = "none";
    const a = this.audio;
    a.addEventListener("waiting", () => this.update({ processingState: "buffering" }));
    a.addEventListener("playing", () => {
      this.update({ processingState: "ready" });
      this.keepPlayed();
    });
    a.addEventListener("canplay", () => {
      if (this.state.processingState !== "idle") this.update({ processingState: "ready" });
    });
    a.addEventListener("ended", () => this.update({ processingState: "completed" }));
  }

  private update(change: Partial<PlayerState>): void {
    const next = { ...this.state, ...change };
    if (next.playing === this.state.playing && next.processingState === this.state.processingState) return;
    this.state = next;
    for (const l of [...this.listeners]) l(next);
  }

  /** The first time a streamed track plays, its whole file goes to the music cache. */
  private keepPlayed(): void {
    const url = this.uncached;
    if (url === undefined) return;
    this.uncached = undefined;
    fetchCached(url).catch(() => {
      // the track plays on from its stream, only not offline
    });
  }

  private readonly onGesture = (): void => {
    this.removeGestureListeners();
    if (this.state.playing && this.hasSource) void this.startElement();
  };

  private removeGestureListeners(): void {
    if (!this.waitingForGesture) return;
    this.waitingForGesture = false;
    for (const e of this.gestureEvents) window.removeEventListener(e, this.onGesture, true);
  }

  private waitForGesture(): void {
    if (this.waitingForGesture || typeof window === "undefined") return;
    this.waitingForGesture = true;
    for (const ev of this.gestureEvents) window.addEventListener(ev, this.onGesture, true);
  }

  private async startElement(): Promise<void> {
    // a browser that would let the page start audio on its own (a headless one, a site the player
    // often listens to) waits for the gesture too: the track is fetched only once it may be heard
    if (!hasUserActivation()) {
      this.waitForGesture();
      return;
    }
    try {
      await this.audio.play();
    } catch (e) {
      if (e instanceof DOMException && e.name === "NotAllowedError") {
        this.waitForGesture();
        return;
      }
      // a pause, a new source or a failed source interrupted the start
      if (e instanceof DOMException && (e.name === "AbortError" || e.name === "NotSupportedError")) return;
      throw e;
    }
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  /** Plays the given source; while one is being given, it starts as soon as it is set. */
  async play(): Promise<void> {
    if (!this.hasSource && !this.loading) return;
    this.update({ playing: true });
    if (this.hasSource) await this.startElement();
  }

  async stop(): Promise<void> {
    this.removeGestureListeners();
    this.audio.pause();
    this.update({ playing: false });
  }

  /**
   * Gives the element a source: the kept file, or the track's address, which the element fetches
   * only once it plays. Resolves once the track can play, rejects when it cannot be fetched or
   * decoded; while it is not played, neither happens.
   */
  async setSource(source: MusicSource): Promise<void> {
    const serial = ++this.loadSerial;
    const address = "asset" in source ? this.assetBase + source.asset : source.url;
    this.hasSource = false;
    this.loading = true;
    this.uncached = undefined;
    this.audio.pause();
    this.update({ processingState: "loading" });
    try {
      await this.fetchesAfter;
      if (serial !== this.loadSerial) return;
      const kept = await cachedTrack(address);
      if (serial !== this.loadSerial) return;
      this.releaseObjectUrl();
      if (kept) this.objectUrl = URL.createObjectURL(kept);
      else this.uncached = address;
      const playable = new Promise<void>((resolve, reject) => {
        const done = (): void => {
          this.audio.removeEventListener("canplay", done);
          this.audio.removeEventListener("error", fail);
          resolve();
        };
        const fail = (): void => {
          this.audio.removeEventListener("canplay", done);
          this.audio.removeEventListener("error", fail);
          if (serial !== this.loadSerial) resolve();
          else reject(new Error(`cannot play ${address}: ${this.audio.error?.message ?? "decode error"}`));
        };
        this.audio.addEventListener("canplay", done);
        this.audio.addEventListener("error", fail);
      });
      this.audio.src = this.objectUrl ?? address;
      this.hasSource = true;
      // asked to play while the source was being given
      if (this.state.playing) await this.startElement();
      await playable;
      if (serial !== this.loadSerial) return;
      this.loading = false;
      this.update({ processingState: "ready" });
    } catch (e) {
      if (serial === this.loadSerial) {
        this.loading = false;
        this.hasSource = false;
        this.uncached = undefined;
        this.audio.pause();
        this.update({ processingState: "idle" });
      }
      // a kept file that does not play is dropped, so that the next choice fetches it again
      await forgetCached(address);
      throw e;
    }
  }

  async setRepeatOne(): Promise<void> {
    this.audio.loop = true;
  }

  onStateChanged(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async clearCache(): Promise<void> {
    await cacheStorage()?.delete(kMusicCacheName);
  }

  private releaseObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }

  dispose(): void {
    this.removeGestureListeners();
    this.listeners.clear();
    this.loadSerial++;
    this.audio.pause();
    this.audio.removeAttribute("src");
    this.audio.load();
    this.releaseObjectUrl();
  }
}
