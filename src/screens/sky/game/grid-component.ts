import { Settings } from "../../../data/settings";
import { Mode } from "../../../state/sky/show";
import { Line, type Line3D, SkyCoord, to3D } from "../../../util/geometry";
import { ProjectionResult } from "../../../util/projections";
import { Vector3 } from "../../../util/vector3";
import { LinePoints } from "./line-points";
import type { SkyComponent } from "./sky-component";
import type { SkyGame } from "./sky-game";
import type { DrawingSurface } from "./surface/drawing-surface";

/** The equatorial grid every 10°: parallels from −80° to +80°, meridians between them. */
export function createLines(): Line[] {
  const lines: Line[] = [];
  for (let dec = -80; dec <= 80; dec += 10) {
    for (let ra = 0; ra < 360; ra += 10)
      lines.push(new Line(new SkyCoord(ra, dec), new SkyCoord(ra + 10, dec)));
  }
  for (let ra = 0; ra < 360; ra += 10) {
    for (let dec = -80; dec < 80; dec += 10)
      lines.push(new Line(new SkyCoord(ra, dec), new SkyCoord(ra, dec + 10)));
  }
  return lines;
}

/** Draws the equatorial grid over the stars when the setting asks for it. */
export class GridComponent implements SkyComponent {
  readonly priority = 30;
  _game: SkyGame | undefined;
  _lines: Line3D[] = [];
  readonly linePoints = new LinePoints();
  readonly strokeWidth = 1;
  private readonly _a = new ProjectionResult();
  private readonly _b = new ProjectionResult();
  private readonly _scratch = new Vector3(0, 0, 0);

  onLoad(game: SkyGame): void {
    this._game = game;
    this._lines = createLines().map(to3D);
  }

  render(surface: DrawingSurface): void {
    const game = this._game;
    if (!game) return;
    const state = game.skyState;
    if (state.mode === Mode.background || state.markersHidden || !Settings.showGrid.read()) return;
    const viewport = game.skyViewport;
    const matrix = viewport.viewMatrix;
    const points = this.linePoints;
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
    const alpha = Math.round(255 * 0.7 * Settings.gridBrightness.read());
    const color = ((alpha << 24) | (Settings.gridColor.read().value.argb & 0xffffff)) >>> 0;
    surface.drawLines(points.array, points.count, color, this.strokeWidth);
  }
}
