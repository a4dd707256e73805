import { useState } from "react";
import { BackgroundSkyState } from "../../state/sky/background-sky-state";
import type { SkyContext } from "../../state/sky/sky-state";
import { SkyStateContext, SkyWidget } from "../sky/sky-widget";
import { useDisposeOnUnmount } from "./state-hooks";
import { useFeedback } from "../shared-state";

/**
 * The drifting sky behind a menu screen, filling its parent. Each background owns its sky state
 * and disposes of it when it leaves the screen.
 */
export function SkyBackground() {
  const feedback = useFeedback();
  const [state] = useState(() => {
    const context: SkyContext = { showSnackBar() {}, feedback };
    return new BackgroundSkyState(context);
  });
  useDisposeOnUnmount(state);
  return (
    <div data-testid="sky-background" style={{ position: "absolute", inset: 0 }}>
      <SkyStateContext.Provider value={state}>
        <SkyWidget />
      </SkyStateContext.Provider>
    </div>
  );
}
