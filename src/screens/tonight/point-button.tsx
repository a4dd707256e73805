/*
 * Draws a toggle that starts or stops a shared pointing state and shows that state's message
 * beneath it. The component keeps no state of its own: a tap calls start or stop, the state
 * announces a change, and the new version makes the button render again with the new status,
 * colour and text. The place in the props is handed over only when pointing starts.
 */
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { useSyncExternalStore } from "react";
import type { PointingState } from "../../state/tonight/pointing-state";
import { kAccentColor, kPanelColor, kPrimaryWhiteColor, kSecondaryWhiteColor } from "../../util/colors";
import { useFeedback } from "../shared-state";

/**
 * "Point at the sky": a tap starts following the device (and asks its permission), another stops.
 * The state's message (no sensor, refused, calibration) shows under it.
 */
export function PointButton({
  state,
  place,
}: {
  state: PointingState;
  place: { latDeg: number; lonDeg: number };
}) {
  // The state object keeps its identity while its fields change, so the version number is the
  // snapshot React compares. Without this subscription the reads of status and message below would
  // go stale.
  useSyncExternalStore(state.subscribe, () => state.version);
  const feedback = useFeedback();
  // "starting" counts as active, so a second tap during the start calls stop instead of a second
  // start.
  const active = state.status === "on" || state.status === "starting";
  const message = state.message;
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
      <ButtonBase
        focusRipple
        aria-pressed={active}
        data-testid="point-button"
        data-status={state.status}
        onClick={() => {
          feedback.click();
          if (active) state.stop();
          else void state.start(place);
        }}
        sx={{
          minHeight: 44,
          padding: "0 18px",
          gap: "10px",
          borderRadius: "22px",
          backgroundColor: (active ? kAccentColor : kPanelColor).toCss(),
          color: kPrimaryWhiteColor.toCss(),
          fontFamily: "inherit",
          fontSize: 14,
          fontWeight: 600,
          letterSpacing: 0.5,
          boxShadow: "0 2px 4px -1px rgba(0,0,0,0.2), 0 4px 5px 0 rgba(0,0,0,0.14)",
        }}
      >
        {state.status === "starting" && (
          <CircularProgress size={16} sx={{ color: kPrimaryWhiteColor.toCss() }} />
        )}
        Point at the sky
      </ButtonBase>
      <p
        role="status"
        data-testid="point-message"
        style={{
          margin: 0,
          maxWidth: 320,
          textAlign: "center",
          fontSize: 12,
          lineHeight: "16px",
          color: kSecondaryWhiteColor.toCss(),
          textShadow: "0 1px 3px rgba(0,0,0,0.8)",
        }}
      >
        {message}
      </p>
    </div>
  );
}
