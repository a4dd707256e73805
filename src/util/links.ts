import { BuildSettings } from "../build-settings";
import { debugLog } from "./debug-log";

/** The browser services the links use; tests give a fake. */
export interface LinkPlatform {
  /** Opens an address in a new tab (or the installed app's browser). */
  openInNewTab(url: string): void;
  /** Hands an address to the system (mail addresses). */
  launch(url: string): void;
  /** The system share sheet, where there is one. */
  share?(data: { title: string; text: string }): Promise<void>;
  /** Writes text to the clipboard, where it may. */
  copyText?(text: string): Promise<void>;
  /** The device runs iOS or iPadOS. */
  isIos(): boolean;
}

export class BrowserLinkPlatform implements LinkPlatform {
  openInNewTab(url: string): void {
    window.open(url, "_blank", "noopener,noreferrer");
  }

  launch(url: string): void {
    window.location.href = url;
  }

  get share(): LinkPlatform["share"] {
    return typeof navigator.share === "function" ? (data) => navigator.share(data) : undefined;
  }

  get copyText(): LinkPlatform["copyText"] {
    return navigator.clipboard ? (text) => navigator.clipboard.writeText(text) : undefined;
  }

  isIos(): boolean {
    const ua = navigator.userAgent;
    // iPadOS reports itself as a Mac with touch
    return /iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
  }
}

let platform: LinkPlatform | undefined;

function links(): LinkPlatform {
  platform ??= new BrowserLinkPlatform();
  return platform;
}

export function setLinkPlatform(p: LinkPlatform | undefined): void {
  platform = p;
}

export const kShareSubject = "Velmora";

export function shareText(): string {
  return `Learn stars and constellations while playing: ${BuildSettings.webSite}/velmora`;
}

function failed(what: string): (e: unknown) => void {
  return (e) => debugLog(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
}

export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

export const kShareCopiedText = "Link copied to the clipboard";
export const kShareFailedText = "The link could not be copied";
export const kShareSnackBarMs = 4000;

/**
 * Opens the system share sheet; where there is none, or it fails for another reason than the
 * player closing it, copies the text to the clipboard.
 */
export async function share(): Promise<ShareOutcome> {
  const p = links();
  const text = shareText();
  if (p.share) {
    try {
      await p.share({ title: kShareSubject, text });
      return "shared";
    } catch (e) {
      // the player closed the sheet
      if (e instanceof Error && e.name === "AbortError") return "cancelled";
      failed("share")(e);
    }
  }
  if (p.copyText) {
    try {
      await p.copyText(text);
      return "copied";
    } catch (e) {
      failed("copy to clipboard")(e);
    }
  }
  return "failed";
}

/** What the player is told after sharing: the copied link, or that nothing could be shared. */
export function shareMessage(outcome: ShareOutcome): string | undefined {
  if (outcome === "copied") return kShareCopiedText;
  if (outcome === "failed") return kShareFailedText;
  return undefined;
}

/** Opens an outside page in a new tab. */
export function openInNewTab(url: string): void {
  try {
    links().openInNewTab(url);
  } catch (e) {
    failed(`opening ${url}`)(e);
  }
}

export function news(): void {
  openInNewTab(`${BuildSettings.webSite}/news`);
}

/** The maker's page in the app store of the device: the App Store on iOS, Google Play elsewhere. */
export function moreGames(): void {
  openInNewTab(links().isIos() ? BuildSettings.appStorePage : BuildSettings.playStorePage);
}

/** Opens an e-mail to the support address, without subject or body. */
export function contactUs(): void {
  try {
    links().launch(`mailto:${BuildSettings.supportEmail}`);
  } catch (e) {
    failed("contact")(e);
  }
}
