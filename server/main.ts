// `npm start`: serves the built app, the music tracks and the usage collector.
import { createAppServer, listen, type ServerOptions } from "./app-server";
import { BadSetting, serverOptions } from "./settings";

let options: ServerOptions;
try {
  options = serverOptions(process.env);
} catch (e) {
  if (!(e instanceof BadSetting)) throw e;
  console.error(e.message);
  process.exit(1);
}

const address = await listen(createAppServer(options), options.host, options.port);
console.log(`Velmora is served at ${address}`);
console.log(`collector files: ${options.dataDir}`);
