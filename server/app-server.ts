import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { BadBatch, Collector, kMaxBodyBytes, parseBatch } from "./collector";
import { resolveBelow, sendFile } from "./static-files";

export interface ServerOptions {
  host: string;
  port: number;
  /** The built app (vite build). */
  distDir: string;
  /** The streamed music tracks, served under /velmora/app/music/. */
  musicDir: string;
  /** Where the collector appends its NDJSON files. */
  dataDir: string;
}

const kMusicPrefix = "/velmora/app/music/";
const kMusicFile = /^[a-z0-9_-]{1,64}\.mp3$/;
export const kCollectPath = "/collect";

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(text);
}

/** Hashed bundle files never change; the page, the worker and the manifest must be revalidated. */
function cacheControlFor(path: string): string {
  if (path.startsWith("/static/")) return "public, max-age=31536000, immutable";
  if (path.startsWith("/assets/")) return "public, max-age=3600";
  return "no-cache";
}

export function createAppServer(options: ServerOptions): Server {
  const collector = new Collector(options.dataDir);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? "/", "http://localhost");
    const path = url.pathname;
    res.setHeader("X-Content-Type-Options", "nosniff");

    if (path === kCollectPath) {
      if (req.method !== "POST") return plain(res, 405, "POST only");
      let body: string;
      try {
        body = await readBody(req, kMaxBodyBytes);
      } catch (e) {
        return plain(
          res,
          e instanceof BodyTooLarge ? 413 : 400,
          e instanceof BodyTooLarge ? "too large" : "bad body",
        );
      }
      try {
        await collector.store(parseBatch(body));
      } catch (e) {
        if (e instanceof BadBatch) return plain(res, 400, e.message);
        throw e;
      }
      res.statusCode = 204;
      res.end();
      return;
    }

    if (req.method !== "GET" && req.method !== "HEAD") return plain(res, 405, "GET only");

    if (path.startsWith(kMusicPrefix)) {
      const name = path.slice(kMusicPrefix.length);
      if (
        kMusicFile.test(name) &&
        (await sendFile(req, res, join(options.musicDir, name), "public, max-age=86400"))
      ) {
        return;
      }
      return plain(res, 404, "no such track");
    }

    const file = resolveBelow(options.distDir, path.endsWith("/") ? path + "index.html" : path);
    if (file && (await sendFile(req, res, file, cacheControlFor(path)))) return;
    // routes of the page stack are pages of the app
    if (!path.includes(".") && !path.startsWith("/assets/")) {
      if (await sendFile(req, res, join(options.distDir, "index.html"), "no-cache")) return;
    }
    plain(res, 404, "not found");
  }

  return createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error(e);
      if (!res.headersSent) plain(res, 500, "server error");
      else res.destroy();
    });
  });
}

export async function listen(server: Server, host: string, port: number): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => resolve());
  });
  const a = server.address() as AddressInfo;
  const shown = a.family === "IPv6" ? `[${a.address}]` : a.address;
  return `http://${shown}:${a.port}/`;
}
