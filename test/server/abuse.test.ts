// The server under bad and hostile clients: malformed requests, slow senders, too many
// connections, batches from other sites or in floods, and a full day of collected files.
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { contentSecurityPolicy, createAppServer, listen, type ServerLimits } from "../../server/app-server";

interface Running {
  server: Server;
  base: string;
  port: number;
  dataDir: string;
}

/**
 * Each started server is listed here so that `afterEach` can close it, even when its test failed.
 */
const running: Running[] = [];

/**
 * Builds a tiny app in a temporary directory of its own and serves it. The data directory is only
 * named here and not created.
 */
async function start(limits: Partial<ServerLimits> = {}, appOrigins: string[] = []): Promise<Running> {
  const root = mkdtempSync(join(tmpdir(), "velmora-abuse-"));
  const dist = join(root, "dist");
  mkdirSync(dist);
  writeFileSync(join(dist, "index.html"), "<!doctype html><p>app</p>");
  writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");
  mkdirSync(join(dist, "static"));
  writeFileSync(join(dist, "static", "main-abc.js"), "console.log(1)");
  mkdirSync(join(root, "music"));
  writeFileSync(join(root, "music", "a.mp3"), "mp3");
  const dataDir = join(root, "data");
  const server = createAppServer({
    host: "127.0.0.1",
    port: 0,
    distDir: dist,
    musicDir: join(root, "music"),
    dataDir,
    appOrigins,
    limits,
  });
  // Port 0 lets the system choose a free port, so the real one is read from the returned address.
  // That address ends in a slash, and the tests append paths to it directly.
  const base = await listen(server, "127.0.0.1", 0);
  const r = { server, base, port: Number(new URL(base).port), dataDir };
  running.push(r);
  return r;
}

afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list and yields what it held, so no server is closed twice.
  for (const r of running.splice(0)) {
    // `close` waits for open connections to end. Those a test still holds would keep it from
    // finishing, so they are cut first.
    r.server.closeAllConnections();
    await new Promise<void>((resolve) => r.server.close(() => resolve()));
  }
});

/** A raw connection: what it sends, and everything the server writes until it closes. */
function rawConnection(port: number): { socket: Socket; received: Promise<string>; opened: Promise<void> } {
  // A plain socket can send what `fetch` would refuse or complete by itself: a broken target, half
  // a request, or a `Host` of the test's choosing.
  const socket = connect(port, "127.0.0.1");
  let text = "";
  // Latin-1 maps each byte to one character, so a chunk that ends anywhere cannot garble the text.
  socket.on("data", (d) => (text += d.toString("latin1")));
  const received = new Promise<string>((resolve) => socket.on("close", () => resolve(text)));
  const opened = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  // A socket error without a listener would be thrown. "close" still follows an error, so
  // `received` resolves all the same.
  socket.on("error", () => {});
  return { socket, received, opened };
}

/**
 * Gives NaN when there is no status line, which equals none of the expected codes.
 */
const status = (response: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1]);

describe("malformed and slow requests", () => {
  it("answers a malformed request target with 400 and one log line", async () => {
    const { port } = await start();
    const logged: string[] = [];
    // All three console methods feed one list, so the single line expected below covers every
    // level. `afterEach` restores them.
    for (const level of ["log", "warn", "error"] as const) {
      vi.spyOn(console, level).mockImplementation(
        (...a: unknown[]) => void logged.push(a.map(String).join(" ")),
      );
    }
    const c = rawConnection(port);
    // The bracket opens an IPv6 host that is never closed, so the target cannot be parsed as a
    // URL.
    c.socket.write("GET http://[ HTTP/1.1\r\nHost: x\r\n\r\n");
    const response = await c.received;
    expect(status(response)).toBe(400);
    // The client must see neither an error name nor the lines of a stack trace.
    expect(response).not.toMatch(/at |Error/);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/bad request target "http:\/\/\["/);
    expect(logged[0]).not.toContain("\n");
  });

  // The first request never sends the blank line that ends its headers; the second announces 100
  // bytes and sends one. The second also names the server's own address and a same-origin fetch,
  // which the collector accepts, so it is the missing body that gets it closed.
  it.each([
    ["headers", (_port: number) => "GET / HTTP/1.1\r\nHost: x\r\n"],
    [
      "a body",
      (port: number) =>
        `POST /collect HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nSec-Fetch-Site: same-origin\r\n` +
        "Content-Length: 100\r\n\r\n{",
    ],
  ])("closes a connection that sends %s too slowly", async (_what, partial) => {
    const { port } = await start({ headersTimeoutMs: 300, bodyTimeoutMs: 300 });
    const c = rawConnection(port);
    const t0 = Date.now();
    c.socket.write(partial(port));
    const response = await c.received;
    // Ten times the limit of 300 ms, which leaves room for a slow machine and still shows that the
    // short limits are in use.
    expect(Date.now() - t0).toBeLessThan(3000);
    expect(status(response)).toBe(408);
  });

  it("caps the open connections of one address", async () => {
    const { port, base } = await start({ maxConnectionsPerAddress: 3 });
    const held = [rawConnection(port), rawConnection(port), rawConnection(port)];
    // `opened` tells only that the client side is connected; the server may not have taken the
    // connection in yet, hence the request that follows.
    await Promise.all(held.map((c) => c.opened));
    // the server has counted them once it answers on one of them
    held[0].socket.write("GET / HTTP/1.1\r\nHost: x\r\n\r\n");
    await new Promise((r) => held[0].socket.once("data", r));
    // Sends nothing, so the 503 is an answer to the connection itself.
    const extra = rawConnection(port);
    expect(status(await extra.received)).toBe(503);
    held[1].socket.destroy();
    await held[1].received;
    // The server learns of the closed socket a little later, so the request is repeated until the
    // freed place lets it through.
    await vi.waitFor(async () => expect((await fetch(base)).status).toBe(200));
  });
});

describe("collector", () => {
  const batch = (time = Date.now()) =>
    JSON.stringify({ kind: "events", items: [{ name: "level_win", params: { level: "c_e_n01" }, time }] });
  // The default body is built anew on each call, so its time is current. The headers passed in
  // come last and can replace the content type.
  const post = (base: string, headers: Record<string, string>, body = batch()) =>
    fetch(base + "collect", { method: "POST", body, headers: { "Content-Type": "text/plain", ...headers } });
  // A data directory that does not exist reads as no files, which is the state before a batch has
  // been stored.
  const files = (dir: string) => {
    try {
      return Object.fromEntries(readdirSync(dir).map((f) => [f, readFileSync(join(dir, f), "utf8")]));
    } catch {
      return {};
    }
  };

  it.each([
    ["nothing about its origin", {}, 403],
    ["another site's origin", { Origin: "https://evil.example" }, 403],
    ["a cross-site request", { "Sec-Fetch-Site": "cross-site" }, 403],
    ["a request of a sibling site", { "Sec-Fetch-Site": "same-site" }, 403],
    ["an opaque origin", { Origin: "null" }, 403],
    ["a listed app origin", { Origin: "https://play.example" }, 204],
    ["a beacon of the game's page", { "Sec-Fetch-Site": "same-origin" }, 204],
  ])("answers a batch with %s (%o) %d", async (_what, headers, expected) => {
    const { base, dataDir } = await start({}, ["https://play.example"]);
    expect((await post(base, headers)).status).toBe(expected);
    // A refused batch must leave no file behind, not even an empty one.
    expect(Object.keys(files(dataDir))).toHaveLength(expected === 204 ? 1 : 0);
  });

  it("takes a batch whose Origin is the server's own", async () => {
    const { base } = await start();
    // The slice drops the final slash of the base address, since an `Origin` header carries no
    // path.
    expect((await post(base, { Origin: base.slice(0, -1) })).status).toBe(204);
  });

  /** A batch sent with the `Host` a client chooses, as a page on a rebound DNS name sends it. */
  async function postAs(port: number, headers: string): Promise<number> {
    const body = batch();
    const c = rawConnection(port);
    c.socket.write(
      `POST /collect HTTP/1.1\r\n${headers}Content-Type: text/plain\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
    return status(await c.received);
  }

  // In each refused case the `Host` and the `Origin` or fetch header look consistent or nearly so,
  // and that must not be enough. The host has to name the server's own address and port, with
  // localhost accepted on loopback, and the origin has to use plain http as the server does.
  it.each([
    // a name that resolves to this machine does not make a page of that name the game's
    [
      "a rebound name's origin",
      403,
      (p: number) => `Host: rebound.example:${p}\r\nOrigin: http://rebound.example:${p}\r\n`,
    ],
    [
      "a rebound name's beacon",
      403,
      (p: number) => `Host: rebound.example:${p}\r\nSec-Fetch-Site: same-origin\r\n`,
    ],
    [
      "its own address on another port",
      403,
      (p: number) => `Host: 127.0.0.1:${p + 1}\r\nOrigin: http://127.0.0.1:${p + 1}\r\n`,
    ],
    [
      "its own address over https",
      403,
      (p: number) => `Host: 127.0.0.1:${p}\r\nOrigin: https://127.0.0.1:${p}\r\n`,
    ],
    [
      "localhost on a loopback connection",
      204,
      (p: number) => `Host: localhost:${p}\r\nOrigin: http://localhost:${p}\r\n`,
    ],
    [
      "its own address's beacon",
      204,
      (p: number) => `Host: 127.0.0.1:${p}\r\nSec-Fetch-Site: same-origin\r\n`,
    ],
  ])("answers a batch from %s with %d", async (_what, expected, headers) => {
    const { port, dataDir } = await start();
    expect(await postAs(port, headers(port))).toBe(expected);
    expect(Object.keys(files(dataDir))).toHaveLength(expected === 204 ? 1 : 0);
  });

  it("limits the batches of one client", async () => {
    // A burst of 3 lets three batches through at once. At 6 a minute another is allowed about
    // every ten seconds, far longer than five quick posts take, so the last two get 429.
    const { base, dataDir } = await start({ collectorBurst: 3, collectorBatchesPerMinute: 6 });
    const own = { "Sec-Fetch-Site": "same-origin" };
    const answers = [];
    // Sent one after another, so the order of the answers is the order in which the batches were
    // counted.
    for (let i = 0; i < 5; i++) answers.push(await post(base, own));
    expect(answers.map((a) => a.status)).toEqual([204, 204, 204, 429, 429]);
    expect(Number(answers[3].headers.get("retry-after"))).toBeGreaterThanOrEqual(1);
    const [events] = Object.values(files(dataDir));
    // One line for each accepted batch; the refused ones wrote nothing.
    expect(events.trim().split("\n")).toHaveLength(3);
  });

  it("refuses batches past the day's cap and keeps what was written", async () => {
    // one event line takes about 120 bytes
    const { base, dataDir } = await start({ collectorMaxDayBytes: 300 });
    const own = { "Sec-Fetch-Site": "same-origin" };
    expect((await post(base, own)).status).toBe(204);
    expect((await post(base, own)).status).toBe(204);
    const before = files(dataDir);
    const full = await post(base, own);
    expect(full.status).toBe(507);
    expect(await full.text()).toMatch(/full for today/);
    // The file must be identical to its earlier copy: the refused batch is neither cut to fit nor
    // allowed to push out older lines.
    expect(files(dataDir)).toEqual(before);
    // crash reports have a file of their own
    const crash = JSON.stringify({ kind: "crashes", items: [{ message: "boom", time: Date.now() }] });
    // The event file is full, yet the crash is accepted, because the cap is counted for each file.
    expect((await post(base, own, crash)).status).toBe(204);
  });

  it("keeps to the cap when batches arrive together", async () => {
    // The burst of 50 is above the 20 posts, so only the size cap can refuse one. About eight
    // lines of 120 bytes fit into 1000.
    const { base, dataDir } = await start({ collectorMaxDayBytes: 1000, collectorBurst: 50 });
    const own = { "Sec-Fetch-Site": "same-origin" };
    // Sent together on purpose: if the size check and the write could interleave, several batches
    // would pass on the same old size and overrun the cap.
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(base, own)));
    const stored = Object.values(files(dataDir))[0];
    const accepted = answers.filter((a) => a.status === 204).length;
    // Ties the answers to the file: a 204 without a stored line, or a line stored for a refused
    // batch, fails here. The number itself is left open, as it depends on the line length.
    expect(stored.trim().split("\n")).toHaveLength(accepted);
    expect(Buffer.byteLength(stored)).toBeLessThanOrEqual(1000);
    expect(answers.filter((a) => a.status === 507)).toHaveLength(20 - accepted);
  });
});

describe("security headers", () => {
  const kDocumentOnly = [
    "content-security-policy",
    "referrer-policy",
    "permissions-policy",
    "cross-origin-opener-policy",
    "x-frame-options",
  ];

  it.each([
    ["a track", "velmora/app/music/a.mp3"],
    ["a script", "static/main-abc.js"],
  ])("on %s, which is no document, are nosniff alone", async (_what, path) => {
    const { base } = await start();
    const res = await fetch(base + path);
    expect(res.status).toBe(200);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    // Lists the headers that are present, so a failure names the one that slipped in.
    expect(kDocumentOnly.filter((h) => res.headers.has(h))).toEqual([]);
  });

  // The error answers count as well: a 404 and the collector's 405 to a GET carry the same set as
  // the page. The service worker does too, although it is a script.
  it.each([
    ["the page", "", 200],
    ["a route", "explore", 200],
    ["the service worker", "sw.js", 200],
    ["a missing file", "missing.js", 404],
    ["the collector", "collect", 405],
  ])("are all on %s", async (_what, path, expected) => {
    const { base } = await start();
    const res = await fetch(base + path);
    expect(res.status).toBe(expected);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(res.headers.get("x-frame-options")).toBe("DENY");
    const csp = res.headers.get("content-security-policy") ?? "";
    for (const directive of [
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "connect-src 'self'",
      "frame-ancestors 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "object-src 'none'",
    ]) {
      // Compares whole directives, so an extra source added to one of them fails and not only a
      // missing directive.
      expect(csp.split("; ")).toContain(directive);
    }
    expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    expect(res.headers.get("cross-origin-opener-policy")).toBe("same-origin");
    expect(res.headers.get("permissions-policy")).toMatch(
      /^fullscreen=\(self\), autoplay=\(self\), .*camera=\(\)/,
    );
  });

  // A server's address is cut down to its origin, without path or final slash. A collector given
  // as a path is covered by 'self' and adds nothing, and an origin shared by both servers is
  // listed once. Only the music server is added to `media-src`.
  it.each([
    [undefined, undefined, "connect-src 'self'", "media-src 'self' blob:"],
    ["", "/collect", "connect-src 'self'", "media-src 'self' blob:"],
    [
      "https://music.example.org/",
      "https://collect.example.org/collect",
      "connect-src 'self' https://music.example.org https://collect.example.org",
      "media-src 'self' blob: https://music.example.org",
    ],
    [
      "https://x.example",
      "https://x.example/c",
      "connect-src 'self' https://x.example",
      "media-src 'self' blob: https://x.example",
    ],
  ])("let the app reach music server %j and collector %j", (music, collector, connect, media) => {
    const directives = contentSecurityPolicy(music, collector).split("; ");
    expect(directives).toContain(connect);
    expect(directives).toContain(media);
    // Holds for each combination of servers: inline styles are the one unsafe allowance, and
    // scripts never get one.
    expect(directives.filter((d) => d.includes("unsafe"))).toEqual(["style-src 'self' 'unsafe-inline'"]);
  });
});
