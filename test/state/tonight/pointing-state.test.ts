/*
 * Drives `PointingState` with a fake orientation source, a recorded declination lookup and a clock
 * set by hand, so no device is needed. A test starts the state, emits readings into the source,
 * then reads the smoothed view with `current(time)` and checks it against the status and message.
 * The status goes from "starting" to "on" with the first usable reading, or ends in "off",
 * "denied" or "unavailable". `start` is asynchronous because of the permission request, so
 * readings are emitted after it has been awaited.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeDeviceOrientation, type OrientationSample } from "../../../src/platform/device-orientation";
import {
  kCalibrationMessage,
  kFirstReadingTimeoutMs,
  kRelativeMessage,
  PointingState,
} from "../../../src/state/tonight/pointing-state";

const kBerlin = { latDeg: 52.52, lonDeg: 13.4 };

/**
 * Readings count as absolute unless `extra` overrides that; the cast lets a test leave out the
 * other sample fields.
 */
const reading = (alpha: number, beta: number, gamma: number, extra: Partial<OrientationSample> = {}) =>
  ({ alpha, beta, gamma, absolute: true, ...extra }) as OrientationSample;

/**
 * Compares headings across north: 1 and 359 give (-358 + 540) % 360 - 180 = 2, not 358. The
 * difference a - b must stay above -540, since `%` keeps the sign of a negative number.
 */
const angleDiff = (a: number, b: number) => Math.abs(((a - b + 540) % 360) - 180);

function setUp({ supported = true, allowed = true, declination = 0 } = {}) {
  const source = new FakeDeviceOrientation(supported, allowed);
  const asked: [number, number][] = [];
  // The state reads this variable through the callback below, so `advance` moves its clock without
  // any timers.
  let now = 1000;
  const state = new PointingState(
    source,
    (lat, lon) => {
      asked.push([lat, lon]);
      return declination;
    },
    () => now,
  );
  return { source, state, asked, advance: (ms: number) => (now += ms), now: () => now };
}

// Runs after a failed test too, so fake timers don't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe("pointing at the sky", () => {
  // upright in portrait and tilted back 30°: beta 120; alpha counts anticlockwise from north
  it.each([
    ["due south at 30°", reading(180, 120, 0), 0, 0, 180, 30, 0],
    ["due east at 30°", reading(270, 120, 0), 0, 0, 90, 30, 0],
    ["south, corrected by 5° east declination", reading(180, 120, 0), 0, 5, 185, 30, 0],
    [
      "iOS compass heading east",
      reading(12, 120, 0, { absolute: false, webkitCompassHeading: 90 }),
      0,
      0,
      90,
      30,
      0,
    ],
    // turned a quarter anticlockwise, top to the east, looking south: the content's up stays up
    ["landscape, screen turned 90°", reading(270, 0, -120), 90, 0, 180, 30, 0],
    // the same pose read as portrait: the screen's top points east, to the left of the view
    ["landscape read as portrait", reading(270, 0, -120), 0, 0, 180, 30, -90],
    // content drawn turned 20° towards the device's right edge (west, looking south)
    ["content up 20° to the right of the sky's up", reading(180, 120, 0), 20, 0, 180, 30, 20],
  ])("%s", async (_, r, screenAngle, declination, az, alt, roll) => {
    const { source, state, asked, now } = setUp({ declination });
    source.screenAngle = screenAngle;
    await state.start(kBerlin);
    // The declination is looked up for the place given to `start`, once, before any reading has
    // arrived.
    expect(asked).toEqual([[52.52, 13.4]]);
    expect(state.status).toBe("starting");
    expect(state.current(now())).toBeUndefined();
    source.emit(r);
    expect(state.status).toBe("on");
    expect(state.message).toBeUndefined();
    const v = state.current(now())!;
    // Azimuth runs clockwise while alpha runs anticlockwise, so alpha 270 gives 360 - 270 = 90,
    // and a declination of 5 turns 180 into 185. The iOS row must follow its compass heading of
    // 90, not the 348 that its alpha of 12 would give.
    if (az !== undefined) expect(angleDiff(v.azDeg, az)).toBeLessThan(1e-6);
    if (alt !== undefined) expect(v.altDeg).toBeCloseTo(alt, 6);
    expect(v.rollDeg).toBeCloseTo(roll, 6);
  });

  it("asks the permission once per start, and stops listening on stop", async () => {
    const { source, state } = setUp();
    const statuses: string[] = [];
    state.subscribe(() => statuses.push(state.status));
    await state.start(kBerlin);
    // A second start while the first is still waiting for a reading must neither ask again nor add
    // a second listener.
    await state.start(kBerlin);
    expect(source.permissionRequests).toBe(1);
    expect(source.subscribers).toBe(1);
    source.emit(reading(180, 120, 0));
    state.stop();
    expect(source.subscribers).toBe(0);
    expect(state.current(0)).toBeUndefined();
    // The exact list also shows that the repeated start notified nobody.
    expect(statuses).toEqual(["starting", "on", "off"]);
  });

  it("stays off when stopped while the permission is asked", async () => {
    const { source, state } = setUp();
    // Not awaited on purpose: `stop` has to run while the permission request is pending, and the
    // resumed start must then notice it and not subscribe.
    const started = state.start(kBerlin);
    state.stop();
    await started;
    expect(state.status).toBe("off");
    expect(source.subscribers).toBe(0);
  });

  it.each([
    ["refused", { allowed: false }, "denied", /refused: drag the sky/],
    [
      "without orientation events",
      { supported: false },
      "unavailable",
      /no orientation sensor.*drag the sky/,
    ],
  ])("says so and that touch still works when %s", async (_, options, status, message) => {
    const { source, state } = setUp(options);
    await state.start(kBerlin);
    expect(state.status).toBe(status);
    expect(state.message).toMatch(message);
    expect(source.subscribers).toBe(0);
    expect(state.current(0)).toBeUndefined();
  });

  it("counts the sensor missing when no usable reading comes in time", async () => {
    // Must come before `start`, so that the deadline set there runs on the fake timers.
    vi.useFakeTimers();
    const { source, state } = setUp();
    await state.start(kBerlin);
    // what a browser without a sensor sends
    source.emit(reading(null!, null!, null!));
    // Null angles don't count as a reading, whether flagged absolute or relative, so the deadline
    // keeps running.
    source.emit(reading(null!, null!, null!, { absolute: false }));
    vi.advanceTimersByTime(kFirstReadingTimeoutMs - 1);
    expect(state.status).toBe("starting");
    vi.advanceTimersByTime(1);
    expect(state.status).toBe("unavailable");
    expect(source.subscribers).toBe(0);
    // a reading in time keeps it on
    await state.start(kBerlin);
    source.emit(reading(180, 120, 0));
    // Well past the deadline: the reading above must have cancelled it. This also shows that a
    // start after "unavailable" works afresh.
    vi.advanceTimersByTime(kFirstReadingTimeoutMs * 2);
    expect(state.status).toBe("on");
  });

  it("shows a calibration hint while the compass reports poor accuracy", async () => {
    const { source, state } = setUp();
    await state.start(kBerlin);
    const ios = (accuracy: number) =>
      reading(0, 120, 0, { absolute: false, webkitCompassHeading: 180, webkitCompassAccuracy: accuracy });
    // A negative accuracy means an invalid heading on iOS, so -1 must count as poor just as a
    // large error of 50 does.
    source.emit(ios(-1));
    expect(state.needsCalibration).toBe(true);
    expect(state.message).toBe(kCalibrationMessage);
    const v = state.version;
    source.emit(ios(50));
    // The hint was already showing, so a second poor reading changes nothing for subscribers and
    // the version must stay put.
    expect(state.version).toBe(v);
    source.emit(ios(10));
    expect(state.needsCalibration).toBe(false);
    expect(state.message).toBeUndefined();
  });

  it("follows relative readings without the declination only until an absolute one comes", async () => {
    const { source, state, now, advance } = setUp({ declination: 5 });
    await state.start(kBerlin);
    source.emit(reading(180, 120, 0, { absolute: false }));
    expect(state.status).toBe("on");
    expect(state.message).toBe(kRelativeMessage);
    // Still 180 and not 185: a relative heading has no known north for the declination to correct.
    expect(angleDiff(state.current(now())!.azDeg, 180)).toBeLessThan(1e-6);
    source.emit(reading(270, 120, 0));
    expect(state.message).toBeUndefined();
    // relative ones are ignored from then on
    source.emit(reading(0, 120, 0, { absolute: false }));
    advance(1000);
    // 360 - 270 + 5 = 95, so the relative reading of 0 had no effect. The second that passed lets
    // the view settle after its jump from 180, hence the wider tolerance.
    expect(angleDiff(state.current(now())!.azDeg, 95)).toBeLessThan(1e-3);
  });

  it("is steady and follows a steady turn less than 100 ms behind", async () => {
    const { source, state } = setUp();
    await state.start(kBerlin);
    // 60 readings a second turning at 60°/s, with ±1° of jitter; frames at their own times
    const rate = 0.06;
    let view;
    for (let t = 0; t <= 1000; t += 16.7) {
      // Rounding t / 16.7 recovers the frame's index despite float drift, so odd frames read 1°
      // high and even ones 1° low.
      const az = 100 + rate * t + (Math.round(t / 16.7) % 2 ? 1 : -1);
      source.emit(reading(360 - az, 120, 0));
      view = state.current(t + 5)!;
    }
    // Dividing the angle still missing by the turn rate gives a delay in milliseconds: 3° behind
    // at 0.06° per ms is 50 ms.
    const lagMs = (100 + rate * 1005 - view!.azDeg) / rate;
    expect(lagMs).toBeGreaterThan(0);
    expect(lagMs).toBeLessThan(100);
    // held still with jitter, the view moves by much less than the readings do
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = 0; i < 60; i++) {
      source.emit(reading(360 - (200 + (i % 2 ? 1 : -1)), 120, 0));
      const az = state.current(2000 + i * 16.7)!.azDeg;
      // The first 21 frames are left out, while the view is still swinging round from the turn's
      // last heading to 200.
      if (i > 20) [lo, hi] = [Math.min(lo, az), Math.max(hi, az)];
    }
    // The readings span 2°, from 199 to 201, so the smoothing must at least halve the jitter.
    expect(hi - lo).toBeLessThan(1);
  });
});
