/** The number shown on the installed app's icon. */
export interface AppBadge {
  /** Shows the number; 0 clears the badge. */
  show(count: number): void;
}

interface BadgeNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

/** The Badging API where the browser has it; nothing elsewhere. */
export class WebAppBadge implements AppBadge {
  constructor(private readonly nav: BadgeNavigator = globalThis.navigator as BadgeNavigator) {}

  get isSupported(): boolean {
    return typeof this.nav?.setAppBadge === "function";
  }

  show(count: number): void {
    if (!this.isSupported) return;
    const done =
      count > 0 ? this.nav.setAppBadge!(count) : (this.nav.clearAppBadge?.() ?? this.nav.setAppBadge!(0));
    // a browser may refuse outside an installed app
    done.catch(() => {});
  }
}
