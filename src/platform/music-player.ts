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

async function fetchAsset(url: string): Promise<Blob> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return res.blob();
}

async function forgetCached(url: string, store = cacheStorage()): Promise<void> {
  try {
    await (await store?.open(kMusicCacheName))?.delete(url);
  } catch {
    // nothing to forget
  }
}

/**
 * The browser's player over one HTMLAudioElement. A browser refuses to start audio before the
 * first user gesture: a refused play is remembered and made at the first pointer or key event.
 */
export class BrowserMusicPlayer implements MusicPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly listeners = new Set<(state: PlayerState) => void>();
  private state: PlayerState = { playing: false, processingState: "idle" };
  private hasSource = false;
  /** A source is being fetched or decoded. */
  private loading = false;
  private objectUrl: string | undefined;
  /** Grows with every load, so that a superseded load does not touch the element. */
  private loadSerial = 0;
  private waitingForGesture = false;
  private readonly gestureEvents = ["pointerdown", "keydown", "touchend"] as const;
  /** Downloads wait for this; start-up holds them until its first frame is drawn. */
  fetchesAfter: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly assetBase = "/assets/",
    audio?: HTMLAudioElement,
  ) {
    this.audio = audio ?? new Audio();
    this.audio.preload = "auto";
    const a = this.audio;
    a.addEventListener("waiting", () => this.update({ processingState: "buffering" }));
    a.addEventListener("playing", () => this.update({ processingState: "ready" }));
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

  private readonly onGesture = (): void => {
    this.removeGestureListeners();
    if (this.state.playing && this.hasSource) void this.startElement();
  };

  private removeGestureListeners(): void {
    if (!this.waitingForGesture) return;
    this.waitingForGesture = false;
    for (const e of this.gestureEvents) window.removeEventListener(e, this.onGesture, true);
  }

  private async startElement(): Promise<void> {
    try {
      await this.audio.play();
    } catch (e) {
      if (e instanceof DOMException && e.name === "NotAllowedError") {
        if (!this.waitingForGesture && typeof window !== "undefined") {
          this.waitingForGesture = true;
          for (const ev of this.gestureEvents) window.addEventListener(ev, this.onGesture, true);
        }
        return;
      }
      // a pause or a new source interrupted the start
      if (e instanceof DOMException && e.name === "AbortError") return;
      throw e;
    }
  }

  async setVolume(volume: number): Promise<void> {
    this.audio.volume = Math.min(1, Math.max(0, volume));
  }

  /** Plays the loaded source; while a source loads, it starts as soon as that one is ready. */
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

  async setSource(source: MusicSource): Promise<void> {
    const serial = ++this.loadSerial;
    this.hasSource = false;
    this.loading = true;
    this.audio.pause();
    this.update({ processingState: "loading" });
    try {
      await this.fetchesAfter;
      if (serial !== this.loadSerial) return;
      // the element plays the whole file from memory: a streaming media request would hold the
      // service worker busy for as long as the track plays
      const blob =
        "asset" in source ? await fetchAsset(this.assetBase + source.asset) : await fetchCached(source.url);
      if (serial !== this.loadSerial) return;
      this.releaseObjectUrl();
      this.objectUrl = URL.createObjectURL(blob);
      this.audio.src = this.objectUrl;
      await new Promise<void>((resolve, reject) => {
        const done = (): void => {
          this.audio.removeEventListener("canplay", done);
          this.audio.removeEventListener("error", fail);
          resolve();
        };
        const fail = (): void => {
          this.audio.removeEventListener("canplay", done);
          this.audio.removeEventListener("error", fail);
          reject(
            new Error(
              `cannot play ${"asset" in source ? source.asset : source.url}: ${this.audio.error?.message ?? "decode error"}`,
            ),
          );
        };
        this.audio.addEventListener("canplay", done);
        this.audio.addEventListener("error", fail);
        this.audio.load();
      });
      if (serial !== this.loadSerial) return;
      this.loading = false;
      this.hasSource = true;
      this.update({ processingState: "ready" });
    } catch (e) {
      if (serial === this.loadSerial) {
        this.loading = false;
        this.update({ processingState: "idle" });
      }
      // a cached file that does not play is dropped, so that the next choice fetches it again
      if ("url" in source) await forgetCached(source.url);
      throw e;
    }
    // asked to play while loading
    if (serial === this.loadSerial && this.state.playing) await this.startElement();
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
    this.audio.pause();
    this.audio.removeAttribute("src");
    this.audio.load();
    this.releaseObjectUrl();
  }
}
