/*
 * Checks that fetchCached downloads a track once, answers later requests from the cache, and
 * stores nothing when the answer is not a usable track. Each test replaces the global fetch and
 * passes in its own in-memory cache storage, or none at all. The stubs are removed after each
 * test, so no answer carries over to the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fetchCached, kMusicCacheName } from "../../src/platform/music-player";

/** A Cache Storage in memory: the parts the music cache uses. */
class FakeCaches {
  readonly stores = new Map<string, Map<string, Response>>();
  async open(name: string): Promise<Cache> {
    let m = this.stores.get(name);
    // Opening the same name again gives the same store, so the second fetchCached call finds what
    // the first one put there.
    if (!m) this.stores.set(name, (m = new Map()));
    const store = m;
    return {
      // A Response body can be read once. Handing out a clone keeps the stored one unread for the
      // next match.
      match: async (url: string) => store.get(url)?.clone(),
      put: async (url: string, res: Response) => void store.set(url, res),
      delete: async (url: string) => store.delete(url),
    } as unknown as Cache;
  }
}

const kUrl = "https://music.test/velmora/app/music/emotion.mp3";
const mp3 = new Uint8Array([0xff, 0xfb, 0x90, 0x44, 1, 2, 3]);

afterEach(() => vi.unstubAllGlobals());

/**
 * Takes a function rather than a Response, so that a repeated fetch would get a fresh body instead
 * of one already read.
 */
function serverAnswering(res: () => Response) {
  const fetch = vi.fn(async () => res());
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

describe("fetchCached", () => {
  it("downloads a track once and answers later plays from the cache", async () => {
    const store = new FakeCaches();
    const fetch = serverAnswering(() => new Response(mp3, { headers: { "Content-Type": "audio/mpeg" } }));
    const first = await fetchCached(kUrl, store as unknown as CacheStorage);
    const second = await fetchCached(kUrl, store as unknown as CacheStorage);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(new Uint8Array(await second.arrayBuffer())).toEqual(mp3);
    expect(first.size).toBe(mp3.length);
    expect(store.stores.get(kMusicCacheName)?.has(kUrl)).toBe(true);
  });

  it.each([
    ["a server error", () => new Response("down", { status: 503 }), "HTTP 503"],
    ["a missing file", () => new Response("no such track", { status: 404 }), "HTTP 404"],
    [
      "a page instead of a track",
      () => new Response("<html></html>", { headers: { "Content-Type": "text/html; charset=utf-8" } }),
      "not an audio file",
    ],
  ])("fails on %s and caches nothing", async (_, answer, message) => {
    const store = new FakeCaches();
    serverAnswering(answer);
    await expect(fetchCached(kUrl, store as unknown as CacheStorage)).rejects.toThrow(`${kUrl}: ${message}`);
    // The fallback to 0 covers the case where the cache was not even opened before the failure.
    expect(store.stores.get(kMusicCacheName)?.size ?? 0).toBe(0);
  });

  it("fails with the network's error when offline and nothing is cached", async () => {
    vi.stubGlobal("fetch", async () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(fetchCached(kUrl, new FakeCaches() as unknown as CacheStorage)).rejects.toThrow(
      "Failed to fetch",
    );
  });

  it("still plays when there is no cache storage", async () => {
    // A Response made from plain bytes carries no Content-Type, so this also shows that an answer
    // without a type is accepted.
    serverAnswering(() => new Response(mp3));
    expect((await fetchCached(kUrl, undefined)).size).toBe(mp3.length);
  });
});
