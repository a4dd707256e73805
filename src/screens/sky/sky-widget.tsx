import { createContext, useContext, useEffect, useRef } from "react";
import type { SkyState } from "../../state/sky/sky-state";
import { createSkyGame } from "./game/sky-game";
import { SkyHost, takeSkyCanvas } from "./sky-host";

/** The sky state that a screen makes available to the sky view in its subtree. */
export const SkyStateContext = createContext<SkyState | undefined>(undefined);

/**
 * The sky view: attaches a canvas for the sky state of the enclosing screen, which makes its game
 * for it and ends that game when the view goes; the host feeds the game the canvas's size, frames
 * and input. Fills its parent, clipped to its bounds.
 */
export function SkyWidget() {
  const skyState = useContext(SkyStateContext);
  if (!skyState) throw new Error("SkyWidget needs a SkyStateContext provider");
  const containerRef = useRef<HTMLDivElement>(null);
  // a remount of the same view keeps its canvas, and with it the canvas's WebGL context
  const canvasRef = useRef<HTMLCanvasElement | undefined>(undefined);

  useEffect(() => {
    const container = containerRef.current!;
    const canvas = (canvasRef.current ??= takeSkyCanvas());
    container.append(canvas);
    const game = skyState.attachGame(createSkyGame);
    const host = new SkyHost(canvas, container, game);
    return () => {
      host.dispose();
      skyState.endGame(game);
      canvas.remove();
    };
  }, [skyState]);

  return (
    <div
      ref={containerRef}
      data-testid="sky-widget"
      style={{ position: "relative", overflow: "hidden", width: "100%", height: "100%" }}
    />
  );
}
