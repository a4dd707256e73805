import type { Constellation } from "../../data/constellation";
import { fromAbbr } from "../../data/constellation";
import { ConstellationsData } from "../../data/constellations";
import { defaultUpDirection } from "../../util/up-direction";
import type { SelectedObject } from "./selected-object";
import { Mode, SkyState, type SkyContext } from "./sky-state";
import type { SkyView } from "./sky-view";

/** The preview's share of the screen: a third of its height in portrait, 2 of 5 parts of its width in landscape. */
export const kPortraitScreenPart = { x: 1, y: 1 / 3 } as const;
export const kLandscapeScreenPart = { x: 2 / 5, y: 1 } as const;

/** The live preview beside the settings: a third of the screen high, centred on Scorpius. */
export class PreviewSkyState extends SkyState {
  readonly previewConstellation: Constellation = fromAbbr("Sco");
  private _selection: SelectedObject | undefined;

  constructor(context: SkyContext) {
    super(context, Mode.preview);
    this.screenPart = kPortraitScreenPart;
  }

  /** Follows the screen's orientation: beside the list in landscape, above it in portrait. */
  setPortrait(portrait: boolean): void {
    this.screenPart = portrait ? kPortraitScreenPart : kLandscapeScreenPart;
  }

  protected override onGameAttached(game: SkyView): void {
    game.addPostFrameCallback(() => {
      const circle = ConstellationsData.instance.data.get(this.previewConstellation)!.focusCircle;
      const viewport = game.skyViewport;
      viewport.centerAt(circle.vector, defaultUpDirection, 2 * viewport.zoomFor(circle.radius));
    });
  }

  override selectsOnTap(): boolean {
    return true;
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
