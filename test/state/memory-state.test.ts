/*
 * Exercises how answer cards are kept in stored preferences: written with each answer, read back
 * by a second instance, set aside when unreadable, cleared, and taken in when the storage changes
 * from outside. Each test builds its own storage, memory and movable clock through one helper, so
 * no record passes from one test to the next. Records go by ids such as "c:Lyr" or "s:91262", and
 * their storage keys add "velmora.memory_" in front. Assertions look both at the memory's answers
 * and at the raw storage, because the two have to agree.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { Constellations } from "../../src/data/constellation";
import { LevelItem } from "../../src/data/levels";
import { State } from "../../src/data/memory";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { MemoryState } from "../../src/state/memory-state";
import { setDebugLogSink } from "../../src/util/debug-log";
import { loadLevelStars } from "../fixtures/levels/catalogue";
import { FakeStorage, prefixed } from "../fixtures/prefs/storage";

beforeAll(() => {
  loadLevelStars();
  setDebugLogSink(() => {});
});

const lyr = LevelItem.ofConstellation(Constellations.fromAbbr("Lyr")!);
const t0 = new Date(2027, 0, 4, 12, 0, 0);

/**
 * Both the first memory and any reopened one read `now` through a closure, so setNow moves the
 * time for instances that already exist. They also share one storage, which is how a reload is
 * played out.
 */
function fresh(entries: Record<string, unknown> = {}) {
  const storage = new FakeStorage(prefixed(entries));
  let now = t0;
  const memory = new MemoryState(SharedPrefs.open(storage), () => now);
  return {
    storage,
    memory,
    setNow: (d: Date) => (now = d),
    /** The same storage opened anew, as after a reload. */
    reopened: () => new MemoryState(SharedPrefs.open(storage), () => now),
  };
}

describe("MemoryState", () => {
  it("writes each answer when it is taken and reads it back after a reload", () => {
    const { memory, reopened, storage, setNow } = fresh();
    const listener = vi.fn();
    memory.subscribe(listener);
    memory.onAnswer(lyr, true, false);
    setNow(new Date(t0.getTime() + 10 * 60_000));
    memory.onAnswer("s:91262", true, true);
    expect(listener).toHaveBeenCalledTimes(2);
    // A LevelItem and a plain string id lead to the same kind of key: `lyr` is stored under
    // "c:Lyr".
    expect(Object.keys(storage.dump()).sort()).toEqual(["velmora.memory_c:Lyr", "velmora.memory_s:91262"]);
    const again = reopened();
    // Compared by content, since the reopened memory builds its own card from the stored text.
    expect(again.card(lyr)).toEqual(memory.card(lyr));
    expect(again.card("s:91262")!.reps).toBe(1);
  });

  it("a browse makes a new card once and never overwrites an answered one", () => {
    const { memory } = fresh();
    memory.onShown(lyr);
    expect(memory.card(lyr)!.state).toBe(State.New);
    // A card that was only shown gives no text here, so browsing alone doesn't announce a
    // practice.
    expect(memory.practiceDueText()).toBeUndefined();
    memory.onAnswer(lyr, true, false);
    const answered = memory.card(lyr);
    memory.onShown(lyr);
    // Identity, not equality: the second onShown has to leave the very same card object in place.
    expect(memory.card(lyr)).toBe(answered);
    expect(memory.practiceDueText()).toBe("Nothing due: next in 10 minutes");
  });

  it("sets damaged records aside without losing the others", () => {
    const { memory: first } = fresh();
    first.onAnswer(lyr, true, false);
    // Taking the text from a real answer keeps this record in the format the code itself writes,
    // so it is the one entry that must load.
    const good = (first as unknown as { prefs: SharedPrefs }).prefs.getString("memory_c:Lyr")!;
    // Four kinds of damage stand beside the good record: JSON cut off in the middle, raw text that
    // isn't JSON, a number where a string belongs, and valid JSON with only one of a card's
    // fields.
    const { memory, storage, reopened } = fresh({
      "memory_c:Lyr": good,
      "memory_c:Ori": '{"due":',
      "memory_c:Cyg": "RAW:not json",
      "memory_c:UMa": 42,
      "memory_s:91262": JSON.stringify({ due: 1 }),
    });
    expect([...memory.records.keys()]).toEqual(["c:Lyr"]);
    // Lyr is due ten minutes after t0 and the clock stands at t0, so it doesn't count yet; damaged
    // records don't count either.
    expect(memory.dueCount()).toBe(0);
    // answering a damaged object keeps its old text under a key of its own first
    memory.onAnswer("c:Ori", false, false);
    memory.onAnswer("s:91262", true, false);
    memory.onAnswer("c:UMa", true, false);
    const dump = storage.dump();
    // The dump shows raw storage text, where a string value is itself JSON-encoded. The star's
    // record was JSON already, hence two stringify calls in the next check.
    expect(dump["velmora.memory_c:Ori_unreadable"]).toBe(JSON.stringify('{"due":'));
    expect(dump["velmora.memory_s:91262_unreadable"]).toBe(JSON.stringify(JSON.stringify({ due: 1 })));
    // Cyg was never answered, so its text stays where it was and it is still absent from the
    // reopened records below.
    expect(dump["velmora.memory_c:Cyg"]).toBe("not json");
    expect([...reopened().records.keys()].sort()).toEqual(["c:Lyr", "c:Ori", "c:UMa", "s:91262"]);
  });

  it("a refused write changes nothing and says so", () => {
    const { memory, storage } = fresh();
    memory.onAnswer(lyr, true, false);
    const before = memory.card(lyr);
    storage.refuseWrites = true;
    expect(memory.onAnswer(lyr, false, false)).toBe(false);
    // The card in memory must not run ahead of the storage: after a refused write it is still the
    // object from the last answer that was stored.
    expect(memory.card(lyr)).toBe(before);
  });

  it("clear forgets every record and set-aside copy and leaves other entries", () => {
    const { memory, storage } = fresh({ "memory_c:Ori": "{", c_e_n01_stars: 3 });
    memory.onAnswer(lyr, true, false);
    // Answering the broken Ori record leaves a set-aside copy as well, so clear has both that copy
    // and the new record to remove.
    memory.onAnswer("c:Ori", true, false);
    memory.clear();
    expect(Object.keys(storage.dump())).toEqual(["velmora.c_e_n01_stars"]);
    expect(memory.records.size).toBe(0);
  });

  it("follows the clock for due counts and remembered objects", () => {
    const { memory, setNow } = fresh();
    memory.onAnswer(lyr, true, false);
    // The second right answer comes at the moment the card falls due, ten minutes after the first.
    setNow(new Date(t0.getTime() + 10 * 60_000));
    memory.onAnswer(lyr, true, false);
    const due = memory.card(lyr)!.due;
    expect(memory.isRemembered(lyr)).toBe(true);
    // Ori has no record, so it adds to the total but not to the remembered: 1 of 2.
    expect(memory.rememberedText([lyr, "c:Ori"])).toBe("Remembered: 1 of 2");
    // The bound is inclusive: one millisecond before `due` nothing counts, at `due` itself the
    // object does.
    setNow(new Date(due.getTime() - 1));
    expect(memory.dueCount()).toBe(0);
    setNow(due);
    expect(memory.dueIds()).toEqual(["c:Lyr"]);
    expect(memory.practiceDueText()).toBe("1 due today");
    expect(memory.knowingText("c:Ori")).toBeUndefined();
  });

  it("takes in records another tab wrote and ignores other keys", () => {
    const { memory, storage } = fresh();
    const other = fresh();
    other.memory.onAnswer(lyr, true, false);
    const prefs = (memory as unknown as { prefs: SharedPrefs }).prefs;
    const listener = vi.fn();
    memory.subscribe(listener);
    expect(memory.records.size).toBe(0);
    memory.onPrefsChanged(["c_e_n01_stars"]);
    expect(listener).not.toHaveBeenCalled();
    // Written past the prefs, as another tab would do it. The reload has to come next, because it
    // refreshes the prefs' own value and hands back the keys to pass on.
    storage.setItem("velmora.memory_c:Lyr", other.storage.getItem("velmora.memory_c:Lyr")!);
    memory.onPrefsChanged(prefs.reload("velmora.memory_c:Lyr"));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(memory.card(lyr)).toEqual(other.memory.card(lyr));
  });
});
