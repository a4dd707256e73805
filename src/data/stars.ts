import { type Constellation, Constellations } from "./constellation";
import { Star, type Variance } from "./star";
import { assetSource, type AssetSource } from "../platform/assets";
import { SkyCoord } from "../util/geometry";
import { debugLog } from "../util/debug-log";
import { RememberedLoad } from "../util/remembered-load";
import { TimeSlicer } from "../util/yield-to-browser";

export const kStarsPath = "data/stars/sheets_10k.tsv";
const kStarsFile = "sheets_10k.tsv";
const kFieldCount = 17;
/** How many lines a sliced parse reads between two looks at the clock. */
const kLinesPerClockCheck = 64;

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

const kPow10 = Array.from({ length: 23 }, (_, i) => 10 ** i);
const kMaxExact = 2 ** 53;

/** What a numeric field may hold: the bounds its meaning allows, both included. */
interface NumberField {
  /** What the field is, with its range, as an error message names it. */
  readonly what: string;
  readonly min: number;
  readonly max: number;
  /** Whether a decimal point is allowed. */
  readonly decimal: boolean;
}

// the Hipparcos catalogue numbers its stars 1 to 120416; magnitudes run from the Sun's (-26.7) to
// the faintest ever seen (about 31), and no star is closer than a parsec (1000 mas)
const kHip: NumberField = { what: "a Hipparcos number in [1, 120416]", min: 1, max: 120416, decimal: false };
const kMagnitude: NumberField = { what: "a magnitude in [-27, 32]", min: -27, max: 32, decimal: true };
const kParallax: NumberField = {
  what: "a parallax in [-1000, 1000] mas",
  min: -1000,
  max: 1000,
  decimal: true,
};
const kParallaxError: NumberField = {
  what: "a parallax error in [0, 1000] mas",
  min: 0,
  max: 1000,
  decimal: true,
};
const kColorIndex: NumberField = { what: "a B-V colour index in [-1, 6]", min: -1, max: 6, decimal: true };
const kHd: NumberField = { what: "an HD number in [1, 359083]", min: 1, max: 359083, decimal: false };
const kHr: NumberField = { what: "an HR number in [1, 9110]", min: 1, max: 9110, decimal: false };
const kFlamsteed: NumberField = { what: "a Flamsteed number in [1, 999]", min: 1, max: 999, decimal: false };

/** The loaded star catalogue; every list and map is in file order (brightest first). */
export class Stars {
  private static readonly _load = new RememberedLoad<Stars>("the star catalogue is not loaded");

  constructor(
    readonly byHip: ReadonlyMap<number, Star>,
    /** Stars with a proper name; the first star of a name wins. */
    readonly byName: ReadonlyMap<string, Star>,
    /** A list for each of the 88 constellations, in table order, possibly empty. */
    readonly byConstellation: ReadonlyMap<Constellation, readonly Star[]>,
  ) {}

  /** The loaded catalogue; only valid after `load` has finished. */
  static get instance(): Stars {
    return Stars._load.instance;
  }

  static get isLoaded(): boolean {
    return Stars._load.isLoaded;
  }

  /**
   * Loads the catalogue on the first call; later calls share that load and its result.
   * A failed load is kept: every later call gets the same error. The text is parsed in slices
   * that yield to the browser between them (by default slices of about 6 ms from the read on).
   */
  static load(source: AssetSource = assetSource(), slicer?: TimeSlicer): Promise<Stars> {
    return Stars._load.load(async () => {
      let text: string;
      try {
        text = await source.readText(kStarsPath);
      } catch (e) {
        throw new StarFileError(`${kStarsFile}: cannot read ${kStarsPath}: ${String(e)}`, kStarsFile);
      }
      const parser = new StarFileParser(text, kStarsFile);
      const slices = slicer ?? new TimeSlicer();
      while (!parser.step(slices)) await slices.yield();
      return parser.result();
    });
  }

  /** Forgets the loaded catalogue or remembered failure (or installs a given one) for tests. */
  static resetForTesting(instance?: Stars): void {
    Stars._load.reset(instance);
  }

  /** Builds a catalogue from the text of a star file; throws a `StarFileError` at the first bad field. */
  static parse(text: string, file: string = kStarsFile): Stars {
    const parser = new StarFileParser(text, file);
    parser.step();
    return parser.result();
  }

  /** The stars lying in a constellation, brightest first. */
  static forConstellation(c: Constellation): readonly Star[] {
    return Stars.instance.byConstellation.get(c) ?? [];
  }
}

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/**
 * One pass over the text, which may stop between lines and go on later. Numbers are read from the
 * characters directly: a plain numeral of up to 15 significant digits is m / 10^k with both exact,
 * which rounds correctly; longer ones go to Number.
 */
class StarFileParser {
  /** Constellations by their three character codes packed into one number. */
  private readonly byCode = new Map<number, Constellation>(
    Constellations.constellations.map((c) => [
      (c.abbr.charCodeAt(0) << 16) | (c.abbr.charCodeAt(1) << 8) | c.abbr.charCodeAt(2),
      c,
    ]),
  );
  private readonly byHip = new Map<number, Star>();
  private readonly byName = new Map<string, Star>();
  private readonly byConstellation = new Map<Constellation, Star[]>(
    Constellations.constellations.map((c) => [c, []]),
  );
  private readonly lineOfHip = new Map<number, number>();
  /** Start of the next line; the text's length once the data has ended. */
  private next: number;
  private lineNo = 1;
  /** Position of the next field; past `end` once the line's last field has been read. */
  private pos = 0;
  private end = 0;
  private fieldStart = 0;
  private fieldEnd = 0;

  constructor(
    private readonly text: string,
    private readonly file: string,
  ) {
    // the header line is skipped whatever it holds
    const first = text.indexOf("\n") + 1;
    this.next = first === 0 ? text.length : first;
  }

  /**
   * Reads lines until the data ends (true), or with a slicer until its slice is spent (false:
   * call again to go on); the clock is read every `kLinesPerClockCheck` lines.
   */
  step(slicer?: TimeSlicer): boolean {
    const { text, byHip, byName, byConstellation, lineOfHip } = this;
    let start = this.next;
    let count = 0;
    while (start < text.length) {
      if (slicer !== undefined && ++count % kLinesPerClockCheck === 0 && slicer.spent()) {
        this.next = start;
        return false;
      }
      let end = text.indexOf("\n", start);
      if (end < 0) end = text.length;
      this.lineNo++;
      // an empty line (also "\r" of a CR-LF file) ends the data
      if (end === start || (end === start + 1 && text.charCodeAt(start) === 13)) break;

      this.pos = start;
      this.end = end;
      const star = this.parseLine();
      start = end + 1;
      const first = lineOfHip.get(star.hip);
      if (first !== undefined) {
        throw new StarFileError(
          `${this.file} line ${this.lineNo}: field 0 "${star.hip}" is a Hipparcos number of line ${first} already`,
          this.file,
          this.lineNo,
          0,
        );
      }
      lineOfHip.set(star.hip, this.lineNo);
      byHip.set(star.hip, star);
      byConstellation.get(star.constellation)!.push(star);
      if (star.name !== undefined) {
        if (byName.has(star.name)) debugLog(`DUPLICATE: ${star.name}`);
        else byName.set(star.name, star);
      }
    }
    this.next = text.length;
    return true;
  }

  /** The catalogue read so far; the whole one once `step` has returned true. */
  result(): Stars {
    return new Stars(this.byHip, this.byName, this.byConstellation);
  }

  private parseLine(): Star {
    const hip = this.required(0, kHip);
    const magnitude = this.required(1, kMagnitude);
    const ra = this.required(2, { what: "a right ascension in [0, 360)", min: 0, max: 360, decimal: true });
    if (ra === 360) throw this.error(2, "is not a right ascension in [0, 360)");
    const dec = this.required(3, { what: "a declination in [-90, 90]", min: -90, max: 90, decimal: true });
    const parallax = this.required(4, kParallax);
    this.required(5, kParallaxError);
    const variance = this.variance(6);
    const colorIndex = this.optional(7, kColorIndex);
    const hd = this.optional(8, kHd);
    const hr = this.optional(9, kHr);
    const spectralType = this.string(10);
    const constellation = this.abbr(11);
    if (!constellation) throw this.error(11, "is not a constellation abbreviation");
    const bayer = this.string(12);
    const bayerConstellation = this.abbr(13);
    const flamsteed = this.optional(14, kFlamsteed);
    const flamsteedConstellation = this.abbr(15);
    const name = this.string(16).trim();
    // a further field, even an empty one, would shift a name into place: an inserted column
    if (this.pos <= this.end) {
      this.string(kFieldCount);
      throw this.error(kFieldCount, `is one field too many (the format has ${kFieldCount})`);
    }

    return new Star({
      hip,
      magnitude,
      coord: new SkyCoord(ra, dec),
      parallax,
      variance,
      colorIndex,
      hd,
      hr,
      spectralType,
      constellation,
      bayer: bayer === "" || bayer.trim() === "" ? undefined : bayer,
      bayerConstellation,
      flamsteed,
      flamsteedConstellation,
      name: name === "" ? undefined : name,
    });
  }

  /** Starts field i at `pos`; a line that ended before it lacks the field. */
  private begin(i: number): void {
    if (this.pos > this.end) {
      throw new StarFileError(
        `${this.file} line ${this.lineNo}: field ${i} missing (${i} fields, need ${kFieldCount})`,
        this.file,
        this.lineNo,
        i,
      );
    }
    this.fieldStart = this.pos;
  }

  /** Ends the current field at `at` (a tab or the line end). */
  private finish(at: number): void {
    this.fieldEnd = at;
    this.pos = at + 1;
  }

  private string(i: number): string {
    this.begin(i);
    let tab = this.text.indexOf("\t", this.pos);
    if (tab < 0 || tab > this.end) tab = this.end;
    this.finish(tab);
    return this.text.slice(this.fieldStart, tab);
  }

  /** Reads field i as an abbreviation, matched exactly; undefined when it is none of the 88. */
  private abbr(i: number): Constellation | undefined {
    this.begin(i);
    const text = this.text;
    const a = this.pos;
    if (a + 3 <= this.end && (a + 3 === this.end || text.charCodeAt(a + 3) === 9)) {
      const c0 = text.charCodeAt(a);
      const c1 = text.charCodeAt(a + 1);
      const c2 = text.charCodeAt(a + 2);
      if (isLetter(c0) && isLetter(c1) && isLetter(c2)) {
        this.finish(a + 3);
        return this.byCode.get((c0 << 16) | (c1 << 8) | c2);
      }
    }
    this.string(i);
    return undefined;
  }

  private variance(i: number): Variance {
    this.begin(i);
    const text = this.text;
    const a = this.pos;
    const c = a < this.end ? text.charCodeAt(a) : 9;
    if (c === 9 || a + 1 === this.end || text.charCodeAt(a + 1) === 9) {
      this.finish(c === 9 ? a : a + 1);
      return c === 49 ? "small" : c === 50 ? "medium" : c === 51 ? "large" : "unknown";
    }
    this.string(i);
    return "unknown";
  }

  /** Reads field i as a plain numeral (optional sign, digits, a point if allowed); NaN when it is not one. */
  private number(i: number, allowPoint: boolean): number {
    this.begin(i);
    const text = this.text;
    const end = this.end;
    let p = this.pos;
    let neg = false;
    let c = p < end ? text.charCodeAt(p) : 9;
    if (c === 45 || c === 43) {
      neg = c === 45;
      c = ++p < end ? text.charCodeAt(p) : 9;
    }
    let m = 0;
    let digits = 0;
    let frac = -1;
    for (;;) {
      if (c >= 48 && c <= 57) {
        m = m * 10 + (c - 48);
        digits++;
        if (frac >= 0) frac++;
      } else if (c === 46 && allowPoint && frac < 0) frac = 0;
      else break;
      c = ++p < end ? text.charCodeAt(p) : 9;
    }
    if (c !== 9) {
      this.string(i);
      return NaN;
    }
    this.finish(p);
    if (digits === 0) return NaN;
    let v: number;
    if (m < kMaxExact && frac < kPow10.length) v = frac > 0 ? m / kPow10[frac] : m;
    else v = Math.abs(Number(text.slice(this.fieldStart, p)));
    return neg ? -v : v;
  }

  private required(i: number, field: NumberField): number {
    return this.checked(i, field, this.number(i, field.decimal));
  }

  /** An optional number is empty or valid: anything else in the field is an error. */
  private optional(i: number, field: NumberField): number | undefined {
    const v = this.number(i, field.decimal);
    return this.fieldEnd === this.fieldStart ? undefined : this.checked(i, field, v);
  }

  private checked(i: number, field: NumberField, v: number): number {
    if (Number.isNaN(v)) {
      throw this.error(i, `is not ${field.decimal ? "a decimal number" : "an integer"} (${field.what})`);
    }
    if (!(v >= field.min && v <= field.max)) throw this.error(i, `is not ${field.what}`);
    return v;
  }

  private error(i: number, what: string): StarFileError {
    const value = this.text.slice(this.fieldStart, this.fieldEnd);
    const msg = `${this.file} line ${this.lineNo}: field ${i} "${value}" ${what}`;
    return new StarFileError(msg, this.file, this.lineNo, i);
  }
}

/** The star of a proper name; the name must be in the catalogue (a missing one is a bug). */
export function starForName(name: string): Star {
  const star = Stars.instance.byName.get(name);
  if (!star) throw new Error(`no star named "${name}" in the catalogue`);
  return star;
}
