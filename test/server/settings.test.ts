/*
 * Checks how serverOptions turns a map of environment variables into server options: the defaults
 * it falls back to, the ports and origins it accepts, and that a bad value throws an error naming
 * its variable.
 */
import { describe, expect, it } from "vitest";
import { serverOptions } from "../../server/settings";

describe("the server's settings", () => {
  it("reads the defaults from an empty environment", () => {
    const o = serverOptions({});
    expect(o).toMatchObject({ host: "127.0.0.1", port: 5173, appOrigins: [], collector: "/collect" });
  });

  it.each([
    ["8080", 8080],
    ["1", 1],
    ["65535", 65535],
    ["0", 0],
    [" 8080 ", 8080],
  ])("takes VELMORA_PORT=%j as %d", (v, port) => {
    expect(serverOptions({ VELMORA_PORT: v }).port).toBe(port);
  });

  // After trimming, only plain decimal digits up to 65535 may pass. Number() alone would also take
  // 1e3 and 0x50, and parseInt would read 80 from 80.5.
  it.each(["abc", "80.5", "-1", "65536", "1e3", "0x50", "8080 9090", "99999999"])(
    "refuses VELMORA_PORT=%j with an error that names it",
    (v) => {
      expect(() => serverOptions({ VELMORA_PORT: v })).toThrow(/^VELMORA_PORT=.* is not a port/);
    },
  );

  it("reads the app origins in their canonical form", () => {
    // The host is lowercased, the trailing slash goes, and the blank entries around the last
    // commas are dropped.
    const o = serverOptions({ VELMORA_APP_ORIGINS: " https://Play.example/, http://127.0.0.1:8080 ,," });
    expect(o.appOrigins).toEqual(["https://play.example", "http://127.0.0.1:8080"]);
  });

  it.each(["play.example", "https://play.example/game", "ftp://play.example", "https://play.example?x=1"])(
    "refuses the app origin %j",
    (v) => {
      expect(() => serverOptions({ VELMORA_APP_ORIGINS: v })).toThrow(/^VELMORA_APP_ORIGINS: /);
    },
  );

  it("refuses a day cap that is no positive integer", () => {
    expect(() => serverOptions({ VELMORA_COLLECT_MAX_DAY_BYTES: "0" })).toThrow(
      /VELMORA_COLLECT_MAX_DAY_BYTES/,
    );
  });
});
