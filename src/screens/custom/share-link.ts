import type { ShareOutcome } from "../../state/custom-screen-state";
import { debugLog } from "../../util/debug-log";
import { BrowserLinkPlatform, kShareSubject, type LinkPlatform } from "../../util/links";

/**
 * Offers an address through the system share sheet; where there is none, or it fails for another
 * reason than the player closing it, copies the address to the clipboard.
 */
export async function shareLink(
  url: string,
  platform: Pick<LinkPlatform, "share" | "copyText"> = new BrowserLinkPlatform(),
): Promise<ShareOutcome> {
  const share = platform.share;
  if (share) {
    try {
      await share({ title: kShareSubject, text: url });
      return "shared";
    } catch (e) {
      if (e instanceof Error && e.name === "AbortError") return "cancelled";
      debugLog(`share failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  const copy = platform.copyText;
  if (copy) {
    try {
      await copy(url);
      return "copied";
    } catch (e) {
      debugLog(`copy to clipboard failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return "failed";
}
