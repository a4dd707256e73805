import type { Star } from "../../../data/star";
import { StarsLabels } from "../../../data/settings";
import { TextPainter, textStyle, type TextStyle } from "./surface/text-painter";

/** Laid-out star names by Hipparcos number, made on first need and kept. */
export class StarTextPainters {
  readonly painters = new Map<number, TextPainter>();

  /** Whether the star has a label under the given labels setting. */
  hasName(star: Star, option: StarsLabels): boolean {
    switch (option) {
      case StarsLabels.all:
        return star.name !== undefined || star.bayer !== undefined || star.flamsteed !== undefined;
      case StarsLabels.properNamesOnly:
        return star.name !== undefined;
      case StarsLabels.majorOnly:
        return star.name !== undefined && star.magnitude < 2;
      case StarsLabels.none:
        return false;
    }
  }

  /** The painter of a star's label, from the cache or made and stored. */
  painterFor(star: Star): TextPainter {
    let p = this.painters.get(star.hip);
    if (!p) {
      p = this._textPainter(star);
      this.painters.set(star.hip, p);
    }
    return p;
  }

  _name(star: Star): string {
    if (star.name !== undefined) return star.name;
    if (star.bayer !== undefined)
      return `${star.bayer} ${star.bayerConstellation?.name ?? star.constellation.abbr}`;
    if (star.flamsteed !== undefined) {
      return `${star.flamsteed} ${star.flamsteedConstellation?.name ?? star.constellation.abbr}`;
    }
    return "";
  }

  /** Label opacity, also the zoom test of the label rule. */
  _opacity(star: Star): number {
    const o = 2 / (star.magnitude + 2);
    return o < 0.1 ? 0.1 : o > 1 ? 1 : o;
  }

  _textStyle(star: Star): TextStyle {
    const alpha = Math.round(255 * this._opacity(star));
    return textStyle({
      fontFamily: "OpenSans",
      fontSize: 12,
      fontWeight: 300,
      lineHeight: 1,
      color: ((alpha << 24) | 0xffffff) >>> 0,
    });
  }

  _textPainter(star: Star): TextPainter {
    return new TextPainter(this._name(star), this._textStyle(star));
  }
}
