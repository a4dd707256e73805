// The app's page and manifest: every icon they name exists at exactly its size, the maskable icon
// keeps its art where a launcher's mask cannot cut it, and the colours that the browser paints
// before the app (theme, install splash) agree with the app bar and the launch screen.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { type Color, kDarkBackgroundColor, kSkyColor } from "../../src/util/colors";

const kRoot = join(import.meta.dirname, "../..");
const kPublic = join(kRoot, "public");

interface Manifest {
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type?: string; purpose?: string }[];
}

const manifest = JSON.parse(readFileSync(join(kPublic, "manifest.webmanifest"), "utf8")) as Manifest;

/** The attributes of every `<name …>` tag of a page. */
function tags(html: string, name: string): Record<string, string>[] {
  return [...html.matchAll(new RegExp(`<${name}\\s([^>]*)>`, "gi"))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1].toLowerCase(), a[2]])),
  );
}
const kPages = { "index.html": join(kRoot, "index.html"), "offline.html": join(kPublic, "offline.html") };
const index = readFileSync(kPages["index.html"], "utf8");

function hex(c: Color): string {
  return `#${(c.argb & 0xffffff).toString(16).padStart(6, "0")}`;
}

const pageIcons = tags(index, "link")
  .filter((l) => l.rel === "icon" || l.rel === "apple-touch-icon")
  .map((l) => ({ src: l.href, sizes: l.sizes ?? "", type: l.type }));
const kIcons = [
  ...manifest.icons.map((i) => ["manifest", i] as const),
  ...pageIcons.map((i) => ["index.html", i] as const),
];

/** Share of the size that a maskable icon's safe zone, a centred circle, takes as its radius. */
const kSafeRadius = 0.4;

/**
 * Pixels outside the maskable safe zone that stand out from a blurred copy of the icon (stars,
 * lines: art that a mask may cut in half; a smooth sky may be cut anywhere), and the least alpha.
 */
async function maskCheck(png: Buffer): Promise<{ cutPixels: number; minAlpha: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const n = info.width;
  const blurred = await sharp(png)
    .ensureAlpha()
    .blur(n / 64)
    .raw()
    .toBuffer();
  let cutPixels = 0;
  let minAlpha = 255;
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const i = (y * n + x) * 4;
      minAlpha = Math.min(minAlpha, data[i + 3]);
      if (Math.hypot(x + 0.5 - n / 2, y + 0.5 - n / 2) <= kSafeRadius * n) continue;
      if ([0, 1, 2].some((k) => Math.abs(data[i + k] - blurred[i + k]) > 48)) cutPixels++;
    }
  }
  return { cutPixels, minAlpha };
}

describe("icons", () => {
  it.each(kIcons)("%s: %o is a file of exactly that size and type", async (_, icon) => {
    // one size an entry: a PNG has only one
    expect(icon.sizes).toMatch(/^\d+x\d+$/);
    const meta = await sharp(join(kPublic, icon.src)).metadata();
    expect(`${meta.width}x${meta.height}`).toBe(icon.sizes);
    if (icon.type) expect(`image/${meta.format}`).toBe(icon.type);
  });

  it("names 192 and 512 for any use and a maskable one", () => {
    const named = (purpose: string) =>
      manifest.icons.filter((i) => (i.purpose ?? "any").split(" ").includes(purpose)).map((i) => i.sizes);
    expect(named("any")).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(named("maskable").length).toBeGreaterThan(0);
  });

  const maskable = manifest.icons.filter((i) => i.purpose?.split(" ").includes("maskable"));
  it.each(maskable.map((i) => i.src))(
    "%s fills its square and keeps its art in the safe zone",
    async (src) => {
      expect(await maskCheck(readFileSync(join(kPublic, src)))).toEqual({ cutPixels: 0, minAlpha: 255 });
    },
  );

  it("sees a star or a transparent corner outside the safe zone", async () => {
    const icon = readFileSync(join(kPublic, maskable[0].src));
    const n = (await sharp(icon).metadata()).width;
    const star = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${n}" height="${n}">` +
        `<circle cx="${n * 0.12}" cy="${n * 0.12}" r="${n / 200}" fill="#fff" opacity="0.55"/></svg>`,
    );
    const withStar = await sharp(icon)
      .composite([{ input: star }])
      .png()
      .toBuffer();
    expect((await maskCheck(withStar)).cutPixels).toBeGreaterThan(0);
    const corner = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${n}" height="${n}"><rect width="8" height="8"/></svg>`,
    );
    const cutCorner = await sharp(icon)
      .composite([{ input: corner, blend: "dest-out" }])
      .png()
      .toBuffer();
    expect((await maskCheck(cutCorner)).minAlpha).toBe(0);
  });
});

describe("colours", () => {
  it.each(Object.entries(kPages))("%s has the manifest's theme colour, that of the app bar", (_, path) => {
    const meta = tags(readFileSync(path, "utf8"), "meta").find((m) => m.name === "theme-color")?.content;
    expect(meta?.toLowerCase()).toBe(manifest.theme_color.toLowerCase());
    expect(manifest.theme_color.toLowerCase()).toBe(hex(kDarkBackgroundColor));
  });

  it("installs with the launch screen's colour, the sky's", () => {
    const splash = /#splash\s*\{[^}]*\bbackground:\s*(#[0-9a-f]{6})/i.exec(index)?.[1];
    expect(splash?.toLowerCase()).toBe(manifest.background_color.toLowerCase());
    expect(manifest.background_color.toLowerCase()).toBe(hex(kSkyColor));
  });
});
