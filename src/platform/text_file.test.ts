/*
 * Checks how picked bytes become text or a refusal. `decodeText` is called directly on byte
 * arrays, while `readTextFile` gets plain objects with a size and an `arrayBuffer` function. The
 * reported size is set apart from the content where a case needs it, so that the size check before
 * reading and the one after it are both reached.
 */
import { describe, expect, it } from 'vitest';
import { decodeText, readTextFile, type PickedFile } from './text_file.ts';

/**
 * Strings go in as UTF-8 and number lists as raw bytes. `bytes('ch', [0xea], 'ne')` therefore
 * holds an 0xea that begins no valid UTF-8 sequence, which is what sends `decodeText` on to
 * Windows-1252.
 */
const bytes = (...parts: (string | readonly number[])[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...new TextEncoder().encode(part)] : part)),
  );

const fileOf = (content: Uint8Array, size = content.length): PickedFile => ({
  size,
  // The copy made by `slice()` has a buffer of exactly its own length, so `readTextFile` measures
  // these bytes and no others.
  arrayBuffer: async () => content.slice().buffer,
});

describe('decodeText', () => {
  // The UTF-16 rows hold zero bytes, so they pass only because the mark is looked at before the
  // search for NULs. The stray control character is 1 in 202 bytes, below the 2.02 that a share of
  // 0.01 allows.
  it.each([
    ['plain UTF-8', bytes('oak table\nred chair\n'), 'oak table\nred chair\n'],
    ['UTF-8 with its byte-order mark', bytes([0xef, 0xbb, 0xbf], 'oak table\r\n'), 'oak table\r\n'],
    ['accented UTF-8', bytes('Table en chêne\n'), 'Table en chêne\n'],
    ['UTF-16 little-endian with its mark', Uint8Array.from([0xff, 0xfe, 0x6f, 0, 0x6b, 0, 0x0a, 0]), 'ok\n'],
    ['UTF-16 big-endian with its mark', Uint8Array.from([0xfe, 0xff, 0, 0x6f, 0, 0x6b]), 'ok'],
    ['Windows-1252 from an older editor', bytes('Table en ch', [0xea], 'ne\n'), 'Table en chêne\n'],
    ['tabs and form feeds are text', bytes('a\tb\fc\n'), 'a\tb\fc\n'],
    ['an empty file', new Uint8Array(), ''],
    // Only both bytes of a mark make one.
    ['Windows-1252 that begins with a "ÿ"', Uint8Array.from([0xff, 0x65, 0x73, 0x0a]), 'ÿes\n'],
    ['Windows-1252 with a "þ" second', Uint8Array.from([0x61, 0xfe, 0x0a]), 'aþ\n'],
    ['Windows-1252 that begins with a "þ"', Uint8Array.from([0xfe, 0x65, 0x73, 0x0a]), 'þes\n'],
    ['Windows-1252 with a "ÿ" second', Uint8Array.from([0x61, 0xff, 0x0a]), 'aÿ\n'],
    [
      'a stray control character in a long text',
      bytes('a'.repeat(200), [0x1b], '\n'),
      `${'a'.repeat(200)}\x1b\n`,
    ],
  ])('%s', (_, input, expected) => {
    expect(decodeText(input)).toBe(expected);
  });

  // The "throughout" rows hold 20 control characters in 60 bytes, far above the 0.6 allowed. A NUL
  // refuses the bytes at any share, even as 1 in 202.
  it.each([
    ['a PNG picture', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'IHDR')],
    ['a ZIP archive (a word-processor document)', bytes('PK', [3, 4, 20, 0, 6, 0], 'word/document.xml')],
    ['text with a NUL in it', bytes('oak table', [0], '\n')],
    [
      'control characters throughout',
      bytes(...Array.from({ length: 20 }, () => ['ab', [1]] as const).flat()),
    ],
    [
      'escape characters throughout',
      bytes(...Array.from({ length: 20 }, () => ['ab', [0x1b]] as const).flat()),
    ],
    [
      'delete characters throughout',
      bytes(...Array.from({ length: 20 }, () => ['ab', [0x7f]] as const).flat()),
    ],
    ['one NUL in a long text', bytes('a'.repeat(200), [0], '\n')],
  ])('refuses %s', (_, input) => {
    expect(decodeText(input)).toBeUndefined();
  });
});

describe('readTextFile', () => {
  // Both size checks refuse only what is above the limit, so exactly 100 bytes pass.
  it('reads a text file, one as large as the limit too', async () => {
    expect(await readTextFile(fileOf(bytes('oak table\n')), 100)).toEqual({
      kind: 'text',
      text: 'oak table\n',
    });
    expect(await readTextFile(fileOf(bytes('a'.repeat(100))), 100)).toEqual({
      kind: 'text',
      text: 'a'.repeat(100),
    });
    // Picked smaller, grown to the limit.
    expect(await readTextFile(fileOf(bytes('a'.repeat(100)), 10), 100)).toEqual({
      kind: 'text',
      text: 'a'.repeat(100),
    });
  });

  it('does not read a file larger than the limit', async () => {
    let read = false;
    const file: PickedFile = {
      size: 101,
      arrayBuffer: async () => {
        // The flag shows that the refusal came from `size` alone, before any bytes were asked for.
        read = true;
        return new ArrayBuffer(101);
      },
    };
    expect(await readTextFile(file, 100)).toEqual({ kind: 'too-large' });
    expect(read).toBe(false);
    // One that grew after it was picked.
    expect(await readTextFile(fileOf(bytes('a'.repeat(101)), 10), 100)).toEqual({ kind: 'too-large' });
  });

  it('tells a file that is not text and one that cannot be read', async () => {
    expect(await readTextFile(fileOf(bytes('x', [0, 0])), 100)).toEqual({ kind: 'not-text' });
    const gone: PickedFile = {
      size: 5,
      arrayBuffer: () => Promise.reject(new DOMException('', 'NotReadableError')),
    };
    expect(await readTextFile(gone, 100)).toEqual({ kind: 'unreadable' });
  });
});
