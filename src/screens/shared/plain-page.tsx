import type { CSSProperties, ReactNode } from "react";

/** A full-height column with its content centred, for the pages shown when something failed. */
export const kCenteredColumn: CSSProperties = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 16,
};

/** An unstyled button in the page's font, working before the theme is there. */
export function PlainButton({ onClick, children }: { onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" onClick={onClick} style={{ font: "inherit", padding: "8px 24px" }}>
      {children}
    </button>
  );
}
