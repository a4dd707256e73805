import { type Constellation, Constellations } from "./constellation";
import { Star, type Variance } from "./star";
import { assetSource, type AssetSource } from "../platform/assets";
import { SkyCoord } from "../util/geometry";
import { debugLog } from "../util/debug-log";

export const kStarsPath = "data/stars/sheets_10k.tsv";
const kStarsFile = "sheets_10k.tsv";
const kFieldCount = 17;

const kDecimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const kInteger = /^[+-]?\d+$/;

/** A star file that cannot be read; the message names the file, the line and the field. */
export class StarFileError extends Error {
  constructor(
    message: string,
    readonly file: string,
    readonly line?: number,
    readonly field?: number,
  ) {
    super(message);
    this.name = "StarFileError";
  }
}

function fieldError(file: string, line: number, field: number, value: string, what: string): StarFileError {
  return new StarFileError(`${file} line ${line}: field ${field} "${value}" ${what}`, file, line, field);
}

function optionalDecimal(s: string): number | undefined {
  return kDecimal.test(s) ? Number(s) : undefined;
}

function optionalInteger(s: string): number | undefined {
  return kInteger.test(s) ? Number(s) : undefined;
}

function variance(s: string): Variance {
  switch (s) {
    case "1":
      return "small";
    case "2":
      return "medium";
    case "3":
      return "large";
    default:
      return "unknown";
  }
}

/** The loaded star catalogue; every list and map is in file order (brightest first). */
export class Stars {
  private static _instance: Stars | undefined;
  private static _loading: Promise<Stars> | undefined;

  private constructor(
    readonly byHip: ReadonlyMap<number, Star>,
    /** Stars with a proper name; the first star of a name wins. */
    readonly byName: ReadonlyMap<string, Star>,
    /** A list for each of the 88 constellations, in table order, possibly empty. */
    readonly byConstellation: ReadonlyMap<Constellation, readonly Star[]>,
  ) {}

  /** The loaded catalogue; only valid after `load` has finished. */
  static get instance(): Stars {
    if (!Stars._instance) throw new Error("the star catalogue is not loaded");
    return Stars._instance;
  }

  static get isLoaded(): boolean {
    return Stars._instance !== undefined;
  }

  /**
   * Loads the catalogue on the first call; later calls share that load and its result.
   * A failed load is kept: every later call gets the same error.
   */
  static load(source: AssetSource = assetSource()): Promise<Stars> {
    Stars._loading ??= (async () => {
      let text: string;
      try {
        text = await source.readText(kStarsPath);
      } catch (e) {
        throw new StarFileError(`${kStarsFile}: cannot read ${kStarsPath}: ${String(e)}`, kStarsFile);
      }
      const stars = Stars.parse(text);
      Stars._instance = stars;
      return stars;
    })();
    return Stars._loading;
  }

  /** Forgets the loaded catalogue or remembered failure, so that a test can load another file. */
  static resetForTesting(instance?: Stars): void {
    Stars._instance = instance;
    Stars._loading = instance ? Promise.resolve(instance) : undefined;
  }

  /** Builds a catalogue from the text of a star file; throws a `StarFileError` on the first bad field. */
  static parse(text: string, file: string = kStarsFile): Stars {
    const byHip = new Map<number, Star>();
    const byName = new Map<string, Star>();
    const byConstellation = new Map<Constellation, Star[]>();
    for (const c of Constellations.constellations) byConstellation.set(c, []);

    let start = text.indexOf("\n") + 1;
    if (start === 0) start = text.length;
    let lineNo = 1;
    while (start < text.length) {
      let end = text.indexOf("\n", start);
      if (end < 0) end = text.length;
      lineNo++;
      const line = text.slice(start, end);
      start = end + 1;
      if (line === "" || line === "\r") break;

      const star = parseLine(line, file, lineNo);
      byHip.set(star.hip, star);
      byConstellation.get(star.constellation)!.push(star);
      if (star.name !== undefined) {
        if (byName.has(star.name)) debugLog(`DUPLICATE: ${star.name}`);
        else byName.set(star.name, star);
      }
    }
    return new Stars(byHip, byName, byConstellation);
  }

  /** The stars lying in a constellation, brightest first. */
  static forConstellation(c: Constellation): readonly Star[] {
    return Stars.instance.byConstellation.get(c) ?? [];
  }
}

function parseLine(line: string, file: string, lineNo: number): Star {
  const f = line.split("\t");
  if (f.length < kFieldCount) {
    throw new StarFileError(
      `${file} line ${lineNo}: field ${f.length} missing (${f.length} fields, need ${kFieldCount})`,
      file,
      lineNo,
      f.length,
    );
  }
  const integer = (i: number, what: string): number => {
    if (!kInteger.test(f[i])) throw fieldError(file, lineNo, i, f[i], `is not an integer (${what})`);
    return Number(f[i]);
  };
  const decimal = (i: number, what: string): number => {
    if (!kDecimal.test(f[i])) throw fieldError(file, lineNo, i, f[i], `is not a decimal number (${what})`);
    return Number(f[i]);
  };

  const hip = integer(0, "Hipparcos number");
  const magnitude = decimal(1, "magnitude");
  const ra = decimal(2, "right ascension");
  const dec = decimal(3, "declination");
  if (!(ra >= 0 && ra < 360)) throw fieldError(file, lineNo, 2, f[2], "is not a right ascension in [0, 360)");
  if (!(dec >= -90 && dec <= 90))
    throw fieldError(file, lineNo, 3, f[3], "is not a declination in [-90, 90]");
  const parallax = decimal(4, "parallax");
  decimal(5, "field 5");
  const constellation = Constellations.fromAbbr(f[11]);
  if (!constellation) throw fieldError(file, lineNo, 11, f[11], "is not a constellation abbreviation");
  const bayer = f[12].trim() === "" ? undefined : f[12];
  const name = f[16].trim();

  return new Star({
    hip,
    magnitude,
    coord: new SkyCoord(ra, dec),
    parallax,
    variance: variance(f[6]),
    colorIndex: optionalDecimal(f[7]),
    hd: optionalInteger(f[8]),
    hr: optionalInteger(f[9]),
    spectralType: f[10],
    constellation,
    bayer,
    bayerConstellation: Constellations.fromAbbr(f[13]),
    flamsteed: optionalInteger(f[14]),
    flamsteedConstellation: Constellations.fromAbbr(f[15]),
    name: name === "" ? undefined : name,
  });
}

/** The star of a proper name; the name must be in the catalogue (a missing one is a bug). */
export function starForName(name: string): Star {
  const star = Stars.instance.byName.get(name);
  if (!star) throw new Error(`no star named "${name}" in the catalogue`);
  return star;
}
