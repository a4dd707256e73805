import { useState } from "react";
import { Audio } from "../../audio/audio";
import { BackgroundSkyState } from "../../state/sky/background-sky-state";
import type { SkyContext } from "../../state/sky/sky-state";
import { SkyStateContext, SkyWidget } from "../sky/sky-widget";
import { useDisposeOnUnmount } from "./state-hooks";

const kBackgroundContext: SkyContext = {
  showSnackBar() {},
  playNeutralSound: () => Audio.neutral(),
};

/**
 * The drifting sky behind a menu screen, filling its parent. Each background owns its sky state
 * and disposes of it when it leaves the screen.
 */
export function SkyBackground() {
  const [state] = useState(() => new BackgroundSkyState(kBackgroundContext));
  useDisposeOnUnmount(state);
  return (
    <div data-testid="sky-background" style={{ position: "absolute", inset: 0 }}>
      <SkyStateContext.Provider value={state}>
        <SkyWidget />
      </SkyStateContext.Provider>
    </div>
  );
}
