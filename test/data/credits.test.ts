/*
 * Checks how credits text becomes typed entries and how an entry becomes one displayed line. The
 * delivered asset file is parsed first, so a broken entry in it fails here; the other cases vary
 * one valid entry. A bad entry makes the whole parse throw, with a message naming the entry and
 * field.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { creditText, parseCredits } from "../../src/data/credits";

/**
 * Holds just the required fields, so in the failing cases below the overridden field is what
 * causes the error.
 */
const good = {
  files: ["textures/a.png"],
  title: "Drawings",
  author: "A. Artist",
  licence: "Free Art License 1.3",
};

describe("parseCredits", () => {
  it("reads the delivered credits, one entry per asset group", () => {
    const text = readFileSync(join(import.meta.dirname, "../../public/assets/CREDITS.json"), "utf8");
    const credits = parseCredits(text);
    expect(credits.length).toBeGreaterThan(5);
    const drawings = credits.find((c) => c.files.some((f) => f.startsWith("textures/constellations/")));
    expect(drawings?.licence).toMatch(/Free Art License/);
  });

  it("trims texts and drops empty optional fields", () => {
    const [c] = parseCredits(
      JSON.stringify([{ ...good, title: " Drawings ", note: "", url: "https://a.example" }]),
    );
    // toEqual treats an undefined property like an absent one, but served must really be an empty
    // list.
    expect(c).toEqual({
      ...good,
      served: [],
      source: undefined,
      url: "https://a.example",
      note: undefined,
    });
  });

  it("reads an entry of streamed files alone", () => {
    const [c] = parseCredits(JSON.stringify([{ ...good, files: [], served: ["a.mp3", "b.mp3"] }]));
    expect(c.files).toEqual([]);
    expect(c.served).toEqual(["a.mp3", "b.mp3"]);
  });

  // JSON.stringify drops keys set to undefined, so those rows test a missing field. Entries count
  // from 1: the bad second element is reported as entry 2.
  it.each([
    ["[", "CREDITS.json: not valid JSON"],
    ['{"files": []}', "CREDITS.json: not a list of credits"],
    ["[3]", "CREDITS.json entry 1: not an object"],
    [
      JSON.stringify([good, { ...good, author: "" }]),
      'CREDITS.json entry 2: field "author" is missing or empty',
    ],
    [
      JSON.stringify([{ ...good, licence: undefined }]),
      'CREDITS.json entry 1: field "licence" is missing or empty',
    ],
    [JSON.stringify([{ ...good, files: [] }]), 'CREDITS.json entry 1: field "files" is not a list of paths'],
    [
      JSON.stringify([{ ...good, files: undefined }]),
      'CREDITS.json entry 1: field "files" is not a list of paths',
    ],
    [
      JSON.stringify([{ ...good, served: "a.mp3" }]),
      'CREDITS.json entry 1: field "served" is not a list of paths',
    ],
    [JSON.stringify([{ ...good, note: 5 }]), 'CREDITS.json entry 1: field "note" is not text'],
    [
      JSON.stringify([{ ...good, url: "javascript:x" }]),
      'CREDITS.json entry 1: field "url" "javascript:x" is not a web address',
    ],
  ])("%s fails with %s", (text, message) => {
    expect(() => parseCredits(text)).toThrow(message);
  });
});

describe("creditText", () => {
  // A text that already ends in a full stop gets no second one: "ESA." gives "ESA. Licence:".
  it.each([
    [{ ...good, served: [] }, "Drawings: A. Artist. Licence: Free Art License 1.3."],
    [{ ...good, served: [], author: "ESA.", licence: "Free use." }, "Drawings: ESA. Licence: Free use."],
  ])("%j reads %s", (credit, text) => {
    expect(creditText(credit)).toBe(text);
  });
});
