/** A table shipped as a JSON object: the item data set, the UI translations. */
export type JsonTable = Record<string, unknown>;

/** The table a JSON text holds; throws when the text is not JSON or not an object. */
export function parseJsonTable(path: string, text: string): JsonTable {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error(`${path} is not a JSON object`);
  }
  return decoded as JsonTable;
}

/**
 * A table read as text and parsed the first time it is used. The item table is 1.6 MB, and no
 * first page needs it, so start-up pays only for its read and the parse happens after first paint.
 */
export class DeferredJsonTable {
  #text: string | undefined;
  #table: JsonTable | undefined;
  #error: unknown;

  constructor(
    readonly path: string,
    text: string,
  ) {
    this.#text = text;
  }

  get parsed(): boolean {
    return this.#table !== undefined;
  }

  /** The table, parsed on the first call; a text that is not a JSON object throws on every call. */
  get(): JsonTable {
    if (this.#table) return this.#table;
    if (this.#text === undefined) throw this.#error;
    const text = this.#text;
    // The text is dropped either way: the parsed table (or the error) is all that is kept.
    this.#text = undefined;
    try {
      this.#table = parseJsonTable(this.path, text);
    } catch (error) {
      this.#error = error;
      throw error;
    }
    return this.#table;
  }
}
