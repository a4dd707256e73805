import { ChangeNotifier } from "../change-notifier";
import type { SharedPrefs } from "../../data/shared-prefs";
import type { TimeZonePlaces } from "../../data/time-zones";

export type PlaceSourceKind = "chosen" | "located" | "timeZone" | "unknown";

export interface ObserverPlace {
  readonly latDeg: number;
  readonly lonDeg: number;
  readonly name: string;
  readonly timeZone?: string;
  readonly source: PlaceSourceKind;
}

const kPlaceKey = "tonight_place";

/** A stored place, or undefined when the stored value does not read as one. */
function storedPlace(value: unknown): ObserverPlace | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const lat = v.latDeg;
  const lon = v.lonDeg;
  if (typeof lat !== "number" || !(Math.abs(lat) <= 90)) return undefined;
  if (typeof lon !== "number" || !(Math.abs(lon) <= 180)) return undefined;
  const source = v.source === "located" ? "located" : "chosen";
  return {
    latDeg: lat,
    lonDeg: lon,
    name: typeof v.name === "string" ? v.name : "",
    ...(typeof v.timeZone === "string" ? { timeZone: v.timeZone } : {}),
    source,
  };
}

/** Where the sky of tonight is seen from: the player's stored choice, else the time zone's place. */
export class PlaceState extends ChangeNotifier {
  private readonly _place: ObserverPlace;

  constructor(prefs: SharedPrefs, places: TimeZonePlaces | undefined, zone?: string) {
    super();
    let text: string | undefined;
    try {
      text = prefs.getString(kPlaceKey);
    } catch {
      text = undefined;
    }
    let stored: ObserverPlace | undefined;
    if (text !== undefined) {
      try {
        stored = storedPlace(JSON.parse(text));
      } catch {
        stored = undefined;
      }
    }
    const guess = places?.guess(zone);
    this._place =
      stored ??
      (guess?.known && guess.place
        ? {
            latDeg: guess.latDeg,
            lonDeg: guess.lonDeg,
            name: guess.place.name,
            timeZone: guess.place.zone,
            source: "timeZone",
          }
        : { latDeg: 0, lonDeg: 0, name: "0°, 0°", source: "unknown" });
  }

  get place(): ObserverPlace {
    return this._place;
  }
}
