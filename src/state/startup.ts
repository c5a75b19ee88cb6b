import type { AccentColorService } from '../platform/accent_color.ts';
import type { Assets } from '../platform/assets.ts';
import type { CameraDescription } from '../platform/cameras.ts';
import type { PackageInfo } from '../platform/package_info.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { PrefKeys, type StartupState } from './globals.ts';
import { openAppTranslations, openJsonTranslations } from './translate.ts';

/** The platform services start-up reads from, handed in so tests can give plain objects. */
export type StartupServices = {
  availableCameras(): Promise<CameraDescription[]>;
  accentColor: AccentColorService;
  getPreferences(): Promise<PreferencesStore>;
  getPackageInfo(): Promise<PackageInfo>;
  assets: Assets;
};

/** Loads, strictly one step after the other, everything the pages read synchronously. */
export async function loadStartupState(services: StartupServices): Promise<StartupState> {
  // The start-up bench reads a mark at the end of each step (data-set-start ends the package info).
  const cameras = await services.availableCameras();
  performance.mark('brindlemark:cameras');
  await services.accentColor.load();
  performance.mark('brindlemark:accent-color');
  const prefs = await services.getPreferences();
  const recoveredKeys: string[] = [];
  // A Set keeps each text at its first occurrence in the stored list.
  const foundText = new Set(readCatalog(prefs, recoveredKeys));
  const firstLogin = readBool(prefs, PrefKeys.firstLogin, recoveredKeys) ?? true;
  performance.mark('brindlemark:preferences');
  const packageInfo = await services.getPackageInfo();
  performance.mark('brindlemark:data-set-start');
  const dataSetTranslations = await openJsonTranslations(services.assets);
  // The benchmark reads this measure: the item table is by far the largest thing start-up loads.
  performance.measure('brindlemark:data-set', 'brindlemark:data-set-start');
  const dataSetTranslationsApp = await openAppTranslations(services.assets);
  performance.mark('brindlemark:app-translations');
  return {
    cameras,
    foundText,
    firstLogin,
    packageInfo,
    dataSetTranslations,
    dataSetTranslationsApp,
    recoveredKeys,
  };
}

/** Where a stored value the app cannot read is kept, so nothing the player had is lost. */
export function backupKeyOf(key: string): string {
  return `${key}.unreadable`;
}

function keepUnreadable(prefs: PreferencesStore, key: string, raw: string, recovered: string[]): void {
  recovered.push(key);
  // Only a new key is written; the stored value itself stays until the next save replaces it.
  void prefs.setRaw(backupKeyOf(key), raw).catch(() => {});
}

/** The stored catalog; from a damaged list, the strings it still holds. */
function readCatalog(prefs: PreferencesStore, recovered: string[]): string[] {
  const list = prefs.getStringList(PrefKeys.foundText);
  if (list) return list;
  const raw = prefs.getRaw(PrefKeys.foundText);
  if (raw === undefined) return [];
  keepUnreadable(prefs, PrefKeys.foundText, raw, recovered);
  try {
    const value: unknown = JSON.parse(raw);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

function readBool(prefs: PreferencesStore, key: string, recovered: string[]): boolean | undefined {
  const value = prefs.getBool(key);
  const raw = prefs.getRaw(key);
  if (value === undefined && raw !== undefined) keepUnreadable(prefs, key, raw, recovered);
  return value;
}
