import type { AnalyticsParams, AnalyticsSink } from "../util/analytics";
import { debugLog } from "../util/debug-log";

/** Records errors with their stack traces. */
export interface CrashReporter {
  recordError(error: unknown, stack?: string, fatal?: boolean): void;
}

/** Posts one batch; `leaving` is set while the page is being hidden, when only a beacon gets through. */
export interface TelemetrySender {
  send(url: string, body: string, leaving: boolean): Promise<boolean>;
}

export interface TelemetryClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const kSystemClock: TelemetryClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface EventItem {
  name: string;
  params: Record<string, string>;
  time: number;
}

interface CrashItem {
  message: string;
  stack: string;
  fatal: boolean;
  time: number;
}

export interface TelemetryOptions {
  url: string;
  sender: TelemetrySender;
  clock?: TelemetryClock;
  /** How long events gather before they are sent. */
  delayMs?: number;
  /** Events kept while the collector cannot be reached; the oldest go first. */
  maxQueued?: number;
  /**
   * The player's choice to send anything: when false, items go to the debug log only and what
   * waits is dropped; undefined while it cannot be known yet (items wait). Always true without it.
   */
  allowed?: () => boolean | undefined;
}

// what the collector accepts
const kName = /^[a-z][a-z0-9_]{0,39}$/;
const kMaxParams = 25;
const kMaxText = 200;
const kMaxMessage = 1000;
const kMaxStack = 8000;
const kMaxItems = 100;
/** Below the collector's 64 KiB and the browser's budget for keep-alive requests. */
const kMaxBody = 48 * 1024;

export const kDefaultDelayMs = 10_000;
/** Crash reports go out soon, before the page may be closed. */
const kCrashDelayMs = 500;

function cleanParams(name: string, params: AnalyticsParams | undefined): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  if (!params) return out;
  const keys = Object.keys(params);
  if (keys.length > kMaxParams) {
    debugLog(`telemetry: event "${name}" has more than ${kMaxParams} parameters; dropped`);
    return undefined;
  }
  for (const k of keys) {
    if (!kName.test(k)) {
      debugLog(`telemetry: event "${name}" has a bad parameter name "${k}"; dropped`);
      return undefined;
    }
    out[k] = String(params[k]).slice(0, kMaxText);
  }
  return out;
}

function errorText(error: unknown): { message: string; stack: string | undefined } {
  if (error instanceof Error) {
    const name = error.name && error.name !== "Error" ? `${error.name}: ` : "";
    return { message: name + error.message, stack: error.stack };
  }
  if (typeof error === "string") return { message: error, stack: undefined };
  try {
    return { message: JSON.stringify(error) ?? String(error), stack: undefined };
  } catch {
    return { message: String(error), stack: undefined };
  }
}

/** Splits items into bodies that the collector takes: at most 100 items and 48 KiB each. */
export function batchBodies<T>(
  head: (items: T[]) => object,
  items: readonly T[],
): { body: string; count: number }[] {
  const out: { body: string; count: number }[] = [];
  let start = 0;
  while (start < items.length) {
    let count = Math.min(kMaxItems, items.length - start);
    let body = JSON.stringify(head(items.slice(start, start + count)));
    while (body.length > kMaxBody && count > 1) {
      count = Math.max(1, Math.floor(count / 2));
      body = JSON.stringify(head(items.slice(start, start + count)));
    }
    out.push({ body, count });
    start += count;
  }
  return out;
}

/**
 * Usage events and crash reports for the collector. Calls return at once: items gather in memory
 * and go out in batches after a short delay, at once when the page is being hidden. Only the app's
 * own event names and parameters and the "optimized" user property are sent: no identifiers.
 */
export class Telemetry implements AnalyticsSink, CrashReporter {
  private events: EventItem[] = [];
  private crashes: CrashItem[] = [];
  private readonly user: Record<string, string> = {};
  private timer: unknown;
  private timerDue = Infinity;
  private sending = false;
  private readonly clock: TelemetryClock;
  private readonly delayMs: number;
  private readonly maxQueued: number;

  constructor(private readonly options: TelemetryOptions) {
    this.clock = options.clock ?? kSystemClock;
    this.delayMs = options.delayMs ?? kDefaultDelayMs;
    this.maxQueued = options.maxQueued ?? 500;
  }

  private get allowed(): boolean | undefined {
    try {
      return this.options.allowed ? this.options.allowed() : true;
    } catch (e) {
      debugLog(`telemetry: the choice to send cannot be read: ${String(e)}`);
      return undefined;
    }
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    if (this.allowed === false) {
      const args = params && Object.keys(params).length > 0 ? ` ${JSON.stringify(params)}` : "";
      debugLog(`analytics: ${name}${args} (not sent: usage statistics are off)`);
      return;
    }
    if (!kName.test(name)) {
      debugLog(`telemetry: "${name}" is not an event name; dropped`);
      return;
    }
    const clean = cleanParams(name, params);
    if (!clean) return;
    this.events.push({ name, params: clean, time: this.clock.now() });
    if (this.events.length > this.maxQueued) this.events.splice(0, this.events.length - this.maxQueued);
    this.schedule(this.events.length >= kMaxItems ? 0 : this.delayMs);
  }

  setUserProperty(name: string, value: string): void {
    if (!kName.test(name)) {
      debugLog(`telemetry: "${name}" is not a property name; dropped`);
      return;
    }
    this.user[name] = value.slice(0, kMaxText);
  }

  logAppOpen(): void {
    this.logEvent("app_open");
  }

  logScreenView(screenName: string): void {
    this.logEvent("screen_view", { screen_name: screenName });
  }

  recordError(error: unknown, stack?: string, fatal = false): void {
    const text = errorText(error);
    if (this.allowed === false) {
      debugLog(`crash${fatal ? " (fatal)" : ""}: ${text.message} (not sent: usage statistics are off)`);
      return;
    }
    this.crashes.push({
      message: text.message.slice(0, kMaxMessage),
      stack: (stack ?? text.stack ?? "").slice(0, kMaxStack),
      fatal,
      time: this.clock.now(),
    });
    if (this.crashes.length > this.maxQueued) this.crashes.splice(0, this.crashes.length - this.maxQueued);
    this.schedule(kCrashDelayMs);
  }

  /** Items waiting to be sent. */
  get pending(): number {
    return this.events.length + this.crashes.length;
  }

  private schedule(ms: number): void {
    const due = this.clock.now() + ms;
    if (this.timer !== undefined && this.timerDue <= due) return;
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timerDue = due;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      this.timerDue = Infinity;
      void this.flush(false);
    }, ms);
  }

  /**
   * Sends everything waiting. While the page is being hidden (`leaving`) the batches go out as
   * beacons and are not kept for a retry; otherwise a batch that does not arrive is kept for the next one.
   */
  async flush(leaving = false): Promise<void> {
    if (this.sending && !leaving) return;
    if (this.timer !== undefined) {
      this.clock.clearTimeout(this.timer);
      this.timer = undefined;
      this.timerDue = Infinity;
    }
    const allowed = this.allowed;
    if (allowed === undefined) {
      if (this.pending > 0 && !leaving) this.schedule(this.delayMs);
      return;
    }
    const crashes = this.crashes;
    const events = this.events;
    this.crashes = [];
    this.events = [];
    if (crashes.length === 0 && events.length === 0) return;
    if (!allowed) {
      debugLog(`telemetry: ${crashes.length + events.length} items not sent: usage statistics are off`);
      return;
    }
    const user = { ...this.user };
    const bodies = [
      ...batchBodies((items: CrashItem[]) => ({ kind: "crashes", items }), crashes).map((b) => ({
        ...b,
        kind: "crashes" as const,
      })),
      ...batchBodies((items: EventItem[]) => ({ kind: "events", user, items }), events).map((b) => ({
        ...b,
        kind: "events" as const,
      })),
    ];
    this.sending = true;
    let failedCrashes: CrashItem[] = [];
    let failedEvents: EventItem[] = [];
    let crashAt = 0;
    let eventAt = 0;
    try {
      for (const b of bodies) {
        let ok = false;
        try {
          ok = await this.options.sender.send(this.options.url, b.body, leaving);
        } catch (e) {
          debugLog(`telemetry: sending failed: ${String(e)}`);
        }
        if (b.kind === "crashes") {
          if (!ok) failedCrashes = failedCrashes.concat(crashes.slice(crashAt, crashAt + b.count));
          crashAt += b.count;
        } else {
          if (!ok) failedEvents = failedEvents.concat(events.slice(eventAt, eventAt + b.count));
          eventAt += b.count;
        }
      }
    } finally {
      this.sending = false;
    }
    if (leaving || failedCrashes.length + failedEvents.length === 0) {
      if (this.pending > 0) this.schedule(this.delayMs);
      return;
    }
    // keep what did not arrive, ahead of what came meanwhile, and try again later
    this.crashes = failedCrashes.concat(this.crashes).slice(-this.maxQueued);
    this.events = failedEvents.concat(this.events).slice(-this.maxQueued);
    this.schedule(this.delayMs * 3);
  }
}

/** Without a collector: events and crash reports go to the debug log only. */
export class DebugLogCrashReporter implements CrashReporter {
  recordError(error: unknown, stack?: string, fatal = false): void {
    const text = errorText(error);
    debugLog(`crash${fatal ? " (fatal)" : ""}: ${text.message}\n${stack ?? text.stack ?? ""}`);
  }
}

/** The browser's way of posting: fetch with keep-alive, or a beacon while the page is being hidden. */
export class BrowserTelemetrySender implements TelemetrySender {
  async send(url: string, body: string, leaving: boolean): Promise<boolean> {
    // text/plain keeps the request simple (no preflight) for a collector on another origin
    if (leaving && typeof navigator !== "undefined" && typeof navigator.sendBeacon === "function") {
      return navigator.sendBeacon(url, new Blob([body], { type: "text/plain" }));
    }
    const res = await fetch(url, {
      method: "POST",
      body,
      keepalive: true,
      headers: { "Content-Type": "text/plain" },
      credentials: "omit",
    });
    if (res.status >= 400 && res.status < 500) {
      // the collector refused the batch itself: sending it again would not help
      debugLog(`telemetry: collector refused a batch: HTTP ${res.status}`);
      return true;
    }
    return res.ok;
  }
}

/** Sends waiting items as beacons when the page is hidden or left. Returns the removal. */
export function flushWhenHidden(
  telemetry: Telemetry,
  doc: Document = document,
  win: Window = window,
): () => void {
  const onHidden = (): void => {
    if (doc.visibilityState === "hidden") void telemetry.flush(true);
  };
  const onPageHide = (): void => void telemetry.flush(true);
  doc.addEventListener("visibilitychange", onHidden);
  win.addEventListener("pagehide", onPageHide);
  return () => {
    doc.removeEventListener("visibilitychange", onHidden);
    win.removeEventListener("pagehide", onPageHide);
  };
}
