import { ConstellationsData } from "../../src/data/constellations";
import type { Stars } from "../../src/data/stars";
import { ConstellationsComponent } from "../../src/screens/sky/game/constellations-component";
import type { SkyGame } from "../../src/screens/sky/game/sky-game";
import type { LinesOp } from "./recording-surface";
import { RecordingSurface } from "./recording-surface";
import { SkyState, kSilentSkyContext, type SkyContext } from "../../src/state/sky/sky-state";
import type { SelectedObject } from "../../src/state/sky/selected-object";
import { Show, type Mode } from "../../src/state/sky/show";
import { fromUnitSphereVector } from "../../src/util/geometry";
import { Point } from "../../src/util/point";

/** A sky state whose selection and answers a test sets; unset answers come from the settings. */
export class FakeSkyState extends SkyState {
  selected: SelectedObject | undefined;
  lines: Show | undefined;
  borders: Show | undefined;
  labels: Show | undefined;
  approx: Show | undefined;
  animates: boolean | undefined;
  readonly selections: (SelectedObject | undefined)[] = [];

  constructor(mode: Mode = "explore", context: SkyContext = kSilentSkyContext) {
    super(context, mode);
  }

  override getSelectedObject(): SelectedObject | undefined {
    return this.selected;
  }
  override showLines(): Show {
    return this.lines ?? super.showLines();
  }
  override showBorders(): Show {
    return this.borders ?? super.showBorders();
  }
  override showLabels(): Show {
    return this.labels ?? super.showLabels();
  }
  override selectsOnTap(): boolean {
    return true;
  }
  override animatesLines(): boolean {
    return this.animates ?? super.animatesLines();
  }
  override showApproxPosition(): Show {
    return this.approx ?? Show.none;
  }
  override onSelected(selected: SelectedObject | undefined): void {
    this.selections.push(selected);
    this.selected = selected;
  }
}

/** The sky coordinate under a screen point of the game's view, for star rows. */
export function skyAt(game: SkyGame, x: number, y: number): { ra: number; dec: number } {
  const c = fromUnitSphereVector(game.skyViewport.unprojectSky(new Point(x, y)));
  return { ra: c.ra, dec: c.dec };
}

/** Loads a constellation file's text (header line added) against the stars as the loaded data. */
export async function useConstellations(rows: readonly string[], stars: Stars): Promise<ConstellationsData> {
  const text = ["abbr\tlines\tboundary\tboundary2", ...rows].join("\n") + "\n";
  const data = await ConstellationsData.build(text, stars, { file: "test.tsv" });
  ConstellationsData.resetForTesting(data);
  return data;
}

/** A loaded constellations layer on the game, with its wall clock in a test's hands. */
export async function constellationsLayer(game: SkyGame): Promise<ConstellationsComponent & { t: number }> {
  const layer = new ConstellationsComponent(game) as ConstellationsComponent & { t: number };
  layer.t = 0;
  layer.animations.clock = () => layer.t;
  await layer.onLoad();
  return layer;
}

/** One frame of the layer at wall-clock time t (ms). */
export function frame(layer: ConstellationsComponent & { t: number }, t: number): RecordingSurface {
  layer.t = t;
  layer.update(0.016);
  const surface = new RecordingSurface();
  layer.render(surface);
  return surface;
}

export type Segment = [number, number, number, number];

export function segments(op: LinesOp): Segment[] {
  const out: Segment[] = [];
  for (let i = 0; i < op.segmentCount; i++) {
    const p = op.points;
    out.push([p[4 * i], p[4 * i + 1], p[4 * i + 2], p[4 * i + 3]]);
  }
  return out;
}
