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
   * the home screen keeps the catalog safe. Never rejects.
   */
  entryAdded(snackBar: SnackBarHost): Promise<void>;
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
  let asked: Promise<void> | undefined;
  const run = async (snackBar: SnackBarHost) => {
    const outcome = await services.persistence.persist();
    const prefs = await services.preferences();
    const told = prefs.getBool(PrefKeys.toldHomeScreenKeepsCatalog) === true;
    if (!shouldSuggestHomeScreen(outcome, services.persistence.isInstalled(), told)) return;
    showWhenFree(snackBar, () => {
      void prefs.setBool(PrefKeys.toldHomeScreenKeepsCatalog, true).catch(() => {});
      snackBar.show(translate('Add Brindlemark to your home screen to keep your catalog safe.'));
    });
  };
  return {
    entryAdded(snackBar) {
      if (foundText.size === 0) return Promise.resolve();
      asked ??= run(snackBar).catch(() => {});
      return asked;
    },
  };
}

/** The app's one instance: the browser's storage and the shared preferences. */
export const catalogSafety: CatalogSafety = createCatalogSafety({
  persistence: storagePersistence,
  preferences: obtainPreferences,
});
