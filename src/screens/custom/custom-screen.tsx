/*
 * Draws the designer of a custom level and connects its controls to one CustomScreenState. Values
 * go one way round: a control calls a setter, the state raises its version, and the screen draws
 * again from `state.level`, keeping no copy of its own. Dialogs run in the opposite direction: the
 * state asks through a callback and gets a promise, whose resolver is held in React state; while a
 * resolver is held its dialog is open, and the dialog's answer settles the promise.
 */
import Slider from "@mui/material/Slider";
import { useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import { kMaxLives, kQuestionsRange, type CustomLevel } from "../../data/custom-level";
import { kDifficulties, kLevelTypes, type Difficulty, type LevelType } from "../../data/levels";
import { CustomLevelsState } from "../../state/custom-levels-state";
import {
  chosenObjectsText,
  CustomScreenState,
  formatLives,
  livesFromSlider,
  livesNote,
  livesSliderValue,
} from "../../state/custom-screen-state";
import { NavigationState } from "../../state/navigation-state";
import { kButtonTextStyle } from "../shared/buttons";
import { kPurpleColor, kSecondaryWhiteColor } from "../../util/colors";
import { safeAreaPadding } from "../../util/safe-area";
import { usePage } from "../page-context";
import { useFeedback, useSharedState } from "../shared-state";
import { AppBarAction, screenWithAppbar } from "../shared/scaffolds";
import { useDisposeOnUnmount } from "../shared/state-hooks";
import { difficultyName, levelTypeName } from "../shared/texts";
import { SkySnackBar, type SnackMessage } from "../sky/sky-snack-bar";
import { ShareIcon } from "./custom-icons";
import { Dropdown, Note, PanelButton, Subheader } from "./custom-widgets";
import { LabelDialog } from "./label-dialog";
import { LoadDialog } from "./load-dialog";
import { absoluteAddress, usePageAddress } from "./page-address";
import { shareLink } from "./share-link";

/** The list keeps a readable width on a wide screen. */
const kMaxWidth = 600;

/**
 * The resolver of a promise given to the state by one of the dialog callbacks.
 */
type Answer<T> = (value: T) => void;

const kSliderSx = {
  display: "block",
  color: kPurpleColor.toCss(),
  "& .MuiSlider-mark": { backgroundColor: kSecondaryWhiteColor.toCss(), opacity: 0.5 },
} as const;

/**
 * Builds the state with its callbacks and ties it to the life of the component. `link` is read on
 * the first render only; a later value does not change an existing state.
 */
function useScreenState(link: string | undefined) {
  const navigation = useSharedState(NavigationState);
  const presets = useSharedState(CustomLevelsState);
  const feedback = useFeedback();
  const [snack, setSnack] = useState<SnackMessage | undefined>(undefined);
  // A ref, since counting must not cause a render. It gives each message its own id (1, 2, 3), so
  // the same text shown twice still makes two different messages.
  const snackId = useRef(0);
  // Holds a function while the state waits for a label, and undefined otherwise; the dialog's
  // `open` is derived from this.
  const [askLabel, setAskLabel] = useState<Answer<string | undefined> | undefined>(undefined);
  const [askLoad, setAskLoad] = useState<Answer<CustomLevel | undefined> | undefined>(undefined);
  const [state] = useState(
    () =>
      new CustomScreenState(
        navigation,
        presets,
        {
          // The extra arrow matters: React calls a function passed to a setter as an updater. With
          // `setAskLabel(resolve)` the promise would settle at once with the previous value, and
          // undefined would be stored, so the dialog would not open.
          showLabelDialog: () => new Promise((resolve) => setAskLabel(() => resolve)),
          showLoadDialog: () => new Promise((resolve) => setAskLoad(() => resolve)),
          showSnackBar: (text, durationMs) =>
            setSnack({ id: ++snackId.current, text, durationMs, bottom: 0 }),
          // The state deals in paths below the app's base; they become absolute only here, and the
          // outcome of sharing goes back to the state.
          shareLink: (path) => shareLink(absoluteAddress(path)),
          playNeutral: () => feedback.click(),
          playBack: () => feedback.back(),
        },
        link,
      ),
  );
  useDisposeOnUnmount(state);
  // The version number is the snapshot, because the state changes in place and its identity would
  // show no difference.
  useSyncExternalStore(state.subscribe, () => state.version);
  // Runs after the first commit, when the screen is mounted. React takes what the arrow returns as
  // the effect's cleanup, so onShown must return nothing or a cleanup function.
  useEffect(() => state.onShown(), [state]);
  return { state, presets, snack, setSnack, askLabel, setAskLabel, askLoad, setAskLoad };
}

/** The custom level designer: object type and objects, questions, lives, difficulty; play, save, load, share. */
export function CustomScreen({ link }: { link?: string }) {
  const page = usePage();
  const { state, presets, snack, setSnack, askLabel, setAskLabel, askLoad, setAskLoad } =
    useScreenState(link);
  usePageAddress(page.item.key, state.path, page.isCurrent);
  const level = state.level;
  // Generated ids tie each heading to its control for screen readers and stay unique if two such
  // screens are mounted at once.
  const ids = { type: useId(), questions: useId(), lives: useId(), difficulty: useId() };
  const feedback = useFeedback();
  // Wraps an action into a handler that sounds first and then acts. `void` drops the result, so a
  // handler does not wait for a promise that may last as long as a dialog is open.
  const neutralThen = (action: () => unknown) => () => {
    feedback.click();
    void action();
  };

  // `paddingTop` has to follow the spread, because the later key wins. The lives slider has one
  // stop more than kMaxLives, so its positions are not life counts: they are converted in both
  // directions by livesSliderValue and livesFromSlider. PLAY calls the state directly, without the
  // click that neutralThen adds to the other panel buttons.
  const body = (
    <div
      data-testid="custom-list"
      style={{
        height: "100%",
        overflowY: "auto",
        overscrollBehavior: "contain",
        boxSizing: "border-box",
        ...safeAreaPadding({ left: 8, top: 8, right: 8, bottom: 16 }),
        // the app bar above keeps clear of the top inset
        paddingTop: 8,
      }}
    >
      <div style={{ maxWidth: kMaxWidth, margin: "0 auto", display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", gap: 8, padding: "0 12px" }}>
          <PanelButton
            text="Load preset"
            testId="load-preset"
            onPressed={neutralThen(() => state.onLoad())}
          />
          <PanelButton
            text="Save preset"
            testId="save-preset"
            onPressed={neutralThen(() => state.onSave())}
          />
        </div>

        <Subheader id={ids.type} text="Object type" />
        <Dropdown<LevelType>
          testId="type-dropdown"
          labelledBy={ids.type}
          value={level.type}
          entries={kLevelTypes.map((t) => [t, levelTypeName(t)] as const)}
          onChosen={(t) => state.setLevelType(t)}
        />

        <Subheader text="Objects" />
        <Note testId="objects-note">Number of objects selected: {level.items.length}.</Note>
        {level.items.length > 0 && <Note testId="objects-chosen">{chosenObjectsText(level.items)}</Note>}
        <div style={{ display: "flex", padding: "16px 16px 0" }}>
          <PanelButton
            text={`Select ${levelTypeName(level.type).toLowerCase()}`}
            testId="select-objects"
            onPressed={neutralThen(() => state.onSelectObjects())}
          />
        </div>

        <Subheader id={ids.questions} text="Questions" />
        <Note testId="questions-note">
          Number of questions you need to get right to win the level: {level.questions}.
        </Note>
        <div style={{ padding: "4px 24px 0" }}>
          <Slider
            data-testid="questions-slider"
            value={level.questions}
            min={kQuestionsRange.min}
            max={kQuestionsRange.max}
            step={kQuestionsRange.step}
            marks
            valueLabelDisplay="auto"
            aria-labelledby={ids.questions}
            onChange={(_, v) => {
              // This fires during the drag as the value changes, not just on release, so a drag
              // over several steps clicks several times. The cast holds because a slider given a
              // single value reports a single number.
              feedback.click();
              state.setQuestions(v as number);
            }}
            sx={kSliderSx}
          />
        </div>

        <Subheader id={ids.lives} text="Lives" />
        <Note testId="lives-note">{livesNote(level.lives)}</Note>
        <div style={{ padding: "4px 24px 0" }}>
          <Slider
            data-testid="lives-slider"
            value={livesSliderValue(level.lives)}
            min={1}
            max={kMaxLives + 1}
            step={1}
            marks
            valueLabelDisplay="auto"
            valueLabelFormat={(v) => formatLives(livesFromSlider(v))}
            getAriaValueText={(v) => formatLives(livesFromSlider(v))}
            aria-labelledby={ids.lives}
            onChange={(_, v) => {
              // The position is converted before it is stored, so the level does not hold a raw
              // slider position.
              feedback.click();
              state.setLives(livesFromSlider(v as number));
            }}
            sx={kSliderSx}
          />
        </div>

        <Subheader id={ids.difficulty} text="Difficulty" />
        <Dropdown<Difficulty>
          testId="difficulty-dropdown"
          labelledBy={ids.difficulty}
          value={level.difficulty}
          entries={kDifficulties.map((d) => [d, difficultyName(d)] as const)}
          onChosen={(d) => state.setDifficulty(d)}
        />

        <div style={{ height: 16 }} />
        <div style={{ display: "flex", padding: "0 12px" }}>
          <PanelButton
            text="PLAY"
            testId="custom-play"
            height={45}
            raised
            style={kButtonTextStyle}
            onPressed={() => state.onPlay()}
          />
        </div>
      </div>

      <LabelDialog
        open={askLabel !== undefined}
        label={state.label}
        onLabelChanged={(t) => state.setLabel(t)}
        onAnswer={(label) => {
          // Settles the promise, then drops the resolver, which closes the dialog. Code awaiting
          // the promise continues only after this handler has finished. The `?.` covers an answer
          // arriving when no request waits, such as a second tap while the dialog fades out.
          askLabel?.(label);
          setAskLabel(undefined);
        }}
      />
      <LoadDialog
        open={askLoad !== undefined}
        presets={presets}
        onDelete={(preset) => state.deletePreset(preset)}
        onAnswer={(chosen) => {
          // Both a chosen level and a dismissal (undefined) end up here and close the dialog.
          // Deleting a preset goes through onDelete instead, so the request stays open.
          askLoad?.(chosen);
          setAskLoad(undefined);
        }}
      />
      <SkySnackBar message={snack} onClose={() => setSnack(undefined)} />
    </div>
  );

  const share = (
    <AppBarAction
      key="share"
      title="Share"
      testId="share-level"
      icon={<ShareIcon />}
      onPressed={() => state.onShare()}
    />
  );

  return screenWithAppbar(body, "Custom Level", {
    extendBodyBehindAppbar: false,
    opacity: 1,
    actions: [share],
  });
}
