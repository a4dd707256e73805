import type { Constellation } from "../../data/constellation";
import { fromAbbr } from "../../data/constellation";
import { ConstellationsData } from "../../data/constellations";
import type { SkyGame } from "../../screens/sky/game/sky-game";
import { defaultUpDirection } from "../../screens/sky/game/view-details";
import type { SelectedObject } from "./selected-object";
import { Mode, SkyState, type SkyContext } from "./sky-state";

/** The live preview beside the settings: a third of the screen high, centred on Scorpius. */
export class PreviewSkyState extends SkyState {
  readonly previewConstellation: Constellation = fromAbbr("Sco");
  private _selection: SelectedObject | undefined;

  constructor(context: SkyContext) {
    super(context, Mode.preview);
    this.screenPart = { x: 1, y: 1 / 3 };
  }

  override setGame(game: SkyGame): void {
    super.setGame(game);
    game.addPostFrameCallback(() => {
      const circle = ConstellationsData.instance.data.get(this.previewConstellation)!.focusCircle;
      const viewport = game.skyViewport;
      viewport.centerAt(circle.vector, defaultUpDirection, 2 * viewport.zoomFor(circle.radius));
    });
  }

  override getSelectedObject(): SelectedObject | undefined {
    return this._selection;
  }

  override onSelected(selected: SelectedObject | undefined): void {
    if (selected) this.playNeutral();
    this._selection = selected;
    this.notifyListeners();
  }
}
