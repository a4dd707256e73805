/*
 * Checks the sky as seen from one place at a chosen time: how it turns, when its slow parts are
 * rebuilt, what it offers as a quiz, and how daylight and angles are worked out. The state reads
 * its time from a clock object that the tests move by hand, and update() then carries the change
 * into the view. Expected positions are computed directly with the functions of observer-sky and
 * compared with what the state holds. The last block drags a viewport whose sky mode has two of
 * its methods replaced.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { Stars } from "../../../src/data/stars";
import { makeViewport } from "../../sky/viewport-fixture";
import { horizontalOf, skyToHorizonMatrix, vectorOfAltAz } from "../../../src/data/observer-sky";
import { constellationTarget } from "../../../src/data/up-now";
import { kSilentSkyContext } from "../../../src/state/sky/sky-state";
import {
  arcminutes,
  daylightOf,
  kSlowUpdateMs,
  magnitudeLimitOf,
  TonightSkyState,
} from "../../../src/state/sky/tonight-sky-state";
import type { ObserverPlace } from "../../../src/state/tonight/place-state";
import { Matrix4 } from "../../../src/util/matrix4";
import { Vector3 } from "../../../src/util/vector3";

const kBerlin: ObserverPlace = {
  latDeg: 52.52,
  lonDeg: 13.4,
  name: "Berlin",
  timeZone: "Europe/Berlin",
  source: "timeZone",
};
/**
 * 21:00 UTC is 22:00 in Berlin, which is on UTC+1 in January; the formatTime test relies on that
 * hour.
 */
const kNight = Date.UTC(2027, 0, 15, 21, 0);

// Stars holds the catalogue for the whole file, so it is parsed once, before the first test builds
// a state.
beforeAll(() => {
  const root = join(__dirname, "../../..");
  Stars.resetForTesting(
    Stars.parse(readFileSync(join(root, "public/assets/data/stars/sheets_10k.tsv"), "utf8")),
  );
});

/**
 * now() reads clock.t through the closure, so a test that adds to the returned clock moves the
 * state's time without waiting.
 */
function tonight(place: ObserverPlace = kBerlin) {
  const clock = { t: kNight };
  const state = new TonightSkyState(kSilentSkyContext, place, { now: () => clock.t });
  return { state, clock };
}

describe("TonightSkyState", () => {
  it("turns the sky with the time every frame, and rebuilds the slow parts once a minute of sky time", () => {
    const { state, clock } = tonight();
    const first = state.upNow;
    const before = state.viewRotation().clone();
    // 20 s is short of the slow interval: upNow must stay the very same object, which toBe checks
    // by identity, while the rotation must already have moved.
    clock.t += 20_000;
    state.update(1 / 60);
    expect(state.upNow).toBe(first);
    // between the minutes the Earth's turn about the pole of the date stands for the exact rotation
    const exact = skyToHorizonMatrix(new Date(clock.t), kBerlin).m;
    // The fast turn is an approximation, so the worst matrix entry is held under a bound instead
    // of asking for equality.
    const worst = Math.max(...state.viewRotation().m.map((x, i) => Math.abs(x - exact[i])));
    expect(worst).toBeLessThan(1e-7);
    expect(state.viewRotation().m).not.toEqual(before.m);
    // With the 20 s from before, more than a whole interval has passed since the slow parts were
    // built, so this update must replace upNow.
    clock.t += kSlowUpdateMs;
    state.update(1 / 60);
    expect(state.upNow).not.toBe(first);
    // a step of the time rebuilds them at once
    const stepped = state.upNow;
    // No update() runs between the step and the checks, so stepTime has to do the rebuild itself.
    state.stepTime(3_600_000);
    expect(state.upNow).not.toBe(stepped);
    expect(state.skyTime.getTime()).toBe(clock.t + 3_600_000);
    expect(state.isNow).toBe(false);
    state.resetTime();
    expect(state.isNow).toBe(true);
    expect(() => state.stepTime(Number.NaN)).toThrow(RangeError);
  });

  it("asks a still view to be drawn again once the live sky turned 0.01°, not every frame", () => {
    const { state, clock } = tonight();
    state.update(1 / 60);
    let notes = 0;
    // Subscribing after the first update keeps any note from that update out of the count.
    state.subscribe(() => notes++);
    // 0.01° of the Earth's turn takes about 2.39 s
    for (const [stepMs, expected] of [
      [1_000, 0],
      [1_000, 0],
      [1_000, 1],
      [1_000, 1],
      [1_500, 2],
    ] as const) {
      // The steps add up to 1, 2, 3, 4 and 5.5 s. The first note is due at 3 s, the first frame
      // past 2.39 s; the second at 5.5 s, which is 2.5 s after the first.
      clock.t += stepMs;
      state.update(1 / 60);
      expect(notes).toBe(expected);
    }
  });

  it("shows times in the place's zone, with the date", () => {
    expect(tonight().state.formatTime()).toBe("Fri, 15 Jan 2027, 22:00");
  });

  it("draws the bodies where the pure transform puts them, before refraction", () => {
    const { state } = tonight();
    const moon = state.bodies().find((b) => b.id === "moon")!;
    const p = horizontalOf("moon", new Date(kNight), kBerlin);
    // refraction lifts by at most a few tenths of a degree above the horizon
    const refracted = vectorOfAltAz(p.altDeg, p.azDeg);
    // Rounding can push the dot product of two unit vectors just over 1, where acos gives NaN,
    // hence the cap.
    expect((Math.acos(Math.min(1, moon.vector.dot(refracted))) * 180) / Math.PI).toBeLessThan(0.6);
    expect(state.sunAltDeg).toBeLessThan(-18);
    expect(state.skyPhase).toBe("night");
  });

  it("lists altitude, azimuth and the night's times for a selected body", () => {
    const { state } = tonight();
    state.onBodyTapped("jupiter");
    const labels = state.bodyLines().map((l) => l.label);
    expect(labels).toEqual(expect.arrayContaining(["Magnitude", "Altitude", "Azimuth", "Transit"]));
    // An id that matches no body must leave the earlier selection standing, not clear it.
    state.onBodyTapped("nothing");
    expect(state.selectedBody?.body).toBe("jupiter");
  });

  it("builds a level of what is up now, every question seen from the place at that time", () => {
    const { state } = tonight();
    const at = new Date(kNight);
    for (const kind of ["constellations", "stars"] as const) {
      const config = state.quizConfig(kind)!;
      expect(config.level).toBeUndefined();
      expect(config.type).toBe(kind);
      expect(config.skyRotation?.m).toEqual(skyToHorizonMatrix(at, kBerlin).m);
      for (const item of config.items) {
        const o = item.object;
        const target =
          o.kind === "star"
            ? { raDeg: o.star.coord.ra, decDeg: o.star.coord.dec }
            : constellationTarget(o.constellation);
        // The altitude is worked out again from the object's own coordinates, so an item that is
        // below its limit at this place and time fails here.
        expect(horizontalOf(target, at, kBerlin).altDeg).toBeGreaterThan(kind === "stars" ? 9.9 : 20);
      }
    }
    const abbrs = state.quizConfig("constellations")!.items.map((i) => i.id);
    // Cru lies near declination −60°, so from Berlin it climbs to about 90 − 52.5 − 60 = −22.5° at
    // best and never rises.
    expect(abbrs).toContain("Ori");
    expect(abbrs).not.toContain("Cru");
  });

  it("suspends drags while the device's pointing turns the view", () => {
    const { state } = tonight();
    expect(state.followsGestures()).toBe(true);
    state.following = true;
    expect(state.followsGestures()).toBe(false);
  });
});

describe("daylight", () => {
  it.each([
    [-30, 0],
    [-18, 0],
    [10, 1],
  ])("at a Sun altitude of %d° the daylight is %d", (alt, expected) => {
    expect(daylightOf(alt)).toBe(expected);
  });

  it("grows and dims the stars as the Sun climbs, never past the setting", () => {
    let last = -1;
    let lastLimit = Infinity;
    // Steps of 0.5 are exact in binary, so the loop does reach 10 and covers both ends of the
    // daylight range.
    for (let alt = -25; alt <= 10; alt += 0.5) {
      expect(daylightOf(alt)).toBeGreaterThanOrEqual(last);
      expect(magnitudeLimitOf(alt, 6.5)).toBeLessThanOrEqual(lastLimit);
      expect(magnitudeLimitOf(alt, 3)).toBeLessThanOrEqual(3);
      last = daylightOf(alt);
      lastLimit = magnitudeLimitOf(alt, 6.5);
    }
    // A larger magnitude is a fainter star: at −10° stars of magnitude 2 still show, while with
    // the Sun on the horizon the limit is already below 0.
    expect(magnitudeLimitOf(-10, 6.5)).toBeGreaterThan(2);
    expect(magnitudeLimitOf(0, 6.5)).toBeLessThan(0);
  });
});

// The minutes are rounded before the text is built: 59.9999° has 59.994′, which becomes 60′ and
// must carry into 60° 00′, while 359.99° has 59.4′ and stays at 59′. For −0.5° the whole degrees
// are 0, so the sign has to be kept apart from them.
describe("arcminutes", () => {
  it.each([
    [38.2, "38° 12′"],
    [-0.5, "−0° 30′"],
    [59.9999, "60° 00′"],
    [359.99, "359° 59′"],
  ])("%d reads %s", (deg, text) => {
    expect(arcminutes(deg)).toBe(text);
  });
});

describe("a zenith-up viewport", () => {
  it("turns in azimuth and altitude without twist, and projects through the mode's rotation", () => {
    const viewport = makeViewport();
    const rotation = Matrix4.rotationX(0.7);
    const state = viewport.game.skyState;
    Object.assign(state, { keepsZenithUp: () => true, viewRotation: () => rotation });
    viewport.centerInstant(new Vector3(1, 0, 0), new Vector3(0, 1, 0), 500);
    // The drags run one after another on the same viewport, so the view adds up; the last one is
    // large enough to push the altitude against its limit.
    for (const [dx, dy] of [
      [40, 0],
      [0, 300],
      [-120, -50],
      [0, 5000],
    ]) {
      viewport.adjustView(dx, dy, 0.3, 1);
      const d = viewport.view.direction;
      const u = viewport.view.up;
      // up lies in the plane of the direction and the zenith: no twist
      const right = new Vector3(d.y * u.z - d.z * u.y, d.z * u.x - d.x * u.z, d.x * u.y - d.y * u.x);
      // right is direction × up. Without twist it is horizontal, so its y, the part along the
      // zenith, must vanish.
      expect(Math.abs(right.y)).toBeLessThan(1e-9);
      expect(u.y).toBeGreaterThan(0);
    }
    // looked up as far as it goes, but never over the zenith
    expect(viewport.view.direction.y).toBeLessThan(1);
    viewport.update(0);
    const target = new Vector3(0, 0.6, 0.8);
    // target is given in the horizon frame, and the inverse rotation takes it back to the sky
    // frame. projectSky has to apply the rotation again and land where the plain projection of
    // target does.
    const sky = new Matrix4().setRigidInverse(rotation).transform(target, new Vector3(0, 0, 0));
    const p = viewport.projectSky(sky);
    const q = viewport.project(viewport.frameViewMatrix.transform(target, new Vector3(0, 0, 0)));
    expect(p?.x).toBeCloseTo(q!.x, 6);
  });
});
