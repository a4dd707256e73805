// `npm start`: serves the built app, the music tracks and the usage collector.
import { resolve } from "node:path";
import { createAppServer, kDefaultLimits, listen, type ServerOptions } from "./app-server";

const env = process.env;

function positive(name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === "") return fallback;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name}=${v} is not a positive integer`);
  return n;
}

const options: ServerOptions = {
  host: env.VELMORA_HOST ?? "127.0.0.1",
  port: Number(env.VELMORA_PORT ?? 5173),
  distDir: resolve(env.VELMORA_DIST ?? "dist"),
  musicDir: resolve(env.VELMORA_MUSIC ?? "music"),
  dataDir: resolve(env.VELMORA_DATA ?? ".data/collected"),
  // the addresses the app was built with (src/build-settings.ts), for the content security policy
  musicServer: env.VITE_MUSIC_SERVER ?? "",
  collector: env.VITE_COLLECTOR ?? "/collect",
  appOrigins: (env.VELMORA_APP_ORIGINS ?? "")
    .split(",")
    .map((o) => o.trim())
    .filter((o) => o !== ""),
  limits: {
    collectorMaxDayBytes: positive("VELMORA_COLLECT_MAX_DAY_BYTES", kDefaultLimits.collectorMaxDayBytes),
  },
};

const address = await listen(createAppServer(options), options.host, options.port);
console.log(`Velmora is served at ${address}`);
console.log(`collector files: ${options.dataDir}`);
