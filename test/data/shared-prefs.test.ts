/*
 * Tests the typed store that sits between the settings and the browser's storage. A store reads
 * its prefixed entries into memory when opened, answers from there, and passes each write on to
 * the storage, which may refuse it. Opening a second store over the same FakeStorage shows what
 * was really written and also plays the part of another tab, whose changes reach the first store
 * only through reload. The load tests reset the modules first, since the loaded instance is shared
 * by the whole module.
 */
import { describe, expect, it, vi } from "vitest";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { setDebugLogSink } from "../../src/util/debug-log";
import { FakeStorage, prefixed } from "../fixtures/prefs/storage";

describe("SharedPrefs", () => {
  it("reads only its own prefixed entries", () => {
    // "velmoraX.b" begins with the same letters but lacks the dot, so the whole prefix has to be
    // compared.
    const storage = new FakeStorage({ ...prefixed({ a: true, n: 2.5 }), other_app: "x", "velmoraX.b": "1" });
    const prefs = SharedPrefs.open(storage);
    expect(prefs.keys().sort()).toEqual(["a", "n"]);
    expect(prefs.getBool("a")).toBe(true);
    expect(prefs.getDouble("n")).toBe(2.5);
  });

  // stored value, then what getBool, getDouble, getInt, getString give
  it.each([
    ["bool", true, true, undefined, undefined, undefined],
    ["double", 0.25, undefined, 0.25, undefined, undefined],
    ["integer", 3, undefined, 3, 3, undefined],
    ["text", "blue", undefined, undefined, undefined, "blue"],
    ["numeric text", "0.5", undefined, undefined, undefined, "0.5"],
    ["null", null, undefined, undefined, undefined, undefined],
    ["object", { a: 1 }, undefined, undefined, undefined, undefined],
    ["not JSON", "RAW:{oops", undefined, undefined, undefined, undefined],
  ])("a stored %s reads only as its own type", (_name, stored, b, d, i, s) => {
    const prefs = SharedPrefs.open(new FakeStorage(prefixed({ k: stored })));
    // The integer 3 answers both getDouble and getInt, while 0.25 answers getDouble only. A getter
    // of another type gives undefined and converts nothing.
    expect([prefs.getBool("k"), prefs.getDouble("k"), prefs.getInt("k"), prefs.getString("k")]).toEqual([
      b,
      d,
      i,
      s,
    ]);
    // Presence does not depend on the value: even null or text that is not JSON counts as a stored
    // key.
    expect(prefs.containsKey("k")).toBe(true);
  });

  it("reading never writes to the storage", () => {
    const storage = new FakeStorage(prefixed({ k: "RAW:{oops", b: 7 }));
    const before = storage.dump();
    const prefs = SharedPrefs.open(storage);
    // Three reads that find nothing usable: broken text, a number asked for as text, and an absent
    // key. None of them may repair or create an entry.
    prefs.getBool("k");
    prefs.getString("b");
    prefs.getInt("missing");
    expect(storage.writes).toBe(0);
    expect(storage.dump()).toEqual(before);
  });

  it("writes go through: a store opened later over the same storage sees them", () => {
    const storage = new FakeStorage();
    const prefs = SharedPrefs.open(storage);
    prefs.setBool("b", false);
    prefs.setDouble("d", 1.0);
    prefs.setInt("i", 12);
    prefs.setString("s", "c_e_n01");
    prefs.setString("gone", "x");
    prefs.remove("gone");
    // Its memory is filled from the storage alone, so the values below can only come from what
    // prefs wrote.
    const again = SharedPrefs.open(storage);
    expect([again.getBool("b"), again.getDouble("d"), again.getInt("i"), again.getString("s")]).toEqual([
      false,
      1,
      12,
      "c_e_n01",
    ]);
    expect(again.containsKey("gone")).toBe(false);
  });

  it("keeps the in-memory value when the storage refuses the write", () => {
    const storage = new FakeStorage(prefixed({ s: "old" }));
    const prefs = SharedPrefs.open(storage);
    // Switched on after opening, so "old" is both in memory and in the storage when the refusals
    // begin.
    storage.refuseWrites = true;
    const log: string[] = [];
    const prev = setDebugLogSink((m) => log.push(m));
    try {
      expect(() => prefs.setString("s", "new")).not.toThrow();
      expect(() => prefs.setInt("t", 4)).not.toThrow();
      expect(() => prefs.remove("s")).not.toThrow();
      // Set after the refused remove: memory follows each call in turn and ends at "newer", while
      // the storage keeps "old" throughout.
      prefs.setString("s", "newer");
    } finally {
      // The sink is shared by the whole module, so it is put back even when an expectation fails.
      setDebugLogSink(prev);
    }
    expect(prefs.getString("s")).toBe("newer");
    expect(prefs.getInt("t")).toBe(4);
    // Entries are stored as JSON, which is why the text carries its own quotes.
    expect(storage.getItem("velmora.s")).toBe('"old"');
    expect(log.some((m) => m.includes("QuotaExceededError") || m.includes("quota"))).toBe(true);
  });

  it("every write answers whether the storage took it; trySetString changes nothing when it did not", () => {
    const storage = new FakeStorage(prefixed({ s: "old" }));
    const prefs = SharedPrefs.open(storage);
    const prev = setDebugLogSink(() => {});
    try {
      // A function, so that the same five calls can run once with the storage accepting and once
      // refusing. Removing "gone", which was not stored, still answers true the first time.
      const writes = () => [
        prefs.setBool("b", true),
        prefs.setDouble("d", 0.5),
        prefs.setInt("i", 3),
        prefs.setString("t", "x"),
        prefs.remove("gone"),
      ];
      expect(writes()).toEqual([true, true, true, true, true]);
      expect(prefs.trySetString("s", "stored")).toBe(true);
      storage.refuseWrites = true;
      expect(writes()).toEqual([false, false, false, false, false]);
      expect(prefs.trySetString("s", "refused")).toBe(false);
      expect(prefs.trySetString("fresh", "refused")).toBe(false);
    } finally {
      setDebugLogSink(prev);
    }
    // Unlike setString, a refused trySetString leaves memory alone too, so memory and storage
    // agree on "stored" and "fresh" does not exist.
    expect(prefs.getString("s")).toBe("stored");
    expect(prefs.containsKey("fresh")).toBe(false);
    expect(storage.getItem("velmora.s")).toBe('"stored"');
  });

  it.each([
    ["setDouble NaN", (p: SharedPrefs) => p.setDouble("x", NaN)],
    ["setDouble Infinity", (p: SharedPrefs) => p.setDouble("x", Infinity)],
    ["setInt 1.5", (p: SharedPrefs) => p.setInt("x", 1.5)],
  ])("%s is refused with the key in the message and stores nothing", (_n, write) => {
    const prefs = SharedPrefs.open(new FakeStorage());
    // NaN and Infinity have no form in JSON, and 1.5 is no integer. The error has to come before
    // memory changes, or containsKey would find the key.
    expect(() => write(prefs)).toThrow(/"x"/);
    expect(prefs.containsKey("x")).toBe(false);
  });
});

describe("SharedPrefs.reload", () => {
  /** A store over a storage that a second store (another tab) writes to as well. */
  function twoTabs(entries: Record<string, unknown> = {}) {
    const storage = new FakeStorage(prefixed(entries));
    const here = SharedPrefs.open(storage);
    // Both stores are opened before either writes. They share the storage but not their memory, so
    // `here` keeps its old values until it reloads.
    const there = SharedPrefs.open(storage);
    return { storage, here, there };
  }

  it("takes in a value written, changed or removed elsewhere and names its key", () => {
    const { here, there } = twoTabs({ show_grid: false, next: "c_e_n01" });
    there.setBool("show_grid", true);
    there.setString("stars_size", "x");
    there.remove("next");
    // reload takes the full storage name and returns the key without its prefix. A removed entry
    // is reported like a changed one.
    expect(here.reload("velmora.show_grid")).toEqual(["show_grid"]);
    expect(here.reload("velmora.stars_size")).toEqual(["stars_size"]);
    expect(here.reload("velmora.next")).toEqual(["next"]);
    expect([here.getBool("show_grid"), here.getString("stars_size"), here.containsKey("next")]).toEqual([
      true,
      "x",
      false,
    ]);
  });

  it.each([
    ["an entry of another app", "other_app"],
    ["an entry that did not change", "velmora.a"],
    ["an absent entry that stayed absent", "velmora.missing"],
  ])("reports nothing for %s", (_, key) => {
    const { storage, here } = twoTabs({ a: 1 });
    // This entry really does change; it goes unreported because it lacks the prefix.
    storage.setItem("other_app", "2");
    expect(here.reload(key)).toEqual([]);
    expect(here.keys()).toEqual(["a"]);
  });

  it("reads every entry again when the storage was cleared or replaced", () => {
    const { storage, here } = twoTabs({ a: 1, b: 2 });
    storage.removeItem("velmora.a");
    storage.setItem("velmora.b", "3");
    storage.setItem("velmora.c", "true");
    // A browser's storage event has a null key when the storage was cleared, so null means
    // comparing everything: a is gone, b changed, c is new. Sorted because the order of the answer
    // is not part of the test.
    expect(here.reload(null).sort()).toEqual(["a", "b", "c"]);
    expect([here.containsKey("a"), here.getInt("b"), here.getBool("c")]).toEqual([false, 3, true]);
  });
});

describe("SharedPrefs.load", () => {
  it("throws on instance before load, then shares one pending result", async () => {
    // The earlier tests have already opened stores; only a new copy of the module has no instance
    // yet.
    vi.resetModules();
    const { SharedPrefs: Fresh } = await import("../../src/data/shared-prefs");
    expect(() => Fresh.instance).toThrow(/before SharedPrefs.load/);
    const storage = new FakeStorage(prefixed({ next: "c_e_n02" }));
    // The second call starts while the first is pending and gets the same store. Its own empty
    // storage is not used, as the value of "next" shows below.
    const [a, b] = await Promise.all([Fresh.load(storage), Fresh.load(new FakeStorage())]);
    expect(a).toBe(b);
    expect(Fresh.instance).toBe(a);
    expect(Fresh.instance.getString("next")).toBe("c_e_n02");
  });

  it("falls back to memory when there is no localStorage", async () => {
    vi.resetModules();
    // Needs a new module as well, or load could return the store of the previous test.
    const { SharedPrefs: Fresh } = await import("../../src/data/shared-prefs");
    const prefs = await Fresh.load();
    prefs.setBool("x", true);
    expect(prefs.getBool("x")).toBe(true);
  });
});
