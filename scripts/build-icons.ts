// App icons for the web app manifest, drawn from scripts/icons/icon.svg:
//   public/assets/icons/icon_<size>.png  192, 512 and 180 (the home-screen icon of iOS)
// The art keeps clear of the outer 10% on every side, so the 512 icon also serves masked launchers.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";

export const kIconSvg = join(process.cwd(), "scripts/icons/icon.svg");
export const kIconsDir = join(process.cwd(), "public/assets/icons");
export const kIconSizes = [180, 192, 512] as const;

export async function renderIcon(svg: Buffer, size: number): Promise<Buffer> {
  return sharp(svg, { density: Math.max(72, (72 * size) / 512) })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

export default async function buildIcons(): Promise<void> {
  const svg = readFileSync(kIconSvg);
  mkdirSync(kIconsDir, { recursive: true });
  for (const size of kIconSizes) {
    await sharp(await renderIcon(svg, size)).toFile(join(kIconsDir, `icon_${size}.png`));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await buildIcons();
