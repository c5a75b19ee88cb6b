import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { installBackAction } from '../platform/back_action.ts';
import { firstPageShown, onPageHidden } from '../platform/page_lifecycle.ts';
import { idleScheduler } from '../platform/idle.ts';
import { locale } from '../platform/locale.ts';
import { registerServiceWorker } from '../platform/service_worker.ts';
import { traceMark } from '../platform/trace.ts';
import { dispatchBack } from '../ui/back_handler.ts';
import { BuildContextProvider, Navigator, NavigatorHost, type BuildContext } from '../ui/navigator.tsx';
import { SnackBarHost, SnackBarView } from '../ui/snack_bar.tsx';
import { FrameworkPage } from './framework_page.tsx';
import {
  firstLogin,
  followOtherWindows,
  itemTable,
  type JsonTable,
  obtainPreferences,
  onItemTableUnreadable,
  prepareItemTable,
  recoveredKeys,
  saveFoundText,
} from '../state/globals.ts';
import { pageSet, preloadPages } from './page_set.ts';
import { watchUnsavedCatalog } from '../pages/common/unsaved_notice.ts';
import { translate } from '../state/translate.ts';
import { StartupError } from './startup_error.tsx';

/** The item table, or undefined where it cannot be read (the app then says so on its own). */
function readableItemTable(): JsonTable | undefined {
  try {
    return itemTable();
  } catch {
    return undefined;
  }
}

/** Resolves in the browser's next idle period. */
function idlePeriod(): Promise<void> {
  return new Promise((done) =>
    idleScheduler.run(() => {
      done();
      return true;
    }),
  );
}

/** The application root: the navigator and snack-bar host around the one root page. */
export function MyApp() {
  const context: BuildContext = useMemo(
    () => ({ navigator: new Navigator(), snackBar: new SnackBarHost() }),
    [],
  );

  useLayoutEffect(() => {
    // The first render's commit, before the browser paints it (the start-up bench reads it).
    traceMark('root-committed');
  }, []);

  // Start-up reads the item table but leaves its parse until the first page is up; a table that
  // turns out unreadable then stops the app as a failed start-up would.
  const [unreadableTable, setUnreadableTable] = useState<{ error: unknown }>();
  useEffect(() => onItemTableUnreadable((error) => setUnreadableTable({ error })), []);

  useEffect(() => {
    // Start-up's end as the benchmark measures it: the first page has been committed.
    traceMark('shell-ready');
    preloadPages();
    return prepareItemTable();
  }, []);

  useEffect(() => {
    const back = installBackAction(() => dispatchBack(context.navigator));
    // Finds since the last save would otherwise be lost when the player leaves the app.
    const stopWatching = onPageHidden(() => void saveFoundText());
    // A save that storage refused is said, with the export that keeps those finds.
    const stopTelling = watchUnsavedCatalog(context, () => import('../pages/export/index.ts'));
    return () => {
      back.dispose();
      stopWatching();
      stopTelling();
    };
  }, [context]);

  useEffect(() => {
    let stopFollowing: (() => void) | undefined;
    let disposed = false;
    void obtainPreferences().then((prefs) => {
      if (!disposed) stopFollowing = followOtherWindows(prefs);
    });
    if (recoveredKeys.length > 0) {
      context.snackBar.show(
        translate(
          'Some saved data could not be read. A copy was kept, and your catalog was restored as far as possible.',
        ),
      );
    }
    return () => {
      disposed = true;
      stopFollowing?.();
    };
  }, [context]);

  useEffect(() => {
    // What the first scan needs is prepared as soon as the first page is shown: on a first start
    // beside the onboarding (its fonts would otherwise share the network with megabytes). A returning
    // player has the files offline; the worker then compiles the core, inflates the model and
    // indexes the item table before the tap on Scan, which on a phone-class CPU took 2 s after it.
    // The recogniser's client is the scan page's, so it stays out of the main bundle.
    const recognizer = firstPageShown()
      .then(() => (firstLogin ? undefined : idlePeriod()))
      .then(() => import('../platform/text_recognizer.ts'));
    const prepared = recognizer.then((m) =>
      m.prepareTextRecognizer(locale.name(), firstLogin ? undefined : readableItemTable()),
    );
    // The service worker's install (the rest of the offline set, or a new version's files) waits
    // for what a first start prepares, and for no scan to be starting or reading a new picture: its
    // work slowed a first scan on a phone-class CPU.
    const installAfter = Promise.all([recognizer, firstLogin ? prepared : undefined]).then(([m]) =>
      m.recognizerAtRest(),
    );
    registerServiceWorker(
      (reload) =>
        context.snackBar.show(translate('A new version of Brindlemark is ready.'), {
          label: translate('Reload'),
          onPressed: reload,
        }),
      installAfter,
    );
  }, [context]);

  if (unreadableTable)
    return <StartupError error={unreadableTable.error} onRetry={() => location.reload()} />;
  return (
    <BuildContextProvider value={context}>
      <FrameworkPage pageSet={pageSet} />
      <SnackBarView host={context.snackBar} />
      <NavigatorHost navigator={context.navigator} />
    </BuildContextProvider>
  );
}
