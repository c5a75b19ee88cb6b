import { createRef, useSyncExternalStore, type RefObject } from 'react';
import type { CameraDescription } from '../platform/cameras.ts';
import type { PackageInfo } from '../platform/package_info.ts';
import { idleScheduler, type IdleScheduler } from '../platform/idle.ts';
import { getPreferences, type PreferencesStore } from '../platform/preferences.ts';
import { traceMeasure } from '../platform/trace.ts';
import { DeferredJsonTable, type JsonTable } from './json_table.ts';

export type { JsonTable } from './json_table.ts';

// Process-wide state, set once by start-up; only the catalog changes afterwards.

/** The catalog: recognised item names in insertion order. */
export let foundText = new Set<string>();
/** The cameras; empty until the list start-up read has come in (see `camerasListed`). */
export let cameras: CameraDescription[] = [];
let camerasIn: Promise<void> = Promise.resolve();
/** The list last handed to the state, so a read that comes in late never replaces a newer one. */
let latestCameras: unknown = cameras;
export let firstLogin = true;
export let packageInfoGlobal: PackageInfo = { version: '', buildNumber: '' };
/** The item table as start-up read it; `itemTable()` gives it parsed. */
let itemTableSource: JsonTable | DeferredJsonTable = {};
export let dataSetTranslationsApp: JsonTable = {};
/** Stored keys start-up could not read (their raw values were kept under backup keys). */
export let recoveredKeys: readonly string[] = [];

export type StartupState = {
  /** The camera list, or its read still under way: no first page shows a camera. */
  cameras: CameraDescription[] | Promise<CameraDescription[]>;
  foundText: Set<string>;
  firstLogin: boolean;
  packageInfo: PackageInfo;
  /** The item table, or its text still to be parsed (no first page needs it). */
  dataSetTranslations: JsonTable | DeferredJsonTable;
  dataSetTranslationsApp: JsonTable;
  /** Preference keys whose stored value could not be read; a copy was kept under a backup key. */
  recoveredKeys?: string[];
};

/** What this window last read from or wrote to storage, to tell its own unsaved changes apart. */
let savedSnapshot = new Set<string>();

export function setStartupState(state: StartupState): void {
  setCameras(state.cameras);
  foundText = state.foundText;
  firstLogin = state.firstLogin;
  packageInfoGlobal = state.packageInfo;
  itemTableSource = state.dataSetTranslations;
  dataSetTranslationsApp = state.dataSetTranslationsApp;
  recoveredKeys = state.recoveredKeys ?? [];
  savedSnapshot = new Set(foundText);
  lastWrite = Promise.resolve(true);
  setCatalogStorage(SAVED);
  notifyFoundText();
}

function setCameras(list: CameraDescription[] | Promise<CameraDescription[]>): void {
  latestCameras = list;
  if (Array.isArray(list)) {
    cameras = list;
    camerasIn = Promise.resolve();
    return;
  }
  cameras = [];
  const take = (listed: CameraDescription[]) => {
    if (latestCameras === list) cameras = listed;
  };
  // A list that could not be read leaves no cameras: the camera view then says so.
  camerasIn = list.then(take, () => take([]));
}

const itemTableListeners = new Set<(error: unknown) => void>();

/**
 * The item data set: item names to their records. Parsed by its first caller, unless
 * `prepareItemTable` has parsed it already; a table that cannot be parsed throws, and tells the
 * listeners of `onItemTableUnreadable`.
 */
export function itemTable(): JsonTable {
  const source = itemTableSource;
  if (!(source instanceof DeferredJsonTable)) return source;
  if (source.parsed) return source.get();
  const start = performance.now();
  try {
    return source.get();
  } catch (error) {
    for (const listener of itemTableListeners) listener(error);
    throw error;
  } finally {
    // The start-up bench reads it: the parse that start-up no longer waits for.
    traceMeasure('item-table-parsed', { start });
  }
}

/**
 * Whether a recognised text names an item: a key of the item table whose value is not null. The
 * match is exact (case, spaces, accents), for camera frames and files alike.
 */
export function isItemName(text: string): boolean {
  const table = itemTable();
  return Object.hasOwn(table, text) && table[text] != null;
}

/** Calls `listener` with the error when the item table turns out unreadable. */
export function onItemTableUnreadable(listener: (error: unknown) => void): () => void {
  itemTableListeners.add(listener);
  return () => itemTableListeners.delete(listener);
}

/** Parses the item table in an idle period, so that the page needing it finds it ready. */
export function prepareItemTable(scheduler: IdleScheduler = idleScheduler): () => void {
  return scheduler.run(() => {
    try {
      itemTable();
    } catch {
      // The listeners were told.
    }
    return true;
  });
}

/** Settles once `cameras` holds the list that start-up read; the scan page waits for it. */
export function camerasListed(): Promise<void> {
  return camerasIn;
}

const foundTextListeners = new Set<() => void>();
let foundTextVersion = 0;

/** Replaces the catalog by a new set (the erase action). */
export function replaceFoundText(next: Set<string>): void {
  foundText = next;
  notifyFoundText();
}

/**
 * Puts a deleted entry back where it stood in insertion order (the undo of a deletion): right
 * after the last entry still in the catalog of those that stood before it (`before`, oldest
 * first, as at the deletion), or first when none of them is left. Entries added since stay
 * after it, so the export lists it where it was. An entry that is back already moves there.
 */
export function restoreFoundText(entry: string, before: readonly string[]): void {
  const earlier = new Set(before);
  const order = [...foundText].filter((text) => text !== entry);
  let at = order.length;
  while (at > 0 && !earlier.has(order[at - 1])) at--;
  order.splice(at, 0, entry);
  replaceFoundText(new Set(order));
}

/** Tells views that read the catalog outside their own rebuilds that it changed. */
export function notifyFoundText(): void {
  foundTextVersion++;
  for (const listener of foundTextListeners) listener();
}

/** Re-renders the calling view whenever the catalog changes outside its own updates. */
export function useFoundTextVersion(): number {
  return useSyncExternalStore(subscribeFoundText, () => foundTextVersion);
}

/**
 * Takes the catalog that another window saved, keeping this window's own additions
 * and deletions that were not saved yet, so no find is lost and no deletion undone.
 */
export function mergeExternalCatalog(stored: readonly string[]): void {
  const added = [...foundText].filter((text) => !savedSnapshot.has(text));
  const deleted = new Set([...savedSnapshot].filter((text) => !foundText.has(text)));
  const merged = new Set(stored.filter((text) => !deleted.has(text)));
  for (const text of added) merged.add(text);
  savedSnapshot = new Set(stored);
  foundText = merged;
  notifyFoundText();
}

export function subscribeFoundText(listener: () => void): () => void {
  foundTextListeners.add(listener);
  return () => foundTextListeners.delete(listener);
}

/** Preference keys; nothing else is read or written. */
export const PrefKeys = {
  foundText: 'foundText',
  firstLogin: 'firstLogin',
  hideSupportedLanguagePopup: 'hideSupportedLanguagePopup',
  askForReview: 'askForReview',
  askForReview2: 'askForReview2',
  askForReview3: 'askForReview3',
  /** Set once the player was told that the home screen keeps the catalog safe; never reset. */
  toldHomeScreenKeepsCatalog: 'toldHomeScreenKeepsCatalog',
} as const;

let preferencesSource: () => Promise<PreferencesStore> = getPreferences;

/** For tests: the store that `saveFoundText` and the prompts obtain. */
export function setPreferencesSource(source: () => Promise<PreferencesStore>): void {
  preferencesSource = source;
}

export function obtainPreferences(): Promise<PreferencesStore> {
  return preferencesSource();
}

/** Keeps this window's catalog in step with saves made by the app's other windows or tabs. */
export function followOtherWindows(prefs: PreferencesStore): () => void {
  return prefs.onExternalChange(PrefKeys.foundText, (raw) => {
    if (raw === undefined) return;
    try {
      const value: unknown = JSON.parse(raw);
      if (Array.isArray(value)) mergeExternalCatalog(value.filter((v): v is string => typeof v === 'string'));
    } catch {
      // Another version wrote something unreadable; this window keeps its own catalog.
    }
  });
}

/**
 * How the catalog's last write went: stored, or refused (the storage full, or none to be had) with
 * the count of entries that storage does not hold yet. They stay in memory, and every later save
 * writes them again.
 */
export type CatalogStorage = { state: 'saved' } | { state: 'failed'; full: boolean; unsaved: number };

const SAVED: CatalogStorage = { state: 'saved' };
let catalogStorage: CatalogStorage = SAVED;
const catalogStorageListeners = new Set<() => void>();
/** Settles with whether the write issued last was stored. */
let lastWrite: Promise<boolean> = Promise.resolve(true);

export function catalogStorageState(): CatalogStorage {
  return catalogStorage;
}

/** Calls `listener` after every refused write of the catalog, and after the first stored one that follows. */
export function subscribeCatalogStorage(listener: () => void): () => void {
  catalogStorageListeners.add(listener);
  return () => catalogStorageListeners.delete(listener);
}

/** Whether storage holds `entry` as this window last wrote or read the catalog. */
export function isEntrySaved(entry: string): boolean {
  return savedSnapshot.has(entry);
}

/**
 * Settles once every save started so far has had its write settled: true when the last one was
 * stored. What a view awaits before it says that something was saved.
 */
export function catalogWritten(): Promise<boolean> {
  return lastWrite;
}

/** Tells the listeners of every refused write, and of the first stored one after them. */
function setCatalogStorage(next: CatalogStorage): void {
  if (next.state === 'saved' && catalogStorage.state === 'saved') return;
  const same =
    next.state === 'failed' &&
    catalogStorage.state === 'failed' &&
    next.full === catalogStorage.full &&
    next.unsaved === catalogStorage.unsaved;
  // The same state keeps its object, so that views reading it do not rebuild for nothing.
  if (!same) catalogStorage = next;
  for (const listener of catalogStorageListeners) listener();
}

/** A write refused for want of room: the standard name, or Gecko's own. */
function isQuotaError(error: unknown): boolean {
  if (typeof DOMException === 'undefined' || !(error instanceof DOMException)) return false;
  return error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

/**
 * Writes the whole catalog under "foundText". The copy is taken once the store is obtained and the
 * write is issued; the call completes then, without waiting for the write to be durable. Writes
 * apply in issue order, so the last one issued is what stays stored. The write's outcome is
 * watched: a refused one is told through `subscribeCatalogStorage` (and `catalogWritten`), and
 * leaves the stored list as it was, so the next save writes the same finds again.
 */
export function saveFoundText(): Promise<boolean> {
  const issued = obtainPreferences().then((prefs) => {
    const start = performance.now();
    const copy = [...foundText];
    const written = prefs.setStringList(PrefKeys.foundText, copy).then(
      () => {
        savedSnapshot = new Set(copy);
        setCatalogStorage(SAVED);
        return true;
      },
      (error: unknown) => {
        const unsaved = copy.reduce((n, text) => (savedSnapshot.has(text) ? n : n + 1), 0);
        setCatalogStorage({ state: 'failed', full: isQuotaError(error), unsaved });
        return false;
      },
    );
    // For the benchmarks: the copy and the write, which the store makes before it returns.
    traceMeasure('catalog-saved', { start, detail: { entries: copy.length } });
    // Wrapped, so that the call completes at the issue rather than with the write.
    return { written };
  });
  lastWrite = issued.then(
    ({ written }) => written,
    () => false,
  );
  return issued.then(() => true);
}

/** Imperative handles of the two scan overlays that the page frame mounts above every page. */
export type OverlayStackHandle = { post(text: string): void };
export type OverlayCanScrollStackHandle = { post(): void };

export const globalOverlayStackKey: RefObject<OverlayStackHandle | null> = createRef<OverlayStackHandle>();
export const globalOverlayCanScrollStackKey: RefObject<OverlayCanScrollStackHandle | null> =
  createRef<OverlayCanScrollStackHandle>();

/** Page indices of the frame. */
export const Pages = { home: 0, scan: 1, catalog: 2, onboarding: 3 } as const;
export type PageIndex = 0 | 1 | 2 | 3;
export type SetPage = (index: PageIndex) => void;
