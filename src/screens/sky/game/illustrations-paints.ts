import type { Constellation } from "../../../data/constellation";
import type { ConstellationsData } from "../../../data/constellations";
import type { IllustrationData } from "../../../data/illustrations";
import { ImageShader, type BlendMode } from "../../../platform/surface/drawing-surface";

/** How one drawing is painted: its image in screen mode, white at the opacity of its alpha. */
export class IllustrationPaint {
  readonly blend: BlendMode = "screen";
  /** 0 to 255. */
  alpha = 255;

  constructor(
    readonly shader: ImageShader,
    /** u, v per vertex of the drawing's triangles, in texture pixels. */
    readonly textureCoordinates: Float32Array,
  ) {}

  get opacity(): number {
    return this.alpha / 255;
  }
}

/**
 * One paint per constellation that shows a drawing. Paints of the same drawing share its shader,
 * so a surface uploads each texture once, when it is first drawn.
 */
export class IllustrationsPaints {
  private readonly _paints = new Map<Constellation, IllustrationPaint>();
  private readonly _shaders = new Map<IllustrationData, ImageShader>();
  private readonly _textureCoordinates = new Map<IllustrationData, Float32Array>();

  /** Creates the paint of every constellation with a drawing of its own, ahead of the first frame. */
  async preload(data: ConstellationsData): Promise<void> {
    for (const [c, d] of data.data) {
      if (!d.illustration) continue;
      this.get(c, d.illustration).alpha = 255;
    }
  }

  /** The paint of c for this drawing, created on first use. */
  get(c: Constellation, illustration: IllustrationData): IllustrationPaint {
    let paint = this._paints.get(c);
    if (paint === undefined || paint.shader !== this._shaders.get(illustration)) {
      paint = this._imagePaint(illustration);
      this._paints.set(c, paint);
    }
    return paint;
  }

  /** Screen blend; the image repeated across, transparent above and below, filtered bilinearly. */
  private _imagePaint(illustration: IllustrationData): IllustrationPaint {
    let shader = this._shaders.get(illustration);
    if (shader === undefined) {
      shader = new ImageShader(illustration.image, "repeat", "transparent");
      this._shaders.set(illustration, shader);
    }
    let uv = this._textureCoordinates.get(illustration);
    if (uv === undefined) {
      const t = illustration.textureCoordinates;
      if (t.length !== illustration.positions.length) {
        throw new Error(
          `drawing has ${illustration.positions.length} vertices but ${t.length} texture coordinates`,
        );
      }
      uv = new Float32Array(2 * t.length);
      for (let i = 0; i < t.length; i++) {
        uv[2 * i] = t[i].x;
        uv[2 * i + 1] = t[i].y;
      }
      this._textureCoordinates.set(illustration, uv);
    }
    return new IllustrationPaint(shader, uv);
  }
}
