import { Settings } from "../../../data/settings";
import { alphaFor } from "../../../util/colors";
import { remap } from "../../../util/math";
import type { Argb } from "../../../platform/surface/drawing-surface";

const kBlue = 0xff90caf9;
const kOrange = 0xffff8a65;
/** Keys (tenths of B-V) of the white point and of the full blue and orange tints. */
const kWhiteKey = 5;
const kBlueKey = -3;
const kOrangeKey = 18;

/** `color` (opaque) at opacity `opacity`, painted over opaque white; the result is opaque. */
export function overWhite(color: Argb, opacity: number): Argb {
  const a = alphaFor(opacity);
  const inv = 255 - a;
  const ch = (shift: number) => Math.floor((a * ((color >>> shift) & 255) + inv * 255) / 255);
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** The tint key of a colour index: round(10 · B-V), halves away from zero; none counts as 0. */
export function colorKey(colorIndex: number | undefined): number {
  if (colorIndex === undefined) return 0;
  const v = 10 * colorIndex;
  // as an int32, so the key stays a small integer and is never boxed
  return (v < 0 ? -Math.round(-v) : Math.round(v)) | 0;
}

/** Star tints per tenth of B-V, for the current colour intensity. */
export class StarColors {
  private _intensity = 0.6;
  private readonly _colors = new Map<number, Argb>();

  /** Follows the colour setting; a change empties the cache. */
  refresh(): void {
    const v = Settings.starsColor.read();
    if (v !== this._intensity) {
      this._intensity = v;
      this._colors.clear();
    }
  }

  /** The opaque tint of a key, from the cache or computed and stored. */
  colorFor(key: number): Argb {
    let c = this._colors.get(key);
    if (c === undefined) {
      c = this._colorForVal(key);
      this._colors.set(key, c);
    }
    return c;
  }

  private _colorForVal(key: number): Argb {
    const i = this._intensity;
    return key < kWhiteKey
      ? overWhite(kBlue, remap(key, kWhiteKey, kBlueKey, 0, i))
      : overWhite(kOrange, remap(key, kWhiteKey, kOrangeKey, 0, i));
  }
}
