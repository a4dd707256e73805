declare module "magvar" {
  /** Declination in degrees (east positive) from the World Magnetic Model; altitude in km, `when` a date or a decimal year. */
  export function magvar(
    latitude: number,
    longitude: number,
    altitudeKm?: number,
    when?: Date | number,
  ): number;
}
