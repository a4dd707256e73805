import { DeferredImage, imagePixels } from "../images";
import type { ImageShader, TileMode } from "../surface/drawing-surface";
import type { TextPainter } from "../surface/text-painter";
import type { GlState } from "./gl-state";

/** A text painter rasterised for upload, with its shadow. */
export interface TextRaster {
  /**
   * Something `texImage2D` accepts, holding the raster in its top-left corner: a canvas that the
   * next raster may reuse, so it is uploaded at once.
   */
  readonly source: TexImageSource;
  /** Size of the raster in logical pixels. */
  readonly width: number;
  readonly height: number;
  /** Size of the raster in pixels of `source`. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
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

/** A text's texture, made from a raster at `pixelRatio`. */
export interface TextTexture {
  readonly raster: TextRaster;
  readonly pixelRatio: number;
  readonly uploaded: UploadedTexture;
}

/**
 * Main-thread time a frame spends on first uses of textures (starting a decode, rasterising a text,
 * uploading pixels) past which it leaves the images that are decoded when first drawn (the
 * drawings) and the texts for the next frames, one image at least a frame: a screen that first
 * shows many drawings or names would otherwise hold the main thread for one long frame. Images
 * decoded ahead (the sky's own textures) are made whatever the time, so that no star is left out.
 */
export const kFirstUseMsPerFrame = 4;

/**
 * Frames in a row that may leave texts for later; the next one makes every text it draws, so that
 * a name shows at most this many frames after its first draw.
 */
export const kTextDeferFrames = 3;

/**
 * The textures of image shaders and of text painters, uploaded when first drawn and kept while
 * their owner lives. After a restored context each is uploaded again on its next draw.
 */
export class Textures {
  private generation = 0;
  private readonly images = new WeakMap<ImageShader, UploadedTexture>();
  private readonly texts = new WeakMap<TextPainter, TextTexture>();
  private spentMs = 0;
  /** Frames in a row that left texts for later, and whether the current one did. */
  private textDeferredFrames = 0;
  private textsDeferred = false;
  private imagesDeferred = false;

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
    this.textDeferredFrames = this.textsDeferred ? this.textDeferredFrames + 1 : 0;
    this.textsDeferred = false;
    this.imagesDeferred = false;
    this.spentMs = 0;
  }

  /** Whether the current frame left a text or an image for the next frames (which should follow). */
  get deferred(): boolean {
    return this.textsDeferred || this.imagesDeferred;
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
    if (shader.image instanceof DeferredImage && this.spentMs >= kFirstUseMsPerFrame) {
      this.imagesDeferred = true;
      return false;
    }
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

  /**
   * Binds the painter's texture at this pixel ratio, rasterising and uploading it when needed;
   * undefined while this frame has no time left for it. Past that time a texture made at another
   * ratio stands in (drawn scaled) until it is made again.
   */
  bindText(painter: TextPainter, pixelRatio: number): TextTexture | undefined {
    const e = this.texts.get(painter);
    const live = e && e.uploaded.generation === this.generation ? e : undefined;
    if (live && live.pixelRatio === pixelRatio) {
      this.state.bindTexture(live.uploaded.texture);
      return live;
    }
    if (this.spentMs >= kFirstUseMsPerFrame && this.textDeferredFrames < kTextDeferFrames) {
      this.textsDeferred = true;
      if (live) this.state.bindTexture(live.uploaded.texture);
      return live;
    }
    return this.timed(() => {
      if (live) this.gl.deleteTexture(live.uploaded.texture);
      const raster = this.rasterizer.rasterize(painter, pixelRatio);
      const made: TextTexture = {
        raster,
        pixelRatio,
        uploaded: this.upload(
          raster.source,
          "transparent",
          "transparent",
          raster.pixelWidth,
          raster.pixelHeight,
        ),
      };
      this.texts.set(painter, made);
      return made;
    });
  }

  /** Uploads `source`, or its top-left `width` × `height` pixels when given. */
  private upload(
    source: TexImageSource,
    tileX: TileMode,
    tileY: TileMode,
    width?: number,
    height?: number,
  ): UploadedTexture {
    const gl = this.gl;
    const texture = gl.createTexture();
    this.state.bindTexture(texture);
    if (width === undefined || height === undefined)
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
    else gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, source);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    // transparent edges are cut in the shader; the texture itself clamps there
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, tileX === "repeat" ? gl.REPEAT : gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, tileY === "repeat" ? gl.REPEAT : gl.CLAMP_TO_EDGE);
    return { texture, generation: this.generation };
  }
}
