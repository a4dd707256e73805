/*
 * Lays out the player's guide as one scrolling page: the constant table of headings and paragraphs
 * comes first, then the progress file section, then the privacy, terms, credits and contact links.
 * The screen keeps no state of its own; text flows from the module's constants and BuildSettings
 * straight into InfoList. Taps on the links built here pass through one shared wrapper, which
 * gives feedback and logs an event before it opens a tab, pushes a page or calls contactUs.
 * ProgressFileSection handles its own taps and messages, so nothing is passed to it.
 */
import { BuildSettings } from "../../build-settings";
import { LicensesNavigationItem, NavigationState } from "../../state/navigation-state";
import { contactUs, openInNewTab } from "../../util/links";
import { useFeedback, useSharedState } from "../shared-state";
import { screenWithAppbar } from "../shared/scaffolds";
import { Header, InfoList, LinkText, Text } from "./info-texts";
import { ProgressFileSection } from "./progress-file-section";

/** The guide's sections: a heading and its paragraphs. */
export const kInfoSections: readonly (readonly [string, readonly string[]])[] = [
  [
    "Game",
    [
      "The game is designed to teach you to recognize all the constellations and brightest stars in the night sky by taking you through a number of levels.",
      "Levels are divided into categories (constellations & stars), regions (north, equator, south) and difficulties (easy, medium, hard).",
      "Each level teaches a small number of objects to aid memorization. Later levels retest your knowledge of previously learned objects.",
    ],
  ],
  [
    "Constellations",
    [
      "The game teaches a complete list of 88 modern constellations, as defined by International Astronomical Union in 1922.",
    ],
  ],
  [
    "Stars",
    [
      "Star levels include 150+ brightest stars of the sky. The stars in most levels are grouped by constellation to aid the learning.",
    ],
  ],
  [
    "Sky view",
    [
      "The sky view can be navigated by swiping on the screen, and zoomed in & out by pinching with two fingers.",
      "To temporarily hide all the decorations (constellation lines, labels, borders) to experience a more real sky, double-tap anywhere on the sky. Double-tapping again brings back all the decorations.",
    ],
  ],
  [
    "Level",
    [
      "Before each level, you're given an opportunity to see and memorize the objects of that level. Use the arrows to go through all of them, and click 'Start' once you're ready.",
      "The description of each object is displayed in the panel at the bottom of the screen. The panel can be expanded by dragging up to show more details about the object.",
      "During the level you're going to be shown an object and presented with 4 options. The level ends when you answer a certain number of questions (shown at the top centre, or in the top-left corner in levels with lives) correctly.",
      "At the end of the level you'll have opportunity to review the mistakes you made before progressing further.",
    ],
  ],
  [
    "Difficulty",
    [
      "Each level is available in 3 difficulties: easy, medium, and hard.",
      "Easy levels show the lines of the constellation you're guessing, making the experience less similar to the real night sky, but it's a first step of learning.",
      "Medium levels hide the lines of the constellation, but show its precise border and the lines of surrounding constellations to help the recognition.",
      "Hard levels are closest to the real night sky: they only show the approximate location (not the exact shape) of the object, and randomly choose the orientation each time, so that you learn to recognize the objects even when they're upside-down or at another angle.",
      "We recommend going through each difficulty, from easy to hard, unless you have prior knowledge that allows you to skip easier levels.",
    ],
  ],
  [
    "Hints",
    [
      "If you're not sure about some object, you can click the hint button (light-bulb in the top-right corner) to get a hint. It reveals more information about the object (e.g. illustration, constellation lines, border shape).",
    ],
  ],
  [
    "Stars",
    [
      "After completing the level you'll get some number of stars. One star is awarded just for finishing the level. You get the second star for finishing without any hints, and a third star for finishing without any mistakes.",
      "It's not necessary to collect 3 stars in a level to move further, but it might be a nice challenge if you strive for a very good knowledge of the sky.",
    ],
  ],
  [
    "Challenge levels",
    [
      "From time to time you will encounter challenge levels. Instead of teaching you new objects, these levels check that your knowledge of the previous ones is good enough to proceed.",
      "There are no hints and you are given only a limited number of lives for these levels. You can try to pass the challenge levels as many times as you want.",
    ],
  ],
  [
    "Custom levels",
    [
      "You can also design your own level and customize everything about it: the level type (stars or constellations), the exact objects, the number of questions and lives, and the difficulty.",
      "After you designed the level you want to focus on, you can save it as your personal preset, and then load it again later.",
      "We also made some default presets for you to start with, e.g. brightest stars, navigational stars, famous constellations.",
    ],
  ],
  [
    "Explore screen",
    [
      "The explore screen (third button on the main screen) allows you to explore the sky on your own.",
      "Tapping on the objects (e.g. stars or labels of the constellations) shows more information about them.",
      "You can also use the same double-tap gesture to quickly hide all the decorations.",
      "Search icon (top-right corner) allows you to quickly find a particular object you're interested in.",
    ],
  ],
  [
    "Settings",
    [
      "The settings screen (rightmost icon at the bottom of the main screen) allows you to configure the game.",
      "You can change sounds & vibrations, customize the appearance of the sky, or reset your progress.",
      "Tap the button in the bottom-right corner to switch to a split-screen mode so that you're able to see the sky as you're changing those settings.",
    ],
  ],
];

/** What the game sends, where, and how to stop it. */
export const kUsageStatisticsText =
  'The game sends anonymous usage statistics and crash reports to its own server, the one it is served from: the screens you open, the levels you play and how they end, right and wrong answers, the objects you select or search for, the settings you change and whether optimized mode is on; for a crash, the error and where in the game\'s code it happened. Nothing that identifies you is part of them: no name, no account, no device ID. To send nothing, turn off "Send anonymous usage statistics" under Privacy in Settings.';

/**
 * Built once, when the module loads. The path part brings its own leading slash, so webSite has to
 * come without a trailing one, or the address would contain a double slash.
 */
export const kPrivacyPolicyUrl = `${BuildSettings.webSite}/velmora/privacy`;
export const kTermsOfUseUrl = `${BuildSettings.webSite}/velmora/tos`;

/** Neutral sound, then the event, then the action. */
function useLinkAction(): (event: string, action: () => void) => () => void {
  // The hook is called once per render here, and the function returned below is a plain one. That
  // is why the screen can call it for link after link inside its JSX without breaking the rules of
  // hooks.
  const feedback = useFeedback();
  // Works in two steps: the outer call runs while the screen renders and only binds the event and
  // the action, and the inner function runs on the tap. For example, linkAction("info_tos", open)
  // makes no sound and opens nothing; it returns the handler that LinkText later calls as onTap.
  // Wrapping that call in another arrow function would create the handler on each tap and never
  // run it.
  return (event, action) => () => {
    feedback.click();
    // The name is logged as given, without parameters, and before the action, so the tap is
    // already recorded if the action throws. Changing one of the names passed in below starts a
    // new event in the statistics.
    feedback.log(event);
    // Runs synchronously inside the tap. Browsers commonly block a new tab that is not opened
    // directly by a user gesture, so waiting for something before this call could stop the privacy
    // and terms links from opening.
    action();
  };
}

/** The player's guide, with the privacy, terms, credits and contact links. */
export function InfoScreen() {
  // Needed by the credits link alone, which pushes a page within the app, while the privacy and
  // terms links leave it through openInNewTab. The navigation item is created inside the tap
  // handler, so each tap pushes a new one and rendering creates none.
  const navigation = useSharedState(NavigationState);
  const linkAction = useLinkAction();
  // Sections and paragraphs are keyed by their position because headings are not unique: "Stars"
  // stands third for the star levels and eighth for the stars awarded. Keyed by heading, those two
  // would collide. Positions are stable keys here since the table is constant and is never
  // filtered or reordered.
  const body = (
    <InfoList testId="info-list">
      {kInfoSections.map(([heading, paragraphs], i) => (
        <section key={i}>
          <Header text={heading} />
          {paragraphs.map((p, j) => (
            <Text key={j}>{p}</Text>
          ))}
        </section>
      ))}
      <ProgressFileSection />
      <Header text="Privacy" />
      <Text>{kUsageStatisticsText}</Text>
      <LinkText
        testId="link-privacy"
        onTap={linkAction("info_privacy", () => openInNewTab(kPrivacyPolicyUrl))}
      >
        Click here to read our Privacy Policy.
      </LinkText>
      <Header text="Terms of use" />
      <LinkText testId="link-tos" onTap={linkAction("info_tos", () => openInNewTab(kTermsOfUseUrl))}>
        Click here to read our Terms of Use.
      </LinkText>
      <Header text="Credits & Licenses" />
      <LinkText
        testId="link-credits"
        onTap={linkAction("info_credits", () => navigation.push(new LicensesNavigationItem()))}
      >
        Click here to read credits, acknowledgments and licenses.
      </LinkText>
      <Header text="Contact us" />
      <LinkText testId="link-contact" onTap={linkAction("contact_us", () => contactUs())}>
        For any feedback, feel free to get in touch with us at {BuildSettings.supportEmail}.
      </LinkText>
    </InfoList>
  );
  // The body must start below the app bar: InfoList sets its top padding to a plain 16 pixels and
  // leaves the top inset to the bar. If the body extended behind the bar, the first heading would
  // begin underneath it. ChoiceScreen leaves this option out and instead pads its list by the
  // toolbar's height.
  return screenWithAppbar(body, "Info", { extendBodyBehindAppbar: false, opacity: 1 });
}
