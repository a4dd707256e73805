import Snackbar, { type SnackbarCloseReason } from "@mui/material/Snackbar";
import SnackbarContent from "@mui/material/SnackbarContent";
import { useRef, useState } from "react";

/** How far down (logical pixels) a snack bar is swiped before it goes away. */
const kSwipeDistance = 32;

export interface SnackMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
  /** Space to keep free at the bottom (the info sheet). */
  readonly bottom: number;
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
      sx={{ bottom: `${(message?.bottom ?? 0) + 16}px !important` }}
    >
      <SnackbarContent
        data-testid="snack-bar"
        message={message?.text}
        onPointerDown={(e) => {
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
