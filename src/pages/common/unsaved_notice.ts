import { catalogStorageState, subscribeCatalogStorage, type CatalogStorage } from '../../state/globals.ts';
import { translate } from '../../state/translate.ts';
import type { BuildContext } from '../../ui/navigator.tsx';

/** The export, as the shell hands it in: this floor reaches no feature. */
export type LoadExport = () => Promise<{ exportData: (context: BuildContext) => Promise<void> }>;

/** What the notice says of a refused write: why, and how many finds storage lacks. */
export function unsavedText(storage: Extract<CatalogStorage, { state: 'failed' }>): string {
  const why = storage.full
    ? translate("Your phone's storage is full.")
    : translate('Your catalog could not be saved on this device.');
  const count =
    storage.unsaved === 1
      ? translate('1 item is not saved yet.')
      : translate('{count} items are not saved yet.').replace('{count}', String(storage.unsaved));
  return `${why} ${count}`;
}

/**
 * Says, for as long as it holds, that finds are in memory only because storage refused them, with
 * the export that takes them off the phone; the notice goes once a later save stores them.
 * Returns the stop.
 */
export function watchUnsavedCatalog(context: BuildContext, loadExport: LoadExport): () => void {
  const { snackBar } = context;
  let shown: number | undefined;
  // Loaded at the first refusal, so that the tap starts the export itself (a clipboard write must
  // begin inside the tap), not after a module's load.
  let exportData: Awaited<ReturnType<LoadExport>>['exportData'] | undefined;
  return subscribeCatalogStorage(() => {
    const storage = catalogStorageState();
    if (storage.state === 'saved' || storage.unsaved === 0) {
      if (shown !== undefined) snackBar.hide(shown);
      shown = undefined;
      return;
    }
    if (!exportData) {
      void loadExport().then(
        (m) => (exportData = m.exportData),
        () => {},
      );
    }
    const text = unsavedText(storage);
    const current = snackBar.getSnapshot();
    // Shown again after another bar took its place, or when the count changed; left alone otherwise,
    // so a screen reader hears it once.
    if (current && current.id === shown && current.text === text) return;
    shown = snackBar.show(
      text,
      {
        label: translate('Export'),
        onPressed: () => {
          shown = undefined;
          if (exportData) void exportData(context);
          else void loadExport().then((m) => m.exportData(context));
        },
      },
      { lasting: true },
    );
  });
}
