/*
 * Checks that states report their events and sounds to the feedback object they were handed and
 * not to the app's own analytics. Each case builds a state around a recording feedback and acts on
 * it as a user would; the shared body then compares the recorded names, in order, with the
 * expected lists.
 */
import { describe, expect, it } from "vitest";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { SettingsState } from "../../src/state/settings-state";
import { ExploreSkyState } from "../../src/state/sky/explore-sky-state";
import { PlaySkyState } from "../../src/state/sky/play-sky-state";
import type { SkyContext } from "../../src/state/sky/sky-state";
import { RecordingFeedback } from "../fixtures/feedback";
import { FakeStorage } from "../fixtures/prefs/storage";
import { FakeGame, FakeHost, level, newMemory, newProgress, useCatalogue } from "./sky/play-fixture";

// the app's own analytics, which a state given its feedback must leave alone
const appEvents = useCatalogue();

const contextWith = (feedback: RecordingFeedback): SkyContext => ({ showSnackBar() {}, feedback });

describe("the feedback a state is given", () => {
  it.each<[string, (feedback: RecordingFeedback) => void, string[], string[]]>([
    [
      "explore: the search and a double tap",
      (feedback) => {
        const state = new ExploreSkyState(contextWith(feedback), { search: () => [] });
        state.onSearchClicked();
        state.onDoubleTapped();
      },
      ["open_search", "double_tap"],
      ["click"],
    ],
    [
      "a level: its opening, START and an answer",
      (feedback) => {
        const state = new PlaySkyState(contextWith(feedback), level("c_m_n01"), new FakeHost(), {
          progress: newProgress(),
          memory: newMemory(),
          // The callback is dropped, so nothing the state schedules after the answer can run and
          // add events.
          setTimeout: () => undefined,
        });
        state.attachGame(() => new FakeGame());
        state.onStartClicked();
        const round = state.playData!.round!;
        // The index is looked up by comparing options with the round's item, so the answer is
        // right whatever order the options come in.
        state.onOptionClicked(round.options.findIndex((o) => o.equals(round.item)));
      },
      ["level_open", "level_start", "answer_correct"],
      ["click", "correct"],
    ],
    [
      "the settings' reset",
      (feedback) => {
        // SettingsState is handed no prefs, so a fresh store is opened before it is built.
        SharedPrefs.open(new FakeStorage());
        const state = new SettingsState(feedback);
        state.resetAll();
        state.dispose();
      },
      ["reset_settings"],
      [],
    ],
  ])("%s: events and sounds go to it", (_, act, events, played) => {
    const feedback = new RecordingFeedback();
    act(feedback);
    expect(feedback.events.map(([name]) => name)).toEqual(events);
    // toEqual also fails on extra entries, so the empty list for the reset means that it must stay
    // silent.
    expect(feedback.played).toEqual(played);
    expect(appEvents).toEqual([]);
  });
});
