// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { characterIndex, encodeWord, wordDawg } from './word_dawg.ts';

/**
 * A character set file as the models carry one: a count, the engine's three markers, then one
 * character per line. Indices 87, 90 and 98 are c, a and b, as in English's.
 */
function unicharset(): string {
  const lines = ['NULL 0 Common 0', 'Joined 7 x', '|Broken|0|1 f x'];
  for (let id = 3; id < 112; id++)
    lines.push(`${{ 87: 'c', 90: 'a', 98: 'b', 40: 'ñ', 41: 'n.' }[id] ?? `x${id}`} 3 x`);
  return `112\n${lines.join('\n')}\n`;
}

describe('the word graph', () => {
  // What the engine's own word list tool writes for these lists against the same character set.
  it.each([
    [['a'], '2a007000000001000000da02000000000000'],
    [['ab'], '2a007000000002000000da04000000000000e202000000000000'],
    [['ac', 'ab'], '2a007000000003000000da040000000000005702000000000000e202000000000000'],
    [
      ['ab', 'abc', 'b'],
      '2a0070000000040000005a08000000000000e202000000000000e20e000000000000d702000000000000',
    ],
  ])('%j as the engine writes it', (words, hex) => {
    expect(Buffer.from(wordDawg(words, unicharset()).dawg).toString('hex')).toBe(hex);
  });

  it('keeps the root edges in character order whatever the words came in, and each word once', () => {
    const { dawg } = wordDawg(['ca', 'b', 'a', 'b', ''], unicharset());
    const view = new DataView(dawg.buffer);
    const edges = Array.from({ length: view.getInt32(6, true) }, (_, i) =>
      view.getBigUint64(10 + 8 * i, true),
    );
    // The root: c (87), a (90), b (98); then c's node: a.
    expect(edges.map((edge) => Number(edge & 0x7fn))).toEqual([87, 90, 98, 90]);
  });

  it('leaves out, and names, words with a character the model lacks', () => {
    expect(wordDawg(['ab', 'aé'], unicharset()).left).toEqual(['aé']);
  });

  it.each([
    ['ñab', [40, 90, 98]],
    ['n.a', [41, 90]],
    ['Joined', undefined],
  ])('encodes %j, longest entries first, never as the markers', (word, ids) => {
    const index = characterIndex(unicharset());
    expect(encodeWord(word, index, 2)).toEqual(ids);
  });

  it('refuses a character set without its count', () => {
    expect(() => characterIndex('a 3 x\n')).toThrow(/character set/);
  });
});
