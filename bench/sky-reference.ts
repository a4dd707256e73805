// Writes the comparison view's frame to bench/sky-peer-view.png, the reference that the peer
// benchmark compares its frame with. Run once on the build whose look is the reference.
import { join } from "node:path";
import { launchBrowser, startApp } from "../e2e/harness";
import { captureFrame, kPeerSize, openSky, showPeerView, writePng } from "./sky-page";
import { kRoot } from "./sky-views";

const app = await startApp("build");
const browser = await launchBrowser();
try {
  const page = await openSky(browser, app.url, { width: kPeerSize, height: kPeerSize }, 1);
  await showPeerView(page);
  await writePng(process.argv[2] ?? join(kRoot, "bench", "sky-peer-view.png"), await captureFrame(page));
} finally {
  await browser.close();
  await app.close();
}
