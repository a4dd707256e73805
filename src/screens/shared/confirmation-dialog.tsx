import MuiButton from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import { useId } from "react";
import { Color, kPanelColor, kPrimaryWhiteColor, kWhiteColor } from "../../util/colors";
import { useFeedback } from "../shared-state";

/** The fill of the yes button, under white text. */
export const kConfirmRed = new Color(0xffd32f2f);

/**
 * Asks before something goes: the red `confirm` button answers yes; `cancel` ("Cancel"), Escape
 * and a tap outside no. The buttons play the neutral sound.
 */
export function ConfirmationDialog({
  open,
  question,
  confirm,
  cancel = "Cancel",
  onAnswer,
}: {
  open: boolean;
  question: string | undefined;
  /** The text of the yes button, shown as written. */
  confirm: string;
  /** The text of the no button. */
  cancel?: string;
  onAnswer: (yes: boolean) => void;
}) {
  const id = useId();
  const feedback = useFeedback();
  const answer = (yes: boolean) => () => {
    feedback.click();
    onAnswer(yes);
  };
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-labelledby={id}
      slotProps={{ paper: { sx: { backgroundColor: kPanelColor.toCss() } } }}
    >
      <DialogContent>
        <DialogContentText id={id} sx={{ color: kPrimaryWhiteColor.toCss(), fontSize: 16 }}>
          {question}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <MuiButton onClick={answer(false)} sx={{ color: kPrimaryWhiteColor.toCss(), textTransform: "none" }}>
          {cancel}
        </MuiButton>
        <MuiButton
          onClick={answer(true)}
          sx={{
            color: kWhiteColor.toCss(),
            backgroundColor: kConfirmRed.toCss(),
            fontWeight: 700,
            textTransform: "none",
            px: 2,
            "&:hover": { backgroundColor: kConfirmRed.toCss() },
          }}
        >
          {confirm}
        </MuiButton>
      </DialogActions>
    </Dialog>
  );
}
