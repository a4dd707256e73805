/*
 * Shows a modal with one text field and reports how it was left. The text belongs to the caller:
 * each keystroke goes out through onLabelChanged and returns as `label`. Cancelling does not touch
 * it, so a half-typed label can still be there at the next opening. Closing is the caller's work
 * too, by turning `open` false after an answer.
 */
import MuiButton from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import TextField from "@mui/material/TextField";
import { kAccentColor, kPanelColor, kPrimaryWhiteColor, kPurpleColor } from "../../util/colors";
import { useFeedback } from "../shared-state";

const kActionStyle = { color: kPrimaryWhiteColor.toCss(), textTransform: "none", fontSize: 15 } as const;

/**
 * Asks for a preset's label. "Save" answers the field's text (empty included) and clears the
 * field; "Cancel", Escape and a tap outside answer nothing.
 */
export function LabelDialog({
  open,
  label,
  onLabelChanged,
  onAnswer,
}: {
  open: boolean;
  label: string;
  onLabelChanged: (text: string) => void;
  /**
   * Undefined means dismissed, while "" is a label saved empty. Compare with undefined; a
   * truthiness test would mix the two up.
   */
  onAnswer: (label: string | undefined) => void;
}) {
  const feedback = useFeedback();
  const save = () => {
    feedback.click();
    // `label` is the value of this render, so clearing the field does not alter it. With "Orion"
    // typed, the caller receives onLabelChanged("") and then onAnswer("Orion").
    const text = label;
    onLabelChanged("");
    onAnswer(text);
  };
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(undefined)}
      slotProps={{
        paper: {
          "aria-label": "Save preset",
          sx: { backgroundColor: kPanelColor.toCss(), width: "min(100% - 32px, 400px)" },
        },
      }}
    >
      <form
        onSubmit={(e) => {
          // Enter in the field and the Save button both arrive here. Without preventDefault the
          // browser would submit the form itself and reload the page.
          e.preventDefault();
          save();
        }}
      >
        <DialogContent sx={{ paddingBottom: 1 }}>
          <TextField
            autoFocus
            fullWidth
            value={label}
            onChange={(e) => onLabelChanged(e.target.value)}
            placeholder="Enter the label"
            slotProps={{
              htmlInput: { autoCapitalize: "sentences", "aria-label": "Label", "data-testid": "label-field" },
            }}
            sx={{
              "& .MuiInputBase-input": {
                caretColor: kAccentColor.toCss(),
                color: kPrimaryWhiteColor.toCss(),
              },
              "& .MuiOutlinedInput-notchedOutline": { borderColor: kPurpleColor.toCss(), borderWidth: 2 },
              "& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline": {
                borderColor: kPurpleColor.toCss(),
              },
              "& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline": {
                borderColor: kAccentColor.toCss(),
                borderWidth: 2,
              },
            }}
          />
        </DialogContent>
        <DialogActions>
          <MuiButton
            onClick={() => {
              // This button clicks, whereas Escape and a tap outside go through onClose without a
              // sound.
              feedback.click();
              onAnswer(undefined);
            }}
            sx={kActionStyle}
          >
            Cancel
          </MuiButton>
          <MuiButton type="submit" sx={kActionStyle}>
            Save
          </MuiButton>
        </DialogActions>
      </form>
    </Dialog>
  );
}
