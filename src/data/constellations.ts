import { type Constellation, Constellations, fromAbbr } from "./constellation";
import {
  constellationAreaCenters,
  constellationFocusCenter,
  constellationLabelPoints,
  constellationAreaCenterTable,
} from "./constellation-centers";
import { anchorsProblem, buildIllustration, type IllustrationData } from "./illustrations";
import { Settings } from "./settings";
import type { Star } from "./star";
import { Stars } from "./stars";
import { assetSource, type AssetSource } from "../platform/assets";
import { SkyCoord, toUnitSphereVector } from "../util/geometry";
import type { Vector3 } from "../util/vector3";
import { RememberedLoad } from "../util/remembered-load";
import { TimeSlicer } from "../util/yield-to-browser";

export const kConstellationsPath = "data/constellations/constellations_data.tsv";
const kConstellationsFile = "constellations_data.tsv";

const kDecimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;
const kInteger = /^[+-]?\d+$/;
/** Abbreviation, stick figure, two boundary rings and three anchors of two numbers each. */
const kFieldCount = 10;
/** A segment takes the short way round, at most 180 degrees: 36 cuts; more only from bad input. */
const kMaxCutsPerSegment = 72;

/** A constellation data file that cannot be used; the message names the file, the line and the field. */
export class ConstellationFileError extends Error {
  constructor(
    message: string,
    readonly file: string,
    readonly line?: number,
    readonly field?: number,
  ) {
    super(message);
    this.name = "ConstellationFileError";
  }
}

/** A centre on the sky and an angular radius in radians. */
export class Circle {
  constructor(
    readonly center: SkyCoord,
    readonly vector: Vector3,
    readonly radius: number,
  ) {}
}

/** One segment of a stick figure. */
export class StarLine {
  constructor(
    readonly start: Star,
    readonly end: Star,
  ) {}

  toString(): string {
    return `${this.start.hip},${this.end.hip}`;
  }
}

export interface StarsData {
  /** The brightest star (smallest magnitude, first on ties). */
  readonly brightest: Star;
  /** The brightest star whose Bayer designation begins with "α". */
  readonly alpha: Star | undefined;
  /** Stars of magnitude below 6. */
  readonly brightCount: number;
}

/** The geometry of one constellation; built once at load and never changed. */
export class ConstellationData {
  constructor(
    readonly constellation: Constellation,
    /** Encloses all the constellation's stars; the camera centres on it. */
    readonly focusCircle: Circle,
    /** One per area centre; decide whether the constellation is in view. */
    readonly areaCircles: readonly Circle[],
    readonly starLines: readonly StarLine[],
    /** One or two closed rings of unit vectors, already cut every 5 degrees of right ascension. */
    readonly boundaries: readonly (readonly Vector3[])[],
    readonly labelPoints: readonly Vector3[],
    readonly starsData: StarsData,
    readonly illustration: IllustrationData | undefined,
  ) {}
}

/** A constellation without a drawing of its own is shown with the drawing of the one it maps to. */
export const primaryIllustrations: ReadonlyMap<Constellation, Constellation> = new Map([
  [fromAbbr("Ser"), fromAbbr("Oph")],
  [fromAbbr("Pup"), fromAbbr("Car")],
  [fromAbbr("Vel"), fromAbbr("Car")],
]);

/** The constellations whose figures are part of a constellation's drawing. */
export const secondaryIllustrations: ReadonlyMap<Constellation, readonly Constellation[]> = new Map([
  [fromAbbr("Oph"), [fromAbbr("Ser")]],
  [fromAbbr("Car"), [fromAbbr("Pup"), fromAbbr("Vel")]],
]);

/** What a build needs besides the file's text. */
export interface BuildOptions {
  /** The file name used in error messages. */
  readonly file?: string;
  /** The optimized-mode flag, read once per drawing; defaults to the setting. */
  readonly optimized?: () => boolean;
  /** Where the drawings' textures are read; defaults to the process-wide asset source. */
  readonly source?: AssetSource;
  /**
   * The constellations that must each have a row; defaults to every one of the 88 that has a star
   * in the catalogue (a row of one without stars is an error), so all 88 for the delivered files.
   */
  readonly expected?: readonly Constellation[];
  /** When given, the build yields to the browser between rows once a slice is spent. */
  readonly slicer?: TimeSlicer;
}

/** The loaded constellation data, in the order of the file's rows. */
export class ConstellationsData {
  private static readonly _load = new RememberedLoad<ConstellationsData>(
    "the constellation data is not loaded",
  );

  private constructor(readonly data: ReadonlyMap<Constellation, ConstellationData>) {}

  /** The loaded data; only valid after `load` has finished. */
  static get instance(): ConstellationsData {
    return ConstellationsData._load.instance;
  }

  static get isLoaded(): boolean {
    return ConstellationsData._load.isLoaded;
  }

  /**
   * Loads the data after the star catalogue on the first call; later calls share that load and
   * its result. A failed load is kept: every later call gets the same error. Both files are read
   * in slices that yield to the browser between them (by default slices of about 6 ms).
   */
  static load(source: AssetSource = assetSource(), slicer?: TimeSlicer): Promise<ConstellationsData> {
    return ConstellationsData._load.load(async () => {
      const stars = await Stars.load(source, slicer);
      let text: string;
      try {
        text = await source.readText(kConstellationsPath);
      } catch (e) {
        throw new ConstellationFileError(
          `${kConstellationsFile}: cannot read ${kConstellationsPath}: ${e instanceof Error ? e.message : String(e)}`,
          kConstellationsFile,
        );
      }
      return ConstellationsData.build(text, stars, { source, slicer: slicer ?? new TimeSlicer() });
    });
  }

  /** Forgets the loaded data or remembered failure, so that a test can load another file. */
  static resetForTesting(instance?: ConstellationsData): void {
    ConstellationsData._load.reset(instance);
  }

  /**
   * Builds the data from the text of a constellation data file and a star catalogue; drawings are
   * read through the asset source. Throws a `ConstellationFileError` on the first bad line.
   */
  static async build(text: string, stars: Stars, options: BuildOptions = {}): Promise<ConstellationsData> {
    const file = options.file ?? kConstellationsFile;
    const optimized = options.optimized ?? (() => Settings.optimizedMode.read());
    const env: RowEnv = { stars, optimized, source: options.source ?? assetSource() };
    const data = new Map<Constellation, ConstellationData>();
    const rowLines = new Map<Constellation, number>();
    const slicer = options.slicer;

    const lines = text.split("\n");
    let index = 1;
    for (; index < lines.length; index++) {
      const line = lines[index].trim();
      // a blank line (also "\r" of a CR-LF file) ends the data
      if (line === "") break;
      const ctx = new RowContext(file, index + 1);
      // a row may lack its drawing and part of its ring: only its line end shows it is whole
      if (index === lines.length - 1) throw ctx.error("the row has no line end: the file is cut short");
      if (slicer?.spent()) await slicer.yield();
      const row = await buildRow(line.split("\t"), env, ctx);
      const first = rowLines.get(row.constellation);
      if (first !== undefined) {
        throw ctx.error(`"${row.constellation.abbr}" has a second row (the first is line ${first})`, 0);
      }
      rowLines.set(row.constellation, ctx.line);
      data.set(row.constellation, row);
    }

    const expected =
      options.expected ??
      Constellations.constellations.filter((c) => (stars.byConstellation.get(c)?.length ?? 0) > 0);
    const missing = expected.find((c) => !data.has(c));
    if (missing) {
      throw new RowContext(file, index + 1).error(
        `no row for ${missing.name} ("${missing.abbr}"), which has stars in the catalogue`,
      );
    }
    return new ConstellationsData(data);
  }

  /** The loaded data of a constellation; it must have a row. */
  static get(constellation: Constellation): ConstellationData {
    return ConstellationsData.instance.get(constellation);
  }

  /** The data of a constellation; it must have a row. */
  get(constellation: Constellation): ConstellationData {
    const d = this.data.get(constellation);
    if (!d) throw new Error(`no constellation data for "${constellation.abbr}"`);
    return d;
  }
}

class RowContext {
  constructor(
    readonly file: string,
    readonly line: number,
  ) {}

  error(message: string, field?: number): ConstellationFileError {
    const where = field === undefined ? "" : `field ${field} `;
    return new ConstellationFileError(
      `${this.file} line ${this.line}: ${where}${message}`,
      this.file,
      this.line,
      field,
    );
  }
}

interface RowEnv {
  readonly stars: Stars;
  readonly optimized: () => boolean;
  readonly source: AssetSource;
}

async function buildRow(fields: string[], env: RowEnv, ctx: RowContext): Promise<ConstellationData> {
  const { stars } = env;
  const abbr = fields[0];
  if (abbr === "") throw ctx.error("is empty, expected a constellation abbreviation", 0);
  const constellation = Constellations.fromAbbr(abbr);
  if (!constellation) throw ctx.error(`"${abbr}" is not a constellation abbreviation`, 0);
  if (fields.length < 3) {
    throw ctx.error(
      `missing: the line has ${fields.length} fields, expected at least 3 (abbreviation, stick figure, boundary)`,
      fields.length,
    );
  }
  if (fields.length > kFieldCount) {
    throw ctx.error(
      `"${fields[kFieldCount]}" is one field too many (the format has ${kFieldCount})`,
      kFieldCount,
    );
  }
  if (fields.length >= 7 && fields.length < 10) {
    throw ctx.error(
      `missing: the line has ${fields.length} fields; a drawing needs all of fields 4 to 9`,
      fields.length,
    );
  }
  if (!constellationAreaCenterTable().has(constellation.abbr)) {
    throw ctx.error(`"${abbr}" has no centres`, 0);
  }
  const ownStars = stars.byConstellation.get(constellation) ?? [];
  if (ownStars.length === 0) throw ctx.error(`"${abbr}" has no star in the star catalogue`, 0);

  const areaCircles = computeCircles(stars, constellationAreaCenters(constellation), constellation);
  const focusCircle = computeCircles(stars, [constellationFocusCenter(constellation)], constellation)[0];
  const starLines = parseStarLines(fields[1], stars, ctx);
  const boundaries = [parseRing(fields[2], 2, ctx)];
  if (fields.length >= 4 && fields[3] !== "") boundaries.push(parseRing(fields[3], 3, ctx));
  const labelPoints = constellationLabelPoints(constellation).map(toUnitSphereVector);
  const starsData = computeStarsData(ownStars);

  let illustration: IllustrationData | undefined;
  if (fields.length >= 10) {
    const anchor = (i: number) =>
      new SkyCoord(
        ranged(fields[i], i, ctx, kRightAscension),
        ranged(fields[i + 1], i + 1, ctx, kDeclination),
      );
    const anchors: [SkyCoord, SkyCoord, SkyCoord] = [anchor(4), anchor(6), anchor(8)];
    const problem = anchorsProblem(anchors);
    if (problem) throw ctx.error(problem.message, 4 + 2 * problem.anchor);
    try {
      illustration = await buildIllustration(constellation, anchors, env.optimized(), env.source);
    } catch (e) {
      throw ctx.error(`drawing of "${abbr}": ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  return new ConstellationData(
    constellation,
    focusCircle,
    areaCircles,
    starLines,
    boundaries.map((ring) => ring.map(toUnitSphereVector)),
    labelPoints,
    starsData,
    illustration,
  );
}

function decimal(text: string, field: number, ctx: RowContext, what = "is not a decimal number"): number {
  const t = text.trim();
  if (!kDecimal.test(t)) throw ctx.error(`"${text}" ${what}`, field);
  return Number(t);
}

interface Range {
  readonly what: string;
  readonly min: number;
  readonly max: number;
}

const kRightAscension: Range = { what: "a right ascension in [0, 360]", min: 0, max: 360 };
const kDeclination: Range = { what: "a declination in [-90, 90]", min: -90, max: 90 };

/** A decimal within its range; `where` tells which part of the field it is. */
function ranged(text: string, field: number, ctx: RowContext, range: Range, where = ""): number {
  const v = decimal(text, field, ctx, `${where}is not a decimal number`);
  if (!(v >= range.min && v <= range.max)) throw ctx.error(`"${text}" ${where}is not ${range.what}`, field);
  return v;
}

function parseStarLines(field: string, stars: Stars, ctx: RowContext): StarLine[] {
  const lines: StarLine[] = [];
  const pairs = field.trim().split(";");
  pairs.forEach((raw, k) => {
    const pair = raw.trim();
    if (pair === "") throw ctx.error(`pair ${k + 1} is empty (stick figure "${field}")`, 1);
    const numbers = pair.split(",").map((n) => n.trim());
    if (numbers.length !== 2) throw ctx.error(`pair ${k + 1} "${pair}" is not two Hipparcos numbers`, 1);
    for (const n of numbers) {
      if (!kInteger.test(n)) throw ctx.error(`pair ${k + 1} "${pair}": "${n}" is not an integer`, 1);
    }
    const [start, end] = numbers.map((n) => {
      const star = stars.byHip.get(Number(n));
      if (!star) throw ctx.error(`pair ${k + 1} "${pair}": HIP ${n} is not in the star catalogue`, 1);
      return star;
    });
    lines.push(new StarLine(start, end));
  });
  return lines;
}

function parseRing(field: string, index: number, ctx: RowContext): SkyCoord[] {
  const vertices = field.split(";").map((raw, k) => {
    const vertex = raw.trim();
    if (vertex === "") throw ctx.error(`vertex ${k + 1} is empty (boundary "${field}")`, index);
    const parts = vertex.split(",");
    if (parts.length !== 2)
      throw ctx.error(`vertex ${k + 1} "${vertex}" is not a right ascension and a declination`, index);
    const where = `in vertex ${k + 1} `;
    const ra = ranged(parts[0], index, ctx, kRightAscension, where);
    const dec = ranged(parts[1], index, ctx, kDeclination, where);
    return new SkyCoord(ra, dec);
  });
  return interpolateRing(vertices);
}

/**
 * Cuts every segment of a closed ring at each multiple of 5 degrees of right ascension. The result
 * starts just after the first vertex and ends with the first vertex itself.
 */
export function interpolateRing(vertices: readonly SkyCoord[]): SkyCoord[] {
  const out: SkyCoord[] = [];
  const n = vertices.length;
  for (let i = 0; i < n; i++) interpolateSegment(vertices[i], vertices[(i + 1) % n], out);
  return out;
}

/**
 * Appends the cuts of the segment a..b (taking the short way round in right ascension), then b.
 * Right ascensions outside [0, 360] give at most 72 cuts, never an endless walk.
 */
export function interpolateSegment(a: SkyCoord, b: SkyCoord, out: SkyCoord[]): void {
  let d = b.ra - a.ra;
  if (d > 180) d -= 360;
  else if (d < -180) d += 360;
  const s = Math.sign(d);
  let e = d > 0 ? Math.ceil(a.ra / 5) * 5 - a.ra : Math.floor(a.ra / 5) * 5 - a.ra;
  if (Math.abs(e) < 0.5) e += 5 * s;
  for (let cuts = 0; cuts < kMaxCutsPerSegment && Math.abs(e) < Math.abs(d); cuts++) {
    out.push(new SkyCoord(a.ra + e, a.dec + ((b.dec - a.dec) * e) / d));
    e += 5 * s;
  }
  out.push(b);
}

/**
 * One circle per centre: each star of the constellation goes to the centre nearest to it (by
 * |cosine|, the lowest index on ties) and widens that centre's radius to reach it.
 */
export function computeCircles(
  stars: Stars,
  centers: readonly SkyCoord[],
  constellation: Constellation,
): Circle[] {
  const vectors = centers.map(toUnitSphereVector);
  const k = vectors.length;
  const m = new Array<number>(k).fill(1.0);
  for (const star of stars.byConstellation.get(constellation) ?? []) {
    const w = star.vector;
    let best = 0;
    let bestValue = 0.0;
    for (let i = 0; i < k; i++) {
      const u = vectors[i];
      const value = Math.abs(u.x * w.x + u.y * w.y + u.z * w.z);
      if (value > bestValue) {
        best = i;
        bestValue = value;
      }
    }
    if (bestValue < m[best]) m[best] = bestValue;
  }
  return centers.map((c, i) => new Circle(c, vectors[i], Math.acos(m[i])));
}

function computeStarsData(stars: readonly Star[]): StarsData {
  let brightest = stars[0];
  let alpha: Star | undefined;
  let brightCount = 0;
  for (const star of stars) {
    if (star.magnitude < brightest.magnitude) brightest = star;
    if (
      star.bayer !== undefined &&
      star.bayer.startsWith("α") &&
      (!alpha || star.magnitude < alpha.magnitude)
    ) {
      alpha = star;
    }
    if (star.magnitude < 6.0) brightCount++;
  }
  return { brightest, alpha, brightCount };
}
