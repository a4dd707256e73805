import type { TextMeasurer, TextMetrics, TextPainter, TextStyle } from "./surface/text-painter";
import type { TextRaster, TextRasterizer } from "./webgl/textures";

/**
 * The unsigned shift keeps alpha in 0 to 255 even when the top bit is set: 0x80FF0000 gives red
 * 255 and alpha 128/255, about 0.5.
 */
function css(argb: number): string {
  return `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${(argb >>> 24) / 255})`;
}

function font(style: TextStyle): string {
  const family =
    style.fontFamily === "OpenSans"
      ? `"OpenSans", "Open Sans", sans-serif`
      : `"${style.fontFamily}", sans-serif`;
  return `${style.fontWeight} ${style.fontSize}px ${family}`;
}

/** Blur sigma of a shadow blur radius, as text shadows convert it. */
function sigmaOf(blurRadius: number): number {
  // Zero stays zero, without the 0.5 term, so an unblurred shadow keeps sharp edges.
  return blurRadius > 0 ? blurRadius * 0.57735 + 0.5 : 0;
}

/** Measures and rasterises text with Canvas 2D. */
export class CanvasText implements TextMeasurer, TextRasterizer {
  private readonly ctx: CanvasRenderingContext2D;
  /**
   * Where texts are rasterised, one after another: kept in memory (read back, not drawn), so that
   * uploading a part of it is a copy, not a read from the graphics process.
   */
  private readonly scratch: CanvasRenderingContext2D;

  constructor() {
    const ctx = document.createElement("canvas").getContext("2d");
    const scratch = document.createElement("canvas").getContext("2d", { willReadFrequently: true });
    if (!ctx || !scratch) throw new Error("Canvas 2D is not available");
    this.ctx = ctx;
    this.scratch = scratch;
  }

  private setUp(ctx: CanvasRenderingContext2D, style: TextStyle, scale: number): void {
    ctx.font = font(style);
    ctx.letterSpacing = `${style.letterSpacing * scale}px`;
    ctx.textBaseline = "alphabetic";
    ctx.textAlign = "left";
  }

  measure(text: string, style: TextStyle): TextMetrics {
    this.setUp(this.ctx, style, 1);
    const m = this.ctx.measureText(text);
    return { width: m.width, height: style.fontSize * style.lineHeight };
  }

  rasterize(painter: TextPainter, pixelRatio: number): TextRaster {
    const style = painter.style;
    let pad = 1;
    for (const s of style.shadows) {
      pad = Math.max(
        pad,
        Math.ceil(3 * sigmaOf(s.blurRadius) + Math.max(Math.abs(s.offsetX), Math.abs(s.offsetY))) + 1,
      );
    }
    const width = Math.ceil(painter.width) + 2 * pad;
    const height = Math.ceil(painter.height) + 2 * pad;
    const pixelWidth = Math.ceil(width * pixelRatio);
    const pixelHeight = Math.ceil(height * pixelRatio);
    const ctx = this.scratch;
    const canvas = ctx.canvas;
    // grown only (a resize clears the canvas and its state, both set below anyway)
    if (canvas.width < pixelWidth) canvas.width = Math.max(pixelWidth, 2 * canvas.width);
    if (canvas.height < pixelHeight) canvas.height = Math.max(pixelHeight, 2 * canvas.height);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelWidth, pixelHeight);
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
    this.setUp(ctx, style, 1);
    const m = ctx.measureText(painter.text);
    const ascent = m.fontBoundingBoxAscent;
    const descent = m.fontBoundingBoxDescent;
    // the line box of lineHeight · fontSize holds the font's ascent and descent, centred
    const baseline = pad + (painter.height - (ascent + descent)) / 2 + ascent;
    const x = pad + (Math.ceil(painter.width) - m.width) / 2;
    // each shadow alone: the text is drawn far outside the canvas and only its shadow falls inside
    const away = 10 * (width + height);
    for (const s of style.shadows) {
      ctx.save();
      ctx.shadowColor = css(s.color);
      ctx.shadowBlur = 2 * sigmaOf(s.blurRadius) * pixelRatio;
      ctx.shadowOffsetX = (s.offsetX + away) * pixelRatio;
      ctx.shadowOffsetY = s.offsetY * pixelRatio;
      ctx.fillStyle = "#000";
      ctx.fillText(painter.text, x - away, baseline);
      ctx.restore();
    }
    ctx.fillStyle = css(style.color);
    ctx.fillText(painter.text, x, baseline);
    return {
      source: canvas,
      width: pixelWidth / pixelRatio,
      height: pixelHeight / pixelRatio,
      pixelWidth,
      pixelHeight,
      left: -pad,
      top: -pad,
    };
  }
}
