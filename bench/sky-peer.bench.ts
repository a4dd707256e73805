// The whole sky frame, its raster forced to finish, in headless Chromium: the 800 × 800 comparison
// view (ra 90°, dec 0°, north up, a hemisphere across) side by side with the peer star map
// d3-celestial drawing the same hemisphere, in alternating rounds; its pixels against the
// reference frame bench/sky-peer-view.png, within a perceptual bar (kPerceptualBar); and the phone view at ratio 3, without and with
// adaptive resolution. With VELMORA_SKY_PROFILE=1 it prints instead what each layer and each of
// its surface calls costs the whole frame at both views (`profile_<view>_<layer>[_<call>]`).
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser, startApp } from "../e2e/harness";
import { openPeer, peerRedrawTimes } from "./peer-page";
import {
  captureFrame,
  frameTimes,
  kPeerSize,
  installSkips,
  maxChannelDifference,
  openSky,
  showPeerView,
  skipFrameTimes,
} from "./sky-page";
import { kRoot } from "./sky-views";
import { median, report } from "./util";

const kRounds = 7;
const kGameFrames = 80;
const kPeerFrames = 12;
/** The explore screen's default view on a phone held upright. */
const kPhone = { width: 390, height: 844 };

/** Means over windows of 20 frames after the first 20 (the round's warm-up). */
function windowMeans(times: number[]): number[] {
  const out: number[] = [];
  for (let i = 20; i + 20 <= times.length; i += 20) {
    let s = 0;
    for (let k = i; k < i + 20; k++) s += times[k];
    out.push(s / 20);
  }
  return out;
}

function setAdaptive(page: Page, on: boolean): Promise<void> {
  return page.evaluate((on) => {
    // a build without adaptive resolution draws at the device's ratio anyway
    const r = window.__velmoraSkyResolution;
    if (r) r.enabled = on;
  }, on);
}

/** Frames a second drawn by the page's own loop over `ms`, each frame drawn in full. */
function fps(page: Page, ms: number): Promise<number> {
  return page.evaluate(async (ms) => {
    const game = window.__benchGame!;
    const proto = Object.getPrototypeOf(game) as { render(): void };
    // a still view is drawn only when it changes: every frame asks for the next
    game.render = () => {
      proto.render.call(game);
      game.requestRedraw();
    };
    game.requestRedraw();
    const v = game.skyViewport;
    try {
      const start = performance.now();
      const first = v.frameCounter;
      await new Promise((r) => setTimeout(r, ms));
      return ((v.frameCounter - first) * 1000) / (performance.now() - start);
    } finally {
      delete (game as Partial<typeof game>).render;
    }
  }, ms);
}

/**
 * What each layer and surface call costs the whole frame (raster included): the frame time with
 * everything, less the frame time without it, in interleaved rounds, medians.
 */
async function profileView(page: Page, view: string): Promise<void> {
  const keys = ["", ...(await installSkips(page))];
  const times = await skipFrameTimes(page, keys, 30, 3);
  const all = median(times[0]);
  report(`profile_${view}_frame`, all, "ms", 2);
  const costs = keys.map((k, i) => [k, all - median(times[i])] as const).slice(1);
  for (const [key, ms] of costs.sort((a, b) => b[1] - a[1])) {
    report(`profile_${view}_${key.replace(".", "_")}`, ms, "ms", 2);
  }
}

async function profile(): Promise<void> {
  const app = await startApp("build");
  const browser = await launchBrowser();
  try {
    const game = await openSky(browser, app.url, { width: kPeerSize, height: kPeerSize }, 1);
    await setAdaptive(game, false);
    await showPeerView(game);
    await profileView(game, "peer_view");
    await game.context().close();
    const phone = await openSky(browser, app.url, kPhone, 3);
    await setAdaptive(phone, false);
    await profileView(phone, "phone_view");
    await phone.context().close();
  } finally {
    await browser.close();
    await app.close();
  }
}

export default async function (): Promise<void> {
  if (process.env.VELMORA_SKY_PROFILE === "1") return profile();
  const app = await startApp("build");
  const browser = await launchBrowser();
  try {
    const game = await openSky(browser, app.url, { width: kPeerSize, height: kPeerSize }, 1);
    // the comparison is of the look at full resolution
    await setAdaptive(game, false);
    await showPeerView(game);
    const diff = await maxChannelDifference(
      join(kRoot, "bench", "sky-peer-view.png"),
      await captureFrame(game),
    );
    report("peer_view_max_channel_difference", diff.max, "/255", 0);
    report("peer_view_channels_over_2", diff.over2, "channels", 0);
    report("peer_view_channels_over_2_percent", 100 * diff.over2Share, "%", 3);
    // 1 when the look is within the perceptual bar of the reference (kPerceptualBar)
    report("peer_view_within_bar", diff.withinBar ? 1 : 0, "", 0);

    const peer = await openPeer(browser);
    const gameMeans: number[] = [];
    const peerTimes: number[] = [];
    for (let round = 0; round < kRounds; round++) {
      gameMeans.push(...windowMeans(await frameTimes(game, true, kGameFrames)));
      // the first redraw of a round warms up
      peerTimes.push(...(await peerRedrawTimes(peer, kPeerFrames)).slice(1));
    }
    const gameMs = median(gameMeans);
    const peerMs = median(peerTimes);
    report("frame_total_ms_peer_view", gameMs, "ms", 3);
    report("peer_frame_ms_d3_celestial", peerMs, "ms", 3);
    report("peer_speedup", peerMs / gameMs, "x", 2);
    await peer.context().close();
    await game.context().close();

    const phone = await openSky(browser, app.url, kPhone, 3);
    await setAdaptive(phone, false);
    await phone.waitForTimeout(500);
    const full = windowMeans(await frameTimes(phone, true, 320));
    report("frame_total_ms_phone_view", median(full), "ms", 3);
    await setAdaptive(phone, true);
    // a few windows to settle on a ratio
    await phone.waitForTimeout(10_000);
    report("fps_phone_view_adaptive", await fps(phone, 3000), "fps", 1);
    const ratio = await phone.evaluate(() => window.__benchGame!.surface.pixelRatio);
    report("pixel_ratio_phone_view_adaptive", ratio, "", 2);
    await phone.context().close();
  } finally {
    await browser.close();
    await app.close();
  }
}
