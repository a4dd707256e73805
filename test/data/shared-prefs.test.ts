import { describe, expect, it, vi } from "vitest";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { setDebugLogSink } from "../../src/util/debug-log";
import { FakeStorage, prefixed } from "../fixtures/prefs/storage";

describe("SharedPrefs", () => {
  it("reads only its own prefixed entries", () => {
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
    expect([prefs.getBool("k"), prefs.getDouble("k"), prefs.getInt("k"), prefs.getString("k")]).toEqual([
      b,
      d,
      i,
      s,
    ]);
    expect(prefs.containsKey("k")).toBe(true);
  });

  it("reading never writes to the storage", () => {
    const storage = new FakeStorage(prefixed({ k: "RAW:{oops", b: 7 }));
    const before = storage.dump();
    const prefs = SharedPrefs.open(storage);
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
    storage.refuseWrites = true;
    const log: string[] = [];
    const prev = setDebugLogSink((m) => log.push(m));
    try {
      expect(() => prefs.setString("s", "new")).not.toThrow();
      expect(() => prefs.setInt("t", 4)).not.toThrow();
      expect(() => prefs.remove("s")).not.toThrow();
      prefs.setString("s", "newer");
    } finally {
      setDebugLogSink(prev);
    }
    expect(prefs.getString("s")).toBe("newer");
    expect(prefs.getInt("t")).toBe(4);
    expect(storage.getItem("velmora.s")).toBe('"old"');
    expect(log.some((m) => m.includes("QuotaExceededError") || m.includes("quota"))).toBe(true);
  });

  it.each([
    ["setDouble NaN", (p: SharedPrefs) => p.setDouble("x", NaN)],
    ["setDouble Infinity", (p: SharedPrefs) => p.setDouble("x", Infinity)],
    ["setInt 1.5", (p: SharedPrefs) => p.setInt("x", 1.5)],
  ])("%s is refused with the key in the message and stores nothing", (_n, write) => {
    const prefs = SharedPrefs.open(new FakeStorage());
    expect(() => write(prefs)).toThrow(/"x"/);
    expect(prefs.containsKey("x")).toBe(false);
  });
});

describe("SharedPrefs.load", () => {
  it("throws on instance before load, then shares one pending result", async () => {
    vi.resetModules();
    const { SharedPrefs: Fresh } = await import("../../src/data/shared-prefs");
    expect(() => Fresh.instance).toThrow(/before SharedPrefs.load/);
    const storage = new FakeStorage(prefixed({ next: "c_e_n02" }));
    const [a, b] = await Promise.all([Fresh.load(storage), Fresh.load(new FakeStorage())]);
    expect(a).toBe(b);
    expect(Fresh.instance).toBe(a);
    expect(Fresh.instance.getString("next")).toBe("c_e_n02");
  });

  it("falls back to memory when there is no localStorage", async () => {
    vi.resetModules();
    const { SharedPrefs: Fresh } = await import("../../src/data/shared-prefs");
    const prefs = await Fresh.load();
    prefs.setBool("x", true);
    expect(prefs.getBool("x")).toBe(true);
  });
});
