/*
 * Checks how BrowserMusicPlayer joins a slow download with play and stop requests that arrive
 * before the track is ready. A fake server holds back its answer until the test releases it, and a
 * fake audio element shows whether sound was really started. Each reported state is recorded as
 * text, such as "true loading", so the tests can compare what was asked for with what the element
 * does.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserMusicPlayer, type PlayerState } from "../../src/platform/music-player";

/** The parts of an audio element the player uses; a loaded file becomes playable a task later. */
class FakeAudio extends EventTarget {
  preload = "";
  loop = false;
  volume = 1;
  src = "";
  error: { message: string } | null = null;
  paused = true;
  async play(): Promise<void> {
    this.paused = false;
    this.dispatchEvent(new Event("playing"));
  }
  pause(): void {
    this.paused = true;
  }
  load(): void {
    // The event comes in a later task, so a listener added just after load() returns still hears
    // it.
    setTimeout(() => this.dispatchEvent(new Event("canplay")), 0);
  }
  removeAttribute(): void {}
}

const kUrl = "https://music.test/velmora/app/music/emotion.mp3";
/**
 * A short real wait that lets pending promises and the zero-delay canplay timer run.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

afterEach(() => vi.unstubAllGlobals());

/** A music server whose answer waits until `answer` is called. */
function slowServer() {
  // Set when the player calls fetch. Calling ok or fail before that would throw, so the tests wait
  // for settle first.
  let answer!: (res: Response) => void;
  vi.stubGlobal("fetch", () => new Promise<Response>((r) => (answer = r)));
  return {
    ok: () =>
      answer(new Response(new Uint8Array([0xff, 0xfb, 1]), { headers: { "Content-Type": "audio/mpeg" } })),
    fail: () => answer(new Response("down", { status: 503 })),
  };
}

function player() {
  const audio = new FakeAudio();
  const p = new BrowserMusicPlayer("/assets/", audio as unknown as HTMLAudioElement);
  const states: string[] = [];
  p.onStateChanged((s: PlayerState) => states.push(`${s.playing} ${s.processingState}`));
  return { audio, p, states };
}

describe("BrowserMusicPlayer", () => {
  it("reports playing with loading while a track downloads, and starts it once it is ready", async () => {
    const server = slowServer();
    const { audio, p, states } = player();
    const loaded = p.setSource({ url: kUrl });
    void p.play();
    await settle();
    // setSource reports the first state and play the second: the wish to play is shown at once,
    // although the element stays paused.
    expect(states).toEqual(["false loading", "true loading"]);
    expect(audio.paused).toBe(true);
    server.ok();
    await loaded;
    expect(states.at(-1)).toBe("true ready");
    expect(audio.paused).toBe(false);
  });

  it("stopped while the track downloads, stays silent once it is ready", async () => {
    const server = slowServer();
    const { audio, p, states } = player();
    const loaded = p.setSource({ url: kUrl });
    void p.play();
    await p.stop();
    await settle();
    server.ok();
    await loaded;
    // stop withdraws the earlier play request but not the download, so the track still becomes
    // ready.
    expect(states.at(-1)).toBe("false ready");
    expect(audio.paused).toBe(true);
  });

  it("does nothing when asked to play with no track loaded or loading", async () => {
    const { audio, p, states } = player();
    await p.play();
    expect(states).toEqual([]);
    expect(audio.paused).toBe(true);
  });

  it("reports idle after a failed download and plays nothing", async () => {
    const server = slowServer();
    const { audio, p, states } = player();
    const loaded = p.setSource({ url: kUrl });
    void p.play();
    await settle();
    server.fail();
    await expect(loaded).rejects.toThrow("HTTP 503");
    // The failure resets the loading part alone; the request to play stays true until stop is
    // called.
    expect(states.at(-1)).toBe("true idle");
    expect(audio.paused).toBe(true);
    // a later play with nothing loaded starts nothing
    await p.stop();
    await p.play();
    expect(audio.paused).toBe(true);
  });
});
