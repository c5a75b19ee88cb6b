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

/**
 * While the home page shows, the first OCR engine is started in idle time and held, so that a tap
 * on Scan reads its first frame at once; it is given back whenever the app is hidden (a phone ends
 * the tabs that hold the most first) and started again when the app shows once more. It costs one
 * engine at rest.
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
          if (!stopped && visibility?.isHidden() !== true)
            return m.warmTextRecognizer(locale.name(), itemTable());
        })
        .catch(() => {});
    warm();
    const stopWatching = visibility?.subscribe((hidden) => {
      if (!hidden) warm();
      else void recognizer().then((m) => m.releaseWarmRecognizer());
    });
    return () => {
      stopped = true;
      stopWatching?.();
    };
  }, [visibility]);
}
