/*
 * Gathers the platform facilities an export reaches into one replaceable set: a caller's partial
 * set is laid over the app's own implementations, so a caller names only what it swaps.
 */
import { appLauncher, type AppLauncher } from '../../platform/app_launcher.ts';
import { clipboard, type Clipboard } from '../../platform/clipboard.ts';
import type { PreferencesStore } from '../../platform/preferences.ts';
import { inAppReview, type InAppReview } from '../../platform/review.ts';
import { shareSheet, type ShareSheet } from '../../platform/share.ts';
import { obtainPreferences } from '../../state/globals.ts';

/** The platform facilities the export uses; tests replace any of them. */
export type ExportServices = {
  clipboard: Clipboard;
  share: ShareSheet;
  launcher: AppLauncher;
  review: InAppReview;
  preferences: () => Promise<PreferencesStore>;
};

const defaultServices: ExportServices = {
  clipboard,
  share: shareSheet,
  launcher: appLauncher,
  review: inAppReview,
  preferences: obtainPreferences,
};

export function withDefaults(services: Partial<ExportServices>): ExportServices {
  // The later spread wins key by key. A key present with the value undefined also replaces its
  // default, so leave out what is not overridden.
  return { ...defaultServices, ...services };
}
