// Composes and renders the twelve looping background tracks and encodes them as gapless MP3:
// "tranquility" into public/assets/sounds/, the streamed ones into music/ at the repository root.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { encodeLoopMp3 } from "./audio/mp3";
import { Composer, type TrackRecipe } from "./audio/score";
import { normalise, Reverb } from "./audio/synth";
import { kTracks } from "./audio/tracks";

/**
 * Rendering, the reverb and the MP3 encoder all take this one rate; encoding at another would
 * change pitch and length.
 */
export const kMusicRate = 32000;
export const kMusicKbps = 96;
export const kPackagedTrack = "tranquility";

export function renderTrack(recipe: TrackRecipe): [Float32Array, Float32Array] {
  const c = new Composer(recipe, kMusicRate);
  // Checked before any notes are composed, so a recipe that is too short fails early; exactly 60 s
  // passes.
  if (c.seconds < 60)
    throw new Error(`${recipe.id}: loop of ${c.seconds.toFixed(1)} s is shorter than a minute`);
  recipe.compose(c);
  const { seconds, size, damping, wet } = recipe.reverb;
  const out = c.loop.mix(new Reverb(kMusicRate, seconds, size, damping), wet, 35, kMusicRate);
  normalise(out, -20, -1);
  return out;
}

/**
 * The path is relative; buildMusic puts the working directory in front.
 */
export function trackPath(id: string): string {
  return id === kPackagedTrack ? join("public/assets/sounds", `${id}.mp3`) : join("music", `${id}.mp3`);
}

export default async function buildMusic(): Promise<void> {
  // TRACKS is a comma-separated list of ids, matched exactly with no trimming; when it is unset
  // every track is built, and an unknown id is silently ignored.
  const only = process.env.TRACKS?.split(",");
  for (const recipe of kTracks) {
    if (only && !only.includes(recipe.id)) continue;
    const started = performance.now();
    const pcm = renderTrack(recipe);
    const mp3 = encodeLoopMp3(pcm, kMusicRate, kMusicKbps);
    const path = join(process.cwd(), trackPath(recipe.id));
    // Joining ".." to the file path yields its parent folder.
    mkdirSync(join(path, ".."), { recursive: true });
    writeFileSync(path, mp3.bytes);
    // Samples in one channel over the rate: 2,880,000 / 32000 gives 90 s.
    const secs = pcm[0].length / kMusicRate;
    console.log(
      `${recipe.id}: ${secs.toFixed(1)} s, ${(mp3.bytes.length / 1024).toFixed(0)} KiB, ${((performance.now() - started) / 1000).toFixed(1)} s to build`,
    );
  }
}
