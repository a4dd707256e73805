/*
 * Draws the explore screen's search over the sky: a text field at the top and a scrolling list of
 * results beneath it. SearchPanel takes the sky state from useSkyScreen and hands it to both
 * parts, which keep no search data of their own. Typing, Enter, Escape and a tap on a result go to
 * the state's handlers, and the list is drawn from the state's query and results. The header and
 * the two lines of a result come from small pure functions that need no React.
 */
import { useEffect, useRef } from "react";
import type { LevelItem } from "../../data/levels";
import { primaryStarName, secondaryStarName } from "../../data/star";
import { normalizeQuery, type SearchEntryType } from "../../data/search";
import { ExploreSkyState } from "../../state/sky/explore-sky-state";
import {
  kAccentColor,
  kPrimaryWhiteColor,
  kSecondaryWhiteColor,
  kTertiaryWhiteColor,
} from "../../util/colors";
import {
  kNoBackdrop,
  kPanelBackdrop,
  kPanelDecoration,
  kPanelMargin,
  kSideButtonsWidth,
  useSkyScreen,
} from "./panels";
import { FadingLine, IconBox, SkyIcon, kConstellationIcon, kStarIcon } from "./sheet/info-sheet";

/** The fade at each end of the results list. */
const kListFade = 32;
/** The widest the field and the results get, centred between the corner buttons. */
export const kSearchMaxWidth = 500;

/** The header line's type for a search text and its results. */
export function searchEntryType(query: string, resultCount: number): SearchEntryType {
  // The empty query is tested first, so it gives the constellations header whatever the result
  // count, even 0. The test uses the normalized text, so a query that normalizes to nothing counts
  // as empty too.
  if (normalizeQuery(query) === "") return "constellations";
  return resultCount === 0 ? "notFound" : "results";
}

/**
 * The Record type makes the compiler demand a header for each entry type, so a new type can't be
 * added without its text.
 */
export const kSearchHeaders: Record<SearchEntryType, string> = {
  constellations: "All constellations:",
  notFound: "Sorry, no results...",
  results: "Results:",
};

/** The two lines of a result: name, and the star's secondary name or the constellation's meaning. */
export function resultLines(item: LevelItem): [string, string] {
  const o = item.object;
  // The check on kind narrows the object, so below it only the star's fields are left to read.
  if (o.kind === "constellation") return [o.constellation.name, o.constellation.meaning];
  return [primaryStarName(o.star), secondaryStarName(o.star)];
}

/**
 * The field is uncontrolled: state.query fills it only at mount, and from then on the DOM holds
 * the text and reports each change through onSearch. A query changed elsewhere while the field is
 * mounted would not show in it.
 */
function SearchBar({ state }: { state: ExploreSkyState }) {
  const input = useRef<HTMLInputElement>(null);
  // Runs once per mount. SearchPanel renders nothing while the search is closed, so each opening
  // mounts a new field and focuses it again.
  useEffect(() => input.current?.focus(), []);
  return (
    <div
      style={{
        ...kPanelDecoration,
        height: 36,
        display: "flex",
        alignItems: "center",
        padding: "0 12px",
        pointerEvents: "auto",
        flexShrink: 0,
      }}
    >
      <style>{`.velmora-search::placeholder { color: ${kTertiaryWhiteColor.toCss()}; opacity: 1; }`}</style>
      <input
        ref={input}
        className="velmora-search"
        data-testid="search-field"
        type="text"
        enterKeyHint="search"
        autoCapitalize="sentences"
        autoCorrect="off"
        autoComplete="off"
        spellCheck={false}
        placeholder="Type stars or constellations"
        defaultValue={state.query}
        onChange={(e) => state.onSearch(e.target.value)}
        onKeyDown={(e) => {
          // During input-method composition, Enter and Escape confirm or cancel the composed text,
          // so they must not submit or close the search.
          if (e.nativeEvent.isComposing) return;
          if (e.key === "Enter") {
            // Marks the key as handled, so a window listener that checks defaultPrevented, as the
            // one in usePlayKeys does, leaves it alone.
            e.preventDefault();
            state.onSearchSubmitted();
          } else if (e.key === "Escape") {
            e.preventDefault();
            state.onSearchDismissed();
          }
        }}
        style={{
          flex: 1,
          minWidth: 0,
          background: "none",
          border: "none",
          outline: "none",
          padding: 0,
          margin: 0,
          font: "inherit",
          fontSize: 14,
          lineHeight: "20px",
          color: kPrimaryWhiteColor.toCss(),
          caretColor: kAccentColor.toCss(),
        }}
      />
    </div>
  );
}

/**
 * One result as a full-width button. kNoBackdrop is spread after kPanelDecoration so that its
 * values win: the blur belongs to the wrapper around the whole list, not to each row. The text
 * column has minWidth 0, so a long name can't push the row wider than the list.
 */
function SearchResult({ item, onTap }: { item: LevelItem; onTap: () => void }) {
  const [first, second] = resultLines(item);
  return (
    <button
      type="button"
      data-testid="search-result"
      data-item={item.id}
      onClick={onTap}
      style={{
        ...kPanelDecoration,
        ...kNoBackdrop,
        height: 48,
        width: "100%",
        border: "none",
        padding: "0 12px 0 0",
        margin: "0 0 8px",
        display: "flex",
        alignItems: "center",
        textAlign: "left",
        font: "inherit",
        cursor: "pointer",
        overflow: "hidden",
      }}
    >
      <IconBox>
        <SkyIcon
          codePoint={item.constellation ? kConstellationIcon : kStarIcon}
          size={24}
          style={{ color: kPrimaryWhiteColor.toCss() }}
        />
      </IconBox>
      <div style={{ width: 4, flexShrink: 0 }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <FadingLine
          testId="result-first-line"
          text={first}
          style={{ fontSize: 14, fontWeight: 600, lineHeight: "19px", color: kPrimaryWhiteColor.toCss() }}
        />
        <FadingLine
          testId="result-second-line"
          text={second}
          style={{ fontSize: 12, fontWeight: 400, lineHeight: "17px", color: kSecondaryWhiteColor.toCss() }}
        />
      </div>
    </button>
  );
}

/**
 * Draws the state's results in the order given, keyed by hashKey, which therefore has to be unique
 * within the list. The header is picked from the same query and results, so the two agree within a
 * render.
 */
function SearchResults({ state }: { state: ExploreSkyState }) {
  const type = searchEntryType(state.query, state.results.length);
  // The mask stays fixed to the scrolling box while the rows move under it. In a box 400 pixels
  // high, rows are fully opaque from 32 to 368 and fade out towards both edges. The list's 32
  // pixel bottom padding matches kListFade, so the last row can be scrolled clear of the fade;
  // change them together.
  const mask = `linear-gradient(to bottom, transparent 0, black ${kListFade}px, black calc(100% - ${kListFade}px), transparent 100%)`;
  return (
    // the sky is blurred behind the whole list, its faded ends included: a mask on the element
    // that blurs would fade the blur away with the results and leave the sky sharp there
    <div
      data-testid="search-results"
      style={{
        maxHeight: "100%",
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        pointerEvents: "auto",
        ...kPanelBackdrop,
      }}
    >
      <div
        style={{
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "contain",
          maskImage: mask,
          WebkitMaskImage: mask,
          padding: "16px 0 32px",
          boxSizing: "border-box",
        }}
      >
        <div
          data-testid="search-header"
          data-type={type}
          style={{
            fontSize: 14,
            lineHeight: "20px",
            padding: "0 4px 8px",
            textAlign: "left",
            color: kPrimaryWhiteColor.toCss(),
          }}
        >
          {kSearchHeaders[type]}
        </div>
        {state.results.map((item) => (
          <SearchResult key={item.hashKey} item={item} onTap={() => state.onSearchResultTapped(item)} />
        ))}
      </div>
    </div>
  );
}

/** The explore screen's search: a text field and the matching stars and constellations. */
export function SearchPanel() {
  const { state, insets } = useSkyScreen();
  // The instanceof check also narrows the type, giving the children an ExploreSkyState with its
  // search handlers.
  if (!(state instanceof ExploreSkyState) || !state.searchOpen) return null;
  // The outer box lets pointer events through to what lies behind, and the field and the list turn
  // them on again for themselves. The minHeight 0 on the nested flex boxes lets the list shrink to
  // the space left and scroll instead of growing past the screen.
  return (
    <div
      data-testid="search-panel"
      style={{
        position: "absolute",
        left: insets.left + kSideButtonsWidth,
        right: insets.right + kSideButtonsWidth,
        top: insets.top + kPanelMargin,
        bottom: 0,
        display: "flex",
        flexDirection: "column",
        pointerEvents: "none",
      }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          width: "100%",
          maxWidth: kSearchMaxWidth,
          margin: "0 auto",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <SearchBar state={state} />
        <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
          <SearchResults state={state} />
        </div>
      </div>
    </div>
  );
}
