interface Scheduler {
  yield?: () => Promise<void>;
}

/**
 * Lets the browser run (paint, input, what arrived) before going on: `scheduler.yield()` where
 * there is one (the rest resumes ahead of other tasks), else a message through a channel, which
 * unlike a nested `setTimeout` is not clamped to 4 ms.
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  if (typeof MessageChannel === "function") {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Cuts a long piece of work into slices of about `sliceMs`: the work asks `spent()` now and then
 * and, when it is, awaits `yield()` before going on. The first slice starts at construction.
 */
export class TimeSlicer {
  private deadline: number;

  constructor(
    readonly sliceMs = 6,
    private readonly now: () => number = () => performance.now(),
    private readonly yieldFn: () => Promise<void> = yieldToBrowser,
  ) {
    this.deadline = now() + sliceMs;
  }

  /** Whether the current slice is used up; reads the clock. */
  spent(): boolean {
    return this.now() >= this.deadline;
  }

  /** Yields to the browser, then starts a new slice. */
  async yield(): Promise<void> {
    await this.yieldFn();
    this.deadline = this.now() + this.sliceMs;
  }
}
