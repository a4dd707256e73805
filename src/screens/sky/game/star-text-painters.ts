import type { Star } from "../../../data/star";
import { StarsLabels } from "../../../data/settings";
import { argbAtOpacity } from "../../../util/colors";
import { TextPainter, textStyle, type TextStyle } from "../../../platform/surface/text-painter";

/** Stars brighter than this have a name under the "major stars" labels option. */
const kMajorMagnitude = 2;
/** Label opacity: 2 / (magnitude + 2), between kMinLabelOpacity and 1. */
const kMinLabelOpacity = 0.1;
/** The text's opacity at label opacity 0: the faintest name keeps 3 : 1 on the sky. */
const kTextOpacityFloor = 0.55;
/** A dark halo that keeps the names apart from the Milky Way and the drawings behind them. */
const kLabelHalo = { color: 0xcc000000, blurRadius: 3, offsetX: 0, offsetY: 0 };

/** Laid-out star names by Hipparcos number, made on first need and kept. */
export class StarTextPainters {
  private readonly _painters = new Map<number, TextPainter>();

  /** Whether the star has a label under the given labels setting. */
  hasName(star: Star, option: StarsLabels): boolean {
    switch (option) {
      case StarsLabels.all:
        return star.name !== undefined || star.bayer !== undefined || star.flamsteed !== undefined;
      case StarsLabels.properNamesOnly:
        return star.name !== undefined;
      case StarsLabels.majorOnly:
        return star.name !== undefined && star.magnitude < kMajorMagnitude;
      case StarsLabels.none:
        return false;
    }
  }

  /** The painter of a star's label, from the cache or made and stored. */
  painterFor(star: Star): TextPainter {
    let p = this._painters.get(star.hip);
    if (!p) {
      p = this._textPainter(star);
      this._painters.set(star.hip, p);
    }
    return p;
  }

  private _name(star: Star): string {
    if (star.name !== undefined) return star.name;
    if (star.bayer !== undefined)
      return `${star.bayer} ${star.bayerConstellation?.name ?? star.constellation.abbr}`;
    if (star.flamsteed !== undefined) {
      return `${star.flamsteed} ${star.flamsteedConstellation?.name ?? star.constellation.abbr}`;
    }
    return "";
  }

  /** Label opacity, also the zoom test of the label rule. */
  opacity(star: Star): number {
    const o = 2 / (star.magnitude + 2);
    return o < kMinLabelOpacity ? kMinLabelOpacity : o > 1 ? 1 : o;
  }

  /** The opacity of the name's white: grows with the label opacity, from a readable floor. */
  textOpacity(star: Star): number {
    return kTextOpacityFloor + (1 - kTextOpacityFloor) * this.opacity(star);
  }

  private _textStyle(star: Star): TextStyle {
    return textStyle({
      fontFamily: "OpenSans",
      fontSize: 12,
      fontWeight: 400,
      lineHeight: 1,
      color: argbAtOpacity(0xffffffff, this.textOpacity(star)),
      shadows: [kLabelHalo],
    });
  }

  private _textPainter(star: Star): TextPainter {
    return new TextPainter(this._name(star), this._textStyle(star));
  }
}
