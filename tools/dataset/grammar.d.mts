export type Lang = 'en' | 'fr' | 'es' | 'it' | 'de' | 'nl';

export const LANGS: Lang[];

/** Builds one language's name for a noun cell and its modifier cells (notation in words.mjs). */
export function phrase(lang: Lang, nounCell: string, modCells: string[]): string;
