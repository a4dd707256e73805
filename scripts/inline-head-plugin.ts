// Vite plugin: writes into the built page what its first paint would otherwise wait for: the fonts'
// CSS (a render-blocking request) and the launch screen's icon (as a small WebP), so that the
// launch screen shows after the page alone while the data and scripts are still on their way.
import { readFileSync } from "node:fs";
import { basename, join } from "node:path";
import type { Plugin } from "vite";

const kFontsLink = '<link rel="stylesheet" href="/assets/fonts/fonts.css" />';
const kSplashIcon = '<img src="/assets/icons/icon_192.png" alt="" />';

/** The fonts' CSS with its addresses made absolute, as a style element. */
export function inlineFontsCss(css: string, folder = "/assets/fonts/"): string {
  return `<style>${css.replace(/url\("\.\/([^"]+)"\)/g, `url("${folder}$1")`).trim()}</style>`;
}

export function inlineHead(publicDir: string): Plugin {
  return {
    name: "velmora-inline-head",
    apply: "build",
    async transformIndexHtml(html, ctx) {
      const isApp = basename(ctx.filename) === "index.html";
      if (html.includes(kFontsLink)) {
        html = html.replace(
          kFontsLink,
          inlineFontsCss(readFileSync(join(publicDir, "assets/fonts/fonts.css"), "utf8")),
        );
      } else if (isApp) {
        throw new Error(`index.html: no ${kFontsLink}`);
      }
      if (html.includes(kSplashIcon)) {
        const { default: sharp } = await import("sharp");
        const webp = await sharp(join(publicDir, "assets/icons/icon_192.png"))
          .webp({ quality: 90 })
          .toBuffer();
        html = html.replace(
          kSplashIcon,
          `<img src="data:image/webp;base64,${webp.toString("base64")}" alt="" />`,
        );
      } else if (isApp) {
        throw new Error(`index.html: no ${kSplashIcon}`);
      }
      return html;
    },
  };
}
