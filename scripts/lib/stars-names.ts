// Proper names for the delivered stars: the level names on their own stars, otherwise the IAU-approved
// name, otherwise the first listed name that no other star holds.
import type { LevelStar, ListedName } from "./stars-sources";

/** The reference number of the IAU's list of approved names in the western sky culture. */
export const kIauReference = 12;

export interface NameChoice {
  names: Map<number, string>;
  /** What had to be decided along the way, for the build log. */
  notes: string[];
}

/**
 * `hips` in the order that decides conflicts (brightest first). A level name always goes to its own
 * star and to no other; an IAU-approved name goes to its star unless a level name is already there;
 * else the star takes the first of its listed names that is neither a level name, nor another
 * delivered star's IAU name, nor taken by a brighter star.
 */
export function chooseNames(
  hips: number[],
  listed: Map<number, ListedName[]>,
  levelStars: LevelStar[],
): NameChoice {
  const notes: string[] = [];
  const delivered = new Set(hips);
  const levelByHip = new Map<number, string>();
  const levelNames = new Set<string>();
  for (const s of levelStars) {
    if (levelNames.has(s.name)) throw new Error(`level star name "${s.name}" appears twice`);
    if (levelByHip.has(s.hip)) throw new Error(`HIP ${s.hip} carries two level names`);
    if (!delivered.has(s.hip))
      throw new Error(`level star ${s.name} (HIP ${s.hip}) is not among the delivered stars`);
    levelNames.add(s.name);
    levelByHip.set(s.hip, s.name);
  }
  const iauOf = (hip: number): string | undefined =>
    listed.get(hip)?.find((n) => n.references.includes(kIauReference))?.name;
  const iauNames = new Map<string, number>();
  for (const hip of hips) {
    const iau = iauOf(hip);
    if (iau === undefined) continue;
    const other = iauNames.get(iau);
    if (other !== undefined)
      throw new Error(`IAU name "${iau}" is listed for both HIP ${other} and HIP ${hip}`);
    iauNames.set(iau, hip);
  }
  const taken = new Set<string>(levelNames);
  const names = new Map<number, string>();
  for (const hip of hips) {
    const level = levelByHip.get(hip);
    const iau = iauOf(hip);
    if (level !== undefined) {
      names.set(hip, level);
      if (iau !== undefined && iau !== level)
        notes.push(`HIP ${hip}: level name "${level}" replaces its IAU name "${iau}"`);
      continue;
    }
    if (iau !== undefined && !levelNames.has(iau)) {
      names.set(hip, iau);
      taken.add(iau);
      continue;
    }
    const list = listed.get(hip) ?? [];
    const pick = list.find((n) => !taken.has(n.name) && (iauNames.get(n.name) ?? hip) === hip);
    if (list.length > 0 && pick !== list[0]) {
      const why = list
        .slice(0, pick ? list.indexOf(pick) : list.length)
        .map((n) => `"${n.name}"`)
        .join(", ");
      notes.push(
        `HIP ${hip}: ${why} already named another star; ${pick ? `takes "${pick.name}"` : "left unnamed"}`,
      );
    }
    if (pick) {
      names.set(hip, pick.name);
      taken.add(pick.name);
    }
  }
  return { names, notes };
}
