// Magnetic declination from the World Magnetic Model 2025–2030, to turn compass bearings to true ones.
import { magvar } from "magvar";

/** The years the model is made for; dates outside are taken at the nearer end. */
export const kModelFirstYear = 2025;
export const kModelEndYear = 2030;

function decimalYear(at: Date): number {
  const y = at.getUTCFullYear();
  const start = Date.UTC(y, 0, 1);
  return y + (at.getTime() - start) / (Date.UTC(y + 1, 0, 1) - start);
}

/** Declination in degrees, east positive: a true bearing is the magnetic one plus this. */
export function magneticDeclinationDeg(latDeg: number, lonDeg: number, at: Date, heightM = 0): number {
  const year = Math.min(kModelEndYear - 1e-6, Math.max(kModelFirstYear, decimalYear(at)));
  // the model's spherical harmonics are singular at the geographic poles
  const lat = Math.max(-89.99, Math.min(89.99, latDeg));
  const lon = ((((lonDeg + 180) % 360) + 360) % 360) - 180;
  return magvar(lat, lon, heightM / 1000, year);
}
