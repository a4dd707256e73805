import { describe, expect, it } from "vitest";
import { AdaptiveResolution } from "../../src/screens/sky/game/adaptive-resolution";

interface Run {
  /** The ratio drawn at after each change, starting with the first. */
  ratios: number[];
  /** Times of the changes. */
  changes: number[];
  now: number;
}

/** Frames on a fake clock for `durationMs`, each as long as `frameMs` says at the ratio drawn. */
function run(
  policy: AdaptiveResolution,
  device: number,
  frameMs: (ratio: number) => number,
  durationMs: number,
  start = 0,
): Run {
  const out: Run = { ratios: [policy.pixelRatio(device)], changes: [], now: start };
  while (out.now < start + durationMs) {
    const ms = frameMs(policy.pixelRatio(device));
    out.now += ms;
    if (policy.onFrame(out.now, ms, device)) {
      out.ratios.push(policy.pixelRatio(device));
      out.changes.push(out.now);
    }
  }
  return out;
}

const fast = () => 16.7;
const slow = () => 30;
/** Frames of `ms` in a repeating pattern. */
const pattern = (...ms: number[]) => {
  let i = 0;
  return () => ms[i++ % ms.length];
};

describe("AdaptiveResolution", () => {
  it.each([
    { name: "fast frames keep the device's ratio", device: 3, frames: fast, ratios: [3] },
    {
      name: "slow frames step down to 1, one step a second",
      device: 3,
      frames: slow,
      ratios: [3, 2.5, 2, 1.5, 1],
    },
    { name: "a last step below a half stops at 1", device: 1.75, frames: slow, ratios: [1.75, 1.25, 1] },
    { name: "a device below 1 keeps its own ratio", device: 0.75, frames: slow, ratios: [0.75] },
    { name: "frames between fast and slow change nothing", device: 2, frames: () => 19, ratios: [2] },
    {
      name: "a slow frame in every three steps down, though the median frame is fast",
      device: 3,
      frames: pattern(16.7, 16.7, 60),
      ratios: [3, 2.5, 2, 1.5, 1],
    },
    {
      name: "one long frame a second changes nothing",
      device: 3,
      frames: pattern(...Array<number>(59).fill(16.7), 200),
      ratios: [3],
    },
  ])("$name", ({ device, frames, ratios }) => {
    const r = run(new AdaptiveResolution(), device, frames, 10_000);
    expect(r.ratios).toEqual(ratios);
    // one window (1 s) at least between changes
    for (let i = 1; i < r.changes.length; i++)
      expect(r.changes[i] - r.changes[i - 1]).toBeGreaterThanOrEqual(1000);
  });

  it("steps back up to the device's ratio once frames are fast again", () => {
    const policy = new AdaptiveResolution();
    const down = run(policy, 3, slow, 2500);
    expect(policy.pixelRatio(3)).toBe(2);
    const up = run(policy, 3, fast, 5000, down.now);
    // the first window still holds a third of slow frames
    expect(up.ratios).toEqual([2, 1.5, 2, 2.5, 3]);
    for (let i = 2; i < up.changes.length; i++) expect(up.changes[i] - up.changes[i - 1]).toBeLessThan(1100);
  });

  it("undoes a step up that is too slow and waits twice as long before the next", () => {
    const policy = new AdaptiveResolution();
    // fast enough at 2, too slow above
    const r = run(policy, 3, (ratio) => (ratio > 2 ? 30 : 16.7), 30_000);
    expect(r.ratios.slice(0, 3)).toEqual([3, 2.5, 2]);
    expect(r.ratios.at(-1)).toBeLessThanOrEqual(2.5);
    // the tries up, each undone a window later
    const tries = r.changes.filter((_, i) => r.ratios[i + 1] > r.ratios[i]);
    const waits = tries.slice(1).map((t, i) => t - tries[i]);
    expect(waits.length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThan(1.5 * waits[i - 1] - 100);
    // at the longest wait, the tries stay rare
    expect(tries.length).toBeLessThan(6);
  });

  it("does not count a stall as a frame", () => {
    const policy = new AdaptiveResolution();
    let first = true;
    // one frame of a second (the page was hidden), then fast frames
    const r = run(policy, 2, () => (first ? ((first = false), 1000) : 16.7), 3000);
    expect(r.ratios).toEqual([2]);
  });

  it("draws at the device's ratio when off and starts from it again", () => {
    const policy = new AdaptiveResolution();
    run(policy, 3, slow, 3000);
    expect(policy.pixelRatio(3)).toBeLessThan(3);
    policy.enabled = false;
    expect(policy.pixelRatio(3)).toBe(3);
    expect(run(policy, 3, slow, 5000).ratios).toEqual([3]);
  });
});
