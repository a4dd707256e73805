import type { Constellation } from "../../data/constellation";
import type { ConstellationData } from "../../data/constellations";
import { ConstellationsData } from "../../data/constellations";
import type { LevelItem } from "../../data/levels";
import type { SkyObject } from "../../data/sky-object";
import type { Star } from "../../data/star";

/** A selected constellation (with its loaded data) or star. */
export class SelectedObject {
  private constructor(readonly object: SkyObject<ConstellationData>) {}

  static ofStar(star: Star): SelectedObject {
    return new SelectedObject({ kind: "star", star });
  }

  static ofConstellationData(data: ConstellationData): SelectedObject {
    return new SelectedObject({ kind: "constellation", constellation: data });
  }

  /** Looks the constellation up in the loaded constellation data, which must hold it. */
  static constellation(constellation: Constellation): SelectedObject {
    const data = ConstellationsData.instance.data.get(constellation);
    if (!data) throw new Error(`no constellation data for ${constellation.abbr}`);
    return SelectedObject.ofConstellationData(data);
  }

  /** A level's item: its constellation's loaded data, or its star. */
  static item(item: LevelItem): SelectedObject {
    const o = item.object;
    return o.kind === "constellation"
      ? SelectedObject.constellation(o.constellation)
      : SelectedObject.ofStar(o.star);
  }

  /** The data of a selected constellation; undefined for any other kind. */
  get constellationData(): ConstellationData | undefined {
    return this.object.kind === "constellation" ? this.object.constellation : undefined;
  }

  /** The selected star; undefined for any other kind. */
  get star(): Star | undefined {
    return this.object.kind === "star" ? this.object.star : undefined;
  }

  /** The selected constellation, or the one the selected star lies in. */
  get selectedConstellation(): Constellation {
    const o = this.object;
    return o.kind === "constellation" ? o.constellation.constellation : o.star.constellation;
  }

  /** The object's item text, which names its memory record: "c:Lyr", "s:91262". */
  get itemText(): string {
    return this.object.kind === "constellation" ? `c:${this.id}` : `s:${this.id}`;
  }

  /** The abbreviation of a constellation, the Hipparcos number of a star. */
  get id(): string {
    const o = this.object;
    return o.kind === "constellation" ? o.constellation.constellation.abbr : String(o.star.hip);
  }
}
