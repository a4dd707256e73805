import { quadIndices } from "./geometry";
import type { StrokeAttributes, TexturedAttributes } from "./programs";

/**
 * A vertex buffer refilled by every draw. Each write gives the buffer new storage of the size it
 * needs (orphaning the old), so the driver need not wait for draws still reading the old data.
 */
export class StreamBuffer {
  readonly buffer: WebGLBuffer;

  constructor(private readonly gl: WebGL2RenderingContext) {
    this.buffer = gl.createBuffer();
  }

  /** Writes the first `count` elements of `data`. Leaves the buffer bound. */
  write(data: Float32Array | Int32Array, count: number): void {
    const gl = this.gl;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.buffer);
    gl.bufferData(gl.ARRAY_BUFFER, data, gl.STREAM_DRAW, 0, count);
  }
}

/** `data` when it holds at least `floats` values, else a new array of a doubled length that does. */
export function staging(data: Float32Array, floats: number): Float32Array {
  if (data.length >= floats) return data;
  let n = data.length;
  while (n < floats) n *= 2;
  return new Float32Array(n);
}

/** Floats per vertex of a mesh (x, y, u, v) and of a stroke (x, y and three local coordinates). */
export const kMeshFloats = 4;
export const kStrokeFloats = 5;

/** The vertex arrays of the surface's draws and the buffers behind them. */
export class VertexStreams {
  /** Star batches: positions, texture coordinates and colours in buffers of their own. */
  readonly triangles: WebGLVertexArrayObject;
  readonly positions: StreamBuffer;
  readonly uvs: StreamBuffer;
  readonly colors: StreamBuffer;
  /** Meshes and text without vertex colours: x, y, u, v interleaved in one buffer. */
  readonly mesh: WebGLVertexArrayObject;
  readonly meshBuffer: StreamBuffer;
  /** Stroke quads: x, y and the local coordinates interleaved. */
  readonly stroke: WebGLVertexArrayObject;
  readonly strokeBuffer: StreamBuffer;
  /** Indices of the stroke quads' triangles, four corners a quad (see `quadIndices`). */
  private readonly quadIndexBuffer: WebGLBuffer;
  private quadCapacity = 0;

  constructor(gl: WebGL2RenderingContext, textured: TexturedAttributes, stroke: StrokeAttributes) {
    const float = (location: number, size: number, floats: number, offset: number) => {
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, size, gl.FLOAT, false, 4 * floats, 4 * offset);
    };

    this.triangles = gl.createVertexArray();
    gl.bindVertexArray(this.triangles);
    this.positions = new StreamBuffer(gl);
    this.uvs = new StreamBuffer(gl);
    this.colors = new StreamBuffer(gl);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.positions.buffer);
    float(textured.position, 2, 0, 0);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.uvs.buffer);
    float(textured.uv, 2, 0, 0);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.colors.buffer);
    gl.enableVertexAttribArray(textured.color);
    gl.vertexAttribPointer(textured.color, 4, gl.UNSIGNED_BYTE, true, 0, 0);

    this.mesh = gl.createVertexArray();
    gl.bindVertexArray(this.mesh);
    this.meshBuffer = new StreamBuffer(gl);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.meshBuffer.buffer);
    float(textured.position, 2, kMeshFloats, 0);
    float(textured.uv, 2, kMeshFloats, 2);
    // a_color stays off here and reads the constant white
    gl.vertexAttrib4f(textured.color, 1, 1, 1, 1);

    this.stroke = gl.createVertexArray();
    gl.bindVertexArray(this.stroke);
    this.strokeBuffer = new StreamBuffer(gl);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.strokeBuffer.buffer);
    float(stroke.position, 2, kStrokeFloats, 0);
    float(stroke.local, 3, kStrokeFloats, 2);
    this.quadIndexBuffer = gl.createBuffer();
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.quadIndexBuffer);
    gl.bindVertexArray(null);
  }

  /** Makes the quad indices reach `quads` quads; the stroke vertex array must be bound. */
  ensureQuads(gl: WebGL2RenderingContext, quads: number): void {
    if (quads <= this.quadCapacity) return;
    let n = Math.max(1024, this.quadCapacity);
    while (n < quads) n *= 2;
    this.quadCapacity = n;
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, quadIndices(n), gl.STATIC_DRAW);
  }
}
