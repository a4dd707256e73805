// What is up now at a place: the constellations above the horizon, the Moon and planets, and what
// rises before dawn, as the list and the level of tonight's sky show them.
import { type Constellation, Constellations } from "./constellation";
import { constellationFocusCenter } from "./constellation-centers";
import type { ProperMotions } from "./proper-motion";
import type { Star } from "./star";
import {
  type AltAz,
  type BodyName,
  type FixedTarget,
  type Place,
  horizontalOf,
  kBodyNames,
  kBodyTitles,
  nextCrossing,
  nextDawn,
  SkySnapshot,
} from "./observer-sky";

/** A constellation is in the list when its centre is this high. */
export const kUpAltitudeDeg = 10;
/** A constellation is "well up" for the quiz when its centre is this high. */
export const kWellUpAltitudeDeg = 20;

/** The Moon and the planets (every body but the Sun), in the order the list shows bodies of equal altitude. */
export const kNightBodies: readonly BodyName[] = kBodyNames.filter((b) => b !== "sun");
const kCompass = [
  "north",
  "north-north-east",
  "north-east",
  "east-north-east",
  "east",
  "east-south-east",
  "south-east",
  "south-south-east",
  "south",
  "south-south-west",
  "south-west",
  "west-south-west",
  "west",
  "west-north-west",
  "north-west",
  "north-north-west",
];

/** The 16-point compass direction of an azimuth, in words ("south-south-east"). */
export function compassPoint(azDeg: number): string {
  const i = Math.round((((azDeg % 360) + 360) % 360) / 22.5) % 16;
  return kCompass[i];
}

/** Whole degrees of an azimuth, 0 to 359. */
const wholeAzimuth = (azDeg: number): number => Math.round(((azDeg % 360) + 360) % 360) % 360;

/** "Orion: 38° high in the south-south-east, 158°". */
export function describePosition(name: string, p: AltAz): string {
  return `${name}: ${Math.round(p.altDeg)}° high in the ${compassPoint(p.azDeg)}, ${wholeAzimuth(p.azDeg)}°`;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** "02:14": the time of day in an IANA time zone (the device's own for an unknown zone). */
export function formatClock(at: Date, timeZone?: string): string {
  const key = timeZone ?? "";
  let f = formatters.get(key);
  if (!f) {
    const options: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit", hourCycle: "h23" };
    try {
      f = new Intl.DateTimeFormat("en-GB", { ...options, timeZone });
    } catch {
      f = new Intl.DateTimeFormat("en-GB", options);
    }
    formatters.set(key, f);
  }
  return f.format(at);
}

export interface UpNowEntry {
  /** The constellation's abbreviation or the body's name. */
  readonly id: string;
  readonly name: string;
  readonly constellation?: Constellation;
  readonly body?: BodyName;
  /** Now (for a body rising before dawn: at its rise). */
  readonly altDeg: number;
  readonly azDeg: number;
  readonly direction: string;
  /** "Orion: 38° high in the south-south-east, 158°", or "Venus: rises in the east, 92°". */
  readonly position: string;
  /** When it sets or rises, or null when it is up all night. */
  readonly time: Date | null;
  /** "sets at 02:14", "rises at 04:40" or "up all night". */
  readonly when: string;
}

export interface UpNow {
  readonly at: Date;
  /** When the night ends: the Sun climbs through −6° (civil dawn), or null when it does not within 36 hours. */
  readonly dawn: Date | null;
  /** Constellations whose centre is above 10°, highest first. */
  readonly constellations: readonly UpNowEntry[];
  /** The Moon and planets above the horizon, highest first. */
  readonly bodies: readonly UpNowEntry[];
  /** The Moon and planets below the horizon that rise before dawn, soonest first. */
  readonly risingBeforeDawn: readonly UpNowEntry[];
}

/** The J2000 centre of a constellation as a fixed target. */
export function constellationTarget(c: Constellation): FixedTarget {
  const p = constellationFocusCenter(c);
  return { raDeg: p.ra, decDeg: p.dec };
}

let targets: { constellation: Constellation; target: FixedTarget }[] | undefined;

function constellationTargets(): { constellation: Constellation; target: FixedTarget }[] {
  targets ??= Constellations.constellations.map((constellation) => ({
    constellation,
    target: constellationTarget(constellation),
  }));
  return targets;
}

function whenText(
  set: Date | null,
  dawn: Date | null,
  timeZone: string | undefined,
): { time: Date | null; when: string } {
  if (set === null || (dawn !== null && set.getTime() > dawn.getTime()))
    return { time: null, when: "up all night" };
  return { time: set, when: `sets at ${formatClock(set, timeZone)}` };
}

/** Builds the list of what is up at `at` from `place`; times are written in `timeZone`. */
export function buildUpNow(at: Date, place: Place, timeZone?: string): UpNow {
  const snapshot = new SkySnapshot(at, place);
  const dawn = nextDawn(at, place);
  const constellations: UpNowEntry[] = [];
  for (const { constellation, target } of constellationTargets()) {
    const p = snapshot.horizontal(target);
    if (p.altDeg <= kUpAltitudeDeg) continue;
    const set = snapshot.nextCrossing(target, "set", 1.5);
    constellations.push({
      id: constellation.abbr,
      name: constellation.name,
      constellation,
      altDeg: p.altDeg,
      azDeg: p.azDeg,
      direction: compassPoint(p.azDeg),
      position: describePosition(constellation.name, p),
      ...whenText(set, dawn, timeZone),
    });
  }
  constellations.sort((a, b) => b.altDeg - a.altDeg);

  const bodies: UpNowEntry[] = [];
  const rising: UpNowEntry[] = [];
  const limitDays = dawn ? Math.max(0, (dawn.getTime() - at.getTime()) / 86400000) : 0;
  for (const body of kNightBodies) {
    const name = kBodyTitles[body];
    const p = horizontalOf(body, at, place);
    if (p.altDeg > 0) {
      // only whether it sets before dawn matters: a search up to dawn is enough
      const set = nextCrossing(body, "set", at, place, dawn ? limitDays : 1.5);
      bodies.push({
        id: body,
        name,
        body,
        altDeg: p.altDeg,
        azDeg: p.azDeg,
        direction: compassPoint(p.azDeg),
        position: describePosition(name, p),
        ...whenText(set, dawn, timeZone),
      });
    } else if (limitDays > 0) {
      const rise = nextCrossing(body, "rise", at, place, limitDays);
      if (rise === null) continue;
      const r = horizontalOf(body, rise, place);
      rising.push({
        id: body,
        name,
        body,
        altDeg: r.altDeg,
        azDeg: r.azDeg,
        direction: compassPoint(r.azDeg),
        position: `${name}: rises in the ${compassPoint(r.azDeg)}, ${wholeAzimuth(r.azDeg)}°`,
        time: rise,
        when: `rises at ${formatClock(rise, timeZone)}`,
      });
    }
  }
  bodies.sort((a, b) => b.altDeg - a.altDeg);
  rising.sort((a, b) => a.time!.getTime() - b.time!.getTime());
  return { at, dawn, constellations, bodies, risingBeforeDawn: rising };
}

/** The constellations whose centre is above `minAltDeg` (20° by default), highest first: a level of tonight's sky. */
export function constellationsWellUp(
  at: Date,
  place: Place,
  minAltDeg = kWellUpAltitudeDeg,
): Constellation[] {
  const snapshot = new SkySnapshot(at, place);
  return constellationTargets()
    .map(({ constellation, target }) => ({ constellation, alt: snapshot.horizontal(target).altDeg }))
    .filter((c) => c.alt > minAltDeg)
    .sort((a, b) => b.alt - a.alt)
    .map((c) => c.constellation);
}

/** The stars of `stars` above `minAltDeg` (10° by default), highest first: the second level of tonight's sky. */
export function starsUp<T extends FixedTarget>(
  stars: Iterable<T>,
  at: Date,
  place: Place,
  minAltDeg = kUpAltitudeDeg,
): T[] {
  const snapshot = new SkySnapshot(at, place);
  const out: { star: T; alt: number }[] = [];
  for (const star of stars) {
    const alt = snapshot.horizontal(star).altDeg;
    if (alt > minAltDeg) out.push({ star, alt });
  }
  return out.sort((a, b) => b.alt - a.alt).map((s) => s.star);
}

/**
 * The catalogue stars of `stars` (for example the named stars of the levels) above `minAltDeg` now,
 * highest first, moved by their proper motion where `motions` lists one.
 */
export function catalogueStarsUp(
  stars: Iterable<Star>,
  at: Date,
  place: Place,
  motions?: ProperMotions,
  minAltDeg = kUpAltitudeDeg,
): Star[] {
  const targets = [...stars].map((star) => ({
    star,
    ...(motions ? motions.targetOf(star) : { raDeg: star.coord.ra, decDeg: star.coord.dec }),
  }));
  return starsUp(targets, at, place, minAltDeg).map((t) => t.star);
}
