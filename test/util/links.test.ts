/*
 * Runs the sharing and link functions against a recording platform, so that no real tab, share
 * sheet or mail program is needed. fakePlatform installs itself through setLinkPlatform and
 * returns the log its methods append to; a test then calls a link function and compares the log.
 * The installed platform is state that outlives a test, so it is taken out after each one. The
 * last group checks two layout functions that need no platform.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BuildSettings } from "../../src/build-settings";
import {
  contactUs,
  moreGames,
  news,
  openInNewTab,
  setLinkPlatform,
  share,
  shareMessage,
  shareText,
  type LinkPlatform,
} from "../../src/util/links";
import { isPortrait } from "../../src/util/orientation";
import { safeArea } from "../../src/util/safe-area";

function fakePlatform(
  options: {
    ios?: boolean;
    share?: "ok" | "abort" | "fail" | "none";
    clipboard?: "ok" | "fail" | "none";
  } = {},
) {
  const calls: string[] = [];
  const p: LinkPlatform = {
    openInNewTab: (url) => calls.push(`tab ${url}`),
    launch: (url) => calls.push(`launch ${url}`),
    isIos: () => options.ios ?? false,
  };
  // With "none" the optional member stays absent, which is a different case from one that rejects:
  // share() then goes straight to copying and the log holds no share entry.
  const s = options.share ?? "none";
  if (s !== "none") {
    p.share = async (data) => {
      calls.push(`share ${data.title}: ${data.text}`);
      // The error's name decides what follows: AbortError ends as "cancelled" with nothing copied,
      // while NotAllowedError leads on to the clipboard.
      if (s === "abort") throw Object.assign(new Error("closed"), { name: "AbortError" });
      if (s === "fail") throw Object.assign(new Error("not allowed"), { name: "NotAllowedError" });
    };
  }
  const c = options.clipboard ?? "none";
  if (c !== "none") {
    p.copyText = async (text) => {
      calls.push(`copy ${text}`);
      if (c === "fail") throw new Error("denied");
    };
  }
  // The caller gets the same array the methods push to, so it can be read after the action without
  // asking the fake again.
  setLinkPlatform(p);
  return calls;
}

afterEach(() => setLinkPlatform(undefined));

describe("share", () => {
  // Read while the tests are being collected, because the table below needs it before any test
  // body runs.
  const text = shareText();

  it("has the app's page in its text", () => {
    expect(text).toBe(`Learn stars and constellations while playing: ${BuildSettings.webSite}/velmora`);
  });

  it.each<[Parameters<typeof fakePlatform>[0], string, string[], string | undefined]>([
    [{ share: "ok", clipboard: "ok" }, "shared", [`share Velmora: ${text}`], undefined],
    [{ share: "abort", clipboard: "ok" }, "cancelled", [`share Velmora: ${text}`], undefined],
    [
      { share: "fail", clipboard: "ok" },
      "copied",
      [`share Velmora: ${text}`, `copy ${text}`],
      "Link copied to the clipboard",
    ],
    [{ share: "none", clipboard: "ok" }, "copied", [`copy ${text}`], "Link copied to the clipboard"],
    [{ share: "none", clipboard: "fail" }, "failed", [`copy ${text}`], "The link could not be copied"],
    [{ share: "none", clipboard: "none" }, "failed", [], "The link could not be copied"],
  ])("with %j ends %s and says %j", async (options, outcome, calls, message) => {
    const seen = fakePlatform(options);
    const result = await share();
    expect(result).toBe(outcome);
    // Comparing the whole log also proves what was not called, such as a copy after a cancelled
    // share.
    expect(seen).toEqual(calls);
    expect(shareMessage(result)).toBe(message);
  });
});

describe("outside pages", () => {
  it.each<[boolean, string]>([
    [true, BuildSettings.appStorePage],
    [false, BuildSettings.playStorePage],
  ])("more games on iOS %s opens %s", (ios, url) => {
    const calls = fakePlatform({ ios });
    moreGames();
    expect(calls).toEqual([`tab ${url}`]);
  });

  it("news opens the news page, contact us launches the mail address on every platform", () => {
    for (const ios of [true, false]) {
      // A new fake in each round starts with an empty log, so the second comparison does not see
      // the first round's calls.
      const calls = fakePlatform({ ios });
      news();
      contactUs();
      expect(calls).toEqual([
        `tab ${BuildSettings.webSite}/news`,
        `launch mailto:${BuildSettings.supportEmail}`,
      ]);
    }
  });

  it("a failing launch ends silently", () => {
    setLinkPlatform({
      openInNewTab: () => {
        throw new Error("popup blocked");
      },
      launch: () => {
        throw new Error("no handler");
      },
      isIos: () => false,
    });
    expect(() => openInNewTab("https://example.org")).not.toThrow();
    expect(() => contactUs()).not.toThrow();
  });
});

describe("layout helpers", () => {
  it.each([
    [400, 800, true],
    [500, 500, true],
    [800, 400, false],
  ])("a %ix%i view is portrait: %s", (width, height, portrait) => {
    // Equal sides count as portrait, as the 500 by 500 row fixes.
    expect(isPortrait({ width, height })).toBe(portrait);
  });

  it("safe area adds the device's insets edge by edge", () => {
    // The four sums differ (9, 20, 19 and 38), so edges mixed up with one another would show.
    expect(
      safeArea({ left: 1, top: 20, right: 3, bottom: 34 }, { left: 8, top: 0, right: 16, bottom: 4 }),
    ).toEqual({
      left: 9,
      top: 20,
      right: 19,
      bottom: 38,
    });
  });
});
