import type { Argb } from "./drawing-surface";

export interface TextShadow {
  readonly color: Argb;
  /** Blur radius in logical pixels (sigma = 0.57735 · radius + 0.5, as in Canvas 2D). */
  readonly blurRadius: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

export interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  /** CSS weight: 300 light, 400 normal. */
  readonly fontWeight: number;
  readonly letterSpacing: number;
  /** Line height as a multiple of the font size. */
  readonly lineHeight: number;
  readonly color: Argb;
  readonly shadows: readonly TextShadow[];
}

export function textStyle(s: Partial<TextStyle> & Pick<TextStyle, "fontSize" | "color">): TextStyle {
  return { fontFamily: "OpenSans", fontWeight: 400, letterSpacing: 0, lineHeight: 1, shadows: [], ...s };
}

export interface TextMetrics {
  readonly width: number;
  readonly height: number;
}

/** Lays out one line of text, centred, left to right, without a width limit. */
export interface TextMeasurer {
  measure(text: string, style: TextStyle): TextMetrics;
}

/**
 * A measurer for Node: average glyph width of 0.55 em. The browser installs one that
 * measures with the real font.
 */
export class ApproximateTextMeasurer implements TextMeasurer {
  measure(text: string, style: TextStyle): TextMetrics {
    const n = [...text].length;
    return {
      width: n * (0.55 * style.fontSize + style.letterSpacing),
      height: style.fontSize * style.lineHeight,
    };
  }
}

let current: TextMeasurer | undefined;

export function textMeasurer(): TextMeasurer {
  current ??= new ApproximateTextMeasurer();
  return current;
}

export function setTextMeasurer(measurer: TextMeasurer): void {
  current = measurer;
}

/** A text laid out once; surfaces rasterise it on first draw and keep the result. */
export class TextPainter {
  readonly width: number;
  readonly height: number;

  constructor(
    readonly text: string,
    readonly style: TextStyle,
    measurer: TextMeasurer = textMeasurer(),
  ) {
    const m = measurer.measure(text, style);
    this.width = m.width;
    this.height = m.height;
  }
}
