import type { Argb } from "../surface/drawing-surface";
import {
  kStrokeVertex,
  kTexturedFragment,
  kTexturedVertex,
  strokeFragment,
  TexturedMode,
  type StrokeShape,
} from "./shaders";

type Uniform = WebGLUniformLocation | null;

function compileShader(gl: WebGL2RenderingContext, type: GLenum, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
    throw new Error(`shader does not compile: ${gl.getShaderInfoLog(shader) ?? ""}`);
  }
  return shader;
}

/**
 * Compiles and links, with attributes at the given locations; a lost context yields a dead
 * program instead of an error.
 */
function link(
  gl: WebGL2RenderingContext,
  vertex: string,
  fragment: string,
  locations: Readonly<Record<string, number>> = {},
): WebGLProgram {
  const program = gl.createProgram();
  gl.attachShader(program, compileShader(gl, gl.VERTEX_SHADER, vertex));
  gl.attachShader(program, compileShader(gl, gl.FRAGMENT_SHADER, fragment));
  for (const [name, location] of Object.entries(locations)) gl.bindAttribLocation(program, location, name);
  gl.linkProgram(program);
  if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
    throw new Error(`program does not link: ${gl.getProgramInfoLog(program) ?? ""}`);
  }
  return program;
}

export interface TexturedUniforms {
  readonly scale: Uniform;
  readonly texture: Uniform;
  readonly transparent: Uniform;
  readonly mode: Uniform;
  readonly opacity: Uniform;
}

export interface TexturedAttributes {
  readonly position: number;
  readonly uv: number;
  readonly color: number;
}

/**
 * The program for textured triangles, with the uniform values it was last given so that a draw
 * sets only what differs. The setters expect the program to be in use.
 */
export class TexturedProgram {
  readonly program: WebGLProgram;
  readonly uniforms: TexturedUniforms;
  readonly attributes: TexturedAttributes;
  private scaleX = NaN;
  private scaleY = NaN;
  private clearX = NaN;
  private clearY = NaN;
  private mode = -1;
  private opacity = NaN;

  constructor(private readonly gl: WebGL2RenderingContext) {
    const p = link(gl, kTexturedVertex, kTexturedFragment);
    this.program = p;
    this.uniforms = {
      scale: gl.getUniformLocation(p, "u_scale"),
      texture: gl.getUniformLocation(p, "u_texture"),
      transparent: gl.getUniformLocation(p, "u_transparent"),
      mode: gl.getUniformLocation(p, "u_mode"),
      opacity: gl.getUniformLocation(p, "u_opacity"),
    };
    this.attributes = {
      position: gl.getAttribLocation(p, "a_position"),
      uv: gl.getAttribLocation(p, "a_uv"),
      color: gl.getAttribLocation(p, "a_color"),
    };
  }

  /** Logical pixels to clip space: x times sx, y times sy. */
  setScale(sx: number, sy: number): void {
    if (this.scaleX === sx && this.scaleY === sy) return;
    this.scaleX = sx;
    this.scaleY = sy;
    this.gl.uniform2f(this.uniforms.scale, sx, sy);
  }

  /** Whether the texture is transparent outside its bounds on each axis (else it repeats or clamps). */
  setTransparent(x: boolean, y: boolean): void {
    const cx = x ? 1 : 0;
    const cy = y ? 1 : 0;
    if (this.clearX === cx && this.clearY === cy) return;
    this.clearX = cx;
    this.clearY = cy;
    this.gl.uniform2f(this.uniforms.transparent, cx, cy);
  }

  /** The paint mode; `opacity` applies to `TexturedMode.image` only. */
  setMode(mode: TexturedMode, opacity: number): void {
    if (this.mode !== mode) {
      this.mode = mode;
      this.gl.uniform1i(this.uniforms.mode, mode);
    }
    if (mode === TexturedMode.image && this.opacity !== opacity) {
      this.opacity = opacity;
      this.gl.uniform1f(this.uniforms.opacity, opacity);
    }
  }
}

export interface StrokeUniforms {
  readonly scale: Uniform;
  readonly color: Uniform;
  readonly halfWidth: Uniform;
  readonly sigma: Uniform;
  readonly pixelRatio: Uniform;
  readonly overlaid: Uniform;
}

export interface StrokeAttributes {
  readonly position: number;
  readonly local: number;
}

/** Where every stroke program takes its attributes, so that they share one vertex array. */
export const kStrokeAttributes: StrokeAttributes = { position: 0, local: 1 };

/**
 * A program for stroked segments or circles, sharp or glowing, with its last uniform values (see
 * `TexturedProgram`).
 */
export class StrokeProgram {
  readonly program: WebGLProgram;
  readonly uniforms: StrokeUniforms;
  readonly attributes: StrokeAttributes;
  private scaleX = NaN;
  private scaleY = NaN;
  private color = -1;
  private halfWidth = NaN;
  private sigma = NaN;
  private pixelRatio = NaN;
  private overlaid = NaN;

  constructor(
    private readonly gl: WebGL2RenderingContext,
    shape: StrokeShape,
    glow: boolean,
  ) {
    const p = link(gl, kStrokeVertex, strokeFragment(shape, glow), {
      a_position: kStrokeAttributes.position,
      a_local: kStrokeAttributes.local,
    });
    this.program = p;
    this.uniforms = {
      scale: gl.getUniformLocation(p, "u_scale"),
      color: gl.getUniformLocation(p, "u_color"),
      halfWidth: gl.getUniformLocation(p, "u_halfWidth"),
      sigma: gl.getUniformLocation(p, "u_sigma"),
      pixelRatio: gl.getUniformLocation(p, "u_pixelRatio"),
      overlaid: gl.getUniformLocation(p, "u_overlaid"),
    };
    this.attributes = kStrokeAttributes;
  }

  /** Logical pixels to clip space: x times sx, y times sy. */
  setScale(sx: number, sy: number): void {
    if (this.scaleX === sx && this.scaleY === sy) return;
    this.scaleX = sx;
    this.scaleY = sy;
    this.gl.uniform2f(this.uniforms.scale, sx, sy);
  }

  /**
   * The stroke: colour (premultiplied here), width and glow sigma in logical pixels, and how many
   * draws of it over each other each pixel is covered as (1 or 2).
   */
  setStroke(color: Argb, width: number, glowSigma: number, pixelRatio: number, overlaid: 1 | 2 = 1): void {
    const gl = this.gl;
    const u = this.uniforms;
    if (this.color !== color) {
      this.color = color;
      const a = (color >>> 24) / 255;
      gl.uniform4f(
        u.color,
        (((color >>> 16) & 255) / 255) * a,
        (((color >>> 8) & 255) / 255) * a,
        ((color & 255) / 255) * a,
        a,
      );
    }
    const h = width / 2;
    if (this.halfWidth !== h) {
      this.halfWidth = h;
      gl.uniform1f(u.halfWidth, h);
    }
    if (this.sigma !== glowSigma) {
      this.sigma = glowSigma;
      gl.uniform1f(u.sigma, glowSigma);
    }
    if (this.pixelRatio !== pixelRatio) {
      this.pixelRatio = pixelRatio;
      gl.uniform1f(u.pixelRatio, pixelRatio);
    }
    if (this.overlaid !== overlaid) {
      this.overlaid = overlaid;
      gl.uniform1f(u.overlaid, overlaid - 1);
    }
  }
}
