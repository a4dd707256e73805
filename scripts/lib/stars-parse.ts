// Line-oriented parsing helpers whose errors name the file, line and field.
import { readFileSync } from "node:fs";
import { basename } from "node:path";

export class SourceError extends Error {}

export interface SourceLine {
  file: string;
  /** 1-based line number in the file. */
  line: number;
  text: string;
}

/** Every non-empty line of a text file that is not a "#" comment. */
export function readLines(path: string): SourceLine[] {
  const file = basename(path);
  const out: SourceLine[] = [];
  readFileSync(path, "utf8")
    .split("\n")
    .forEach((raw, i) => {
      const text = raw.replace(/\r$/, "");
      if (text.trim() === "" || text.trimStart().startsWith("#")) return;
      out.push({ file, line: i + 1, text });
    });
  return out;
}

export function fail(at: SourceLine, field: number | string, value: string, problem: string): never {
  throw new SourceError(`${at.file} line ${at.line}: field ${field} "${value}" ${problem}`);
}

export function parseInteger(at: SourceLine, field: number | string, value: string): number {
  const v = value.trim();
  if (!/^[+-]?\d+$/.test(v)) fail(at, field, value, "is not an integer");
  return Number(v);
}

export function parseDecimal(at: SourceLine, field: number | string, value: string): number {
  const v = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(v)) fail(at, field, value, "is not a decimal number");
  return Number(v);
}

/** An integer, or undefined for an empty field. */
export function parseOptionalInteger(
  at: SourceLine,
  field: number | string,
  value: string | undefined,
): number | undefined {
  if (value === undefined || value.trim() === "") return undefined;
  return parseInteger(at, field, value);
}

/** A decimal, or undefined for an empty field. */
export function parseOptionalDecimal(
  at: SourceLine,
  field: number | string,
  value: string | undefined,
): number | undefined {
  if (value === undefined || value.trim() === "") return undefined;
  return parseDecimal(at, field, value);
}
