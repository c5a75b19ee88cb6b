// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { wordDawg } from './word_dawg.ts';
import {
  COMPONENT_NAMES,
  readTraineddata,
  shippedModel,
  withoutComponents,
  writeTraineddata,
  type ComponentName,
  type Traineddata,
} from './traineddata.ts';

/**
 * Tests the model container on tiny hand-made component sets, then on the six language models from
 * the npm packages. The hand-made sets go through the writer and back through the reader, with the
 * header bytes checked and damaged files refused in between. The npm models must survive the same
 * round trip unchanged; they are then passed through shippedModel and compared slot by slot with
 * the original, where only the word list may differ.
 */
const require = createRequire(import.meta.url);
const slot = (name: ComponentName) => COMPONENT_NAMES.indexOf(name);
const bytes = (...values: number[]) => Uint8Array.from(values);

/** A container of the given components, laid out as the engine's tools write one. */
function model(components: Partial<Record<ComponentName, Uint8Array>>): Traineddata {
  // Builds all 24 slots in container order, so a test names only the components it needs. A
  // component given as empty bytes stays an empty array; only one left out becomes null.
  return COMPONENT_NAMES.map((name) => components[name] ?? null);
}

function npmModel(lang: string): Uint8Array {
  const dir = dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`));
  return gunzipSync(readFileSync(join(dir, '4.0.0_best_int', `${lang}.traineddata.gz`)));
}

describe('the model container', () => {
  it.each([
    ['an LSTM model', model({ lstm: bytes(1, 2, 3), 'lstm-word-dawg': bytes(4), version: bytes(5, 6) })],
    ['one component', model({ config: bytes(9) })],
    ['an empty component between two', model({ config: bytes(1), unicharset: bytes(), version: bytes(2) })],
  ])('reads back what it wrote: %s', (_, parts) => {
    const read = readTraineddata(writeTraineddata(parts));
    // An empty component reads as absent: nothing follows its offset.
    expect(read.map((part) => (part?.length ? [...part] : null))).toEqual(
      parts.map((part) => (part?.length ? [...part] : null)),
    );
  });

  it('writes the header as the engine reads it: a count, then one offset per slot, -1 for none', () => {
    const file = writeTraineddata(model({ lstm: bytes(7, 7), version: bytes(8) }));
    const view = new DataView(file.buffer);
    // With 24 slots the table ends at 4 + 8 * 24 = 196. The two lstm bytes therefore start at 196
    // and version at 198, and the slots between them take no space.
    const tableEnd = 4 + 8 * COMPONENT_NAMES.length;
    expect(view.getInt32(0, true)).toBe(COMPONENT_NAMES.length);
    expect(view.getBigInt64(4 + 8 * slot('config'), true)).toBe(-1n);
    expect(view.getBigInt64(4 + 8 * slot('lstm'), true)).toBe(BigInt(tableEnd));
    expect(view.getBigInt64(4 + 8 * slot('version'), true)).toBe(BigInt(tableEnd + 2));
    expect([...file.subarray(tableEnd)]).toEqual([7, 7, 8]);
  });

  // The big-endian case has 24 in its last byte, which read little-endian is 402653184, far more
  // than the 24 known slots. The last case announces 24 slots, so it would need 196 bytes but has
  // 6.
  it.each([
    ['too short for its header', bytes(1, 0)],
    ['a count of no slots', bytes(0, 0, 0, 0)],
    ['a big-endian count', bytes(0, 0, 0, 24)],
    ['a count but no offset table', bytes(24, 0, 0, 0, 255, 255)],
  ])('refuses a file %s', (_, file) => {
    // Matching the prefix shows that the reader's own check refused the file, not a range error
    // from DataView.
    expect(() => readTraineddata(file)).toThrow(/model:/);
  });

  it('refuses components out of order or running past the end', () => {
    const file = writeTraineddata(model({ config: bytes(1, 2), version: bytes(3) }));
    // A copy, because the intact file is needed again for the cut below.
    const swapped = file.slice();
    const view = new DataView(swapped.buffer);
    const first = view.getBigInt64(4 + 8 * slot('config'), true);
    // Config starts at 196, straight after the table. Moved to 197 it leaves a gap of one byte,
    // which the reader refuses because each component must start where the previous one ended.
    view.setBigInt64(4 + 8 * slot('config'), first + 1n, true);
    expect(() => readTraineddata(swapped)).toThrow(/model: component 0/);
    // Cut inside the first component: the second now starts past the end.
    expect(() => readTraineddata(file.subarray(0, file.length - 2))).toThrow(/model: component 0/);
  });

  it('drops only what it is asked to, every other component byte for byte', () => {
    const parts = model({ lstm: bytes(1), 'lstm-word-dawg': bytes(2, 2), 'lstm-recoder': bytes(3) });
    // Dropping the two-byte word list moves the recoder two bytes forward in the file, so its
    // offset changes while its content must not.
    const read = readTraineddata(withoutComponents(writeTraineddata(parts), ['lstm-word-dawg']));
    expect(read[slot('lstm-word-dawg')]).toBeNull();
    expect([...(read[slot('lstm')] ?? [])]).toEqual([1]);
    expect([...(read[slot('lstm-recoder')] ?? [])]).toEqual([3]);
  });
});

describe('the shipped models', () => {
  it.each(['eng', 'fra', 'spa', 'ita', 'deu', 'nld'])(
    '%s: the npm model reads back byte for byte, and ships with the given words in place of its general word list only',
    (lang) => {
      const full = npmModel(lang);
      // The writer always lays out 24 slots, packed in slot order, so equality also shows that the
      // npm file has exactly that layout.
      expect(Buffer.from(writeTraineddata(readTraineddata(full))).equals(Buffer.from(full))).toBe(true);
      const gzipped = readFileSync(
        join(
          dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`)),
          '4.0.0_best_int',
          `${lang}.traineddata.gz`,
        ),
      );
      const original = readTraineddata(full);
      // Without a list in the original, the case with no words would pass even if nothing had been
      // removed.
      expect(original[slot('lstm-word-dawg')]?.length).toBeGreaterThan(0);
      const unicharset = new TextDecoder().decode(original[slot('lstm-unicharset')] ?? undefined);
      const words = ['Oak', 'chair', 'blue'];
      // Null equals only null, so a component that vanished or appeared counts as a difference.
      const same = (a: Uint8Array | null, b: Uint8Array | null) =>
        a === null || b === null ? a === b : Buffer.from(a).equals(Buffer.from(b));
      // No words must leave the slot empty; with words, it must hold exactly the graph built
      // against this model's own character set.
      for (const [given, list] of [
        [[], null],
        [words, wordDawg(words, unicharset).dawg],
      ] as const) {
        const shipped = readTraineddata(gunzipSync(shippedModel(gzipped, given)));
        // Collects names instead of a yes or no, so a failure tells which components changed.
        const differing = COMPONENT_NAMES.filter(
          (name, index) => !same(shipped[index], name === 'lstm-word-dawg' ? list : original[index]),
        );
        expect(differing).toEqual([]);
      }
    },
  );
});
