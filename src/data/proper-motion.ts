// The proper motions of the stars that move visibly within decades (more than half an arcminute
// between 2000 and 2050); every other star keeps its J2000 position.
import { assetSource, type AssetSource } from "../platform/assets";
import { RememberedLoad } from "../util/remembered-load";
import type { FixedTarget } from "./observer-sky";

export const kProperMotionPath = "data/stars/proper_motion.tsv";
const kProperMotionFile = "proper_motion.tsv";
const kHeader = "hip\tpm_ra\tpm_dec";
/** No star moves faster than Barnard's star (10.4" a year); the bound leaves room. */
const kMaxMasPerYear = 20000;

/** A proper-motion file that cannot be read; the message names the file, the line and the field. */
export class ProperMotionFileError extends Error {
  constructor(
    message: string,
    readonly file: string,
    readonly line?: number,
    readonly field?: number,
  ) {
    super(message);
    this.name = "ProperMotionFileError";
  }
}

/** Proper motion in mas a year; the RA one includes cos δ. */
export interface ProperMotion {
  readonly pmRaMasPerYear: number;
  readonly pmDecMasPerYear: number;
}

export class ProperMotions {
  private static readonly _load = new RememberedLoad<ProperMotions>("the proper motions are not loaded");

  constructor(readonly byHip: ReadonlyMap<number, ProperMotion>) {}

  static get instance(): ProperMotions {
    return ProperMotions._load.instance;
  }

  static load(source: AssetSource = assetSource()): Promise<ProperMotions> {
    return ProperMotions._load.load(async () => {
      let text: string;
      try {
        text = await source.readText(kProperMotionPath);
      } catch (e) {
        throw new ProperMotionFileError(
          `${kProperMotionFile}: cannot read ${kProperMotionPath}: ${String(e)}`,
          kProperMotionFile,
        );
      }
      return ProperMotions.parse(text);
    });
  }

  static resetForTesting(instance?: ProperMotions): void {
    ProperMotions._load.reset(instance);
  }

  /** Reads the text of the file; throws a `ProperMotionFileError` at the first bad field. */
  static parse(text: string, file: string = kProperMotionFile): ProperMotions {
    const lines = text.split("\n");
    const err = (line: number, field: number | undefined, message: string) =>
      new ProperMotionFileError(
        `${file} line ${line}${field === undefined ? "" : `: field ${field}`}: ${message}`,
        file,
        line,
        field,
      );
    if (lines[0].replace(/\r$/, "") !== kHeader) throw err(1, undefined, `is not the header "${kHeader}"`);
    const byHip = new Map<number, ProperMotion>();
    for (let i = 1; i < lines.length; i++) {
      const raw = lines[i].replace(/\r$/, "");
      if (raw === "") continue;
      const n = i + 1;
      const f = raw.split("\t");
      if (f.length !== 3)
        throw err(n, f.length > 3 ? 4 : f.length + 1, `a line has 3 fields, not ${f.length}`);
      if (!/^\d+$/.test(f[0]) || Number(f[0]) < 1 || Number(f[0]) > 120416) {
        throw err(n, 1, `"${f[0]}" is not a Hipparcos number in [1, 120416]`);
      }
      const hip = Number(f[0]);
      if (byHip.has(hip)) throw err(n, 1, `HIP ${hip} is listed twice`);
      const motion = (field: number) => {
        const v = f[field - 1];
        const x = Number(v);
        if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(v) || !(Math.abs(x) <= kMaxMasPerYear)) {
          throw err(
            n,
            field,
            `"${v}" is not a proper motion in [-${kMaxMasPerYear}, ${kMaxMasPerYear}] mas a year`,
          );
        }
        return x;
      };
      byHip.set(hip, { pmRaMasPerYear: motion(2), pmDecMasPerYear: motion(3) });
    }
    return new ProperMotions(byHip);
  }

  /** A star as a target for the sky of a date: its J2000 position and its proper motion where listed. */
  targetOf(star: {
    readonly hip: number;
    readonly coord: { readonly ra: number; readonly dec: number };
  }): FixedTarget {
    const pm = this.byHip.get(star.hip);
    return { raDeg: star.coord.ra, decDeg: star.coord.dec, ...pm };
  }
}
