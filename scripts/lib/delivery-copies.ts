// Names of the files that the build writes beside a built file for the server to send instead.

/** Brotli and gzip copies: `<file>.br`, `<file>.gz`. */
export const kBrotliSuffix = ".br";
export const kGzipSuffix = ".gz";
/** The WebP rendition of a PNG: `<file>.png.webp`. */
export const kWebpSuffix = ".webp";
/** The AVIF rendition of a WebP image: `<file>.webp.avif`. */
export const kAvifSuffix = ".avif";

/**
 * The rendition that an image of each type may have, by the image's extension: the suffix of the
 * file beside it and the type that a request's Accept must name to be sent it.
 */
export const kRenditionOf: Readonly<Record<string, { suffix: string; type: string }>> = {
  ".png": { suffix: kWebpSuffix, type: "image/webp" },
  ".webp": { suffix: kAvifSuffix, type: "image/avif" },
};

/** Whether a built file is such a copy rather than a file of the app. */
export function isDeliveryCopy(path: string): boolean {
  if (path.endsWith(kBrotliSuffix) || path.endsWith(kGzipSuffix)) return true;
  return Object.entries(kRenditionOf).some(
    ([ext, { suffix }]) => path.endsWith(suffix) && path.slice(0, -suffix.length).endsWith(ext),
  );
}
