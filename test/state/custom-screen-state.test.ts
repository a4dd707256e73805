import { beforeAll, describe, expect, it } from "vitest";
import { Constellations } from "../../src/data/constellation";
import { CustomLevel } from "../../src/data/custom-level";
import { encodeLevel } from "../../src/data/level-link";
import { cToLevelItems, LevelItem } from "../../src/data/levels";
import { SharedPrefs } from "../../src/data/shared-prefs";
import { CustomLevelsState } from "../../src/state/custom-levels-state";
import {
  chosenObjectsText,
  CustomScreenState,
  formatLives,
  kLinkCopiedText,
  kLinkUnreadableText,
  kSavedText,
  kSaveFailedText,
  kShareFailedText,
  kTooFewObjectsText,
  livesFromSlider,
  livesNote,
  livesSliderValue,
  type CustomScreenContext,
  type ShareOutcome,
} from "../../src/state/custom-screen-state";
import { NavigationResult } from "../../src/state/navigation-result";
import {
  CustomItemsNavigationItem,
  CustomNavigationItem,
  LevelNavigationItem,
  NavigationState,
} from "../../src/state/navigation-state";
import { setDebugLogSink } from "../../src/util/debug-log";
import { loadLevelStars } from "../fixtures/levels/catalogue";
import { FakeStorage } from "../fixtures/prefs/storage";

beforeAll(() => {
  loadLevelStars();
  setDebugLogSink(() => {});
});

/**
 * Keeps the order given, and no arguments give an empty list. The `!` means that abbreviations
 * passed here have to be real ones, since nothing checks the lookup.
 */
const con = (...abbrs: string[]) => cToLevelItems(abbrs.map((a) => Constellations.fromAbbr(a)!));
const ids = (items: readonly LevelItem[]) => items.map((i) => i.id);
/**
 * Expected arrays follow this order: type, difficulty, questions, lives, object ids. It differs
 * from the `CustomLevel` constructor, which takes the items third, before questions and lives.
 */
const fields = (l: CustomLevel) => [l.type, l.difficulty, l.questions, l.lives, ids(l.items)];

/** A screen state over a fresh store; dialogs answer what the test queues, in order. */
function screen({ link, storage = new FakeStorage() }: { link?: string; storage?: FakeStorage } = {}) {
  const log: string[] = [];
  // Answers are taken from the front with `shift()`, and an empty queue yields undefined, which is
  // also the answer of a cancelled dialog. A test must therefore queue its answer before it calls
  // `onSave` or `onLoad`.
  const labels: (string | undefined)[] = [];
  const loads: (CustomLevel | undefined)[] = [];
  // Read at the moment `shareLink` runs, so `setShareOutcome` has to come before `onShare`. The
  // path is recorded whatever the outcome is.
  let shareOutcome: ShareOutcome = "copied";
  const shared: string[] = [];
  const context: CustomScreenContext = {
    showLabelDialog: () => Promise.resolve(labels.shift()),
    showLoadDialog: () => Promise.resolve(loads.shift()),
    // The duration is part of the logged text, so tests pin both the message and how long it
    // shows. Snack bars and sounds share one log, which also makes their relative order testable.
    showSnackBar: (text, ms) => void log.push(`snack ${text} ${ms}`),
    shareLink: (path) => {
      shared.push(path);
      return Promise.resolve(shareOutcome);
    },
    playNeutral: () => void log.push("neutral"),
    playBack: () => void log.push("back"),
  };
  const navigation = new NavigationState();
  // The designer's own item goes on the stack first, so a picker or level opened later lies above
  // it, and closing the picker makes it the top again.
  navigation.push(new CustomNavigationItem(link));
  const presets = new CustomLevelsState(SharedPrefs.open(storage));
  const state = new CustomScreenState(navigation, presets, context, link);
  let notified = 0;
  state.subscribe(() => notified++);
  /** Opens the picker and closes it with these objects. */
  const pick = (items: readonly LevelItem[]) => {
    state.onSelectObjects();
    navigation.onPopPage(new NavigationResult("customItems", items));
  };
  return {
    state,
    navigation,
    pick,
    presets,
    storage,
    log,
    labels,
    loads,
    shared,
    setShareOutcome: (o: ShareOutcome) => (shareOutcome = o),
    // A function and not the number itself, because a number in the returned object would stay at
    // 0 while the subscription goes on counting.
    notifications: () => notified,
  };
}

describe("designing a custom level", () => {
  it("starts as constellations, easy, no objects, 20 questions and unlimited lives", () => {
    const { state } = screen();
    expect(fields(state.level)).toEqual(["constellations", "easy", 20, 0, []]);
    expect(state.path).toBe("/custom");
  });

  it("another object type empties the objects and keeps the rest; the same type changes nothing", () => {
    const { state, pick, notifications } = screen();
    state.setQuestions(35);
    state.setLives(2);
    state.setDifficulty("hard");
    pick(con("Ori", "UMa"));
    // Taken after the setup, which notifies too, so the checks below count only what the type
    // changes add: 0 for the same type, 1 for a new one.
    const before = notifications();
    state.setLevelType("constellations");
    expect(notifications()).toBe(before);
    expect(ids(state.level.items)).toEqual(["Ori", "UMa"]);
    state.setLevelType("stars");
    expect(fields(state.level)).toEqual(["stars", "hard", 35, 2, []]);
    expect(notifications()).toBe(before + 1);
  });

  // Unlimited sits at the slider's far end, position 6, but is stored as 0; positions 1 to 5 store
  // themselves. The test goes both ways, since a stored 0 has to put the slider back at 6.
  it.each([
    // slider position → stored lives, note
    [6, 0, "Number of lives (each mistake costs one): Unlimited."],
    [5, 5, "Number of lives (each mistake costs one): 5."],
    [1, 1, "Number of lives (each mistake costs one): 1."],
  ])("the lives slider at %d stores %d", (position, lives, note) => {
    const { state } = screen();
    state.setLives(livesFromSlider(position));
    expect(state.level.lives).toBe(lives);
    expect(livesNote(state.level.lives)).toBe(note);
    expect(livesSliderValue(state.level.lives)).toBe(position);
    expect(formatLives(state.level.lives)).toBe(lives === 0 ? "Unlimited" : String(lives));
  });

  it("questions and lives stay on the sliders' steps", () => {
    const { state } = screen();
    // 22.4 lies closer to 20 than to 25, so it becomes 20. 9 lives become 5, the highest limited
    // number, and not 0, which would turn a limit into unlimited lives.
    state.setQuestions(22.4);
    state.setLives(9);
    expect([state.level.questions, state.level.lives]).toEqual([20, 5]);
  });

  it("the address carries the design once it changes", () => {
    const { state } = screen();
    state.setDifficulty("medium");
    expect(state.path).toBe(`/custom/${encodeLevel(state.level)}`);
    // Going back to the initial values also brings back the bare address, so the path depends on
    // how the design compares with the initial one and not on whether it was ever edited.
    state.setDifficulty("easy");
    expect(state.path).toBe("/custom");
  });
});

describe("the draft", () => {
  it("a design left without a preset opens again; a saved preset clears it until the next change", async () => {
    const storage = new FakeStorage();
    const first = screen({ storage });
    first.pick(con("Ori", "Lyr", "Cyg"));
    first.state.setLives(3);
    first.state.dispose();
    // Nothing was saved as a preset, so these values can only come from the draft that the first
    // screen left in the shared storage.
    const again = screen({ storage });
    expect(fields(again.state.level)).toEqual(["constellations", "easy", 20, 3, ["Ori", "Lyr", "Cyg"]]);
    expect(again.state.path).not.toBe("/custom");

    again.labels.push("Mine");
    await again.state.onSave();
    // A third screen over the same storage shows that saving removed the draft. `again` still
    // holds its design in memory, so its next change stores the whole design once more: hard, with
    // the 3 lives and three objects set earlier.
    expect(fields(screen({ storage }).state.level)).toEqual(["constellations", "easy", 20, 0, []]);
    again.state.setDifficulty("hard");
    expect(fields(screen({ storage }).state.level)).toEqual([
      "constellations",
      "hard",
      20,
      3,
      ["Ori", "Lyr", "Cyg"],
    ]);
  });

  // The first row is valid JSON wrapped in a JSON string, as the stored presets further down are,
  // but its content is no level. The second fails to parse at all. Both must end in the initial
  // design and not in an exception.
  it.each([
    ["not a level", JSON.stringify(JSON.stringify({ type: "x" }))],
    ["not JSON", "{"],
  ])("a stored draft that is %s opens the initial design", (_what, stored) => {
    const storage = new FakeStorage({ "velmora.custom_draft": stored });
    expect(fields(screen({ storage }).state.level)).toEqual(["constellations", "easy", 20, 0, []]);
  });
});

describe("the chosen objects' names", () => {
  // Up to four names are written out. With five, three are named and the rest counted, 5 - 3 = 2,
  // so the text never ends in "& 1 more".
  it.each([
    [[], ""],
    [["Ori"], "Orion"],
    [["Ori", "Lyr", "Cyg", "UMa"], "Orion, Lyra, Cygnus, Ursa Major"],
    [["Ori", "Lyr", "Cyg", "UMa", "Leo"], "Orion, Lyra, Cygnus & 2 more"],
  ])("%j as %j", (abbrs, text) => {
    expect(chosenObjectsText(con(...abbrs))).toBe(text);
  });
});

describe("the object picker's result", () => {
  it("the picker opens with the type and objects, and its choice replaces the objects only", () => {
    const { state, navigation, pick } = screen();
    state.setLevelType("stars");
    state.setQuestions(10);
    state.setLives(3);
    const vega = [LevelItem.deserialize("s:91262")!];
    pick(vega);
    state.onSelectObjects();
    const picker = navigation.top as CustomItemsNavigationItem;
    expect(picker).toBeInstanceOf(CustomItemsNavigationItem);
    // Besides type and objects, the picker's item carries the whole design in its encoded form, so
    // questions and lives travel with it.
    expect([picker.type, ids(picker.items), picker.design]).toEqual([
      "stars",
      ["91262"],
      encodeLevel(state.level),
    ]);

    const chosen = LevelItem.deserialize("s:32349")!;
    // The result is the complete new list in its own order, not an addition: 32349 now stands
    // before 91262, while the 10 questions and 3 lives stay.
    navigation.onPopPage(new NavigationResult("customItems", [chosen, vega[0]]));
    expect(fields(state.level)).toEqual(["stars", "easy", 10, 3, ["32349", "91262"]]);
    expect(navigation.top).toBeInstanceOf(CustomNavigationItem);
  });

  it("the system back action leaves the objects as they were", () => {
    const { state, navigation, pick } = screen();
    pick(con("Lyr", "Cyg", "Aql"));
    state.onSelectObjects();
    // Closes the picker without a `NavigationResult`, unlike `pick`, so there is no list that
    // could replace the objects.
    navigation.onBackAction();
    expect(ids(state.level.items)).toEqual(["Lyr", "Cyg", "Aql"]);
  });

  it("once disposed it hears no more results", () => {
    const { state, pick } = screen();
    state.dispose();
    pick(con("Lyr"));
    expect(state.level.items).toEqual([]);
  });
});

describe("playing", () => {
  it("with 2 objects it refuses with a snack bar and the back sound", () => {
    const { state, navigation, log, pick } = screen();
    pick(con("Lyr", "Cyg"));
    // Setting the length empties the very array that the context writes to. It drops whatever the
    // setup logged, so that only the effects of `onPlay` remain.
    log.length = 0;
    state.onPlay();
    expect(log).toEqual([`snack ${kTooFewObjectsText} 5000`, "back"]);
    expect(navigation.top).toBeInstanceOf(CustomNavigationItem);
  });

  it("with 3 objects it opens the level at the design's difficulty", () => {
    const { state, navigation, log, pick } = screen();
    state.setDifficulty("medium");
    pick(con("Lyr", "Cyg", "Aql"));
    log.length = 0;
    state.onPlay();
    expect(log).toEqual(["neutral"]);
    const top = navigation.top as LevelNavigationItem;
    expect(top).toBeInstanceOf(LevelNavigationItem);
    expect([top.config.key, top.config.difficulty, top.config.customLevel]).toEqual([
      "custom",
      "medium",
      state.level,
    ]);
  });
});

describe("presets", () => {
  const design = (s: ReturnType<typeof screen>) => {
    s.pick(con("Lyr", "Cyg", "Aql"));
    s.log.length = 0;
  };

  it("saves under the label given, an empty one included, and says so", async () => {
    const s = screen();
    design(s);
    // An empty string is a valid label; only undefined means cancelled. A plain truthiness test on
    // the dialog's answer would lose the second preset.
    s.labels.push("Summer triangle", "");
    await s.state.onSave();
    await s.state.onSave();
    expect(s.presets.getCustom().map((p) => [p.label, ids(p.level.items)])).toEqual([
      ["Summer triangle", ["Lyr", "Cyg", "Aql"]],
      ["", ["Lyr", "Cyg", "Aql"]],
    ]);
    expect(s.log).toEqual([`snack ${kSavedText} 4000`, `snack ${kSavedText} 4000`]);
  });

  it("a cancelled label dialog stores nothing and says nothing", async () => {
    const s = screen();
    design(s);
    s.labels.push(undefined);
    await s.state.onSave();
    expect(s.presets.getCustom()).toEqual([]);
    expect(s.log).toEqual([]);
  });

  it("says that the preset could not be saved when the storage refuses it", async () => {
    const storage = new FakeStorage();
    const s = screen({ storage });
    design(s);
    // Refused only after the design is in place, so the save is the step that meets the failure.
    // The list must stay empty as well: a preset that was not stored may not show up in memory.
    storage.refuseWrites = true;
    s.labels.push("Lost");
    await s.state.onSave();
    expect(s.log).toEqual([`snack ${kSaveFailedText} 5000`]);
    expect(s.presets.getCustom()).toEqual([]);
  });

  it("the label field is cleared when the dialog opens", async () => {
    const s = screen();
    s.state.setLabel("typed before");
    s.labels.push(undefined);
    await s.state.onSave();
    expect(s.state.label).toBe("");
  });

  // The presets are built by functions because `it.each` reads its rows while tests are collected,
  // before `beforeAll` has loaded the stars. In the second row the huge question count is cut to
  // 50 and 10 lives to 5.
  it.each([
    [
      "a star preset",
      () => new CustomLevel("stars", "hard", [LevelItem.deserialize("s:91262")!], 15, 4),
      ["stars", "hard", 15, 4, ["91262"]],
    ],
    [
      "values off the sliders",
      () => new CustomLevel("constellations", "medium", con("Ori"), 9_007_199_254_740_991, 10),
      ["constellations", "medium", 50, 5, ["Ori"]],
    ],
  ])("loading %s replaces the whole design, on the sliders' steps", async (_what, preset, expected) => {
    const s = screen();
    design(s);
    s.loads.push(preset());
    await s.state.onLoad();
    expect(fields(s.state.level)).toEqual(expected);
  });

  it("a dismissed load dialog changes nothing", async () => {
    const s = screen();
    design(s);
    const before = s.state.level;
    s.loads.push(undefined);
    await s.state.onLoad();
    // `toBe` compares identity: a dismissed dialog must leave the same level object, not an equal
    // copy.
    expect(s.state.level).toBe(before);
  });

  it("a stored preset's repeated and foreign objects do not count", async () => {
    const storage = new FakeStorage({
      "velmora.saved_presets": JSON.stringify(
        JSON.stringify([
          {
            name: "Odd",
            data: '{"type":"c","difficulty":"e","items":["c:Ori","c:Ori","s:91262","c:Lyr"],"questions":20,"lives":0}',
          },
        ]),
      ),
    });
    const s = screen({ storage });
    const [odd] = s.presets.getCustom();
    s.loads.push(odd.level);
    await s.state.onLoad();
    expect(ids(s.state.level.items)).toEqual(["Ori", "Lyr"]);
  });
});

describe("a level as a link", () => {
  it("a link fills the design, ready to play or save, and replaces the draft; no preset is stored", () => {
    const storage = new FakeStorage();
    // Puts a different draft into the storage first, so that the last check can tell that the
    // link's level has replaced it.
    screen({ storage }).state.setDifficulty("medium");
    const level = new CustomLevel("constellations", "hard", con("Ori", "CMa", "Tau"), 30, 2);
    const s = screen({ link: encodeLevel(level), storage });
    s.state.onShown();
    expect(fields(s.state.level)).toEqual(fields(level));
    expect(s.log).toEqual([]);
    expect(s.presets.getCustom()).toEqual([]);
    expect(fields(screen({ storage }).state.level)).toEqual(fields(level));
  });

  // The long link has 6 + 3 × 1000 = 3006 characters. In the last row Ori and Tau are known, yet
  // the single unknown Xyz rejects the whole link; the known objects are not kept.
  it.each([
    ["malformed", "1ce07UMa"],
    ["too long", `1ce200${"Ori".repeat(1000)}`],
    ["naming unknown objects", "1ce200OriXyzTau"],
  ])("a link that is %s opens the initial design and says it could not be read, once", (_what, link) => {
    const storage = new FakeStorage();
    const s = screen({ link, storage });
    expect(s.log).toEqual([]);
    // Building the state stays silent; the message waits until the screen is shown. The second
    // call must add nothing, as a screen can be shown more than once.
    s.state.onShown();
    s.state.onShown();
    expect(s.log).toEqual([`snack ${kLinkUnreadableText} 5000`]);
    expect(fields(s.state.level)).toEqual(["constellations", "easy", 20, 0, []]);
    // An unreadable link writes nothing, so a draft already in the storage would survive it.
    expect(storage.writes).toBe(0);
  });

  // Only "copied" and "failed" need a message from the app; after "shared" and "cancelled" it
  // stays quiet.
  it.each<[ShareOutcome, string[]]>([
    ["copied", [`snack ${kLinkCopiedText} 5000`]],
    ["shared", []],
    ["cancelled", []],
    ["failed", [`snack ${kShareFailedText} 5000`]],
  ])("sharing hands over the design's address; %s", async (outcome, log) => {
    const s = screen();
    s.state.setLives(3);
    s.setShareOutcome(outcome);
    await s.state.onShare();
    expect(s.shared).toEqual([`/custom/${encodeLevel(s.state.level)}`]);
    expect(s.log).toEqual(log);
  });
});
