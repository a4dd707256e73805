// The places of the IANA time zones (principal location, name, countries) and the zone names that
// link to them, for guessing where the player is from the device's time zone.
import { assetSource, type AssetSource } from "../platform/assets";
import { RememberedLoad } from "../util/remembered-load";

export const kTimeZonesPath = "data/places/time_zones.tsv";
const kTimeZonesFile = "time_zones.tsv";
const kHeader = "kind\tzone\tname\tlat\tlon\tcountries";
const kZonePattern = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;
const kCountriesPattern = /^[A-Z]{2}(,[A-Z]{2})*$/;
const kDecimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** A time-zone file that cannot be read; the message names the file, the line and the field. */
export class TimeZoneFileError extends Error {
  constructor(
    message: string,
    readonly file: string,
    readonly line?: number,
    readonly field?: number,
  ) {
    super(message);
    this.name = "TimeZoneFileError";
  }
}

export interface TimeZonePlace {
  /** The IANA zone name, e.g. "Europe/Berlin". */
  readonly zone: string;
  /** "Berlin, Germany". */
  readonly name: string;
  readonly latDeg: number;
  readonly lonDeg: number;
  /** ISO 3166 codes of the countries the zone covers, the most populous first. */
  readonly countries: readonly string[];
}

/** Where the player probably is: a time zone's place, or 0°, 0° when the zone is unknown. */
export interface PlaceGuess {
  readonly latDeg: number;
  readonly lonDeg: number;
  /** False for the 0°, 0° fallback. */
  readonly known: boolean;
  readonly place?: TimeZonePlace;
}

export const kUnknownPlace: PlaceGuess = { latDeg: 0, lonDeg: 0, known: false };

export class TimeZonePlaces {
  private static readonly _load = new RememberedLoad<TimeZonePlaces>("the time-zone places are not loaded");

  constructor(
    /** Sorted by name. */
    readonly places: readonly TimeZonePlace[],
    readonly byZone: ReadonlyMap<string, TimeZonePlace>,
    /** Other names of a zone (old or merged ones), to the zone's own name. */
    readonly links: ReadonlyMap<string, string>,
  ) {}

  static get instance(): TimeZonePlaces {
    return TimeZonePlaces._load.instance;
  }

  /** Loads the file on the first call; later calls share that load and its result. */
  static load(source: AssetSource = assetSource()): Promise<TimeZonePlaces> {
    return TimeZonePlaces._load.load(async () => {
      let text: string;
      try {
        text = await source.readText(kTimeZonesPath);
      } catch (e) {
        throw new TimeZoneFileError(
          `${kTimeZonesFile}: cannot read ${kTimeZonesPath}: ${String(e)}`,
          kTimeZonesFile,
        );
      }
      return TimeZonePlaces.parse(text);
    });
  }

  static resetForTesting(instance?: TimeZonePlaces): void {
    TimeZonePlaces._load.reset(instance);
  }

  /** Reads the text of a time-zone file; throws a `TimeZoneFileError` at the first bad field. */
  static parse(text: string, file: string = kTimeZonesFile): TimeZonePlaces {
    const lines = text.split("\n");
    const err = (line: number, field: number | undefined, message: string) =>
      new TimeZoneFileError(
        `${file} line ${line}${field === undefined ? "" : `: field ${field}`}: ${message}`,
        file,
        line,
        field,
      );
    if (lines[0].replace(/\r$/, "") !== kHeader) throw err(1, undefined, `is not the header "${kHeader}"`);
    const places: TimeZonePlace[] = [];
    const byZone = new Map<string, TimeZonePlace>();
    const links = new Map<string, string>();
    const linkLines = new Map<string, number>();
    for (let i = 1; i < lines.length; i++) {
      const raw = lines[i].replace(/\r$/, "");
      if (raw === "") continue;
      const n = i + 1;
      const f = raw.split("\t");
      const zone = f[1] ?? "";
      if (f[0] !== "Z" && f[0] !== "L")
        throw err(n, 1, `"${f[0]}" is not a kind (Z for a zone, L for a link)`);
      if (!kZonePattern.test(zone)) throw err(n, 2, `"${zone}" is not a time zone name`);
      if (byZone.has(zone) || links.has(zone)) throw err(n, 2, `"${zone}" is listed twice`);
      if (f[0] === "L") {
        if (f.length !== 3) throw err(n, f.length > 3 ? 4 : 3, `a link has 3 fields, not ${f.length}`);
        if (!kZonePattern.test(f[2])) throw err(n, 3, `"${f[2]}" is not a time zone name`);
        links.set(zone, f[2]);
        linkLines.set(zone, n);
        continue;
      }
      if (f.length !== 6)
        throw err(n, f.length > 6 ? 7 : f.length + 1, `a zone has 6 fields, not ${f.length}`);
      const name = f[2].trim();
      if (name === "") throw err(n, 3, "the name is empty");
      const number = (field: number, limit: number, what: string) => {
        const v = f[field - 1];
        const x = Number(v);
        if (!kDecimalPattern.test(v) || !(Math.abs(x) <= limit)) {
          throw err(n, field, `"${v}" is not a ${what} in [-${limit}, ${limit}]`);
        }
        return x;
      };
      const latDeg = number(4, 90, "latitude");
      const lonDeg = number(5, 180, "longitude");
      if (!kCountriesPattern.test(f[5])) throw err(n, 6, `"${f[5]}" is not a list of country codes`);
      const place: TimeZonePlace = { zone, name, latDeg, lonDeg, countries: f[5].split(",") };
      places.push(place);
      byZone.set(zone, place);
    }
    for (const [alias, target] of links) {
      if (!byZone.has(target)) throw err(linkLines.get(alias)!, 3, `"${target}" is not a zone of the file`);
    }
    return new TimeZonePlaces(places, byZone, links);
  }

  /** The place of a zone name or of a name that links to one. */
  placeOf(zone: string | undefined): TimeZonePlace | undefined {
    if (!zone) return undefined;
    return this.byZone.get(zone) ?? this.byZone.get(this.links.get(zone) ?? "");
  }

  /** The place of the zone (the device's by default), or 0°, 0° flagged as unknown. */
  guess(zone: string | undefined = deviceTimeZone()): PlaceGuess {
    const place = this.placeOf(zone);
    return place ? { latDeg: place.latDeg, lonDeg: place.lonDeg, known: true, place } : kUnknownPlace;
  }

  /** Places whose name, zone or country code contains the text (case and accents ignored), in name order. */
  filter(text: string): TimeZonePlace[] {
    const q = fold(text.trim());
    if (q === "") return [...this.places];
    return this.places.filter(
      (p) => fold(p.name).includes(q) || fold(p.zone).includes(q) || p.countries.some((c) => fold(c) === q),
    );
  }
}

const fold = (s: string) =>
  s
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/_/g, " ")
    .toLowerCase();

/** The device's IANA time zone, or undefined when the platform does not say. */
export function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}
