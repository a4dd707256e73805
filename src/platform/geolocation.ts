// The device's position, asked for once when the player wants it: the browser's Geolocation, and a
// scripted source for tests.

/** Why no position came: the player or the browser refused, the device could not tell, or too slow. */
export type GeolocationFailure = "denied" | "unavailable" | "timeout";

export type GeolocationResult =
  { readonly latDeg: number; readonly lonDeg: number } | { readonly failure: GeolocationFailure };

export interface GeolocationSource {
  /** Asks for the position once (the browser may ask the player first). Never rejects. */
  locate(): Promise<GeolocationResult>;
}

/** How long a position may take, and how old a kept one may be: a coarse place is all that is needed. */
const kTimeoutMs = 20_000;
const kMaximumAgeMs = 10 * 60_000;

/** `navigator.geolocation.getCurrentPosition`, coarse accuracy. */
export class BrowserGeolocation implements GeolocationSource {
  locate(): Promise<GeolocationResult> {
    const geo = typeof navigator === "undefined" ? undefined : navigator.geolocation;
    if (!geo) return Promise.resolve({ failure: "unavailable" });
    return new Promise((resolve) => {
      try {
        geo.getCurrentPosition(
          (p) => resolve({ latDeg: p.coords.latitude, lonDeg: p.coords.longitude }),
          (e) =>
            resolve({
              failure:
                e.code === e.PERMISSION_DENIED ? "denied" : e.code === e.TIMEOUT ? "timeout" : "unavailable",
            }),
          { enableHighAccuracy: false, timeout: kTimeoutMs, maximumAge: kMaximumAgeMs },
        );
      } catch {
        resolve({ failure: "unavailable" });
      }
    });
  }
}

/** Answers each `locate` with the next scripted result (the last one repeats); counts the calls. */
export class FakeGeolocation implements GeolocationSource {
  calls = 0;
  private pending: (() => void)[] = [];

  constructor(
    private readonly results: readonly GeolocationResult[] = [{ failure: "unavailable" }],
    /** Holds every answer until `release` when true. */
    private readonly held = false,
  ) {}

  locate(): Promise<GeolocationResult> {
    const r = this.results[Math.min(this.calls, this.results.length - 1)];
    this.calls++;
    if (!this.held) return Promise.resolve(r);
    return new Promise((resolve) => this.pending.push(() => resolve(r)));
  }

  /** Lets the held answers through. */
  release(): void {
    const p = this.pending;
    this.pending = [];
    for (const f of p) f();
  }
}
