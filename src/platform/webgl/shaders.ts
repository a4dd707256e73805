// GLSL of the surface's two programs and the values of their mode uniforms.

/** What the textured program paints: its `u_mode`. */
export const TexturedMode = {
  /** Each vertex colour times the texture's alpha (star batches). */
  vertexColor: 0,
  /** The premultiplied texture times an opacity (meshes and text). */
  image: 1,
} as const;
export type TexturedMode = (typeof TexturedMode)[keyof typeof TexturedMode];

/** What the stroke programs' quads hold. */
export const StrokeShape = {
  segments: 0,
  circle: 1,
} as const;
export type StrokeShape = (typeof StrokeShape)[keyof typeof StrokeShape];

export const kTexturedVertex = `#version 300 es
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

export const kTexturedFragment = `#version 300 es
#define MODE_VERTEX_COLOR ${TexturedMode.vertexColor}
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
  if (u_mode == MODE_VERTEX_COLOR) {
    float a = v_color.a * t.a * keep;
    outColor = vec4(v_color.rgb * a, a);
  } else {
    outColor = t * (u_opacity * keep);
  }
}`;

// a_local: segments (s along from the start, d across, segment length); circles (x, y from the centre, radius)
export const kStrokeVertex = `#version 300 es
uniform vec2 u_scale;
in vec2 a_position;
in vec3 a_local;
out vec3 v_local;
void main() {
  v_local = a_local;
  gl_Position = vec4(a_position * u_scale + vec2(-1.0, 1.0), 0.0, 1.0);
}`;

// Coverage of a stroke of half width u_halfWidth; with a glow the exact Gaussian blur of it by
// u_sigma (a blurred band is a difference of two error functions, separable along and across a
// segment). One program per shape and glow: a shader pays for every branch it holds, taken or not.
const kStrokeFragmentBody = `
precision highp float;
uniform vec4 u_color;
uniform float u_halfWidth;
uniform float u_sigma;
uniform float u_pixelRatio;
// 1 for a stroke covering as two draws of it over each other: coverage c·a becomes 1 - (1 - c·a)²
uniform float u_overlaid;
in vec3 v_local;
out vec4 outColor;
#if GLOW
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
#else
float hard(float x, float lo, float hi) {
  return clamp((x - lo) * u_pixelRatio + 0.5, 0.0, 1.0) * clamp((hi - x) * u_pixelRatio + 0.5, 0.0, 1.0);
}
#endif
void main() {
  float h = u_halfWidth;
#if CIRCLE
  float across = length(v_local.xy) - v_local.z;
#if GLOW
  float c = band(across, -h, h);
#else
  float c = hard(across, -h, h);
#endif
#else
  float across = v_local.y;
  float len = v_local.z;
#if GLOW
  float c = band(across, -h, h) * ends(v_local.x, len);
#else
  float c = hard(across, -h, h) * hard(v_local.x, 0.0, len);
#endif
#endif
  outColor = u_color * (c * (1.0 + u_overlaid * (1.0 - u_color.a * c)));
}`;

/** The stroke program's fragment shader for one shape, with or without glow. */
export function strokeFragment(shape: StrokeShape, glow: boolean): string {
  return `#version 300 es
#define CIRCLE ${shape === StrokeShape.circle ? 1 : 0}
#define GLOW ${glow ? 1 : 0}
${kStrokeFragmentBody}`;
}
