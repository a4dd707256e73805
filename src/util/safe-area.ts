/** Space to keep free at each edge, in logical pixels. */
export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const kNoInsets: Insets = { left: 0, top: 0, right: 0, bottom: 0 };

/** The given insets with the device's safe-area insets (notch, status and navigation bars) added edge by edge. */
export function safeArea(device: Insets, insets: Insets = kNoInsets): Insets {
  return {
    left: insets.left + device.left,
    top: insets.top + device.top,
    right: insets.right + device.right,
    bottom: insets.bottom + device.bottom,
  };
}

/**
 * The browser's safe-area insets. CSS knows them only as env(safe-area-inset-*), so a probe element
 * with that padding is measured; without a document they are zero.
 */
export function deviceSafeArea(
  doc: Document | undefined = typeof document === "undefined" ? undefined : document,
): Insets {
  if (!doc?.body) return kNoInsets;
  const probe = doc.createElement("div");
  probe.style.cssText =
    "position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;" +
    "padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)";
  doc.body.appendChild(probe);
  const s = getComputedStyle(probe);
  const px = (v: string): number => {
    const n = parseFloat(v);
    return Number.isFinite(n) ? n : 0;
  };
  const insets = {
    left: px(s.paddingLeft),
    top: px(s.paddingTop),
    right: px(s.paddingRight),
    bottom: px(s.paddingBottom),
  };
  probe.remove();
  return insets;
}

/** CSS for padding the content by the safe area plus the given insets, for React styles. */
export function safeAreaPadding(insets: Insets = kNoInsets): {
  paddingLeft: string;
  paddingTop: string;
  paddingRight: string;
  paddingBottom: string;
} {
  return {
    paddingLeft: `calc(env(safe-area-inset-left, 0px) + ${insets.left}px)`,
    paddingTop: `calc(env(safe-area-inset-top, 0px) + ${insets.top}px)`,
    paddingRight: `calc(env(safe-area-inset-right, 0px) + ${insets.right}px)`,
    paddingBottom: `calc(env(safe-area-inset-bottom, 0px) + ${insets.bottom}px)`,
  };
}
