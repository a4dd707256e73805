// Names of the files that the build writes beside a built file for the server to send instead.

/** Brotli and gzip copies: `<file>.br`, `<file>.gz`. */
export const kBrotliSuffix = ".br";
export const kGzipSuffix = ".gz";
/** The WebP rendition of a PNG: `<file>.png.webp`. */
export const kWebpSuffix = ".webp";

/** Whether a built file is such a copy rather than a file of the app. */
export function isDeliveryCopy(path: string): boolean {
  return (
    path.endsWith(kBrotliSuffix) ||
    path.endsWith(kGzipSuffix) ||
    (path.endsWith(kWebpSuffix) && path.slice(0, -kWebpSuffix.length).endsWith(".png"))
  );
}
