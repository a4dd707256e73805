type Sink = (message: string) => void;

let sink: Sink = (m) => console.debug(m);

/** The debug log: diagnostics that are never shown to the player. */
export function debugLog(message: string): void {
  sink(message);
}

/** Replaces the sink (tests capture the log); returns the previous one. */
export function setDebugLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}
