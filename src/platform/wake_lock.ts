import { documentVisibility, type PageVisibility } from './page_lifecycle.ts';

type WakeLockSentinelLike = { release(): Promise<void> };
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };

/**
 * Keeps the screen on while long work runs (reading a video takes as long as the video, and more on
 * a slow phone), so the phone does not lock part way. Browsers drop the lock whenever the page is
 * hidden; it is taken again when the page shows. Where there is no wake lock, nothing happens.
 */
export type ScreenWakeLock = {
  /** Holds the screen on until the returned release is called. */
  hold(): () => void;
};

export function screenWakeLock(
  wakeLock: WakeLockLike | undefined = typeof navigator === 'undefined'
    ? undefined
    : (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock,
  visibility: PageVisibility | undefined = typeof document === 'undefined' ? undefined : documentVisibility(),
): ScreenWakeLock {
  return {
    hold() {
      if (!wakeLock) return () => {};
      let held = true;
      let sentinel: Promise<WakeLockSentinelLike | undefined> = Promise.resolve(undefined);
      const take = () => {
        // Refused when the page is hidden or the battery saver is on: the work goes on regardless.
        sentinel = wakeLock.request('screen').then(
          (lock) => {
            if (!held) void lock.release().catch(() => {});
            return lock;
          },
          () => undefined,
        );
      };
      take();
      const stop = visibility?.subscribe((hidden) => {
        if (!hidden && held) take();
      });
      return () => {
        if (!held) return;
        held = false;
        stop?.();
        void sentinel.then((lock) => lock?.release().catch(() => {}));
      };
    },
  };
}

export const wakeLock = screenWakeLock();
