/**
 * Addresses fixed when the app is built. Each comes from a VITE_* variable of the build's
 * environment (e.g. `VITE_MUSIC_SERVER=https://music.example.org npm run build`), with the
 * default given here.
 */
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === "" ? fallback : v;
}

export class BuildSettings {
  /** Base address of the music server, without a trailing slash; empty means the app's own origin. */
  static readonly musicServer = setting("VITE_MUSIC_SERVER", "").replace(/\/+$/, "");

  /** Where usage events and crash reports are posted; set empty (VITE_COLLECTOR=) to keep them in the debug log only. */
  static readonly collector = env.VITE_COLLECTOR ?? "/collect";

  /** The maker's web site, without a trailing slash: the app's page is at /velmora, the news at /news. */
  static readonly webSite = setting("VITE_WEB_SITE", "https://velmora.example.org").replace(/\/+$/, "");

  /** The support address of the contact link. */
  static readonly supportEmail = setting("VITE_SUPPORT_EMAIL", "support@velmora.example.org");

  /** The maker's developer pages in the two app stores. */
  static readonly appStorePage = setting(
    "VITE_APP_STORE_PAGE",
    "https://apps.apple.com/developer/velmora/id0000000000",
  );
  static readonly playStorePage = setting(
    "VITE_PLAY_STORE_PAGE",
    "https://play.google.com/store/apps/dev?id=0000000000000000000",
  );
}
