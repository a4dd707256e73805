import { appendFile, mkdir, stat } from "node:fs/promises";
import type { IncomingHttpHeaders } from "node:http";
import { join } from "node:path";

// What the app sends, checked field by field.
export const kMaxBodyBytes = 64 * 1024;
const kMaxItems = 100;
const kName = /^[a-z][a-z0-9_]{0,39}$/;
const kMaxText = 200;
const kMaxStack = 8000;

export type Batch =
  | {
      kind: "events";
      items: { name: string; params: Record<string, string>; time: number }[];
      user: Record<string, string>;
    }
  | { kind: "crashes"; items: { message: string; stack: string; fatal: boolean; time: number }[] };

export class BadBatch extends Error {}

/** Today's file of a kind has reached its cap; nothing of the batch was written. */
export class DayFull extends Error {}

/** How far an event's time may lie from the server's clock. */
export interface TimeWindow {
  readonly pastMs: number;
  readonly futureMs: number;
}

// a batch waits in the page while it is offline; a phone's clock may be off by a day
export const kDefaultTimeWindow: TimeWindow = { pastMs: 7 * 24 * 3600_000, futureMs: 24 * 3600_000 };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function texts(v: unknown, what: string): Record<string, string> {
  if (v === undefined) return {};
  if (!isRecord(v)) throw new BadBatch(`${what} is not an object`);
  const out: Record<string, string> = {};
  const keys = Object.keys(v);
  if (keys.length > 25) throw new BadBatch(`${what} has more than 25 entries`);
  for (const k of keys) {
    const value = v[k];
    if (!kName.test(k)) throw new BadBatch(`${what}: bad key ${JSON.stringify(k).slice(0, 50)}`);
    if (typeof value !== "string" || value.length > kMaxText)
      throw new BadBatch(`${what}.${k} is not a short text`);
    out[k] = value;
  }
  return out;
}

/** Checks a batch and returns a copy that holds only the known fields. */
export function parseBatch(body: string, now = Date.now(), window: TimeWindow = kDefaultTimeWindow): Batch {
  const time = (v: unknown, what: string): number => {
    if (typeof v !== "number" || !Number.isFinite(v)) throw new BadBatch(`${what} is not a time`);
    if (v < now - window.pastMs || v > now + window.futureMs) {
      throw new BadBatch(`${what} ${new Date(v).toISOString()} is too far from the server's clock`);
    }
    return v;
  };
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    throw new BadBatch("body is not JSON");
  }
  if (!isRecord(data)) throw new BadBatch("body is not an object");
  const items = data.items;
  if (!Array.isArray(items) || items.length === 0 || items.length > kMaxItems) {
    throw new BadBatch(`items must be a list of 1 to ${kMaxItems}`);
  }
  if (data.kind === "events") {
    return {
      kind: "events",
      user: texts(data.user, "user"),
      items: items.map((it, i) => {
        if (!isRecord(it) || typeof it.name !== "string" || !kName.test(it.name)) {
          throw new BadBatch(`items[${i}].name is not an event name`);
        }
        return {
          name: it.name,
          params: texts(it.params, `items[${i}].params`),
          time: time(it.time, `items[${i}].time`),
        };
      }),
    };
  }
  if (data.kind === "crashes") {
    return {
      kind: "crashes",
      items: items.map((it, i) => {
        if (!isRecord(it)) throw new BadBatch(`items[${i}] is not an object`);
        const { message, stack, fatal } = it;
        if (typeof message !== "string") throw new BadBatch(`items[${i}].message is not a text`);
        if (stack !== undefined && typeof stack !== "string")
          throw new BadBatch(`items[${i}].stack is not a text`);
        return {
          message: message.slice(0, kMaxText * 5),
          stack: (stack ?? "").slice(0, kMaxStack),
          fatal: fatal === true,
          time: time(it.time, `items[${i}].time`),
        };
      }),
    };
  }
  throw new BadBatch('kind must be "events" or "crashes"');
}

/** Where a request arrived: the server's configured host name and the connection's local end. */
export interface Arrival {
  readonly host: string;
  readonly localAddress: string;
  readonly localPort: number;
}

const kWildcardHosts = new Set(["", "0.0.0.0", "::"]);

function isLoopback(address: string): boolean {
  return address === "::1" || /^127\./.test(address);
}

/**
 * The names of this server's own pages: the configured host (unless it listens on every
 * address), the address the connection reached, and `localhost` on a loopback connection.
 */
export function ownHostNames(arrival: Arrival): Set<string> {
  const local = arrival.localAddress.replace(/^::ffff:(?=\d+\.)/, "");
  const names = new Set([local.includes(":") ? `[${local}]` : local]);
  if (!kWildcardHosts.has(arrival.host)) {
    names.add(
      arrival.host.includes(":") && !arrival.host.startsWith("[") ? `[${arrival.host}]` : arrival.host,
    );
  }
  if (isLoopback(local)) names.add("localhost");
  return new Set([...names].map((n) => n.toLowerCase()));
}

/** Whether an http address (`Origin`, or `Host` read as one) names this server as it was reached. */
function isOwnAddress(url: URL, arrival: Arrival): boolean {
  const port = Number(url.port || (url.protocol === "https:" ? 443 : 80));
  return url.protocol === "http:" && port === arrival.localPort && ownHostNames(arrival).has(url.hostname);
}

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/**
 * Whether a request comes from a page of the game: its `Origin` is one of `appOrigins` or this
 * server's own, as it listens (by the configured host or the address the connection reached,
 * never by the `Host` the client names, which a rebound DNS name sets at will). Without an
 * `Origin`, the browser's `Sec-Fetch-Site` must say same-origin and the `Host` must be this
 * server's own. A client that sends neither is no page of the game.
 */
export function fromGameOrigin(
  headers: IncomingHttpHeaders,
  arrival: Arrival,
  appOrigins: readonly string[] = [],
): boolean {
  const origin = headers.origin;
  if (origin !== undefined) {
    // "null" (a sandboxed frame, a file) and anything else that is no address is refused
    const o = parsed(origin);
    return o !== undefined && (appOrigins.includes(o.origin) || isOwnAddress(o, arrival));
  }
  if (headers["sec-fetch-site"] !== "same-origin") return false;
  const host = parsed(`http://${headers.host ?? ""}`);
  return host !== undefined && isOwnAddress(host, arrival);
}

/** Batches a client may send: `burst` at once, refilled at `perMinute`. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    readonly perMinute: number,
    readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one batch of `client`; false when it has sent too many. */
  take(client: string): boolean {
    const t = this.now();
    const rate = this.perMinute / 60_000;
    const b = this.buckets.get(client) ?? { tokens: this.burst, at: t };
    b.tokens = Math.min(this.burst, b.tokens + (t - b.at) * rate);
    b.at = t;
    const ok = b.tokens >= 1;
    if (ok) b.tokens -= 1;
    this.buckets.set(client, b);
    // clients that are full again are forgotten, so the map holds only recent senders
    if (this.buckets.size > 10_000) {
      for (const [k, v] of this.buckets)
        if (v.tokens + (t - v.at) * rate >= this.burst) this.buckets.delete(k);
    }
    return ok;
  }

  /** Seconds until `client` may send again. */
  retryAfterSeconds(client: string): number {
    const b = this.buckets.get(client);
    if (!b) return 0;
    return Math.max(1, Math.ceil((1 - b.tokens) / (this.perMinute / 60)));
  }
}

/**
 * Appends checked batches to one NDJSON file per kind and day. A batch that would take the day's
 * file past `maxDayBytes` is refused whole; what the file holds is never touched. Batches are
 * written one after another, so that the size checked is the size appended to.
 */
export class Collector {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dir: string,
    readonly maxDayBytes = 64 * 1024 * 1024,
  ) {}

  store(batch: Batch, received = new Date()): Promise<void> {
    const run = this.queue.then(() => this.append(batch, received));
    this.queue = run.catch(() => {});
    return run;
  }

  private async append(batch: Batch, received: Date): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const day = received.toISOString().slice(0, 10);
    const stamp = received.toISOString();
    const lines = batch.items
      .map((it) =>
        JSON.stringify({ received: stamp, ...(batch.kind === "events" ? { user: batch.user } : {}), ...it }),
      )
      .join("\n");
    const text = lines + "\n";
    const file = join(this.dir, `${batch.kind}-${day}.ndjson`);
    const size = await stat(file).then(
      (s) => s.size,
      () => 0,
    );
    if (size + Buffer.byteLength(text) > this.maxDayBytes) {
      throw new DayFull(`${batch.kind}-${day}.ndjson has reached ${this.maxDayBytes} bytes`);
    }
    await appendFile(file, text, "utf8");
  }
}
