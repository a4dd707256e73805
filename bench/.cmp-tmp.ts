/*
 * Counts by size the differences between two images' RGBA bytes and prints up to 20 places off by
 * more than 2; positions assume 800-pixel-wide images.
 */
import sharp from "sharp";
const a = await sharp(process.argv[2]).ensureAlpha().raw().toBuffer();
const b = await sharp(process.argv[3]).ensureAlpha().raw().toBuffer();
const hist: Record<number, number> = {}; const where: string[] = [];
for (let i = 0; i < a.length; i++) { const d = Math.abs(a[i] - b[i]); if (d) hist[d] = (hist[d] ?? 0) + 1; if (d > 2) where.push(`${(i>>2)%800},${Math.floor((i>>2)/800)}:${i&3} ${a[i]}->${b[i]}`); }
console.log(hist, where.slice(0, 20).join(" | "));
