/*
 * Puts a yes/no question in a modal and hands the answer to its caller. It holds no open flag: the
 * dialog shows exactly while message is not undefined, so an empty string opens it too, and the
 * caller has to clear the message in onAnswer to close it.
 */
import MuiButton from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import { useId } from "react";
import { Audio } from "../../audio/audio";
import { Color, kPanelColor, kPrimaryWhiteColor } from "../../util/colors";

const kResetRed = new Color(0xffd32f2f);

/** Asks before a reset: "Cancel" or dismissing answers no, "RESET" yes. */
export function ResetConfirmationDialog({
  message,
  onAnswer,
}: {
  /** Shown while set. */
  message: string | undefined;
  onAnswer: (yes: boolean) => void;
}) {
  const id = useId();
  // Builds a handler instead of answering at once, so answer(false) in the markup sends nothing
  // until the click. Closing by backdrop or Escape skips this and gives no click sound.
  const answer = (yes: boolean) => () => {
    Audio.neutral();
    onAnswer(yes);
  };
  return (
    <Dialog
      open={message !== undefined}
      onClose={() => onAnswer(false)}
      aria-describedby={id}
      slotProps={{ paper: { sx: { backgroundColor: kPanelColor.toCss() } } }}
    >
      <DialogContent>
        <DialogContentText id={id} sx={{ color: kPrimaryWhiteColor.toCss(), fontSize: 16 }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <MuiButton onClick={answer(false)} sx={{ color: kPrimaryWhiteColor.toCss(), textTransform: "none" }}>
          Cancel
        </MuiButton>
        <MuiButton onClick={answer(true)} sx={{ color: kResetRed.toCss(), fontWeight: 700 }}>
          RESET
        </MuiButton>
      </DialogActions>
    </Dialog>
  );
}
