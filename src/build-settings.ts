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
}
