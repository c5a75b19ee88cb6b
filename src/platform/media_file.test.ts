import { describe, expect, it } from 'vitest';
import { MediaDecodeError, mediaKindOf, sniffMediaKind, type MediaKind } from './media_file.ts';

const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );
/** An ISO media file's first box: its size, "ftyp" and the major brand. */
const ftyp = (brand: string) => bytes([0, 0, 0, 0x20], 'ftyp', brand, [0, 0, 0, 0]);

describe('sniffMediaKind', () => {
  it.each<[string, Uint8Array, MediaKind | undefined]>([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif'), 'picture'],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a]), 'picture'],
    ['GIF', bytes('GIF89a'), 'picture'],
    ['WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'picture'],
    ['BMP', bytes('BM', Array(12).fill(0)), 'picture'],
    ['HEIC from an iPhone', ftyp('heic'), 'picture'],
    ['AVIF', ftyp('avif'), 'picture'],
    ['MP4 from a console', ftyp('isom'), 'video'],
    ['MP4 from a phone', ftyp('mp42'), 'video'],
    ['MOV from an iPhone', ftyp('qt  '), 'video'],
    ['old QuickTime with no ftyp', bytes([0, 0, 0, 8], 'wide'), 'video'],
    ['WebM or MKV', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'video'],
    ['AVI', bytes('RIFF', [1, 2, 3, 4], 'AVI LIST'), 'video'],
    ...['heix', 'heim', 'heis', 'mif1', 'msf1', 'avis'].map(
      (brand) => [`a HEIF or AVIF brand ${brand}`, ftyp(brand), 'picture'] as [string, Uint8Array, MediaKind],
    ),
    ['HEIC in its first 12 bytes only', bytes([0, 0, 0, 0x20], 'ftyp', 'heic'), 'picture'],
    ['a file cut short after its ftyp', bytes([0, 0, 0, 0x20], 'ftyp', 'he'), undefined],
    ...['moov', 'mdat', 'free', 'skip', 'pnot'].map(
      (box) =>
        [`old QuickTime starting with ${box}`, bytes([0, 0, 0, 8], box), 'video'] as [
          string,
          Uint8Array,
          MediaKind,
        ],
    ),
    ['WebP in its first 12 bytes only', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'picture'],
    ['a WAVE sound', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), undefined],
    ['a text with WEBP where a RIFF form would be', bytes('Leather WEBP shoes'), undefined],
    ['a text beginning BM, shorter than a bitmap header', bytes('BMX rack\n'), undefined],
    ['a text', bytes('Leather Boots\n'), undefined],
    ['a PDF', bytes('%PDF-1.7'), undefined],
    ['an empty file', bytes(), undefined],
  ])('%s', (_, head, kind) => {
    expect(sniffMediaKind(head)).toBe(kind);
  });
});

describe('mediaKindOf', () => {
  it.each<[string, Blob, MediaKind]>([
    ['the bytes win over a wrong type', new Blob([ftyp('isom')], { type: 'text/plain' }), 'video'],
    [
      'bytes it does not know, with a picture type',
      new Blob(['xxxx'], { type: 'image/x-unknown' }),
      'picture',
    ],
    ['bytes it does not know, with a video type', new Blob(['xxxx'], { type: 'video/ogg' }), 'video'],
    ['a shared file with no type and a text inside', new Blob(['Red Chair\n']), 'other'],
  ])('%s', async (_, file, kind) => {
    expect(await mediaKindOf(file)).toBe(kind);
  });

  it('says a file it cannot read is undecodable', async () => {
    const gone = new Blob(['x']);
    gone.slice = () =>
      ({ arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotFoundError')) }) as Blob;
    await expect(mediaKindOf(gone)).rejects.toThrow(new MediaDecodeError('file unreadable'));
    await expect(mediaKindOf(gone)).rejects.toBeInstanceOf(MediaDecodeError);
  });
});
