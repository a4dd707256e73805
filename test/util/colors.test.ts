/*
 * Pins the palette's exact ARGB values and the arithmetic that derives alphas from opacities.
 * `withOpacity` replaces a colour's alpha while `timesOpacity` scales it; both refuse opacities
 * outside 0 to 1, whereas `alphaFor` and `argbAtOpacity` work on plain numbers and clamp. The last
 * tests cover conversion to CSS and shader floats, and the range a colour accepts.
 */
import { describe, expect, it } from "vitest";
import * as colors from "../../src/util/colors";
import { Color, alphaFor, argbAtOpacity, timesOpacity } from "../../src/util/colors";

describe("named colours", () => {
  it.each([
    ["kPurpleColor", 0xff5e548e],
    ["kPanelColor", 0xe65e548e],
    ["kAccentColor", 0xff7b72ac],
    ["kLightAccentColor", 0xffb4afd0],
    ["kDarkAccentColor", 0xff584f87],
    ["kBackgroundColor", 0xff27183f],
    ["kDarkBackgroundColor", 0xff1c112d],
    ["kDarkColor", 0xff040404],
    ["kSkyColor", 0xff050b1a],
    ["kPrimaryWhiteColor", 0xccffffff],
    ["kSecondaryWhiteColor", 0xc7ffffff],
    ["kTertiaryWhiteColor", 0xbfffffff],
    ["kPrimaryWhiteOnDark", 0xe6ffffff],
    ["kTransparentBackgroundColor", 0x995e548e],
    ["kNeutralOptionColor", 0xe65e548e],
    ["kCorrectOptionColor", 0xcc2e7d32],
    ["kWrongOptionColor", 0xb3b71c1c],
    ["kCompletedGreen", 0x8066bb6a],
  ])("%s is 0x%s", (name, argb) => {
    // Compared as hex text so that a mismatch prints readable digits.
    expect((colors as unknown as Record<string, Color>)[name].argb.toString(16)).toBe(argb.toString(16));
  });
});

describe("opacity", () => {
  it.each([
    [0.9, 0xe6],
    [0.8, 0xcc],
    [0.7, 0xb3],
    [0.6, 0x99],
    [0.5, 0x80],
    [0.4, 0x66],
    [0.3, 0x4d],
    [0.2, 0x33],
    [0.1, 0x1a],
    [0, 0],
    [1, 0xff],
  ])("at opacity %s the alpha is 0x%s", (p, alpha) => {
    const c = new Color(0x12345678).withOpacity(p);
    // The alpha is opacity times 255, rounded: 0.9 gives 229.5 and so 230, or 0xe6. The old alpha
    // 0x12 plays no part.
    expect(c.alpha).toBe(alpha);
    expect(c.argb & 0xffffff).toBe(0x345678);
  });

  it.each([
    [0xe65e548e, 1, 0xe6],
    [0xe65e548e, 0, 0],
    [0xe65e548e, 0.5, 115],
    [0xb3ffffff, 0.2, 36],
    [0xffffffff, 0.5, 128],
  ])("0x%s times opacity %s has alpha %s", (argb, p, alpha) => {
    const c = timesOpacity(new Color(argb), p);
    // Here the old alpha counts: 0xb3 is 179, and 179 × 0.2 = 35.8 rounds to 36.
    expect(c.alpha).toBe(alpha);
    expect(c.argb & 0xffffff).toBe(argb & 0xffffff);
  });

  it.each([-0.1, 1.1, NaN])("opacity %s is refused", (p) => {
    expect(() => colors.kSkyColor.withOpacity(p)).toThrow(RangeError);
    expect(() => colors.kSkyColor.timesOpacity(p)).toThrow(RangeError);
  });

  it.each([
    // opacity, alpha: clamped to [0, 1] for the values the sky layers compute each frame
    [0.5, 128],
    [0.7 * 0.4, 71],
    [-0.2, 0],
    [1.4, 255],
    [NaN, 0],
  ])("ARGB values at opacity %s get alpha %s", (p, alpha) => {
    expect(alphaFor(p)).toBe(alpha);
    const argb = argbAtOpacity(0x12abcdef, p);
    // Multiplied rather than shifted, because `128 << 24` is negative in JavaScript while the
    // expected value is unsigned.
    expect(argb).toBe(alpha * 0x1000000 + 0xabcdef);
  });
});

describe("colour forms", () => {
  it("gives CSS hex with alpha last and straight floats for shaders", () => {
    expect(colors.kTransparentBackgroundColor.toCss()).toBe("#5e548e99");
    expect(colors.kSkyColor.toCss()).toBe("#050b1aff");
    // Red stays at 1 although alpha is about a half, so the channels are not premultiplied.
    expect(new Color(0x80ff0000).toRgbaFloats()).toEqual([1, 0, 0, 128 / 255]);
  });

  // 0x100000000 is one above the largest 32-bit value, so this checks the limit itself.
  it.each([-1, 0x100000000, 1.5])("0x%s is not a colour", (v) => {
    expect(() => new Color(v)).toThrow(RangeError);
  });
});
