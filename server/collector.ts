import { appendFile, mkdir } from "node:fs/promises";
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

function time(v: unknown, what: string): number {
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0) throw new BadBatch(`${what} is not a time`);
  return v;
}

/** Checks a batch and returns a copy that holds only the known fields. */
export function parseBatch(body: string): Batch {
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

/** Appends checked batches to one NDJSON file per kind and day. */
export class Collector {
  constructor(private readonly dir: string) {}

  async store(batch: Batch, received = new Date()): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const day = received.toISOString().slice(0, 10);
    const stamp = received.toISOString();
    const lines = batch.items
      .map((it) =>
        JSON.stringify({ received: stamp, ...(batch.kind === "events" ? { user: batch.user } : {}), ...it }),
      )
      .join("\n");
    await appendFile(join(this.dir, `${batch.kind}-${day}.ndjson`), lines + "\n", "utf8");
  }
}
