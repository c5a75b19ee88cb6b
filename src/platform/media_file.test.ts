import { describe, expect, it } from 'vitest';
import {
  MediaDecodeError,
  mediaKindOf,
  pictureHeader,
  sniffMediaKind,
  type MediaKind,
  type PictureHeader,
} from './media_file.ts';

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
    ['a text beginning BM, as long as a bitmap header', bytes('BMX Bike Rack\nOak'), undefined],
    [
      'a BMP with its size and offset',
      bytes('BM', [0x36, 0xec, 0x5e, 0], [0, 0, 0, 0], [0x36, 0, 0, 0]),
      'picture',
    ],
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
      'binary bytes it does not know, with a picture type',
      new Blob([bytes([0x49, 0x49, 0x2a, 0])], { type: 'image/x-unknown' }),
      'picture',
    ],
    [
      'binary bytes it does not know, with a video type',
      new Blob([bytes('Og', [0])], { type: 'video/ogg' }),
      'video',
    ],
    ['a shared file with no type and a text inside', new Blob(['Red Chair\n']), 'other'],
    // The type comes from the name: notes renamed .jpg are still notes.
    ['a text named as a JPEG', new Blob(['Leather Boots\r\n\tRed Chair\n'], { type: 'image/jpeg' }), 'other'],
    [
      'a text in UTF-8 named as a video',
      new Blob(['Chaise rouge, lampe à huile\n'], { type: 'video/mp4' }),
      'other',
    ],
    ['an empty file named as a picture', new Blob([], { type: 'image/png' }), 'other'],
    // Its header is longer than most: the sniffing must read that far.
    ['a bitmap shared with no type', new Blob([bytes('BM', Array(60).fill(0))]), 'picture'],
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

describe('pictureHeader', () => {
  const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
  const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];
  const png = (w: number, h: number) =>
    bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], be32(13), 'IHDR', be32(w), be32(h), [8, 6, 0, 0, 0]);
  /** A JPEG's start: SOI, an EXIF segment of `exif` bytes, a quantisation table, then the frame header. */
  const jpeg = (w: number, h: number, sof = 0xc0, exif = 20) =>
    bytes(
      [0xff, 0xd8, 0xff, 0xe1],
      [(exif + 2) >> 8, (exif + 2) & 255],
      Array(exif).fill(0xff),
      [0xff, 0xdb, 0, 4, 0, 0],
      [0xff, sof, 0, 17, 8, h >> 8, h & 255, w >> 8, w & 255, 3],
    );
  const u24 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255];

  it.each<[string, Uint8Array, PictureHeader | undefined]>([
    ['a 16000x16000 PNG', png(16000, 16000), { format: 'png', width: 16000, height: 16000 }],
    ['a phone photo', jpeg(8160, 6120), { format: 'jpeg', width: 8160, height: 6120 }],
    ['a progressive JPEG', jpeg(4000, 3000, 0xc2), { format: 'jpeg', width: 4000, height: 3000 }],
    // EXIF with a thumbnail (itself a JPEG, whose frame header must not be taken) before the frame.
    [
      'a JPEG after long metadata',
      jpeg(1280, 720, 0xc0, 60_000),
      { format: 'jpeg', width: 1280, height: 720 },
    ],
    ['a GIF', bytes('GIF89a', le16(640), le16(480)), { format: 'gif', width: 640, height: 480 }],
    [
      'a top-down BMP',
      bytes('BM', Array(12).fill(0), le32(40), le32(1920), le32(-1080 >>> 0)),
      { format: 'bmp', width: 1920, height: 1080 },
    ],
    [
      'a lossy WebP',
      bytes(
        'RIFF',
        [0, 0, 0, 0],
        'WEBPVP8 ',
        [0, 0, 0, 0],
        [0, 0, 0, 0x9d, 0x01, 0x2a],
        le16(1280),
        le16(720),
      ),
      { format: 'webp', width: 1280, height: 720 },
    ],
    [
      'a lossless WebP',
      bytes(
        'RIFF',
        [0, 0, 0, 0],
        'WEBPVP8L',
        [0, 0, 0, 0],
        [0x2f],
        le32(1279 | (719 << 14)),
        Array(8).fill(0),
      ),
      { format: 'webp', width: 1280, height: 720 },
    ],
    [
      'an extended WebP',
      bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [0, 0, 0, 0], [0, 0, 0, 0], u24(15999), u24(8999)),
      { format: 'webp', width: 16000, height: 9000 },
    ],
    ['a JPEG cut short before its frame header', jpeg(800, 600).subarray(0, 30), undefined],
    ['a PNG of no pixels', png(0, 100), undefined],
    ['a text', bytes('Leather Boots\nRed Chair\n Oak Table\n'), undefined],
  ])('%s', (_, head, header) => {
    expect(pictureHeader(head)).toEqual(header);
  });
});
