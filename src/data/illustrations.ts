import { assetSource, type AssetSource } from "../platform/assets";
import type { DecodedImage } from "../platform/images";
import { toUnitSphereVector, type SkyCoord } from "../util/geometry";
import { loadImage } from "../util/textures";
import { Vector3 } from "../util/vector3";

/** A point in texture pixels. */
export interface TexturePoint {
  readonly x: number;
  readonly y: number;
}

/** Where the texture's top-left (a0), top-right (a1) and bottom-left (a2) corners lie on the sky. */
export type IllustrationAnchors = readonly [Vector3, Vector3, Vector3];

/** A drawing pinned to the sky: triangle corners on the unit sphere with their texture corners. */
export interface IllustrationData {
  readonly image: DecodedImage;
  readonly positions: readonly Vector3[];
  readonly textureCoordinates: readonly TexturePoint[];
}

export const kIllustrationsFolder = "textures/constellations/";

// corner order of one grid cell: (i, j), (i+1, j), (i+1, j+1), (i, j), (i+1, j+1), (i, j+1)
const kCellCorners: readonly (readonly [number, number])[] = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 0],
  [1, 1],
  [0, 1],
];

/** Texture-coordinate lists shared between drawings of equal height (and equal grid). */
const textureTrianglesCache = new Map<string, readonly TexturePoint[]>();

export function loadIllustrationsImage(
  constellation: { readonly abbr: string },
  source: AssetSource = assetSource(),
): Promise<DecodedImage> {
  // only the size is needed to build the mesh: the pixels are decoded when the drawing is first drawn
  return loadImage(`${kIllustrationsFolder}${constellation.abbr}.webp`, source, true);
}

// the delivered drawings span 4 to 83 degrees, their sides meet at 68 to 111 degrees
const kMinAnchorDistanceDeg = 0.1;
const kMaxAnchorDistanceDeg = 120;
const kMinCornerAngleDeg = 30;
const kMaxCornerAngleDeg = 150;

function angleDeg(a: Vector3, b: Vector3): number {
  const c = a.dot(b) / Math.sqrt(a.dot(a) * b.dot(b));
  return (Math.acos(Math.min(1, Math.max(-1, c))) * 180) / Math.PI;
}

/**
 * What is wrong with three anchors (degrees) as the corners of a drawing, with the index of the
 * anchor that shows it; undefined when they span a proper patch of sky: apart, at most a third of
 * the sky across, and not along one line.
 */
export function anchorsProblem(
  anchors: readonly [SkyCoord, SkyCoord, SkyCoord],
): { readonly anchor: number; readonly message: string } | undefined {
  const v = anchors.map(toUnitSphereVector);
  for (const [i, j] of [
    [0, 1],
    [0, 2],
    [1, 2],
  ]) {
    const d = angleDeg(v[i], v[j]);
    if (!(d >= kMinAnchorDistanceDeg && d <= kMaxAnchorDistanceDeg)) {
      return {
        anchor: j,
        message: `anchor ${j + 1} lies ${Math.round(d)}° from anchor ${i + 1} (${kMinAnchorDistanceDeg}° to ${kMaxAnchorDistanceDeg}° needed)`,
      };
    }
  }
  const corner = angleDeg(v[1].sub(v[0]), v[2].sub(v[0]));
  if (!(corner >= kMinCornerAngleDeg && corner <= kMaxCornerAngleDeg)) {
    return {
      anchor: 2,
      message: `anchor 3 makes an angle of ${Math.round(corner)}° with anchor 2 at anchor 1 (${kMinCornerAngleDeg}° to ${kMaxCornerAngleDeg}° needed)`,
    };
  }
  return undefined;
}

/** Grid cells along each side of the drawing. */
export function numSplits(image: DecodedImage, optimized: boolean): number {
  if (image.height < 256) return 1;
  if (image.height >= 512) return 2;
  return optimized ? 1 : 2;
}

export function textureTriangles(image: DecodedImage, optimized: boolean): readonly TexturePoint[] {
  const n = numSplits(image, optimized);
  // the grid size is part of the key: a mid-sized image has two grids, one per optimized flag
  const key = `${image.height}/${n}`;
  let list = textureTrianglesCache.get(key);
  if (list === undefined) {
    const s = image.height / n;
    const points: TexturePoint[] = [];
    forEachCorner(n, (a, b) => points.push({ x: a * s, y: b * s }));
    list = points;
    textureTrianglesCache.set(key, list);
  }
  return list;
}

export function positionTriangles(
  image: DecodedImage,
  anchors: IllustrationAnchors,
  optimized: boolean,
): Vector3[] {
  const n = numSplits(image, optimized);
  const [a0, a1, a2] = anchors;
  const u = a1.sub(a0).scaled(1 / n);
  const v = a2.sub(a0).scaled(1 / n);
  const positions: Vector3[] = [];
  forEachCorner(n, (a, b) =>
    positions.push(
      new Vector3(
        a0.x + a * u.x + b * v.x,
        a0.y + a * u.y + b * v.y,
        a0.z + a * u.z + b * v.z,
      ).normalizeInPlace(),
    ),
  );
  return positions;
}

/** Builds the drawing of a constellation from its three anchors (degrees) and its texture. */
export async function buildIllustration(
  constellation: { readonly abbr: string },
  anchors: readonly [SkyCoord, SkyCoord, SkyCoord],
  optimized: boolean,
  source: AssetSource = assetSource(),
): Promise<IllustrationData> {
  const image = await loadIllustrationsImage(constellation, source);
  const vectors: IllustrationAnchors = [
    toUnitSphereVector(anchors[0]),
    toUnitSphereVector(anchors[1]),
    toUnitSphereVector(anchors[2]),
  ];
  return {
    image,
    positions: positionTriangles(image, vectors, optimized),
    textureCoordinates: textureTriangles(image, optimized),
  };
}

function forEachCorner(n: number, emit: (a: number, b: number) => void): void {
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      for (const [di, dj] of kCellCorners) emit(i + di, j + dj);
    }
  }
}
