import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { join } from "node:path";
import {
  BadBatch,
  Collector,
  DayFull,
  fromGameOrigin,
  kDefaultTimeWindow,
  kMaxBodyBytes,
  parseBatch,
  RateLimiter,
  type TimeWindow,
} from "./collector";
import { contentType, resolveBelow, sendFile } from "./static-files";

export interface ServerOptions {
  host: string;
  port: number;
  /** The built app (vite build). */
  distDir: string;
  /** The streamed music tracks, served under /velmora/app/music/. */
  musicDir: string;
  /** Where the collector appends its NDJSON files. */
  dataDir: string;
  /** The app's music server and collector, as the build was given them (VITE_MUSIC_SERVER, VITE_COLLECTOR). */
  musicServer?: string;
  collector?: string;
  /** Origins besides this server's own whose pages may post to the collector. */
  appOrigins?: readonly string[];
  limits?: Partial<ServerLimits>;
}

/** What one client may take of the server. */
export interface ServerLimits {
  /** Time to send a request's headers. */
  headersTimeoutMs: number;
  /** Time to send a request's body, once its headers have come. */
  bodyTimeoutMs: number;
  /** Open connections from one address; more are answered 503 and closed. */
  maxConnectionsPerAddress: number;
  /** Collector batches of one address: a burst, refilled at a rate. */
  collectorBatchesPerMinute: number;
  collectorBurst: number;
  /** The size each day's file of a kind may reach. */
  collectorMaxDayBytes: number;
  /** How far an event's time may be from the server's clock. */
  collectorTimeWindow: TimeWindow;
}

export const kDefaultLimits: ServerLimits = {
  headersTimeoutMs: 10_000,
  bodyTimeoutMs: 30_000,
  maxConnectionsPerAddress: 64,
  collectorBatchesPerMinute: 60,
  collectorBurst: 30,
  collectorMaxDayBytes: 64 * 1024 * 1024,
  collectorTimeWindow: kDefaultTimeWindow,
};

const kMusicPrefix = "/velmora/app/music/";
const kMusicFile = /^[a-z0-9_-]{1,64}\.mp3$/;
export const kCollectPath = "/collect";

/** The origin of an absolute http(s) address; undefined for a path on the app's own origin. */
function originOf(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The content security policy of every response. Scripts come only from the app's own origin;
 * styles also from the style engine's injected style elements; the sky's textures and the music
 * are fetched, then shown and played from blob: addresses.
 */
export function contentSecurityPolicy(musicServer?: string, collector?: string): string {
  const remote = [originOf(musicServer), originOf(collector)].filter((o): o is string => !!o);
  const music = originOf(musicServer);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src ${["'self'", ...new Set(remote)].join(" ")}`,
    `media-src ${["'self'", "blob:", ...(music ? [music] : [])].join(" ")}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join("; ");
}

// the game asks for the full screen, plays sound, and for tonight's sky asks where the player is
// and which way the device points (orientation reads the motion sensors); every other feature is
// off (only features the browsers know: Chromium logs an error on every page for a name it does not)
const kPermissionsPolicy = [
  "fullscreen=(self)",
  "autoplay=(self)",
  "geolocation=(self)",
  "accelerometer=(self)",
  "gyroscope=(self)",
  "magnetometer=(self)",
  ...[
    "camera",
    "display-capture",
    "encrypted-media",
    "hid",
    "microphone",
    "midi",
    "payment",
    "picture-in-picture",
    "publickey-credentials-get",
    "screen-wake-lock",
    "serial",
    "usb",
    "xr-spatial-tracking",
  ].map((f) => `${f}=()`),
].join(", ");

class BodyTooLarge extends Error {}
class BodyTimeout extends Error {}

function readBody(req: IncomingMessage, limit: number, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers["content-length"] ?? 0);
    if (declared > limit) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const timer = setTimeout(() => reject(new BodyTimeout()), timeoutMs);
    req.on("data", (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        clearTimeout(timer);
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(c);
    });
    req.on("end", () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks).toString("utf8"));
    });
    req.on("error", (e) => {
      clearTimeout(timer);
      reject(e);
    });
  });
}

function plain(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader("Content-Type", "text/plain; charset=utf-8");
  res.setHeader("Cache-Control", "no-store");
  res.end(text);
}

/** Answers, then closes the connection: what is left of the request is not read. */
function refuse(res: ServerResponse, status: number, text: string): void {
  res.setHeader("Connection", "close");
  plain(res, status, text);
  res.on("finish", () => res.req.destroy());
}

/** The service worker, whose policy covers what it fetches. */
const kWorkerPath = "/sw.js";

/**
 * Whether a file of the app is a document or a worker: a page, an SVG image (which runs scripts
 * when opened), or the service worker. Scripts, styles, images, data, fonts and sounds are
 * governed by the policy of the page that loads them.
 */
function actsAsDocument(urlPath: string, file: string): boolean {
  const type = contentType(file);
  return urlPath === kWorkerPath || type.startsWith("text/html") || type.startsWith("image/svg+xml");
}

/** Hashed bundle files never change; the page, the worker and the manifest must be revalidated. */
function cacheControlFor(path: string): string {
  if (path.startsWith("/static/")) return "public, max-age=31536000, immutable";
  if (path.startsWith("/assets/")) return "public, max-age=3600";
  return "no-cache";
}

/** A request's text for a log line: quoted, cut short, control characters escaped. */
function shown(text: string | undefined): string {
  return JSON.stringify((text ?? "").slice(0, 200));
}

export function createAppServer(options: ServerOptions): Server {
  const limits: ServerLimits = { ...kDefaultLimits, ...options.limits };
  const collector = new Collector(options.dataDir, limits.collectorMaxDayBytes);
  const rate = new RateLimiter(limits.collectorBatchesPerMinute, limits.collectorBurst);
  const csp = contentSecurityPolicy(options.musicServer, options.collector);

  async function collect(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== "POST") return plain(res, 405, "POST only");
    const arrival = {
      host: options.host,
      localAddress: req.socket.localAddress ?? "",
      localPort: req.socket.localPort ?? 0,
    };
    if (!fromGameOrigin(req.headers, arrival, options.appOrigins)) {
      return refuse(res, 403, "batches are taken from the game's own pages only");
    }
    const client = req.socket.remoteAddress ?? "";
    if (!rate.take(client)) {
      res.setHeader("Retry-After", String(rate.retryAfterSeconds(client)));
      return refuse(res, 429, "too many batches");
    }
    let body: string;
    try {
      body = await readBody(req, kMaxBodyBytes, limits.bodyTimeoutMs);
    } catch (e) {
      if (e instanceof BodyTooLarge) return refuse(res, 413, "too large");
      if (e instanceof BodyTimeout) return refuse(res, 408, "body too slow");
      return refuse(res, 400, "bad body");
    }
    try {
      await collector.store(parseBatch(body, Date.now(), limits.collectorTimeWindow));
    } catch (e) {
      if (e instanceof BadBatch) return plain(res, 400, e.message);
      // the day's file keeps what it has; the game sends the batch again later
      if (e instanceof DayFull) return plain(res, 507, `the collector is full for today: ${e.message}`);
      throw e;
    }
    res.statusCode = 204;
    res.end();
  }

  // they act only on a document or a worker; every other answer goes without their bytes
  const documentHeaders: Record<string, string> = {
    "Content-Security-Policy": csp,
    "Referrer-Policy": "no-referrer",
    "Permissions-Policy": kPermissionsPolicy,
    "Cross-Origin-Opener-Policy": "same-origin",
    "X-Frame-Options": "DENY",
  };

  function setDocumentHeaders(res: ServerResponse, on: boolean): void {
    for (const [name, value] of Object.entries(documentHeaders)) {
      if (on) res.setHeader(name, value);
      else res.removeHeader(name);
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    res.setHeader("X-Content-Type-Options", "nosniff");
    // the server's own answers (errors, refusals) are shown as pages when a browser opens them
    setDocumentHeaders(res, true);

    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://localhost");
    } catch {
      console.warn(`${req.socket.remoteAddress ?? "?"}: bad request target ${shown(req.url)}`);
      return refuse(res, 400, "bad request target");
    }
    const path = url.pathname;

    if (path === kCollectPath) return collect(req, res);

    if (req.method !== "GET" && req.method !== "HEAD") return plain(res, 405, "GET only");

    if (path.startsWith(kMusicPrefix)) {
      const name = path.slice(kMusicPrefix.length);
      if (
        kMusicFile.test(name) &&
        (await sendApp(req, res, path, join(options.musicDir, name), "public, max-age=86400"))
      ) {
        return;
      }
      return plain(res, 404, "no such track");
    }

    const file = resolveBelow(options.distDir, path.endsWith("/") ? path + "index.html" : path);
    if (file && (await sendApp(req, res, path, file, cacheControlFor(path)))) return;
    // routes of the page stack are pages of the app
    if (!path.includes(".") && !path.startsWith("/assets/")) {
      if (await sendApp(req, res, path, join(options.distDir, "index.html"), "no-cache")) return;
    }
    plain(res, 404, "not found");
  }

  /** Sends a file, with the document headers only if it is a document or the worker. */
  async function sendApp(
    req: IncomingMessage,
    res: ServerResponse,
    urlPath: string,
    file: string,
    cacheControl: string,
  ): Promise<boolean> {
    setDocumentHeaders(res, actsAsDocument(urlPath, file));
    if (await sendFile(req, res, file, cacheControl)) return true;
    // no such file: what answers instead is another file or the server's own answer
    setDocumentHeaders(res, true);
    return false;
  }

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.headersTimeoutMs + limits.bodyTimeoutMs,
      // how often the timeouts above are checked
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 2),
    },
    (req, res) => {
      handle(req, res).catch((e: unknown) => {
        console.error(`${req.method} ${shown(req.url)}:`, e);
        if (!res.headersSent) plain(res, 500, "server error");
        else res.destroy();
      });
    },
  );

  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.maxConnectionsPerAddress) {
      const text = "too many connections";
      socket.end(
        `HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\n` +
          `Content-Type: text/plain\r\nContent-Length: ${text.length}\r\n\r\n${text}`,
      );
      socket.destroySoon();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return server;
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
