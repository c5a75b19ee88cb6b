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
  const cameras = await services.availableCameras();
  await services.accentColor.load();
  const prefs = await services.getPreferences();
  // A Set keeps each text at its first occurrence in the stored list.
  const foundText = new Set(prefs.getStringList(PrefKeys.foundText) ?? []);
  const firstLogin = prefs.getBool(PrefKeys.firstLogin) ?? true;
  const packageInfo = await services.getPackageInfo();
  const dataSetTranslations = await openJsonTranslations(services.assets);
  const dataSetTranslationsApp = await openAppTranslations(services.assets);
  return { cameras, foundText, firstLogin, packageInfo, dataSetTranslations, dataSetTranslationsApp };
}
