// Times the search over every object of the delivered catalogue: constellations, named stars,
// asterisms, designations and catalogue numbers. The median over a mix of typed queries.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { Search } from "../src/data/search";
import { Stars, kStarsPath } from "../src/data/stars";
import { median, report } from "./util";

/**
 * Prefixes, misspellings, designations and catalogue numbers count equally in the pooled median,
 * so changing this mix shifts the reported figures.
 */
const kQueries = [
  "s",
  "si",
  "sir",
  "siri",
  "sirius",
  "sirus",
  "betelguese",
  "vega",
  "andromda",
  "cassiopia",
  "great bear",
  "the great baer",
  "big dipper",
  "summer triangle",
  "orion's belt",
  "southern cross",
  "alpha orionis",
  "α Ori",
  "alf Ori",
  "58 Ori",
  "beta ursae majoris",
  "HIP 27989",
  "HD 39801",
  "ursa ma",
  "canis",
  "leo",
  "zzzzzz",
  "deneb algedi",
  "alpha centauri",
  "poll",
];

export default function bench(): void {
  const stars = Stars.parse(readFileSync(join(import.meta.dirname, "../public/assets", kStarsPath), "utf8"));
  // The clock starts after parsing, so the figure covers the first search on these stars,
  // including the query for "x" itself.
  const t0 = performance.now();
  Search.search("x", stars);
  report("search_index_build_ms", performance.now() - t0, "ms");
  // Five untimed passes let the engine optimise the search code before sampling starts.
  for (let i = 0; i < 5; i++) for (const q of kQueries) Search.search(q, stars);
  const times: number[] = [];
  // 20 rounds of 30 queries give 600 samples, one per call.
  for (let round = 0; round < 20; round++) {
    for (const q of kQueries) {
      const t = performance.now();
      Search.search(q, stars);
      times.push(performance.now() - t);
    }
  }
  report("search_ms_all_objects", median(times), "ms", 3);
  // A single pause, such as a garbage collection, can set this maximum while barely moving the
  // median.
  report("search_ms_all_objects_max", Math.max(...times), "ms", 3);
}
