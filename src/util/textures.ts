import { assetSource, type AssetSource } from "../platform/assets";
import { imageDecoder, type DecodedImage } from "../platform/images";

/**
 * Reads an image asset (path below the assets folder, e.g. "textures/star.png") and decodes it.
 * With `deferred`, a decoder that can read the size from the header leaves the pixels for later.
 */
export async function loadImage(
  path: string,
  source: AssetSource = assetSource(),
  deferred = false,
): Promise<DecodedImage> {
  let bytes: Uint8Array;
  try {
    bytes = await source.readBytes(path);
  } catch (e) {
    throw new Error(`${path}: cannot read image (${e instanceof Error ? e.message : String(e)})`, {
      cause: e,
    });
  }
  let image: DecodedImage;
  try {
    const decoder = imageDecoder();
    image = deferred && decoder.deferred ? decoder.deferred(bytes, path) : await decoder.decode(bytes, path);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    throw new Error(message.startsWith(path) ? message : `${path}: cannot decode image (${message})`, {
      cause: e,
    });
  }
  if (!(image.width > 0 && image.height > 0)) {
    throw new Error(`${path}: decoded image has no pixels (${image.width} x ${image.height})`);
  }
  return image;
}
