import type { AccentColorService } from '../platform/accent_color.ts';
import type { Assets } from '../platform/assets.ts';
import type { CameraDescription } from '../platform/cameras.ts';
import type { PackageInfo } from '../platform/package_info.ts';
import type { PreferencesStore } from '../platform/preferences.ts';
import { traceMark, traceMeasure } from '../platform/trace.ts';
import { PrefKeys, type StartupState } from './globals.ts';
import type { DeferredJsonTable, JsonTable } from './json_table.ts';
import { openAppTranslations, openJsonTranslations } from './translate.ts';

/** The platform services start-up reads from, handed in so tests can give plain objects. */
export type StartupServices = {
  availableCameras(): Promise<CameraDescription[]>;
  accentColor: AccentColorService;
  getPreferences(): Promise<PreferencesStore>;
  getPackageInfo(): Promise<PackageInfo>;
  assets: Assets;
  /**
   * Told, as soon as start-up has read it, whether this is a first start (which opens on the
   * onboarding), so the first page's code loads beside the rest of start-up.
   */
  firstPageKnown?(firstLogin: boolean): void;
};

/**
 * The reads start-up waits on, begun together so the camera list, the network and the parsing
 * of the tables overlap; each is awaited later, in its own step.
 */
export type StartupReads = {
  cameras: Promise<CameraDescription[]>;
  dataSetTranslations: Promise<DeferredJsonTable>;
  dataSetTranslationsApp: Promise<JsonTable>;
};

/** Begins every read start-up needs; call it first thing, and hand the result to `loadStartupState`. */
export function beginStartupReads(services: StartupServices): StartupReads {
  const begun = traceMark('reads-begun');
  const cameras = services.availableCameras();
  const dataSetTranslations = openJsonTranslations(services.assets);
  // The bench sets these against the steps: when the list came in, and the item table's whole
  // read against what its step waits.
  void cameras.then(
    () => traceMark('cameras-listed'),
    () => {},
  );
  void dataSetTranslations.then(
    () => traceMeasure('data-set-read', { start: begun }),
    () => {},
  );
  const reads: StartupReads = {
    cameras,
    dataSetTranslations,
    dataSetTranslationsApp: openAppTranslations(services.assets),
  };
  // A read that fails is reported by the step that awaits it; the steps after a failed one
  // never await theirs, which must not surface as unhandled rejections.
  for (const read of Object.values(reads)) read.catch(() => {});
  return reads;
}

/**
 * Loads, strictly one step after the other, everything the pages read synchronously. The reads
 * may have begun earlier; each step still ends in its place, with the same results.
 */
export async function loadStartupState(
  services: StartupServices,
  reads: StartupReads = beginStartupReads(services),
): Promise<StartupState> {
  // The start-up bench reads a mark at the end of each step (data-set-start ends the package info).
  // No page start-up opens on (home, onboarding) shows a camera, and a freshly launched browser
  // takes some 90 ms to list them, so this step hands on the list still coming: the state takes
  // it when it comes in, and the scan page waits for it (camerasListed in globals.ts).
  const cameras = reads.cameras;
  traceMark('cameras');
  await services.accentColor.load();
  traceMark('accent-color');
  const prefs = await services.getPreferences();
  const recoveredKeys: string[] = [];
  // A Set keeps each text at its first occurrence in the stored list.
  const foundText = new Set(readCatalog(prefs, recoveredKeys));
  const firstLogin = readBool(prefs, PrefKeys.firstLogin, recoveredKeys) ?? true;
  services.firstPageKnown?.(firstLogin);
  traceMark('preferences');
  const packageInfo = await services.getPackageInfo();
  const dataSetStart = traceMark('data-set-start');
  const dataSetTranslations = await reads.dataSetTranslations;
  // The benchmark reads this measure: the item table is by far the largest thing start-up loads.
  traceMeasure('data-set', { start: dataSetStart });
  const dataSetTranslationsApp = await reads.dataSetTranslationsApp;
  traceMark('app-translations');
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
