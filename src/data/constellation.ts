/** Sky region of a constellation or a level: north, equator ("center") or south. */
export type Region = "north" | "center" | "south";

/**
 * Ordered from north to south. The element type rejects a misspelt region, but a value added to
 * Region and forgotten here still compiles.
 */
export const kRegions: readonly Region[] = ["north", "center", "south"];

/** One of the 88 IAU constellations; exactly one instance each, compared by identity. */
export class Constellation {
  /**
   * Name in capitals, computed once per instance: "Boötes" becomes "BOÖTES". toUpperCase ignores
   * the user's locale, so the result is the same on every device.
   */
  readonly upperName: string;

  /**
   * The parameter order is also the column order of the rows, which are spread into this call.
   * Adding, removing or moving a parameter means changing Row and every row with it. The year must
   * be passed even when it is undefined, because the area and the region follow it.
   */
  constructor(
    readonly abbr: string,
    readonly name: string,
    readonly genitive: string,
    readonly meaning: string,
    /** Year of first mention; undefined for the ancient ones. */
    readonly year: number | undefined,
    /** Fraction of the whole sphere (0.0175 is 1.75 %). */
    readonly area: number,
    readonly region: Region,
  ) {
    // Has to be set here and not on first use: the instances in the shared list are frozen right
    // after construction, and a later assignment would throw.
    this.upperName = name.toUpperCase();
  }

  /**
   * Makes a constellation inserted into a template string read as its abbreviation, for example
   * "CMa" instead of "[object Object]".
   */
  toString(): string {
    return this.abbr;
  }
}

/**
 * One tuple per constellation, in the order of the constructor's parameters. The compiler checks
 * the length and the types, but the first four columns are all strings, so a swapped name and
 * genitive would go unnoticed.
 */
type Row = [string, string, string, string, number | undefined, number, Region];

// abbr, name, genitive, meaning, year, area, region
const kRows: readonly Row[] = [
  ["And", "Andromeda", "Andromedae", "The Chained Maiden", undefined, 0.0175, "north"],
  ["Ant", "Antlia", "Antliae", "The Air Pump", 1763, 0.0058, "center"],
  ["Aps", "Apus", "Apodis", "The Bird of Paradise", 1603, 0.005, "south"],
  ["Aql", "Aquila", "Aquilae", "The Eagle", undefined, 0.0158, "center"],
  ["Aqr", "Aquarius", "Aquarii", "The Water Bearer", undefined, 0.0238, "center"],
  ["Ara", "Ara", "Arae", "The Altar", undefined, 0.0057, "south"],
  ["Ari", "Aries", "Arietis", "The Ram", undefined, 0.0107, "north"],
  ["Aur", "Auriga", "Aurigae", "The Charioteer", undefined, 0.0159, "north"],
  ["Boo", "Boötes", "Boötis", "The Herdsman", undefined, 0.022, "north"],
  ["Cae", "Caelum", "Caeli", "The Chisel", 1763, 0.003, "south"],
  ["Cam", "Camelopardalis", "Camelopardalis", "The Giraffe", 1613, 0.0183, "north"],
  ["Cap", "Capricornus", "Capricorni", "The Sea Goat", undefined, 0.01, "center"],
  ["Car", "Carina", "Carinae", "The Keel", 1763, 0.012, "south"],
  ["Cas", "Cassiopeia", "Cassiopeiae", "The Queen", undefined, 0.0145, "north"],
  ["Cen", "Centaurus", "Centauri", "The Centaur", undefined, 0.0257, "south"],
  ["Cep", "Cepheus", "Cephei", "The King", undefined, 0.0142, "north"],
  ["Cet", "Cetus", "Ceti", "The Whale", undefined, 0.0299, "center"],
  ["Cha", "Chamaeleon", "Chamaeleontis", "The Chameleon", 1603, 0.0032, "south"],
  ["Cir", "Circinus", "Circini", "The Drafting Compass", 1763, 0.0023, "south"],
  ["CMa", "Canis Major", "Canis Majoris", "The Great Dog", undefined, 0.0092, "center"],
  ["CMi", "Canis Minor", "Canis Minoris", "The Small Dog", undefined, 0.0044, "center"],
  ["Cnc", "Cancer", "Cancri", "The Crab", undefined, 0.0123, "north"],
  ["Col", "Columba", "Columbae", "The Dove", 1592, 0.0065, "south"],
  ["Com", "Coma Berenices", "Comae Berenices", "Berenice’s Hair", 1536, 0.0094, "north"],
  ["CrA", "Corona Australis", "Coronae Australis", "The Southern Crown", undefined, 0.0031, "south"],
  ["CrB", "Corona Borealis", "Coronae Borealis", "The Northern Crown", undefined, 0.0043, "north"],
  ["Crt", "Crater", "Crateris", "The Cup", undefined, 0.0068, "center"],
  ["Cru", "Crux", "Crucis", "The Southern Cross", 1603, 0.0017, "south"],
  ["Crv", "Corvus", "Corvi", "The Crow", undefined, 0.0045, "center"],
  ["CVn", "Canes Venatici", "Canum Venaticorum", "The Hunting Dogs", 1690, 0.0113, "north"],
  ["Cyg", "Cygnus", "Cygni", "The Swan", undefined, 0.0195, "north"],
  ["Del", "Delphinus", "Delphini", "The Dolphin", undefined, 0.0046, "north"],
  ["Dor", "Dorado", "Doradus", "The Dolphinfish", 1603, 0.0043, "south"],
  ["Dra", "Draco", "Draconis", "The Dragon", undefined, 0.0263, "north"],
  ["Equ", "Equuleus", "Equulei", "The Little Horse", undefined, 0.0017, "center"],
  ["Eri", "Eridanus", "Eridani", "The River", undefined, 0.0276, "south"],
  ["For", "Fornax", "Fornacis", "The Furnace", 1763, 0.0096, "south"],
  ["Gem", "Gemini", "Geminorum", "The Twins", undefined, 0.0125, "north"],
  ["Gru", "Grus", "Gruis", "The Crane", 1603, 0.0089, "south"],
  ["Her", "Hercules", "Herculis", "The Son of Zeus", undefined, 0.0297, "north"],
  ["Hor", "Horologium", "Horologii", "The Pendulum Clock", 1763, 0.006, "south"],
  ["Hya", "Hydra", "Hydrae", "The Water Serpent", undefined, 0.0316, "center"],
  ["Hyi", "Hydrus", "Hydri", "The Water Snake", 1603, 0.0059, "south"],
  ["Ind", "Indus", "Indi", "The Indian", 1603, 0.0071, "south"],
  ["Lac", "Lacerta", "Lacertae", "The Lizard", 1690, 0.0049, "north"],
  ["Leo", "Leo", "Leonis", "The Lion", undefined, 0.023, "north"],
  ["Lep", "Lepus", "Leporis", "The Hare", undefined, 0.007, "center"],
  ["Lib", "Libra", "Librae", "The Scales", undefined, 0.013, "center"],
  ["LMi", "Leo Minor", "Leonis Minoris", "The Little Lion", 1690, 0.0056, "north"],
  ["Lup", "Lupus", "Lupi", "The Wolf", undefined, 0.0081, "south"],
  ["Lyn", "Lynx", "Lyncis", "The Lynx", 1690, 0.0132, "north"],
  ["Lyr", "Lyra", "Lyrae", "The Harp", undefined, 0.0069, "north"],
  ["Men", "Mensa", "Mensae", "Table Mountain", 1763, 0.0037, "south"],
  ["Mic", "Microscopium", "Microscopii", "The Microscope", 1763, 0.0051, "center"],
  ["Mon", "Monoceros", "Monocerotis", "The Unicorn", 1613, 0.0117, "center"],
  ["Mus", "Musca", "Muscae", "The Fly", 1603, 0.0034, "south"],
  ["Nor", "Norma", "Normae", "The Level", 1763, 0.004, "south"],
  ["Oct", "Octans", "Octantis", "The Octant", 1763, 0.0071, "south"],
  ["Oph", "Ophiuchus", "Ophiuchi", "The Serpent Bearer", undefined, 0.023, "center"],
  ["Ori", "Orion", "Orionis", "The Hunter", undefined, 0.0144, "center"],
  ["Pav", "Pavo", "Pavonis", "The Peacock", 1603, 0.0092, "south"],
  ["Peg", "Pegasus", "Pegasi", "The Winged Horse", undefined, 0.0272, "north"],
  ["Per", "Perseus", "Persei", "The Greek Hero", undefined, 0.0149, "north"],
  ["Phe", "Phoenix", "Phoenicis", "The Firebird", 1603, 0.0114, "south"],
  ["Pic", "Pictor", "Pictoris", "The Painter’s Easel", 1763, 0.006, "south"],
  ["PsA", "Piscis Austrinus", "Piscis Austrini", "The Southern Fish", undefined, 0.0059, "center"],
  ["Psc", "Pisces", "Piscium", "The Fish", undefined, 0.0216, "center"],
  ["Pup", "Puppis", "Puppis", "The Stern", 1763, 0.0163, "south"],
  ["Pyx", "Pyxis", "Pyxidis", "The Compass", 1763, 0.0054, "center"],
  ["Ret", "Reticulum", "Reticuli", "The Reticle", 1763, 0.0028, "south"],
  ["Scl", "Sculptor", "Sculptoris", "The Sculptor", 1763, 0.0115, "center"],
  ["Sco", "Scorpius", "Scorpii", "The Scorpion", undefined, 0.012, "center"],
  ["Sct", "Scutum", "Scuti", "The Shield", 1690, 0.0026, "center"],
  ["Ser", "Serpens", "Serpentis", "The Serpent", undefined, 0.0154, "center"],
  ["Sex", "Sextans", "Sextantis", "The Sextant", 1690, 0.0076, "center"],
  ["Sge", "Sagitta", "Sagittae", "The Arrow", undefined, 0.0019, "north"],
  ["Sgr", "Sagittarius", "Sagittarii", "The Archer", undefined, 0.021, "center"],
  ["Tau", "Taurus", "Tauri", "The Bull", undefined, 0.0193, "north"],
  ["Tel", "Telescopium", "Telescopii", "The Telescope", 1763, 0.0061, "south"],
  ["TrA", "Triangulum Australe", "Trianguli Australis", "The Southern Triangle", 1603, 0.0027, "south"],
  ["Tri", "Triangulum", "Trianguli", "The Triangle", undefined, 0.0032, "north"],
  ["Tuc", "Tucana", "Tucanae", "The Toucan", 1603, 0.0071, "south"],
  ["UMa", "Ursa Major", "Ursae Majoris", "The Great Bear", undefined, 0.031, "north"],
  ["UMi", "Ursa Minor", "Ursae Minoris", "The Small Bear", undefined, 0.0062, "north"],
  ["Vel", "Vela", "Velorum", "The Sails", 1763, 0.0121, "south"],
  ["Vir", "Virgo", "Virginis", "The Maiden", undefined, 0.0314, "center"],
  ["Vol", "Volans", "Volantis", "The Flying Fish", 1603, 0.0034, "south"],
  ["Vul", "Vulpecula", "Vulpeculae", "The Little Fox", 1690, 0.0065, "north"],
];

/**
 * Both caches start undefined and are filled by the getters below on first access. The map is
 * built from the list, so the two hold the same instances and either can be used for comparison by
 * identity.
 */
let list: readonly Constellation[] | undefined;
let byAbbr: ReadonlyMap<string, Constellation> | undefined;

/**
 * Access to the single set of constellations, through static members only. Instances must be taken
 * from here: a second `new Constellation(...)` with the same values would not be === to the one in
 * the list, and would also be missed by a Set or a Map keyed by constellation.
 */
export class Constellations {
  /** All 88, in table order. */
  static get constellations(): readonly Constellation[] {
    // The rows are turned into objects once only; building them again would give a second set that
    // fails every identity comparison with the first. Freezing both the array and each instance
    // keeps this shared data unchanged: a write from module code throws a TypeError. The fields
    // hold only strings, numbers and undefined, so this shallow freeze covers everything.
    list ??= Object.freeze(kRows.map((r) => Object.freeze(new Constellation(...r))));
    return list;
  }

  /**
   * Another name for `constellations`: it returns the same frozen array, so a caller that wants to
   * sort has to copy it first.
   */
  static get all(): readonly Constellation[] {
    return Constellations.constellations;
  }

  /** Abbreviation to constellation, in table order. */
  static get map(): ReadonlyMap<string, Constellation> {
    // The abbreviations must be unique: for a repeated one the map would keep only the last row,
    // while the list would still hold both. A Map iterates in insertion order, which gives the
    // table order. Unlike the list, it is protected by its type alone.
    byAbbr ??= new Map(Constellations.constellations.map((c) => [c.abbr, c]));
    return byAbbr;
  }

  /** Exact, case-sensitive lookup; undefined for an unknown or empty abbreviation. */
  static fromAbbr(abbr: string): Constellation | undefined {
    // An empty abbreviation counts as no constellation and is answered before the map is touched,
    // so this call does not build the tables.
    if (abbr === "") return undefined;
    // Keys mix upper and lower case, so nothing is normalised here: "CVn" finds Canes Venatici,
    // while "cvn" or "CVN" gives undefined.
    return Constellations.map.get(abbr);
  }
}

/** Lookup for abbreviations written in the program's own tables: an unknown one is a bug. */
export function fromAbbr(abbr: string): Constellation {
  // Goes through the class lookup, so it returns the same shared instance that the list holds, and
  // spares callers the check for undefined. For text that may legitimately be unknown, use
  // Constellations.fromAbbr instead, which does not throw.
  const c = Constellations.fromAbbr(abbr);
  // The empty string ends here too, since the lookup gives undefined for it. The quotes in the
  // message make an empty or padded abbreviation visible.
  if (!c) throw new Error(`unknown constellation abbreviation "${abbr}"`);
  return c;
}
