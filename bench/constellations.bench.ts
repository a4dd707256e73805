// Builds the constellation data from 88 rows: the delivered file if present, else generated rows of
// the same shape. Textures are stubbed (decoding is the platform's work); the meshes are still built.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Constellations } from "../src/data/constellation";
import { constellationAreaCenters } from "../src/data/constellation-centers";
import { ConstellationsData, kConstellationsPath } from "../src/data/constellations";
import { Stars, kStarsPath } from "../src/data/stars";
import type { AssetSource } from "../src/platform/assets";
import { setImageDecoder } from "../src/platform/images";
import { setDebugLogSink } from "../src/util/debug-log";
import { medianMs, report } from "./util";

const kAssets = join(import.meta.dirname, "../public/assets");

/**
 * The stubbed decoder ignores its input, so a single byte is enough to stand for an image file.
 */
const stubTextures: AssetSource = {
  readText: async () => "",
  readBytes: async () => new Uint8Array(1),
};

/** A deterministic generator, so that every run builds the same rows. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away above 2^53. The unsigned shift keeps the state non-negative, so the quotient lies in
    // [0, 1).
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const fmt = (x: number) => x.toFixed(4);

function generate(): { starsText: string; dataText: string } {
  const random = lcg(42);
  // The 17 columns here must match the order of the array pushed for each star below.
  const starLines = ["hip\tmag\tra\tdec\tplx\tx\tvar\tbv\thd\thr\tsp\tcon\tbayer\tbcon\tflam\tfcon\tname"];
  const rows = ["abbr\tlines\tboundary\tboundary2\ta0ra\ta0dec\ta1ra\ta1dec\ta2ra\ta2dec"];
  // 113 stars for each constellation, 9944 in all when there are 88.
  const perConstellation = Math.floor(10000 / 88);
  let hip = 1;
  for (const c of Constellations.all) {
    const centers = constellationAreaCenters(c);
    const hips: number[] = [];
    for (let k = 0; k < perConstellation; k++) {
      // Taking the centers in turn gives each area of a divided constellation its share of stars.
      const center = centers[k % centers.length];
      // Adding 360 before the remainder keeps the result non-negative: a center at 5 with an
      // offset of -8 gives 357.
      const ra = (center.ra + (random() - 0.5) * 20 + 360) % 360;
      const dec = Math.max(-89.9, Math.min(89.9, center.dec + (random() - 0.5) * 20));
      const bayer = k === 0 ? "α" : k === 1 ? "β" : "";
      starLines.push(
        [
          hip,
          fmt(random() * 8),
          fmt(ra),
          fmt(dec),
          "5.0",
          "0",
          "",
          "0.5",
          "",
          "",
          "A0",
          c.abbr,
          bayer,
          "",
          "",
          "",
          "",
        ].join("\t"),
      );
      // The counter runs on across constellations, so no star number repeats and the line pairs
      // below are unambiguous.
      hips.push(hip++);
    }
    // 15 pairs chain the first 16 stars: with numbers from 1 they run 1,2;2,3 up to 15,16.
    const pairs = Array.from({ length: 15 }, (_, k) => `${hips[k]},${hips[k + 1]}`).join(";");
    const ring = (ra0: number, dec0: number, vertices: number) =>
      Array.from({ length: vertices }, (_, k) => {
        // The last vertex stops one step short of a full turn, so the first is not repeated: 40
        // vertices lie 9° apart in t.
        const t = (2 * Math.PI * k) / vertices;
        return `${fmt(ra0 + 12 * Math.cos(t))},${fmt(Math.max(-90, Math.min(90, dec0 + 8 * Math.sin(t))))}`;
      }).join(";");
    const main = centers[0];
    const second = c.abbr === "Ser" ? ring(centers[1].ra, centers[1].dec, 20) : "";
    const fields = [c.abbr, pairs, ring(main.ra, main.dec, 40), second];
    // These three rows end after four fields; the others add three corners of a 20° square around
    // the main center, filling all ten columns.
    if (!["Ser", "Pup", "Vel"].includes(c.abbr)) {
      fields.push(
        ...[main.ra - 10, main.dec + 10, main.ra + 10, main.dec + 10, main.ra - 10, main.dec - 10].map(fmt),
      );
    }
    rows.push(fields.join("\t"));
  }
  return { starsText: starLines.join("\n") + "\n", dataText: rows.join("\n") + "\n" };
}

export default async function bench(): Promise<void> {
  const realData = join(kAssets, kConstellationsPath);
  const realStars = join(kAssets, kStarsPath);
  // Both files are needed or neither is used, because the constellation lines refer to stars by
  // the numbers in the star table.
  const { starsText, dataText } =
    existsSync(realData) && existsSync(realStars)
      ? { starsText: readFileSync(realStars, "utf8"), dataText: readFileSync(realData, "utf8") }
      : generate();
  const stars = Stars.parse(starsText);
  setImageDecoder({ decode: async () => ({ width: 512, height: 512, source: undefined }) });
  // Log output is dropped while building, and the former sink returns in the finally block even if
  // a build throws.
  const previousSink = setDebugLogSink(() => {});
  try {
    const build = () =>
      ConstellationsData.build(dataText, stars, { optimized: () => false, source: stubTextures });
    // One build ahead of the timed ones checks the row count, so incomplete data raises an error
    // instead of reporting a time.
    const rows = (await build()).data.size;
    if (rows !== 88) throw new Error(`expected 88 constellation rows, built ${rows}`);
    report("constellations_build_ms", await medianMs(build, 25, 5), "ms");
  } finally {
    setDebugLogSink(previousSink);
  }
}
