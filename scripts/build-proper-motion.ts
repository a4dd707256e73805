// Builds public/assets/data/stars/proper_motion.tsv: the stars of the star file whose proper motion
// moves them by more than half an arcminute between 2000 and 2050 (Hipparcos proper motions as
// Stellarium ships them in hip_pm.dat; RA motion times cos δ), fastest first.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { kStellarium } from "./sources";
import { kStarsFile } from "./build-stars";
import { fail, parseDecimal, parseInteger, readLines } from "./lib/stars-parse";

export const kProperMotionFile = join(process.cwd(), "public/assets/data/stars/proper_motion.tsv");
const kPmFile = join(kStellarium, "stars/default/hip_pm.dat");
/** Half an arcminute in 50 years, in mas a year. */
export const kMinMasPerYear = (30 * 1000) / 50;

export interface ProperMotionRow {
  hip: number;
  pmRa: number;
  pmDec: number;
}

/** hip_pm.dat: HIP, pmRA (mas/yr, times cos δ), pmDE (mas/yr), tab-separated. */
export function readProperMotions(path: string): Map<number, ProperMotionRow> {
  const out = new Map<number, ProperMotionRow>();
  for (const at of readLines(path)) {
    const f = at.text.trim().split(/\s+/);
    if (f.length !== 3) fail(at, 1, at.text, "is not a line of three fields");
    const hip = parseInteger(at, 1, f[0]);
    if (!out.has(hip))
      out.set(hip, { hip, pmRa: parseDecimal(at, 2, f[1]), pmDec: parseDecimal(at, 3, f[2]) });
  }
  return out;
}

export default async function buildProperMotion(): Promise<void> {
  const motions = readProperMotions(kPmFile);
  const hips = readLines(kStarsFile)
    .slice(1)
    .map((at) => parseInteger(at, 1, at.text.split("\t")[0]));
  const fast = hips
    .map((hip) => motions.get(hip))
    .filter((m): m is ProperMotionRow => m !== undefined && Math.hypot(m.pmRa, m.pmDec) > kMinMasPerYear)
    .sort((a, b) => Math.hypot(b.pmRa, b.pmDec) - Math.hypot(a.pmRa, a.pmDec) || a.hip - b.hip);
  const lines = [
    "hip\tpm_ra\tpm_dec",
    ...fast.map((m) => `${m.hip}\t${m.pmRa.toFixed(2)}\t${m.pmDec.toFixed(2)}`),
  ];
  mkdirSync(dirname(kProperMotionFile), { recursive: true });
  writeFileSync(kProperMotionFile, lines.join("\n") + "\n");
  console.log(`proper_motion.tsv: ${fast.length} of ${hips.length} stars move more than 0.5' in 50 years`);
}
