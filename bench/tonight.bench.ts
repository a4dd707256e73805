// Tonight's sky: our horizontal positions against astronomy-engine's own, the up-now list's time, and
// the gzipped size of the pure modules' bundle.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";
import { Body, DefineStar, Equator, Horizon, MakeTime, Observer } from "astronomy-engine";
import { build } from "vite";
import { horizontalOf } from "../src/data/observer-sky";
import { buildUpNow } from "../src/data/up-now";
import { medianMs, report } from "./util";

const kDeg = Math.PI / 180;

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Angle between two horizontal directions, in arcminutes. */
function separationArcmin(
  a: { altDeg: number; azDeg: number },
  b: { altDeg: number; azDeg: number },
): number {
  const c =
    Math.sin(a.altDeg * kDeg) * Math.sin(b.altDeg * kDeg) +
    Math.cos(a.altDeg * kDeg) * Math.cos(b.altDeg * kDeg) * Math.cos((a.azDeg - b.azDeg) * kDeg);
  return (Math.acos(Math.min(1, c)) / kDeg) * 60;
}

/**
 * The largest difference over 2,000 stars above 5°, each at a random place and time of 2000–2050
 * with a random proper motion: the reference moves the star along RA and declination, then asks
 * astronomy-engine for its apparent place of the date and refracted horizontal position.
 */
function maxErrorArcmin(): number {
  const rnd = seeded(20270115);
  let worst = 0;
  let n = 0;
  while (n < 2000) {
    const raDeg = rnd() * 360;
    const decDeg = Math.asin(rnd() * 2 - 1) / kDeg;
    // most stars barely move; some move like the fastest of the catalogue
    const fast = rnd() < 0.2;
    const pmRaMasPerYear = (rnd() * 2 - 1) * (fast ? 8000 : 200);
    const pmDecMasPerYear = (rnd() * 2 - 1) * (fast ? 8000 : 200);
    const place = {
      latDeg: Math.asin(rnd() * 2 - 1) / kDeg,
      lonDeg: rnd() * 360 - 180,
      heightM: rnd() * 3000,
    };
    const at = new Date(Date.UTC(2000, 0, 1) + rnd() * 50 * 365.25 * 86400000);
    const years = (at.getTime() - Date.UTC(2000, 0, 1, 12)) / (365.25 * 86400000);
    const refDec = decDeg + (pmDecMasPerYear * years) / 3.6e6;
    const refRa = raDeg + (pmRaMasPerYear * years) / 3.6e6 / Math.cos(decDeg * kDeg);
    DefineStar(Body.Star1, (((refRa % 360) + 360) % 360) / 15, refDec, 1000);
    const time = MakeTime(at);
    const observer = new Observer(place.latDeg, place.lonDeg, place.heightM);
    const eq = Equator(Body.Star1, time, observer, true, true);
    const h = Horizon(time, observer, eq.ra, eq.dec, "normal");
    const ours = horizontalOf({ raDeg, decDeg, pmRaMasPerYear, pmDecMasPerYear }, at, place);
    if (h.altitude <= 5 || ours.altDeg <= 5) continue;
    n++;
    worst = Math.max(worst, separationArcmin(ours, { altDeg: h.altitude, azDeg: h.azimuth }));
  }
  return worst;
}

async function bundleGzipKb(): Promise<number> {
  const entry = fileURLToPath(new URL("./tonight-core.ts", import.meta.url));
  const out = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: true,
      lib: { entry, formats: ["es"], fileName: "tonight-core" },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  let bytes = 0;
  for (const o of outputs) {
    for (const chunk of o.output)
      if (chunk.type === "chunk") bytes += gzipSync(chunk.code!, { level: 9 }).length;
  }
  return bytes / 1024;
}

interface OutChunk {
  type: string;
  fileName: string;
  code?: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  moduleIds?: string[];
}

/**
 * The app's own build: the gzipped size of the tonight screen's own code (its chunk and the chunks
 * it imports that neither start-up nor the sky screen of explore and the levels load), of all that
 * opening it from the start screen fetches, and whether any of astronomy-engine is in the start-up code.
 */
async function tonightChunk(): Promise<{ kb: number; withSkyKb: number; engineInStart: boolean }> {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const outDir = mkdtempSync(join(tmpdir(), "velmora-tonight-"));
  let out: Awaited<ReturnType<typeof build>>;
  try {
    out = await build({ root, logLevel: "silent", build: { outDir, emptyOutDir: true } });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  const outputs = (Array.isArray(out) ? out : [out]) as { output: OutChunk[] }[];
  const chunks = new Map<string, OutChunk>();
  for (const o of outputs) for (const c of o.output) if (c.type === "chunk") chunks.set(c.fileName, c);
  const reach = (from: OutChunk[]): Set<string> => {
    const seen = new Set<string>();
    const walk = (c: OutChunk) => {
      if (seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const i of c.imports ?? []) {
        const next = chunks.get(i);
        if (next) walk(next);
      }
    };
    from.forEach(walk);
    return seen;
  };
  const start = reach([...chunks.values()].filter((c) => c.isEntry));
  const screen = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith("tonight/tonight-screen.tsx"));
  if (!screen) throw new Error("no chunk of the tonight screen in the build");
  const sky = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith("sky/sky-screen.tsx"));
  if (!sky) throw new Error("no chunk of the sky screen in the build");
  const skyReach = reach([sky]);
  let bytes = 0;
  let withSky = 0;
  for (const name of reach([screen])) {
    if (start.has(name)) continue;
    const size = gzipSync(chunks.get(name)!.code!, { level: 9 }).length;
    withSky += size;
    if (!skyReach.has(name)) bytes += size;
  }
  const engineInStart = [...start].some((n) =>
    (chunks.get(n)!.moduleIds ?? []).some((id) => id.includes("astronomy-engine")),
  );
  return { kb: bytes / 1024, withSkyKb: withSky / 1024, engineInStart };
}

export default async function bench(): Promise<void> {
  const chunk = await tonightChunk();
  report("tonight_chunk_gzip_kb", chunk.kb, "KB", 1);
  report("tonight_fetch_from_start_gzip_kb", chunk.withSkyKb, "KB", 1);
  report("tonight_engine_in_start_chunk", chunk.engineInStart ? 1 : 0, "count");
  report("tonight_max_error_arcmin", maxErrorArcmin(), "arcmin", 3);
  const berlin = { latDeg: 52.52, lonDeg: 13.4 };
  let minute = 0;
  const start = Date.UTC(2027, 0, 15, 21);
  report(
    "tonight_up_now_ms",
    await medianMs(() => buildUpNow(new Date(start + minute++ * 60000), berlin, "Europe/Berlin"), 101, 30),
    "ms",
  );
  report("tonight_core_gzip_kb", await bundleGzipKb(), "KB", 1);
}
