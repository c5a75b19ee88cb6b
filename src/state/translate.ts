import { dataSetTranslationsApp } from './globals.ts';
import { assets, type Assets } from '../platform/assets.ts';
import { languageCodeOf, locale } from '../platform/locale.ts';
import { DeferredJsonTable, parseJsonTable, type JsonTable } from './json_table.ts';

function member(map: unknown, key: string): unknown {
  if (typeof map !== 'object' || map === null) return undefined;
  return Object.prototype.hasOwnProperty.call(map, key) ? (map as JsonTable)[key] : undefined;
}

/**
 * Maps an English UI text to the platform language through the shipped table,
 * falling back to the text itself at every missing (or null) level.
 */
export function translate(text: string, table: JsonTable = dataSetTranslationsApp): string {
  const code = languageCodeOf(locale.name());
  const main = member(table, 'Main');
  if (main == null) return text;
  const entry = member(main, text.toLowerCase());
  if (entry == null) return text;
  const value = member(entry, code);
  if (value == null) return text;
  return value as string;
}

export async function openAppTranslations(source: Assets = assets): Promise<JsonTable> {
  const path = 'assets/data/translationsAppKeyed.json';
  return parseJsonTable(path, await source.loadText(path));
}

/** The item table, read now and parsed when first used (see DeferredJsonTable). */
export async function openJsonTranslations(source: Assets = assets): Promise<DeferredJsonTable> {
  const path = 'assets/data/dataSetTranslations.json';
  return new DeferredJsonTable(path, await source.loadText(path));
}

/** The string helpers of the app's capitalisation extension. */
export function capitalizeFirst(text: string): string {
  if (text === '') return '';
  return text[0].toUpperCase() + text.slice(1);
}

export function capitalizeFirstofEach(text: string): string {
  return text.replace(/ +/g, ' ').split(' ').map(capitalizeFirst).join(' ');
}
