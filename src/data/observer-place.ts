// A place typed by the player or given by the device: checked latitude and longitude, and the
// rounding that keeps a located position coarse.
import type { Place } from "./observer-sky";

export type CoordinateResult = { readonly value: number } | { readonly error: string };

/**
 * Reads a latitude or longitude in decimal degrees: "52.52", "-33.87", "52.52 N", "13.4°E", with a
 * decimal point or comma. West and south are negative.
 */
export function parseCoordinate(text: string, kind: "latitude" | "longitude"): CoordinateResult {
  const limit = kind === "latitude" ? 90 : 180;
  const [neg, pos] = kind === "latitude" ? ["S", "N"] : ["W", "E"];
  const t = text.trim().toUpperCase().replace(",", ".").replace(/°/g, "").replace(/\s+/g, "");
  if (t === "") return { error: `Enter a ${kind}` };
  const m = new RegExp(`^([-+−]?)(\\d+(?:\\.\\d*)?|\\.\\d+)([${neg}${pos}]?)$`).exec(t);
  if (!m)
    return {
      error: `${kind === "latitude" ? "Latitude" : "Longitude"} is a number of degrees, such as ${kind === "latitude" ? "52.52 or -33.87" : "13.40 or -74.01"}`,
    };
  if (m[1] && m[3]) return { error: `Give a sign or ${pos}/${neg}, not both` };
  const value = Number(m[2]) * (m[1] === "-" || m[1] === "−" || m[3] === neg ? -1 : 1);
  if (Math.abs(value) > limit) {
    return {
      error: `${kind === "latitude" ? "Latitude" : "Longitude"} must be between -${limit}° and ${limit}°`,
    };
  }
  return { value: value + 0 };
}

/** A located position rounded to 0.01° (about a kilometre): all that the sky needs, and no more. */
export function roundedPlace(latDeg: number, lonDeg: number): Place {
  const r = (x: number) => Math.round(x * 100) / 100 + 0;
  let lon = r(lonDeg);
  if (lon > 180) lon -= 360;
  if (lon <= -180) lon += 360;
  return { latDeg: Math.max(-90, Math.min(90, r(latDeg))), lonDeg: lon };
}
