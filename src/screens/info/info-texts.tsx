import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";
import { kSecondaryWhiteColor } from "../../util/colors";
import { safeAreaPadding } from "../../util/safe-area";

/** A heading of the info lists: upper case, bold, spaced. */
export function Header({ text }: { text: string }) {
  return (
    <h2
      style={{
        margin: "24px 0 8px",
        fontSize: 14,
        fontWeight: 600,
        letterSpacing: 1,
        lineHeight: 1.4,
        textTransform: "uppercase",
      }}
    >
      {text}
    </h2>
  );
}

const kParagraph = {
  fontSize: 12,
  fontWeight: 500,
  lineHeight: 1.5,
  color: kSecondaryWhiteColor.toCss(),
} as const;

export function Text({ children }: { children: ReactNode }) {
  return <p style={{ ...kParagraph, margin: "4px 0" }}>{children}</p>;
}

/** A paragraph whose whole box, margins included, takes the tap. */
export function LinkText({
  children,
  onTap,
  testId,
}: {
  children: ReactNode;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      data-testid={testId}
      sx={{
        ...kParagraph,
        display: "block",
        width: "100%",
        textAlign: "left",
        padding: "4px 0",
        fontFamily: "inherit",
        borderRadius: "4px",
        textDecoration: "underline",
        textDecorationColor: "rgba(255,255,255,0.3)",
        textUnderlineOffset: "2px",
      }}
    >
      {children}
    </ButtonBase>
  );
}

/** The scrolling list of both info screens, inset from the edges and the safe area. */
export function InfoList({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        height: "100%",
        overflowY: "auto",
        boxSizing: "border-box",
        ...safeAreaPadding({ left: 32, top: 16, right: 32, bottom: 32 }),
        // the app bar above already keeps clear of the top inset
        paddingTop: 16,
      }}
    >
      <div style={{ maxWidth: 720, margin: "0 auto" }}>{children}</div>
    </div>
  );
}
