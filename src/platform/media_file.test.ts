/*
 * Checks how a picture or video file is recognised from its first bytes, how its size is read from
 * its header, and how a decoded frame's luma is halved band by band. The inputs are byte arrays
 * built by hand and a fake frame, so no browser decoder is needed. Sniffing and header cases are
 * tables of a title, the bytes and the expected result. The halving cases compare the banded
 * result with halving one full copy of the same luma, and the fake frame records its copies so
 * that the band limits can be checked too.
 */
import { describe, expect, it } from 'vitest';
import { halvedLuma, InputImageFormat, type InputImage } from './input_image.ts';
import {
  BAND_ROWS,
  halvedLumaInBands,
  MediaDecodeError,
  mediaKindOf,
  type BandCopyableFrame,
  pictureHeader,
  sniffMediaKind,
  type MediaKind,
  type PictureHeader,
} from './media_file.ts';

/**
 * Strings give one byte per character code and arrays are flattened by one level, so `bytes('BM',
 * [0])` is 0x42, 0x4d, 0. Keep strings to ASCII: a code above 255 would lose its high bits in the
 * `Uint8Array`. No parts give an empty array.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)),
  );
/** An ISO media file's first box: its size, "ftyp" and the major brand. */
const ftyp = (brand: string) => bytes([0, 0, 0, 0x20], 'ftyp', brand, [0, 0, 0, 0]);

describe('sniffMediaKind', () => {
  // Length matters as much as content here. The `ftyp` cut after "he" has 10 bytes, under the 12
  // needed to read a brand. "BMX rack" and its newline make 9 bytes, under a bitmap's 14, while
  // the longer BMX text has 17 and is refused because bytes 6 to 9 are not zero. In the WEBP text
  // the word does sit at byte 8, so the absence of "RIFF" at the start is what rules it out.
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
  // The media type is reached only when the bytes match no signature and do not look like text.
  // The zero byte in the two unknown binary files is what takes them past the text check. An empty
  // head passes that check too, since `every` holds for no bytes, so an empty PNG comes out as
  // 'other'.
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
    // The own `slice` hides the one on the prototype. It returns normally and the failure comes
    // from `arrayBuffer()`, so the call must be awaited inside the `try` to be wrapped. Each call
    // makes a new rejection, which lets the same blob serve both assertions.
    gone.slice = () =>
      ({ arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotFoundError')) }) as Blob;
    await expect(mediaKindOf(gone)).rejects.toThrow(new MediaDecodeError('file unreadable'));
    await expect(mediaKindOf(gone)).rejects.toBeInstanceOf(MediaDecodeError);
  });
});

describe('pictureHeader', () => {
  // PNG stores its sizes with the high byte first: 16000 becomes 0, 0, 62, 128. GIF, BMP and WebP
  // store theirs low byte first, hence the separate `le` helpers.
  const be32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  const le16 = (n: number) => [n & 255, (n >>> 8) & 255];
  // Unsigned shifts keep the top half right for a negative number passed as `>>> 0`: -1080 becomes
  // 200, 251, 255, 255, which the BMP branch reads back as signed.
  const le32 = (n: number) => [...le16(n & 0xffff), ...le16(n >>> 16)];
  // The width lands at byte 16 and the height at byte 20, where the reader takes them. The chunk's
  // checksum is left out because the reader does not look at it.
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
  // An extended WebP stores each side less one, so a width of 16000 is written as 15999, or 127,
  // 62, 0, and the reader adds the one back.
  const u24 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255];

  // Several heads are just long enough: the BMP has 26 bytes, and the lossy and extended WebP have
  // 30. The lossless one needs its zero padding to pass the same 30-byte check. In the JPEG cut at
  // 30 bytes, the walk goes from 2 to 26 to 32, where the frame header would start, and ends
  // beyond the data. The 35-byte text passes the length checks, so it is the signatures that
  // refuse it.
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

/** Bytes a row of the fake frames' planes is padded to, as decoders pad theirs. */
const STRIDE_PAD = 16;

/**
 * A decoded 4:2:0 frame of `width` x `height` visible pixels (a luma that differs at every pixel),
 * which copies out the rows asked for as a browser's frame does, padding each row; what it was
 * asked for is kept.
 */
function decodedFrame(
  format: string,
  width: number,
  height: number,
  { top = 0, fullRange = false, copiesParts = true } = {},
) {
  // The stride differs from the width (80 for 64 pixels), so code that steps by width instead of
  // stride reads wrong pixels and fails the comparison.
  const stride = width + STRIDE_PAD;
  // Coordinates count from the visible picture's corner. The first four pixels are 0, 7, 13 and
  // 21, so the first halved pixel is (41 + 2) >> 2 = 10.
  const lumaAt = (x: number, y: number) => (x * 7 + y * 13 + ((x * y) % 5)) & 0xff;
  const rects: DOMRectInit[] = [];
  const buffers: number[] = [];
  // One and a half times the luma makes room for the 4:2:0 chroma: 256 rows at a stride of 80 take
  // 30720 bytes.
  const size = (rect: DOMRectInit) => stride * (rect.height ?? 0) * 1.5;
  // As browsers do, a rect that is empty or reaches outside the picture is refused.
  const refused = ({ y = 0, height: rows = 0 }: DOMRectInit) =>
    rows <= 0 || y < top || y + rows > top + height;
  const frame: BandCopyableFrame = {
    format,
    visibleRect: { left: 0, top, width, height },
    colorSpace: { fullRange },
    allocationSize: ({ rect }) => {
      if (refused(rect)) throw new TypeError('rect outside the frame');
      return size(rect);
    },
    copyTo(destination, { rect }) {
      // `allocationSize` still answers for such a frame, so the refusal first shows at the copy.
      // On the first band that means "read it whole"; on a later band `halvedLumaInBands` would
      // rethrow it.
      if (!copiesParts) return Promise.reject(new TypeError('rect not supported'));
      if (refused(rect)) return Promise.reject(new TypeError('rect outside the frame'));
      rects.push(rect);
      // This is the length of the whole buffer, not of the part used, so it shows how much memory
      // the reading holds for a band.
      buffers.push(destination.length);
      const rows = rect.height ?? 0;
      for (let y = 0; y < rows; y++) {
        // Rows are written from the start of the destination wherever the band lies in the
        // picture; `rect.y - top` picks the matching source row. Padding and chroma bytes are left
        // untouched, as the halving reads neither.
        for (let x = 0; x < width; x++) destination[y * stride + x] = lumaAt(x, (rect.y ?? 0) - top + y);
      }
      return Promise.resolve([
        { offset: 0, stride },
        { offset: stride * rows, stride },
      ]);
    },
  };
  /** The whole frame's luma as one record, as a copy of all of it gives it. */
  const whole: InputImage = {
    bytes: Uint8Array.from({ length: stride * height }, (_, i) => lumaAt(i % stride, Math.floor(i / stride))),
    kind: 'bytes',
    metadata: {
      size: { width, height },
      rotation: 0,
      format: InputImageFormat.yuv_420_888,
      planes: [{ bytesPerRow: stride }],
    },
  };
  return { frame, whole, rects, buffers, bandBytes: size({ height: BAND_ROWS }) };
}

describe('halvedLumaInBands', () => {
  // A band of 256 source rows gives 128 halved ones. The 518-row frame is copied as 256, 256 and 6
  // rows. The 261-row one halves to 130, so its second band has 4 rows and source row 260 is never
  // asked for.
  it.each([
    ['a whole number of bands', 64, 4 * BAND_ROWS],
    ['a last band shorter than the others', 70, 2 * BAND_ROWS + 6],
    ['an odd height, whose last row has no pair', 30, BAND_ROWS + 5],
    ['less than one band', 20, 10],
  ])('halves %s as a whole copy would, never copying more than a band', async (_, width, height) => {
    const { frame, whole, rects, buffers, bandBytes } = decodedFrame('I420', width, height);
    const banded = await halvedLumaInBands(frame, 90, undefined, undefined);
    expect([...banded!.image.bytes]).toEqual([...halvedLuma(whole)!.bytes]);
    // The rotation is passed on, not applied: width and height keep the frame's own order even at
    // 90 degrees.
    expect(banded!.image.metadata).toEqual({
      size: { width: width >> 1, height: height >> 1 },
      rotation: 90,
      format: InputImageFormat.yuv_420_888,
      planes: [{ bytesPerRow: width >> 1 }],
    });
    expect(Math.max(...rects.map((rect) => rect.height ?? 0))).toBeLessThanOrEqual(BAND_ROWS);
    expect(Math.max(...buffers)).toBeLessThanOrEqual(bandBytes);
    // Bands follow one another from the top, each row copied once.
    expect(rects.map((rect) => rect.y)).toEqual(rects.map((_, i) => i * BAND_ROWS));
  });

  it('writes into the buffers it is given where they fit, and says the range and format', async () => {
    const { frame } = decodedFrame('NV12', 40, 3 * BAND_ROWS, { fullRange: true });
    // The length must match exactly, here 20 x 384 = 7680, or a new array is allocated. The band
    // buffer need only be large enough: 21504 bytes are used of its 1048576.
    const halved = new Uint8Array(20 * 1.5 * BAND_ROWS);
    const band = new Uint8Array(1 << 20);
    const banded = await halvedLumaInBands(frame, 0, halved, band);
    expect(banded!.image.bytes).toBe(halved);
    expect(banded!.band).toBe(band);
    expect(banded!.image.metadata.format).toBe(InputImageFormat.yuv420);
    expect(banded!.image.metadata.fullRange).toBe(true);
  });

  // The fake would copy the first three frames without complaint, so their `undefined` has to come
  // from the format and odd-row checks made before copying. The fourth passes those checks and
  // fails at its first copy.
  it.each([
    ['of a format without a luma plane first', decodedFrame('BGRA', 40, 40).frame],
    ['of no known format', { ...decodedFrame('I420', 40, 40).frame, format: null }],
    ['whose picture starts on an odd row', decodedFrame('I420', 40, 40, { top: 1 }).frame],
    ['that copies itself only whole', decodedFrame('I420', 40, 40, { copiesParts: false }).frame],
  ])('leaves a frame %s to be read whole', async (_, frame) => {
    // `undefined`, not an error, is what makes `trackFrames` fall back to copying the full frame.
    expect(await halvedLumaInBands(frame, 0, undefined, undefined)).toBeUndefined();
  });
});
