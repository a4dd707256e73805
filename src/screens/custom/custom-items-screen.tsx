/*
 * Draws a list whose rows can be ticked, filtered and sorted, all driven by one
 * CustomItemsScreenState built on the first render. That object changes in place, outside React;
 * its version number is what makes the screen draw again, and the filter bar and rows take their
 * values from it during that render. A sort request comes out of the state as a promise, waits in
 * React state as a question, and is settled by the dialog's answer. The page is popped through the
 * close callback handed to the state, not by the buttons themselves.
 */
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import TextField from "@mui/material/TextField";
import { memo, useRef, useState, useSyncExternalStore } from "react";
import type { LevelItem, LevelType } from "../../data/levels";
import { CustomItemsScreenState, type SortOrder } from "../../state/custom-items-screen-state";
import type { CustomItemsNavigationItem } from "../../state/navigation-state";
import { kAccentColor, kPrimaryWhiteColor, kPurpleColor, kSecondaryWhiteColor } from "../../util/colors";
import { usePage } from "../page-context";
import { FloatingButton } from "../shared/buttons";
import { AppBarAction, screenWithAppbar } from "../shared/scaffolds";
import { levelTypeName } from "../shared/texts";
import { CheckIcon, SortIcon } from "./custom-icons";
import { PanelButton, TwoLines, TypeIconBox } from "./custom-widgets";
import { usePageAddress } from "./page-address";
import { DraggableScrollBar } from "./scroll-bar";
import { SortDialog } from "./sort-dialog";
import { useFeedback } from "../shared-state";

/** Height of a row: the 52 high icon box and 2 above and below. */
const kRowHeight = 56;
/**
 * The 80 at the bottom lets the last row scroll clear of the floating button. The same number sets
 * the scroll padding, so both must change together.
 */
const kListInsets = { top: 8, bottom: 80 };
const kMaxWidth = 600;

const kFilterSx = {
  "& .MuiInputBase-input": { caretColor: kAccentColor.toCss(), color: kPrimaryWhiteColor.toCss() },
  "& .MuiOutlinedInput-notchedOutline": { borderColor: kPurpleColor.toCss(), borderWidth: 2 },
  "& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline": { borderColor: kPurpleColor.toCss() },
  "& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline": {
    borderColor: kAccentColor.toCss(),
    borderWidth: 2,
  },
} as const;

/** The filter field and the actions on what it shows. */
function FilterBar({ state }: { state: CustomItemsScreenState }) {
  // Nothing here subscribes to the state: the bar draws again only because its parent does.
  // Wrapped in memo it would stop following the filter, since the `state` prop is the same object
  // for the life of the screen.
  const feedback = useFeedback();
  return (
    <div
      style={{
        maxWidth: kMaxWidth,
        margin: "0 auto",
        padding:
          "12px calc(8px + env(safe-area-inset-right, 0px)) 4px calc(8px + env(safe-area-inset-left, 0px))",
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <TextField
        fullWidth
        size="small"
        type="search"
        value={state.filter}
        onChange={(e) => state.setFilter(e.target.value)}
        placeholder="Filter"
        slotProps={{ htmlInput: { "aria-label": "Filter", "data-testid": "objects-filter" } }}
        sx={kFilterSx}
      />
      <div style={{ display: "flex", gap: 8 }}>
        <PanelButton
          text="Select all shown"
          testId="select-all-shown"
          onPressed={() => {
            feedback.click();
            state.selectAllShown();
          }}
        />
        <PanelButton
          text="Clear"
          testId="clear-shown"
          onPressed={() => {
            feedback.click();
            state.clearShown();
          }}
        />
      </div>
    </div>
  );
}

/**
 * A sort request waiting for the player. `answer` is the resolver of the promise that the state is
 * waiting on; undefined means the dialog was dismissed.
 */
interface SortQuestion {
  current: SortOrder;
  answer: (order: SortOrder | undefined) => void;
}

/**
 * memo compares the props one by one, so ticking one object redraws its row and skips those whose
 * props are unchanged. This works because the texts and the tick arrive as plain strings and a
 * boolean, and because onToggle keeps one identity.
 */
const ItemRow = memo(function ItemRow({
  item,
  type,
  first,
  second,
  selected,
  onToggle,
}: {
  item: LevelItem;
  type: LevelType;
  first: string;
  second: string;
  selected: boolean;
  /**
   * A tap on the row passes false for withSound, the checkbox passes true.
   */
  onToggle: (item: LevelItem, withSound: boolean) => void;
}) {
  // The checkbox stops its click from bubbling: otherwise one tap on it would run onToggle twice,
  // from onChange and from the row's onClick. The row's height is 56 - 4 = 52, that of the icon
  // box, and the remaining 2 above and below are padding.
  return (
    <li
      data-testid="object-row"
      data-id={item.id}
      data-selected={selected}
      onClick={() => onToggle(item, false)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 4,
        height: kRowHeight - 4,
        padding: "2px 4px",
        cursor: "pointer",
        // rows off the screen are not laid out until they scroll in
        contentVisibility: "auto",
        containIntrinsicSize: `auto ${kRowHeight}px`,
      }}
    >
      <TypeIconBox type={type} />
      <TwoLines first={first} second={second} secondSize={14} />
      <Checkbox
        checked={selected}
        disableRipple
        onClick={(e) => e.stopPropagation()}
        onChange={() => onToggle(item, true)}
        slotProps={{ input: { "aria-label": first } }}
        sx={{
          color: kSecondaryWhiteColor.toCss(),
          "&.Mui-checked": { color: kSecondaryWhiteColor.toCss() },
        }}
      />
    </li>
  );
});

/** The object picker: every object of the type to tick, sortable; the check button hands the ticks back. */
export function CustomItemsScreen({ item }: { item: CustomItemsNavigationItem }) {
  const page = usePage();
  const feedback = useFeedback();
  const [sorting, setSorting] = useState<SortQuestion | undefined>(undefined);
  // The initializer runs on the first render only, so later changes of `item` do not reach the
  // state.
  const [state] = useState(
    () =>
      new CustomItemsScreenState(
        item.type,
        item.items,
        {
          // The promise stays pending while the dialog is open; its resolver is kept in the
          // question and called from onAnswer below.
          showSortDialog: (_type, current) => new Promise((answer) => setSorting({ current, answer })),
          close: (result) => void page.pop(result),
        },
        item.design,
      ),
  );
  // The snapshot is the version number because the state object keeps its identity when it
  // changes, which React would take for no change.
  useSyncExternalStore(state.subscribe, () => state.version);
  usePageAddress(page.item.key, state.path, page.isCurrent);
  const scroller = useRef<HTMLDivElement>(null);
  // Kept in useState for a stable identity; a function made anew on each render would defeat the
  // memo of ItemRow.
  const [onToggle] = useState(() => (object: LevelItem, withSound: boolean) => {
    state.itemClicked(object);
    if (withSound) feedback.click();
  });

  // `minHeight: 0` lets the middle part shrink to the space left under the filter bar, so the list
  // scrolls inside it instead of stretching the page. The native scroll bar is hidden because
  // DraggableScrollBar works on the same element through the ref. The sort dialog is mounted only
  // while a question waits.
  const body = (
    <div style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}>
      <FilterBar state={state} />
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <Box
          ref={scroller}
          data-testid="objects-list"
          sx={{
            position: "absolute",
            inset: 0,
            overflowY: "auto",
            overscrollBehavior: "contain",
            // a row that Tab scrolls to is not left under the floating button
            scrollPaddingBottom: `calc(${kListInsets.bottom}px + env(safe-area-inset-bottom, 0px))`,
            scrollbarWidth: "none",
            "&::-webkit-scrollbar": { display: "none" },
          }}
        >
          <ul
            style={{
              listStyle: "none",
              margin: "0 auto",
              maxWidth: kMaxWidth,
              padding: `${kListInsets.top}px calc(8px + env(safe-area-inset-right, 0px)) calc(${kListInsets.bottom}px + env(safe-area-inset-bottom, 0px)) calc(env(safe-area-inset-left, 0px))`,
            }}
          >
            {state.shown.map((o) => (
              <ItemRow
                key={o.hashKey}
                item={o}
                type={state.type}
                first={state.firstLine(o)}
                second={state.secondLine(o)}
                selected={state.isSelected(o)}
                onToggle={onToggle}
              />
            ))}
          </ul>
        </Box>
        <DraggableScrollBar scroller={scroller} inset={{ top: 4, bottom: 4 }} />
      </div>
      {sorting && (
        <SortDialog
          type={state.type}
          current={sorting.current}
          open
          onAnswer={(order) => {
            // Clearing the question unmounts the dialog on the next render; `sorting` here is
            // still the question of this render, so its resolver can be called afterwards.
            setSorting(undefined);
            sorting.answer(order);
          }}
        />
      )}
    </div>
  );

  const sort = (
    <AppBarAction
      key="sort"
      title="Sort"
      testId="sort-button"
      icon={<SortIcon />}
      onPressed={() => state.onSort()}
    />
  );
  const save = (
    <FloatingButton
      title="Save objects"
      testId="save-objects"
      icon={<CheckIcon sx={{ color: kSecondaryWhiteColor.toCss() }} />}
      onPressed={() => {
        feedback.click();
        state.onSave();
      }}
    />
  );

  return screenWithAppbar(body, `Select ${levelTypeName(item.type)}`, {
    extendBodyBehindAppbar: false,
    opacity: 1,
    actions: [sort],
    floatingActionButton: save,
    // Going back runs the same onSave as the check button, so leaving this way does not bypass
    // handing over the ticks.
    onBack: () => state.onSave(),
  });
}
