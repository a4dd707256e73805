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

/** Splits a non-negative amount into whole units and sixtieths, the seconds rounded, carrying 60s upwards. */
export function sexagesimal(value: number): [number, number, number] {
  let whole = Math.floor(value);
  const f = value - whole;
  let minutes = Math.floor(f * 60);
  const g = f * 60 - minutes;
  let seconds = Math.round(g * 60);
  if (seconds >= 60) {
    seconds -= 60;
    minutes++;
  }
  if (minutes >= 60) {
    minutes -= 60;
    whole++;
  }
  return [whole, minutes, seconds];
}
