// Fonts: copies the Open Sans weights the screens use (as WOFF2 subsets) and builds the "SkyIcons"
// icon font from our own SVG drawings, then writes fonts.css with the @font-face rules.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Readable } from "node:stream";
import svg2ttf from "svg2ttf";
import { SVGIcons2SVGFontStream } from "svgicons2svgfont";
import { compress } from "wawoff2";
import { kBuildDir } from "./sources";

export const kFontsDir = join(process.cwd(), "public/assets/fonts");
const kFontsource = join(process.cwd(), "node_modules/@fontsource/open-sans");

export const kTextFamily = "OpenSans";
export const kIconFamily = "SkyIcons";
export const kTextWeights = [300, 400, 500, 600, 700];
// Latin and Greek letters (Bayer designations), and the math subset for superscript digits ⁴ to ⁹.
// Where ranges overlap the browser tries the later rule first, so the main subsets come last.
const kSubsets = ["math", "greek", "latin-ext", "latin"];

export const kIcons = [
  { name: "constellation", codePoint: 0xe800 },
  { name: "star", codePoint: 0xe801 },
  { name: "previous", codePoint: 62297 },
  { name: "next", codePoint: 62298 },
] as const;

type Point = readonly [number, number];

const r = (v: number) => Math.round(v * 10) / 10;

// A closed polygon, turned so it runs clockwise on screen (or anticlockwise, for a hole).
function polygon(points: readonly Point[], hole = false): string {
  let area = 0;
  for (let i = 0; i < points.length; i++) {
    const [x0, y0] = points[i];
    const [x1, y1] = points[(i + 1) % points.length];
    area += x0 * y1 - x1 * y0;
  }
  const pts = area > 0 !== hole ? points : [...points].reverse();
  return `M${pts.map(([x, y]) => `${r(x)} ${r(y)}`).join("L")}Z`;
}

// A circle of four cubic arcs, clockwise on screen.
function circle(cx: number, cy: number, rad: number): string {
  const k = 0.5523 * rad;
  return (
    `M${r(cx + rad)} ${r(cy)}` +
    `C${r(cx + rad)} ${r(cy + k)} ${r(cx + k)} ${r(cy + rad)} ${r(cx)} ${r(cy + rad)}` +
    `C${r(cx - k)} ${r(cy + rad)} ${r(cx - rad)} ${r(cy + k)} ${r(cx - rad)} ${r(cy)}` +
    `C${r(cx - rad)} ${r(cy - k)} ${r(cx - k)} ${r(cy - rad)} ${r(cx)} ${r(cy - rad)}` +
    `C${r(cx + k)} ${r(cy - rad)} ${r(cx + rad)} ${r(cy - k)} ${r(cx + rad)} ${r(cy)}Z`
  );
}

// A straight bar of the given width from a to b.
function bar(a: Point, b: Point, width: number): string {
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
  const nx = (-(b[1] - a[1]) / len) * (width / 2);
  const ny = ((b[0] - a[0]) / len) * (width / 2);
  return polygon([
    [a[0] + nx, a[1] + ny],
    [b[0] + nx, b[1] + ny],
    [b[0] - nx, b[1] - ny],
    [a[0] - nx, a[1] - ny],
  ]);
}

function starShape(cx: number, cy: number, outer: number, inner: number): string {
  const pts: Point[] = [];
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rad = i % 2 === 0 ? outer : inner;
    pts.push([cx + rad * Math.cos(a), cy + rad * Math.sin(a)]);
  }
  return polygon(pts);
}

// A solid disc with an arrow cut out of it, pointing right, or left when mirrored.
function arrowDisc(mirror: boolean): string {
  const arrow: Point[] = [
    [265, 435],
    [530, 435],
    [530, 285],
    [755, 500],
    [530, 715],
    [530, 565],
    [265, 565],
  ];
  const pts = arrow.map(([x, y]) => [mirror ? 1000 - x : x, y] as const);
  return circle(500, 500, 470) + polygon(pts, true);
}

// Our drawings, on a 1000 × 1000 canvas (y down).
export function iconSvgs(): Record<(typeof kIcons)[number]["name"], string> {
  const stars: [number, number, number][] = [
    [100, 760, 64],
    [300, 450, 84],
    [500, 600, 60],
    [700, 220, 98],
    [900, 390, 68],
  ];
  const lines = stars.slice(1).map((s, i) => bar([stars[i][0], stars[i][1]], [s[0], s[1]], 40));
  const constellation = lines.join("") + stars.map(([x, y, rad]) => circle(x, y, rad)).join("");
  const wrap = (d: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000" viewBox="0 0 1000 1000"><path d="${d}"/></svg>\n`;
  return {
    constellation: wrap(constellation),
    star: wrap(starShape(500, 530, 480, 195)),
    previous: wrap(arrowDisc(true)),
    next: wrap(arrowDisc(false)),
  };
}

async function svgFont(svgs: Record<string, string>): Promise<string> {
  const stream = new SVGIcons2SVGFontStream({
    fontName: kIconFamily,
    fontHeight: 1000,
    descent: 150,
    normalize: false,
    log: () => {},
  } as ConstructorParameters<typeof SVGIcons2SVGFontStream>[0]);
  const chunks: string[] = [];
  const done = new Promise<string>((resolve, reject) => {
    stream.on("data", (c: Buffer | string) => chunks.push(c.toString()));
    stream.on("end", () => resolve(chunks.join("")));
    stream.on("error", reject);
  });
  for (const icon of kIcons) {
    const glyph = Readable.from([svgs[icon.name]]) as Readable & { metadata: unknown };
    glyph.metadata = { name: icon.name, unicode: [String.fromCodePoint(icon.codePoint)] };
    stream.write(glyph);
  }
  stream.end();
  return done;
}

// The unicode-range of an Open Sans subset, as Fontsource declares it.
function unicodeRange(subset: string): string {
  const ranges = JSON.parse(readFileSync(join(kFontsource, "unicode.json"), "utf8")) as Record<
    string,
    string
  >;
  const range = ranges[subset];
  if (!range) throw new Error(`unicode.json: no subset "${subset}"`);
  return range.split(",").join(", ");
}

export const textFontFile = (subset: string, weight: number) =>
  `open_sans_${subset.replace("-", "_")}_${weight}.woff2`;

export default async function buildFonts(): Promise<void> {
  mkdirSync(kFontsDir, { recursive: true });
  const rules: string[] = [];
  for (const weight of kTextWeights) {
    for (const subset of kSubsets) {
      const file = textFontFile(subset, weight);
      copyFileSync(
        join(kFontsource, "files", `open-sans-${subset}-${weight}-normal.woff2`),
        join(kFontsDir, file),
      );
      rules.push(
        `@font-face {\n  font-family: "${kTextFamily}";\n  font-style: normal;\n  font-weight: ${weight};\n  font-display: swap;\n` +
          `  src: url("./${file}") format("woff2");\n  unicode-range: ${unicodeRange(subset)};\n}`,
      );
    }
  }

  // The Open Font License travels with the font files.
  copyFileSync(join(kFontsource, "LICENSE"), join(kFontsDir, "open_sans_ofl.txt"));

  const svgs = iconSvgs();
  const iconDir = join(kBuildDir, "icons");
  mkdirSync(iconDir, { recursive: true });
  for (const [name, svg] of Object.entries(svgs)) writeFileSync(join(iconDir, `${name}.svg`), svg);
  const font = await svgFont(svgs);
  writeFileSync(join(iconDir, "sky_icons.svg"), font);
  const ttf = Buffer.from(svg2ttf(font, { ts: 0, version: "1.0", description: "Velmora icons" }).buffer);
  writeFileSync(join(kFontsDir, "sky_icons.ttf"), ttf);
  writeFileSync(join(kFontsDir, "sky_icons.woff2"), await compress(ttf));
  rules.push(
    `@font-face {\n  font-family: "${kIconFamily}";\n  font-style: normal;\n  font-weight: 400;\n  font-display: block;\n` +
      `  src: url("./sky_icons.woff2") format("woff2"), url("./sky_icons.ttf") format("truetype");\n}`,
  );
  writeFileSync(join(kFontsDir, "fonts.css"), rules.join("\n\n") + "\n");
}
