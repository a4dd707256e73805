/*
 * Holds the shipped credits against the files on disk, then checks the pattern matcher and the
 * fragment parser they rest on. The credits file is parsed once at load, and its patterns are
 * compared with folder listings both ways: files without a credit and patterns without a file. Two
 * lists run side by side, `files` for the packaged assets and `served` for the streamed music,
 * each with paths relative to its own folder. The later suites feed short literal inputs to the
 * same functions.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  coverage,
  globToRegExp,
  kAssetsDir,
  kCreditsFile,
  kMusicDir,
  listFiles,
  parseFragment,
  readFragments,
  type CreditEntry,
} from "../../scripts/build-credits";
import { parseCredits } from "../../src/data/credits";
import { MusicTracks } from "../../src/data/music-track";

/**
 * Parsed while the module loads, so a missing or invalid credits file stops the run before any
 * test here is registered.
 */
const credits = parseFragment(kCreditsFile, readFileSync(join(kAssetsDir, kCreditsFile), "utf8"));

describe("CREDITS.json", () => {
  it("credits every file under public/assets", () => {
    // The credits file lies in the folder it describes and would otherwise need a credit for
    // itself.
    const files = listFiles(kAssetsDir).filter((f) => f !== kCreditsFile);
    // With an empty listing nothing could be uncredited, and the check below would pass without
    // testing anything.
    expect(files.length).toBeGreaterThan(0);
    expect(
      coverage(
        files,
        credits.flatMap((e) => e.files),
      ).uncredited,
    ).toEqual([]);
  });

  it("credits every music file the server serves", () => {
    const files = listFiles(kMusicDir);
    expect(files.length).toBeGreaterThan(0);
    expect(
      coverage(
        files,
        credits.flatMap((e) => e.served ?? []),
      ).uncredited,
    ).toEqual([]);
  });

  it("has no pattern that matches nothing", () => {
    expect(
      coverage(
        listFiles(kAssetsDir),
        credits.flatMap((e) => e.files),
      ).unused,
    ).toEqual([]);
    expect(
      coverage(
        listFiles(kMusicDir),
        credits.flatMap((e) => e.served ?? []),
      ).unused,
    ).toEqual([]);
  });

  it("credits each music track of the game where it is delivered, packaged or streamed", () => {
    const packaged = credits.flatMap((e) => e.files).map(globToRegExp);
    const streamed = credits.flatMap((e) => e.served ?? []).map(globToRegExp);
    for (const t of MusicTracks.all) {
      // The id of a local track is looked up with its folder among the packaged patterns, any
      // other as a bare file name among the streamed ones. A credit on the wrong side therefore
      // fails.
      const [patterns, path] = t.local ? [packaged, `sounds/${t.id}.mp3`] : [streamed, `${t.id}.mp3`];
      expect(
        patterns.some((re) => re.test(path)),
        t.id,
      ).toBe(true);
    }
  });

  it("is read by the game's credits screen, streamed files included", () => {
    const shown = parseCredits(readFileSync(join(kAssetsDir, kCreditsFile), "utf8"));
    // Only the left side is sorted, so listFiles has to return its paths in default sort order. A
    // file credited as served twice also breaks the equality.
    expect(shown.flatMap((c) => c.served).sort()).toEqual(listFiles(kMusicDir));
  });

  it("is the merge of the current credit fragments", () => {
    // Array equality includes order, so a fragment edited or moved without rebuilding the merged
    // file fails here.
    expect(credits).toEqual(readFragments());
  });
});

describe("credit patterns", () => {
  // One star stays within a folder, two stars cross any depth including none, a question mark
  // takes one character but no slash, and a dot is literal.
  it.each([
    ["sounds/*.wav", "sounds/win.wav", true],
    ["sounds/*.wav", "sounds/win.mp3", false],
    ["sounds/*.wav", "sounds/x/win.wav", false],
    ["textures/**/*.webp", "textures/constellations/Ori.webp", true],
    ["textures/**/*.webp", "textures/a.webp", true],
    ["data/**", "data/stars/sheets_10k.tsv", true],
    ["fonts/sky_icons.*", "fonts/sky_icons.woff2", true],
    ["fonts/sky_icons.*", "fonts/sky_iconsXwoff2", false],
    ["fonts/{a,b}.css", "fonts/b.css", true],
    ["fonts/{a,b}.css", "fonts/c.css", false],
    ["star?.png", "star1.png", true],
    ["star?.png", "star/.png", false],
  ])("%s against %s is %s", (glob, file, match) => {
    expect(globToRegExp(glob).test(file)).toBe(match);
  });
});

describe("credit fragments", () => {
  const good = (extra = ""): string => `[
  {
    "files": ["sounds/*.wav"],
    "title": "T",
    "author": "A",
    "source": "S",
    "licence": "L"${extra}
  }
]`;

  it("reads a valid fragment with its optional fields", () => {
    const [entry] = parseFragment(
      "ok.json",
      good(`,\n    "url": "https://example.org",\n    "served": ["*.mp3"]`),
    );
    expect(entry).toEqual<CreditEntry>({
      files: ["sounds/*.wav"],
      served: ["*.mp3"],
      title: "T",
      author: "A",
      source: "S",
      licence: "L",
      url: "https://example.org",
    });
  });

  it.each([
    [
      "a missing licence",
      good().replace(/,\n\s*"licence": "L"/, ""),
      /bad\.json line 2: entry 1 field "licence" must be a non-empty text/,
    ],
    ["an empty author", good().replace('"A"', '""'), /bad\.json line 5: entry 1 field "author"/],
    [
      "files that are not a list",
      good().replace('["sounds/*.wav"]', '"sounds/*.wav"'),
      /bad\.json line 3: entry 1 field "files" must be a non-empty list/,
    ],
    [
      "a pattern leaving the folder",
      good().replace("sounds/*.wav", "../music/*.mp3"),
      /line 3: entry 1 field "files" pattern "..\/music\/\*.mp3"/,
    ],
    [
      "an unknown field",
      good(',\n    "licnce": "x"'),
      /bad\.json line 8: entry 1 field "licnce" is not a credit field/,
    ],
    ["an url that is not a text", good(',\n    "url": 3'), /line 8: entry 1 field "url" must be a text/],
    ["no array at the top", '{"files": []}', /bad\.json line 1: expected an array/],
    ["broken JSON", "[{", /bad\.json: not valid JSON/],
  ])("rejects %s with the file, line and field", (_, text, message) => {
    expect(() => parseFragment("bad.json", text)).toThrow(message);
  });

  it("names the line of the failing entry, not the first", () => {
    const two = `[\n  {"files": ["a"], "title": "T", "author": "A", "source": "S", "licence": "L"},\n  {"files": ["b"], "title": "T", "author": "A", "source": "S"}\n]`;
    expect(() => parseFragment("two.json", two)).toThrow(/two\.json line 3: entry 2 field "licence"/);
  });
});
