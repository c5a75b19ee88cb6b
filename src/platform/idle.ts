/**
 * Runs background work in the browser's idle periods, one short slice at a time, so that a tap or
 * a keystroke never waits long behind it.
 *
 * `work` is called once per slice with a check of whether the slice still has time; it returns
 * true when it is finished, false to be called again in a later idle period. Browsers without idle
 * callbacks (Safari) get the same slices from timers. The returned function cancels what is left.
 */
export type IdleWork = (hasTime: () => boolean) => boolean;

export type IdleScheduler = { run(work: IdleWork): () => void };

/** Longest slice: well under a frame, so input stays prompt even in a long idle period. */
const SLICE_MS = 6;
/** A busy page still gets a slice this often. */
const IDLE_TIMEOUT_MS = 1000;

export const idleScheduler: IdleScheduler = {
  run(work) {
    let cancelled = false;
    let cancelPending: () => void = () => {};
    const slice = (timeRemaining: () => number) => {
      if (cancelled) return;
      const end = performance.now() + SLICE_MS;
      const finished = work(() => performance.now() < end && timeRemaining() > 1);
      if (!finished) schedule();
    };
    const schedule = () => {
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(
          (deadline) => slice(() => (deadline.didTimeout ? SLICE_MS : deadline.timeRemaining())),
          { timeout: IDLE_TIMEOUT_MS },
        );
        cancelPending = () => cancelIdleCallback(id);
      } else {
        const id = setTimeout(() => slice(() => SLICE_MS), 0);
        cancelPending = () => clearTimeout(id);
      }
    };
    schedule();
    return () => {
      cancelled = true;
      cancelPending();
    };
  },
};
