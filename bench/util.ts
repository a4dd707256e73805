import type { Browser } from "playwright-core";
import { phonePage } from "../e2e/harness";

/** Median of a list of numbers. */
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Runs `fn` `runs` times after `warmup` runs and returns the median time in ms. */
export async function medianMs(fn: () => unknown, runs = 15, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    times.push(performance.now() - t);
  }
  return median(times);
}

/**
 * Frame times from the page are coarse: the means over windows of `window` frames after the first
 * `skip`, then the median of those (the upper one of the middle two for an even count).
 */
export function medianWindowMeanMs(times: readonly number[], skip = 60, window = 20): number {
  const means: number[] = [];
  for (let i = skip; i + window <= times.length; i += window) {
    let s = 0;
    for (let k = i; k < i + window; k++) s += times[k];
    means.push(s / window);
  }
  means.sort((a, b) => a - b);
  return means[means.length >> 1];
}

export function report(name: string, value: number, unit: string, digits = 2): void {
  console.log(`${name}: ${value.toFixed(digits)} ${unit}`);
}

/**
 * A phone's page (see `phonePage`) for a bench. tsx keeps function names with a helper that the
 * functions sent to the page must find there.
 */
export async function benchPhonePage(
  browser: Browser,
  options: Parameters<typeof phonePage>[1],
): ReturnType<typeof phonePage> {
  const opened = await phonePage(browser, options);
  await opened.page.addInitScript("globalThis.__name = (f) => f;");
  return opened;
}
