/*
 * Checks small text and list helpers, with random numbers passed in so that a shuffle's result can
 * be predicted exactly. sequence supplies chosen numbers for the worked cases, and a seeded
 * generator supplies many for the coverage test.
 */
import { describe, expect, it } from "vitest";
import { shuffled } from "../../src/util/lists";
import { nonBreaking, pad } from "../../src/util/strings";

describe("nonBreaking", () => {
  it.each([
    ["Northern Constellations", "Northern\u00a0Constellations"],
    ["a b  c", "a\u00a0b\u00a0\u00a0c"],
    ["Vega", "Vega"],
    ["", ""],
    ["tab\there", "tab\there"],
  ])("%j becomes %j", (text, expected) => {
    // Only the ordinary space is replaced, one for one, so a double space keeps its width and a
    // tab is left alone.
    expect(nonBreaking(text)).toBe(expected);
  });
});

describe("pad", () => {
  it.each([
    ["", "00"],
    ["7", "07"],
    [5, "05"],
    ["60", "60"],
    [123, "123"],
  ])("%j becomes %j", (text, expected) => {
    expect(pad(text)).toBe(expected);
  });
});

/** A generator that returns the given numbers in turn. */
function sequence(...values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

describe("shuffled", () => {
  it.each([
    [[], sequence(0.5), []],
    [[1], sequence(0.5), [1]],
    // Fisher–Yates from the end: j = floor(r * (i + 1))
    [[1, 2, 3], sequence(0, 0), [2, 3, 1]],
    [[1, 2, 3], sequence(0.99, 0.99), [1, 2, 3]],
    [[1, 2, 3, 4], sequence(0.5, 0.5, 0.5), [1, 4, 2, 3]],
    [[1, 2], sequence(1), [1, 2]],
  ])("shuffles %j in place", (list, random, expected) => {
    // For [1, 2, 3, 4] with 0.5 throughout, i = 3 swaps with j = 2, i = 2 with j = 1, and i = 1
    // stays, giving [1, 4, 2, 3].
    const result = shuffled(list, random);
    expect(result).toBe(list);
    expect(result).toEqual(expected);
  });

  it("keeps every element and reaches every order of three", () => {
    const seen = new Set<string>();
    let seed = 1;
    const lcg = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let k = 0; k < 200; k++) {
      const out = shuffled([1, 2, 3], lcg);
      // Sorting a copy matters: sort works in place and would erase the order that is recorded
      // next.
      expect([...out].sort()).toEqual([1, 2, 3]);
      seen.add(out.join(""));
    }
    expect(seen.size).toBe(6);
  });
});
