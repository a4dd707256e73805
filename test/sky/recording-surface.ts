/*
 * Implements the drawing interface twice without putting anything on a screen: one class turns
 * each call into an entry of an ordered list, the other only counts calls. Coordinates and vertex
 * colours are copied at the call, because a caller may reuse its buffers, while shaders and text
 * painters are kept by reference, so tests can compare them by identity. Tests render a layer,
 * then read `ops` directly or through `ofKind`, and clear the list before the next frame of
 * interest.
 */
import type {
  Argb,
  BlendMode,
  DrawingSurface,
  ImageShader,
  TriangleBatch,
} from "../../src/platform/surface/drawing-surface";
import type { TextPainter } from "../../src/platform/surface/text-painter";

export interface FillOp {
  readonly kind: "fill";
  readonly color: Argb;
}

/**
 * Positions and texture coordinates take two floats per vertex, colours one entry. The colours
 * stay signed, as an Int32Array holds them.
 */
export interface TrianglesOp {
  readonly kind: "triangles";
  readonly positions: Float32Array;
  readonly textureCoordinates: Float32Array;
  readonly colors: Int32Array;
  readonly vertexCount: number;
  readonly shader: ImageShader;
}

/**
 * Has no vertex colours: one opacity and one blend mode apply to the whole mesh.
 */
export interface MeshOp {
  readonly kind: "mesh";
  readonly positions: Float32Array;
  readonly textureCoordinates: Float32Array;
  readonly vertexCount: number;
  readonly shader: ImageShader;
  readonly opacity: number;
  readonly blend: BlendMode;
}

/**
 * A segment is four floats in `points`: x and y of its start, then of its end.
 */
export interface LinesOp {
  readonly kind: "lines";
  readonly points: Float32Array;
  readonly segmentCount: number;
  readonly color: Argb;
  readonly width: number;
  readonly glowSigma: number;
}

export interface CircleOp {
  readonly kind: "circle";
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly color: Argb;
  readonly width: number;
  readonly glowSigma: number;
}

export interface TextOp {
  readonly kind: "text";
  readonly painter: TextPainter;
  readonly x: number;
  readonly y: number;
  readonly opacity: number;
}

export type DrawOp = FillOp | TrianglesOp | MeshOp | LinesOp | CircleOp | TextOp;

/** Keeps copies of everything drawn, in order, for tests. */
export class RecordingSurface implements DrawingSurface {
  readonly ops: DrawOp[] = [];

  clear(): void {
    // Empties the array in place, so a reference to `ops` taken earlier stays valid.
    this.ops.length = 0;
  }

  ofKind<K extends DrawOp["kind"]>(kind: K): Extract<DrawOp, { kind: K }>[] {
    return this.ops.filter((o): o is Extract<DrawOp, { kind: K }> => o.kind === kind);
  }

  fill(color: Argb): void {
    // Bitwise colour maths gives negative numbers once alpha reaches 0x80; `>>> 0` makes them
    // equal to literals such as 0xff050b1a.
    this.ops.push({ kind: "fill", color: color >>> 0 });
  }

  drawTriangles(batch: TriangleBatch, shader: ImageShader): void {
    const n = batch.vertexCount;
    // `slice` copies, where `subarray` would share the caller's memory, and it drops the unused
    // tail of a larger buffer.
    this.ops.push({
      kind: "triangles",
      positions: batch.positions.slice(0, 2 * n),
      textureCoordinates: batch.textureCoordinates.slice(0, 2 * n),
      colors: batch.colors.slice(0, n),
      vertexCount: n,
      shader,
    });
  }

  drawMesh(
    positions: Float32Array,
    textureCoordinates: Float32Array,
    vertexCount: number,
    shader: ImageShader,
    opacity: number,
    blend: BlendMode,
  ): void {
    this.ops.push({
      kind: "mesh",
      positions: positions.slice(0, 2 * vertexCount),
      textureCoordinates: textureCoordinates.slice(0, 2 * vertexCount),
      vertexCount,
      shader,
      opacity,
      blend,
    });
  }

  drawLines(
    points: Float32Array,
    segmentCount: number,
    color: Argb,
    width: number,
    glowSigma = 0,
    overlaid: 1 | 2 = 1,
  ): void {
    // `overlaid` is recorded only when it differs from 1, so comparisons with ordinary lines need
    // not mention it.
    this.ops.push({
      kind: "lines",
      points: points.slice(0, 4 * segmentCount),
      segmentCount,
      color: color >>> 0,
      width,
      glowSigma,
      ...(overlaid === 1 ? {} : { overlaid }),
    });
  }

  strokeCircle(x: number, y: number, radius: number, color: Argb, width: number, glowSigma = 0): void {
    this.ops.push({ kind: "circle", x, y, radius, color: color >>> 0, width, glowSigma });
  }

  drawText(painter: TextPainter, x: number, y: number, opacity = 1): void {
    this.ops.push({ kind: "text", painter, x, y, opacity });
  }
}

/** Takes every call and keeps nothing; for measuring the layers' own cost. */
export class DiscardingSurface implements DrawingSurface {
  /** Calls seen, so a benchmark can check that something was drawn. */
  calls = 0;
  fill(): void {
    this.calls++;
  }
  drawTriangles(): void {
    this.calls++;
  }
  drawMesh(): void {
    this.calls++;
  }
  drawLines(): void {
    this.calls++;
  }
  strokeCircle(): void {
    this.calls++;
  }
  drawText(): void {
    this.calls++;
  }
}
