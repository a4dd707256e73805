import { useEffect, useRef } from "react";

/** Disposes of a state owned by a component once the component has left the screen. */
export function useDisposeOnUnmount(state: { dispose(): void }): void {
  const mounts = useRef(0);
  useEffect(() => {
    mounts.current++;
    return () => {
      mounts.current--;
      // a remount in the same task (React's strict mode) keeps the state alive
      setTimeout(() => {
        if (mounts.current === 0) state.dispose();
      }, 0);
    };
  }, [state]);
}
