import type { Constellation } from "./constellation";
import { SkyCoord, toUnitSphereVector } from "../util/geometry";
import type { Vector3 } from "../util/vector3";

/** Variability class of a star. */
export type Variance = "small" | "medium" | "large" | "unknown";

export interface StarFields {
  hip: number;
  magnitude: number;
  coord: SkyCoord;
  parallax: number;
  variance: Variance;
  colorIndex?: number;
  hd?: number;
  hr?: number;
  spectralType: string;
  constellation: Constellation;
  bayer?: string;
  bayerConstellation?: Constellation;
  flamsteed?: number;
  flamsteedConstellation?: Constellation;
  name?: string;
}

/** One catalogue star, identified by its Hipparcos number; shared by reference, never changed. */
export class Star {
  readonly hip: number;
  /** Visual magnitude; smaller is brighter. */
  readonly magnitude: number;
  readonly coord: SkyCoord;
  /** Unit vector of `coord`, computed once; callers must not modify it. */
  readonly vector: Vector3;
  /** Milliarcseconds; 0 or below means unknown. */
  readonly parallax: number;
  readonly variance: Variance;
  /** Johnson B-V. */
  readonly colorIndex: number | undefined;
  readonly hd: number | undefined;
  readonly hr: number | undefined;
  readonly spectralType: string;
  /** The constellation the star lies in. */
  readonly constellation: Constellation;
  readonly bayer: string | undefined;
  readonly bayerConstellation: Constellation | undefined;
  readonly flamsteed: number | undefined;
  readonly flamsteedConstellation: Constellation | undefined;
  /** Proper name, trimmed. */
  readonly name: string | undefined;

  constructor(f: StarFields) {
    this.hip = f.hip;
    this.magnitude = f.magnitude;
    this.coord = f.coord;
    this.vector = toUnitSphereVector(f.coord);
    this.parallax = f.parallax;
    this.variance = f.variance;
    this.colorIndex = f.colorIndex;
    this.hd = f.hd;
    this.hr = f.hr;
    this.spectralType = f.spectralType;
    this.constellation = f.constellation;
    this.bayer = f.bayer;
    this.bayerConstellation = f.bayerConstellation;
    this.flamsteed = f.flamsteed;
    this.flamsteedConstellation = f.flamsteedConstellation;
    this.name = f.name;
  }

  toString(): string {
    return `Star(HIP ${this.hip})`;
  }
}

function bayerDesignation(star: Star): string {
  return `${star.bayer} ${(star.bayerConstellation ?? star.constellation).genitive}`;
}

function flamsteedDesignation(star: Star): string {
  return `${star.flamsteed} ${(star.flamsteedConstellation ?? star.constellation).genitive}`;
}

/** The name shown first: proper name, else Bayer, else Flamsteed designation, else "HIP n". */
export function primaryStarName(star: Star): string {
  if (star.name !== undefined) return star.name;
  if (star.bayer !== undefined) return bayerDesignation(star);
  if (star.flamsteed !== undefined) return flamsteedDesignation(star);
  return `HIP ${star.hip}`;
}

/** The line under a star's name. */
export function secondaryStarName(star: Star): string {
  if (star.name !== undefined) {
    if (star.bayer !== undefined) return bayerDesignation(star);
    if (star.flamsteed !== undefined) return flamsteedDesignation(star);
  }
  if (star.bayer === undefined && star.flamsteed === undefined) return `In ${star.constellation.name}`;
  return `HIP ${star.hip}`;
}
