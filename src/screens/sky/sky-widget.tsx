import { createContext, useContext, useEffect, useRef, useState } from "react";
import type { SkyState } from "../../state/sky/sky-state";
import { SkyGame } from "./game/sky-game";
import { SkyHost, takeSkyCanvas } from "./sky-host";

/** The sky state that a screen makes available to the sky view in its subtree. */
export const SkyStateContext = createContext<SkyState | undefined>(undefined);

/**
 * The sky view: creates one game for the sky state of the enclosing screen when first mounted
 * and keeps it however often the view is re-rendered. Fills its parent, clipped to its bounds.
 */
export function SkyWidget() {
  const skyState = useContext(SkyStateContext);
  const [skyGame] = useState(() => {
    if (!skyState) throw new Error("SkyWidget needs a SkyStateContext provider");
    return new SkyGame(skyState);
  });
  const containerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const container = containerRef.current!;
    const canvas = takeSkyCanvas();
    container.append(canvas);
    const host = new SkyHost(canvas, container, skyGame);
    return () => {
      host.dispose();
      canvas.remove();
    };
  }, [skyGame]);

  return (
    <div
      ref={containerRef}
      data-testid="sky-widget"
      style={{ position: "relative", overflow: "hidden", width: "100%", height: "100%" }}
    />
  );
}
