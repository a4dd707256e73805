/** Clamps value to [lo, hi]. */
export function clamp(value: number, lo: number, hi: number): number {
  return value < lo ? lo : value > hi ? hi : value;
}

/**
 * Linear map of value from [fromLow, fromHigh] to [toLow, toHigh], clamped to the target range.
 * Either range may fall (fromLow > fromHigh or toLow > toHigh).
 */
export function remap(
  value: number,
  fromLow: number,
  fromHigh: number,
  toLow: number,
  toHigh: number,
): number {
  const r = ((value - fromLow) * (toHigh - toLow)) / (fromHigh - fromLow) + toLow;
  return toLow < toHigh ? clamp(r, toLow, toHigh) : clamp(r, toHigh, toLow);
}
