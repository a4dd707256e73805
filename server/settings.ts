// The server's settings, read from its environment; a bad value is an error that names its variable.
import { resolve } from "node:path";
import { kDefaultLimits, type ServerOptions } from "./app-server";

/**
 * Startup catches this type alone, prints its message without a stack trace and exits with code 1;
 * other errors are rethrown.
 */
export class BadSetting extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * A variable that is set but blank counts as unset, so callers fall back to their default instead
 * of parsing an empty text.
 */
function given(env: Env, name: string): string | undefined {
  const v = env[name]?.trim();
  return v === undefined || v === "" ? undefined : v;
}

function positive(env: Env, name: string, fallback: number): number {
  const v = given(env, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  // The pattern is needed because Number also reads "1e3" and "0x10"; the safe-integer test stops
  // digit runs too long to be held exactly.
  if (!/^\d+$/.test(v) || !Number.isSafeInteger(n) || n <= 0) {
    throw new BadSetting(`${name}=${JSON.stringify(v)} is not a positive integer`);
  }
  return n;
}

/** A TCP port: 1 to 65535, or 0 for any free one. */
function port(env: Env, name: string, fallback: number): number {
  const v = given(env, name);
  if (v === undefined) return fallback;
  const n = Number(v);
  // Zero passes here, unlike in `positive`; 70000 has five digits and fails only the second test.
  if (!/^\d{1,5}$/.test(v) || n > 65535) {
    throw new BadSetting(
      `${name}=${JSON.stringify(v)} is not a port: give an integer from 1 to 65535 (0: any free port)`,
    );
  }
  return n;
}

/** Comma-separated http(s) origins, each kept in its canonical form. */
function origins(env: Env, name: string): string[] {
  // Empty pieces are dropped, so a trailing comma is harmless and an unset variable gives an empty
  // list.
  const list = (given(env, name) ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== "");
  return list.map((o) => {
    let url: URL | undefined;
    try {
      url = new URL(o);
    } catch {
      url = undefined;
    }
    const bare = url && url.pathname === "/" && !url.search && !url.hash && !url.username && !url.password;
    if (!url || !bare || !/^https?:$/.test(url.protocol)) {
      throw new BadSetting(`${name}: ${JSON.stringify(o)} is not an origin such as https://play.example.org`);
    }
    return url.origin;
  });
}

export const kDefaultPort = 5173;

/**
 * Relative folders resolve against the working directory, and the first bad value throws before
 * any options are returned.
 */
export function serverOptions(env: Env): ServerOptions {
  return {
    host: given(env, "VELMORA_HOST") ?? "127.0.0.1",
    port: port(env, "VELMORA_PORT", kDefaultPort),
    distDir: resolve(given(env, "VELMORA_DIST") ?? "dist"),
    musicDir: resolve(given(env, "VELMORA_MUSIC") ?? "music"),
    dataDir: resolve(given(env, "VELMORA_DATA") ?? ".data/collected"),
    // the addresses the app was built with (src/build-settings.ts), for the content security policy
    musicServer: env.VITE_MUSIC_SERVER ?? "",
    collector: env.VITE_COLLECTOR ?? "/collect",
    appOrigins: origins(env, "VELMORA_APP_ORIGINS"),
    limits: {
      collectorMaxDayBytes: positive(
        env,
        "VELMORA_COLLECT_MAX_DAY_BYTES",
        kDefaultLimits.collectorMaxDayBytes,
      ),
    },
  };
}
