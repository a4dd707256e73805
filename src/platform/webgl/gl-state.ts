import type { BlendMode } from "../surface/drawing-surface";

/**
 * The context's bindings last set (program, vertex array, texture, blend function), so that a draw
 * changes only what differs. Uniform values are kept by each program.
 */
export class GlState {
  private program: WebGLProgram | null = null;
  private vao: WebGLVertexArrayObject | null = null;
  private texture: WebGLTexture | null = null;
  private blendMode: BlendMode | undefined;

  constructor(private readonly gl: WebGL2RenderingContext) {}

  /** Forgets everything: a new context starts from GL's defaults. */
  reset(): void {
    this.program = null;
    this.vao = null;
    this.texture = null;
    this.blendMode = undefined;
  }

  use(program: WebGLProgram, vao: WebGLVertexArrayObject | null): void {
    if (this.program !== program) {
      this.program = program;
      this.gl.useProgram(program);
    }
    if (this.vao !== vao) {
      this.vao = vao;
      this.gl.bindVertexArray(vao);
    }
  }

  bindTexture(texture: WebGLTexture): void {
    if (this.texture === texture) return;
    this.texture = texture;
    this.gl.bindTexture(this.gl.TEXTURE_2D, texture);
  }

  /** Source-over, or screen (1 − (1 − a)(1 − b) per colour channel), for premultiplied colours. */
  blend(mode: BlendMode): void {
    if (this.blendMode === mode) return;
    this.blendMode = mode;
    const gl = this.gl;
    if (mode === "screen")
      gl.blendFuncSeparate(gl.ONE, gl.ONE_MINUS_SRC_COLOR, gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    else gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
  }
}
