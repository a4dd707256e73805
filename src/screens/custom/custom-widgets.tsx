/*
 * Supplies the small visual parts from which the custom level pages and their dialogs are
 * assembled. They keep no values of their own: what they show comes in as props and choices go out
 * through callbacks. Sound is divided unevenly: the drop-down plays its own clicks, while the
 * panel button is silent and leaves sound to its caller, so a click added to a drop-down's
 * callback would be heard twice.
 */
import ButtonBase from "@mui/material/ButtonBase";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { useId, type CSSProperties, type ReactNode } from "react";
import type { LevelType } from "../../data/levels";
import { kPanelColor, kPrimaryWhiteColor, kPurpleColor, kSecondaryWhiteColor } from "../../util/colors";
import { kConstellationIcon, kStarIcon, SkyIcon } from "../sky/sheet/info-sheet";
import { SectionHeading } from "../shared/texts";
import { useFeedback } from "../shared-state";

/** A section heading of the custom level screen. */
export function Subheader({ text, id }: { text: string; id?: string }) {
  return <SectionHeading text={text} id={id} top={24} />;
}

/** A line of explanation under a heading. */
export function Note({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <p
      data-testid={testId}
      style={{
        margin: "0 16px",
        fontSize: 12,
        lineHeight: "16px",
        color: kSecondaryWhiteColor.toCss(),
      }}
    >
      {children}
    </p>
  );
}

// Material elevation 3, for the one raised button
const kElevation3 =
  "0 3px 3px -2px rgba(0,0,0,0.2), 0 3px 4px 0 rgba(0,0,0,0.14), 0 1px 8px 0 rgba(0,0,0,0.12)";

/** A flat button filled with the panel colour, corners of radius 12; `raised` lifts it. */
export function PanelButton({
  text,
  onPressed,
  height = 40,
  raised = false,
  testId,
  style,
}: {
  text: string;
  onPressed: () => void;
  height?: number;
  raised?: boolean;
  testId?: string;
  /**
   * Replaces the label's default style as a whole instead of merging with it: passing just a
   * colour would also lose the size 14 and weight 500. It applies to the text, not to the button
   * around it.
   */
  style?: CSSProperties;
}) {
  // With `flex: 1`, buttons placed side by side share the row equally, whatever the length of
  // their texts; a lone button takes the full width.
  return (
    <ButtonBase
      focusRipple
      onClick={onPressed}
      data-testid={testId}
      sx={{
        flex: 1,
        width: "100%",
        height,
        borderRadius: "12px",
        backgroundColor: kPanelColor.toCss(),
        boxShadow: raised ? kElevation3 : "none",
        color: kPrimaryWhiteColor.toCss(),
        fontFamily: "inherit",
        "&.Mui-focusVisible": { outline: `2px solid ${kPrimaryWhiteColor.toCss()}`, outlineOffset: 2 },
      }}
    >
      <span style={style ?? { fontSize: 14, fontWeight: 500 }}>{text}</span>
    </ButtonBase>
  );
}

/** A drop-down over the width, underlined in purple; opening it and choosing play the neutral sound. */
export function Dropdown<T extends string>({
  value,
  entries,
  onChosen,
  labelledBy,
  testId,
}: {
  value: T;
  /**
   * Pairs of value and visible label, in the order of the menu. The values serve as React keys, so
   * they must be unique.
   */
  entries: readonly (readonly [T, string])[];
  onChosen: (value: T) => void;
  labelledBy: string;
  testId: string;
}) {
  const id = useId();
  const feedback = useFeedback();
  // Choosing a different entry runs the item's onClick (one click) and then onChange, which calls
  // onChosen; choosing the current one runs just the onClick. For that reason onChange itself
  // plays nothing. The cast to T holds because the menu's values come from `entries`.
  return (
    <div style={{ padding: "0 16px" }}>
      <Select
        id={id}
        variant="standard"
        disableUnderline
        fullWidth
        value={value}
        data-testid={testId}
        labelId={labelledBy}
        onOpen={() => feedback.click()}
        onChange={(e) => onChosen(e.target.value as T)}
        MenuProps={{
          slotProps: { paper: { sx: { backgroundColor: kPurpleColor.toCss(), backgroundImage: "none" } } },
        }}
        sx={{
          color: kSecondaryWhiteColor.toCss(),
          fontSize: 16,
          borderBottom: `2px solid ${kPurpleColor.toCss()}`,
          "& .MuiSelect-select": { padding: "10px 0 8px" },
          "& .MuiSvgIcon-root": { color: kSecondaryWhiteColor.toCss() },
        }}
      >
        {entries.map(([v, label]) => (
          // the entry already shown fires no change, yet choosing it still sounds
          <MenuItem
            key={v}
            value={v}
            onClick={() => feedback.click()}
            sx={{ color: kSecondaryWhiteColor.toCss() }}
          >
            {label}
          </MenuItem>
        ))}
      </Select>
    </div>
  );
}

/** The 52 × 52 box with the type's icon from the SkyIcons font. */
export function TypeIconBox({ type }: { type: LevelType }) {
  // Hidden from screen readers as decoration. The fixed flex basis keeps the box from shrinking
  // beside a long name, so texts in successive rows start at the same place. A type other than
  // "stars" gets the constellation icon.
  return (
    <span
      aria-hidden
      style={{
        flex: "0 0 52px",
        height: 52,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <SkyIcon codePoint={type === "stars" ? kStarIcon : kConstellationIcon} size={24} />
    </span>
  );
}

/** Two left-aligned lines: a bold name and a dimmer line under it. */
export function TwoLines({
  first,
  second,
  secondSize,
}: {
  first: string;
  second: string;
  secondSize: number;
}) {
  // `minWidth: 0` is what makes the ellipsis work: a flex child otherwise refuses to get narrower
  // than its unwrapped text and would push its neighbours out of the row. The lines are 22 + 18 =
  // 40 high, which leaves 6 above and below when centred beside the 52 high icon box.
  return (
    <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", textAlign: "left" }}>
      <span
        data-testid="first-line"
        style={{
          fontSize: 16,
          fontWeight: 600,
          lineHeight: "22px",
          color: kPrimaryWhiteColor.toCss(),
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {first}
      </span>
      <span
        data-testid="second-line"
        style={{
          fontSize: secondSize,
          fontWeight: 400,
          lineHeight: "18px",
          color: kSecondaryWhiteColor.toCss(),
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {second}
      </span>
    </span>
  );
}
