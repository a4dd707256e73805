// @vitest-environment happy-dom
import { act, createElement, Fragment } from "react";
import { describe, expect, it } from "vitest";
import { fromAbbr } from "../../src/data/constellation";
import { LevelItem } from "../../src/data/levels";
import { Star } from "../../src/data/star";
import { starForName } from "../../src/data/stars";
import { SkyScreenContext } from "../../src/screens/sky/panels";
import {
  Options,
  PlayMiddle,
  PlaySheetRow,
  PlayTopLeft,
  PlayTopRight,
} from "../../src/screens/sky/play-panels";
import { Round } from "../../src/state/sky/play-sky-state";
import {
  answer,
  custom,
  level,
  open,
  type Play,
  started,
  useCatalogue,
  win,
} from "../state/sky/play-fixture";
import { useTestRoot } from "./test-root";

useCatalogue();
const dom = useTestRoot();

const constellation = (abbr: string) => LevelItem.ofConstellation(fromAbbr(abbr));
/**
 * The `!` relies on the name being in the star catalogue, so use only names that it holds.
 */
const star = (name: string) => LevelItem.ofStar(starForName(name)!);
/** A star known only by its Bayer letter. */
const gammaLyrae = LevelItem.ofStar(
  new Star({
    hip: 92420,
    magnitude: 3.2,
    coord: { ra: 284.7, dec: 32.7 },
    parallax: 5,
    variance: "small",
    spectralType: "B9",
    constellation: fromAbbr("Lyr"),
    bayer: "γ",
  }),
);

/** The play panels of the sky screen around the level's state; re-rendered on every change. */
function render(p: Play) {
  // The panels take the state from this context and not from props, so the provider has to wrap
  // all of them.
  const scope = { state: p.state, insets: { top: 0, left: 0, right: 0, bottom: 0 }, height: 800 };
  // Each panel gets its own test id wrapper, so a test can tell in which place a text such as the
  // progress appears.
  const panels = createElement(
    SkyScreenContext.Provider,
    { value: scope },
    createElement("div", { "data-testid": "left" }, createElement(PlayTopLeft)),
    createElement("div", { "data-testid": "middle" }, createElement(PlayMiddle)),
    createElement("div", { "data-testid": "right" }, createElement(PlayTopRight)),
    createElement("div", { "data-testid": "row" }, createElement(PlaySheetRow)),
    createElement(Fragment, null, createElement(Options)),
  );
  dom.render(panels);
}

const q = (id: string) => dom.container.querySelector<HTMLElement>(`[data-testid=${id}]`);
/**
 * A missing element and an empty one both give "". Tests that care about absence check `q(...)`
 * for null instead.
 */
const text = (id: string) => q(id)?.textContent ?? "";

describe("the top panels", () => {
  // Progress moves between two places: a level without hearts shows it in the middle, while the
  // challenge level shows it on the left and its lives on the right.
  it.each([
    // level, whether START is pressed, left, middle, lives
    ["a level while learning shows its name", "c_e_n01", false, "", "Level 1", ""],
    ["a level in play shows its progress in the middle", "c_e_n01", true, "", "0 / 15", ""],
    [
      "a challenge level shows its progress by the back button",
      "c_e_nc1",
      true,
      "0 / 30",
      "",
      "Lives: 3 of 3",
    ],
  ])("%s", (_, key, start, left, middle, lives) => {
    const p = start ? started(level(key)) : open(level(key));
    render(p);
    expect(text("left")).toBe(left);
    expect(text("middle")).toBe(middle);
    // An absent lives element counts as "", which is what the first two rows expect.
    expect(q("lives")?.getAttribute("aria-label") ?? "").toBe(lives);
  });

  it("names a custom level Custom while it is learnt", () => {
    render(open(custom("constellations", [constellation("Lyr"), constellation("Cyg")])));
    expect(text("level-name")).toBe("Custom");
  });

  // Up to three lives each get a heart and there is no count. With five, the text is "5  x "
  // beside a single heart, and a mistake changes the count to 4 while the heart stays filled.
  it.each([
    ["three lives: a heart each, the lost one outlined", 3, ["", ""], 2],
    ["five lives: the count and one heart", 5, ["5  x ", "4  x "], 1],
  ])("%s", (_, lives, counts, heartsAfterMistake) => {
    const items = [constellation("Lyr"), constellation("Cyg"), constellation("UMa")];
    const p = started(custom("constellations", items, { lives }));
    render(p);
    expect(text("lives")).toBe(counts[0]);
    expect(q("lives")!.querySelectorAll("svg")).toHaveLength(lives > 3 ? 1 : lives);
    // The wrong answer costs one life. `act` lets the panels render the change before they are
    // read.
    act(() => answer(p, false));
    expect(text("lives")).toBe(counts[1]);
    // Only filled hearts carry `data-filled`, so three lives leave 2 after the mistake, and the
    // five-life form still has its 1.
    expect(q("lives")!.querySelectorAll("[data-filled]")).toHaveLength(heartsAfterMistake);
    expect(q("lives")!.getAttribute("aria-label")).toBe(`Lives: ${lives - 1} of ${lives}`);
  });

  it("shows no hearts without lives, and the progress in the middle", () => {
    // Zero lives means playing without a limit on mistakes shown, so the lives element is left out
    // altogether and not drawn as empty hearts.
    const p = started(custom("constellations", [constellation("Lyr"), constellation("Cyg")], { lives: 0 }));
    render(p);
    expect(q("lives")).toBeNull();
    expect(text("middle")).toBe("0 / 5");
  });

  it.each([
    ["easy, where the drawing already shows", "c_e_n01", false],
    ["medium, with one hint to give", "c_m_n01", true],
  ])("the hint button while learning at %s", (_, key, enabled) => {
    const p = open(level(key));
    render(p);
    const hint = q("hint-button")!;
    // The attribute is absent, not "false", while the button can be used.
    expect(hint.getAttribute("aria-disabled")).toBe(enabled ? null : "true");
    expect(hint.querySelector("svg")!.style.opacity).toBe(enabled ? "1" : "0.2");
    act(() => hint.click());
    // At easy the click on the disabled button leaves the count at 1. At medium it takes the one
    // hint and the count ends at 2, after which the button is disabled there as well.
    expect(p.state.learnData!.hints).toBe(enabled ? 2 : 1);
    // taken, it has none left
    expect(hint.getAttribute("aria-disabled")).toBe("true");
  });
});

describe("the options", () => {
  const items = [constellation("Lyr"), constellation("Cyg"), constellation("UMa"), constellation("Aur")];

  // Replaces the round by a known one before the first render. `items[1]` is the object asked, so
  // Cygnus is right and the options stand in the order of `items`.
  function question(): Play {
    const p = started(custom("constellations", items));
    p.state.playData!.round = new Round(items[1], items);
    render(p);
    return p;
  }

  // Reads the results in option order, so position i in the array belongs to `option-i`.
  const results = () => [0, 1, 2, 3].map((i) => q(`option-${i}`)!.getAttribute("data-result"));

  it("offer the four names, all neutral, with no status before the answer", () => {
    question();
    expect([0, 1, 2, 3].map((i) => text(`option-${i}`))).toEqual(["Lyra", "Cygnus", "Ursa Major", "Auriga"]);
    expect(results()).toEqual(["neutral", "neutral", "neutral", "neutral"]);
    // The status element is in the document even before the answer, so its `data-shown` flag is
    // checked and not its presence.
    expect(q("status-text")!.dataset.shown).toBe("false");
    expect(text("answer-announcement")).toBe("");
  });

  // Option 1 is right in both rows. Tapping 1 marks that option alone; tapping 3 marks 3 as wrong
  // and also 1 as correct, while the other two stay neutral.
  it.each([
    [
      "a right answer turns only the chosen option green",
      1,
      ["neutral", "correct", "neutral", "neutral"],
      "Correct!",
    ],
    [
      "a wrong answer turns it red and the right one green",
      3,
      ["neutral", "correct", "neutral", "wrong"],
      "Not quite...",
    ],
  ])("%s, with the full name of the object asked", (_, tapped, expected, result) => {
    question();
    act(() => q(`option-${tapped}`)!.click());
    expect(results()).toEqual(expected);
    expect(q("status-text")!.dataset.shown).toBe("true");
    expect(q("status-text")!.firstElementChild).not.toBeNull();
    // textContent joins neighbouring elements without a gap, hence "CygnusThe Swan". The
    // announcement is one sentence for screen readers and has its own blank and comma.
    expect(q("status-text")!.textContent).toBe(`${result}CygnusThe Swan`);
    expect(text("answer-announcement")).toBe(`${result} Cygnus, The Swan`);
  });

  it("name a star without a proper name by its primary name, and a named star by its two names after the answer", () => {
    const stars = [star("Vega"), gammaLyrae, star("Deneb"), star("Altair")];
    const p = started(custom("stars", stars));
    // Vega is asked and is also option 0, so the click below is a right answer.
    p.state.playData!.round = new Round(stars[0], stars);
    render(p);
    // With no proper name, the label is built from the Bayer letter and the genitive of the
    // constellation.
    expect(text("option-1")).toBe("γ Lyrae");
    act(() => q("option-0")!.click());
    expect(text("status-name")).toBe("VegaIn Lyra");
  });

  it("go once the level is over and its review begins", () => {
    const p = started(level("c_e_n01"));
    render(p);
    expect(q("options")).not.toBeNull();
    // The level has to be over before its mistakes can be reviewed, so the win gets an `act` of
    // its own ahead of the review.
    act(() => win(p, { mistakes: 1 }));
    act(() => p.state.onReviewMistakes());
    expect(q("options")).toBeNull();
  });
});

describe("the row on the sheet", () => {
  it("dims START until every object was shown, yet explains the arrows when it is tapped", () => {
    const p = open(level("c_e_n01"));
    render(p);
    const button = q("right-button")!;
    expect(button.textContent).toBe("START");
    expect(button.style.fontSize).toBe("16px");
    // Dimmed is not disabled here: the click below still arrives, shows the hint text and leaves
    // the level in its learn phase.
    expect(button.dataset.dim).toBe("true");
    act(() => button.click());
    expect(p.snacks.map((s) => s.text)).toEqual([
      "Use the arrow buttons to learn the constellations before you start",
    ]);
    // The first object is on show from the start, so two steps forward are enough to lift the
    // dimming in this level.
    act(() => {
      p.state.onNextClicked();
      p.state.onNextClicked();
    });
    expect(q("right-button")!.dataset.dim).toBe("false");
    act(() => q("right-button")!.click());
    expect(p.state.mode).toBe("play");
    // out of reach while it stands below the screen
    expect(q("play-sheet-row")!.hasAttribute("inert")).toBe(true);
  });

  it.each([
    ["a won level", "NEXT LEVEL", false],
    ["a lost level", "TRY AGAIN", true],
  ])("reviews the mistakes of %s with the answer given and %s", (_, label, lost) => {
    // The lost case uses the challenge level, which has three lives, so three wrong answers end
    // it. The won case makes one mistake so that there is something to review.
    const p = started(level(lost ? "c_e_nc1" : "c_e_n01"));
    render(p);
    if (lost) for (let i = 0; i < 3; i++) act(() => answer(p, false));
    else act(() => win(p, { mistakes: 1 }));
    act(() => p.state.onReviewMistakes());
    // `answer` is the object the player chose. The expected text is built from it because the
    // fixture, not this test, picks the wrong option.
    const mistake = p.state.reviewData!.mistakes[0];
    const c = mistake.answer.constellation!;
    expect(text("review-text")).toBe(`Your answer was:${c.name}, ${c.meaning}`);
    expect(text("right-button")).toBe(label);
    // These labels are longer than START and are set at 14px instead of 16px.
    expect(q("right-button")!.style.fontSize).toBe("14px");
    act(() => q("right-button")!.click());
    expect(p.host.replaced).toHaveLength(1);
    // After a loss the same level is opened again; after a win it is the next one, so c_e_n01
    // leads to c_e_n02.
    expect(p.host.replaced[0].key).toBe(lost ? "c_e_nc1" : "c_e_n02");
  });

  it("names a star answer by its primary name alone", () => {
    const stars = [star("Vega"), gammaLyrae, star("Deneb"), star("Altair")];
    // With a single life, one wrong answer is enough to end the level.
    const p = started(custom("stars", stars, { lives: 1 }));
    p.state.playData!.round = new Round(stars[0], stars);
    render(p);
    act(() => q("option-1")!.click());
    // The end of the level is reached through the fixture's clock, so it is moved on by 2500
    // before the review is opened.
    act(() => p.clock.advance(2500));
    act(() => p.state.onReviewMistakes());
    expect(text("review-answer")).toBe("γ Lyrae");
  });
});
