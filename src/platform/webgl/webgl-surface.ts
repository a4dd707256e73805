/*
 * Draws star triangles, textured meshes, text and glowing strokes on a WebGL2 canvas. A frame
 * starts with `fill`, which clears the canvas and resets the per-frame counts; the draw methods
 * then follow. Each of them gets the GL objects through `ready`, selects a program and vertex
 * array, sets uniforms, streams its vertices and issues one draw call. The order matters, since
 * uniforms go to the program in use. While the context is lost `ready` gives undefined and draws
 * do nothing. A draw whose texture is not there yet is skipped, and `framePending` tells the
 * caller when another frame is worthwhile.
 */
import type { Argb, BlendMode, DrawingSurface, ImageShader, TriangleBatch } from "../surface/drawing-surface";
import type { TextPainter } from "../surface/text-painter";
import { circleQuad, interleaveMesh, rectQuad, segmentQuads } from "./geometry";
import { GlState } from "./gl-state";
import { StrokeProgram, TexturedProgram } from "./programs";
import { StrokeShape, TexturedMode } from "./shaders";
import { Textures, type TextRasterizer } from "./textures";
import { kMeshFloats, kStrokeFloats, staging, VertexStreams } from "./vertex-streams";

/** What a context holds for the surface; made again after the context was lost. */
interface Resources {
  readonly textured: TexturedProgram;
  /** By shape, then sharp and glowing (see `strokeProgram`). */
  readonly strokes: readonly StrokeProgram[];
  readonly streams: VertexStreams;
}

/**
 * The drawing surface over a WebGL2 canvas. Coordinates are logical pixels; the canvas holds
 * `pixelRatio` device pixels per logical pixel. Textures are uploaded on first use; after a lost
 * context has been restored, programs, buffers and textures are made again on the next draw.
 */
export class WebGLSurface implements DrawingSurface {
  readonly gl: WebGL2RenderingContext;
  /**
   * Undefined until the first `ready` and again after a context loss, which is what makes `ready`
   * build everything anew.
   */
  private resources: Resources | undefined;
  private lost = false;
  private readonly state: GlState;
  private readonly textures: Textures;
  /**
   * Holds 7680 floats at first, enough for 384 segments of 20 floats. It only ever grows, and must
   * not start empty because `staging` finds the next size by doubling the current length.
   */
  private strokeData: Float32Array = new Float32Array(6 * kStrokeFloats * 256);
  private meshData: Float32Array = new Float32Array(kMeshFloats * 2048);
  private readonly quad = new Float32Array(6 * kMeshFloats);
  private _width = 0;
  private _height = 0;
  private _pixelRatio = 1;
  /** Draw calls issued since the last `fill`. */
  drawCalls = 0;
  /** A draw since the last `fill` waited for a texture's upload. */
  private _imageWaited = false;

  constructor(
    readonly canvas: HTMLCanvasElement,
    rasterizer: TextRasterizer,
  ) {
    const gl = canvas.getContext("webgl2", {
      alpha: false,
      antialias: false,
      depth: false,
      stencil: false,
      premultipliedAlpha: true,
      desynchronized: true,
    });
    if (!gl) throw new Error("WebGL2 is not available");
    this.gl = gl;
    this.state = new GlState(gl);
    this.textures = new Textures(gl, this.state, rasterizer);
    canvas.addEventListener("webglcontextlost", (e) => {
      // Without this the browser never restores the context, and the handler below would not run.
      e.preventDefault();
      this.lost = true;
      this.resources = undefined;
    });
    canvas.addEventListener("webglcontextrestored", () => {
      this.lost = false;
      // Raising the generation makes each cached texture count as gone, so its next use uploads it
      // again instead of binding a dead object.
      this.textures.invalidate();
      this.resize(this._width, this._height, this._pixelRatio);
    });
  }

  get width(): number {
    return this._width;
  }
  get height(): number {
    return this._height;
  }
  get pixelRatio(): number {
    return this._pixelRatio;
  }
  /** The frame left a text or an image for the next frames (see `DrawingSurface.framePending`). */
  get framePending(): boolean {
    return this._imageWaited || this.textures.deferred;
  }

  get contextLost(): boolean {
    // The context can already be lost before its event is delivered, so the flag alone would
    // answer too late.
    return this.lost || this.gl.isContextLost();
  }

  /** Sizes the canvas's backing store for a view of width × height logical pixels. */
  resize(width: number, height: number, pixelRatio: number): void {
    this._width = width;
    this._height = height;
    this._pixelRatio = pixelRatio;
    // A backing store is whole pixels and at least 1 × 1, even for an empty view: 100.3 logical
    // pixels at ratio 2 give 201.
    const w = Math.max(1, Math.round(width * pixelRatio));
    const h = Math.max(1, Math.round(height * pixelRatio));
    // Assigning a canvas size clears the canvas even when the value is the same, hence the
    // comparison.
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
  }

  /** Compiles the programs and makes the buffers now instead of in the first frame. */
  prepareResources(): void {
    this.ready();
  }

  prepareImage(shader: ImageShader): void {
    if (this.ready()) this.textures.prepareImage(shader);
  }

  private ready(): Resources | undefined {
    if (this.lost) return undefined;
    this.resources ??= this.createResources();
    return this.resources;
  }

  private createResources(): Resources {
    const gl = this.gl;
    const textured = new TexturedProgram(gl);
    const strokes = [StrokeShape.segments, StrokeShape.circle].flatMap((shape) => [
      new StrokeProgram(gl, shape, false),
      new StrokeProgram(gl, shape, true),
    ]);
    // One stroke vertex array serves all four stroke programs, so their attribute locations must
    // agree with those of the first.
    const streams = new VertexStreams(gl, textured.attributes, strokes[0].attributes);
    gl.enable(gl.BLEND);
    gl.disable(gl.DEPTH_TEST);
    gl.activeTexture(gl.TEXTURE0);
    this.state.reset();
    this.state.use(textured.program, null);
    // A uniform is set on the program in use, so `use` has to come before this. Unit 0 is the one
    // made active above.
    gl.uniform1i(textured.uniforms.texture, 0);
    // Uploads then hold premultiplied colour, which the image mode of the shader relies on when it
    // scales all four channels by the opacity.
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    return { textured, strokes, streams };
  }

  private useTextured(r: Resources, vao: WebGLVertexArrayObject): void {
    this.state.use(r.textured.program, vao);
    // Maps logical pixels to clip space together with the shader's (-1, 1) offset, y pointing
    // down. At width 400, x = 100 gives 100 · 2/400 - 1 = -0.5.
    r.textured.setScale(2 / this._width, -2 / this._height);
  }

  /** Binds the shader's texture for the textured program; false while it cannot be drawn yet. */
  private bindImage(r: Resources, shader: ImageShader): boolean {
    if (!this.textures.bindImage(shader)) {
      // An image still being decoded announces itself when done, and a failed one never comes, so
      // neither asks for another frame here.
      if (this.textures.isPending(shader)) this._imageWaited = true;
      return false;
    }
    r.textured.setTransparent(shader.tileX === "transparent", shader.tileY === "transparent");
    return true;
  }

  private useStroke(
    r: Resources,
    color: Argb,
    width: number,
    glowSigma: number,
    shape: StrokeShape,
    overlaid: 1 | 2 = 1,
  ): void {
    // Matches the order in `createResources`: a glowing circle is 2 · 1 + 1 = 3, a sharp segment
    // 0.
    const stroke = r.strokes[2 * shape + (glowSigma > 0 ? 1 : 0)];
    this.state.use(stroke.program, r.streams.stroke);
    stroke.setScale(2 / this._width, -2 / this._height);
    stroke.setStroke(color, width, glowSigma, this._pixelRatio, overlaid);
    this.state.blend("srcOver");
  }

  fill(color: Argb): void {
    // These resets come before the check for a lost context, so that no flag of an earlier frame
    // survives in `framePending`.
    this.drawCalls = 0;
    this._imageWaited = false;
    this.textures.newFrame();
    const gl = this.gl;
    if (this.lost) return;
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    // The colour's own alpha is ignored, as the canvas is opaque. 0xFF336699 clears to 0.2, 0.4,
    // 0.6.
    gl.clearColor(((color >>> 16) & 255) / 255, ((color >>> 8) & 255) / 255, (color & 255) / 255, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  drawTriangles(batch: TriangleBatch, shader: ImageShader): void {
    const r = this.ready();
    const n = batch.vertexCount;
    if (!r || n === 0) return;
    const s = r.streams;
    this.useTextured(r, s.triangles);
    if (!this.bindImage(r, shader)) return;
    r.textured.setMode(TexturedMode.vertexColor, 1);
    s.positions.write(batch.positions, 2 * n);
    s.uvs.write(batch.textureCoordinates, 2 * n);
    // One packed 32-bit colour per vertex, against two floats for each position and texture
    // coordinate.
    s.colors.write(batch.colors, n);
    this.state.blend("srcOver");
    this.gl.drawArrays(this.gl.TRIANGLES, 0, n);
    this.drawCalls++;
  }

  drawMesh(
    positions: Float32Array,
    textureCoordinates: Float32Array,
    vertexCount: number,
    shader: ImageShader,
    opacity: number,
    blend: BlendMode,
  ): void {
    const r = this.ready();
    // Written as a negation so that a NaN opacity is skipped too.
    if (!r || vertexCount === 0 || !(opacity > 0)) return;
    this.useTextured(r, r.streams.mesh);
    if (!this.bindImage(r, shader)) return;
    r.textured.setMode(TexturedMode.image, Math.min(1, opacity));
    const data = (this.meshData = staging(this.meshData, kMeshFloats * vertexCount));
    interleaveMesh(data, positions, textureCoordinates, vertexCount);
    r.streams.meshBuffer.write(data, kMeshFloats * vertexCount);
    this.state.blend(blend);
    this.gl.drawArrays(this.gl.TRIANGLES, 0, vertexCount);
    this.drawCalls++;
  }

  drawText(painter: TextPainter, x: number, y: number, opacity = 1): void {
    const r = this.ready();
    if (!r || !(opacity > 0)) return;
    this.useTextured(r, r.streams.mesh);
    const text = this.textures.bindText(painter, this._pixelRatio);
    // No flag is needed here: `textures` has noted the deferral itself and reports it through
    // `deferred`.
    if (!text) return;
    const raster = text.raster;
    r.textured.setTransparent(true, true);
    r.textured.setMode(TexturedMode.image, opacity > 1 ? 1 : opacity);
    // snap to device pixels so the raster is copied one to one
    const pr = this._pixelRatio;
    // At ratio 2 a left edge of 10.3 becomes round(20.6) / 2 = 10.5, which is device pixel 21.
    const x0 = Math.round((x + raster.left) * pr) / pr;
    const y0 = Math.round((y + raster.top) * pr) / pr;
    // texture coordinates in pixels of the raster
    rectQuad(this.quad, x0, y0, x0 + raster.width, y0 + raster.height, raster.pixelWidth, raster.pixelHeight);
    r.streams.meshBuffer.write(this.quad, this.quad.length);
    this.state.blend("srcOver");
    this.gl.drawArrays(this.gl.TRIANGLES, 0, 6);
    this.drawCalls++;
  }

  drawLines(
    points: Float32Array,
    segmentCount: number,
    color: Argb,
    width: number,
    glowSigma = 0,
    overlaid: 1 | 2 = 1,
  ): void {
    const r = this.ready();
    if (!r || segmentCount === 0 || color >>> 24 === 0) return;
    // Four corners of five floats for each segment; the grown array is kept for later draws.
    const out = (this.strokeData = staging(this.strokeData, 4 * kStrokeFloats * segmentCount));
    // `k` counts the floats written. Three quads make 60 floats and are drawn with 18 indices, as
    // corners are shared.
    const k = segmentQuads(out, points, segmentCount, width, glowSigma, this._pixelRatio);
    if (k === 0) return;
    this.useStroke(r, color, width, glowSigma, StrokeShape.segments, overlaid);
    const quads = k / (4 * kStrokeFloats);
    r.streams.strokeBuffer.write(out, k);
    // The index buffer binding belongs to the vertex array that `useStroke` has bound, so this
    // must come after it.
    r.streams.ensureQuads(this.gl, quads);
    this.gl.drawElements(this.gl.TRIANGLES, 6 * quads, this.gl.UNSIGNED_INT, 0);
    this.drawCalls++;
  }

  strokeCircle(x: number, y: number, radius: number, color: Argb, width: number, glowSigma = 0): void {
    const r = this.ready();
    if (!r || color >>> 24 === 0 || !(radius > 0)) return;
    // Needs no `staging`: the six vertices take 30 floats, far below the array's starting length.
    const k = circleQuad(this.strokeData, x, y, radius, width, glowSigma);
    this.useStroke(r, color, width, glowSigma, StrokeShape.circle);
    r.streams.strokeBuffer.write(this.strokeData, k);
    this.gl.drawArrays(this.gl.TRIANGLES, 0, 6);
    this.drawCalls++;
  }
}
