/** Alpha for opacity p: round(255 × p), halves up, with p clamped to [0, 1] (NaN counts as 0). */
export function alphaFor(p: number): number {
  return Math.round(255 * (p > 1 ? 1 : p > 0 ? p : 0));
}

/** The 0xAARRGGBB value with its alpha replaced by `alphaFor(opacity)`; unsigned. */
export function argbAtOpacity(argb: number, opacity: number): number {
  return ((alphaFor(opacity) << 24) | (argb & 0xffffff)) >>> 0;
}

function checkedOpacity(p: number): number {
  if (!(p >= 0 && p <= 1)) throw new RangeError(`opacity ${p} is not between 0 and 1`);
  return p;
}

/** An immutable 32-bit ARGB colour (0xAARRGGBB), with forms for CSS and for WebGL. */
export class Color {
  /** The colour as an unsigned 32-bit 0xAARRGGBB value. */
  readonly argb: number;

  constructor(argb: number) {
    if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
      throw new RangeError(`colour 0x${argb.toString(16)} is not a 32-bit ARGB value`);
    }
    this.argb = argb >>> 0;
  }

  static fromArgb(a: number, r: number, g: number, b: number): Color {
    for (const c of [a, r, g, b]) {
      if (!Number.isInteger(c) || c < 0 || c > 255)
        throw new RangeError(`colour channel ${c} is not 0 to 255`);
    }
    return new Color(((a << 24) | (r << 16) | (g << 8) | b) >>> 0);
  }

  get alpha(): number {
    return this.argb >>> 24;
  }
  get red(): number {
    return (this.argb >>> 16) & 0xff;
  }
  get green(): number {
    return (this.argb >>> 8) & 0xff;
  }
  get blue(): number {
    return this.argb & 0xff;
  }

  /** The opacity between 0 and 1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  withAlpha(alpha: number): Color {
    return Color.fromArgb(alpha, this.red, this.green, this.blue);
  }

  /** This colour with its alpha replaced by round(255 × p). */
  withOpacity(p: number): Color {
    return this.withAlpha(alphaFor(checkedOpacity(p)));
  }

  /** This colour with its opacity multiplied by p. */
  timesOpacity(p: number): Color {
    return this.withAlpha(Math.round(this.alpha * checkedOpacity(p)));
  }

  equals(other: Color): boolean {
    return this.argb === other.argb;
  }

  /** CSS form "#rrggbbaa". */
  toCss(): string {
    const hex = (v: number) => v.toString(16).padStart(2, "0");
    return `#${hex(this.red)}${hex(this.green)}${hex(this.blue)}${hex(this.alpha)}`;
  }

  /** Straight (not premultiplied) red, green, blue and alpha between 0 and 1, as shaders take them. */
  toRgbaFloats(): [number, number, number, number] {
    return [this.red / 255, this.green / 255, this.blue / 255, this.alpha / 255];
  }

  toString(): string {
    return `Color(0x${this.argb.toString(16).padStart(8, "0")})`;
  }
}

/** The colour `color` with its opacity multiplied by p. */
export function timesOpacity(color: Color, p: number): Color {
  return color.timesOpacity(p);
}

/** The colour `color` with its alpha replaced by round(255 × p). */
export function withOpacity(color: Color, p: number): Color {
  return color.withOpacity(p);
}

export const kWhiteColor = new Color(0xffffffff);

export const kPurpleColor = new Color(0xff5e548e);
export const kPanelColor = kPurpleColor.withOpacity(0.9);
export const kAccentColor = new Color(0xff7b72ac);
/** The accent's hue lighter, for text on the sky and on the panels. */
export const kLightAccentColor = new Color(0xffb4afd0);
/** The accent's hue darker, behind white text (the snack bars). */
export const kDarkAccentColor = new Color(0xff584f87);
export const kBackgroundColor = new Color(0xff27183f);
export const kDarkBackgroundColor = new Color(0xff1c112d);
export const kDarkColor = new Color(0xff040404);
export const kSkyColor = new Color(0xff050b1a);
export const kPrimaryWhiteColor = kWhiteColor.withOpacity(0.8);
// secondary and tertiary text keep 4.5 : 1 on the opaque purple of the buttons
export const kSecondaryWhiteColor = kWhiteColor.withOpacity(0.78);
export const kTertiaryWhiteColor = kWhiteColor.withOpacity(0.75);
export const kPrimaryWhiteOnDark = kWhiteColor.withOpacity(0.9);
export const kTransparentBackgroundColor = kPanelColor.withOpacity(0.6);
export const kNeutralOptionColor = kPanelColor;
export const kCorrectOptionColor = new Color(0xff2e7d32).withOpacity(0.8);
export const kWrongOptionColor = new Color(0xffb71c1c).withOpacity(0.7);
export const kCompletedGreen = new Color(0xff66bb6a).withOpacity(0.5);
