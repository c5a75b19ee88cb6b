import { useEffect } from 'react';
import { itemTable } from '../../state/globals.ts';
import { idleScheduler } from '../../platform/idle.ts';
import { locale } from '../../platform/locale.ts';
import { documentVisibility, type PageVisibility } from '../../platform/page_lifecycle.ts';

// The recogniser's client loads apart from the first page, as the scan page's own code does.
const recognizer = () => import('../../platform/text_recognizer.ts');

/** Resolves in the browser's next idle period. */
function afterIdle(): Promise<void> {
  return new Promise((done) =>
    idleScheduler.run(() => {
      done();
      return true;
    }),
  );
}

const defaultVisibility = typeof document === 'undefined' ? undefined : documentVisibility(document);

/** Ends the watch that gives the warm engine back; set from the engine's request until the app hides. */
let stopReleaseWatch: (() => void) | undefined;

/**
 * Gives the warm engine back the next time the app is hidden, whichever page shows then: leaving
 * the home page keeps it for the tap on Scan that may follow, but a hidden app holds none, and one
 * hidden while the engine still starts holds none once it is up.
 */
function releaseWhenHidden(visibility: PageVisibility | undefined): void {
  if (stopReleaseWatch || !visibility) return;
  stopReleaseWatch = visibility.subscribe((hidden) => {
    if (!hidden) return;
    stopReleaseWatch?.();
    stopReleaseWatch = undefined;
    void recognizer().then((m) => m.releaseWarmRecognizer());
  });
}

/**
 * While the home page shows, the first OCR engine is started in idle time and held, so that a tap
 * on Scan reads its first frame at once; it is given back whenever the app is hidden (a phone ends
 * the tabs that hold the most first), whichever page shows by then, and started again when the app
 * shows once more on the home page. It costs one engine at rest.
 */
export function useWarmRecognizer(visibility: PageVisibility | undefined = defaultVisibility): void {
  useEffect(() => {
    let stopped = false;
    // Whether to start is asked once the engine's code is in: the app may have been hidden or the
    // page left meanwhile.
    const warm = () =>
      void afterIdle()
        .then(recognizer)
        .then((m) => {
          if (stopped || visibility?.isHidden() === true) return;
          releaseWhenHidden(visibility);
          return m.warmTextRecognizer(locale.name(), itemTable());
        })
        .catch(() => {});
    warm();
    const stopWatching = visibility?.subscribe((hidden) => {
      if (!hidden) warm();
    });
    return () => {
      stopped = true;
      stopWatching?.();
    };
  }, [visibility]);
}
