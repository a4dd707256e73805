/*
 * Loads the asset credits once when the screen appears and lists them between fixed paragraphs.
 * The result sits in a single state value that is either pending, a list or an error, and the page
 * shows its fixed text and the license link in each case. A failed load therefore costs only the
 * list.
 */
import { useEffect, useState } from "react";
import { creditText, loadCredits, type Credit } from "../../data/credits";
import { debugLog } from "../../util/debug-log";
import { openInNewTab } from "../../util/links";
import { screenWithAppbar } from "../shared/scaffolds";
import { Header, InfoList, LinkText, Text } from "./info-texts";

/** The page listing every software package of the app with its licence, made when the app is built. */
export const kSoftwareLicensesPage = "/licenses.html";

/**
 * Undefined means still loading. The other two are told apart by which key they have, so exactly
 * one of list and error can be present.
 */
type Loaded = { credits: Credit[] } | { error: string } | undefined;

/** The credits of the delivered assets and the link to the software licences. */
export function LicensesScreen() {
  const [loaded, setLoaded] = useState<Loaded>(undefined);
  useEffect(() => {
    // Cleared on unmount, so a load that finishes later does not set state on a screen that is
    // gone.
    let live = true;
    loadCredits().then(
      (credits) => live && setLoaded({ credits }),
      (e: unknown) => {
        // A promise can be rejected with any value, so one that is not an Error is turned into
        // text.
        const error = e instanceof Error ? e.message : String(e);
        debugLog(`credits: ${error}`);
        // The details go to the debug log, even after unmount; the player sees a general sentence
        // instead of this message.
        if (live) setLoaded({ error });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const body = (
    <InfoList testId="licenses-list">
      <Header text="Credits" />
      <Text>Stars data is mostly based on I/239 VizieR catalogue (The Hipparcos Main Catalogue).</Text>
      <Text>Proper names of stars are mostly based on IAU officially approved list of Star Names.</Text>
      {loaded && "credits" in loaded && (
        <div data-testid="asset-credits">
          {loaded.credits.map((c, i) => (
            <Text key={i}>
              {creditText(c)}
              {c.url && (
                <>
                  {" "}
                  <a href={c.url} target="_blank" rel="noopener noreferrer" style={{ color: "inherit" }}>
                    {c.url}
                  </a>
                </>
              )}
            </Text>
          ))}
        </div>
      )}
      {loaded && "error" in loaded && <Text>The list of credits could not be loaded.</Text>}
      <Text>
        Some of the game icons are Material Symbols by Google, licensed under the Apache License 2.0.
      </Text>
      <Header text="Licenses" />
      <LinkText testId="link-software-licenses" onTap={() => openInNewTab(kSoftwareLicensesPage)}>
        Click here to see the list of the software licenses.
      </LinkText>
    </InfoList>
  );
  return screenWithAppbar(body, "Credits & Licenses", { extendBodyBehindAppbar: false, opacity: 1 });
}
