// The practice: choosing a session from a memory of every object, and a simulated player's
// retention after 60 days with and without the daily practice (see practice-sim.ts).
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Constellations } from "../src/data/constellation";
import { type Card, Rating, reviewed } from "../src/data/memory";
import { Stars } from "../src/data/stars";
import { PracticeSession } from "../src/state/practice-session";
import { setDebugLogSink } from "../src/util/debug-log";
import { seededRandom } from "../src/util/seeded-random";
import { simulatePlayer } from "./practice-sim";
import { median, medianMs, report } from "./util";

const kStarsFile = fileURLToPath(new URL("../public/assets/data/stars/sheets_10k.tsv", import.meta.url));
const kPlayers = 15;

/** A record for every constellation and named star (662), due over the 30 days around `now`. */
function everyObjectMet(now: Date): Map<string, Card> {
  const random = seededRandom(662);
  const ids = [
    ...Constellations.all.map((c) => `c:${c.abbr}`),
    ...[...Stars.instance.byName.values()].map((s) => `s:${s.hip}`),
  ];
  const records = new Map<string, Card>();
  for (const id of ids) {
    const card = reviewed(undefined, Rating.Good, new Date(now.getTime() - 40 * 86_400_000));
    records.set(id, { ...card, due: new Date(now.getTime() + (random() - 0.5) * 30 * 86_400_000) });
  }
  return records;
}

export default async function run(): Promise<void> {
  setDebugLogSink(() => {});
  Stars.resetForTesting(Stars.parse(readFileSync(kStarsFile, "utf8")));

  const now = new Date(2027, 0, 4, 12, 0, 0);
  const records = everyObjectMet(now);
  if (records.size !== 662) throw new Error(`${records.size} records, not 662`);
  const random = seededRandom(1);
  report(
    "practice_session_build_ms",
    // a fresh copy each time, so no run reads what an earlier one resolved
    await medianMs(() => PracticeSession.choose(new Map(records), now, random)!.nextRound(), 41, 5),
    "ms",
    3,
  );

  for (const [name, practice] of [
    ["practice_retention_sim", true],
    ["practice_retention_sim_levels_only", false],
  ] as const) {
    const results = Array.from({ length: kPlayers }, (_, i) => simulatePlayer(1000 + i, practice));
    report(name, median(results.map((r) => r.retained)), "share");
    report(`${name}_objects_met`, median(results.map((r) => r.met)), "objects", 0);
  }
}
