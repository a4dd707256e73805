// The device's orientation events and the screen's rotation, behind a small interface; and a
// scripted source for tests.

/** The fields of a `DeviceOrientationEvent` that are used (iOS adds the compass fields). */
export interface OrientationSample {
  readonly alpha: number | null;
  readonly beta: number | null;
  readonly gamma: number | null;
  /** Whether alpha is measured from (magnetic) north. */
  readonly absolute: boolean;
  /** iOS: the bearing of the device's top from magnetic north, clockwise, in degrees. */
  readonly webkitCompassHeading?: number | null;
  /** iOS: the heading's uncertainty in degrees; negative when the compass is not calibrated. */
  readonly webkitCompassAccuracy?: number | null;
}

export interface DeviceOrientationSource {
  /** Whether the browser has orientation events at all (a sensor may still be missing). */
  readonly supported: boolean;
  /**
   * Asks for the events where the browser wants a permission (iOS): call it from a tap, before any
   * await. Answers whether they are allowed.
   */
  requestPermission(): Promise<boolean>;
  /**
   * Delivers readings until the returned function is called: the absolute events where the
   * browser offers them, and its plain ones (which iOS completes with the compass heading).
   */
  subscribe(listener: (sample: OrientationSample) => void): () => void;
  /** `screen.orientation.angle`: 90 when the content is turned a quarter anticlockwise. */
  screenAngleDeg(): number;
}

interface IosOrientationEvent {
  requestPermission?: () => Promise<"granted" | "denied" | "default">;
}

function sampleOf(e: DeviceOrientationEvent, absolute: boolean): OrientationSample {
  const ios = e as DeviceOrientationEvent & {
    webkitCompassHeading?: number;
    webkitCompassAccuracy?: number;
  };
  return {
    alpha: e.alpha,
    beta: e.beta,
    gamma: e.gamma,
    absolute: absolute || e.absolute,
    webkitCompassHeading: ios.webkitCompassHeading ?? null,
    webkitCompassAccuracy: ios.webkitCompassAccuracy ?? null,
  };
}

/** The window's `deviceorientationabsolute` and `deviceorientation` events. */
export class BrowserDeviceOrientation implements DeviceOrientationSource {
  get supported(): boolean {
    return typeof window !== "undefined" && typeof window.DeviceOrientationEvent === "function";
  }

  requestPermission(): Promise<boolean> {
    if (!this.supported) return Promise.resolve(false);
    const ask = (window.DeviceOrientationEvent as unknown as IosOrientationEvent).requestPermission;
    if (typeof ask !== "function") return Promise.resolve(true);
    try {
      return ask.call(window.DeviceOrientationEvent).then(
        (answer) => answer === "granted",
        () => false,
      );
    } catch {
      return Promise.resolve(false);
    }
  }

  subscribe(listener: (sample: OrientationSample) => void): () => void {
    if (!this.supported) return () => {};
    const onAbsolute = (e: Event) => listener(sampleOf(e as DeviceOrientationEvent, true));
    const onPlain = (e: Event) => listener(sampleOf(e as DeviceOrientationEvent, false));
    const hasAbsolute = "ondeviceorientationabsolute" in window;
    if (hasAbsolute) window.addEventListener("deviceorientationabsolute", onAbsolute);
    window.addEventListener("deviceorientation", onPlain);
    return () => {
      if (hasAbsolute) window.removeEventListener("deviceorientationabsolute", onAbsolute);
      window.removeEventListener("deviceorientation", onPlain);
    };
  }

  screenAngleDeg(): number {
    const angle =
      typeof screen !== "undefined" && screen.orientation
        ? screen.orientation.angle
        : // older iOS: -90, 0, 90, 180
          ((window as { orientation?: number }).orientation ?? 0);
    return ((angle % 360) + 360) % 360;
  }
}

/** A scripted source: `emit` delivers a reading to the subscribers. */
export class FakeDeviceOrientation implements DeviceOrientationSource {
  permissionRequests = 0;
  screenAngle = 0;
  private readonly listeners = new Set<(sample: OrientationSample) => void>();

  constructor(
    readonly supported = true,
    private readonly allowed = true,
  ) {}

  get subscribers(): number {
    return this.listeners.size;
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(this.allowed);
  }

  subscribe(listener: (sample: OrientationSample) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  screenAngleDeg(): number {
    return this.screenAngle;
  }

  emit(sample: OrientationSample): void {
    for (const l of [...this.listeners]) l(sample);
  }
}
