/*
 * Shows a dialog that sets the observer's place in one of three ways: by the device's location, by
 * a row of a filtered list, or by typed coordinates. Each way ends in a call on the shared
 * PlaceState, and the dialog closes only if that call succeeds. PlacePicker subscribes to the
 * state's version and so re-renders the content when the place, the message or the busy flag is
 * announced as changed. The filter, the typed numbers and their errors live in the content alone,
 * which Material UI unmounts with a closed dialog, so each opening starts with empty fields.
 */
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import MuiButton from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import TextField from "@mui/material/TextField";
import { useId, useMemo, useState, useSyncExternalStore, type FormEvent } from "react";
import { parseCoordinate } from "../../data/observer-place";
import type { TimeZonePlace } from "../../data/time-zones";
import type { PlaceState } from "../../state/tonight/place-state";
import {
  kAccentColor,
  kPanelColor,
  kPrimaryWhiteColor,
  kPurpleColor,
  kSecondaryWhiteColor,
  kTertiaryWhiteColor,
} from "../../util/colors";
import { SectionHeading } from "../shared/texts";
import { useFeedback } from "../shared-state";

// light enough to read on the panel
const kErrorTextColor = "#ffccbc";

/**
 * Material UI writes button labels in capitals unless textTransform is turned off.
 */
const kActionStyle = { color: kPrimaryWhiteColor.toCss(), textTransform: "none", fontSize: 15 } as const;

/**
 * Reaches the inner parts of a TextField by Material UI's global class names. The hover and focus
 * outlines need rules of their own, because the library's rules for these states are more specific
 * than the plain outline rule and would bring back its colours.
 */
const kFieldStyle = {
  "& .MuiInputBase-input": { caretColor: kAccentColor.toCss(), color: kPrimaryWhiteColor.toCss() },
  "& .MuiInputLabel-root": { color: kSecondaryWhiteColor.toCss() },
  "& .MuiInputLabel-root.Mui-focused": { color: kPrimaryWhiteColor.toCss() },
  "& .MuiInputLabel-root.Mui-error": { color: kErrorTextColor },
  "& .MuiOutlinedInput-notchedOutline": { borderColor: kPurpleColor.toCss(), borderWidth: 2 },
  "& .MuiOutlinedInput-root:hover .MuiOutlinedInput-notchedOutline": { borderColor: kPurpleColor.toCss() },
  "& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline": {
    borderColor: kAccentColor.toCss(),
    borderWidth: 2,
  },
  "& .MuiFormHelperText-root": { color: kSecondaryWhiteColor.toCss() },
  "& .MuiFormHelperText-root.Mui-error": { color: kErrorTextColor },
} as const;

/**
 * ButtonBase comes without any look, so all of it is given here for both the location and the
 * coordinates button. The gap separates the spinner from the label while a location is being
 * sought.
 */
const kRaisedButton = {
  width: "100%",
  height: 44,
  borderRadius: "12px",
  backgroundColor: kPurpleColor.toCss(),
  color: kPrimaryWhiteColor.toCss(),
  fontFamily: "inherit",
  fontSize: 14,
  fontWeight: 600,
  letterSpacing: 0.5,
  gap: "10px",
  "&.Mui-disabled": { color: kTertiaryWhiteColor.toCss() },
} as const;

/**
 * The label makes a screen reader announce the place's name without the zone below it. The zone is
 * shown with every underscore as a space: "America/New_York" reads "America/New York".
 */
function PlaceRow({ place, onChosen }: { place: TimeZonePlace; onChosen: () => void }) {
  return (
    <li>
      <ButtonBase
        focusRipple
        onClick={onChosen}
        data-testid="place-row"
        aria-label={place.name}
        sx={{
          width: "100%",
          minHeight: 48,
          padding: "6px 16px",
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          justifyContent: "center",
          borderRadius: "8px",
          fontFamily: "inherit",
          textAlign: "left",
        }}
      >
        <span style={{ fontSize: 15, color: kPrimaryWhiteColor.toCss() }}>{place.name}</span>
        <span style={{ fontSize: 12, color: kSecondaryWhiteColor.toCss() }}>
          {place.zone.replace(/_/g, " ")}
        </span>
      </ButtonBase>
    </li>
  );
}

function PickerContent({
  state,
  onClose,
  titleId,
}: {
  /**
   * Changes in place, keeping its identity; this component sees new values because its parent
   * re-renders on each new version.
   */
  state: PlaceState;
  onClose: () => void;
  titleId: string;
}) {
  const feedback = useFeedback();
  const listId = useId();
  const [filter, setFilter] = useState("");
  const [lat, setLat] = useState("");
  const [lon, setLon] = useState("");
  // A missing entry means no error. Typing does not clear an error; the next submit replaces both
  // entries.
  const [errors, setErrors] = useState<{ lat?: string; lon?: string }>({});
  // Filtered again only when the text or the state object changes, not at each render that a new
  // version causes.
  const matches = useMemo(() => state.filter(filter), [state, filter]);
  const place = state.place;

  // Shared by a press on a row and by Enter in the filter field. The place is set before closing,
  // so the screen behind already has it when the dialog goes.
  const choose = (p: TimeZonePlace) => {
    feedback.click();
    state.chooseZonePlace(p);
    onClose();
  };
  // Success is read from the state, not from a returned value: no message after the wait means
  // that a place was found. The state object is live, so this sees the new message even though the
  // function was created in an earlier render. With a message the dialog stays open and shows it.
  const locate = async () => {
    feedback.click();
    await state.useMyLocation();
    if (state.message === undefined) onClose();
  };
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    feedback.click();
    // Both fields are parsed before anything returns, so two wrong entries are marked in one go.
    // If only the latitude fails, the longitude's entry becomes undefined and an older error there
    // disappears.
    const la = parseCoordinate(lat, "latitude");
    const lo = parseCoordinate(lon, "longitude");
    const next = { lat: "error" in la ? la.error : undefined, lon: "error" in lo ? lo.error : undefined };
    setErrors(next);
    if (next.lat !== undefined || next.lon !== undefined) return;
    // The state takes the typed strings, not the parsed values, and may still refuse them. Its
    // single error concerns the pair but is shown under the latitude, the first field.
    const error = state.chooseCoordinates(lat, lon);
    if (error !== undefined) setErrors({ lat: error });
    else onClose();
  };

  // Content and actions are siblings directly in the dialog's paper, so the content scrolls while
  // the Close button stays in view.
  return (
    <>
      <DialogContent data-testid="place-picker" sx={{ padding: "0 12px 8px" }}>
        <h2 id={titleId} style={{ margin: "20px 4px 4px", fontSize: 18, fontWeight: 600 }}>
          Your place
        </h2>
        <p
          data-testid="current-place"
          style={{ margin: "0 4px 12px", fontSize: 13, color: kSecondaryWhiteColor.toCss() }}
        >
          {place.source === "unknown" ? "No place chosen yet" : `Now: ${place.name}`}
        </p>
        <ButtonBase
          focusRipple
          disabled={state.busy}
          onClick={() => void locate()}
          data-testid="use-my-location"
          sx={kRaisedButton}
        >
          {state.busy && <CircularProgress size={18} sx={{ color: kPrimaryWhiteColor.toCss() }} />}
          Use my location
        </ButtonBase>
        <p
          role="status"
          data-testid="place-message"
          style={{
            margin: "8px 4px 0",
            fontSize: 13,
            lineHeight: "18px",
            color: kPrimaryWhiteColor.toCss(),
            minHeight: state.message ? undefined : 0,
          }}
        >
          {state.message}
        </p>

        <SectionHeading text="Places by time zone" top={16} />
        <TextField
          fullWidth
          size="small"
          label="Filter places"
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          onKeyDown={(e) => {
            // Enter takes the first match, as if its row had been pressed, and does nothing when
            // the list is empty. The field stands outside the coordinates form, so Enter here does
            // not submit that.
            if (e.key === "Enter" && matches.length > 0) {
              e.preventDefault();
              choose(matches[0]);
            }
          }}
          slotProps={{
            htmlInput: {
              "data-testid": "place-filter",
              "aria-controls": listId,
              autoComplete: "off",
              enterKeyHint: "go",
            },
          }}
          sx={kFieldStyle}
        />
        <ul
          id={listId}
          aria-label="Places"
          data-testid="place-list"
          style={{
            listStyle: "none",
            margin: "8px 0 0",
            padding: 0,
            maxHeight: "min(40vh, 320px)",
            overflowY: "auto",
            overscrollBehavior: "contain",
          }}
        >
          {matches.map((p) => (
            <PlaceRow key={p.zone} place={p} onChosen={() => choose(p)} />
          ))}
          {matches.length === 0 && (
            <li style={{ padding: "12px 16px", fontSize: 13, color: kSecondaryWhiteColor.toCss() }}>
              {filter.trim() === ""
                ? "The list of places is not available: type the latitude and longitude below."
                : `No place matches “${filter.trim()}”`}
            </li>
          )}
        </ul>

        <SectionHeading text="Latitude and longitude" top={16} />
        <form onSubmit={submit} noValidate data-testid="coordinates-form">
          <div style={{ display: "flex", gap: 8 }}>
            <TextField
              size="small"
              label="Latitude"
              placeholder="52.52"
              value={lat}
              onChange={(e) => setLat(e.target.value)}
              error={errors.lat !== undefined}
              helperText={errors.lat ?? "° north, or − for south"}
              slotProps={{
                htmlInput: { "data-testid": "latitude-field", inputMode: "decimal", autoComplete: "off" },
              }}
              sx={{ ...kFieldStyle, flex: 1 }}
            />
            <TextField
              size="small"
              label="Longitude"
              placeholder="13.40"
              value={lon}
              onChange={(e) => setLon(e.target.value)}
              error={errors.lon !== undefined}
              helperText={errors.lon ?? "° east, or − for west"}
              slotProps={{
                htmlInput: { "data-testid": "longitude-field", inputMode: "decimal", autoComplete: "off" },
              }}
              sx={{ ...kFieldStyle, flex: 1 }}
            />
          </div>
          <ButtonBase
            type="submit"
            focusRipple
            data-testid="use-coordinates"
            sx={{ ...kRaisedButton, marginTop: "8px" }}
          >
            Use these coordinates
          </ButtonBase>
        </form>
      </DialogContent>
      <DialogActions>
        <MuiButton
          onClick={() => {
            // Only this button clicks; Escape and a press on the backdrop reach onClose directly
            // through the Dialog, without a sound.
            feedback.click();
            onClose();
          }}
          sx={kActionStyle}
        >
          Close
        </MuiButton>
      </DialogActions>
    </>
  );
}

/**
 * Chooses where the sky is seen from: the device's location, a time zone's place from the filtered
 * list, or typed coordinates. A choice closes it; a refused location keeps it open with the reason.
 */
export function PlacePicker({
  open,
  state,
  onClose,
}: {
  open: boolean;
  state: PlaceState;
  onClose: () => void;
}) {
  // Called for the re-render alone, so its result is dropped. The version serves as snapshot
  // because the state object stays the same when its contents change: a change that does not raise
  // the version would not be drawn. The subscribe function is passed on its own and must work
  // without its object as "this".
  useSyncExternalStore(state.subscribe, () => state.version);
  // Made here because the Dialog refers to the heading that the content draws; the two must carry
  // the same id.
  const titleId = useId();
  return (
    <Dialog
      open={open}
      onClose={onClose}
      scroll="paper"
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          sx: { backgroundColor: kPanelColor.toCss(), width: "min(100% - 32px, 440px)", margin: "16px" },
        },
      }}
    >
      <PickerContent state={state} onClose={onClose} titleId={titleId} />
    </Dialog>
  );
}
