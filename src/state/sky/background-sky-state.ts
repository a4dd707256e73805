import type { SkyGame } from "../../screens/sky/game/sky-game";
import { normalize, randomUnitVector } from "../../util/geometry";
import { Vector3 } from "../../util/vector3";
import type { SelectedObject } from "./selected-object";
import { Mode, Show, SkyState, kSilentSkyContext, type SkyContext } from "./sky-state";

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
      a = random() - 0.5;
      b = random() - 0.5;
    } while (a === 0 && b === 0);
    this.drift = normalize(a, b);
  }

  override setGame(game: SkyGame): void {
    super.setGame(game);
    game.addPostFrameCallback(() => {
      const direction = randomUnitVector(this.random);
      let up: Vector3 = randomUnitVector(this.random);
      // an up along the direction has no perpendicular part: draw again, a few times at most
      for (let i = 0; i < 8 && Math.abs(up.dot(direction)) > 0.999; i++) up = randomUnitVector(this.random);
      if (Math.abs(up.dot(direction)) > 0.999)
        up = Math.abs(direction.y) < 0.9 ? new Vector3(0, 1, 0) : new Vector3(1, 0, 0);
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
  override showApproxPosition(): Show {
    return Show.none;
  }

  override getSelectedObject(): SelectedObject | undefined {
    return undefined;
  }

  override onDoubleTapped(): void {}

  override onNextClicked(): void {
    this.playNeutral();
  }

  override onPreviousClicked(): void {
    this.playNeutral();
  }

  override update(dt: number): void {
    this.game.skyViewport.adjustView(this.drift.dx * dt * 2, this.drift.dy * dt * 2, 0, 1);
  }
}
