import { Settings } from "../../../data/settings";
import { loadImage } from "../../../util/textures";
import { Matrix4 } from "../../../util/matrix4";
import { RememberedLoad } from "../../../util/remembered-load";
import type { SkyComponent } from "./sky-component";
import type { SkyLayerContext } from "./sky-layer-context";
import { ImageShader, type DrawingSurface } from "../../../platform/surface/drawing-surface";

export const kMilkyWayTexturePath = "textures/milky_way.png";

const kRadToDeg = 180 / Math.PI;
/** Size of the panorama in pixels: 360° of longitude across, 180° of latitude down. */
const kPanoramaWidth = 2048;
const kPanoramaHeight = 1024;
/** Cells of the mesh along the shorter and the longer side of the view; fewer in optimized mode. */
const kCellsShort = 10;
const kCellsLong = 20;
const kCellsShortOptimized = 6;
const kCellsLongOptimized = 12;
/** The opacity is this times the proportional zoom, between kMinZoomOpacity and 1, times the brightness. */
const kOpacityPerZoom = 1.5;
const kMinZoomOpacity = 0.2;

/** Sky frame to galactic frame: the image's columns are galactic longitude + 180°, its rows latitude. */
function galacticRotationMatrix(): Matrix4 {
  return Matrix4.rotationY(2.1455681560616693)
    .multiply(Matrix4.rotationZ(1.0973164259968669))
    .multiply(Matrix4.rotationY(-3.366033268750004));
}

/** The Milky Way panorama re-projected onto the view every frame through a coarse mesh. */
export class MilkyWayComponent implements SkyComponent {
  readonly priority = 0;

  /**
   * The panorama, decoded once per run and shared by every Milky Way layer; a failed load is
   * tried again by the next layer.
   */
  private static readonly _shaderLoad = new RememberedLoad<ImageShader>(
    "the Milky Way texture is not loaded",
    true,
  );

  columns = kCellsShort;
  rows = kCellsLong;
  private _positions = new Float32Array(0);
  private _textureCoordinates = new Float32Array(0);
  /** The sky around the layer, once loaded. */
  private _game: SkyLayerContext | undefined;

  constructor(private readonly _sky: SkyLayerContext) {}
  private readonly _projectionMatrix = new Matrix4();
  private readonly _galacticRotation = galacticRotationMatrix();
  private _shader: ImageShader | undefined;
  private _gridU = new Float64Array(0);
  private _gridV = new Float64Array(0);
  private readonly _corner = new Float64Array(8);

  async onLoad(): Promise<void> {
    this._game = this._sky;
    this._shader = await MilkyWayComponent._shaderLoad.load(
      async () => new ImageShader(await loadImage(kMilkyWayTexturePath), "repeat", "repeat"),
    );
  }

  prepareSurface(surface: DrawingSurface): void {
    if (this._shader) surface.prepareImage?.(this._shader);
  }

  /** Forgets the shared texture (tests). */
  static resetForTesting(): void {
    MilkyWayComponent._shaderLoad.reset();
  }

  onGameResize(width: number, height: number): void {
    this._recomputePositions(width, height);
  }

  get vertexCount(): number {
    return this.columns * this.rows * 6;
  }

  private _recomputePositions(width: number, height: number): void {
    const optimized = Settings.optimizedMode.read();
    const few = optimized ? kCellsShortOptimized : kCellsShort;
    const many = optimized ? kCellsLongOptimized : kCellsLong;
    const portrait = height >= width;
    this.columns = portrait ? few : many;
    this.rows = portrait ? many : few;
    const n = this.columns * this.rows * 12;
    this._positions = new Float32Array(n);
    this._textureCoordinates = new Float32Array(n);
    this._gridU = new Float64Array((this.columns + 1) * (this.rows + 1));
    this._gridV = new Float64Array((this.columns + 1) * (this.rows + 1));
    const cw = width / this.columns;
    const ch = height / this.rows;
    const p = this._positions;
    for (let j = 0; j < this.rows; j++) {
      for (let i = 0; i < this.columns; i++) {
        const x0 = i * cw;
        const x1 = x0 + cw;
        const y0 = j * ch;
        const y1 = y0 + ch;
        let k = 12 * (i + this.columns * j);
        p[k++] = x0;
        p[k++] = y0;
        p[k++] = x1;
        p[k++] = y0;
        p[k++] = x1;
        p[k++] = y1;
        p[k++] = x0;
        p[k++] = y0;
        p[k++] = x1;
        p[k++] = y1;
        p[k++] = x0;
        p[k] = y1;
      }
    }
  }

  /** Texture coordinates of every cell for the current view, each cell kept whole across the seam. */
  private _recomputeTextureCoordinates(): void {
    const game = this._game;
    if (!game) return;
    const viewport = game.skyViewport;
    const w = viewport.width;
    const h = viewport.height;
    const cols = this.columns;
    const rows = this.rows;
    const m = this._projectionMatrix.setProduct(this._galacticRotation, viewport.inverseViewMatrix);
    const gu = this._gridU;
    const gv = this._gridV;
    // unproject each grid point and turn it into the galactic frame, on plain numbers
    const mm = m.m;
    const zoom = viewport.view.zoom;
    const cx = viewport.center.x;
    const cy = viewport.center.y;
    for (let j = 0; j <= rows; j++) {
      for (let i = 0; i <= cols; i++) {
        const u = ((i * w) / cols - cx) / zoom;
        const q = ((j * h) / rows - cy) / zoom;
        const s = u * u + q * q;
        const k = 1 / (1 + s);
        const vx = 2 * u * k;
        const vy = -2 * q * k;
        const vz = (s - 1) * k;
        const gx = mm[0] * vx + mm[1] * vy + mm[2] * vz + mm[3];
        const gy0 = mm[4] * vx + mm[5] * vy + mm[6] * vz + mm[7];
        const gz = mm[8] * vx + mm[9] * vy + mm[10] * vz + mm[11];
        const gy = gy0 > 1 ? 1 : gy0 < -1 ? -1 : gy0;
        let ra = (360 + Math.atan2(-gz, gx) * kRadToDeg) % 360;
        if (ra >= 360) ra -= 360;
        const dec = Math.asin(gy) * kRadToDeg;
        gu[j * (cols + 1) + i] = kPanoramaWidth - (ra / 360) * kPanoramaWidth;
        gv[j * (cols + 1) + i] = kPanoramaHeight - ((dec + 90) / 180) * kPanoramaHeight;
      }
    }
    const t = this._textureCoordinates;
    const c = this._corner;
    for (let j = 0; j < rows; j++) {
      for (let i = 0; i < cols; i++) {
        const g00 = j * (cols + 1) + i;
        const g10 = g00 + 1;
        const g01 = g00 + cols + 1;
        const g11 = g01 + 1;
        // corners (x0, y0), (x1, y0), (x1, y1), (x0, y1)
        c[0] = gu[g00];
        c[1] = gv[g00];
        c[2] = gu[g10];
        c[3] = gv[g10];
        c[4] = gu[g11];
        c[5] = gv[g11];
        c[6] = gu[g01];
        c[7] = gv[g01];
        const max = Math.max(c[0], c[2], c[4], c[6]);
        // a cell across the seam: its corners on the left edge continue past the right one
        for (let q = 0; q < 8; q += 2) if (c[q] < max - kPanoramaWidth / 2) c[q] += kPanoramaWidth;
        let k = 12 * (i + cols * j);
        t[k++] = c[0];
        t[k++] = c[1];
        t[k++] = c[2];
        t[k++] = c[3];
        t[k++] = c[4];
        t[k++] = c[5];
        t[k++] = c[0];
        t[k++] = c[1];
        t[k++] = c[4];
        t[k++] = c[5];
        t[k++] = c[6];
        t[k] = c[7];
      }
    }
  }

  private _opacityFromZoom(z: number): number {
    const f = kOpacityPerZoom * z;
    return Settings.milkyWayBrightness.read() * (f < kMinZoomOpacity ? kMinZoomOpacity : f > 1 ? 1 : f);
  }

  render(surface: DrawingSurface): void {
    const game = this._game;
    const shader = this._shader;
    if (!game || !shader || this._positions.length === 0) return;
    this._recomputeTextureCoordinates();
    const o = this._opacityFromZoom(game.skyViewport.proportionalZoom);
    if (!(o > 0)) return;
    surface.drawMesh(this._positions, this._textureCoordinates, this.vertexCount, shader, o, "srcOver");
  }
}
