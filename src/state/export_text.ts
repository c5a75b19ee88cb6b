import { foundText, itemTable, type JsonTable } from './globals.ts';

/**
 * The export text for the companion app: the export name ("n") of every catalog
 * entry that has a record in the item data set, each name once, in the order it
 * was first reached walking the catalog oldest first, each followed by a line feed.
 *
 * Throws when a record is not an object or its "n" is not a string, so a broken
 * data set fails the export instead of writing "undefined" into the user's list.
 */
export function foundTextToStringList(
  catalog: Iterable<string> = foundText,
  dataSet: JsonTable = itemTable(),
): string {
  const names = new Set<string>();
  for (const entry of catalog) {
    // Own keys only: an entry such as "constructor" must not find Object's prototype.
    if (!Object.prototype.hasOwnProperty.call(dataSet, entry)) continue;
    const record = dataSet[entry];
    if (record == null) continue;
    const name = typeof record === 'object' ? (record as Record<string, unknown>).n : undefined;
    if (typeof name !== 'string') {
      throw new TypeError(`The data-set record of ${JSON.stringify(entry)} has no string "n"`);
    }
    names.add(name);
  }
  let text = '';
  for (const name of names) text += name + '\n';
  return text;
}
