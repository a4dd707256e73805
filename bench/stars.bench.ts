import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { Constellations } from "../src/data/constellation";
import { Stars } from "../src/data/stars";
import { setDebugLogSink } from "../src/util/debug-log";
import { medianMs, report } from "./util";

const kRealFile = fileURLToPath(new URL("../public/assets/data/stars/sheets_10k.tsv", import.meta.url));

/** 10,000 lines of the star file's shape, brightest first, with a deterministic generator. */
function generated(): string {
  let seed = 12345;
  // Gives a fraction from 0 up to but excluding 1. The calls share one seed, so adding or
  // reordering a call changes the values drawn after it.
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const abbrs = Constellations.constellations.map((c) => c.abbr);
  const greek = ["α", "β", "γ", "δ", "ε", "ζ", "η", "θ"];
  const lines = ["hip\tmag\tra\tdec\tplx\tpm\tvar\tbv\thd\thr\tsp\tcon\tbayer\tbcon\tflam\tfcon\tname"];
  for (let i = 0; i < 10000; i++) {
    const con = abbrs[Math.floor(rnd() * abbrs.length)];
    const hasBayer = i < 1500;
    const hasFlamsteed = i < 2500 && rnd() < 0.7;
    lines.push(
      [
        1 + i * 11,
        (-1.5 + (i / 10000) * 8).toFixed(2),
        (rnd() * 360).toFixed(8),
        (rnd() * 180 - 90).toFixed(8),
        (rnd() * 100).toFixed(2),
        (rnd() * 2).toFixed(2),
        i % 7 === 0 ? "1" : "",
        (rnd() * 2 - 0.3).toFixed(3),
        Math.floor(rnd() * 300000),
        i < 9000 ? Math.floor(rnd() * 9000) : "",
        "K0III",
        con,
        hasBayer ? greek[i % greek.length] : "",
        hasBayer ? con : "",
        hasFlamsteed ? (i % 140) + 1 : "",
        hasFlamsteed ? con : "",
        i < 300 ? `Name${i}` : "",
      ].join("\t"),
    );
  }
  return lines.join("\n") + "\n";
}

export default async function bench(): Promise<void> {
  const text = existsSync(kRealFile) ? readFileSync(kRealFile, "utf8") : generated();
  // Log output during the runs would count towards the time. The finally block puts the earlier
  // sink back even when parsing throws.
  const prev = setDebugLogSink(() => {});
  try {
    report("stars_parse_ms", await medianMs(() => Stars.parse(text), 25, 5), "ms");
  } finally {
    setDebugLogSink(prev);
  }
}
