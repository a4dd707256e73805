/*
 * Exercises the telemetry queue with a clock moved by hand and a sender that records what it is
 * given. Posted bodies are read back through the server's own `parseBatch`, so the client's output
 * is checked against the rules the collector really applies. `setup` joins the parts with a 10 s
 * batch delay and an optional `allowed` callback, which can answer true, false or undefined.
 * Telemetry and sender share one clock, starting at 1,000, so expected event times follow from the
 * `advance` calls made before them.
 */
import { describe, expect, it } from "vitest";
import { parseBatch } from "../../server/collector";
import {
  batchBodies,
  Telemetry,
  type TelemetryClock,
  type TelemetrySender,
} from "../../src/platform/telemetry";
import { setDebugLogSink } from "../../src/util/debug-log";

/**
 * Time stands still except inside `advance`. Timers are kept with their absolute due time: a
 * 10,000 ms timer set at 1,000 is due at 11,000.
 */
class FakeClock implements TelemetryClock {
  time = 1_000;
  private timers: { at: number; run: () => void; id: number }[] = [];
  private next = 1;

  now(): number {
    return this.time;
  }
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.push({ at: this.time + ms, run, id });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }
  get waiting(): number {
    return this.timers.length;
  }
  /** Moves time on, running the timers that fall due. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      // Sorted again on each turn, since a timer that has just run may have added others. Those
      // falling due before `end` run in the same call.
      this.timers.sort((a, b) => a.at - b.at);
      const t = this.timers[0];
      if (!t || t.at > end) break;
      this.timers.shift();
      // The clock shows the timer's own due time while it runs, so a timer it sets in turn counts
      // from there and not from `end`.
      this.time = t.at;
      t.run();
      // A real timer turn lets the promises started by `run` settle, so a retry scheduled after an
      // asynchronous send is in the list before the next timer is picked.
      await new Promise((r) => setTimeout(r, 0));
    }
    this.time = end;
  }
}

class FakeSender implements TelemetrySender {
  sent: { body: string; leaving: boolean }[] = [];
  constructor(private readonly clock: FakeClock) {}
  /**
   * True means delivered, false means refused, and an Error makes `send` reject as it would when
   * offline.
   */
  answer: boolean | Error = true;

  async send(_url: string, body: string, leaving: boolean): Promise<boolean> {
    // Recorded before the answer is given, so failed attempts appear in `sent` too.
    this.sent.push({ body, leaving });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  batches() {
    // the collector checks event times against its own clock: here, the fake one
    return this.sent.map((s) => parseBatch(s.body, this.clock.now()));
  }
}

function setup(allowed?: () => boolean | undefined) {
  const clock = new FakeClock();
  const sender = new FakeSender(clock);
  const telemetry = new Telemetry({ url: "/collect", sender, clock, delayMs: 10_000, allowed });
  return { clock, sender, telemetry };
}

describe("the player's choice to send usage statistics", () => {
  it("off: no event or crash report is posted, each goes to the debug log instead", async () => {
    const lines: string[] = [];
    // The sink is global to the module. The previous one is put back in `finally`, so a failing
    // assertion does not leave this one in place for later tests.
    const previous = setDebugLogSink((line) => void lines.push(line));
    try {
      const { clock, sender, telemetry } = setup(() => false);
      telemetry.logAppOpen();
      telemetry.logEvent("level_select", { level: "c_e_n01" });
      telemetry.recordError(new Error("boom"), undefined, true);
      await clock.advance(60_000);
      await telemetry.flush(true);
      expect(sender.sent).toEqual([]);
      expect(telemetry.pending).toBe(0);
      expect(lines.some((l) => l.includes("app_open"))).toBe(true);
      expect(lines.some((l) => l.includes('level_select {"level":"c_e_n01"}'))).toBe(true);
      expect(lines.some((l) => l.includes("boom"))).toBe(true);
    } finally {
      setDebugLogSink(previous);
    }
  });

  it("turned off while items wait: they are dropped, not posted; on again: new ones go out", async () => {
    let on = true;
    const { clock, sender, telemetry } = setup(() => on);
    telemetry.logEvent("play_click");
    telemetry.recordError(new Error("boom"));
    on = false;
    // The choice is still consulted after queueing: both items were accepted while it was on, yet
    // neither may be posted now.
    await clock.advance(60_000);
    expect(sender.sent).toEqual([]);
    expect(telemetry.pending).toBe(0);
    on = true;
    telemetry.logEvent("level_select");
    await clock.advance(10_000);
    expect(sender.batches().flatMap((b) => b.items.map((i) => (i as { name: string }).name))).toEqual([
      "level_select",
    ]);
  });

  it("not known yet (the preferences still loading): items wait, and go out once it is on", async () => {
    let choice: boolean | undefined = undefined;
    const { clock, sender, telemetry } = setup(() => choice);
    telemetry.logEvent("play_click");
    // Three times the batch delay passes without an answer, and the event must be neither posted
    // nor dropped.
    await clock.advance(30_000);
    expect(sender.sent).toEqual([]);
    expect(telemetry.pending).toBe(1);
    choice = true;
    // One more delay is enough, so the telemetry has to look at the choice again within these 10 s
    // without a new event to prompt it.
    await clock.advance(10_000);
    expect(sender.sent.length).toBe(1);
  });
});

describe("event batching", () => {
  it("gathers events and sends them in one batch the collector accepts, after the delay", async () => {
    const { clock, sender, telemetry } = setup();
    telemetry.setUserProperty("optimized", "1");
    telemetry.logAppOpen();
    await clock.advance(4_000);
    telemetry.logEvent("level_select", { level: "c_e_n01" });
    telemetry.logScreenView("/levels");
    // Brings the clock to 9,999 ms after the first event. The next millisecond triggers the batch,
    // which shows that the delay counts from the first event and is not restarted by those logged
    // at 4,000 ms.
    await clock.advance(5_999);
    expect(sender.sent).toEqual([]);
    await clock.advance(1);
    expect(sender.batches()).toEqual([
      {
        kind: "events",
        user: { optimized: "1" },
        items: [
          { name: "app_open", params: {}, time: 1_000 },
          { name: "level_select", params: { level: "c_e_n01" }, time: 5_000 },
          { name: "screen_view", params: { screen_name: "/levels" }, time: 5_000 },
        ],
      },
    ]);
    expect(telemetry.pending).toBe(0);
    expect(clock.waiting).toBe(0);
  });

  it("sends a crash report soon, ahead of the events", async () => {
    const { clock, sender, telemetry } = setup();
    telemetry.logEvent("play_click");
    const error = new TypeError("x is undefined");
    telemetry.recordError(error, undefined, true);
    // Far less than the 10 s batch delay. The waiting event goes out along with the crash report
    // instead of keeping its own schedule.
    await clock.advance(500);
    const batches = sender.batches();
    expect(batches.map((b) => b.kind)).toEqual(["crashes", "events"]);
    expect(batches[0].items[0]).toMatchObject({
      message: "TypeError: x is undefined",
      fatal: true,
      time: 1_000,
    });
    expect((batches[0].items[0] as { stack: string }).stack).toContain("telemetry.test.ts");
  });

  it("keeps what did not arrive and sends it, in order, with the next batch", async () => {
    const { clock, sender, telemetry } = setup();
    telemetry.logEvent("first");
    sender.answer = new Error("offline");
    await clock.advance(10_000);
    telemetry.logEvent("second");
    sender.answer = false;
    // A failed send may be retried later than the usual 10 s, so the clock moves 30 s. Exactly one
    // attempt is expected in each step.
    await clock.advance(30_000);
    sender.answer = true;
    await clock.advance(30_000);
    const names = sender.batches().map((b) => b.items.map((i) => (i as { name: string }).name));
    // These are attempts, not deliveries: the first was rejected, the second answered false, and
    // only the third arrived. "first" stays ahead of "second" throughout.
    expect(names).toEqual([["first"], ["first", "second"], ["first", "second"]]);
    expect(telemetry.pending).toBe(0);
  });

  it("sends everything as beacons when the page is being hidden, and keeps nothing back", async () => {
    const { clock, sender, telemetry } = setup();
    telemetry.logEvent("settings_click");
    telemetry.recordError("plain text");
    // In an ordinary flush a refusal puts the items back in the queue. When leaving there is no
    // later batch to carry them, so the queue must end empty even though both sends were refused.
    sender.answer = false;
    await telemetry.flush(true);
    expect(sender.sent.map((s) => s.leaving)).toEqual([true, true]);
    expect(telemetry.pending).toBe(0);
    expect(clock.waiting).toBe(0);
    // A recorded value that is not an Error has no stack, so its text becomes the message and the
    // stack is an empty string.
    expect(sender.batches()[0].items[0]).toMatchObject({ message: "plain text", stack: "" });
  });

  it.each<[string, Record<string, string> | undefined]>([
    ["Bad-Name", undefined],
    ["", undefined],
    ["ok_name", { "bad key": "x" }],
    ["ok_name", Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`p${i}`, "v"]))],
  ])("drops an event the collector would refuse: %j %j", async (name, params) => {
    const { clock, sender, telemetry } = setup();
    telemetry.logEvent(name, params);
    // A valid event follows the bad one to show that only the bad one is lost and the batch is
    // still accepted.
    telemetry.logEvent("kept");
    await clock.advance(10_000);
    expect(sender.batches().flatMap((b) => b.items.map((i) => (i as { name: string }).name))).toEqual([
      "kept",
    ]);
  });

  it("cuts long texts to what the collector takes and bounds the queue", async () => {
    const clock = new FakeClock();
    const sender = new FakeSender(clock);
    const telemetry = new Telemetry({ url: "/collect", sender, clock, maxQueued: 3 });
    // Five events meet a limit of three, so the oldest two, e0 and e1, give way. Each
    // 500-character text is cut to 200.
    for (let i = 0; i < 5; i++) telemetry.logEvent(`e${i}`, { text: "x".repeat(500) });
    await telemetry.flush();
    const items = sender.batches()[0].items as unknown as { name: string; params: { text: string } }[];
    expect(items.map((i) => i.name)).toEqual(["e2", "e3", "e4"]);
    expect(items[0].params.text).toHaveLength(200);
  });
});

describe("batch bodies", () => {
  it.each([
    [0, 0],
    [1, 1],
    [100, 1],
    [101, 2],
    [250, 3],
  ])("%i small items make %i bodies", (n, bodies) => {
    const items = Array.from({ length: n }, (_, i) => ({ name: "e", i }));
    // The callback wraps a slice of items in its envelope, which lets the same splitter serve both
    // events and crashes.
    const out = batchBodies((it) => ({ kind: "events", items: it }), items);
    expect(out).toHaveLength(bodies);
    // The counts must add up to the input: 250 items need three bodies at 100 items each at most,
    // and no items need no body.
    expect(out.reduce((s, b) => s + b.count, 0)).toBe(n);
  });

  it("splits large crash reports so that every body stays under the collector's limit", () => {
    // The stacks alone come to 40 × 8,000 = 320,000 characters against a limit of 65,536, so at
    // most eight reports fit in a body and at least five bodies are needed.
    const items = Array.from({ length: 40 }, () => ({
      message: "m",
      stack: "s".repeat(8000),
      fatal: false,
      time: 1,
    }));
    const out = batchBodies((it) => ({ kind: "crashes", items: it }), items);
    expect(out.length).toBeGreaterThan(1);
    for (const b of out) {
      // `length` counts UTF-16 units, which equals the byte size here because the text is plain
      // ASCII.
      expect(b.body.length).toBeLessThan(64 * 1024);
      expect(() => parseBatch(b.body, 1)).not.toThrow();
    }
    expect(out.reduce((s, b) => s + b.count, 0)).toBe(40);
  });
});
