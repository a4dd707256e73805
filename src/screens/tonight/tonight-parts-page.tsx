// The place picker and the pointing button on a page of their own, for browser tests (dev server
// only: the page is no input of a build).
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode, useEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { magneticDeclinationDeg } from "../../data/magnetic-declination";
import { SharedPrefs } from "../../data/shared-prefs";
import { TimeZonePlaces } from "../../data/time-zones";
import { BrowserDeviceOrientation } from "../../platform/device-orientation";
import { BrowserGeolocation } from "../../platform/geolocation";
import { PlaceState } from "../../state/tonight/place-state";
import { PointingState } from "../../state/tonight/pointing-state";
import { mainTheme } from "../../util/theme";
import { PlacePicker } from "./place-picker";
import { PointButton } from "./point-button";

export interface TonightPartsHandle {
  readonly place: PlaceState;
  readonly pointing: PointingState;
}

declare global {
  interface Window {
    /** The states of tonight-parts.html. */
    __velmoraTonightParts?: TonightPartsHandle;
  }
}

/**
 * Shows the direction the pointing state gives for the current frame. It polls once per animation
 * frame instead of subscribing, so the text follows the state even when no change is announced.
 */
function PointingReadout({ state }: { state: PointingState }) {
  const [text, setText] = useState("");
  useEffect(() => {
    let frame = 0;
    const step = (t: number) => {
      // The frame's timestamp goes to the state as the time to evaluate. With no direction the
      // text is empty; an azimuth of 123.456 shows as "az 123.5°". Setting an equal string again
      // changes nothing on the page.
      const v = state.current(t);
      setText(
        v ? `az ${v.azDeg.toFixed(1)}°, alt ${v.altDeg.toFixed(1)}°, roll ${v.rollDeg.toFixed(1)}°` : "",
      );
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // The variable holds the newest request, because each step overwrites it, so this cancels the
    // one still pending and ends the loop.
    return () => cancelAnimationFrame(frame);
  }, [state]);
  return <p data-testid="pointing-readout">{text}</p>;
}

function PartsPage({ place, pointing }: TonightPartsHandle) {
  // Redraws the name and coordinates when the place changes, since the place state itself stays
  // the same object.
  useSyncExternalStore(place.subscribe, () => place.version);
  const [open, setOpen] = useState(false);
  const p = place.place;
  return (
    <main
      style={{ padding: 16, display: "flex", flexDirection: "column", gap: 16, alignItems: "flex-start" }}
    >
      <button type="button" data-testid="open-picker" onClick={() => setOpen(true)}>
        Place: {p.name}
      </button>
      <p data-testid="page-place" style={{ margin: 0 }}>
        {`${p.source} ${p.latDeg} ${p.lonDeg}${p.timeZone ? ` ${p.timeZone}` : ""}`}
      </p>
      <PlacePicker open={open} state={place} onClose={() => setOpen(false)} />
      <PointButton state={pointing} place={p} />
      <PointingReadout state={pointing} />
    </main>
  );
}

async function start(): Promise<void> {
  const prefs = await SharedPrefs.load();
  // Stays undefined when the list fails to load; the error is logged and the page still renders.
  // The preferences have no such fallback: if their load rejects, nothing is rendered.
  let places: TimeZonePlaces | undefined;
  try {
    places = await TimeZonePlaces.load();
  } catch (e) {
    console.error(e);
  }
  const place = new PlaceState(prefs, places, undefined, new BrowserGeolocation());
  const pointing = new PointingState(new BrowserDeviceOrientation(), magneticDeclinationDeg);
  // Set before the first render, so a test that sees the page can already reach both states. They
  // are the same objects the components use, so a change made through the handle shows on the
  // page.
  if (import.meta.env.VITE_TEST_HOOKS) window.__velmoraTonightParts = { place, pointing };
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <ThemeProvider theme={mainTheme()}>
        <CssBaseline />
        <PartsPage place={place} pointing={pointing} />
      </ThemeProvider>
    </StrictMode>,
  );
}

void start();
