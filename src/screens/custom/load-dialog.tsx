import ButtonBase from "@mui/material/ButtonBase";
import MuiButton from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import IconButton from "@mui/material/IconButton";
import { useId, useState, useSyncExternalStore } from "react";
import { Audio } from "../../audio/audio";
import type { CustomLevel, CustomLevelData } from "../../data/custom-level";
import type { CustomLevelsState } from "../../state/custom-levels-state";
import { Color, kPanelColor, kPrimaryWhiteColor, kSecondaryWhiteColor } from "../../util/colors";
import { DeleteIcon } from "./custom-icons";
import { TwoLines, TypeIconBox } from "./custom-widgets";

const kDeleteRed = new Color(0xffd32f2f);

export const kDeleteQuestion = "Are you sure you want to delete the preset?";

/** A row's label: "(No label)" for an empty one. */
export function presetLabel(label: string): string {
  return label === "" ? "(No label)" : label;
}

function Header({ text }: { text: string }) {
  return (
    <h2
      style={{
        margin: "16px 16px 8px",
        textTransform: "uppercase",
        fontSize: 12,
        fontWeight: 400,
        letterSpacing: 0.5,
        lineHeight: "16px",
        color: kPrimaryWhiteColor.toCss(),
      }}
    >
      {text}
    </h2>
  );
}

function PresetRow({
  preset,
  onChosen,
  onDelete,
}: {
  preset: CustomLevelData;
  onChosen: () => void;
  onDelete?: () => void;
}) {
  return (
    <li data-testid="preset" style={{ display: "flex", alignItems: "center" }}>
      <ButtonBase
        onClick={onChosen}
        sx={{ flex: 1, minWidth: 0, display: "flex", gap: "4px", borderRadius: "8px", fontFamily: "inherit" }}
      >
        <TypeIconBox type={preset.level.type} />
        <TwoLines
          first={presetLabel(preset.label)}
          second={`${preset.level.items.length} objects`}
          secondSize={12}
        />
      </ButtonBase>
      {onDelete && (
        <IconButton
          aria-label={`Delete ${presetLabel(preset.label)}`}
          onClick={onDelete}
          sx={{ color: kSecondaryWhiteColor.toCss() }}
        >
          <DeleteIcon />
        </IconButton>
      )}
    </li>
  );
}

/** Asks before a preset goes: "DELETE" answers yes; "Cancel", Escape and a tap outside no. */
export function DeleteConfirmationDialog({
  open,
  onAnswer,
}: {
  open: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  const id = useId();
  const answer = (yes: boolean) => () => {
    Audio.neutral();
    onAnswer(yes);
  };
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      aria-describedby={id}
      slotProps={{ paper: { sx: { backgroundColor: kPanelColor.toCss() } } }}
    >
      <DialogContent>
        <DialogContentText id={id} sx={{ color: kPrimaryWhiteColor.toCss(), fontSize: 16 }}>
          {kDeleteQuestion}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <MuiButton onClick={answer(false)} sx={{ color: kPrimaryWhiteColor.toCss(), textTransform: "none" }}>
          Cancel
        </MuiButton>
        <MuiButton onClick={answer(true)} sx={{ color: kDeleteRed.toCss(), fontWeight: 700 }}>
          DELETE
        </MuiButton>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The presets to load: the personal ones (when there are any), then the built-in ones. It follows
 * the store, so a deleted preset leaves the list while the dialog stays open.
 */
export function LoadDialog({
  open,
  presets,
  onAnswer,
  onDelete,
}: {
  open: boolean;
  presets: CustomLevelsState;
  onAnswer: (level: CustomLevel | undefined) => void;
  /** Removes a personal preset by its identifier. */
  onDelete: (id: number) => void;
}) {
  useSyncExternalStore(presets.subscribe, () => presets.version);
  const [deleting, setDeleting] = useState<number | undefined>(undefined);
  const personal = open ? presets.getCustom() : [];
  const defaults = open ? presets.getDefault() : [];
  const choose = (preset: CustomLevelData) => () => {
    Audio.neutral();
    onAnswer(preset.level);
  };
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(undefined)}
      scroll="paper"
      aria-label="Load preset"
      slotProps={{
        paper: { sx: { backgroundColor: kPanelColor.toCss(), width: "min(100% - 32px, 420px)" } },
      }}
    >
      <DialogContent data-testid="load-dialog" sx={{ padding: "0 4px 12px" }}>
        {personal.length > 0 && (
          <>
            <Header text="Personal presets" />
            <ul data-testid="personal-presets" style={{ listStyle: "none", margin: 0, padding: 0 }}>
              {personal.map((p) => (
                <PresetRow
                  key={p.id}
                  preset={p}
                  onChosen={choose(p)}
                  onDelete={() => {
                    Audio.neutral();
                    setDeleting(p.id);
                  }}
                />
              ))}
            </ul>
          </>
        )}
        <Header text="Default presets" />
        <ul data-testid="default-presets" style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {defaults.map((p) => (
            <PresetRow key={p.label} preset={p} onChosen={choose(p)} />
          ))}
        </ul>
      </DialogContent>
      <DeleteConfirmationDialog
        open={deleting !== undefined}
        onAnswer={(yes) => {
          const id = deleting;
          setDeleting(undefined);
          if (yes && id !== undefined) onDelete(id);
        }}
      />
    </Dialog>
  );
}
