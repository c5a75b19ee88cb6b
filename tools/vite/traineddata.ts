// The OCR engine's language model container: a little-endian int32 count of component slots, a
// table of that many int64 offsets (from the file's start; -1 for a component the file lacks),
// then the components in slot order, each running to the next present one or the file's end.
import { gunzipSync, gzipSync, constants } from 'node:zlib';
import { wordDawg } from './word_dawg.ts';

/** The component in each slot, as the engine's tools name them (lang.<name>). */
export const COMPONENT_NAMES = [
  'config',
  'unicharset',
  'unicharambigs',
  'inttemp',
  'pffmtable',
  'normproto',
  'punc-dawg',
  'word-dawg',
  'number-dawg',
  'freq-dawg',
  'fixed-length-dawgs',
  'cube-unicharset',
  'cube-word-dawg',
  'shapetable',
  'bigram-dawg',
  'unambig-dawg',
  'params-model',
  'lstm',
  'lstm-punc-dawg',
  'lstm-word-dawg',
  'lstm-number-dawg',
  'lstm-unicharset',
  'lstm-recoder',
  'version',
] as const;
export type ComponentName = (typeof COMPONENT_NAMES)[number];

/**
 * The language's general word list, which the LSTM recogniser consults whatever load_system_dawg
 * says: 3.7 of English's 5.2 MB, for words the catalog never shows.
 */
export const WORD_LIST: ComponentName = 'lstm-word-dawg';

/** A model's components by slot; null where the file has none. */
export type Traineddata = (Uint8Array | null)[];

const HEADER_BYTES = 4;
const OFFSET_BYTES = 8;

export function readTraineddata(file: Uint8Array): Traineddata {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (file.byteLength < HEADER_BYTES) throw new Error('model: shorter than its header');
  const count = view.getInt32(0, true);
  if (count <= 0 || count > COMPONENT_NAMES.length)
    throw new Error(`model: ${count} component slots (a big-endian or foreign file?)`);
  const tableEnd = HEADER_BYTES + count * OFFSET_BYTES;
  if (file.byteLength < tableEnd) throw new Error('model: shorter than its offset table');
  const offsets: number[] = [];
  for (let slot = 0; slot < count; slot++) {
    offsets.push(Number(view.getBigInt64(HEADER_BYTES + slot * OFFSET_BYTES, true)));
  }
  const parts: Traineddata = Array.from({ length: COMPONENT_NAMES.length }, () => null);
  let previousEnd = tableEnd;
  for (let slot = 0; slot < count; slot++) {
    const start = offsets[slot];
    if (start === -1) continue;
    if (start !== previousEnd)
      throw new Error(`model: component ${slot} at ${start}, expected ${previousEnd}`);
    const next = offsets.slice(slot + 1).find((offset) => offset !== -1) ?? file.byteLength;
    if (next < start || next > file.byteLength)
      throw new Error(`model: component ${slot} runs out of the file`);
    parts[slot] = file.subarray(start, next);
    previousEnd = next;
  }
  if (previousEnd !== file.byteLength) throw new Error('model: bytes after its last component');
  return parts;
}

export function writeTraineddata(parts: Traineddata): Uint8Array {
  const count = COMPONENT_NAMES.length;
  const tableEnd = HEADER_BYTES + count * OFFSET_BYTES;
  const size = parts.reduce((sum, part) => sum + (part?.byteLength ?? 0), tableEnd);
  const file = new Uint8Array(size);
  const view = new DataView(file.buffer);
  view.setInt32(0, count, true);
  let at = tableEnd;
  for (let slot = 0; slot < count; slot++) {
    const part = parts[slot] ?? null;
    view.setBigInt64(HEADER_BYTES + slot * OFFSET_BYTES, BigInt(part ? at : -1), true);
    if (!part) continue;
    file.set(part, at);
    at += part.byteLength;
  }
  return file;
}

/** The model without `drop`; every other component byte for byte as it was. */
export function withoutComponents(file: Uint8Array, drop: readonly ComponentName[]): Uint8Array {
  const parts = readTraineddata(file);
  for (const name of drop) parts[COMPONENT_NAMES.indexOf(name)] = null;
  return writeTraineddata(parts);
}

/**
 * A gzipped model as the app ships it: its general word list replaced by `words` (the item table's
 * own, a few hundred); with none, left out. Measured on the recogniser bench, the catalog's words
 * read more names than the general list (far from the TV most), and leaving the list out fewer.
 */
export function shippedModel(gzipped: Uint8Array, words: Iterable<string> = []): Buffer {
  const parts = readTraineddata(gunzipSync(gzipped));
  const slot = COMPONENT_NAMES.indexOf(WORD_LIST);
  const unicharset = parts[COMPONENT_NAMES.indexOf('lstm-unicharset')];
  const list = [...words];
  parts[slot] =
    list.length > 0 && unicharset ? wordDawg(list, new TextDecoder().decode(unicharset)).dawg : null;
  return gzipSync(writeTraineddata(parts), { level: constants.Z_BEST_COMPRESSION });
}
