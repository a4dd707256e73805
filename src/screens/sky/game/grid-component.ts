import { Settings } from "../../../data/settings";
import { Show } from "../../../state/sky/show";
import { Line, type Line3D, SkyCoord, to3D } from "../../../util/geometry";
import { argbAtOpacity } from "../../../util/colors";
import { ProjectionResult } from "../../../util/projections";
import { Vector3 } from "../../../util/vector3";
import { LinePoints } from "./line-points";
import type { SkyComponent } from "./sky-component";
import type { SkyLayerContext } from "./sky-layer-context";
import type { DrawingSurface } from "../../../platform/surface/drawing-surface";

/** Spacing of the grid lines, and the declination of the last parallel before each pole, in degrees. */
const kGridStep = 10;
const kLastParallel = 80;
/** The grid is drawn at this part of its brightness setting. */
const kGridOpacity = 0.7;
const kGridStrokeWidth = 1;

/** The equatorial grid every 10°: parallels from −80° to +80°, meridians between them. */
export function createLines(): Line[] {
  const lines: Line[] = [];
  for (let dec = -kLastParallel; dec <= kLastParallel; dec += kGridStep) {
    // The last segment runs from 350° to 360° and closes the circle, so 17 parallels of 36
    // segments give 612.
    for (let ra = 0; ra < 360; ra += kGridStep)
      lines.push(new Line(new SkyCoord(ra, dec), new SkyCoord(ra + kGridStep, dec)));
  }
  for (let ra = 0; ra < 360; ra += kGridStep) {
    // Strictly less, since each segment reaches one step further: the last goes from 70° to 80°,
    // leaving the poles open.
    for (let dec = -kLastParallel; dec < kLastParallel; dec += kGridStep)
      lines.push(new Line(new SkyCoord(ra, dec), new SkyCoord(ra, dec + kGridStep)));
  }
  return lines;
}

/** Draws the equatorial (or altitude–azimuth) grid over the stars when the setting asks for it. */
export class GridComponent implements SkyComponent {
  readonly priority = 30;
  /** The sky around the layer, once loaded. */
  private _game: SkyLayerContext | undefined;

  constructor(private readonly _sky: SkyLayerContext) {}
  private _lines: Line3D[] = [];
  private readonly _linePoints = new LinePoints();
  private readonly _a = new ProjectionResult();
  private readonly _b = new ProjectionResult();
  private readonly _scratch = new Vector3(0, 0, 0);

  onLoad(): void {
    this._game = this._sky;
    this._lines = createLines().map(to3D);
  }

  render(surface: DrawingSurface): void {
    const game = this._game;
    if (!game) return;
    if (game.skyState.showGrid() === Show.none) return;
    const viewport = game.skyViewport;
    // the same lines as altitude and azimuth in the horizon frame: RA = −azimuth, dec = altitude
    const matrix = game.skyState.gridFrame() === "horizontal" ? viewport.frameViewMatrix : viewport.viewMatrix;
    const points = this._linePoints;
    points.reset();
    const lines = this._lines;
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i];
      const a = viewport.project(matrix.transform(line.start, this._scratch), this._a);
      if (!a) continue;
      const b = viewport.project(matrix.transform(line.end, this._scratch), this._b);
      if (!b || !(a.visible || b.visible)) continue;
      points.add(a, b);
    }
    if (!points.hasPoints) return;
    const color = argbAtOpacity(
      Settings.gridColor.read().value.argb,
      kGridOpacity * Settings.gridBrightness.read(),
    );
    surface.drawLines(points.array, points.count, color, kGridStrokeWidth);
  }
}
