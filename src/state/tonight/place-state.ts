// Where the sky of tonight is seen from: the place the player chose or located before (kept in the
// store, never sent anywhere), else the device's time zone's place, else 0°, 0°.
import { parseCoordinate, roundedPlace } from "../../data/observer-place";
import type { SharedPrefs } from "../../data/shared-prefs";
import { deviceTimeZone, type TimeZonePlace, type TimeZonePlaces } from "../../data/time-zones";
import type { GeolocationFailure, GeolocationResult, GeolocationSource } from "../../platform/geolocation";
import { ChangeNotifier } from "../change-notifier";

export type PlaceSourceKind = "chosen" | "located" | "timeZone" | "unknown";

export interface ObserverPlace {
  readonly latDeg: number;
  readonly lonDeg: number;
  readonly name: string;
  /** The IANA zone of a place from the time-zone list; absent for typed or located positions. */
  readonly timeZone?: string;
  readonly source: PlaceSourceKind;
}

/** The store's key of the chosen or located place (a JSON text of an `ObserverPlace`). */
export const kPlaceKey = "tonight_place";
export const kLocatedName = "My location";
export const kUnknownPlaceName = "0°, 0°";

/** "52.52° N, 13.40° E". */
export function coordinatesText(latDeg: number, lonDeg: number): string {
  const part = (v: number, pos: string, neg: string) => `${Math.abs(v).toFixed(2)}° ${v < 0 ? neg : pos}`;
  return `${part(latDeg, "N", "S")}, ${part(lonDeg, "E", "W")}`;
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** The stored place, or undefined when there is none or it cannot be read. */
function readStored(prefs: SharedPrefs): ObserverPlace | undefined {
  const text = prefs.getString(kPlaceKey);
  if (text === undefined) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof v !== "object" || v === null) return undefined;
  const o = v as Record<string, unknown>;
  const { latDeg, lonDeg, name, timeZone, source } = o;
  if (typeof latDeg !== "number" || !(Math.abs(latDeg) <= 90)) return undefined;
  if (typeof lonDeg !== "number" || !(Math.abs(lonDeg) <= 180)) return undefined;
  if (typeof name !== "string" || name.trim() === "") return undefined;
  if (source !== "chosen" && source !== "located") return undefined;
  if (timeZone !== undefined && (typeof timeZone !== "string" || !isTimeZone(timeZone))) return undefined;
  return timeZone === undefined
    ? { latDeg, lonDeg, name, source }
    : { latDeg, lonDeg, name, timeZone, source };
}

const kFailureTexts: Readonly<Record<GeolocationFailure, string>> = {
  denied: "Your location was not allowed",
  unavailable: "Your location could not be found",
  timeout: "Finding your location took too long",
};

/**
 * The observer's place for the tonight screen. Reads the store once; a choice is written at once.
 * Geolocation is asked for only by `useMyLocation`.
 */
export class PlaceState extends ChangeNotifier {
  private _place: ObserverPlace;
  private _message: string | undefined;
  private _locating: Promise<void> | undefined;

  constructor(
    private readonly prefs: SharedPrefs,
    private readonly places: TimeZonePlaces | undefined,
    zone: string | undefined = deviceTimeZone(),
    private readonly geolocation?: GeolocationSource,
  ) {
    super();
    this._place = readStored(prefs) ?? PlaceState.guessOf(places, zone);
  }

  private static guessOf(places: TimeZonePlaces | undefined, zone: string | undefined): ObserverPlace {
    const p = places?.guess(zone).place;
    if (p) return { latDeg: p.latDeg, lonDeg: p.lonDeg, name: p.name, timeZone: p.zone, source: "timeZone" };
    return { latDeg: 0, lonDeg: 0, name: kUnknownPlaceName, source: "unknown" };
  }

  get place(): ObserverPlace {
    return this._place;
  }

  /** Why the last "Use my location" kept the place, or a prompt to choose one while none is known. */
  get message(): string | undefined {
    if (this._message !== undefined) return this._message;
    return this._place.source === "unknown" ? "Choose a place to see the sky above you." : undefined;
  }

  /** Whether a position is being asked for. */
  get busy(): boolean {
    return this._locating !== undefined;
  }

  chooseZonePlace(p: TimeZonePlace): void {
    this.keep({ latDeg: p.latDeg, lonDeg: p.lonDeg, name: p.name, timeZone: p.zone, source: "chosen" });
  }

  /** Keeps a typed position; answers the first field's error and changes nothing when one is impossible. */
  chooseCoordinates(latText: string, lonText: string): string | undefined {
    const lat = parseCoordinate(latText, "latitude");
    if ("error" in lat) return lat.error;
    const lon = parseCoordinate(lonText, "longitude");
    if ("error" in lon) return lon.error;
    this.keep({
      latDeg: lat.value,
      lonDeg: lon.value,
      name: coordinatesText(lat.value, lon.value),
      source: "chosen",
    });
    return undefined;
  }

  /** Asks the device where it is (a second call while asking waits for the same answer). */
  useMyLocation(): Promise<void> {
    if (this._locating) return this._locating;
    this._message = undefined;
    this._locating = this.locate().finally(() => {
      this._locating = undefined;
      this.notifyListeners();
    });
    this.notifyListeners();
    return this._locating;
  }

  /** The time-zone places whose name, zone or country matches, in name order. */
  filter(text: string): readonly TimeZonePlace[] {
    return this.places?.filter(text) ?? [];
  }

  private async locate(): Promise<void> {
    const result: GeolocationResult = this.geolocation
      ? await this.geolocation.locate()
      : { failure: "unavailable" };
    if ("failure" in result || !Number.isFinite(result.latDeg) || !Number.isFinite(result.lonDeg)) {
      const failure = "failure" in result ? result.failure : "unavailable";
      this._message = `${kFailureTexts[failure]}: ${this.keptText()}`;
      return;
    }
    const r = roundedPlace(result.latDeg, result.lonDeg);
    this.keep({ latDeg: r.latDeg, lonDeg: r.lonDeg, name: kLocatedName, source: "located" }, false);
  }

  private keptText(): string {
    switch (this._place.source) {
      case "unknown":
        return "choose a place instead.";
      case "located":
        return "the sky stays over your earlier location.";
      default:
        return `the sky stays over ${this._place.name}.`;
    }
  }

  private keep(place: ObserverPlace, notify = true): void {
    this._place = place;
    this._message = undefined;
    this.prefs.setString(kPlaceKey, JSON.stringify(place));
    if (notify) this.notifyListeners();
  }
}
