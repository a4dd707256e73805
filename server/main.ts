// `npm start`: serves the built app, the music tracks and the usage collector.
import { resolve } from "node:path";
import { createAppServer, listen } from "./app-server";

const env = process.env;
const options = {
  host: env.VELMORA_HOST ?? "127.0.0.1",
  port: Number(env.VELMORA_PORT ?? 5173),
  distDir: resolve(env.VELMORA_DIST ?? "dist"),
  musicDir: resolve(env.VELMORA_MUSIC ?? "music"),
  dataDir: resolve(env.VELMORA_DATA ?? ".data/collected"),
};

const address = await listen(createAppServer(options), options.host, options.port);
console.log(`Velmora is served at ${address}`);
console.log(`collector files: ${options.dataDir}`);
