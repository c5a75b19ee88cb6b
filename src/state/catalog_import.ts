// Reading an export text back into the catalog: the way a player brings a catalog to a new phone,
// a new browser or the installed app.

import { traceMeasure } from '../platform/trace.ts';
import { foundText, itemTable, notifyFoundText, saveFoundText, type JsonTable } from './globals.ts';

/** The largest text taken, in UTF-8 bytes (1 MB): the whole data set's export is about 80 kB. */
export const IMPORT_MAX_BYTES = 1024 * 1024;

/** One item of the data set: its export name and every key that names it, in data-set order. */
type Item = {
  name: string;
  keys: string[];
  languages: (readonly string[])[];
};

type ExportNameIndex = {
  byName: Map<string, Item>;
  /** By `foldLine` of the export name, for lines whose case or spacing another app changed. */
  byFolded: Map<string, Item>;
  /** By `foldLine` of every key, the same for a line typed as the game prints the name; built when first needed. */
  byFoldedKey?: Map<string, Item>;
};

const indexes = new WeakMap<JsonTable, ExportNameIndex>();
const NO_LANGUAGES: readonly string[] = [];

function exportNameOf(record: unknown): string | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const name = (record as { n?: unknown }).n;
  return typeof name === 'string' ? name : undefined;
}

function has(table: JsonTable, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

const NON_ASCII = /[^ -~]/;
/** Two spaces in a row, or a space other than the plain one. */
const ODD_SPACES = /\s\s|[^\S ]/;

/** Case, Unicode composition and runs of spaces as a text editor or a notes app may change them. */
function foldLine(line: string): string {
  // Most lines are plain ASCII with single spaces: those skip the costlier steps.
  const composed = NON_ASCII.test(line) ? line.normalize('NFC') : line;
  const lower = composed.toLowerCase();
  return ODD_SPACES.test(lower) ? lower.replace(/\s+/g, ' ') : lower;
}

/** The items by export name; built once per data set. */
function exportNameIndex(dataSet: JsonTable): ExportNameIndex {
  let index = indexes.get(dataSet);
  if (index) return index;
  const byName = new Map<string, Item>();
  for (const key of Object.keys(dataSet)) {
    const record = dataSet[key];
    const name = exportNameOf(record);
    if (name === undefined || name.trim() === '') continue;
    const l = (record as { l?: unknown }).l;
    const languages = Array.isArray(l) ? (l as readonly string[]) : NO_LANGUAGES;
    let item = byName.get(name);
    if (!item) {
      item = { name, keys: [], languages: [] };
      byName.set(name, item);
    }
    item.keys.push(key);
    item.languages.push(languages);
  }
  const byFolded = new Map<string, Item>();
  for (const item of byName.values()) {
    const folded = foldLine(item.name);
    // Two names that differ only in case stay apart: the exact name decides between them.
    if (!byFolded.has(folded)) byFolded.set(folded, item);
  }
  index = { byName, byFolded };
  indexes.set(dataSet, index);
  return index;
}

/** The item a line names: its export name, else one of its keys, else either with case and spaces folded. */
function itemOf(line: string, index: ExportNameIndex, dataSet: JsonTable): Item | undefined {
  const exact = index.byName.get(line);
  if (exact) return exact;
  if (has(dataSet, line)) {
    const name = exportNameOf(dataSet[line]);
    const item = name === undefined ? undefined : index.byName.get(name);
    if (item) return item;
  }
  const folded = foldLine(line);
  return index.byFolded.get(folded) ?? foldedKeyIndex(index).get(folded);
}

/** The items by folded key: a key that folds like another item's key is left to the exact key. */
function foldedKeyIndex(index: ExportNameIndex): Map<string, Item> {
  if (index.byFoldedKey) return index.byFoldedKey;
  const byFoldedKey = new Map<string, Item>();
  for (const item of index.byName.values()) {
    for (const key of item.keys) {
      const folded = foldLine(key);
      if (!byFoldedKey.has(folded)) byFoldedKey.set(folded, item);
    }
  }
  index.byFoldedKey = byFoldedKey;
  return byFoldedKey;
}

/** The item's key in the first of `languages` it has a key in, else its first key. */
function keyIn(item: Item, languages: readonly string[]): string {
  for (const language of languages) {
    for (let i = 0; i < item.keys.length; i++) {
      if (item.languages[i].includes(language)) return item.keys[i];
    }
  }
  return item.keys[0];
}

/** What importing a text would do, worked out before anything changes. */
export type ImportAccount = {
  /** The keys to add, in the order the text names them. */
  toAdd: string[];
  /** How many of the items the text names the catalog has already, in whatever language. */
  alreadyInCatalog: number;
  /** The lines that name no item we know, each once, in the text's order. */
  unknown: string[];
};

export type ImportOptions = {
  catalog?: Iterable<string>;
  dataSet?: JsonTable;
  /** The languages to add an item in, best first (`preferredLanguages`). */
  languages: readonly string[];
};

/**
 * Reads an export text: each non-empty line, with surrounding spaces and a Windows line end
 * dropped, names an item by its export name. An item is added in the first of `languages` it
 * has a key in, else in any language it has. An item the catalog reaches already, under any of
 * its keys, is counted and left as it is; a line repeated counts once.
 */
export function accountImport(text: string, options: ImportOptions): ImportAccount {
  const start = performance.now();
  const account = accountOf(text, options);
  // For the benchmark: the matching, the index of export names included when it is built then.
  traceMeasure('import-account', { start, detail: { toAdd: account.toAdd.length } });
  return account;
}

function accountOf(text: string, options: ImportOptions): ImportAccount {
  const dataSet = options.dataSet ?? itemTable();
  const index = exportNameIndex(dataSet);
  const inCatalog = new Set<string>();
  for (const entry of options.catalog ?? foundText) {
    if (!has(dataSet, entry)) continue;
    const name = exportNameOf(dataSet[entry]);
    if (name !== undefined) inCatalog.add(name);
  }
  const toAdd: string[] = [];
  let alreadyInCatalog = 0;
  const unknown = new Set<string>();
  const seen = new Set<string>();
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const item = itemOf(line, index, dataSet);
    if (!item) {
      unknown.add(line);
      continue;
    }
    if (seen.has(item.name)) continue;
    seen.add(item.name);
    if (inCatalog.has(item.name)) alreadyInCatalog++;
    else toAdd.push(keyIn(item, options.languages));
  }
  return { toAdd, alreadyInCatalog, unknown: [...unknown] };
}

/**
 * What adding recognised keys would do, as a scan of files counts it: the keys the catalog does not
 * hold, each once in the order found, and how many it holds already. Keys are matched exactly, as
 * the live scan matches them.
 */
export function accountFoundKeys(
  keys: Iterable<string>,
  catalog: ReadonlySet<string> = foundText,
): ImportAccount {
  const toAdd: string[] = [];
  const seen = new Set<string>();
  let alreadyInCatalog = 0;
  for (const key of keys) {
    if (seen.has(key)) continue;
    seen.add(key);
    if (catalog.has(key)) alreadyInCatalog++;
    else toAdd.push(key);
  }
  return { toAdd, alreadyInCatalog, unknown: [] };
}

/** The size of a text in UTF-8, counted only as far as it matters against `limit`. */
export function exceedsBytes(text: string, limit: number = IMPORT_MAX_BYTES): boolean {
  // Each UTF-16 code unit is one to three bytes of UTF-8.
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).length > limit;
}

/**
 * Adds the keys to the catalog after the entries it holds, in their order, skipping any it holds
 * by now, and saves at once. Returns the keys it added, for `removeImported`.
 */
export function importIntoCatalog(keys: readonly string[]): string[] {
  const start = performance.now();
  const added: string[] = [];
  for (const key of keys) {
    if (foundText.has(key)) continue;
    foundText.add(key);
    added.push(key);
  }
  if (added.length === 0) return added;
  // For the benchmark; the save itself is measured as "catalog-saved".
  traceMeasure('import-added', { start, detail: { added: added.length } });
  // Saved before the views hear of it, so the write is not queued behind their rendering.
  void saveFoundText();
  notifyFoundText();
  return added;
}

/** Takes the entries an import added out of the catalog again (its undo), and saves at once. */
export function removeImported(added: readonly string[]): void {
  let removed = false;
  for (const key of added) removed = foundText.delete(key) || removed;
  if (!removed) return;
  void saveFoundText();
  notifyFoundText();
}
