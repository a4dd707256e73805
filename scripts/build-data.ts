// Rebuilds every delivered asset under public/assets from its public sources (downloaded into .cache/sources).
// Steps run in order; later steps read what earlier ones wrote.
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const steps = [
  "sources", // downloads and unpacks the Debian packages
  "build-stars",
  "build-proper-motion", // reads the star file
  "build-time-zones",
  "build-drawings",
  "build-constellations",
  "build-textures",
  "build-sounds",
  "build-music",
  "build-fonts",
  "build-icons",
  "build-credits",
];

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
for (const step of steps) {
  if (only.length > 0 && !only.includes(step)) continue;
  const file = join(here, `${step}.ts`);
  if (!existsSync(file)) throw new Error(`missing build step ${file}`);
  const started = performance.now();
  const mod = (await import(pathToFileURL(file).href)) as { default: () => Promise<void> };
  await mod.default();
  console.log(`${step}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
