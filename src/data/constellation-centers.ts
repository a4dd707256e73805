/*
 * Keeps sky positions per constellation abbreviation and answers three questions from them: where
 * its area circles start, which point to focus on, and where its name goes. The answers fall back
 * on one another: label points default to the focus centre, and the focus centre defaults to the
 * area centre if there is exactly one. So the area table must know every abbreviation asked for,
 * while the other two list only exceptions. Each table is built on first use and then shared by
 * all callers.
 */
import { SkyCoord } from "../util/geometry";

/** Anything keyed by its IAU abbreviation (a `Constellation`). */
export interface HasAbbr {
  /**
   * Used as the lookup key in the tables below with its exact spelling, so case matters: "CMa" is
   * found, "CMA" is not.
   */
  readonly abbr: string;
}

/**
 * Both values are in degrees, right ascension included: it runs up to 356.732 in the tables, not
 * to 24 hours. Declination is negative south of the equator.
 */
const c = (ra: number, dec: number) => new SkyCoord(ra, dec);

/**
 * Undefined until the first call of its table function; afterwards the same map is handed out each
 * time. ReadonlyMap guards it at compile time only, so a caller that casts and changes it changes
 * it for everyone.
 */
let areaCenters: ReadonlyMap<string, readonly SkyCoord[]> | undefined;
let focusCenters: ReadonlyMap<string, SkyCoord> | undefined;
let labelPointsOverride: ReadonlyMap<string, readonly SkyCoord[]> | undefined;

/** Centres from which the visibility circles grow; one to three per constellation. */
export function constellationAreaCenterTable(): ReadonlyMap<string, readonly SkyCoord[]> {
  areaCenters ??= new Map<string, readonly SkyCoord[]>([
    ["And", [c(12.583, 42.588)]],
    ["Ant", [c(153.536, -32.114)]],
    ["Aps", [c(248.748, -75.589)]],
    ["Aql", [c(293.527, 3.195)]],
    ["Aqr", [c(332.925, -12.948)]],
    ["Ara", [c(261.805, -55.558)]],
    ["Ari", [c(38.766, 20.562)]],
    ["Aur", [c(89.793, 39.246)]],
    ["Boo", [c(216.927, 31.232)]],
    ["Cae", [c(69.609, -38.501)]],
    ["Cam", [c(82.624, 65.532), c(168.856, 81.102)]],
    ["Cap", [c(315.162, -16.968)]],
    ["Car", [c(147.869, -64.167), c(109.369, -54.598)]],
    ["Cas", [c(12.441, 64.568)]],
    ["Cen", [c(199.723, -45.995)]],
    ["Cep", [c(329.091, 74.772)]],
    ["Cet", [c(24.724, -9.544)]],
    ["Cha", [c(166.846, -79.427)]],
    ["Cir", [c(218.144, -63.025)]],
    ["CMa", [c(103.157, -21.271)]],
    ["CMi", [c(114.331, 6.861)]],
    ["Cnc", [c(132.622, 20.426)]],
    ["Col", [c(88.643, -34.893)]],
    ["Com", [c(191.064, 23.782)]],
    ["CrA", [c(279.838, -41.457)]],
    ["CrB", [c(236.475, 32.622)]],
    ["Crt", [c(171.957, -15.922)]],
    ["Cru", [c(186.257, -60.121)]],
    ["Crv", [c(186.195, -17.861)]],
    ["CVn", [c(199.146, 40.665)]],
    ["Cyg", [c(308.183, 41.407)]],
    ["Del", [c(309.744, 11.732)]],
    ["Dor", [c(72.82, -61.794)]],
    ["Dra", [c(260.096, 74.388)]],
    ["Equ", [c(318.457, 6.853)]],
    ["Eri", [c(60.204, -14.146), c(55.145, -39.191), c(33.95, -50.566)]],
    ["For", [c(41.336, -31.157)]],
    ["Gem", [c(105.716, 23.115)]],
    ["Gru", [c(337.731, -46.816)]],
    ["Her", [c(258.376, 27.413)]],
    ["Hor", [c(54.157, -54.109)]],
    ["Hya", [c(134.733, -7.933), c(160.794, -27.173), c(203.918, -32.507)]],
    ["Hyi", [c(25.671, -69.635)]],
    ["Ind", [c(323.119, -60.638)]],
    ["Lac", [c(339.096, 46.226)]],
    ["Leo", [c(159.99, 13.745)]],
    ["Lep", [c(84.326, -20.048)]],
    ["Lib", [c(228.012, -15.395)]],
    ["LMi", [c(154.541, 31.245)]],
    ["Lup", [c(230.168, -42.818)]],
    ["Lyn", [c(123.848, 50.121)]],
    ["Lyr", [c(283.463, 36.998)]],
    ["Men", [c(76.301, -77.81)]],
    ["Mic", [c(314.002, -36.193)]],
    ["Mon", [c(106.374, -3.447)]],
    ["Mus", [c(186.86, -69.441)]],
    ["Nor", [c(241.293, -51.566)]],
    ["Oct", [c(307.398, -84.303)]],
    ["Oph", [c(264.346, -6.624)]],
    ["Ori", [c(85.516, 5.311)]],
    ["Pav", [c(290.563, -64.307)]],
    ["Peg", [c(340.956, 18.638)]],
    ["Per", [c(49.691, 44.454)]],
    ["Phe", [c(14.848, -46.455)]],
    ["Pic", [c(88.049, -53.494)]],
    ["PsA", [c(334.526, -30.237)]],
    ["Psc", [c(356.732, 2.28), c(21.117, 8.097), c(13.813, 22.294)]],
    ["Pup", [c(109.609, -43.166), c(122.026, -22.781)]],
    ["Pyx", [c(133.784, -27.677)]],
    ["Ret", [c(55.109, -60.828)]],
    ["Scl", [c(7.073, -29.164)]],
    ["Sco", [c(255.778, -37.751), c(241.906, -18.845)]],
    ["Sct", [c(280.939, -10.457)]],
    ["Ser", [c(236.671, 10.807), c(273.2, -6.012)]],
    ["Sex", [c(154.357, -2.877)]],
    ["Sge", [c(294.946, 19.037)]],
    ["Sgr", [c(287.582, -28.486)]],
    ["Tau", [c(69.082, 14.273)]],
    ["Tel", [c(288.275, -50.368)]],
    ["TrA", [c(241.947, -66.571)]],
    ["Tri", [c(32.96, 33.673)]],
    ["Tuc", [c(353.009, -64.491)]],
    ["UMa", [c(168.811, 56.144)]],
    ["UMi", [c(226.161, 78.417)]],
    ["Vel", [c(144.635, -46.531)]],
    ["Vir", [c(200.441, 2.148)]],
    ["Vol", [c(120.686, -70.357)]],
    ["Vul", [c(312.455, 26.826), c(293.94, 22.53)]],
  ]);
  return areaCenters;
}

/** Focus centres where they differ from the single area centre. */
export function constellationFocusCenterTable(): ReadonlyMap<string, SkyCoord> {
  // Every constellation with two or three area centres needs an entry here, otherwise
  // constellationFocusCenter throws for it. The others, such as Boo or Vir, have one area centre
  // and are listed because their focus lies elsewhere.
  focusCenters ??= new Map<string, SkyCoord>([
    ["Boo", c(219.415, 29.108)],
    ["Cam", c(96.243, 73.435)],
    ["Car", c(130.308, -61.357)],
    ["Cha", c(160.425, -78.994)],
    ["Eri", c(56.347, -31.762)],
    ["Hor", c(48.49, -52.975)],
    ["Hya", c(170.73, -18.214)],
    ["Pic", c(84.273, -52.239)],
    ["Psc", c(5.965, 10.514)],
    ["Pup", c(114.287, -32.961)],
    ["Ret", c(58.447, -60.708)],
    ["Scl", c(6.986, -31.714)],
    ["Sco", c(248.23, -28.896)],
    ["Ser", c(254.411, 6.295)],
    ["Vir", c(199.348, -2.639)],
    ["Vol", c(117.096, -69.346)],
    ["Vul", c(304.292, 24.524)],
  ]);
  return focusCenters;
}

/** Where the name is written, where that is not the focus centre. */
export function constellationLabelPointTable(): ReadonlyMap<string, readonly SkyCoord[]> {
  // An entry replaces the focus centre completely and may hold several points: Ser has two, one
  // for each of its separate parts. Pup keeps the right ascension of its focus, 114.287, but moves
  // the name 3 degrees south, from -32.961 to -35.961.
  labelPointsOverride ??= new Map<string, readonly SkyCoord[]>([
    ["Cir", [c(225.563, -63.077)]],
    ["Dor", [c(75.795, -60.977)]],
    ["Dra", [c(249.868, 64.185)]],
    ["Eri", [c(56, -15)]],
    ["Hya", [c(153.73, -19.214)]],
    ["Lyn", [c(116.73, 50.214)]],
    ["Oph", [c(259.534, -5.217)]],
    ["Pup", [c(114.287, -35.961)]],
    ["Ser", [c(235, 9), c(273, -8)]],
  ]);
  return labelPointsOverride;
}

/**
 * Returns the table's own array, not a copy. An abbreviation without an entry throws instead of
 * giving an empty list, so callers can rely on at least one centre.
 */
export function constellationAreaCenters(constellation: HasAbbr): readonly SkyCoord[] {
  const centers = constellationAreaCenterTable().get(constellation.abbr);
  if (centers === undefined) throw new Error(`no area centres for constellation "${constellation.abbr}"`);
  return centers;
}

/**
 * The exception table wins over the area centre. Boo gives (219.415, 29.108) although its area
 * centre is (216.927, 31.232); And has no exception and gives its only area centre, (12.583,
 * 42.588).
 */
export function constellationFocusCenter(constellation: HasAbbr): SkyCoord {
  const focus = constellationFocusCenterTable().get(constellation.abbr);
  if (focus !== undefined) return focus;
  const centers = constellationAreaCenters(constellation);
  // With several centres none of them stands for the whole: the first one of Eri lies over 17
  // degrees north of its focus. A forgotten focus entry therefore fails here instead of picking
  // one silently.
  if (centers.length !== 1) {
    throw new Error(
      `constellation "${constellation.abbr}" has ${centers.length} area centres and no focus centre`,
    );
  }
  return centers[0];
}

/**
 * Never empty. For And, which is in neither exception table, this wraps the single area centre in
 * a new array; an unknown abbreviation throws from the area lookup at the end of the chain.
 */
export function constellationLabelPoints(constellation: HasAbbr): readonly SkyCoord[] {
  return constellationLabelPointTable().get(constellation.abbr) ?? [constellationFocusCenter(constellation)];
}
