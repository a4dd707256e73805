/*
 * Draws the rows of the settings screen, from section headings and notes to the rows that edit a
 * setting and the reset paragraphs. An editing row takes its entry from the settings list together
 * with the screen's state object: the value comes in through useSetting, and input goes out
 * through setToggle, setSlider or choose on the state. The controls show what the setting holds
 * rather than a copy of their own; the only local state is whether a drop-down is open. Sliders
 * and drop-downs also ask useEnabled whether they take input. The music status watches MusicState
 * itself, so it can change while its row's entry stays the same.
 */
import ButtonBase from "@mui/material/ButtonBase";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Slider from "@mui/material/Slider";
import Tooltip from "@mui/material/Tooltip";
import { useId, useState, type CSSProperties, type ReactNode } from "react";
import { DropdownChoice, Settings } from "../../data/settings";
import { MusicState } from "../../state/music-state";
import type { SettingsScreenState } from "../../state/settings-screen-state";
import {
  Color,
  kPurpleColor,
  kSecondaryWhiteColor,
  kTertiaryWhiteColor,
  kTransparentBackgroundColor,
  kWhiteColor,
} from "../../util/colors";
import { useWatchedState } from "../shared-state";
import { ErrorOutlineIcon } from "./settings-icons";
import { format, type DropdownEntry, type SliderEntry, type ToggleEntry } from "./settings-list";
import { useEnabled, useSetting } from "./use-setting";

/**
 * Serves both as the tooltip and as the accessible name of the error mark, so the two cannot drift
 * apart.
 */
export const kMusicErrorText = "Could not play this track";

/**
 * Shared by Title and Texts, which build their titles separately, so that check box rows match
 * slider and drop-down rows.
 */
const kTitleStyle: CSSProperties = {
  fontSize: 12,
  fontWeight: 600,
  letterSpacing: 0.5,
  lineHeight: "16px",
  color: kSecondaryWhiteColor.toCss(),
};

/**
 * Upper case comes from CSS alone, so the text in the document keeps the spelling of the list
 * entry.
 */
export function Header({ text }: { text: string }) {
  return (
    <h2
      style={{
        margin: "24px 16px 8px",
        textAlign: "center",
        textTransform: "uppercase",
        fontSize: 14,
        fontWeight: 600,
        letterSpacing: 1,
        lineHeight: "20px",
      }}
    >
      {text}
    </h2>
  );
}

/**
 * A plain div draws the line, and the role is what makes it a separator to assistive technology.
 */
export function Divider() {
  return (
    <div
      role="separator"
      style={{ height: 2, margin: "32px 16px 16px", backgroundColor: kTransparentBackgroundColor.toCss() }}
    />
  );
}

/** A note or a row's description; "\n" breaks the line. */
export function SecondaryText({ children, inset = true }: { children: ReactNode; inset?: boolean }) {
  // Callers that already pad their content by 16 pixels pass inset as false; with the default the
  // text would stand 32 pixels in and no longer line up with its title.
  return (
    <div
      style={{
        margin: inset ? "0 16px" : 0,
        fontSize: 12,
        lineHeight: "16px",
        whiteSpace: "pre-line",
        color: kTertiaryWhiteColor.toCss(),
      }}
    >
      {children}
    </div>
  );
}

/**
 * The id is what a control's aria-labelledby points at, so it has to be the same one that the row
 * hands to its control.
 */
function Title({ id, children }: { id: string; children: ReactNode }) {
  return (
    <div id={id} style={kTitleStyle}>
      {children}
    </div>
  );
}

/** Title and description of a row, inset like the notes. */
function Texts({
  id,
  title,
  description,
  value,
}: {
  /**
   * Goes on the inner span around the title alone. On the whole line it would pull the value into
   * the control's name, which would then change with each move of the slider.
   */
  id: string;
  title: string;
  description: string;
  /** Shown after the title; the control itself tells assistive technology its value. */
  value?: string;
}) {
  return (
    <div style={{ padding: "0 16px" }}>
      <div style={kTitleStyle}>
        <span id={id}>{title}</span>
        {value !== undefined && (
          <span aria-hidden data-testid="slider-value">
            : {value}
          </span>
        )}
      </div>
      <div style={{ height: 4 }} />
      <SecondaryText inset={false}>{description}</SecondaryText>
    </div>
  );
}

/** A check box at the right; the whole row takes the tap. */
export function ToggleItem({ entry, state }: { entry: ToggleEntry; state: SettingsScreenState }) {
  // Drives the box's checked state, so the tick follows the setting and not the click itself.
  const value = useSetting(entry.setting);
  // Generated per row because titles repeat in the list and could not serve as unique ids.
  const id = useId();
  // A tap on the row writes the opposite of what the setting holds at that moment, read afresh
  // instead of taken from the last render. A tap on the box goes through onChange instead, and
  // stopPropagation keeps its click from the row; without it both handlers would run for one tap.
  // The row itself takes no keyboard focus, so the keyboard works through the box.
  const setting = entry.setting;
  return (
    <div
      data-testid={`setting-${setting.key}`}
      onClick={() => state.setToggle(setting, !setting.read())}
      style={{ display: "flex", alignItems: "center", padding: "8px 16px", cursor: "pointer" }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <Title id={id}>{entry.title}</Title>
        <div style={{ height: 4 }} />
        <SecondaryText inset={false}>{entry.description}</SecondaryText>
      </div>
      <Checkbox
        checked={value}
        onClick={(e) => e.stopPropagation()}
        onChange={(e) => state.setToggle(setting, e.target.checked)}
        slotProps={{ input: { "aria-labelledby": id } }}
        sx={{
          marginRight: "-9px",
          color: kSecondaryWhiteColor.toCss(),
          "&.Mui-checked": { color: kSecondaryWhiteColor.toCss() },
        }}
      />
    </div>
  );
}

/**
 * Applied by SliderItem while its toggle is off. The thumb is twice as opaque as the track, so the
 * position stays readable on a disabled slider.
 */
const kDisabledThumb = kWhiteColor.withOpacity(0.3).toCss();
/**
 * Used for track and rail alike, so a disabled slider loses the contrast between its filled and
 * unfilled parts.
 */
const kDisabledTrack = kWhiteColor.withOpacity(0.15).toCss();

/** The slider's step, free of the rounding of (max - min) / divisions. */
function stepOf(entry: SliderEntry): number {
  // Twelve significant digits drop the floating-point tail: 0.30000000000000004 becomes
  // "0.300000000000" and then 0.3. The slider rounds its values to as many decimals as the step
  // has, so a step with a long tail would let the same noise into the values passed to setSlider.
  return Number(entry.setting.step.toPrecision(12));
}

/** A slider over the width, its value beside the title and on a label while dragging; follows its toggle. */
export function SliderItem({ entry, state }: { entry: SliderEntry; state: SettingsScreenState }) {
  const setting = entry.setting;
  // The slider is controlled by this value: onChange hands each movement to setSlider, and the
  // thumb follows once the setting has changed. The same value and maximum feed the text beside
  // the title, so it agrees with the label on the thumb.
  const value = useSetting(setting);
  // When false, only the control is disabled and dimmed; the row still shows its title,
  // description and stored value.
  const enabled = useEnabled(entry);
  const id = useId();
  return (
    <div data-testid={`setting-${setting.key}`} style={{ padding: "8px 0" }}>
      <Texts id={id} title={entry.title} description={entry.description} value={format(value, setting.max)} />
      <div style={{ height: 4 }} />
      <div style={{ padding: "0 16px" }}>
        <Slider
          value={value}
          min={setting.min}
          max={setting.max}
          step={stepOf(entry)}
          disabled={!enabled}
          valueLabelDisplay="auto"
          valueLabelFormat={(v) => format(v, setting.max)}
          getAriaValueText={(v) => format(v, setting.max)}
          aria-labelledby={id}
          onChange={(_, v) => state.setSlider(setting, v as number)}
          sx={{
            display: "block",
            color: kPurpleColor.toCss(),
            // over the theme's colours, which hold in every state
            "&.Mui-disabled .MuiSlider-thumb": { backgroundColor: kDisabledThumb },
            "&.Mui-disabled .MuiSlider-track": {
              backgroundColor: kDisabledTrack,
              borderColor: kDisabledTrack,
            },
            "&.Mui-disabled .MuiSlider-rail": { backgroundColor: kDisabledTrack },
          }}
        />
      </div>
    </div>
  );
}

/** A colour's dot before its label; any other choice shows its label alone. */
function ChoiceWidget({ choice }: { choice: DropdownChoice<unknown> }) {
  // The type of the value decides, not a flag on the entry, so a drop-down whose choices hold a
  // Color gets dots without further setup. The dot has a fixed basis of 10 pixels and does not
  // shrink, which keeps it round while a long label is cut with an ellipsis.
  const color = choice.value instanceof Color ? choice.value : undefined;
  return (
    <span style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
      {color && (
        <span
          aria-hidden
          style={{
            flex: "0 0 10px",
            height: 10,
            margin: "0 12px 0 4px",
            borderRadius: "50%",
            backgroundColor: color.withOpacity(0.6).toCss(),
          }}
        />
      )}
      <span style={{ overflow: "hidden", textOverflow: "ellipsis" }}>{choice.label}</span>
    </span>
  );
}

/** A drop-down over the width, underlined, with an optional status after it; follows its toggle. */
export function DropdownItem({ entry, state }: { entry: DropdownEntry; state: SettingsScreenState }) {
  const setting = entry.setting;
  // The whole choice, not just its key: the key selects the menu entry, while the closed field
  // draws the label and dot from the choice. Keys go to the Select because a choice's value may be
  // an object such as a Color.
  const choice = useSetting(setting);
  const enabled = useEnabled(entry);
  // Held here because the Select is controlled: onOpen and onClose are what move it. The Select
  // has no onChange, as each menu item writes its own choice on click.
  const [open, setOpen] = useState(false);
  const id = useId();
  return (
    <div data-testid={`setting-${setting.key}`} style={{ padding: "8px 0 16px" }}>
      <Texts id={id} title={entry.title} description={entry.description} />
      <div style={{ height: 4 }} />
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 16px" }}>
        <div style={{ flex: 1, minWidth: 0, position: "relative" }}>
          <Select
            variant="standard"
            disableUnderline
            fullWidth
            labelId={id}
            value={choice.key}
            disabled={!enabled}
            open={open}
            onOpen={() => {
              // Runs at each opening, even one that is closed again without a choice, and before
              // the menu is shown.
              state.openDropdown();
              setOpen(true);
            }}
            onClose={() => setOpen(false)}
            renderValue={() => <ChoiceWidget choice={choice} />}
            MenuProps={{
              slotProps: {
                paper: {
                  sx: { backgroundColor: kPurpleColor.toCss(), color: kSecondaryWhiteColor.toCss() },
                },
              },
            }}
            sx={{
              fontSize: 14,
              color: kSecondaryWhiteColor.toCss(),
              "& .MuiSelect-icon": { color: kSecondaryWhiteColor.toCss() },
              "&.Mui-disabled .MuiSelect-select": { WebkitTextFillColor: "unset", opacity: 0.5 },
              "&.Mui-disabled .MuiSelect-icon": { opacity: 0.5 },
            }}
          >
            {setting.choices.map((c) => (
              <MenuItem
                key={c.key}
                value={c.key}
                // a click on the chosen entry too: a track that failed is tried again
                onClick={() => state.choose(setting, c)}
                sx={{ fontSize: 14 }}
              >
                <ChoiceWidget choice={c} />
              </MenuItem>
            ))}
          </Select>
          <div
            data-testid="dropdown-underline"
            style={{
              height: 2,
              backgroundColor: kPurpleColor.toCss(),
              opacity: enabled ? 1 : 0.4,
            }}
          />
        </div>
        {entry.musicStatus && <MusicStatus />}
      </div>
    </div>
  );
}

/** Busy while the chosen track downloads, an error mark when it could not be played, else nothing. */
function MusicStatus() {
  const music = useWatchedState(MusicState);
  // Needed beside the player's state, because a failure counts only for the track that is chosen
  // now.
  const chosen = useSetting(Settings.musicTrack);
  // The undefined check comes first so that "no failure" can never equal a chosen value that is
  // itself undefined. If track A failed and B is now chosen, the comparison fails and the mark
  // gives way to the busy state or nothing. The error is tested before busy, so it wins when both
  // hold.
  if (music.failedTrack !== undefined && music.failedTrack === chosen.value) {
    return (
      <Tooltip title={kMusicErrorText} enterTouchDelay={0}>
        <span
          data-testid="music-error"
          role="img"
          aria-label={kMusicErrorText}
          tabIndex={0}
          style={{ display: "flex", color: kSecondaryWhiteColor.toCss() }}
        >
          <ErrorOutlineIcon sx={{ fontSize: 18 }} />
        </span>
      </Tooltip>
    );
  }
  if (!music.busy) return null;
  return (
    <CircularProgress
      data-testid="music-busy"
      aria-label="Loading the track"
      size={16}
      // a stroke of 2 on a circle 16 across, in the indicator's 44-unit box
      thickness={(2 * 44) / 16}
      sx={{ color: kSecondaryWhiteColor.toCss(), flexShrink: 0 }}
    />
  );
}

/** A tappable paragraph of the reset section. */
export function ResetItem({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  // The padding lies outside the button, so the pressed area keeps clear of the screen's edges.
  // ButtonBase centres its content and a button does not take over the page's font by itself,
  // hence the block display, left alignment and inherited font. The tap is only passed on through
  // onTap; nothing is reset here.
  return (
    <div style={{ padding: "8px 16px 16px" }}>
      <ButtonBase
        data-testid={testId}
        onClick={onTap}
        sx={{
          display: "block",
          width: "100%",
          textAlign: "left",
          fontFamily: "inherit",
          borderRadius: "4px",
        }}
      >
        <SecondaryText inset={false}>{text}</SecondaryText>
      </ButtonBase>
    </div>
  );
}
