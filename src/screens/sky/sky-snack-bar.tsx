import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import type { SxProps, Theme } from "@mui/material/styles";
import { useRef, useState } from "react";
import type { SnackBarOptions } from "../../state/sky/sky-state";

/** How far down (logical pixels) a snack bar is swiped before it goes away. */
const kSwipeDistance = 32;

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** Space to keep free at the bottom (the info sheet). */
  readonly bottom: number;
  /** Fixed margins and whether it can be swiped away; without them it stands above the sheet and can be. */
  readonly options?: SnackBarOptions;
}

/** Where the snack bar stands: above the sheet, or at its own margins from the screen's edges. */
function placement(message: SnackMessage | undefined): SxProps<Theme> {
  const m = message?.options?.margins;
  if (!m) return { bottom: `${(message?.bottom ?? 0) + 16}px !important` };
  return {
    left: `${m.left}px !important`,
    right: `${m.right}px !important`,
    // from the bottom of the safe area, as the sheet stands; a bottom snack bar has no use for the top margin
    bottom: `calc(${m.bottom}px + env(safe-area-inset-bottom)) !important`,
    top: "auto !important",
    transform: "none !important",
    "& .MuiSnackbarContent-root": { flexGrow: 1 },
  };
}

/** A floating snack bar that hides after its time or when swiped away downwards. */
export function SkySnackBar({
  message,
  onClose,
}: {
  message: SnackMessage | undefined;
  onClose: () => void;
}) {
  const [offset, setOffset] = useState(0);
  const swipeable = message?.options?.swipeable ?? true;
  const start = useRef<{ id: number; y: number } | undefined>(undefined);
  const close = (_: unknown, reason?: SnackbarCloseReason) => {
    // taps elsewhere leave it
    if (reason === "clickaway") return;
    setOffset(0);
    onClose();
  };
  return (
    <Snackbar
      key={message?.id}
      open={message !== undefined}
      autoHideDuration={message?.durationMs}
      onClose={close}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={placement(message)}
    >
      <SnackbarContent
        data-testid="snack-bar"
        data-swipeable={swipeable}
        message={message?.text}
        onPointerDown={(e) => {
          if (!swipeable) return;
          start.current = { id: e.pointerId, y: e.clientY };
          e.currentTarget.setPointerCapture(e.pointerId);
        }}
        onPointerMove={(e) => {
          if (start.current?.id === e.pointerId) setOffset(Math.max(0, e.clientY - start.current.y));
        }}
        onPointerUp={(e) => {
          if (start.current?.id !== e.pointerId) return;
          start.current = undefined;
          if (offset >= kSwipeDistance) close(e);
          else setOffset(0);
        }}
        style={{
          transform: `translateY(${offset}px)`,
          opacity: 1 - Math.min(offset / (3 * kSwipeDistance), 0.7),
          touchAction: "none",
        }}
      />
    </Snackbar>
  );
}
