/*
 * Lays the controls for time, place, pointing, visible objects and quizzes over a sky drawn by the
 * shared sky screen. The time zone list is loaded first; then one place state and one pointing
 * state are created and kept for the life of the screen. The sky screen gets a factory for the sky
 * state and the panels as its overlay. The panels find that sky state through the context, while
 * the place and pointing states reach them as props. Effects in the panels pass place changes and
 * the pointer on to the sky state, so the overlay must be mounted for either to take effect.
 */
import {
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { SharedPrefs } from "../../data/shared-prefs";
import { TimeZonePlaces } from "../../data/time-zones";
import type { UpNowEntry } from "../../data/up-now";
import { kTimeSteps, TonightSkyState } from "../../state/sky/tonight-sky-state";
import { magneticDeclinationDeg } from "../../data/magnetic-declination";
import { BrowserDeviceOrientation } from "../../platform/device-orientation";
import { BrowserGeolocation } from "../../platform/geolocation";
import { PlaceState } from "../../state/tonight/place-state";
import { PointingState } from "../../state/tonight/pointing-state";
import { useDisposeOnUnmount } from "../shared/state-hooks";
import { PlacePicker } from "./place-picker";
import { PointButton } from "./point-button";
import { kPanelMargin, useSkyScreen, useSkyStateChanges } from "../sky/panels";
import { SkyScreen, type SkyScreenParts } from "../sky/sky-screen";
import { SkyStateContext } from "../sky/sky-widget";
import { useFeedback, useSharedState } from "../shared-state";
import { LevelNavigationItem, NavigationState } from "../../state/navigation-state";

const kPanel: CSSProperties = {
  background: "rgba(16, 22, 38, 0.85)",
  color: "rgba(255,255,255,0.87)",
  borderRadius: 8,
  padding: "6px 8px",
  fontSize: 13,
  pointerEvents: "auto",
};

const kSmallButton: CSSProperties = {
  background: "rgba(255,255,255,0.1)",
  color: "inherit",
  border: "1px solid rgba(255,255,255,0.25)",
  borderRadius: 6,
  padding: "4px 7px",
  fontSize: 12,
  cursor: "pointer",
  minWidth: 32,
  minHeight: 28,
};

/**
 * Gives a panel the sky state from the context and renders the panel again when that state
 * changes. The context can hold another kind of sky state or none, so the check both narrows the
 * type and fails early with a clear message.
 */
function useTonightState(): TonightSkyState {
  const state = useContext(SkyStateContext);
  if (!(state instanceof TonightSkyState))
    throw new Error("a tonight panel is used outside the tonight screen");
  useSkyStateChanges(state);
  return state;
}

function SmallButton({
  label,
  onTap,
  testId,
  pressed,
}: {
  label: string;
  onTap: () => void;
  testId?: string;
  /**
   * Left undefined for plain actions, which leaves the aria attribute out; passing false marks the
   * button as a toggle that is off.
   */
  pressed?: boolean;
}) {
  const feedback = useFeedback();
  return (
    <button
      type="button"
      data-testid={testId}
      aria-pressed={pressed}
      style={kSmallButton}
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        // Keeps the click, like the pointer press above, from reaching handlers on the elements
        // around the panel.
        e.stopPropagation();
        feedback.click();
        onTap();
      }}
    >
      {label}
    </button>
  );
}

/** Steps, drags and resets the sky time. */
function TimeControl() {
  const state = useTonightState();
  // Each pair is a label and a signed step in milliseconds. The label is the React key and the
  // step becomes part of the test id, so both must stay distinct.
  const steps: [string, number][] = [
    ["−1 d", -kTimeSteps.day],
    ["−1 h", -kTimeSteps.hour],
    ["−10 min", -kTimeSteps.minute],
    ["+10 min", kTimeSteps.minute],
    ["+1 h", kTimeSteps.hour],
    ["+1 d", kTimeSteps.day],
  ];
  // Fractional hours from the present, negative for the past; this is the slider's value.
  const hours = state.offsetMs / kTimeSteps.hour;
  // the slider drags within a day either side of the offset's own day
  const base = Math.trunc(hours / 24) * 24;
  return (
    <div
      data-testid="time-control"
      style={{ ...kPanel, display: "flex", flexDirection: "column", gap: 4, maxWidth: 300 }}
    >
      <div data-testid="sky-time" style={{ fontWeight: 600, textAlign: "center" }}>
        {state.formatTime()}
        {state.isNow ? " (now)" : ""}
      </div>
      <div style={{ display: "flex", gap: 4, flexWrap: "wrap", justifyContent: "center" }}>
        {steps.map(([label, ms]) => (
          <SmallButton
            key={label}
            label={label}
            testId={`time-step-${ms}`}
            onTap={() => state.stepTime(ms)}
          />
        ))}
        <SmallButton label="Now" testId="time-now" onTap={() => state.resetTime()} />
      </div>
      <input
        type="range"
        aria-label="Time"
        data-testid="time-slider"
        min={base - 24}
        max={base + 24}
        step={0.1}
        value={hours}
        onPointerDown={(e) => e.stopPropagation()}
        onChange={(e) => state.stepTime(Number(e.target.value) * kTimeSteps.hour - state.offsetMs)}
      />
    </div>
  );
}

/**
 * One row of the list. The data attributes carry rounded angles, but a tap hands the whole entry
 * to the sky state.
 */
function UpNowButton({ entry }: { entry: UpNowEntry }) {
  const state = useTonightState();
  return (
    <li>
      <button
        type="button"
        data-testid="up-now-entry"
        data-id={entry.id}
        data-alt={entry.altDeg.toFixed(2)}
        data-az={entry.azDeg.toFixed(2)}
        style={{ ...kSmallButton, border: "none", width: "100%", textAlign: "left", background: "none" }}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          e.stopPropagation();
          state.onUpNowTapped(entry);
        }}
      >
        {entry.position}, {entry.when}
      </button>
    </li>
  );
}

/** "What is up now": constellations, then the Moon and planets, then those rising before dawn. */
function UpNowList({ onClose }: { onClose: () => void }) {
  const state = useTonightState();
  const up = state.upNow;
  // An empty group gives null, so its heading disappears along with its list.
  const section = (title: string, entries: readonly UpNowEntry[]): ReactNode =>
    entries.length === 0 ? null : (
      <>
        <div style={{ fontWeight: 600, marginTop: 6 }}>{title}</div>
        <ul style={{ listStyle: "none", margin: 0, padding: 0 }}>
          {entries.map((e) => (
            <UpNowButton key={e.id} entry={e} />
          ))}
        </ul>
      </>
    );
  return (
    <div
      data-testid="up-now-list"
      role="region"
      aria-label="What is up now"
      style={{ ...kPanel, maxHeight: "45vh", overflowY: "auto", width: 330, maxWidth: "calc(100vw - 32px)" }}
      onKeyDown={(e) => {
        // Works while the focus is inside the list. Stopping the event keeps the same key press
        // from also being handled by an element further out.
        if (e.key === "Escape") {
          e.stopPropagation();
          onClose();
        }
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <strong>What is up now</strong>
        <SmallButton label="Close" onTap={onClose} testId="up-now-close" />
      </div>
      {up && section("Constellations", up.constellations)}
      {up && section("Moon and planets", up.bodies)}
      {up && section("Rising before dawn", up.risingBeforeDawn)}
    </div>
  );
}

/** Name, magnitude, phase and position of the selected Sun, Moon or planet. */
function BodyPanel() {
  const state = useTonightState();
  // Nothing is drawn without a selection. The hook has already run by then, so the panel stays
  // subscribed and appears once a body is selected.
  const body = state.selectedBody;
  if (!body) return null;
  return (
    <div data-testid="body-panel" role="region" aria-label={body.name} style={{ ...kPanel, width: 240 }}>
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <strong data-testid="body-name">{body.name}</strong>
        <SmallButton label="Close" onTap={() => state.clearBody()} testId="body-close" />
      </div>
      {state.bodyLines().map((l) => (
        <div key={l.label} data-testid="body-line">
          <span style={{ opacity: 0.6 }}>{l.label}: </span>
          {l.text}
        </div>
      ))}
    </div>
  );
}

/** The place, the prompt to choose one, the list's button and the ground setting. */
function TonightPanels({ places, pointing }: { places: PlaceState; pointing: PointingState }) {
  const state = useTonightState();
  const { insets } = useSkyScreen();
  const [listOpen, setListOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const place = state.place;
  // Needed for the message of the place state, which is read directly below; the place itself is
  // read from the sky state.
  useSyncExternalStore(places.subscribe, () => places.version);
  // Forwards later changes only, because the sky state was created with the place known at that
  // time. The subscription's removal is returned as the effect's cleanup.
  useEffect(() => places.subscribe(() => state.setPlace(places.place)), [state, places]);
  // Attaches the pointing state to the sky while the panels are mounted and detaches it
  // afterwards, so the sky does not keep a pointer that the screen is about to dispose of.
  useEffect(() => {
    state.setPointer(pointing);
    return () => state.setPointer(undefined);
  }, [state, pointing]);
  const navigation = useSharedState(NavigationState);
  const quiz = (kind: "constellations" | "stars") => {
    // No configuration means there is nothing to ask about, so a short message replaces the
    // navigation.
    const config = state.quizConfig(kind);
    if (config) navigation.push(new LevelNavigationItem(config));
    else
      state.context.showSnackBar(
        kind === "stars" ? "No named star is up now." : "No constellation is well up now.",
        3000,
      );
  };
  return (
    <div
      data-testid="tonight-panels"
      style={{
        position: "absolute",
        left: insets.left + kPanelMargin,
        top: insets.top + 56,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        gap: kPanelMargin,
        pointerEvents: "none",
        maxWidth: "calc(100vw - 16px)",
      }}
    >
      <TimeControl />
      <div data-testid="place" style={kPanel}>
        {place.source === "unknown" ? (
          <div>No place known: the sky is shown from 0°, 0°.</div>
        ) : (
          <span>
            From {place.name} ({place.latDeg.toFixed(2)}°, {place.lonDeg.toFixed(2)}°)
          </span>
        )}
        {places.message && <div role="status">{places.message}</div>}
        <SmallButton
          label={place.source === "unknown" ? "Choose a place" : "Change place"}
          testId="choose-place"
          onTap={() => setPickerOpen(true)}
        />
      </div>
      <PlacePicker open={pickerOpen} state={places} onClose={() => setPickerOpen(false)} />
      <div style={{ pointerEvents: "auto" }}>
        <PointButton state={pointing} place={place} />
      </div>
      {state.sunAltDeg > -0.833 && (
        <div data-testid="sun-up-note" role="status" style={kPanel}>
          The Sun is up: the stars are hidden by daylight.
        </div>
      )}
      <div style={{ display: "flex", gap: kPanelMargin, pointerEvents: "auto" }}>
        <SmallButton
          label="What is up now"
          testId="up-now-button"
          pressed={listOpen}
          onTap={() => setListOpen(!listOpen)}
        />
        <SmallButton
          label="See through the ground"
          testId="see-through"
          pressed={state.seeThroughGround}
          onTap={() => (state.seeThroughGround = !state.seeThroughGround)}
        />
      </div>
      <div style={{ display: "flex", gap: kPanelMargin, pointerEvents: "auto" }}>
        <SmallButton
          label="Quiz tonight's sky"
          testId="quiz-constellations"
          onTap={() => quiz("constellations")}
        />
        <SmallButton label="Quiz tonight's stars" testId="quiz-stars" onTap={() => quiz("stars")} />
      </div>
      {listOpen && <UpNowList onClose={() => setListOpen(false)} />}
      <BodyPanel />
    </div>
  );
}

/**
 * Lets the sky state keep its setting in the preferences without depending on their being loaded:
 * until then a read gives undefined and a write is dropped.
 */
const kSeeThroughStore = {
  get: (key: string) => (SharedPrefs.isLoaded ? SharedPrefs.instance.getBool(key) : undefined),
  set: (key: string, value: boolean) => {
    if (SharedPrefs.isLoaded) SharedPrefs.instance.setBool(key, value);
  },
};

/** The sky above the player's place now. */
export function TonightScreen() {
  // Three values: undefined while loading, null after a failed load, otherwise the list. Null
  // keeps a failure apart from loading, which would otherwise show the empty placeholder forever.
  const [places, setPlaces] = useState<TimeZonePlaces | null | undefined>(undefined);
  useEffect(() => {
    // Cleared on unmount, so a load that settles later no longer sets state.
    let live = true;
    TimeZonePlaces.load().then(
      (p) => live && setPlaces(p),
      // without the list the place falls back to 0°, 0° with the prompt
      () => live && setPlaces(null),
    );
    return () => {
      live = false;
    };
  }, []);
  // Waiting here matters because the component below builds its states once, from the list it gets
  // on its first render; a list arriving later would be ignored.
  if (places === undefined) return <div data-testid="screen-loading" />;
  return <TonightSky places={places ?? undefined} />;
}

function TonightSky({ places }: { places: TimeZonePlaces | undefined }) {
  // The initialiser form keeps the same objects across renders. Building them in the body would
  // replace the place and pointing states, and lose what they hold, whenever this component
  // renders.
  const [parts] = useState(() => {
    const placeState = new PlaceState(SharedPrefs.instance, places, undefined, new BrowserGeolocation());
    const pointing = new PointingState(new BrowserDeviceOrientation(), magneticDeclinationDeg);
    const screenParts: SkyScreenParts = {
      // The place is read when the sky screen calls the factory, not when the factory is made.
      createState: (context) => new TonightSkyState(context, placeState.place, { store: kSeeThroughStore }),
      overlay: <TonightPanels places={placeState} pointing={pointing} />,
    };
    return { screenParts, pointing };
  });
  // The pointing state is created here rather than by the sky screen, so its disposal is arranged
  // here too.
  useDisposeOnUnmount(parts.pointing);
  return <SkyScreen parts={parts.screenParts} />;
}
