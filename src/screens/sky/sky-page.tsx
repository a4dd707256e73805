// The real sky full screen, in the settings preview's mode or as the menus' drifting background.
// Open sky.html?mode=preview (the default) or sky.html?mode=background.
import { StrictMode, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { ConstellationsData } from "../../data/constellations";
import { SharedPrefs } from "../../data/shared-prefs";
import { Stars } from "../../data/stars";
import { BackgroundSkyState } from "../../state/sky/background-sky-state";
import { PreviewSkyState } from "../../state/sky/preview-sky-state";
import type { SkyContext, SkyState } from "../../state/sky/sky-state";
import { skyHandle, type SkyPageMode } from "../../test-hooks";
import { SkyStateContext, SkyWidget } from "./sky-widget";

type PageMode = SkyPageMode;

/**
 * Does nothing until `SnackBar` has mounted and put its own function here; this connects the
 * context, made outside React, with the component's state.
 */
let showSnack: (text: string, ms: number) => void = () => {};

/**
 * The arrow function looks `showSnack` up at each call. Passing `showSnack` itself would keep the
 * empty function it holds at this moment.
 */
const context: SkyContext = {
  showSnackBar: (text, ms) => showSnack(text, ms),
};

function SnackBar() {
  const [text, setText] = useState<string | undefined>();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A new message replaces the one on show and starts the time again: a second message of 2000
    // ms sent 1500 ms after the first goes away at 3500 ms, not at 2000 ms.
    showSnack = (t, ms) => {
      setText(t);
      clearTimeout(timer);
      timer = setTimeout(() => setText(undefined), ms);
    };
    return () => clearTimeout(timer);
  }, []);
  if (!text) return null;
  return (
    <div
      role="status"
      onPointerDown={() => setText(undefined)}
      style={{
        position: "fixed",
        left: 16,
        right: 16,
        bottom: "calc(16px + env(safe-area-inset-bottom))",
        padding: "14px 16px",
        borderRadius: 4,
        background: "#323232",
        color: "#fff",
        font: "400 14px OpenSans, sans-serif",
        boxShadow: "0 3px 5px rgba(0,0,0,.3)",
      }}
    >
      {text}
    </div>
  );
}

function ModeLinks({ mode }: { mode: PageMode }) {
  // The link loads the page again with the other mode, which is needed because `start` reads the
  // mode once and builds one state for it.
  const link = (m: PageMode, label: string) => (
    <a
      href={`?mode=${m}`}
      style={{
        color: m === mode ? "#fff" : "rgba(255,255,255,.5)",
        textDecoration: "none",
        padding: "8px 10px",
      }}
    >
      {label}
    </a>
  );
  return (
    <nav
      style={{
        position: "fixed",
        top: "env(safe-area-inset-top)",
        right: "env(safe-area-inset-right)",
        font: "400 13px OpenSans, sans-serif",
      }}
    >
      {link("preview", "Preview")}
      {link("background", "Background")}
      {link("tonight", "Tonight")}
    </nav>
  );
}

function SkyPage({ mode, state }: { mode: PageMode; state: SkyState }) {
  return (
    <SkyStateContext.Provider value={state}>
      <div style={{ position: "fixed", inset: 0 }}>
        <SkyWidget />
      </div>
      <ModeLinks mode={mode} />
      <SnackBar />
    </SkyStateContext.Provider>
  );
}

/**
 * The sky above Berlin from 22:00 on 15 January 2027 on, running live, looking south-east (its
 * code comes only with this mode): a night, whatever the clock says, so that all the stars show.
 */
async function tonightState(): Promise<SkyState> {
  const { TonightSkyState } = await import("../../state/sky/tonight-sky-state");
  const opened = Date.now();
  // Months count from 0 and the hour is UTC: 21:00 UTC is 22:00 in Berlin, which is one hour ahead
  // in winter.
  const night = Date.UTC(2027, 0, 15, 21);
  const place = {
    latDeg: 52.52,
    lonDeg: 13.4,
    name: "Berlin",
    timeZone: "Europe/Berlin",
    source: "timeZone",
  } as const;
  // The clock is the fixed night plus the time since the page was opened, so ten seconds after
  // opening it reads 22:00:10.
  const state = new TonightSkyState(context, place, { now: () => night + Date.now() - opened });
  // once loaded, the view turns to where Orion stands on a winter evening
  const look = () => {
    // `hasGame` is tested first so that `game` is read only once there is one. Until the game has
    // loaded this looks again every 50 ms; after the one `lookAt` no further timer is set, so the
    // view is not pulled back later.
    if (state.hasGame && state.game.isLoaded) state.lookAt(150, 30);
    else setTimeout(look, 50);
  };
  look();
  return state;
}

async function start(): Promise<void> {
  const root = createRoot(document.getElementById("root")!);
  const param = new URLSearchParams(location.search).get("mode");
  // A missing or unknown mode falls back to the preview, so `?mode=other` opens the same page as
  // no parameter.
  const mode: PageMode = param === "background" || param === "tonight" ? param : "preview";
  try {
    // Text drawn into a canvas uses a fallback font while its own is not loaded and does not
    // change when that arrives, so both weights are awaited before any view is made.
    await Promise.all([
      document.fonts.load('300 12px "OpenSans"'),
      document.fonts.load('400 12px "OpenSans"'),
    ]);
    await SharedPrefs.load();
    await Stars.load();
    await ConstellationsData.load();
  } catch (e) {
    console.error(e);
    root.render(
      <p style={{ font: "400 14px sans-serif", padding: 16 }}>
        The sky could not be loaded: {e instanceof Error ? e.message : String(e)}
      </p>,
    );
    // Stops before a state is made, leaving the message as the whole page.
    return;
  }
  const state =
    mode === "background"
      ? new BackgroundSkyState(context)
      : mode === "tonight"
        ? await tonightState()
        : new PreviewSkyState(context);
  // here the view fills the whole screen, not the settings screen's third
  state.screenPart = { x: 1, y: 1 };
  if (import.meta.env.VITE_TEST_HOOKS) window.__velmoraSky = skyHandle(state, { mode });
  // The state is made outside the tree, so the repeated renders of `StrictMode` in development all
  // use the same one.
  root.render(
    <StrictMode>
      <SkyPage mode={mode} state={state} />
    </StrictMode>,
  );
}

void start();
