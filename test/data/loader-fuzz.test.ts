// Random mutations of the delivered star and constellation files: each either loads to the data of
// the original (outside the line it touched) or fails with an error naming the file, the line and,
// where there is one, the field. fast-check prints the seed and the mutation of a failing run.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { Constellations } from "../../src/data/constellation";
import {
  ConstellationFileError,
  ConstellationsData,
  kConstellationsPath,
} from "../../src/data/constellations";
import type { Star } from "../../src/data/star";
import { StarFileError, Stars, kStarsPath } from "../../src/data/stars";
import type { AssetSource } from "../../src/platform/assets";
import { setImageDecoder } from "../../src/platform/images";

const kAssets = join(import.meta.dirname, "../../public/assets");
const kAllStarsText = readFileSync(join(kAssets, kStarsPath), "utf8");
// the brightest 2000 stars: every line is read alike, and a run takes a fifth of the time
const kStarsText = kAllStarsText.split("\n").slice(0, 2001).join("\n") + "\n";
const kDataText = readFileSync(join(kAssets, kConstellationsPath), "utf8");
const kSeed = 20240616;

/** Textures are not what is tested: every drawing is a 512-pixel square. */
const kTextures: AssetSource = {
  readText: () => Promise.reject(new Error("no text here")),
  readBytes: () => Promise.resolve(new Uint8Array(1)),
};

// garbage never reads as a number of any field: a character no numeral holds, a number far out of
// every range, or a word
const badChar = (extra: string[]) =>
  fc.constantFrom("x", "e", "E", "_", "½", "/", "*", "#", "\u0660", ...extra);
const digits = fc.string({ unit: fc.constantFrom(..."0123456789.-"), maxLength: 6 });
function garbage(extraBadChars: string[] = []): fc.Arbitrary<string> {
  return fc.oneof(
    fc.tuple(digits, badChar(extraBadChars), digits).map(([a, b, c]) => a + b + c),
    fc.integer({ min: 7, max: 400 }).map((k) => "1" + "0".repeat(k)),
    fc.integer({ min: 7, max: 400 }).map((k) => "-9" + "9".repeat(k)),
    fc.constantFrom("NaN", "Infinity", "-Infinity", "0x1F", "1.2.3", "-", "+", ".", "--1", "1e400"),
  );
}
const flipChar = fc.constantFrom(..."0123456789.-+x\t\n ,;é\r");

function lineArb(text: string) {
  // data lines only: the header is skipped whatever it holds
  return fc.integer({ min: 1, max: text.trimEnd().split("\n").length - 1 });
}

function replaceLine(text: string, index: number, edit: (line: string) => string): string {
  const lines = text.split("\n");
  lines[index] = edit(lines[index]);
  return lines.join("\n");
}

function editFields(line: string, edit: (fields: string[]) => void): string {
  const fields = line.split("\t");
  edit(fields);
  return fields.join("\t");
}

/** Runs `load`; answers its error, or undefined when it loaded. */
async function failure(load: () => unknown): Promise<unknown> {
  try {
    await load();
    return undefined;
  } catch (e) {
    return e;
  }
}

describe("star file mutations", () => {
  const kNumberFields = [0, 1, 2, 3, 4, 5, 7, 8, 9, 14];
  const key = (s: Star) =>
    [
      s.hip,
      s.magnitude,
      s.coord.ra,
      s.coord.dec,
      s.parallax,
      s.variance,
      s.colorIndex,
      s.hd,
      s.hr,
      s.spectralType,
      s.constellation.abbr,
      s.bayer,
      s.bayerConstellation?.abbr,
      s.flamsteed,
      s.flamsteedConstellation?.abbr,
      s.name,
    ].join("|");
  const keys = (stars: Stars) => [...stars.byHip.values()].map(key);
  let original: string[];

  beforeAll(() => {
    original = keys(Stars.parse(kStarsText));
    expect(original).toHaveLength(kStarsText.trimEnd().split("\n").length - 1);
  });

  /** A parse that must fail; answers its error, checked to name the file, a line and a field. */
  function located(text: string): StarFileError {
    let error: unknown;
    try {
      Stars.parse(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StarFileError);
    const e = error as StarFileError;
    expect(e.message.startsWith(`sheets_10k.tsv line ${e.line}: field ${e.field} `)).toBe(true);
    return e;
  }

  it("garbage in a number fails at its line and field", () => {
    fc.assert(
      fc.property(
        lineArb(kStarsText),
        fc.constantFrom(...kNumberFields),
        garbage([" ", "\u00a0", ","]),
        (index, field, value) => {
          const text = replaceLine(kStarsText, index, (l) => editFields(l, (f) => (f[field] = value)));
          const e = located(text);
          expect([e.line, e.field]).toEqual([index + 1, field]);
        },
      ),
      { seed: kSeed, numRuns: 60 },
    );
  });

  it("a deleted, inserted or doubled field fails at its line", () => {
    fc.assert(
      fc.property(
        lineArb(kStarsText),
        fc.integer({ min: 0, max: 16 }),
        fc.oneof(
          fc.constant<"delete" | "double">("delete"),
          fc.constant<"delete" | "double">("double"),
          fc.string({ maxLength: 4 }).filter((s) => !/[\t\n]/.test(s)),
        ),
        (index, field, how) => {
          const text = replaceLine(kStarsText, index, (l) =>
            editFields(l, (f) => {
              if (how === "delete") f.splice(field, 1);
              else f.splice(field, 0, how === "double" ? f[field] : how);
            }),
          );
          expect(located(text).line).toBe(index + 1);
        },
      ),
      { seed: kSeed, numRuns: 60 },
    );
  });

  it("a changed character fails near its line or changes no other star", () => {
    fc.assert(
      fc.property(lineArb(kStarsText), fc.nat(), flipChar, (index, at, char) => {
        const text = replaceLine(kStarsText, index, (l) => {
          const p = at % l.length;
          return l.slice(0, p) + char + l.slice(p + 1);
        });
        let got: string[];
        try {
          got = keys(Stars.parse(text));
        } catch {
          const e = located(text);
          // a repeated Hipparcos number is reported at the later of the two lines
          const lines = [e.line, Number(/of line (\d+) already/.exec(e.message)?.[1])];
          expect(lines.some((l) => l === index + 1 || l === index + 2)).toBe(true);
          return;
        }
        // a line feed at the start of a line ends the data there (a blank line)
        const star = index - 1;
        expect([original.length, star, star + 1]).toContain(got.length);
        got.forEach((k, i) => {
          if (i !== star) expect(k).toBe(original[i]);
        });
      }),
      { seed: kSeed, numRuns: 100 },
    );
  });

  it("a cut file fails at its last line or keeps the stars before the cut", () => {
    const start = kStarsText.indexOf("\n") + 1;
    fc.assert(
      fc.property(fc.integer({ min: start, max: kStarsText.length - 1 }), (at) => {
        const text = kStarsText.slice(0, at);
        let got: string[];
        try {
          got = keys(Stars.parse(text));
        } catch {
          expect(located(text).line).toBe(text.split("\n").length);
          return;
        }
        const last = got.length - 1;
        if (last < 0) return;
        got.slice(0, last).forEach((k, i) => expect(k).toBe(original[i]));
        // nothing tells a name cut short from a shorter name: the one change a cut can make
        const [cut, whole] = [got[last].split("|"), original[last].split("|")];
        expect(cut.slice(0, -1)).toEqual(whole.slice(0, -1));
        expect(whole.at(-1)!.startsWith(cut.at(-1)!)).toBe(true);
      }),
      { seed: kSeed, numRuns: 60 },
    );
  });
});

describe("constellation file mutations", () => {
  let stars: Stars;
  let original: Map<string, string>;
  const rowKey = (d: ConstellationsData, abbr: string) => {
    const row = d.get(Constellations.fromAbbr(abbr)!);
    return JSON.stringify([
      row.starLines.map(String),
      row.boundaries.map((r) => r.map((v) => [v.x, v.y, v.z])),
      row.illustration?.positions.map((v) => [v.x, v.y, v.z]),
    ]);
  };
  const rowKeys = (d: ConstellationsData) =>
    new Map(Constellations.constellations.map((c) => [c.abbr, rowKey(d, c.abbr)]));
  const build = (text: string) =>
    ConstellationsData.build(text, stars, { optimized: () => false, source: kTextures });
  const abbrOf = (index: number) => kDataText.split("\n")[index].split("\t")[0];

  beforeAll(async () => {
    setImageDecoder({ decode: async () => ({ width: 512, height: 512, source: null }) });
    stars = Stars.parse(kAllStarsText);
    // every constellation has stars, so each of the 88 must have its row
    expect(Constellations.constellations.filter((c) => stars.byConstellation.get(c)!.length === 0)).toEqual(
      [],
    );
    original = rowKeys(await build(kDataText));
    expect(original.size).toBe(88);
  });

  /** A build that must fail; answers its error, checked to name the file, the line and any field. */
  async function located(text: string): Promise<ConstellationFileError> {
    const error = await failure(() => build(text));
    expect(error).toBeInstanceOf(ConstellationFileError);
    const e = error as ConstellationFileError;
    const where = e.field === undefined ? "" : `field ${e.field} `;
    expect(e.message.startsWith(`constellations_data.tsv line ${e.line}: ${where}`)).toBe(true);
    return e;
  }

  /** Loads `text` and checks that every row but `abbr`'s (if given) is the original's. */
  async function othersUnchanged(text: string, abbr: string): Promise<void> {
    const got = rowKeys(await build(text));
    for (const [a, k] of original) if (a !== abbr) expect(got.get(a)).toBe(k);
  }

  it("garbage in a number fails at its line and field", async () => {
    await fc.assert(
      fc.asyncProperty(
        lineArb(kDataText),
        fc.nat(),
        fc.nat(),
        garbage(),
        async (index, pick, part, value) => {
          let field = 0;
          const text = replaceLine(kDataText, index, (l) =>
            editFields(l, (f) => {
              const numeric = f.map((_, i) => i).filter((i) => i >= 1 && f[i] !== "");
              field = numeric[pick % numeric.length];
              // one number of a list of pairs, of a ring, or an anchor
              const numbers = f[field].split(/([;,])/);
              numbers[2 * (part % ((numbers.length + 1) / 2))] = value;
              f[field] = numbers.join("");
            }),
          );
          const e = await located(text);
          expect([e.line, e.field]).toEqual([index + 1, field]);
        },
      ),
      { seed: kSeed, numRuns: 60 },
    );
  });

  it("a deleted, inserted or doubled field fails at its line or changes no other row", async () => {
    await fc.assert(
      fc.asyncProperty(
        lineArb(kDataText),
        fc.nat(),
        fc.oneof(
          fc.constant<"delete" | "double">("delete"),
          fc.constant<"delete" | "double">("double"),
          fc.string({ maxLength: 4 }).filter((s) => !/[\t\n]/.test(s)),
        ),
        async (index, pick, how) => {
          let complete = false;
          const text = replaceLine(kDataText, index, (l) =>
            editFields(l, (f) => {
              complete = f.length === 10;
              const field = pick % (f.length + (how === "delete" ? 0 : 1));
              if (how === "delete") f.splice(field, 1);
              else f.splice(field, 0, how === "double" ? (f[field] ?? "") : how);
            }),
          );
          // a row with its drawing has all ten fields; one without may lose or gain a ring
          if ((await failure(() => build(text))) === undefined) {
            await othersUnchanged(text, complete ? "" : abbrOf(index));
          } else {
            expect((await located(text)).line).toBe(index + 1);
          }
        },
      ),
      { seed: kSeed, numRuns: 60 },
    );
  });

  it("a changed character fails naming its line or changes no other row", async () => {
    await fc.assert(
      fc.asyncProperty(lineArb(kDataText), fc.nat(), flipChar, async (index, at, char) => {
        const text = replaceLine(kDataText, index, (l) => {
          const p = at % l.length;
          return l.slice(0, p) + char + l.slice(p + 1);
        });
        if ((await failure(() => build(text))) === undefined) return othersUnchanged(text, abbrOf(index));
        const e = await located(text);
        // a row turned into another constellation's is reported at the later of the two
        const first = Number(/\(the first is line (\d+)\)/.exec(e.message)?.[1]);
        expect([e.line, first].some((l) => l === index + 1 || l === index + 2)).toBe(true);
      }),
      { seed: kSeed, numRuns: 100 },
    );
  });

  it("a cut file always fails, naming a line", async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: kDataText.length - 1 }), async (at) => {
        const e = await located(kDataText.slice(0, at));
        expect(e.line).toBeGreaterThan(1);
      }),
      { seed: kSeed, numRuns: 60 },
    );
  });

  it("a huge right ascension fails at once instead of filling the memory", async () => {
    const index = kDataText.split("\n").findIndex((l) => l.startsWith("Peg\t"));
    const text = replaceLine(kDataText, index, (l) =>
      editFields(l, (f) => (f[2] = f[2].replace(/^[^,]+/, "1000000000"))),
    );
    const e = await located(text);
    expect([e.line, e.field]).toEqual([index + 1, 2]);
  });
});
