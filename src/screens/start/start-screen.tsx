/*
 * Draws the start menu over the drifting sky and turns each press into a navigation push, a link
 * action or a short message. The main buttons and the practice entry watch the progress and memory
 * states, so their texts change with the player's results. StartScreen owns the one snack bar
 * message, and two children feed it through callbacks: the practice entry when nothing is due, and
 * the share link once sharing has ended. Handlers made by useMenuAction bring their own click
 * sound, while the round buttons sound by themselves and must not go through it.
 */
import ButtonBase from "@mui/material/ButtonBase";
import { Fragment, useEffect, useReducer, useRef, useState, type CSSProperties } from "react";
import { ConstellationLevels, StarLevels, kDifficulties, type LevelConfig } from "../../data/levels";
import {
  CustomNavigationItem,
  ExploreNavigationItem,
  TonightNavigationItem,
  InfoNavigationItem,
  LevelNavigationItem,
  NavigationState,
  PracticeNavigationItem,
  SettingsNavigationItem,
  TypesNavigationItem,
  type NavigationItem,
} from "../../state/navigation-state";
import { MemoryState } from "../../state/memory-state";
import { ProgressState } from "../../state/progress-state";
import {
  kAccentColor,
  kLightAccentColor,
  kPanelColor,
  kPrimaryWhiteColor,
  kSecondaryWhiteColor,
} from "../../util/colors";
import { kShareSnackBarMs, moreGames, news, share, shareMessage } from "../../util/links";
import { safeAreaPadding } from "../../util/safe-area";
import { nonBreaking } from "../../util/strings";
import { useFeedback, useSharedState, useWatchedState } from "../shared-state";
import { SkyBackground } from "../shared/background";
import { Button, RoundButton, multiLineButtonContent } from "../shared/buttons";
import { InfoOutlineRoundedIcon, SettingsRoundedIcon } from "../shared/icons";
import { difficultyName, levelTypeName, regionName } from "../shared/texts";
import { useIsPortrait } from "../layout-hooks";
import { SkySnackBar, type SnackMessage } from "../sky/sky-snack-bar";

/**
 * The escape is the character ›. The ordinary spaces around it leave places where a long subtext
 * can wrap, while the level's name is kept whole.
 */
const kSeparator = " \u203a ";

/** Type, region, difficulty and name of the level, the name kept on one line. */
export function nextSubtext(config: LevelConfig): string {
  // Called while PrimaryButtons renders, so the throw below would stop the start screen from
  // rendering, not just the press on PLAY. The next level of the progress state must therefore
  // have a built-in level.
  const level = config.level;
  if (!level) throw new Error("the next level is always a built-in level");
  return [
    levelTypeName(level.type),
    regionName(level.region),
    difficultyName(config.difficulty),
    nonBreaking(level.name),
  ].join(kSeparator);
}

/** Every built-in level at every difficulty. */
export function levelCount(): number {
  // Constellation and star levels are added first and then multiplied, since each level exists
  // once per difficulty: 10 and 20 levels at 3 difficulties would give 90.
  return (ConstellationLevels.all.length + StarLevels.all.length) * kDifficulties.length;
}

/**
 * The number is counted from the level tables, so the text stays right when levels or difficulties
 * are added.
 */
export function levelsSubtext(): string {
  return `${levelCount()} levels in many categories`;
}

/** A button's title and subtext from its top edge, at least as tall as a button of one subtext line. */
function rowButtonContent(title: string, subtext: string) {
  // Used in the landscape row only. Stretching and flex-start keep the title at the top when a
  // neighbour with a longer subtext makes the whole row taller; centred content would put the
  // titles at different heights. The minimum of 70 equals the fixed height of the portrait
  // buttons.
  return (
    <span
      style={{
        alignSelf: "stretch",
        minHeight: 70,
        width: "100%",
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-start",
      }}
    >
      {multiLineButtonContent(title, subtext)}
    </span>
  );
}

/** Neutral sound, the action, then the event. */
function useMenuAction(): (event: string, action: () => void) => () => void {
  const feedback = useFeedback();
  // The outer call runs during render and only binds the event and the action; the function it
  // returns is the press handler. The action is not awaited, so an asynchronous one is logged as
  // soon as it has started, and one that throws is not logged.
  return (event, action) => () => {
    feedback.click();
    action();
    feedback.log(event);
  };
}

function PrimaryButtons({ portrait }: { portrait: boolean }) {
  const navigation = useSharedState(NavigationState);
  const menuAction = useMenuAction();
  // rebuilt with every change of progress, so the subtext follows the next level
  const progress = useWatchedState(ProgressState);
  // Takes a function that makes the item rather than an item, so each press pushes a new object
  // and nothing is built during render.
  const push = (item: () => NavigationItem) => () => navigation.push(item());
  // Reads the next level at the moment of the press, not when the button was drawn.
  const startNext = () => navigation.push(new LevelNavigationItem(progress.next));
  // In portrait the side buttons are as wide as PLAY. In landscape 200 must match the flex basis
  // of the row's wrappers below.
  const sideWidth = portrait ? 260 : 200;
  // in the landscape row the three stand as tall as the tallest, their titles at one height
  const sideHeight = portrait ? 70 : "auto";
  // In portrait the button itself has the fixed height, so the plain content is enough; in
  // landscape the height is "auto" and the content has to bring the minimum.
  const side = (title: string, subtext: string) =>
    portrait ? multiLineButtonContent(title, subtext) : rowButtonContent(title, subtext);

  const play = (
    <Button
      testId="play-button"
      width={260}
      onPressed={menuAction("play_click", startNext)}
      child={multiLineButtonContent("PLAY", nextSubtext(progress.next), { bigPrimary: true })}
    />
  );
  const levels = (
    <Button
      testId="levels-button"
      width={sideWidth}
      onPressed={menuAction(
        "levels_click",
        push(() => new TypesNavigationItem()),
      )}
      height={sideHeight}
      child={side("Levels", levelsSubtext())}
    />
  );
  const custom = (
    <Button
      testId="custom-button"
      width={sideWidth}
      onPressed={menuAction(
        "custom_click",
        push(() => new CustomNavigationItem()),
      )}
      height={sideHeight}
      child={side("Custom", "Design your own level")}
    />
  );
  const explore = (
    <Button
      testId="explore-button"
      width={sideWidth}
      onPressed={menuAction(
        "explore_click",
        push(() => new ExploreNavigationItem()),
      )}
      height={sideHeight}
      child={side("Explore", "See all the stars and constellations")}
    />
  );
  const tonight = (
    <Button
      testId="tonight-button"
      width={sideWidth}
      onPressed={menuAction(
        "tonight_click",
        push(() => new TonightNavigationItem()),
      )}
      height={sideHeight}
      child={side("Tonight", "The sky above you now")}
    />
  );
  // A fragment, not a wrapper: the five buttons become direct children of StartScreen's column,
  // which spaces them evenly together with the practice entry and the round buttons.
  if (portrait) {
    return (
      <>
        {play}
        {levels}
        {custom}
        {explore}
        {tonight}
      </>
    );
  }
  // Four wrappers of 200 and three gaps of 8 need 824 pixels. Below that they shrink, which the
  // minimum width of 0 allows; above it they do not grow, and the spare room goes between them.
  // The index can serve as key because the array's order is fixed.
  return (
    <>
      {play}
      <div
        data-testid="landscape-row"
        style={{ display: "flex", justifyContent: "space-evenly", alignSelf: "stretch", gap: 8 }}
      >
        {/* on a narrow landscape screen the four give way rather than overflow */}
        {[custom, levels, explore, tonight].map((b, i) => (
          <div key={i} style={{ flex: "0 1 200px", minWidth: 0, display: "flex" }}>
            {b}
          </div>
        ))}
      </div>
    </>
  );
}

/** How often the practice entry reads the due count again: objects fall due as time passes. */
const kDueRefreshMs = 60_000;

/**
 * The practice entry, once the player has answered a question: "Practice" and how many objects
 * are due. With nothing due, a press says when the next practice is.
 */
export function PracticeEntry({ onNothingDue }: { onNothingDue: (text: string) => void }) {
  const memory = useWatchedState(MemoryState);
  const navigation = useSharedState(NavigationState);
  const menuAction = useMenuAction();
  // The counter's value is never read. Raising it only forces a render, because the due count
  // depends on the clock and can change without any change of the memory state.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  // The interval covers a screen left open. Browsers slow down or suspend timers of a hidden page,
  // so coming back to it refreshes at once instead of waiting for the next tick.
  useEffect(() => {
    const timer = window.setInterval(refresh, kDueRefreshMs);
    const onVisible = () => {
      if (document.visibilityState === "visible") refresh();
    };
    document.addEventListener("visibilitychange", onVisible);
    // Both the timer and the listener outlive the component unless removed here.
    return () => {
      window.clearInterval(timer);
      document.removeEventListener("visibilitychange", onVisible);
    };
  }, []);
  const text = memory.practiceDueText();
  // This return has to stay below all the hooks: the entry can appear later in the same mounted
  // component, and React needs the same hooks at every render.
  if (text === undefined) return null;
  const due = memory.dueCount();
  // Uses the count of the last render, which can be up to a minute old. The practice screen
  // chooses its objects anew when it opens and closes itself if it finds none, so a stale count
  // does no harm there.
  const open = () => {
    if (due > 0) navigation.push(new PracticeNavigationItem());
    else onNothingDue(text);
  };
  // The button stays pressable with nothing due, since the press then explains when to return;
  // only the fainter border, 0.3 instead of 0.8, shows the difference.
  return (
    <ButtonBase
      focusRipple
      data-testid="practice-button"
      data-due={due}
      onClick={menuAction("practice_click", open)}
      sx={{
        minHeight: 44,
        maxWidth: "100%",
        flexShrink: 0,
        padding: "6px 20px",
        borderRadius: "22px",
        backgroundColor: kPanelColor.toCss(),
        border: `1px solid ${kAccentColor.withOpacity(due > 0 ? 0.8 : 0.3).toCss()}`,
        color: kPrimaryWhiteColor.toCss(),
        fontFamily: "inherit",
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "center",
        columnGap: "8px",
      }}
    >
      <span style={{ fontSize: 14, fontWeight: 600, letterSpacing: 0.5 }}>Practice</span>
      <span data-testid="practice-due" style={{ fontSize: 13, color: kSecondaryWhiteColor.toCss() }}>
        {text}
      </span>
    </ButtonBase>
  );
}

/** Information and settings. */
export function RoundButtons() {
  const navigation = useSharedState(NavigationState);
  const feedback = useFeedback();
  // the round buttons play the neutral sound themselves
  const open = (item: () => NavigationItem, event: string) => () => {
    // Pushes first and logs second, the same order as in useMenuAction, but without its click,
    // which would be heard twice here.
    navigation.push(item());
    feedback.log(event);
  };
  return (
    <div style={{ display: "flex", justifyContent: "space-around", alignSelf: "stretch", padding: "0 16px" }}>
      <RoundButton
        icon={<InfoOutlineRoundedIcon fontSize="inherit" />}
        label="Information"
        onPressed={open(() => new InfoNavigationItem(), "info_click")}
      />
      <RoundButton
        icon={<SettingsRoundedIcon fontSize="inherit" />}
        label="Settings"
        onPressed={open(() => new SettingsNavigationItem(), "settings")}
      />
    </div>
  );
}

/** Share, more games and news; `onShared` hears how the share ended. */
export function BottomLinks({
  portrait,
  onShared,
}: {
  portrait: boolean;
  /**
   * Gets undefined when the outcome of sharing calls for no message.
   */
  onShared?: (message: string | undefined) => void;
}) {
  // With the line height of 18 this makes the links 50 pixels tall in portrait and 34 in
  // landscape, where height is scarce. The separators use the same padding.
  const vertical = portrait ? 16 : 8;
  const menuAction = useMenuAction();
  const style: CSSProperties = {
    fontSize: 13,
    lineHeight: "18px",
    color: kLightAccentColor.toCss(),
    // a dark halo keeps them readable over a bright star drifting by
    textShadow: "0 0 3px #000, 0 0 6px #000, 0 0 2px #000",
  };
  // A plain function that returns an element, not a component: a component defined here would be a
  // new type at every render and React would remount the links.
  const link = (text: string, event: string, action: () => void) => (
    <ButtonBase
      onClick={menuAction(event, action)}
      sx={{ ...style, fontFamily: "inherit", padding: `${vertical}px 8px`, borderRadius: "4px" }}
    >
      {text}
    </ButtonBase>
  );
  // a drawn bar, not a "|" character: it is no text to read out or to read
  const separator = (
    <span
      aria-hidden
      data-testid="link-separator"
      style={{ display: "flex", alignItems: "center", padding: `${vertical}px 3px` }}
    >
      <span
        style={{
          width: 1,
          height: 14,
          backgroundColor: kLightAccentColor.toCss(),
          boxShadow: "0 0 3px #000",
        }}
      />
    </span>
  );
  // The share handler returns at once and the message follows when the promise settles. The same
  // separator element stands in the list twice, which works because each position gets its own
  // keyed Fragment below.
  const items = [
    link("Share", "share_click", () => void share().then((outcome) => onShared?.(shareMessage(outcome)))),
    separator,
    link("More games", "more_games_click", moreGames),
    separator,
    link("News", "news_click", news),
  ];
  return (
    <nav
      data-testid="bottom-links"
      style={{ display: "flex", justifyContent: "center", alignItems: "center" }}
    >
      {/* a dark backing under the links, so that a bright star drifting behind leaves them readable */}
      <div
        style={{
          display: "flex",
          alignItems: "center",
          padding: "0 6px",
          borderRadius: 18,
          backgroundColor: "rgba(0, 0, 0, 0.55)",
        }}
      >
        {items.map((item, i) => (
          <Fragment key={i}>{item}</Fragment>
        ))}
      </div>
    </nav>
  );
}

/** The first screen: the ways into the game over the drifting sky. */
export function StartScreen() {
  const portrait = useIsPortrait();
  const [snack, setSnack] = useState<SnackMessage | undefined>(undefined);
  // Becomes the key of the snack bar, so showing the same text again mounts a new one with its
  // full time. A ref is enough, as the number itself is not drawn.
  const snackId = useRef(0);
  // Without margins in the options, the snack bar adds 16 to the given bottom, so it stands 56
  // pixels above the edge, and it can be swiped away.
  const showSnack = (text: string) =>
    setSnack({ id: ++snackId.current, text, durationMs: kShareSnackBarMs, bottom: 40 });
  const onShared = (text: string | undefined) => {
    if (text !== undefined) showSnack(text);
  };
  // The full-screen layout layer ignores the pointer, and its two content blocks take it back with
  // "auto", so the safe-area padding around them does not catch presses. The minimum height of 0
  // lets the upper block shrink, keeping the links on screen when space is short.
  return (
    <div data-testid="start-screen" style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <SkyBackground />
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          boxSizing: "border-box",
          ...safeAreaPadding(),
          pointerEvents: "none",
        }}
      >
        <div
          style={{
            flex: 1,
            minHeight: 0,
            padding: "0 16px",
            display: "flex",
            flexDirection: "column",
            justifyContent: "space-evenly",
            alignItems: "center",
            pointerEvents: "auto",
          }}
        >
          <PrimaryButtons portrait={portrait} />
          <PracticeEntry onNothingDue={showSnack} />
          <RoundButtons />
        </div>
        <div style={{ pointerEvents: "auto" }}>
          <BottomLinks portrait={portrait} onShared={onShared} />
        </div>
      </div>
      <SkySnackBar message={snack} onClose={() => setSnack(undefined)} />
    </div>
  );
}
