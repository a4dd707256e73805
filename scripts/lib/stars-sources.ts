// Readers for the public star sources: the Stellarium Hipparcos files and the d3-celestial star list.
import { readFileSync } from "node:fs";
import { basename, join } from "node:path";
import {
  fail,
  parseDecimal,
  parseInteger,
  parseOptionalDecimal,
  parseOptionalInteger,
  readLines,
  SourceError,
} from "./stars-parse";

/** One Hipparcos record of the Stellarium binary catalogue. */
export interface HipRecord {
  hip: number;
  /** Magnitude as stored: quantised to the file's step (0.05 mag). */
  coarseMagnitude: number;
  /** Parallax in mas. */
  parallax: number;
  spectralType: string;
}

const kCatalogueMagic = 0x835f040a;
const kHipRecordSize = 28;

/**
 * Reads the Hipparcos zone files (record type 0) of a Stellarium star directory.
 * Each file: a 32-byte header (magic, type, major, minor, level, mag_min, mag_range, mag_steps),
 * one star count per zone (20·4^level zones), then fixed-size records:
 * hip (24 bits) + component (8), x0, x1 (int32), b-v, mag (uint8), spectral index (uint16),
 * dx0, dx1, parallax (int32, 0.01 mas).
 * Some pairs are stored as two component records under one number; the brighter is kept.
 */
export function readHipCatalogue(dir: string, files: string[], spectralFile: string): Map<number, HipRecord> {
  const spectral = readFileSync(join(dir, spectralFile), "utf8").split("\n");
  const out = new Map<number, HipRecord>();
  for (const name of files) {
    const b = readFileSync(join(dir, name));
    if (b.length < 32 || b.readUInt32LE(0) !== kCatalogueMagic) {
      throw new SourceError(`${name}: not a star catalogue (bad magic)`);
    }
    const type = b.readInt32LE(4);
    if (type !== 0) throw new SourceError(`${name}: record type ${type} is not the Hipparcos type 0`);
    const level = b.readInt32LE(16);
    const magMin = b.readInt32LE(20);
    const magRange = b.readInt32LE(24);
    const magSteps = b.readInt32LE(28);
    const zones = 20 * 4 ** level;
    let offset = 32;
    let count = 0;
    for (let z = 0; z < zones; z++, offset += 4) count += b.readUInt32LE(offset);
    if (offset + count * kHipRecordSize !== b.length) {
      throw new SourceError(`${name}: ${count} records of ${kHipRecordSize} bytes do not fill the file`);
    }
    for (let i = 0; i < count; i++) {
      const o = offset + i * kHipRecordSize;
      const hip = b.readUInt32LE(o) & 0xffffff;
      if (hip === 0) continue;
      const sp = b.readUInt16LE(o + 14);
      if (sp >= spectral.length)
        throw new SourceError(`${name}: record of HIP ${hip}: spectral index ${sp} is out of range`);
      const coarseMagnitude = (magMin + (b[o + 13] * magRange) / magSteps) / 1000;
      // a pair may be stored as two component records under one number: keep the brighter
      const seen = out.get(hip);
      if (seen && seen.coarseMagnitude <= coarseMagnitude) continue;
      out.set(hip, {
        hip,
        coarseMagnitude,
        parallax: b.readInt32LE(o + 24) / 100,
        spectralType: spectral[sp].trim(),
      });
    }
  }
  return out;
}

/** A star of the d3-celestial list: J2000 position, V magnitude (0.01 mag) and B-V as written. */
export interface PreciseStar {
  hip: number;
  ra: number;
  dec: number;
  magnitude: number;
  /** B-V exactly as written in the source, or undefined. */
  colorIndex?: string;
}

export function readPreciseStars(path: string): Map<number, PreciseStar> {
  const file = basename(path);
  const json = JSON.parse(readFileSync(path, "utf8")) as {
    features: {
      id: unknown;
      properties: { mag: unknown; bv: unknown };
      geometry: { coordinates: unknown };
    }[];
  };
  const out = new Map<number, PreciseStar>();
  json.features.forEach((f, i) => {
    const where = `${file} feature ${i}`;
    if (typeof f.id !== "number" || !Number.isInteger(f.id) || f.id <= 0) {
      throw new SourceError(`${where}: id ${JSON.stringify(f.id)} is not a Hipparcos number`);
    }
    const mag = f.properties.mag;
    if (typeof mag !== "number")
      throw new SourceError(`${where} (HIP ${f.id}): mag ${JSON.stringify(mag)} is not a number`);
    const c = f.geometry.coordinates;
    if (!Array.isArray(c) || typeof c[0] !== "number" || typeof c[1] !== "number") {
      throw new SourceError(`${where} (HIP ${f.id}): coordinates ${JSON.stringify(c)} are not two numbers`);
    }
    const bv = f.properties.bv;
    let colorIndex: string | undefined;
    if (typeof bv === "string" && bv.trim() !== "") {
      if (!/^-?\d+\.\d+$/.test(bv.trim()))
        throw new SourceError(`${where} (HIP ${f.id}): bv "${bv}" is not a decimal`);
      colorIndex = bv.trim();
    } else if (typeof bv === "number") {
      colorIndex = String(bv);
    }
    const lon = c[0] as number;
    out.set(f.id, {
      hip: f.id,
      ra: lon < 0 ? lon + 360 : lon,
      dec: c[1] as number,
      magnitude: mag,
      colorIndex,
    });
  });
  return out;
}

export interface CrossIds {
  hd?: number;
  hr?: number;
}

/** cross-id.dat: HIP, component, SAO, HD, HR (tab-separated); the first value of each number wins. */
export function readCrossIds(path: string): Map<number, CrossIds> {
  const out = new Map<number, CrossIds>();
  for (const at of readLines(path)) {
    const f = at.text.split("\t");
    const hip = parseInteger(at, 0, f[0]);
    const hd = parseOptionalInteger(at, 3, f[3]);
    const hr = parseOptionalInteger(at, 4, f[4]);
    const ids = out.get(hip) ?? {};
    ids.hd ??= hd;
    ids.hr ??= hr;
    out.set(hip, ids);
  }
  return out;
}

/** hip_plx_err.dat: HIP and the parallax's standard error in mas. */
export function readParallaxErrors(path: string): Map<number, number> {
  const out = new Map<number, number>();
  for (const at of readLines(path)) {
    const f = at.text.trim().split(/\s+/);
    out.set(parseInteger(at, 0, f[0]), parseDecimal(at, 1, f[1] ?? ""));
  }
  return out;
}

/**
 * gcvs_hip_part.dat: HIP, name, type, max, flag, min1, ... The amplitude is min1 - max where the flag
 * is 0 or 2 (min1 a magnitude; 2 marks a limit), min1 itself where the flag is 1 (min1 an amplitude).
 * Stars typed constant (CST) or without a minimum have no amplitude.
 */
export function readVariableAmplitudes(path: string): Map<number, number> {
  const out = new Map<number, number>();
  for (const at of readLines(path)) {
    const f = at.text.split("\t");
    const hip = parseInteger(at, 0, f[0]);
    const type = (f[2] ?? "").trim();
    if (type.startsWith("CST")) continue;
    const max = parseOptionalDecimal(at, 3, f[3]);
    const min = parseOptionalDecimal(at, 5, f[5]);
    if (max === undefined || min === undefined) continue;
    const flag = (f[4] ?? "").trim();
    let amplitude: number;
    if (flag === "1") amplitude = min;
    else if (flag === "0" || flag === "2") amplitude = min - max;
    else fail(at, 4, f[4] ?? "", "is not a minimum flag (0, 1 or 2)");
    if (amplitude < 0) fail(at, 5, f[5], `gives a negative amplitude ${amplitude.toFixed(2)}`);
    if (!out.has(hip)) out.set(hip, Math.round(amplitude * 1000) / 1000);
  }
  return out;
}

export interface Designation {
  /** Greek or Latin letter, or the Flamsteed number as text. */
  id: string;
  /** Component number of a Bayer letter (the 2 of γ2), if any. */
  component?: number;
  abbr: string;
}

export interface Designations {
  bayer: Designation[];
  flamsteed: Designation[];
}

/**
 * name.fab: "HIP|designation_Con" lines, designations such as α_And, γ2_And, b_Vel, 57_And, 59_And_A.
 * Designations with an abbreviation outside `abbreviations` are skipped and reported through `warn`.
 */
export function readDesignations(
  path: string,
  abbreviations: ReadonlySet<string>,
  warn: (message: string) => void,
): Map<number, Designations> {
  const out = new Map<number, Designations>();
  for (const at of readLines(path)) {
    const bar = at.text.indexOf("|");
    if (bar < 0) fail(at, 0, at.text, 'has no "|"');
    const hip = parseInteger(at, 0, at.text.slice(0, bar));
    const text = at.text.slice(bar + 1).trim();
    const m = /^([^_\d]+|\d+)(\d*)_([A-Za-z]+)(?:_([A-Z]))?$/u.exec(text);
    if (!m) {
      warn(`${at.file} line ${at.line}: designation "${text}" of HIP ${hip} is not understood; skipped`);
      continue;
    }
    const [, id, comp, abbr] = m;
    if (!abbreviations.has(abbr)) {
      warn(`${at.file} line ${at.line}: designation "${text}" of HIP ${hip} names no constellation; skipped`);
      continue;
    }
    const d = out.get(hip) ?? { bayer: [], flamsteed: [] };
    if (/^\d+$/.test(id)) {
      if (comp !== "") {
        warn(
          `${at.file} line ${at.line}: Flamsteed designation "${text}" of HIP ${hip} is not understood; skipped`,
        );
        continue;
      }
      d.flamsteed.push({ id, abbr });
    } else {
      d.bayer.push({ id, component: comp === "" ? undefined : Number(comp), abbr });
    }
    out.set(hip, d);
  }
  return out;
}

export interface ListedName {
  name: string;
  references: number[];
}

/** star_names.fab: `HIP|_("Name") 1,2,12` lines, in file order per star. */
export function readStarNames(path: string): Map<number, ListedName[]> {
  const out = new Map<number, ListedName[]>();
  for (const at of readLines(path)) {
    const m = /^\s*(\S+?)\|_\("([^"]+)"\)\s*([\d,\s]*)$/.exec(at.text);
    if (!m) fail(at, 0, at.text, 'is not a `HIP|_("name") references` line');
    const hip = parseInteger(at, 0, m[1]);
    const references = m[3]
      .split(",")
      .map((r) => r.trim())
      .filter((r) => r !== "")
      .map((r) => parseInteger(at, 2, r));
    const list = out.get(hip) ?? [];
    list.push({ name: m[2].trim(), references });
    out.set(hip, list);
  }
  return out;
}

export interface LevelStar {
  name: string;
  hip: number;
}

/** level-stars.tsv: header, then name, hip, designations, magnitude. */
export function readLevelStars(path: string): LevelStar[] {
  const lines = readLines(path).slice(1);
  return lines.map((at) => {
    const f = at.text.split("\t");
    const name = (f[0] ?? "").trim();
    if (name === "") fail(at, 0, f[0] ?? "", "is not a star name");
    return { name, hip: parseInteger(at, 1, f[1] ?? "") };
  });
}
