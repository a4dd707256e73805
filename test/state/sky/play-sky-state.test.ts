import { describe, expect, it } from "vitest";
import { fromAbbr } from "../../../src/data/constellation";
import { LevelItem, nextLevelConfig } from "../../../src/data/levels";
import { starForName } from "../../../src/data/stars";
import type { ReviewPrompt } from "../../../src/platform/review-prompt";
import { getPlaySkyState, kStartSnackBarOptions, winChoices } from "../../../src/state/sky/play-sky-state";
import { kCollapsedPosition, kSuperClosedPosition } from "../../../src/state/sky/sheet-controller";
import {
  answer,
  custom,
  flush,
  level,
  newProgress,
  open,
  play,
  started,
  useCatalogue,
  win,
  type Play,
} from "./play-fixture";

/**
 * One list shared by the whole file. Tests compare it from its first entry, so it must hold
 * nothing from the test before.
 */
const events = useCatalogue();
const names = () => events.map(([n]) => n);
const con = (abbr: string) => LevelItem.ofConstellation(fromAbbr(abbr));
const star = (name: string) => LevelItem.ofStar(starForName(name));

describe("opening a level", () => {
  it("logs the opening, then after the first frame records the level and collapses the sheet, then centres", () => {
    // `play` stops before the first frame, whereas `open` has already passed the frame and the
    // start delay.
    const p = play(level("c_e_n02"));
    expect(events).toEqual([["level_open", { level: "c_e_n02" }]]);
    expect(p.progress.next.key).toBe("c_e_n01");
    expect(p.snaps).toEqual([]);

    p.game.frame();
    expect(p.progress.next.key).toBe("c_e_n02");
    expect(p.snaps).toEqual([kCollapsedPosition]);
    // 299 ms is one short of the start delay, so together with the next step this fixes it at
    // exactly 300.
    p.clock.advance(299);
    expect(p.game.centred).toEqual([]);

    p.clock.advance(1);
    expect(p.game.centred).toEqual(["Boo"]);
    expect(p.state.getSelectedObject()?.id).toBe("Boo");
    expect(p.state.getLastSelectedObject()).toBe(p.state.getSelectedObject());
    expect(p.notified()).toBeGreaterThan(0);
  });

  it("records no custom level as the next one", () => {
    const p = open(custom("constellations", [con("Ori"), con("Leo")]));
    expect(events[0]).toEqual(["level_open", { level: "custom" }]);
    // c_e_n01 is what untouched progress gives as the next level, so the custom level left no
    // trace.
    expect(p.progress.next.key).toBe("c_e_n01");
    expect(p.game.centred).toEqual(["Ori"]);
  });

  it("centres in a random orientation at hard only, drawn from the level's random numbers", () => {
    const hard = open(level("c_h_n01"));
    expect(hard.game.centred).toEqual(["UMa randomUp"]);
    expect(hard.game.randoms).toEqual([hard.state.random]);
    expect(open(level("c_m_n01")).game.centred).toEqual(["UMa"]);
  });

  // The two rows close the level on either side of the first frame. Before it nothing has been
  // stored; after it the level is recorded and the sheet has moved once, but the centring still
  // waiting must be dropped.
  it.each([
    ["before the first frame", false, "c_e_n01"],
    ["during the start delay", true, "c_e_n02"],
  ])("does nothing more when closed %s", (_, framed, next) => {
    const p = play(level("c_e_n02"));
    if (framed) p.game.frame();
    p.state.dispose();
    // Gives both waiting steps their chance to run after the close: the frame, then far more than
    // the start delay.
    p.game.frame();
    p.clock.advance(1000);
    expect(p.game.centred).toEqual([]);
    expect(p.progress.next.key).toBe(next);
    expect(p.snaps.length).toBe(framed ? 1 : 0);
  });
});

describe("learn phase", () => {
  // Refusal needs both easy difficulty and a level that is not a challenge. s_e_nc6 is named like
  // a challenge level but counts as a normal one.
  it.each([
    ["a normal level at easy", "c_e_n01", true],
    ["the star level nc6, built without the challenge flag", "s_e_nc6", true],
    ["a challenge level", "c_e_nc1", false],
    ["a normal level at medium", "c_m_n01", false],
    ["a normal level at hard", "c_h_n01", false],
  ])("%s: START refused until every object was shown: %s", (_, key, refused) => {
    const p = open(level(key));
    // The pulsing next button and the refused START follow the same condition, so the user is
    // pointed to the arrows exactly when they are required.
    expect(p.state.shouldPulsateNext()).toBe(refused);
    p.state.onStartClicked();
    expect(p.state.mode).toBe(refused ? "learn" : "play");
    expect(p.snacks.length).toBe(refused ? 1 : 0);
  });

  it("starts a custom level at easy at once", () => {
    const p = open(custom("stars", [star("Vega"), star("Deneb"), star("Altair")]));
    // One of the three stars has been shown so far; a normal level at easy would refuse here.
    p.state.onStartClicked();
    expect(p.state.mode).toBe("play");
  });

  it("explains the arrows in a fixed snack bar, by the level's type", () => {
    const p = open(level("s_e_n01"));
    p.state.onStartClicked();
    expect(p.snacks).toEqual([
      {
        text: "Use the arrow buttons to learn the stars before you start",
        ms: 3000,
        options: { swipeable: false, margins: { left: 15, top: 0, right: 15, bottom: 80 } },
      },
    ]);
    expect(kStartSnackBarOptions.margins).toEqual({ left: 15, top: 0, right: 15, bottom: 80 });
    // A refused start leaves nothing but the snack bar: no event and no sound.
    expect(names()).not.toContain("level_start");
    expect(p.sounds).toEqual([]);
  });

  // Of three objects, one step back from index 0 wraps to index 2. Arriving at the last index
  // counts as having seen everything, even though index 1 was never shown.
  it.each([
    ["forwards to the last object", [1, 1], 2],
    ["backwards from the first to the last", [-1], 2],
  ])("counts everything seen when stepping %s", (_, steps, last) => {
    const p = open(level("c_e_n01"));
    // Runs all steps but the last, so that the flag can be checked just before it turns; for
    // `[-1]` there are none.
    for (const step of steps.slice(0, -1)) p.state.navigate(step);
    expect(p.state.learnData!.seenAll).toBe(false);
    p.state.navigate(steps.at(-1)!);
    expect(p.state.getNavigateIndex()).toBe(last);
    expect(p.state.learnData!.seenAll).toBe(true);
    expect(p.state.shouldPulsateNext()).toBe(false);
    p.state.onStartClicked();
    expect(p.state.mode).toBe("play");
  });

  it("steps round the level's objects with the arrows, centring each", () => {
    const p = open(level("c_e_n01"));
    expect(p.state.getNumNavigateOptions()).toBe(3);
    p.state.onPreviousClicked();
    p.state.onNextClicked();
    p.state.onNextClicked();
    // The level's order is UMa, Lyr, Aur. Previous wraps from the first to the last, next wraps
    // back, and the second next reaches index 1.
    expect(p.game.centred).toEqual(["UMa", "Aur", "UMa", "Lyr"]);
    expect(p.state.getNavigateIndex()).toBe(1);
    expect(p.sounds).toEqual(["neutral", "neutral", "neutral"]);
  });

  it("shows the markers again and resets the hints when it moves on", () => {
    const p = open(level("c_h_n01"));
    p.state.onHintClicked();
    p.state.onDoubleTapped();
    // The double tap hides the markers without giving the hint back; moving on resets both.
    expect(p.state.learnData!.hints).toBe(1);
    p.state.navigate(1);
    expect(p.state.markersHidden).toBe(false);
    expect(p.state.learnData!.hints).toBe(0);
  });

  it("starts playing: START sound and event, sheet below the screen, the first question", () => {
    const p = started(level("c_e_n01"));
    expect(p.state.mode).toBe("play");
    // Each phase keeps its own data, and the learn data goes when play begins, so code that reads
    // it must allow for undefined.
    expect(p.state.learnData).toBeUndefined();
    expect(events.at(-1)).toEqual(["level_start", { level: "c_e_n01" }]);
    expect(p.snaps.at(-1)).toBe(kSuperClosedPosition);
    const round = p.state.playData!.round!;
    expect(round.answer).toBeUndefined();
    expect(p.state.getSelectedObject()?.id).toBe(round.item.id);
    expect(p.game.centred.at(-1)).toBe(round.item.id);
    // Nothing to step through in play, or the arrows would let the user leave the question.
    expect(p.state.getNumNavigateOptions()).toBe(0);
    expect(p.state.showLabels()).toBe("none");
  });

  it("makes the objects of a stored custom level distinct", () => {
    const p = open(custom("constellations", [con("Ori"), con("Leo"), con("Ori"), con("Leo")]));
    // The first occurrence of each object stays in its place, so the list keeps its order while
    // the repeats go.
    expect(p.state.items.map((i) => i.id)).toEqual(["Ori", "Leo"]);
    expect(p.state.getNumNavigateOptions()).toBe(2);
  });
});

describe("answering", () => {
  it("takes a right answer once: sound, count, event, and the next round after 1.5 s", () => {
    const p = started(level("c_e_n01"));
    const round = p.state.playData!.round!;
    const right = round.options.findIndex((o) => o.equals(round.item));
    const before = p.notified();
    p.state.onOptionClicked(right);
    // A tap on the neighbouring option, wrapping from 3 to 0, during the pause. It must change
    // neither the answer, the counts, the sounds nor the number of notifications.
    p.state.onOptionClicked((right + 1) % 4);
    expect(round.answer).toBe(right);
    expect(p.state.playData!.correctAnswers).toBe(1);
    expect(p.state.playData!.mistakes).toEqual([]);
    // The click sounds of starting the level are left out, so one entry proves that the second tap
    // stayed silent.
    expect(p.sounds.filter((s) => s !== "neutral")).toEqual(["correct"]);
    expect(events.at(-1)).toEqual(["answer_correct", { level: "c_e_n01", item: round.item.id }]);
    expect(p.notified()).toBe(before + 1);
    p.clock.advance(1499);
    // Identity matters here: the answered round object itself stays in place for the full 1500 ms,
    // then a new one takes over.
    expect(p.state.playData!.round).toBe(round);
    p.clock.advance(1);
    expect(p.state.playData!.round).not.toBe(round);
  });

  it("stores a wrong answer as a mistake and moves on after 2.5 s", () => {
    const p = started(level("c_e_n01"));
    const round = p.state.playData!.round!;
    const wrong = round.options.findIndex((o) => !o.equals(round.item));
    p.state.onOptionClicked(wrong);
    // The mistake keeps the chosen option next to the asked object, and the review later steps
    // through these entries.
    expect(p.state.playData!.mistakes).toEqual([{ item: round.item, answer: round.options[wrong] }]);
    expect(p.sounds.at(-1)).toBe("wrong");
    expect(events.at(-1)).toEqual([
      "answer_wrong",
      { level: "c_e_n01", selected: round.options[wrong].id, correct: round.item.id },
    ]);
    // A wrong answer stays one second longer than a right one, 2500 ms against 1500.
    p.clock.advance(2499);
    expect(p.state.playData!.round).toBe(round);
    p.clock.advance(1);
    expect(p.state.playData!.round).not.toBe(round);
  });

  it("ignores taps outside the options and before the play phase", () => {
    const p = open(level("c_m_n01"));
    p.state.onOptionClicked(0);
    expect(p.state.playData).toBeUndefined();
    p.state.onStartClicked();
    // 4 and -1 are the nearest indices outside the four options. Neither may be taken as an
    // answer, so the round stays open.
    p.state.onOptionClicked(4);
    p.state.onOptionClicked(-1);
    expect(p.state.playData!.round!.answer).toBeUndefined();
  });

  it.each([
    ["a challenge level", "c_e_nc1", 3],
    ["the star level nc6", "s_m_nc6", undefined],
    ["a normal level", "c_m_n01", undefined],
  ])("%s is lost at mistake %s", (_, key, lostAt) => {
    const p = started(level(key));
    expect(p.state.hasLives).toBe(lostAt !== undefined);
    // Levels without lives take all 20 mistakes; the others stop once the dialog opens. As `m`
    // starts at 1, it is the number of mistakes made when the level is lost.
    for (let m = 1; m <= 20 && p.host.lostDialogs === 0; m++) {
      answer(p, false);
      if (p.host.lostDialogs > 0) expect(m).toBe(lostAt);
    }
    expect(p.host.lostDialogs).toBe(lostAt === undefined ? 0 : 1);
    expect(p.state.playData!.isDead).toBe(lostAt !== undefined);
    if (lostAt) expect(events.at(-1)).toEqual(["level_lost", { level: key }]);
  });

  it("loses a custom level when its own lives are gone, and wins it at its own count", () => {
    const items = [con("Ori"), con("Leo"), con("Cyg")];
    const lost = started(custom("constellations", items, { lives: 2 }));
    expect(lost.state.hasLives).toBe(true);
    answer(lost, false);
    expect(lost.host.lostDialogs).toBe(0);
    // The second mistake uses up the two lives given in the config, where a challenge level would
    // still go on.
    answer(lost, false);
    expect(lost.host.lostDialogs).toBe(1);

    const won = started(custom("constellations", items, { questions: 4 }));
    expect(won.state.hasLives).toBe(false);
    win(won);
    // The config's own count ends the level after four right answers.
    expect(won.state.playData!.correctAnswers).toBe(4);
    expect(won.host.winDialogs[0].hasNextLevel).toBe(false);
  });

  it("keeps the last round on show while the end dialog is open", () => {
    const p = started(level("c_e_nc1"));
    for (let i = 0; i < 3; i++) answer(p, false);
    expect(p.host.dialogOpen).toBe(true);
    expect(p.state.mode).toBe("play");
    // The sky goes on drawing this answered round behind the dialog, so a loss must not clear it.
    expect(p.state.playData!.round!.answer).toBeDefined();
    expect(p.state.hasHints()).toBe(false);
  });
});

describe("winning", () => {
  // A win starts from three stars and loses one for having any mistake and one for having any
  // hint, which gives 3, 2, 2 and 1.
  it.each([
    ["no hints, no mistakes", 0, 0, 3],
    ["a mistake", 1, 0, 2],
    ["a hint", 0, 1, 2],
    ["a hint and a mistake", 1, 1, 1],
  ])("with %s earns %s stars", (_, mistakes, hints, stars) => {
    const p = started(level("c_m_n01"));
    win(p, { mistakes, hints });
    expect(p.sounds.at(-1)).toBe("win");
    // Mistakes neither count towards the 15 nor lower it; they just make the level longer.
    expect(p.state.playData!.correctAnswers).toBe(15);
    expect(p.host.winDialogs).toEqual([
      {
        stars,
        noMistakes: mistakes === 0,
        noHints: hints === 0,
        correctAnswers: 15,
        canReviewMistakes: mistakes > 0,
        hasNextLevel: true,
      },
    ]);
    // The event carries its flags as the strings "0" and "1", not as booleans.
    expect(events.at(-1)).toEqual([
      "level_win",
      { level: "c_m_n01", no_mistakes: mistakes ? "0" : "1", without_hints: hints ? "0" : "1" },
    ]);
    expect(p.progress.starsFor(level("c_m_n01"))).toBe(stars);
    expect(p.progress.next.key).toBe("c_m_n02");
  });

  it("never lowers a stored result", () => {
    const progress = newProgress();
    win(started(level("c_m_n01"), { progress }));
    // The second run shares the first one's progress and earns a single star, which must not
    // replace the stored three.
    win(started(level("c_m_n01"), { progress, seed: 2 }), { mistakes: 1, hints: 1 });
    expect(progress.starsFor(level("c_m_n01"))).toBe(3);
  });

  it("lets hints of the learn and review phases cost nothing", async () => {
    const p = open(level("c_h_n01"));
    p.state.onHintClicked();
    p.state.onHintClicked();
    p.state.onStartClicked();
    win(p, { mistakes: 1 });
    // Two hints were taken while learning, yet the win counts as free of hints; the one missing
    // star is for the mistake.
    expect(p.host.winDialogs[0]).toMatchObject({ noHints: true, stars: 2 });
    // `true` stands for a button press, which leaves the screen open for the review. Any other
    // result would close it.
    await p.host.closeDialog(true);
    p.state.onReviewMistakes();
    expect(p.state.hasHints()).toBe(true);
    p.state.onHintClicked();
    expect(events.at(-1)).toEqual(["level_review_hint", { level: "c_h_n01" }]);
    expect(p.progress.starsFor(level("c_h_n01"))).toBe(2);
  });

  it("after the last star level offers no next level and closes the screen", () => {
    const p = started(level("s_h_scf"));
    win(p);
    expect(p.host.winDialogs[0].hasNextLevel).toBe(false);
    expect(p.state.hasNextLevel).toBe(false);
    // With nothing after it, the finished level itself stays the next one to play.
    expect(p.progress.next.key).toBe("s_h_scf");
    p.state.onGoToNextLevel();
    // The same call that otherwise replaces the level closes the screen when no level follows.
    expect(p.host.closed).toBe(1);
    expect(p.host.replaced).toEqual([]);
  });

  it("goes on to the next level", () => {
    const p = started(level("c_e_ncf"));
    win(p);
    p.state.onGoToNextLevel();
    expect(events.at(-1)).toEqual(["level_next", { level: "c_e_ncf" }]);
    // The order of levels runs across difficulties: the one after c_e_ncf is already at medium.
    expect(p.host.replaced.map((c) => c.key)).toEqual(["c_m_n01"]);
    expect(p.sounds.at(-1)).toBe("neutral");
  });
});

describe("end dialogs", () => {
  // Only `true` means that a button was pressed and that its own action will follow. The back
  // gesture gives undefined, and that or any other result leaves the level.
  it.each([
    ["a button", true, 0],
    ["the back gesture", undefined, 1],
    ["any other result", false, 1],
  ])("closing the win dialog with %s closes the screen %s times", async (_, result, closed) => {
    const p = started(level("c_m_n01"));
    win(p);
    await p.host.closeDialog(result);
    expect(p.host.closed).toBe(closed);
  });

  it("leaves the level when the lost dialog is closed otherwise than by a button", async () => {
    const p = started(level("c_e_nc1"));
    for (let i = 0; i < 3; i++) answer(p, false);
    await p.host.closeDialog(undefined);
    expect(p.host.closed).toBe(1);
  });

  it("starts the same level afresh on Try again after a loss", async () => {
    const config = level("c_e_nc1");
    const p = started(config);
    for (let i = 0; i < 3; i++) answer(p, false);
    await p.host.closeDialog(true);
    p.state.onTryAgain();
    // The screen is replaced by the same config rather than closed, so the new attempt begins with
    // its own state.
    expect(p.host.replaced).toEqual([config]);
    expect(p.host.closed).toBe(0);
    expect(events.at(-1)).toEqual(["level_try_again", { level: "c_e_nc1" }]);
    expect(p.sounds.at(-1)).toBe("neutral");
  });

  it("keeps a win but opens no dialog and plays no sound when the level was closed during the pause", () => {
    const won = started(level("c_m_n01"));
    // 14 right answers leave the level one short of its 15.
    for (let i = 0; i < 14; i++) answer(won, true);
    const round = won.state.playData!.round!;
    // Clicked directly, because `answer` would let the pause run out and the dialog open before
    // the level could be closed.
    won.state.onOptionClicked(round.options.findIndex((o) => o.equals(round.item)));
    won.state.dispose();
    won.clock.advance(5000);
    expect(won.host.winDialogs).toEqual([]);
    expect(won.sounds.at(-1)).toBe("correct");
    // stored at the winning answer
    expect(won.progress.starsFor(level("c_m_n01"))).toBe(3);
    expect(won.progress.next.key).toBe("c_m_n02");
    // The win is stored at the click, not when the dialog opens, so leaving during the pause costs
    // the player nothing.
    expect(won.progress.winsThisRun).toBe(1);

    const lost = started(level("c_e_nc1"));
    answer(lost, false);
    answer(lost, false);
    const last = lost.state.playData!.round!;
    // The third mistake takes the last life. As with the win, the dialog waits for the pause and
    // must not appear after the close.
    lost.state.onOptionClicked(last.options.findIndex((o) => !o.equals(last.item)));
    lost.state.dispose();
    lost.clock.advance(5000);
    expect(lost.host.lostDialogs).toBe(0);
  });

  it("starts no next round once closed", () => {
    const p = started(level("c_m_n01"));
    const round = p.state.playData!.round!;
    p.state.onOptionClicked(0);
    p.state.dispose();
    p.clock.advance(5000);
    expect(p.state.playData!.round).toBe(round);
    // Closing cancels the timer itself; nothing is left to fire on a closed level.
    expect(p.clock.pending).toBe(0);
  });
});

describe("leaving a level", () => {
  // The question is asked only in play, once something has been answered and before the level is
  // decided. Before that there is nothing to lose, and a win is already stored.
  it.each([
    ["while learning", (_: Play) => {}, "learn", false],
    ["before the first answer", (p: Play) => p.state.onStartClicked(), "play", false],
    ["after a right answer", (p: Play) => (p.state.onStartClicked(), answer(p, true)), "play", true],
    ["during the pause after a wrong one", (p: Play) => (p.state.onStartClicked(), wrongNow(p)), "play", true],
    ["once won, its dialog open", (p: Play) => (p.state.onStartClicked(), win(p)), "play", false],
  ])("%s the back action asks: %s", (_, act, mode, asks) => {
    const p = open(level("c_m_n01"));
    // Starts at 1 because opening has shown index 0.
    for (let i = 1; i < p.state.items.length; i++) p.state.onNextClicked();
    act(p);
    expect(p.state.mode).toBe(mode);
    expect(p.state.leaveNeedsConfirmation).toBe(asks);
    // `mayLeave` does more than report: when it refuses, it also opens the question. That is why
    // the flag without side effect is read before it and the open question after it.
    expect(p.state.mayLeave()).toBe(!asks);
    expect(p.state.leaveQuestionOpen).toBe(asks);
  });

  it("asks once per back action; Stay keeps the level, Leave closes it and lets the page go", () => {
    const p = started(level("c_m_n01"));
    answer(p, true);
    const before = p.notified();
    expect(p.state.mayLeave()).toBe(false);
    expect(p.state.mayLeave()).toBe(false);
    // Two back actions in a row cause one notification, since the second finds the question
    // already open.
    expect(p.notified()).toBe(before + 1);
    p.state.onLeaveAnswer(false);
    expect(p.state.leaveQuestionOpen).toBe(false);
    expect(p.host.closed).toBe(0);
    // a second back asks again
    expect(p.state.mayLeave()).toBe(false);
    p.state.onLeaveAnswer(true);
    expect(p.host.closed).toBe(1);
    // Once Leave was chosen the level must no longer hold the page back, or closing would raise
    // the question again.
    expect(p.state.mayLeave()).toBe(true);
    // an answer without a question does nothing
    p.state.onLeaveAnswer(true);
    // The question is no longer open, so the stray answer must not close the screen a second time.
    expect(p.host.closed).toBe(1);
  });

  it("a lost challenge or the review leaves at once", async () => {
    const p = started(level("c_e_nc1"));
    for (let i = 0; i < 3; i++) answer(p, false);
    // The lost dialog is open and the round still on show, but a lost level has nothing left to
    // protect.
    expect(p.state.mayLeave()).toBe(true);
    await p.host.closeDialog(true);
    p.state.onReviewMistakes();
    expect(p.state.mode).toBe("review");
    expect(p.state.mayLeave()).toBe(true);
  });
});

/** A wrong answer whose pause is still running. */
function wrongNow(p: Play): void {
  const round = p.state.playData!.round!;
  p.state.onOptionClicked(round.options.findIndex((o) => !o.equals(round.item)));
}

describe("review", () => {
  it("steps through the mistakes of a won level", async () => {
    const p = started(level("c_m_n01"));
    win(p, { mistakes: 2 });
    // Copied before the review begins, because `playData` is gone afterwards.
    const mistakes = [...p.state.playData!.mistakes];
    await p.host.closeDialog(true);
    p.state.onReviewMistakes();
    expect(p.state.mode).toBe("review");
    expect(p.state.playData).toBeUndefined();
    // At medium the review starts with one hint counted as given, the same level of help as an
    // answered question.
    expect(p.state.reviewData).toMatchObject({ dead: false, index: 0, hints: 1, mistakes });
    expect(events.at(-1)).toEqual(["level_review", { level: "c_m_n01", win: "1" }]);
    expect(p.snaps.at(-1)).toBe(kCollapsedPosition);
    expect(p.state.getSelectedObject()?.id).toBe(mistakes[0].item.id);
    expect(p.game.centred.at(-1)).toBe(mistakes[0].item.id);
    expect(p.state.getNumNavigateOptions()).toBe(2);
    expect(p.state.showLabels()).toBe("all");
    p.state.onPreviousClicked();
    // From the first of two mistakes, previous wraps round to the second.
    expect(p.state.getNavigateIndex()).toBe(1);
    expect(p.state.getSelectedObject()?.id).toBe(mistakes[1].item.id);
    expect(p.host.closed).toBe(0);
  });

  it("marks the review of a lost level", async () => {
    const p = started(level("c_e_nc1"));
    for (let i = 0; i < 3; i++) answer(p, false);
    await p.host.closeDialog(true);
    p.state.onReviewMistakes();
    // The review remembers how the level ended, and this decides whether it closes with a new try
    // or with the next level.
    expect(p.state.reviewData!.dead).toBe(true);
    expect(events.at(-1)).toEqual(["level_review", { level: "c_e_nc1", win: "0" }]);
  });

  it("offers no review of a clean win", async () => {
    const p = started(level("c_m_n01"));
    win(p);
    expect(p.state.canReviewMistakes).toBe(false);
    await p.host.closeDialog(true);
    // Without mistakes the call does nothing: the mode stays, and no event is logged.
    p.state.onReviewMistakes();
    expect(p.state.mode).toBe("play");
    expect(names()).not.toContain("level_review");
  });

  it("ends with NEXT LEVEL: a click, then the next level", async () => {
    const p = started(level("c_m_n01"));
    win(p, { mistakes: 1 });
    await p.host.closeDialog(true);
    p.state.onReviewMistakes();
    const clicks = p.sounds.length;
    p.state.onEndClicked();
    // Going to the next level plays the click by itself when called directly, so exactly one sound
    // here shows that ending the review does not add another.
    expect(p.sounds.slice(clicks)).toEqual(["neutral"]);
    expect(p.host.replaced).toEqual([nextLevelConfig(level("c_m_n01"))]);
  });
});

describe("the buttons that end a phase", () => {
  it("the big button starts while learning, is out of reach in play, then tries again or goes on", async () => {
    const p = open(level("c_m_n01"));
    expect([p.state.rightButton, p.state.canPressRightButton]).toEqual(["start", true]);
    p.state.onRightButtonClicked();
    expect(p.state.mode).toBe("play");
    // During questions the button has no action, so a press must not be possible.
    expect(p.state.canPressRightButton).toBe(false);
    win(p, { mistakes: 1 });
    await p.host.closeDialog(true);
    p.state.onReviewMistakes();
    expect([p.state.rightButton, p.state.canPressRightButton]).toEqual(["next", true]);
    p.state.onRightButtonClicked();
    expect(p.host.replaced).toEqual([nextLevelConfig(level("c_m_n01"))]);

    const lost = started(level("c_e_nc1"));
    for (let i = 0; i < 3; i++) answer(lost, false);
    await lost.host.closeDialog(true);
    lost.state.onReviewMistakes();
    // The same button in the same phase, but after a loss it repeats the level instead of going
    // on.
    expect(lost.state.rightButton).toBe("again");
    lost.state.onRightButtonClicked();
    // A newly looked-up config is expected, so this compares contents and not identity.
    expect(lost.host.replaced).toEqual([level("c_e_nc1")]);
  });

  // Review stays on this screen and changes its phase. The other two leave the phase alone and
  // hand a config to the host: the same key for another try, the following one for next.
  it.each([
    ["review", "review", []],
    ["again", "play", ["c_m_n01"]],
    ["next", "play", ["c_m_n02"]],
  ] as const)("the end dialog's %s button: phase %s, replaced by %j", async (choice, mode, replaced) => {
    const p = started(level("c_m_n01"));
    win(p, { mistakes: 1 });
    await p.host.closeDialog(true);
    const clicks = p.sounds.length;
    p.state.onEndChoice(choice);
    expect(p.state.mode).toBe(mode);
    expect(p.host.replaced.map((c) => c.key)).toEqual(replaced);
    expect(p.sounds.slice(clicks)).toEqual(["neutral"]);
  });

  // Review needs mistakes to show, another try needs a star still to be gained, and next is there
  // in each of these rows.
  it.each([
    ["a perfect win offers only the next level", { stars: 3, canReviewMistakes: false }, ["next"]],
    [
      "a win with mistakes offers all three",
      { stars: 2, canReviewMistakes: true },
      ["review", "again", "next"],
    ],
    ["a win with a hint has nothing to review", { stars: 2, canReviewMistakes: false }, ["again", "next"]],
  ])("%s", (_, info, choices) => {
    // The base says no mistakes even for the row that offers a review, so `canReviewMistakes` and
    // not `noMistakes` decides about that button.
    const base = { noMistakes: true, noHints: true, correctAnswers: 15, hasNextLevel: true };
    expect(winChoices({ ...base, ...info })).toEqual(choices);
  });
});

describe("hints", () => {
  // These differ from the numbers for a question below: learning starts with more already shown,
  // so easy has nothing left to reveal and medium one thing instead of two.
  it.each([
    ["easy", "c_e_n01", 0],
    ["medium", "c_m_n01", 1],
    ["hard", "c_h_n01", 3],
  ])("at %s the learn phase offers %s hints per object", (_, key, n) => {
    const p = open(level(key));
    for (let i = 0; i < n; i++) {
      expect(p.state.hasHints()).toBe(true);
      p.state.onHintClicked();
    }
    expect(p.state.hasHints()).toBe(false);
    // One click beyond the last hint. It must be refused without an event, which the count of
    // exactly `n` confirms.
    p.state.onHintClicked();
    expect(names().filter((e) => e === "level_learn_hint")).toHaveLength(n);
  });

  it.each([
    ["easy", "c_e_n01", 1],
    ["medium", "c_m_n01", 2],
    ["hard", "c_h_n01", 3],
  ])(
    "at %s a question offers %s hints, none once answered, and fresh ones in the next round",
    (_, key, n) => {
      const p = started(level(key));
      for (let i = 0; i < n; i++) p.state.onHintClicked();
      expect(p.state.hasHints()).toBe(false);
      expect(p.state.playData!.hintsUsed).toBe(n);
      answer(p, false);
      p.state.onHintClicked();
      // The hint count belongs to the round, so the new question starts with its full number
      // again.
      expect(p.state.playData!.round!.hints).toBe(1);
      const round = p.state.playData!.round!;
      p.state.onOptionClicked(0);
      expect(p.state.hasHints()).toBe(false);
      p.state.onHintClicked();
      expect(round.hints).toBe(1);
      // This total runs over all rounds and decides about the star for no hints: at medium, two in
      // the first round and one in the second make 3. The click after the answer is not counted.
      expect(p.state.playData!.hintsUsed).toBe(n + 1);
      expect(names().filter((e) => e === "level_hint")).toHaveLength(n + 1);
    },
  );

  it("gives no hint in a challenge level, whose win always earns the star without hints", async () => {
    const p = open(level("c_m_nc1"));
    expect(p.state.hasHints()).toBe(false);
    p.state.onHintClicked();
    // The learn phase of this level stands at one hint without any being offered. The refused
    // click did not add it, as the last check finds no hint event.
    expect(p.state.learnData!.hints).toBe(1);
    p.state.onStartClicked();
    expect(p.state.hasHints()).toBe(false);
    win(p, { mistakes: 1 });
    expect(p.host.winDialogs[0]).toMatchObject({ noHints: true, stars: 2 });
    await p.host.closeDialog(true);
    p.state.onReviewMistakes();
    expect(p.state.hasHints()).toBe(false);
    // The ending matches the events of all three phases: `level_learn_hint`, `level_hint` and
    // `level_review_hint`.
    expect(names().filter((e) => e.endsWith("hint"))).toEqual([]);
    // the star level built without the challenge flag keeps its hints
    expect(open(level("s_m_nc6")).state.hasHints()).toBe(true);
  });

  it("plays the click and notifies for a hint", () => {
    const p = started(level("c_h_n01"));
    const before = p.notified();
    p.state.onHintClicked();
    expect(p.sounds.at(-1)).toBe("neutral");
    expect(p.notified()).toBe(before + 1);
    expect(events.at(-1)).toEqual(["level_hint", { level: "c_h_n01" }]);
  });
});

describe("store review prompt", () => {
  // Answers the availability question with a fixed value and counts the requests, so a test can
  // tell a request that was made from one that was skipped.
  class Prompt implements ReviewPrompt {
    requests = 0;
    constructor(private readonly available: boolean) {}
    async isAvailable() {
      return this.available;
    }
    async requestReview() {
      this.requests++;
    }
  }

  // Five wins are the threshold, and one attempt per run is the limit. The attempt counts as made
  // even where the device has no prompt: the flag turns true with no request.
  it.each([
    ["after four wins", 4, false, true, false, 0],
    ["after five wins", 5, false, true, true, 1],
    ["on a device without the prompt", 5, false, false, true, 0],
    ["a second time in the run", 9, true, true, true, 0],
  ])("%s", async (_, wins, askedBefore, available, askedAfter, requests) => {
    const progress = newProgress();
    progress.winsThisRun = wins;
    progress.reviewAsked = askedBefore;
    const prompt = new Prompt(available);
    open(level("c_e_n01"), { progress, reviewPrompt: prompt });
    // Availability and request are both asynchronous, so the counter is final only after the
    // waiting promises have run.
    await flush();
    expect(progress.reviewAsked).toBe(askedAfter);
    expect(prompt.requests).toBe(requests);
  });

  it("is asked after the start delay, not at once", () => {
    const progress = newProgress();
    progress.winsThisRun = 5;
    const p = play(level("c_e_n01"), { progress, reviewPrompt: new Prompt(true) });
    p.game.frame();
    expect(progress.reviewAsked).toBe(false);
    p.clock.advance(300);
    // Holds without a flush, so the flag is set before the answer about availability arrives. A
    // second level opened meanwhile could not ask again.
    expect(progress.reviewAsked).toBe(true);
  });
});

describe("events of a whole level", () => {
  it("logs each step with the level's key", async () => {
    const p = open(level("c_m_n02"));
    p.state.onHintClicked();
    p.state.onStartClicked();
    p.state.onHintClicked();
    const asked: string[] = [];
    // A function, since each question brings a new round object and a stored one would go stale.
    const round = () => p.state.playData!.round!;
    const wrong = round().options.find((o) => !o.equals(round().item))!;
    asked.push(round().item.id);
    p.state.onOptionClicked(round().options.indexOf(wrong));
    // Exactly the pause after a wrong answer, so the next question is up when the loop begins.
    p.clock.advance(2500);
    // The level needs 15 right answers, so the last pass wins it and opens the one dialog checked
    // below.
    for (let i = 0; i < 15; i++) {
      asked.push(round().item.id);
      answer(p, true);
    }
    expect(p.host.winDialogs).toHaveLength(1);
    await p.host.closeDialog(true);
    p.state.onReviewMistakes();
    p.state.onHintClicked();
    p.state.onEndClicked();
    const key = { level: "c_m_n02" };
    // Compares the whole log in order, so an extra, missing or misplaced event fails. With one
    // wrong and 15 right answers it has 24 entries; `asked[0]` is the object missed, and the rest
    // were answered right.
    expect(events).toEqual([
      ["level_open", key],
      ["level_learn_hint", key],
      ["level_start", key],
      ["level_hint", key],
      ["answer_wrong", { ...key, selected: wrong.id, correct: asked[0] }],
      ...asked.slice(1).map((item) => ["answer_correct", { ...key, item }]),
      ["level_win", { ...key, no_mistakes: "0", without_hints: "0" }],
      ["level_review", { ...key, win: "1" }],
      ["level_review_hint", key],
      ["level_next", key],
    ]);
  });
});

it("getPlaySkyState finds only a level's state", () => {
  const p = play(level("c_e_n01"));
  expect(getPlaySkyState(p.state)).toBe(p.state);
  // No state open is an ordinary case and gives undefined instead of an error.
  expect(getPlaySkyState(undefined)).toBeUndefined();
});

describe("what the level tells the layers", () => {
  it.each([
    // difficulty's level, in the question phase, lines fade
    ["c_m_n01", false, true],
    ["c_m_n01", true, false],
    ["c_e_n01", true, true],
    ["c_h_n01", true, true],
  ])("%s, asking %s: lines fade %s", (key, asking, fades) => {
    const p = asking ? started(level(key)) : open(level(key));
    expect(p.state.mode).toBe(asking ? "play" : "learn");
    // Medium stops the fade once a question is asked, the same phase in which the asked
    // constellation's lines are held back. Easy and hard keep the fade there.
    expect(p.state.animatesLines()).toBe(fades);
    // Holds while learning as well as in play: a tap on the sky does not select, so it cannot
    // change which object the level is about.
    expect(p.state.selectsOnTap()).toBe(false);
  });
});
