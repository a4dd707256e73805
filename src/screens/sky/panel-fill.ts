import { Color, kPanelColor, kSkyColor, kTransparentBackgroundColor } from "../../util/colors";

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
