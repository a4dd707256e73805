// Child process of sky.bench.ts, run with --expose-gc: bytes allocated per sky frame in steady
// state, the game drawing on a surface that discards everything. Prints one JSON line.
import { PerformanceObserver } from "node:perf_hooks";
import { getHeapSpaceStatistics } from "node:v8";
import sharp from "sharp";
import { MemoryStorage, SharedPrefs } from "../src/data/shared-prefs";
import { setAssetSource } from "../src/platform/assets";
import { setImageDecoder } from "../src/platform/images";
import { FileAssetSource } from "../src/platform/node-assets";
import { SkyGame } from "../src/screens/sky/game/sky-game";
import { DiscardingSurface } from "../test/sky/recording-surface";
import { kRoot, kPhoneView, makeBenchState } from "./sky-views";

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error("run with node --expose-gc");

setAssetSource(new FileAssetSource(`${kRoot}/public/assets`));
// only the sizes matter here: nothing is drawn
setImageDecoder({
  async decode(bytes, name) {
    const m = await sharp(bytes).metadata();
    if (!m.width || !m.height) throw new Error(`${name}: no size`);
    return { width: m.width, height: m.height, source: null };
  },
});
SharedPrefs.open(new MemoryStorage()).setBool("optimized_mode", false);

const surface = new DiscardingSurface();
const game = makeBenchState().attachGame((state) => new SkyGame(state, surface));
game.resize(kPhoneView.width, kPhoneView.height);
await game.onLoad();

const frame = () => {
  game.update(1 / 60);
  game.render(surface);
};

let gcs = 0;
new PerformanceObserver((list) => (gcs += list.getEntries().length)).observe({ entryTypes: ["gc"] });

function youngBytes(): number {
  let n = 0;
  for (const s of getHeapSpaceStatistics()) {
    if (s.space_name === "new_space" || s.space_name === "new_large_object_space") n += s.space_used_size;
  }
  return n;
}

for (let i = 0; i < 2000; i++) frame();

const frames = 1000;
const perFrame: number[] = [];
for (let w = 0; w < 7; w++) {
  gc();
  await new Promise((r) => setTimeout(r, 0));
  const gcsBefore = gcs;
  const calls = surface.calls;
  const before = youngBytes();
  for (let i = 0; i < frames; i++) frame();
  const after = youngBytes();
  // a collection inside the window would hide allocations: such windows are not counted
  if (gcs !== gcsBefore) continue;
  if (surface.calls === calls) throw new Error("the game drew nothing");
  perFrame.push((after - before) / frames);
}
perFrame.sort((a, b) => a - b);
console.log(JSON.stringify({ perFrame, children: game.children.map((c) => c.constructor.name) }));
