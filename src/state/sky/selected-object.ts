import type { Constellation } from "../../data/constellation";
import type { ConstellationData } from "../../data/constellations";
import { ConstellationsData } from "../../data/constellations";
import type { LevelItem } from "../../data/levels";
import type { Star } from "../../data/star";

/** A selected constellation or star; exactly one of the two is set. */
export class SelectedObject {
  private constructor(
    readonly constellationData: ConstellationData | undefined,
    readonly star: Star | undefined,
  ) {}

  static ofStar(star: Star): SelectedObject {
    return new SelectedObject(undefined, star);
  }

  static ofConstellationData(data: ConstellationData): SelectedObject {
    return new SelectedObject(data, undefined);
  }

  /** Looks the constellation up in the loaded constellation data, which must hold it. */
  static constellation(constellation: Constellation): SelectedObject {
    const data = ConstellationsData.instance.data.get(constellation);
    if (!data) throw new Error(`no constellation data for ${constellation.abbr}`);
    return new SelectedObject(data, undefined);
  }

  /** A level's item: its constellation's loaded data, or its star. */
  static item(item: LevelItem): SelectedObject {
    return item.constellation
      ? SelectedObject.constellation(item.constellation)
      : SelectedObject.ofStar(item.star!);
  }

  /** The selected constellation, or the one the selected star lies in. */
  get selectedConstellation(): Constellation {
    return this.constellationData ? this.constellationData.constellation : this.star!.constellation;
  }

  /** The abbreviation of a constellation, the Hipparcos number of a star. */
  get id(): string {
    return this.constellationData ? this.constellationData.constellation.abbr : String(this.star!.hip);
  }
}
