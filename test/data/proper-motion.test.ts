/*
 * Checks the table of stellar proper motions, first with small texts and then with the delivered
 * file. A parsed table adds its motions to a star's coordinates and yields a target that
 * positionAt can move through time. The delivered file is checked together with the star
 * catalogue, whose shared instances are reset before and after.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { positionAt } from "../../src/data/observer-sky";
import { ProperMotionFileError, ProperMotions } from "../../src/data/proper-motion";
import { Stars } from "../../src/data/stars";
import { FileAssetSource } from "../../src/platform/node-assets";
import { setDebugLogSink } from "../../src/util/debug-log";

const kHeader = "hip\tpm_ra\tpm_dec";
/**
 * Resolved from the working directory, so the tests have to be started at the project root.
 */
const kAssets = join(process.cwd(), "public/assets");

describe("proper motions", () => {
  it("gives a listed star its motion and leaves the others without", () => {
    const pm = ProperMotions.parse(`${kHeader}\n87937\t-798.80\t10277.30\n`);
    const coord = { ra: 269.4521, dec: 4.6934 };
    expect(pm.targetOf({ hip: 87937, coord })).toEqual({
      raDeg: 269.4521,
      decDeg: 4.6934,
      pmRaMasPerYear: -798.8,
      pmDecMasPerYear: 10277.3,
    });
    // An unlisted star gets a target without motion fields; zeros in them would fail here.
    expect(pm.targetOf({ hip: 1, coord })).toEqual({ raDeg: 269.4521, decDeg: 4.6934 });
  });

  it.each([
    ["header", "hip\tpm\n", 1, undefined, "header"],
    ["Hipparcos number", `${kHeader}\n0\t1\t2`, 2, 1, "Hipparcos number"],
    ["RA motion", `${kHeader}\n5\tfast\t2`, 2, 2, "proper motion"],
    ["declination motion", `${kHeader}\n5\t1\t99999`, 2, 3, "proper motion"],
    ["field count", `${kHeader}\n5\t1`, 2, 3, "3 fields"],
    ["duplicate", `${kHeader}\n5\t1\t2\n5\t1\t2`, 3, 1, "twice"],
  ])("names the file, line and field of a bad %s", (_, text, line, field, words) => {
    let error: unknown;
    try {
      ProperMotions.parse(text, "pm.tsv");
    } catch (e) {
      error = e;
    }
    // If parse does not throw, error is still undefined and fails here.
    expect(error).toBeInstanceOf(ProperMotionFileError);
    const e = error as ProperMotionFileError;
    expect([e.file, e.line, e.field]).toEqual(["pm.tsv", line, field]);
    expect(e.message).toContain(words);
  });
});

describe("proper_motion.tsv", () => {
  it("lists the catalogue's stars that move more than half an arcminute from 2000 to 2050", async () => {
    ProperMotions.resetForTesting();
    Stars.resetForTesting();
    const prev = setDebugLogSink(() => {});
    try {
      const source = new FileAssetSource(kAssets);
      const [pm, stars] = await Promise.all([ProperMotions.load(source), Stars.load(source)]);
      // An empty table would pass the loop below without checking anything.
      expect(pm.byHip.size).toBeGreaterThan(50);
      for (const [hip, m] of pm.byHip) {
        const star = stars.byHip.get(hip);
        expect(star, `HIP ${hip}`).toBeDefined();
        const t = pm.targetOf(star!);
        const a = positionAt(t, new Date(Date.UTC(2000, 0, 1, 12)));
        const b = positionAt(t, new Date(Date.UTC(2050, 0, 1, 12)));
        const moved = Math.hypot(
          (b.raDeg - a.raDeg) * Math.cos((a.decDeg * Math.PI) / 180),
          b.decDeg - a.decDeg,
        );
        // Degrees times 60 are arcminutes.
        expect(moved * 60, `HIP ${hip}`).toBeGreaterThan(0.5);
        // 600 milliarcseconds a year over 50 years are 30 arcseconds, the same half arcminute.
        expect(Math.hypot(m.pmRaMasPerYear, m.pmDecMasPerYear)).toBeGreaterThan(600);
      }
      // Sirius, Arcturus, Alpha Centauri, 61 Cygni move; Betelgeuse and Rigel do not
      for (const hip of [32349, 69673, 71683, 104214]) expect(pm.byHip.has(hip), `HIP ${hip}`).toBe(true);
      for (const hip of [27989, 24436]) expect(pm.byHip.has(hip), `HIP ${hip}`).toBe(false);
    } finally {
      // Runs after a failure too, so later tests get back their log sink and unloaded tables.
      setDebugLogSink(prev);
      ProperMotions.resetForTesting();
      Stars.resetForTesting();
    }
  });
});
