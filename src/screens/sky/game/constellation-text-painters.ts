import type { Constellation } from "../../../data/constellation";
import type { ConstellationData } from "../../../data/constellations";
import { Settings } from "../../../data/settings";
import { TextPainter, textStyle, type TextStyle } from "../../../platform/surface/text-painter";

/** Material blue 400 at opacity 0.8. */
export const kConstellationNameColor = 0xcc42a5f5;

let optimizedStyle: TextStyle | undefined;
let haloStyle: TextStyle | undefined;

/** A dark halo that keeps a name apart from a bright sky behind it. */
const kDarkHalo = { color: 0xcc000000, blurRadius: 3, offsetX: 0, offsetY: 0 };

/** Constellation names with a tight dark halo. */
function optimizedTextStyle(): TextStyle {
  optimizedStyle ??= textStyle({
    fontFamily: "OpenSans",
    fontSize: 12,
    fontWeight: 400,
    letterSpacing: 2,
    lineHeight: 1,
    color: kConstellationNameColor,
    shadows: [kDarkHalo],
  });
  return optimizedStyle;
}

/** Constellation names with the dark halo and a wider, softer one around it. */
function haloTextStyle(): TextStyle {
  haloStyle ??= {
    ...optimizedTextStyle(),
    shadows: [kDarkHalo, { color: 0x99000000, blurRadius: 8, offsetX: 0, offsetY: 0 }],
  };
  return haloStyle;
}

/**
 * The laid-out constellation names, shared by the constellations layer and the tap handler so
 * that what can be tapped is exactly what is written.
 */
export class ConstellationTextPainters {
  private readonly _painters = new Map<Constellation, TextPainter>();
  /** The optimized-mode value the painters were made for. */
  private _optimized = false;

  /** Drops every painter when the optimized mode has changed since they were made. */
  refresh(optimized: boolean = Settings.optimizedMode.read()): void {
    if (optimized === this._optimized) return;
    this._optimized = optimized;
    this._painters.clear();
  }

  private _textPainter(data: ConstellationData): TextPainter {
    return new TextPainter(
      data.constellation.upperName,
      this._optimized ? optimizedTextStyle() : haloTextStyle(),
    );
  }

  /** The painter of a constellation's name, from the map or made and stored. */
  painterFor(data: ConstellationData): TextPainter {
    let p = this._painters.get(data.constellation);
    if (!p) {
      p = this._textPainter(data);
      this._painters.set(data.constellation, p);
    }
    return p;
  }
}
