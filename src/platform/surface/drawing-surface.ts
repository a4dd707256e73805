import type { DecodedImage } from "../images";
import type { TextPainter } from "./text-painter";

/** A colour as 32-bit ARGB, 0xAARRGGBB (e.g. 0xFF050B1A). */
export type Argb = number;

/** How an image shader samples outside the image on one axis. */
export type TileMode = "repeat" | "transparent";

/** How a mesh combines with what is already drawn. */
export type BlendMode = "srcOver" | "screen";

/**
 * An image to paint with, bilinearly filtered. Created once by a layer and kept; a surface
 * uploads it when it is first drawn with it.
 */
export class ImageShader {
  constructor(
    readonly image: DecodedImage,
    readonly tileX: TileMode,
    readonly tileY: TileMode,
  ) {}
}

/**
 * Independent triangles over the first `vertexCount` vertices: x, y per vertex in
 * `positions` (logical pixels), u, v per vertex in `textureCoordinates` (pixels of the
 * image), one ARGB colour per vertex in `colors`.
 */
export interface TriangleBatch {
  readonly positions: Float32Array;
  readonly textureCoordinates: Float32Array;
  readonly colors: Int32Array;
  readonly vertexCount: number;
}

/**
 * What the sky layers draw with. Coordinates are logical pixels, y downwards. Arrays handed
 * over are read during the call only, so callers may reuse them at once.
 */
export interface DrawingSurface {
  /** Fills the whole frame with an opaque colour. */
  fill(color: Argb): void;

  /** Each vertex colour kept where the texture is opaque: vertex colour times texture alpha. */
  drawTriangles(batch: TriangleBatch, shader: ImageShader): void;

  /**
   * A textured mesh of independent triangles over the first `vertexCount` vertices, painted
   * at `opacity` (0 to 1) with the given blend mode.
   */
  drawMesh(
    positions: Float32Array,
    textureCoordinates: Float32Array,
    vertexCount: number,
    shader: ImageShader,
    opacity: number,
    blend: BlendMode,
  ): void;

  /**
   * The first `segmentCount` segments of `points` (x1, y1, x2, y2 each) stroked with `width`;
   * with `glowSigma` > 0 the strokes are blurred by a Gaussian of that sigma. With `overlaid` 2
   * each pixel is covered as by two such draws over each other (a border of two areas, drawn once).
   */
  drawLines(
    points: Float32Array,
    segmentCount: number,
    color: Argb,
    width: number,
    glowSigma?: number,
    overlaid?: 1 | 2,
  ): void;

  /** A circle outline around (x, y); with `glowSigma` > 0 blurred by a Gaussian of that sigma. */
  strokeCircle(x: number, y: number, radius: number, color: Argb, width: number, glowSigma?: number): void;

  /** A laid-out text painted with its layout box's top-left corner at (x, y), at `opacity` (0 to 1). */
  drawText(painter: TextPainter, x: number, y: number, opacity?: number): void;

  /**
   * Makes the shader's texture now rather than in the frame that first draws it, where the
   * surface keeps textures; nothing while its pixels are not decoded.
   */
  prepareImage?(shader: ImageShader): void;

  /**
   * Since the last `fill`, a draw or a text was left out because this frame had no time left to
   * decode, draw or upload its texture: the frame should be drawn again. (An image still decoding tells
   * `observeDecodedImages` when it is done.)
   */
  readonly framePending?: boolean;
}
