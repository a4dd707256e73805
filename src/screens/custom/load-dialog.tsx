/*
 * Lists saved presets in a modal, answers with the level of the one tapped, and lets personal ones
 * be deleted after a confirmation. The rows are read from the store during render, and a
 * subscription to its version brings changes in. Choosing and deleting take separate paths: a
 * choice goes to onAnswer and the caller closes the dialog, while a deletion is first remembered,
 * then confirmed in a second dialog, then passed to onDelete.
 */
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import { useState, useSyncExternalStore } from "react";
import type { CustomLevel, CustomLevelData } from "../../data/custom-level";
import type { CustomLevelsState } from "../../state/custom-levels-state";
import { kPanelColor, kSecondaryWhiteColor } from "../../util/colors";
import { ConfirmationDialog } from "../shared/confirmation-dialog";
import { SectionHeading } from "../shared/texts";
import { DeleteIcon } from "./custom-icons";
import { TwoLines, TypeIconBox } from "./custom-widgets";
import { useFeedback } from "../shared-state";

export const kDeleteQuestion = "Are you sure you want to delete the preset?";

/** A row's label: "(No label)" for an empty one. */
export function presetLabel(label: string): string {
  // Only an exactly empty label is replaced; one made of spaces is shown as it is.
  return label === "" ? "(No label)" : label;
}

function PresetRow({
  preset,
  onChosen,
  onDelete,
}: {
  preset: CustomLevelData;
  onChosen: () => void;
  /**
   * Left out for built-in presets, whose rows then have no delete button.
   */
  onDelete?: () => void;
}) {
  // The delete button stands beside the row's button, not inside it, so tapping it does not also
  // choose the preset.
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
  /** Removes a personal preset. */
  onDelete: (preset: CustomLevelData) => void;
}) {
  // Hooks must run on every render, so the subscription is active even while the dialog is closed.
  useSyncExternalStore(presets.subscribe, () => presets.version);
  const feedback = useFeedback();
  // The preset whose deletion awaits confirmation; while it is set, the confirmation dialog is
  // open.
  const [deleting, setDeleting] = useState<CustomLevelData | undefined>(undefined);
  // The store is asked only while the dialog is open, and again on each render, so the render
  // after a deletion works with the current list.
  const personal = open ? presets.getCustom() : [];
  const defaults = open ? presets.getDefault() : [];
  // Builds the handler for one row. The answer is the level alone, without the preset's label or
  // id.
  const choose = (preset: CustomLevelData) => () => {
    feedback.click();
    onAnswer(preset.level);
  };
  // The personal heading disappears together with its list when there are no such presets.
  // Personal rows are keyed by id because their labels may be empty; built-in rows are keyed by
  // label, so those labels must differ from each other.
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(undefined)}
      scroll="paper"
      slotProps={{
        paper: {
          "aria-label": "Load preset",
          sx: { backgroundColor: kPanelColor.toCss(), width: "min(100% - 32px, 420px)" },
        },
      }}
    >
      <DialogContent data-testid="load-dialog" sx={{ padding: "0 4px 12px" }}>
        {personal.length > 0 && (
          <>
            <SectionHeading text="Personal presets" top={16} />
            <ul data-testid="personal-presets" style={{ listStyle: "none", margin: 0, padding: 0 }}>
              {personal.map((p) => (
                <PresetRow
                  key={p.id}
                  preset={p}
                  onChosen={choose(p)}
                  onDelete={() => {
                    // Nothing is removed yet: this only opens the confirmation.
                    feedback.click();
                    setDeleting(p);
                  }}
                />
              ))}
            </ul>
          </>
        )}
        <SectionHeading text="Default presets" top={16} />
        <ul data-testid="default-presets" style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {defaults.map((p) => (
            <PresetRow key={p.label} preset={p} onChosen={choose(p)} />
          ))}
        </ul>
      </DialogContent>
      <ConfirmationDialog
        open={deleting !== undefined}
        question={kDeleteQuestion}
        confirm="DELETE"
        onAnswer={(yes) => {
          // Either answer closes the confirmation, but only a yes deletes. Once `deleting` has
          // been cleared, a repeated yes finds undefined here and does nothing, so a preset is not
          // deleted twice.
          const preset = deleting;
          setDeleting(undefined);
          if (yes && preset !== undefined) onDelete(preset);
        }}
      />
    </Dialog>
  );
}
