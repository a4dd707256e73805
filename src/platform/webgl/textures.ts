import { DeferredImage, imagePixels } from "../images";
import type { ImageShader, TileMode } from "../surface/drawing-surface";
import type { TextPainter } from "../surface/text-painter";
import type { GlState } from "./gl-state";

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
  rasterize(painter: TextPainter, pixelRatio: number): TextRaster;
}

interface UploadedTexture {
  readonly texture: WebGLTexture;
  /** The context generation it was made in; a texture of an earlier one is gone. */
  readonly generation: number;
}

interface TextEntry {
  readonly raster: TextRaster;
  readonly pixelRatio: number;
  uploaded?: UploadedTexture;
}

/**
 * Main-thread time a frame spends on first uses of textures (starting a decode, rasterising a text,
 * uploading pixels) past which it leaves the images that are decoded when first drawn (the
 * drawings) for the next frames, one at least a frame: a screen that first shows many drawings
 * would otherwise hold the main thread for one long frame. Those images appear a few frames after
 * the view anyway, once decoded. Texts and images decoded ahead (the sky's own textures) are made
 * whatever the time, so that no name or star is left out of a frame.
 */
export const kFirstUseMsPerFrame = 4;

/**
 * The textures of image shaders and of text painters, uploaded when first drawn and kept while
 * their owner lives. After a restored context each is uploaded again on its next draw.
 */
export class Textures {
  private generation = 0;
  private readonly images = new WeakMap<ImageShader, UploadedTexture>();
  private readonly texts = new WeakMap<TextPainter, TextEntry>();
  private spentMs = 0;

  constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly state: GlState,
    private readonly rasterizer: TextRasterizer,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Called when the context is restored: every texture made before is gone. */
  invalidate(): void {
    this.generation++;
  }

  /** Called as a frame starts: its time for first uses begins. */
  newFrame(): void {
    this.spentMs = 0;
  }

  /** Runs `make`, counting its time against this frame's first uses. */
  private timed<T>(make: () => T): T {
    const start = this.now();
    try {
      return make();
    } finally {
      this.spentMs += this.now() - start;
    }
  }

  /**
   * Binds the shader's texture; false while its pixels are not decoded (or cannot be), or, for an
   * image decoded on first use, while this frame has no time left to start that or to upload it.
   */
  bindImage(shader: ImageShader): boolean {
    const t = this.images.get(shader);
    if (t && t.generation === this.generation) {
      this.state.bindTexture(t.texture);
      return true;
    }
    if (shader.image instanceof DeferredImage && this.spentMs >= kFirstUseMsPerFrame) return false;
    return this.timed(() => this.makeImage(shader));
  }

  /**
   * Whether a frame that could not bind the shader's texture should simply be drawn again: its
   * image waited for a frame's time. An image being decoded says when it is done
   * (`observeDecodedImages`), and a failed one never comes.
   */
  isPending(shader: ImageShader): boolean {
    const image = shader.image;
    return !(image instanceof DeferredImage) || image.state === "waiting" || image.state === "ready";
  }

  /** Uploads the shader's texture if its pixels are decoded and it is not uploaded yet; binds it. */
  prepareImage(shader: ImageShader): void {
    const t = this.images.get(shader);
    if (!t || t.generation !== this.generation) this.makeImage(shader);
  }

  /** Uploads and keeps the shader's texture, leaving it bound; false while its pixels are not decoded. */
  private makeImage(shader: ImageShader): boolean {
    const pixels = imagePixels(shader.image);
    if (pixels === undefined) return false;
    this.images.set(shader, this.upload(pixels as TexImageSource, shader.tileX, shader.tileY));
    return true;
  }

  /** Binds the painter's raster at this pixel ratio, rasterising and uploading it when needed. */
  bindText(painter: TextPainter, pixelRatio: number): TextRaster {
    let e = this.texts.get(painter);
    if (e && e.pixelRatio === pixelRatio && e.uploaded?.generation === this.generation) {
      this.state.bindTexture(e.uploaded.texture);
      return e.raster;
    }
    return this.timed(() => {
      if (!e || e.pixelRatio !== pixelRatio) {
        if (e?.uploaded && e.uploaded.generation === this.generation)
          this.gl.deleteTexture(e.uploaded.texture);
        e = { raster: this.rasterizer.rasterize(painter, pixelRatio), pixelRatio };
        this.texts.set(painter, e);
      }
      e.uploaded = this.upload(e.raster.source, "transparent", "transparent");
      return e.raster;
    });
  }

  private upload(source: TexImageSource, tileX: TileMode, tileY: TileMode): UploadedTexture {
    const gl = this.gl;
    const texture = gl.createTexture();
    this.state.bindTexture(texture);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    // transparent edges are cut in the shader; the texture itself clamps there
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, tileX === "repeat" ? gl.REPEAT : gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, tileY === "repeat" ? gl.REPEAT : gl.CLAMP_TO_EDGE);
    return { texture, generation: this.generation };
  }
}
