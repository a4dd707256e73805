/*
 * Draws the sky on a WebGL2 canvas with two shader programs, one for textured triangles (meshes
 * and text quads) and one for lines and circles whose edges are computed per pixel. A draw call
 * asks for the programs, which are built lazily, makes the right program and vertex layout
 * current, binds a texture where one is needed, streams its vertices and issues one `drawArrays`.
 * A shadow copy of the GL state lets draws skip redundant calls, so state changes have to go
 * through the helpers that update it. Cached textures carry a generation number that tells whether
 * they belong to the current context or to one that was lost.
 */
import type {
  Argb,
  BlendMode,
  DrawingSurface,
  ImageShader,
  TriangleBatch,
} from "../screens/sky/game/surface/drawing-surface";
import type { TextPainter } from "../screens/sky/game/surface/text-painter";
import { imagePixels } from "./images";

/** A text painter rasterised for upload, with its shadow. */
export interface TextRaster {
  /** Something `texImage2D` accepts: a canvas. */
  readonly source: TexImageSource;
  /** Size of the raster in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** Offset of the raster's top-left corner from the layout box's top-left corner, logical pixels. */
  readonly left: number;
  readonly top: number;
}

export interface TextRasterizer {
  /**
   * Called when a painter is first drawn and again when the pixel ratio has changed; in between,
   * the surface reuses the returned raster, even after a context loss, so its source must stay
   * valid.
   */
  rasterize(painter: TextPainter, pixelRatio: number): TextRaster;
}

/**
 * Positions map from logical pixels to clip space: with u_scale = (2 / width, -2 / height), x = 0
 * gives -1 and x = width gives 1, while y = 0 gives 1 (the top) and y = height gives -1. Texture
 * coordinates arrive in texels and are divided by the texture's real size, so 128 on a texture 512
 * wide becomes 0.25.
 */
const kTexturedVertex = `#version 300 es
uniform vec2 u_scale;
uniform sampler2D u_texture;
in vec2 a_position;
in vec2 a_uv;
in vec4 a_color;
out vec2 v_uv;
out vec4 v_color;
void main() {
  v_uv = a_uv / vec2(textureSize(u_texture, 0));
  v_color = a_color.zyxw; // ARGB little-endian bytes arrive as B, G, R, A
  gl_Position = vec4(a_position * u_scale + vec2(-1.0, 1.0), 0.0, 1.0);
}`;

// u_mode 0: vertex colour times texture alpha; 1: premultiplied texture times opacity
const kTexturedFragment = `#version 300 es
precision highp float;
uniform sampler2D u_texture;
uniform vec2 u_transparent;
uniform int u_mode;
uniform float u_opacity;
in vec2 v_uv;
in vec4 v_color;
out vec4 outColor;
void main() {
  vec2 uv = v_uv;
  vec4 t = texture(u_texture, uv);
  vec2 outside = step(0.0, -uv) + step(1.0, uv);
  float keep = 1.0 - min(1.0, dot(outside, u_transparent));
  if (u_mode == 0) {
    float a = v_color.a * t.a * keep;
    outColor = vec4(v_color.rgb * a, a);
  } else {
    outColor = t * (u_opacity * keep);
  }
}`;

// a_local: lines (s along from the start, d across, segment length); circles (x, y from the centre, radius)
const kStrokeVertex = `#version 300 es
uniform vec2 u_scale;
in vec2 a_position;
in vec3 a_local;
out vec3 v_local;
void main() {
  v_local = a_local;
  gl_Position = vec4(a_position * u_scale + vec2(-1.0, 1.0), 0.0, 1.0);
}`;

// Coverage of a stroke of half width u_halfWidth; with u_sigma > 0 the exact Gaussian blur of it
// (a blurred band is a difference of two error functions, separable along and across a segment).
const kStrokeFragment = `#version 300 es
precision highp float;
uniform vec4 u_color;
uniform float u_halfWidth;
uniform float u_sigma;
uniform float u_pixelRatio;
uniform int u_circle;
in vec3 v_local;
out vec4 outColor;
// a rational approximation without exp, absolute error below 3e-7
float erf(float x) {
  float a = abs(x);
  float p = 1.0 + a * (0.0705230784 + a * (0.0422820123 + a * (0.0092705272 + a * (0.0001520143 + a * (0.0002765672 + a * 0.0000430638)))));
  p *= p;
  p *= p;
  p *= p;
  p *= p;
  float y = 1.0 - 1.0 / p;
  return x < 0.0 ? -y : y;
}
float band(float x, float lo, float hi) {
  float k = 0.70710678 / u_sigma;
  return 0.5 * (erf((x - lo) * k) - erf((x - hi) * k));
}
// the blur along a segment: 1 within 4 sigma of neither end (the difference is below 3e-5)
float ends(float x, float len) {
  float m = 4.0 * u_sigma;
  return x > m && x < len - m ? 1.0 : band(x, 0.0, len);
}
float hard(float x, float lo, float hi) {
  return clamp((x - lo) * u_pixelRatio + 0.5, 0.0, 1.0) * clamp((hi - x) * u_pixelRatio + 0.5, 0.0, 1.0);
}
void main() {
  float across;
  float along = 1.0;
  float h = u_halfWidth;
  if (u_circle == 1) {
    across = length(v_local.xy) - v_local.z;
    along = 1.0;
    float c = u_sigma > 0.0 ? band(across, -h, h) : hard(across, -h, h);
    outColor = u_color * c;
  } else {
    across = v_local.y;
    float len = v_local.z;
    float c = u_sigma > 0.0
      ? band(across, -h, h) * ends(v_local.x, len)
      : hard(across, -h, h) * hard(v_local.x, 0.0, len);
    outColor = u_color * c;
  }
}`;

/** A vertex buffer refilled by every draw; it grows and is never shrunk. */
interface StreamBuffer {
  readonly buffer: WebGLBuffer;
  /**
   * Allocated size on the GPU, not the amount last written. It starts at 0, so the first write
   * allocates.
   */
  bytes: number;
}

interface Programs {
  textured: WebGLProgram;
  texturedVao: WebGLVertexArrayObject;
  /** Textured meshes without vertex colours: x, y, u, v interleaved in one buffer. */
  meshVao: WebGLVertexArrayObject;
  meshBuffer: StreamBuffer;
  positionBuffer: StreamBuffer;
  uvBuffer: StreamBuffer;
  colorBuffer: StreamBuffer;
  /**
   * Kept because the attribute is fed from a buffer in one vertex array and from a constant in
   * another.
   */
  colorLocation: number;
  stroke: WebGLProgram;
  strokeVao: WebGLVertexArrayObject;
  strokeBuffer: StreamBuffer;
  /**
   * Uniform locations of both programs, keyed by "t" (textured) or "s" (stroke) plus the uniform's
   * name, e.g. "tu_scale" and "su_scale". The prefix is needed because both programs declare
   * `u_scale`.
   */
  u: Record<string, WebGLUniformLocation | null>;
}

/** The GL state last set, so that a draw only changes what differs. */
class GlState {
  /**
   * The start values force the first draw to set everything: NaN differs from every number, itself
   * included, and an empty blend name matches no mode. Uniform values belong to a program and
   * survive switching to the other one, which is why each program has its own set of fields here.
   */
  program: WebGLProgram | null = null;
  vao: WebGLVertexArrayObject | null = null;
  texture: WebGLTexture | null = null;
  blend = "";
  // textured program
  tScaleX = NaN;
  tScaleY = NaN;
  tClearX = NaN;
  tClearY = NaN;
  tMode = -1;
  tOpacity = NaN;
  // stroke program
  sScaleX = NaN;
  sScaleY = NaN;
  sColor = -1;
  sHalfWidth = NaN;
  sSigma = NaN;
  sPixelRatio = NaN;
  sCircle = -1;
}

interface UploadedTexture {
  texture: WebGLTexture;
  /**
   * The surface's generation at upload time. When the two differ, the texture belonged to a
   * context that has since been lost, and it must be neither bound nor deleted.
   */
  generation: number;
  width: number;
  height: number;
}

interface TextEntry {
  raster: TextRaster;
  /**
   * The ratio the raster was made for; a different ratio on the surface means the text has to be
   * rasterised again.
   */
  pixelRatio: number;
  uploaded?: UploadedTexture;
}

/**
 * These names must match the shader declarations: a misspelt one yields a null location, and WebGL
 * silently ignores writes to it.
 */
const kTexturedUniforms = ["u_scale", "u_texture", "u_transparent", "u_mode", "u_opacity"];
const kStrokeUniforms = ["u_scale", "u_color", "u_halfWidth", "u_sigma", "u_pixelRatio", "u_circle"];

/**
 * The drawing surface over a WebGL2 canvas. Coordinates are logical pixels; the canvas holds
 * `pixelRatio` device pixels per logical pixel. Textures are uploaded on first use; after a lost
 * context has been restored, programs, buffers and textures are made again on the next draw.
 */
export class WebGLSurface implements DrawingSurface {
  private gl: WebGL2RenderingContext;
  private programs: Programs | undefined;
  /**
   * Goes up by one each time a lost context is restored, which outdates the cached textures at
   * once without walking the weak maps.
   */
  private generation = 0;
  private lost = false;
  /**
   * Keyed by shader, not by image, since the wrap mode is stored in the texture: two shaders over
   * one image get a texture each.
   */
  private readonly textures = new WeakMap<ImageShader, UploadedTexture>();
  private readonly texts = new WeakMap<TextPainter, TextEntry>();
  /**
   * Staging for strokes: 6 vertices of 5 floats (x, y and the three of a_local) for 256 segments.
   * Shared by lines and circles, and overwritten by each draw.
   */
  private strokeData = new Float32Array(6 * 5 * 256);
  /**
   * Staging for interleaved meshes, 4 floats (x, y, u, v) for 2048 vertices to begin with.
   */
  private meshData = new Float32Array(4 * 2048);
  /**
   * Two triangles of a text quad, 6 vertices of x, y, u, v, reused so that drawing text allocates
   * no array.
   */
  private readonly quad = new Float32Array(24);
  /**
   * Replaced together with the programs; an old copy would make draws skip calls that a fresh
   * context still needs.
   */
  private state = new GlState();
  private _width = 0;
  private _height = 0;
  private _pixelRatio = 1;
  /** Draw calls issued since the last `fill`. */
  drawCalls = 0;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly rasterizer: TextRasterizer,
  ) {
    // Without multisampling, the smooth edges of strokes come from the coverage computed in the
    // fragment shader.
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
    canvas.addEventListener("webglcontextlost", (e) => {
      // Without this the browser does not restore the context, and the restored handler would not
      // run.
      e.preventDefault();
      this.lost = true;
      // The old program and buffer objects are useless after a loss. Clearing them makes `ready`
      // build new ones once the context is back.
      this.programs = undefined;
    });
    canvas.addEventListener("webglcontextrestored", () => {
      this.lost = false;
      this.generation++;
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
  get contextLost(): boolean {
    // The context can be lost before its event has been delivered, so the flag alone would answer
    // too late.
    return this.lost || this.gl.isContextLost();
  }

  /** Sizes the canvas's backing store for a view of width × height logical pixels. */
  resize(width: number, height: number, pixelRatio: number): void {
    // The logical size is stored unrounded, since the draws derive their scale from it; a changed
    // size therefore reaches the scale uniforms with the next draw. The viewport follows in
    // `fill`.
    this._width = width;
    this._height = height;
    this._pixelRatio = pixelRatio;
    // Rounded to whole device pixels and at least 1: a width of 411.4 at a ratio of 2.625 gives
    // 1079.925, so 1080.
    const w = Math.max(1, Math.round(width * pixelRatio));
    const h = Math.max(1, Math.round(height * pixelRatio));
    // Assigning a canvas dimension clears the canvas even when the value stays the same, hence the
    // comparison.
    if (this.canvas.width !== w) this.canvas.width = w;
    if (this.canvas.height !== h) this.canvas.height = h;
  }

  /**
   * Each draw method starts here. It returns undefined between the loss of the context and its
   * restoration, and the draws then do nothing; otherwise it builds the programs on first need,
   * which throws if a shader does not compile or link.
   */
  private ready(): Programs | undefined {
    if (this.lost) return undefined;
    this.programs ??= this.createPrograms();
    return this.programs;
  }

  private compile(vertex: string, fragment: string): WebGLProgram {
    const gl = this.gl;
    const program = gl.createProgram();
    for (const [type, src] of [
      [gl.VERTEX_SHADER, vertex],
      [gl.FRAGMENT_SHADER, fragment],
    ] as const) {
      const shader = gl.createShader(type)!;
      gl.shaderSource(shader, src);
      gl.compileShader(shader);
      // On a lost context the status query fails too. That says nothing about the shader, so it
      // does not count as a compile error; the same holds for linking below.
      if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
        throw new Error(`shader does not compile: ${gl.getShaderInfoLog(shader) ?? ""}`);
      }
      gl.attachShader(program, shader);
    }
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
      throw new Error(`program does not link: ${gl.getProgramInfoLog(program) ?? ""}`);
    }
    return program;
  }

  private createPrograms(): Programs {
    const gl = this.gl;
    const textured = this.compile(kTexturedVertex, kTexturedFragment);
    const stroke = this.compile(kStrokeVertex, kStrokeFragment);
    const u: Record<string, WebGLUniformLocation | null> = {};
    for (const n of kTexturedUniforms) u["t" + n] = gl.getUniformLocation(textured, n);
    for (const n of kStrokeUniforms) u["s" + n] = gl.getUniformLocation(stroke, n);

    const texturedVao = gl.createVertexArray();
    // A vertex array records attribute settings made while it is bound, and `vertexAttribPointer`
    // captures the buffer bound at that moment. So each buffer is bound just before its pointer is
    // set, and later draws only need to bind the vertex array.
    gl.bindVertexArray(texturedVao);
    const stream = (): StreamBuffer => ({ buffer: gl.createBuffer(), bytes: 0 });
    const positionBuffer = stream();
    const uvBuffer = stream();
    const colorBuffer = stream();
    const attrib = (p: WebGLProgram, name: string) => gl.getAttribLocation(p, name);
    gl.bindBuffer(gl.ARRAY_BUFFER, positionBuffer.buffer);
    gl.enableVertexAttribArray(attrib(textured, "a_position"));
    gl.vertexAttribPointer(attrib(textured, "a_position"), 2, gl.FLOAT, false, 0, 0);
    gl.bindBuffer(gl.ARRAY_BUFFER, uvBuffer.buffer);
    gl.enableVertexAttribArray(attrib(textured, "a_uv"));
    gl.vertexAttribPointer(attrib(textured, "a_uv"), 2, gl.FLOAT, false, 0, 0);
    const colorLocation = attrib(textured, "a_color");
    gl.bindBuffer(gl.ARRAY_BUFFER, colorBuffer.buffer);
    gl.enableVertexAttribArray(colorLocation);
    // Four bytes per vertex, normalised from 0..255 to 0..1, so that one packed Int32 becomes one
    // vec4.
    gl.vertexAttribPointer(colorLocation, 4, gl.UNSIGNED_BYTE, true, 0, 0);

    const meshVao = gl.createVertexArray();
    gl.bindVertexArray(meshVao);
    const meshBuffer = stream();
    gl.bindBuffer(gl.ARRAY_BUFFER, meshBuffer.buffer);
    gl.enableVertexAttribArray(attrib(textured, "a_position"));
    // Stride of 16 bytes: x, y at offset 0 and u, v at offset 8. `drawMesh` and the quad in
    // `drawText` must write this layout.
    gl.vertexAttribPointer(attrib(textured, "a_position"), 2, gl.FLOAT, false, 16, 0);
    gl.enableVertexAttribArray(attrib(textured, "a_uv"));
    gl.vertexAttribPointer(attrib(textured, "a_uv"), 2, gl.FLOAT, false, 16, 8);
    // a_color stays off here and reads the constant white
    gl.vertexAttrib4f(colorLocation, 1, 1, 1, 1);

    const strokeVao = gl.createVertexArray();
    gl.bindVertexArray(strokeVao);
    const strokeBuffer = stream();
    gl.bindBuffer(gl.ARRAY_BUFFER, strokeBuffer.buffer);
    gl.enableVertexAttribArray(attrib(stroke, "a_position"));
    // Stride of 20 bytes: x, y at offset 0, then the three floats of a_local at offset 8, as
    // `drawLines` and `strokeCircle` write them.
    gl.vertexAttribPointer(attrib(stroke, "a_position"), 2, gl.FLOAT, false, 20, 0);
    gl.enableVertexAttribArray(attrib(stroke, "a_local"));
    gl.vertexAttribPointer(attrib(stroke, "a_local"), 3, gl.FLOAT, false, 20, 8);
    gl.bindVertexArray(null);

    gl.enable(gl.BLEND);
    gl.disable(gl.DEPTH_TEST);
    gl.activeTexture(gl.TEXTURE0);
    // A uniform is written to the program in use, so the program has to be current before the
    // sampler is pointed at texture unit 0. No other unit is used.
    gl.useProgram(textured);
    gl.uniform1i(u.tu_texture, 0);
    // The blend factors and the fragment shader expect colours already multiplied by their alpha;
    // this requests that conversion during upload.
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    // A fresh shadow copy, matching what was just set up: the textured program is current, no
    // vertex array is bound, and the remaining values are unknown.
    this.state = new GlState();
    this.state.program = textured;
    return {
      textured,
      texturedVao,
      meshVao,
      meshBuffer,
      positionBuffer,
      uvBuffer,
      colorBuffer,
      colorLocation,
      stroke,
      strokeVao,
      strokeBuffer,
      u,
    };
  }

  /**
   * Both modes take premultiplied colours, hence the source factor ONE. "screen" computes s + d ·
   * (1 - s) per channel, so 0.5 over 0.5 gives 0.75: it brightens without passing 1. "srcOver"
   * computes s + d · (1 - source alpha).
   */
  private blend(mode: BlendMode): void {
    if (this.state.blend === mode) return;
    this.state.blend = mode;
    const gl = this.gl;
    if (mode === "screen")
      gl.blendFuncSeparate(gl.ONE, gl.ONE_MINUS_SRC_COLOR, gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    else gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  }

  private bindTexture(texture: WebGLTexture): void {
    if (this.state.texture === texture) return;
    this.state.texture = texture;
    this.gl.bindTexture(this.gl.TEXTURE_2D, texture);
  }

  /** Writes the first `count` elements of `data` into a stream buffer, growing it when needed. */
  private stream(b: StreamBuffer, data: Float32Array | Int32Array, count: number): void {
    // The buffer binding is not part of the shadow state, so it is set on every call.
    const gl = this.gl;
    gl.bindBuffer(gl.ARRAY_BUFFER, b.buffer);
    const bytes = 4 * count;
    if (bytes > b.bytes) {
      // Growth at least doubles, so slowly growing batches do not reallocate each time. A first
      // write of 96 bytes allocates 4096; a later one of 5000 allocates 8192. The old contents are
      // dropped, which is fine because each draw writes its data from the start.
      b.bytes = Math.max(bytes, 2 * b.bytes, 4096);
      gl.bufferData(gl.ARRAY_BUFFER, b.bytes, gl.DYNAMIC_DRAW);
    }
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, data, 0, count);
  }

  /**
   * Makes a texture and leaves it bound, which `bindShader` relies on when it adjusts the wrap
   * modes afterwards. The premultiply setting comes from `createPrograms`, so `ready` must have
   * succeeded first.
   */
  private upload(source: TexImageSource, width: number, height: number, repeat: boolean): UploadedTexture {
    const gl = this.gl;
    const texture = gl.createTexture();
    this.bindTexture(texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
    // No mipmaps are made, and the default minification filter needs them: without this line the
    // texture would be incomplete and sample as black.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    const wrap = repeat ? gl.REPEAT : gl.CLAMP_TO_EDGE;
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, wrap);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, wrap);
    return { texture, generation: this.generation, width, height };
  }

  /** Binds the shader's texture; undefined while its pixels are not decoded (or cannot be). */
  private bindShader(p: Programs, shader: ImageShader): UploadedTexture | undefined {
    const gl = this.gl;
    let t = this.textures.get(shader);
    if (!t || t.generation !== this.generation) {
      const img = shader.image;
      const pixels = imagePixels(img);
      // Nothing is cached in this case, so the next draw with this shader asks for the pixels
      // again.
      if (pixels === undefined) return undefined;
      t = this.upload(
        pixels as TexImageSource,
        img.width,
        img.height,
        shader.tileX === "repeat" || shader.tileY === "repeat",
      );
      // `upload` sets one wrap mode for both axes, and here they differ. With "repeat" on x and
      // "transparent" on y, y goes back to clamping; otherwise filtering at the top edge would mix
      // in texels from the bottom edge.
      if (shader.tileX !== shader.tileY) {
        gl.texParameteri(
          gl.TEXTURE_2D,
          gl.TEXTURE_WRAP_S,
          shader.tileX === "repeat" ? gl.REPEAT : gl.CLAMP_TO_EDGE,
        );
        gl.texParameteri(
          gl.TEXTURE_2D,
          gl.TEXTURE_WRAP_T,
          shader.tileY === "repeat" ? gl.REPEAT : gl.CLAMP_TO_EDGE,
        );
      }
      this.textures.set(shader, t);
    } else {
      this.bindTexture(t.texture);
    }
    // GL clamping alone would smear the border texels outwards. On a transparent axis this flag
    // makes the fragment shader drop whatever lies outside 0..1.
    this.texturedUniforms(p, shader.tileX === "transparent" ? 1 : 0, shader.tileY === "transparent" ? 1 : 0);
    return t;
  }

  /**
   * Has to run before `bindShader`, `texturedUniforms` and `texturedMode`: they set uniforms, and
   * those go to whichever program is current.
   */
  private useTextured(p: Programs, vao: WebGLVertexArrayObject): void {
    const gl = this.gl;
    const st = this.state;
    if (st.program !== p.textured) {
      st.program = p.textured;
      gl.useProgram(p.textured);
    }
    if (st.vao !== vao) {
      st.vao = vao;
      gl.bindVertexArray(vao);
    }
    const sx = 2 / this._width;
    const sy = -2 / this._height;
    if (st.tScaleX !== sx || st.tScaleY !== sy) {
      st.tScaleX = sx;
      st.tScaleY = sy;
      gl.uniform2f(p.u.tu_scale, sx, sy);
    }
  }

  private texturedUniforms(p: Programs, clearX: number, clearY: number): void {
    const gl = this.gl;
    const st = this.state;
    if (st.tClearX !== clearX || st.tClearY !== clearY) {
      st.tClearX = clearX;
      st.tClearY = clearY;
      gl.uniform2f(p.u.tu_transparent, clearX, clearY);
    }
  }

  /** Mode 0 takes a colour per vertex; mode 1 paints the texture at an opacity. */
  private texturedMode(p: Programs, mode: number, opacity: number): void {
    const gl = this.gl;
    const st = this.state;
    if (st.tMode !== mode) {
      st.tMode = mode;
      gl.uniform1i(p.u.tu_mode, mode);
    }
    // Mode 0 does not read the opacity, so its value is left alone and the shadow copy stays true
    // to what the program holds.
    if (mode === 1 && st.tOpacity !== opacity) {
      st.tOpacity = opacity;
      gl.uniform1f(p.u.tu_opacity, opacity);
    }
  }

  fill(color: Argb): void {
    // Reset before the check for a lost context, so the count starts again even in a frame that
    // draws nothing.
    this.drawCalls = 0;
    const gl = this.gl;
    if (this.lost) return;
    // Set for each frame because `resize` may have changed the backing store since the last one.
    gl.viewport(0, 0, this.canvas.width, this.canvas.height);
    // The colour's own alpha is ignored and 1 is used: 0x00FF0000 still fills with solid red.
    gl.clearColor(((color >>> 16) & 255) / 255, ((color >>> 8) & 255) / 255, (color & 255) / 255, 1);
    gl.clear(gl.COLOR_BUFFER_BIT);
  }

  drawTriangles(batch: TriangleBatch, shader: ImageShader): void {
    const p = this.ready();
    const n = batch.vertexCount;
    if (!p || n === 0) return;
    this.useTextured(p, p.texturedVao);
    // While the image has no pixels the batch is skipped and not counted in `drawCalls`.
    if (!this.bindShader(p, shader)) return;
    this.texturedMode(p, 0, 1);
    // Counts are in elements: two floats per vertex for positions and texture coordinates, but one
    // packed integer for the colour.
    this.stream(p.positionBuffer, batch.positions, 2 * n);
    this.stream(p.uvBuffer, batch.textureCoordinates, 2 * n);
    this.stream(p.colorBuffer, batch.colors, n);
    this.blend("srcOver");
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
    const p = this.ready();
    // Written as a negation so that a NaN opacity is skipped along with zero and negative ones.
    // Values above 1 are cut to 1 below.
    if (!p || vertexCount === 0 || !(opacity > 0)) return;
    this.useTextured(p, p.meshVao);
    if (!this.bindShader(p, shader)) return;
    this.texturedMode(p, 1, Math.min(1, opacity));
    const data = this.meshStaging(vertexCount);
    // Both inputs advance two floats per vertex while the output advances four: vertex 1 reads
    // elements 2 and 3 of each array and fills elements 4 to 7.
    for (let i = 0, k = 0; i < 2 * vertexCount; i += 2) {
      data[k++] = positions[i];
      data[k++] = positions[i + 1];
      data[k++] = textureCoordinates[i];
      data[k++] = textureCoordinates[i + 1];
    }
    this.stream(p.meshBuffer, data, 4 * vertexCount);
    this.blend(blend);
    this.gl.drawArrays(this.gl.TRIANGLES, 0, vertexCount);
    this.drawCalls++;
  }

  drawText(painter: TextPainter, x: number, y: number): void {
    const p = this.ready();
    if (!p) return;
    const gl = this.gl;
    let e = this.texts.get(painter);
    if (!e || e.pixelRatio !== this._pixelRatio) {
      // A replaced raster's texture is freed at once, but only if it belongs to the present
      // context. The shadow state may still name the deleted texture; this does no harm, as the
      // upload below binds a new one.
      if (e?.uploaded && e.uploaded.generation === this.generation) gl.deleteTexture(e.uploaded.texture);
      e = { raster: this.rasterizer.rasterize(painter, this._pixelRatio), pixelRatio: this._pixelRatio };
      this.texts.set(painter, e);
    }
    const r = e.raster;
    this.useTextured(p, p.meshVao);
    // After a context loss only the upload is repeated; the raster itself is still good.
    if (!e.uploaded || e.uploaded.generation !== this.generation) {
      e.uploaded = this.upload(r.source, r.width, r.height, false);
    } else {
      this.bindTexture(e.uploaded.texture);
    }
    this.texturedUniforms(p, 1, 1);
    this.texturedMode(p, 1, 1);
    // snap to device pixels so the raster is copied one to one
    const pr = this._pixelRatio;
    // At a ratio of 2, a left edge at 10.3 becomes round(20.6) / 2 = 10.5, which is device pixel
    // 21. A fractional position would let the linear filter blur the glyphs.
    const x0 = Math.round((x + r.left) * pr) / pr;
    const y0 = Math.round((y + r.top) * pr) / pr;
    const x1 = x0 + r.width;
    const y1 = y0 + r.height;
    // texture coordinates in pixels of the raster
    const uw = r.width * pr;
    const uh = r.height * pr;
    const q = this.quad;
    // Corners in the order top left, top right, bottom right, then top left, bottom right, bottom
    // left: two triangles sharing a diagonal.
    q[0] = x0;
    q[1] = y0;
    q[2] = 0;
    q[3] = 0;
    q[4] = x1;
    q[5] = y0;
    q[6] = uw;
    q[7] = 0;
    q[8] = x1;
    q[9] = y1;
    q[10] = uw;
    q[11] = uh;
    q[12] = x0;
    q[13] = y0;
    q[14] = 0;
    q[15] = 0;
    q[16] = x1;
    q[17] = y1;
    q[18] = uw;
    q[19] = uh;
    q[20] = x0;
    q[21] = y1;
    q[22] = 0;
    q[23] = uh;
    this.stream(p.meshBuffer, q, 24);
    this.blend("srcOver");
    gl.drawArrays(gl.TRIANGLES, 0, 6);
    this.drawCalls++;
  }

  /**
   * Doubles until the vertices fit: 3000 vertices need 12000 floats, so 8192 becomes 16384. Old
   * contents are not copied, and the array may be longer than requested, so callers pass their own
   * count to `stream`.
   */
  private meshStaging(vertices: number): Float32Array {
    if (this.meshData.length < 4 * vertices) {
      let n = this.meshData.length;
      while (n < 4 * vertices) n *= 2;
      this.meshData = new Float32Array(n);
    }
    return this.meshData;
  }

  /**
   * Grows like `meshStaging`: 300 segments need 9000 floats, so 7680 becomes 15360. The caller
   * must fill what it draws, since leftovers of earlier strokes remain in the array.
   */
  private ensureStroke(floats: number): Float32Array {
    if (this.strokeData.length < floats) {
      let n = this.strokeData.length;
      while (n < floats) n *= 2;
      this.strokeData = new Float32Array(n);
    }
    return this.strokeData;
  }

  /**
   * Sets up everything for a stroke except its vertices. Switching between textured and stroke
   * draws costs a program and a vertex array change, but unchanged uniforms are not sent again.
   */
  private useStroke(p: Programs, color: Argb, width: number, glowSigma: number, circle: boolean): void {
    const gl = this.gl;
    const st = this.state;
    if (st.program !== p.stroke) {
      st.program = p.stroke;
      gl.useProgram(p.stroke);
    }
    if (st.vao !== p.strokeVao) {
      st.vao = p.strokeVao;
      gl.bindVertexArray(p.strokeVao);
    }
    const sx = 2 / this._width;
    const sy = -2 / this._height;
    if (st.sScaleX !== sx || st.sScaleY !== sy) {
      st.sScaleX = sx;
      st.sScaleY = sy;
      gl.uniform2f(p.u.su_scale, sx, sy);
    }
    if (st.sColor !== color) {
      st.sColor = color;
      // The colour is premultiplied here because the fragment shader only scales it by coverage:
      // 0x80FF0000 is sent as about (0.502, 0, 0, 0.502).
      const a = (color >>> 24) / 255;
      gl.uniform4f(
        p.u.su_color,
        (((color >>> 16) & 255) / 255) * a,
        (((color >>> 8) & 255) / 255) * a,
        ((color & 255) / 255) * a,
        a,
      );
    }
    if (st.sHalfWidth !== width / 2) {
      st.sHalfWidth = width / 2;
      gl.uniform1f(p.u.su_halfWidth, width / 2);
    }
    if (st.sSigma !== glowSigma) {
      st.sSigma = glowSigma;
      gl.uniform1f(p.u.su_sigma, glowSigma);
    }
    if (st.sPixelRatio !== this._pixelRatio) {
      st.sPixelRatio = this._pixelRatio;
      gl.uniform1f(p.u.su_pixelRatio, this._pixelRatio);
    }
    const c = circle ? 1 : 0;
    if (st.sCircle !== c) {
      st.sCircle = c;
      gl.uniform1i(p.u.su_circle, c);
    }
    this.blend("srcOver");
  }

  /**
   * Turns each segment into a rotated quad that carries segment-local coordinates, from which the
   * fragment shader computes coverage. All segments go out in one draw call but blend one after
   * another, so a translucent colour builds up where segments overlap, for example at joints.
   */
  drawLines(points: Float32Array, segmentCount: number, color: Argb, width: number, glowSigma = 0): void {
    const p = this.ready();
    // The unsigned shift reads the alpha byte; a fully transparent stroke would change nothing.
    if (!p || segmentCount === 0 || color >>> 24 === 0) return;
    const gl = this.gl;
    const h = width / 2;
    // the glow's quad ends where the Gaussian falls below a third of a colour step
    const margin = glowSigma > 0 ? h + 3 * glowSigma : h + 1 / this._pixelRatio;
    // How far the quad reaches past each end. Without glow, coverage falls to 0 half a device
    // pixel beyond the end, so one device pixel is enough room; strokes get flat ends, not round
    // caps.
    const along = glowSigma > 0 ? 3 * glowSigma : 1 / this._pixelRatio;
    const out = this.ensureStroke(segmentCount * 30);
    let k = 0;
    for (let i = 0; i < segmentCount; i++) {
      const x1 = points[4 * i];
      const y1 = points[4 * i + 1];
      const dx = points[4 * i + 2] - x1;
      const dy = points[4 * i + 3] - y1;
      const len = Math.sqrt(dx * dx + dy * dy);
      // Skips segments of zero length, which have no direction and would divide by zero, as well
      // as NaN coordinates. `k` does not advance for them, so the vertex count stays right.
      if (!(len > 0)) continue;
      const ux = dx / len;
      const uy = dy / len;
      // corners as (s, d): s from -along to len + along, d from -margin to margin
      const s0 = -along;
      const s1 = len + along;
      for (let c = 0; c < 6; c++) {
        const s = c === 0 || c === 3 || c === 5 ? s0 : s1;
        const d = c === 0 || c === 1 || c === 3 ? -margin : margin;
        // (ux, uy) runs along the segment and (-uy, ux) across it. For (10, 20) to (40, 60), len
        // is 50 and the direction (0.6, 0.8); with width 2 at ratio 2, the first corner has s =
        // -0.5 and d = -1.5 and lands at (10.9, 18.7).
        out[k++] = x1 + ux * s - uy * d;
        out[k++] = y1 + uy * s + ux * d;
        out[k++] = s;
        out[k++] = d;
        // The same at all six corners, so interpolation hands each pixel the unchanged length.
        out[k++] = len;
      }
    }
    // Every segment was degenerate, so there is nothing to draw or count.
    if (k === 0) return;
    this.useStroke(p, color, width, glowSigma, false);
    this.stream(p.strokeBuffer, out, k);
    gl.drawArrays(gl.TRIANGLES, 0, k / 5);
    this.drawCalls++;
  }

  strokeCircle(x: number, y: number, radius: number, color: Argb, width: number, glowSigma = 0): void {
    const p = this.ready();
    if (!p || color >>> 24 === 0 || !(radius > 0)) return;
    const gl = this.gl;
    // Half the side of a square that holds the outline and its glow, plus one logical pixel for
    // the soft edge: radius 10 and width 2 without glow give 10 + 1 + 0 + 1 = 12.
    const m = radius + width / 2 + (glowSigma > 0 ? 3 * glowSigma : 0) + 1;
    const out = this.ensureStroke(30);
    let k = 0;
    for (let c = 0; c < 6; c++) {
      const lx = c === 0 || c === 3 || c === 5 ? -m : m;
      const ly = c === 0 || c === 1 || c === 3 ? -m : m;
      // The corner offset serves twice: added to the centre it is the position, and alone it is
      // the local coordinate, whose length minus the radius gives each pixel's distance from the
      // outline. The circle is therefore round at any size without being split into segments.
      out[k++] = x + lx;
      out[k++] = y + ly;
      out[k++] = lx;
      out[k++] = ly;
      out[k++] = radius;
    }
    this.useStroke(p, color, width, glowSigma, true);
    this.stream(p.strokeBuffer, out, k);
    gl.drawArrays(gl.TRIANGLES, 0, 6);
    this.drawCalls++;
  }
}
