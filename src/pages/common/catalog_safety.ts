import type { PreferencesStore } from '../../platform/preferences.ts';
import {
  shouldSuggestHomeScreen,
  storagePersistence,
  type StoragePersistence,
} from '../../platform/storage_persistence.ts';
import type { SnackBarHost } from '../../ui/snack_bar.tsx';
import { foundText, obtainPreferences, PrefKeys } from '../../state/globals.ts';
import { translate } from '../../state/translate.ts';

export type CatalogSafetyServices = {
  persistence: StoragePersistence;
  preferences: () => Promise<PreferencesStore>;
};

export type CatalogSafety = {
  /**
   * Called after this window added an entry to the catalog. The first call of a run with entries
   * in the catalog asks for persistent storage (never at start-up: Firefox may ask the player, who
   * should know why); where that is refused in a browser tab, the player is told once ever that
   * the home screen keeps the catalog safe. `kept` is asked when that advice is about to show: an
   * addition taken out again (its undo) is no reason to advise keeping it, and a later addition
   * of the run may then give the advice. Never rejects.
   */
  entryAdded(snackBar: SnackBarHost, kept?: () => boolean): Promise<void>;
};

/** Shows the bar once the one on show has gone, so it never cuts short another message. */
function showWhenFree(snackBar: SnackBarHost, show: () => void): void {
  if (snackBar.getSnapshot() === null) return show();
  const stop = snackBar.subscribe(() => {
    if (snackBar.getSnapshot() !== null) return;
    stop();
    show();
  });
}

export function createCatalogSafety(services: CatalogSafetyServices): CatalogSafety {
  // The store to note the advice in, once persistence was asked for and the advice is due.
  let asked: Promise<PreferencesStore | null> | undefined;
  // The advice is waiting for the bar on show to go, or was given.
  let advising = false;
  const ask = async () => {
    const outcome = await services.persistence.persist();
    const prefs = await services.preferences();
    const told = prefs.getBool(PrefKeys.toldHomeScreenKeepsCatalog) === true;
    return shouldSuggestHomeScreen(outcome, services.persistence.isInstalled(), told) ? prefs : null;
  };
  return {
    async entryAdded(snackBar, kept = () => true) {
      if (foundText.size === 0) return;
      asked ??= ask().catch(() => null);
      const prefs = await asked;
      if (!prefs || advising) return;
      advising = true;
      showWhenFree(snackBar, () => {
        if (!kept()) {
          advising = false;
          return;
        }
        void prefs.setBool(PrefKeys.toldHomeScreenKeepsCatalog, true).catch(() => {});
        snackBar.show(translate('Add Brindlemark to your home screen to keep your catalog safe.'));
      });
    },
  };
}

/** The app's one instance: the browser's storage and the shared preferences. */
export const catalogSafety: CatalogSafety = createCatalogSafety({
  persistence: storagePersistence,
  preferences: obtainPreferences,
});
