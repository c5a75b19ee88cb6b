import { dataSetTranslationsApp } from './globals.ts';
import { assets, type Assets } from '../platform/assets.ts';
import { languageCodeOf, locale } from '../platform/locale.ts';

export type JsonMap = Record<string, unknown>;

function member(map: unknown, key: string): unknown {
  if (typeof map !== 'object' || map === null) return undefined;
  return Object.prototype.hasOwnProperty.call(map, key) ? (map as JsonMap)[key] : undefined;
}

/**
 * Maps an English UI text to the platform language through the shipped table,
 * falling back to the text itself at every missing (or null) level.
 */
export function translate(text: string, table: JsonMap = dataSetTranslationsApp): string {
  const code = languageCodeOf(locale.name());
  const main = member(table, 'Main');
  if (main == null) return text;
  const entry = member(main, text.toLowerCase());
  if (entry == null) return text;
  const value = member(entry, code);
  if (value == null) return text;
  return value as string;
}

async function openJsonAsset(path: string, source: Assets): Promise<JsonMap> {
  const decoded: unknown = JSON.parse(await source.loadText(path));
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error(`${path} is not a JSON object`);
  }
  return decoded as JsonMap;
}

export function openAppTranslations(source: Assets = assets): Promise<JsonMap> {
  return openJsonAsset('assets/data/translationsAppKeyed.json', source);
}

export function openJsonTranslations(source: Assets = assets): Promise<JsonMap> {
  return openJsonAsset('assets/data/dataSetTranslations.json', source);
}

/** The string helpers of the app's capitalisation extension. */
export function capitalizeFirst(text: string): string {
  if (text === '') return '';
  return text[0].toUpperCase() + text.slice(1);
}

export function capitalizeFirstofEach(text: string): string {
  return text.replace(/ +/g, ' ').split(' ').map(capitalizeFirst).join(' ');
}
