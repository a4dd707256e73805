import ButtonBase from "@mui/material/ButtonBase";
import Fab from "@mui/material/Fab";
import Tooltip from "@mui/material/Tooltip";
import type { CSSProperties, ReactElement, ReactNode } from "react";
import {
  kPanelColor,
  kPrimaryWhiteColor,
  kPurpleColor,
  kSecondaryWhiteColor,
  kTertiaryWhiteColor,
  type Color,
} from "../../util/colors";
import { useIsPortrait } from "../layout-hooks";
import { kPanelDecoration } from "../sky/panel-fill";
import { useFeedback } from "../shared-state";

/** Text of a `Button` made from `text` alone. */
export const kButtonTextStyle: CSSProperties = { fontSize: 14, fontWeight: 600, letterSpacing: 0.5 };

// Material elevation shadows: 6 for the large buttons, between 1 and 2 for the round ones
const kElevation6 =
  "0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14), 0 1px 18px 0 rgba(0,0,0,0.12)";
const kElevation1_5 =
  "0 2px 1px -1px rgba(0,0,0,0.2), 0 1px 2px 0 rgba(0,0,0,0.14), 0 1px 4px 0 rgba(0,0,0,0.12)";
const kElevation4 =
  "0 2px 4px -1px rgba(0,0,0,0.2), 0 4px 5px 0 rgba(0,0,0,0.14), 0 1px 10px 0 rgba(0,0,0,0.12)";

export interface ButtonProps {
  onPressed: () => void;
  /** Content; without it, `text` in `style`. */
  child?: ReactNode;
  text?: string;
  style?: CSSProperties;
  /** Fill colour, `kPanelColor` by default. */
  color?: Color;
  /** 70 by default; "auto" grows with the content. */
  height?: number | "auto";
  /** Fills the width offered when absent. */
  width?: number;
  testId?: string;
}

/** A large rounded raised button. It plays no sound itself: callers do. */
export function Button({
  onPressed,
  child,
  text,
  style,
  color = kPanelColor,
  height = 70,
  width,
  testId,
}: ButtonProps) {
  if (child === undefined && text === undefined) throw new Error("a Button needs a child or a text");
  return (
    <ButtonBase
      focusRipple
      onClick={onPressed}
      data-testid={testId}
      sx={{
        height,
        width: width ?? "100%",
        maxWidth: "100%",
        flexShrink: 0,
        borderRadius: "12px",
        backgroundColor: color.toCss(),
        boxShadow: kElevation6,
        color: kPrimaryWhiteColor.toCss(),
        fontFamily: "inherit",
        overflow: "hidden",
        transition: "box-shadow 200ms",
        "&:active": { boxShadow: kElevation4 },
      }}
    >
      {child ?? <span style={style ?? kButtonTextStyle}>{text}</span>}
    </ButtonBase>
  );
}

export interface MultiLineOptions {
  bigPrimary?: boolean;
  secondaryLine?: string;
}

/** The gap between title and subtext. */
export function multiLineGap(hasSubtext: boolean, bigPrimary: boolean): number {
  if (!hasSubtext) return 0;
  return bigPrimary ? 2 : 4;
}

/** Content of a `Button`: a title, an optional second line and an optional dim subtext, centred. */
export function multiLineButtonContent(
  title: string,
  subtext?: string,
  { bigPrimary = false, secondaryLine }: MultiLineOptions = {},
): ReactElement {
  const line: CSSProperties = { margin: 0, textAlign: "center" };
  const gap = multiLineGap(subtext !== undefined, bigPrimary);
  return (
    <span
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: "12px 8px",
        boxSizing: "border-box",
        maxWidth: "100%",
      }}
    >
      <span
        style={{
          ...line,
          fontWeight: 600,
          letterSpacing: 1,
          fontSize: bigPrimary ? 20 : 16,
          lineHeight: 1.25,
        }}
      >
        {title}
      </span>
      {secondaryLine !== undefined && (
        <span style={{ ...line, fontSize: 18, color: kPrimaryWhiteColor.toCss(), lineHeight: 1.25 }}>
          {secondaryLine}
        </span>
      )}
      {gap > 0 && <span style={{ height: gap }} />}
      {subtext !== undefined && (
        <span
          style={{
            ...line,
            fontSize: 12,
            color: kTertiaryWhiteColor.toCss(),
            letterSpacing: 0,
            lineHeight: 1.25,
          }}
        >
          {subtext}
        </span>
      )}
    </span>
  );
}

export interface RoundButtonProps {
  icon: ReactNode;
  /** The icon's accessibility label; not shown. */
  label: string;
  onPressed: () => void;
}

/** A circular raised button around an icon; plays the neutral sound, then acts. */
export function RoundButton({ icon, label, onPressed }: RoundButtonProps) {
  const feedback = useFeedback();
  return (
    <ButtonBase
      aria-label={label}
      title={label}
      onClick={() => {
        feedback.click();
        onPressed();
      }}
      centerRipple
      sx={{
        minWidth: 88,
        minHeight: 48,
        borderRadius: "28px",
        "& .round": { transition: "box-shadow 200ms, transform 200ms" },
        "&:active .round": { boxShadow: kElevation4, transform: "scale(0.96)" },
      }}
    >
      <span
        className="round"
        style={{
          display: "flex",
          padding: 16,
          borderRadius: "50%",
          backgroundColor: kPanelColor.toCss(),
          boxShadow: kElevation1_5,
          color: kSecondaryWhiteColor.toCss(),
        }}
      >
        <span style={{ display: "flex", width: 24, height: 24, fontSize: 24 }} aria-hidden>
          {icon}
        </span>
      </span>
    </ButtonBase>
  );
}

export interface DialogButtonProps {
  child: ReactNode;
  onTap: () => void;
  testId?: string;
  /** Takes the focus when shown (the first button of a dialog), so that Enter presses it. */
  autoFocus?: boolean;
}

/** A button of the end-of-level dialogs: a panel box 50 high, full width in portrait and 200 wide in landscape. */
export function DialogButton({ child, onTap, testId, autoFocus }: DialogButtonProps) {
  const portrait = useIsPortrait();
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      autoFocus={autoFocus}
      sx={{
        ...kPanelDecoration,
        // a plain number would be a multiple of the theme's radius
        borderRadius: `${kPanelDecoration.borderRadius}px`,
        height: 50,
        width: portrait ? "100%" : 200,
        color: kPrimaryWhiteColor.toCss(),
        fontFamily: "inherit",
        "&.Mui-focusVisible": { outline: `2px solid ${kPrimaryWhiteColor.toCss()}`, outlineOffset: 2 },
      }}
    >
      {child}
    </ButtonBase>
  );
}

/** The purple floating button of a screen, with a tooltip; the caller plays any sound. */
export function FloatingButton({
  title,
  testId,
  icon,
  pressed,
  onPressed,
}: {
  /** The tooltip and the accessible name. */
  title: string;
  testId: string;
  icon: ReactNode;
  /** For a button that toggles: whether it is on. */
  pressed?: boolean;
  onPressed: () => void;
}) {
  return (
    <Tooltip title={title}>
      <Fab
        aria-label={title}
        aria-pressed={pressed}
        data-testid={testId}
        onClick={onPressed}
        sx={{
          backgroundColor: kPurpleColor.toCss(),
          "&:hover": { backgroundColor: kPurpleColor.toCss() },
        }}
      >
        {icon}
      </Fab>
    </Tooltip>
  );
}
