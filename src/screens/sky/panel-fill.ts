import type { CSSProperties } from "react";
import { Color, kDarkColor, kPanelColor, kSkyColor, kTransparentBackgroundColor } from "../../util/colors";

/**
 * Behind a panel the sky is blurred, so that it shows through the fill without its names being
 * read. In optimized mode the sky screen sets these variables to an opaque fill and no blur.
 */
export const kPanelBlur = "blur(10px)";
export const kFillVariable = "--velmora-panel-fill";
export const kTransparentFillVariable = "--velmora-transparent-panel-fill";
export const kBlurVariable = "--velmora-panel-blur";

/** The colour seen where `color` is laid over the empty sky. */
export function overSky(color: Color): Color {
  const a = color.opacity;
  const mix = (c: number, s: number) => Math.round(c * a + s * (1 - a));
  return Color.fromArgb(
    255,
    mix(color.red, kSkyColor.red),
    mix(color.green, kSkyColor.green),
    mix(color.blue, kSkyColor.blue),
  );
}

/**
 * The variables a sky screen sets for its panels: in optimized mode, where the blur of the moving
 * sky costs frame time, opaque fills of the colour the panels have over an empty sky.
 */
export function panelFillVariables(optimized: boolean): Record<string, string> {
  if (!optimized) return {};
  return {
    [kFillVariable]: overSky(kPanelColor).toCss(),
    [kTransparentFillVariable]: overSky(kTransparentBackgroundColor).toCss(),
    [kBlurVariable]: "none",
  };
}

const kPanelShadow = `0 0 3px ${kDarkColor.withOpacity(0.4).toCss()}`;

const kBlur = `var(${kBlurVariable}, ${kPanelBlur})`;

/** The blur of the sky behind an element (none in optimized mode). */
export const kPanelBackdrop: CSSProperties = { backdropFilter: kBlur, WebkitBackdropFilter: kBlur };

/**
 * No blur of its own: for panels inside an element with a mask (the search results), which see
 * only that element behind them; the element blurs the sky behind all of them instead.
 */
export const kNoBackdrop: CSSProperties = { backdropFilter: "none", WebkitBackdropFilter: "none" };

/** Panel fills, blur and corners, with the fill given by a variable that falls back to `fill`. */
function panelLook(variable: string, fill: Color, radius: number | string): CSSProperties {
  return { backgroundColor: `var(${variable}, ${fill.toCss()})`, ...kPanelBackdrop, borderRadius: radius };
}

/** The look of an opaque panel over the sky. */
export const kPanelDecoration: CSSProperties = {
  ...panelLook(kFillVariable, kPanelColor, 12),
  boxShadow: kPanelShadow,
};

/** The look of a see-through panel over the sky. */
export const kTransparentPanelDecoration: CSSProperties = {
  ...panelLook(kTransparentFillVariable, kTransparentBackgroundColor, 12),
  boxShadow: kPanelShadow,
};

/** The fill, blur and corners of the info sheet (its own corners and shadow apart). */
export const kSheetLook: CSSProperties = panelLook(kFillVariable, kPanelColor, "16px 16px 0 0");
