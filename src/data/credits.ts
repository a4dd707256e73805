import { assetSource } from "../platform/assets";

/** One delivered asset's source, author and licence, as CREDITS.json lists it. */
export interface Credit {
  /** Patterns of packaged files, relative to the assets. */
  readonly files: readonly string[];
  /** Patterns of the files the music server streams; empty for packaged assets. */
  readonly served: readonly string[];
  readonly title: string;
  readonly author: string;
  readonly licence: string;
  readonly source?: string;
  readonly url?: string;
  readonly note?: string;
}

export const kCreditsFile = "CREDITS.json";

/** Reads the credits list; a malformed one fails with the entry and field at fault. */
export function parseCredits(text: string, file = kCreditsFile): Credit[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    throw new Error(`${file}: not valid JSON (${(e as Error).message})`, { cause: e });
  }
  if (!Array.isArray(data)) throw new Error(`${file}: not a list of credits`);
  return data.map((entry: unknown, i) => {
    const where = `${file} entry ${i + 1}`;
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
      throw new Error(`${where}: not an object`);
    }
    const e = entry as Record<string, unknown>;
    const required = (field: string): string => {
      const v = e[field];
      if (typeof v !== "string" || v.trim() === "")
        throw new Error(`${where}: field "${field}" is missing or empty`);
      return v.trim();
    };
    const optional = (field: string): string | undefined => {
      const v = e[field];
      if (v === undefined) return undefined;
      if (typeof v !== "string") throw new Error(`${where}: field "${field}" is not text`);
      return v.trim() === "" ? undefined : v.trim();
    };
    const paths = (field: string): string[] => {
      const v = e[field] ?? [];
      if (!Array.isArray(v) || !v.every((f) => typeof f === "string"))
        throw new Error(`${where}: field "${field}" is not a list of paths`);
      return v as string[];
    };
    const files = paths("files");
    const served = paths("served");
    if (files.length === 0 && served.length === 0)
      throw new Error(`${where}: field "files" is not a list of paths`);
    const url = optional("url");
    if (url !== undefined && !/^https?:\/\//.test(url))
      throw new Error(`${where}: field "url" "${url}" is not a web address`);
    return {
      files,
      served,
      title: required("title"),
      author: required("author"),
      licence: required("licence"),
      source: optional("source"),
      url,
      note: optional("note"),
    };
  });
}

/** The sentence the credits screen shows for one asset, its address apart. */
export function creditText(credit: Credit): string {
  const end = (s: string) => (/[.!?]$/.test(s) ? s : `${s}.`);
  return `${credit.title}: ${end(credit.author)} Licence: ${end(credit.licence)}`;
}

export async function loadCredits(): Promise<Credit[]> {
  return parseCredits(await assetSource().readText(kCreditsFile));
}
