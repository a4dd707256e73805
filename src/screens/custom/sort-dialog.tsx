/*
 * Shows the sort orders of one type as a radio group and answers with the one tapped. There is no
 * selection to confirm: `current` only decides which row is marked, and a tap answers at once. The
 * caller closes the dialog and applies the order. Rows and names come from the sorting data, so an
 * order added there appears here without a change.
 */
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import type { LevelType } from "../../data/levels";
import {
  ConstellationsSortOrderExt,
  kConstellationsSortOrders,
  kStarsSortOrders,
  StarsSortOrderExt,
} from "../../data/sorting";
import type { SortOrder } from "../../state/custom-items-screen-state";
import { kLightAccentColor, kPanelColor, kPrimaryWhiteColor } from "../../util/colors";
import { RadioIcon } from "./custom-icons";
import { useFeedback } from "../shared-state";

/** The orders of a type, in the dialog's order, with their names. */
export function sortOrders(type: LevelType): readonly (readonly [SortOrder, string])[] {
  // A type other than "constellations" gets the star orders. `as const` keeps each entry a pair of
  // order and name; without it the inferred type would be an array mixing both.
  return type === "constellations"
    ? kConstellationsSortOrders.map((o) => [o, ConstellationsSortOrderExt[o].displayName] as const)
    : kStarsSortOrders.map((o) => [o, StarsSortOrderExt[o].displayName] as const);
}

/** One row per order, the current one set; a tap answers that order, dismissing answers nothing. */
export function SortDialog({
  type,
  current,
  open,
  onAnswer,
}: {
  type: LevelType;
  current: SortOrder;
  open: boolean;
  /**
   * Tapping the order already in use answers that order, which differs from undefined, the answer
   * for a dismissal.
   */
  onAnswer: (order: SortOrder | undefined) => void;
}) {
  const feedback = useFeedback();
  // Called while rendering, once per row, to make that row's handler; the sound and the answer
  // come with the tap.
  const choose = (order: SortOrder) => () => {
    feedback.click();
    onAnswer(order);
  };
  // The rows are plain buttons, so the radio role and aria-checked tell screen readers which order
  // is set. The mark is found by comparing with `current`: if that order is not in the list of
  // this type, no row is marked.
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(undefined)}
      slotProps={{ paper: { "aria-label": "Sort", sx: { backgroundColor: kPanelColor.toCss() } } }}
    >
      <div role="radiogroup" data-testid="sort-dialog" style={{ padding: "12px 0" }}>
        {sortOrders(type).map(([order, name]) => (
          <ButtonBase
            key={order}
            data-order={order}
            role="radio"
            aria-checked={order === current}
            onClick={choose(order)}
            sx={{
              display: "flex",
              width: "100%",
              justifyContent: "flex-start",
              padding: "0 24px 0 12px",
              minHeight: 44,
              fontFamily: "inherit",
              fontSize: 15,
              color: kPrimaryWhiteColor.toCss(),
              textAlign: "left",
            }}
          >
            <RadioIcon
              checked={order === current}
              sx={{
                padding: "6px",
                marginRight: "8px",
                fontSize: 20,
                boxSizing: "content-box",
                color: (order === current ? kLightAccentColor : kPrimaryWhiteColor).toCss(),
              }}
            />
            {name}
          </ButtonBase>
        ))}
      </div>
    </Dialog>
  );
}
