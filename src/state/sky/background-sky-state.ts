/*
 * Picks a random drift direction at construction, centres the view on a random point of the sky
 * once attached, then shifts it a little in each `update`. Lines, borders, labels and the like are
 * turned off and gestures refused, so the drift has the view to itself. One `random` source feeds
 * these draws in that order.
 */
import { Settings } from "../../data/settings";
import { normalize, randomUnitVector } from "../../util/geometry";
import { upDirectionFor } from "../../util/up-direction";
import { Mode, Show, SkyState, kSilentSkyContext, type SkyContext } from "./sky-state";
import type { SkyView } from "./sky-view";

/** The slowly drifting sky behind the menus, without markers; ignores every gesture. */
export class BackgroundSkyState extends SkyState {
  /** Unit screen direction of the drift. */
  readonly drift: { readonly dx: number; readonly dy: number };

  constructor(
    context: SkyContext = kSilentSkyContext,
    private readonly random: () => number = Math.random,
  ) {
    super(context, Mode.background);
    let a: number;
    let b: number;
    // (0.5, 0.5) has no direction: draw again
    do {
      // Subtracting 0.5 lets the drift go either way on both axes: draws of 0.75 and 0.5 give
      // (0.25, 0), normalized to (1, 0).
      a = random() - 0.5;
      b = random() - 0.5;
    } while (a === 0 && b === 0);
    this.drift = normalize(a, b);
  }

  protected override onGameAttached(game: SkyView): void {
    game.addPostFrameCallback(() => {
      const direction = randomUnitVector(this.random);
      const up = upDirectionFor(direction, this.random);
      const viewport = game.skyViewport;
      viewport.centerInstant(direction, up, viewport.zoomFor(Math.PI / 6));
    });
  }

  override showLines(): Show {
    return Show.none;
  }
  override showBorders(): Show {
    return Show.none;
  }
  override showIllustrations(): Show {
    return Show.none;
  }
  override showLabels(): Show {
    return Show.none;
  }
  override showGrid(): Show {
    return Show.none;
  }

  /** Behind the menus the optimized mode draws the brightest stars only. */
  override starsMagnitudeLimit(): number {
    return Settings.optimizedMode.read() ? Settings.starsMagnitude.min : super.starsMagnitudeLimit();
  }

  override followsGestures(): boolean {
    return false;
  }

  override onDoubleTapped(): void {}

  override updatesEveryFrame(): boolean {
    return true;
  }

  override update(dt: number): void {
    // `drift` has length 1, so the shift is 2 * `dt` long whatever the direction, and longer
    // frames move proportionally further: a `dt` of 0.5 shifts by 1.
    this.game.skyViewport.adjustView(this.drift.dx * dt * 2, this.drift.dy * dt * 2, 0, 1);
  }
}
