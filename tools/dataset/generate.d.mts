export type Lang = 'en' | 'fr' | 'es' | 'it' | 'de' | 'nl';

/** One data set record: the item's export name and the languages that print the key. */
export type Entry = { n: string; l: Lang[] };

export type Report = {
  keysPerLanguage: Record<Lang, number>;
  itemsPerCategory: Record<string, number>;
  items: number;
  keys: number;
  mergedKeys: number;
  namesMerged: number;
  collisionsResolved: number;
  tooLong: number;
};

export const MAX_NAME_LENGTH: number;
export const OUTPUT_PATH: string;

/** Builds the data set from the word tables; the same tables always give the same JSON text. */
export function generateDataset(): { data: Record<string, Entry>; json: string; report: Report };
