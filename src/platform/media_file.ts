/**
 * Pictures and videos the player already has (screenshots, clips, phone recordings), decoded on the
 * device into recogniser input records, as the camera's frames are. Nothing leaves the device.
 */
import type { InputVideoTrack } from 'mediabunny';
import { canvasImage, copyFramePlanes, type CameraImage, type CopyableFrame } from './camera.ts';
import {
  halvedLuma,
  inputImageOf,
  InputImageFormat,
  type InputImage,
  type InputImageRotation,
} from './input_image.ts';

/** What a file holds, as far as reading it goes. */
export type MediaKind = 'picture' | 'video' | 'other';

/** The browser could not decode the file: it is damaged, cut short or in a codec it lacks. */
export class MediaDecodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MediaDecodeError';
  }
}

/**
 * A picture or a video too large to decode within a phone's memory, and that the browser cannot
 * decode small.
 */
export class MediaTooLargeError extends MediaDecodeError {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super(`${width}x${height} too large`);
    this.name = 'MediaTooLargeError';
  }
}

/** A file as the picker, a share or a drop gives it. */
export type MediaFile = Blob & { readonly name?: string };

const HEAD_BYTES = 16;

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

/** ISO media brands of still pictures (HEIF, AVIF); every other brand is a video (MP4, MOV, 3GP). */
const PICTURE_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);
/** Boxes an old QuickTime file may start with, before any `ftyp`. */
const QUICKTIME_BOXES = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

/** The kind that a file's first bytes show; undefined where they show none we know. */
export function sniffMediaKind(head: Uint8Array): MediaKind | undefined {
  const starts = (...signature: number[]) => signature.every((byte, i) => head[i] === byte);
  if (starts(0xff, 0xd8, 0xff) || starts(0x89, 0x50, 0x4e, 0x47) || starts(0x47, 0x49, 0x46, 0x38)) {
    return 'picture';
  }
  // A bitmap's reserved header bytes are zero: a text that begins with "BM" has none.
  if (starts(0x42, 0x4d) && head.length >= 14 && head.subarray(6, 10).every((b) => b === 0)) return 'picture';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF') {
    const form = ascii(head, 8, 12);
    if (form === 'WEBP') return 'picture';
    if (form === 'AVI ') return 'video';
  }
  if (starts(0x1a, 0x45, 0xdf, 0xa3)) return 'video';
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    return PICTURE_BRANDS.has(ascii(head, 8, 12)) ? 'picture' : 'video';
  }
  if (head.length >= 8 && QUICKTIME_BOXES.has(ascii(head, 4, 8))) return 'video';
  return undefined;
}

/** Bytes that occur in a text (UTF-8 included) and never all together at the start of a binary file. */
function looksLikeText(head: Uint8Array): boolean {
  return head.every((byte) => byte >= 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d);
}

/**
 * What a file holds: by its first bytes, else by its media type. Shared files often come with no
 * type, or a generic one, and a name says nothing dependable; the type, being the name's, is not
 * believed of a file whose first bytes are text (notes renamed .jpg) or that is empty.
 */
export async function mediaKindOf(file: MediaFile): Promise<MediaKind> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  } catch (error) {
    throw new MediaDecodeError('file unreadable', { cause: error });
  }
  const sniffed = sniffMediaKind(head);
  if (sniffed) return sniffed;
  if (looksLikeText(head)) return 'other';
  if (file.type.startsWith('image/')) return 'picture';
  if (file.type.startsWith('video/')) return 'video';
  return 'other';
}

/**
 * Pictures larger than this on their longer side are scaled down to it: a 4K screenshot's names are
 * 40 px high and more, and a 50-megapixel photo would take 200 MB as pixels.
 */
export const MAX_PICTURE_SIDE = 3840;

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function context2d(width: number, height: number): Canvas2D {
  if (typeof OffscreenCanvas !== 'undefined') {
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (context) return context;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new MediaDecodeError('no 2d canvas');
  return context;
}

/** Draws a picture source at `width` x `height` and reads it back as one BGRA plane. */
function drawnImage(source: CanvasImageSource, width: number, height: number): CameraImage {
  const context = context2d(width, height);
  context.drawImage(source, 0, 0, width, height);
  return canvasImage(context, width, height);
}

function recordOf(image: CameraImage | undefined, rotation: InputImageRotation): InputImage {
  const record = image && inputImageOf(image, rotation);
  if (!record) throw new MediaDecodeError('unreadable pixel format');
  return record;
}

/** The bytes of a picture's header that tell its size: a JPEG's may follow 64 kB of metadata. */
const PICTURE_HEAD_BYTES = 256 * 1024;

export type PictureHeader = {
  format: 'jpeg' | 'png' | 'gif' | 'bmp' | 'webp';
  width: number;
  height: number;
};

/**
 * A picture's format and size as its header states them, before any pixel is decoded; undefined
 * where the header is not one of these or is cut short.
 */
export function pictureHeader(head: Uint8Array): PictureHeader | undefined {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const has = (length: number) => head.length >= length;
  const sized = (format: PictureHeader['format'], width: number, height: number) =>
    width > 0 && height > 0 ? { format, width, height } : undefined;
  if (has(24) && head[0] === 0x89 && ascii(head, 1, 4) === 'PNG' && ascii(head, 12, 16) === 'IHDR') {
    return sized('png', view.getUint32(16), view.getUint32(20));
  }
  if (has(10) && ascii(head, 0, 4) === 'GIF8') {
    return sized('gif', view.getUint16(6, true), view.getUint16(8, true));
  }
  if (has(26) && ascii(head, 0, 2) === 'BM') {
    // A bitmap stored top-down gives its height as negative.
    return view.getUint32(14, true) === 12
      ? sized('bmp', view.getUint16(18, true), view.getUint16(20, true))
      : sized('bmp', Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true)));
  }
  if (has(30) && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') {
    const chunk = ascii(head, 12, 16);
    if (chunk === 'VP8 ') {
      return sized('webp', view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
    }
    if (chunk === 'VP8L') {
      const bits = view.getUint32(21, true);
      return sized('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    if (chunk === 'VP8X') {
      const u24 = (at: number) => head[at] | (head[at + 1] << 8) | (head[at + 2] << 16);
      return sized('webp', u24(24) + 1, u24(27) + 1);
    }
    return undefined;
  }
  if (has(4) && head[0] === 0xff && head[1] === 0xd8) return jpegSize(head, view);
  return undefined;
}

/** A JPEG's size, from its frame header (SOFn), found by walking its segments. */
function jpegSize(head: Uint8Array, view: DataView): PictureHeader | undefined {
  let at = 2;
  while (at + 4 <= head.length) {
    if (head[at] !== 0xff) return undefined;
    const marker = head[at + 1];
    // Fill bytes, and markers that stand alone.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      at += 2;
      continue;
    }
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > head.length) return undefined;
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      return width > 0 && height > 0 ? { format: 'jpeg', width, height } : undefined;
    }
    at += 2 + view.getUint16(at + 2);
  }
  return undefined;
}

/**
 * Pixels a picture may have to be decoded whole at: 64 MB as BGRA, on top of the app and its
 * engines. A 4K screenshot is half of it; a 16000x16000 PNG (a gigabyte) is refused before decoding.
 */
export const MAX_WHOLE_PIXELS = 4096 * 4096;

type ScaledImageDecoder = {
  decode(): Promise<{ image: VideoFrame }>;
  close(): void;
};
type ImageDecoderConstructor = new (init: {
  data: ReadableStream<Uint8Array>;
  type: string;
  desiredWidth: number;
  desiredHeight: number;
}) => ScaledImageDecoder;

function fitted(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * A JPEG larger than `MAX_PICTURE_SIDE`, decoded at a fraction of its size (its blocks scaled as
 * they are decoded: a 50-megapixel photo takes 50 MB, not 200), then turned upright.
 */
async function decodeScaledJpeg(
  file: MediaFile,
  header: PictureHeader,
  Decoder: ImageDecoderConstructor,
): Promise<InputImage> {
  const wanted = fitted(header.width, header.height);
  let decoder: ScaledImageDecoder | undefined;
  let frame: VideoFrame | undefined;
  let bitmap: ImageBitmap | undefined;
  try {
    decoder = new Decoder({
      data: file.stream(),
      type: 'image/jpeg',
      desiredWidth: wanted.width,
      desiredHeight: wanted.height,
    });
    frame = (await decoder.decode()).image;
    // The frame carries the photo's orientation; its bitmap is upright.
    bitmap = await createImageBitmap(frame);
    frame.close();
    frame = undefined;
  } catch (error) {
    throw new MediaDecodeError('picture undecodable', { cause: error });
  } finally {
    frame?.close();
    decoder?.close();
  }
  try {
    const size = fitted(bitmap.width, bitmap.height);
    return recordOf(drawnImage(bitmap, size.width, size.height), 0);
  } finally {
    bitmap.close();
  }
}

/**
 * Decodes a picture at its own size (up to `MAX_PICTURE_SIDE`), turned upright as its metadata
 * says. Its header is read first: a JPEG too large is decoded small where the browser can, and
 * any other picture of more than `MAX_WHOLE_PIXELS` is refused with `MediaTooLargeError`. Rejects
 * with `MediaDecodeError` when the browser cannot decode it.
 */
export async function decodePicture(file: MediaFile): Promise<InputImage> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, PICTURE_HEAD_BYTES).arrayBuffer());
  } catch (error) {
    throw new MediaDecodeError('file unreadable', { cause: error });
  }
  const header = pictureHeader(head);
  if (header) {
    const Decoder = (globalThis as { ImageDecoder?: ImageDecoderConstructor }).ImageDecoder;
    const larger = Math.max(header.width, header.height) > MAX_PICTURE_SIDE;
    if (header.format === 'jpeg' && larger && Decoder) return decodeScaledJpeg(file, header, Decoder);
    if (header.width * header.height > MAX_WHOLE_PIXELS) {
      throw new MediaTooLargeError(header.width, header.height);
    }
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new MediaDecodeError('picture undecodable', { cause: error });
  }
  try {
    const size = fitted(bitmap.width, bitmap.height);
    return recordOf(drawnImage(bitmap, size.width, size.height), 0);
  } finally {
    bitmap.close();
  }
}

/** One decoded frame of a video and its time, in seconds from the start. */
export type VideoFrameRead = { image: InputImage; timestamp: number };

/** An open video, read frame by frame from the file, never whole into memory. */
export interface VideoReading {
  /** Its length in seconds, where the file tells. */
  readonly duration: number | undefined;
  /** How the frames were decoded, for the benchmark. */
  readonly decoder: 'webcodecs' | 'element';
  /**
   * Its frames in order. Each frame's bytes are lent until the next is asked for. Rejects with
   * `MediaDecodeError` where decoding fails part way (a damaged frame), or where the frames end
   * short of the length the file states (a file cut short).
   */
  frames(): AsyncGenerator<VideoFrameRead, void, undefined>;
  /** Releases the decoder and the file; safe at any time, also while frames are read. */
  close(): void;
}

function rotationOf(degrees: number): InputImageRotation {
  const turned = (((Math.round(degrees / 90) * 90) % 360) + 360) % 360;
  return turned as InputImageRotation;
}

/** The frame's planes, copied into the reused `buffer`, or drawn through a canvas where it must. */
async function framePlanes(
  frame: CopyableFrame,
  buffer: Uint8Array | undefined,
  drawable: () => CanvasImageSource,
): Promise<{ image: CameraImage; buffer: Uint8Array | undefined }> {
  const copied = await copyFramePlanes(frame, buffer);
  if (copied.image) return { image: copied.image, buffer: copied.buffer };
  const rect = frame.visibleRect;
  if (!rect) throw new MediaDecodeError('frame without pixels');
  return { image: drawnImage(drawable(), rect.width, rect.height), buffer: copied.buffer };
}

/** A decoded frame whose rows can be copied out a band at a time: a demuxer's sample of a `VideoFrame`. */
export type BandCopyableFrame = {
  readonly format: string | null;
  readonly visibleRect: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
  readonly colorSpace?: { readonly fullRange?: boolean | null };
  allocationSize(options: { rect: DOMRectInit }): number;
  copyTo(
    destination: Uint8Array,
    options: { rect: DOMRectInit },
  ): Promise<readonly { offset: number; stride: number }[]>;
};

/** The formats whose first plane is the picture's luma, by the recogniser's codes for them. */
const LUMA_FIRST_FORMATS: Readonly<Partial<Record<string, InputImageFormat>>> = {
  I420: InputImageFormat.yuv_420_888,
  NV12: InputImageFormat.yuv420,
};

/**
 * Writes `rows` rows of `width` pixels into `target` from `offset` on, each pixel the mean of the
 * four it covers in the plane at `from` in `source` (twice the rows, `stride` bytes apart), as
 * `halvedLuma` makes them.
 */
function halveRows(
  source: Uint8Array,
  from: number,
  stride: number,
  target: Uint8Array,
  offset: number,
  width: number,
  rows: number,
): void {
  for (let y = 0; y < rows; y++) {
    let above = from + 2 * y * stride;
    let at = offset + y * width;
    for (let x = 0; x < width; x++, above += 2) {
      const below = above + stride;
      target[at++] = (source[above] + source[above + 1] + source[below] + source[below + 1] + 2) >> 2;
    }
  }
}

/**
 * Rows of a frame copied out at a time where it is read at half size: a whole 4K frame's copy is
 * 12 MB, a band of 256 of its rows 0.8 MB.
 */
export const BAND_ROWS = 256;

/**
 * A frame's luma plane at half its width and height (as `halvedLuma` makes it), copied out of the
 * frame `BAND_ROWS` rows at a time into `band` (or a larger buffer where it is too small), halved
 * into `halved` where it fits. Undefined for a frame of another format, whose picture starts on an
 * odd row or column, or that cannot copy out part of itself: it is read whole.
 */
export async function halvedLumaInBands(
  frame: BandCopyableFrame,
  rotation: InputImageRotation,
  halved: Uint8Array | undefined,
  band: Uint8Array | undefined,
): Promise<{ image: InputImage; band: Uint8Array } | undefined> {
  const format = frame.format === null ? undefined : LUMA_FIRST_FORMATS[frame.format];
  const { left, top, width: fullWidth, height: fullHeight } = frame.visibleRect;
  const width = fullWidth >> 1;
  const height = fullHeight >> 1;
  if (format === undefined || left % 2 !== 0 || top % 2 !== 0 || width === 0 || height === 0) {
    return undefined;
  }
  const bytes = halved?.length === width * height ? halved : new Uint8Array(width * height);
  let buffer = band ?? new Uint8Array(0);
  for (let row = 0; row < height; row += BAND_ROWS / 2) {
    const rows = Math.min(BAND_ROWS / 2, height - row);
    const rect = { x: left, y: top + 2 * row, width: fullWidth, height: 2 * rows };
    let layout;
    try {
      const size = frame.allocationSize({ rect });
      if (buffer.length < size) buffer = new Uint8Array(size);
      layout = await frame.copyTo(buffer, { rect });
    } catch (error) {
      // A browser that copies frames whole only says so at the first band.
      if (row === 0) return undefined;
      throw error;
    }
    halveRows(buffer, layout[0].offset, layout[0].stride, bytes, row * width, width, rows);
  }
  const fullRange = frame.colorSpace?.fullRange === true;
  return {
    image: {
      bytes,
      kind: 'bytes',
      metadata: {
        size: { width, height },
        rotation,
        format,
        planes: [{ bytesPerRow: width }],
        ...(fullRange && { fullRange }),
      },
    },
    band: buffer,
  };
}

const FILE_CACHE_BYTES = 1024 * 1024;

/**
 * Frames of more pixels than 4K's (4096 wide at most, with room for codecs' 16-row blocks) are not
 * decoded: the decoder alone holds 200 MB and more for 4K frames, four times that for 8K.
 */
const MAX_VIDEO_PIXELS = 4096 * 2176;

/** Frames up to 1920x1088, with room for codecs' 16-row blocks, are decoded several at a time. */
const PARALLEL_DECODE_PIXELS = 1920 * 1088;

/** Frames missing at the end of a video, against the length its index states, that make it cut short. */
const MISSING_END_S = 1;

/** A video's track opened through the demuxer library: what the reading of its frames needs. */
export type OpenedTrack = {
  readonly track: InputVideoTrack;
  /** Its length in seconds: the frames' own end, else the length the index states. */
  readonly duration: number | undefined;
  /** The length its index states, against which a file cut short is told. */
  readonly stated: number | undefined;
  /** Larger than 1080p: decoded one frame at a time, and read at half its size. */
  readonly large: boolean;
  dispose(): void;
};

/**
 * Opens the file's video track with the demuxer library, reading the file lazily (MP4, MOV, WebM,
 * MKV). Undefined for a container the library does not know; rejects with `MediaDecodeError` for a
 * track it cannot decode, `MediaTooLargeError` for one too large to decode.
 */
export async function openTrack(file: MediaFile): Promise<OpenedTrack | undefined> {
  const { ALL_FORMATS, BlobSource, Input } = await import('./video_packets.ts');
  // A few megabytes of the file at a time: the frames, not the file, are what memory must hold.
  const input = new Input({
    source: new BlobSource(file, { maxCacheSize: FILE_CACHE_BYTES }),
    formats: ALL_FORMATS,
  });
  const dispose = () => input.dispose();
  try {
    if (!(await input.canRead())) {
      dispose();
      return undefined;
    }
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new MediaDecodeError('no video track');
    if (track.codedWidth * track.codedHeight > MAX_VIDEO_PIXELS) {
      throw new MediaTooLargeError(track.codedWidth, track.codedHeight);
    }
    if (!(await track.canDecode())) throw new MediaDecodeError('codec not supported');
    const known = (seconds: number | null) =>
      seconds !== null && Number.isFinite(seconds) && seconds > 0 ? seconds : undefined;
    // The frames' own end, else the length the index states: a file cut short after its index
    // has frames for only part of it, and the index says how long it was.
    const stated = known(await track.getDurationFromMetadata().catch(() => null));
    const duration = known(await track.computeDuration().catch(() => 0)) ?? stated;
    const large = track.codedWidth * track.codedHeight > PARALLEL_DECODE_PIXELS;
    return { track, duration, stated, large, dispose };
  } catch (error) {
    dispose();
    throw error instanceof MediaDecodeError
      ? error
      : new MediaDecodeError('video unreadable', { cause: error });
  }
}

/** One decoded frame and where it ends, in seconds. */
export type TrackFrame = VideoFrameRead & { end: number };

/**
 * The opened track's frames from `start` (a key frame's time; the first frame where undefined) up
 * to `end` (the track's end where undefined). Each frame's bytes are lent until the next is asked
 * for. Rejects with `MediaDecodeError` where decoding fails; stops, with no frame more, once
 * `closed()` says so.
 */
export async function* trackFrames(
  opened: OpenedTrack,
  { start, end }: { start?: number; end?: number },
  closed: () => boolean,
): AsyncGenerator<TrackFrame, void, undefined> {
  const { OnDemandSampleSink, VideoSampleSink } = await import('./video_packets.ts');
  const { track, large } = opened;
  // A decoder decoding frames in parallel holds a frame per thread: 4K frames of 12 MB each took
  // the renderer to 700 MB. Larger than 1080p, frames are decoded one at a time, from packets read
  // as the decoder takes them (a second of a 4K recording's packets is 10 MB and more).
  const sink = large
    ? new OnDemandSampleSink(track, { optimizeForLatency: true }, end)
    : new VideoSampleSink(track);
  let buffer: Uint8Array | undefined;
  let halved: Uint8Array | undefined;
  let band: Uint8Array | undefined;
  try {
    for await (const sample of sink.samples(start, end)) {
      try {
        if (closed()) return;
        const rotation = rotationOf(sample.rotation);
        // A 4K frame is read at half its size, as a 1080p one: its names are twice as large as
        // they need be, and its luma alone is 8 MB in each copy the reading makes.
        const banded = large ? await halvedLumaInBands(sample, rotation, halved, band) : undefined;
        let image: InputImage;
        if (banded) {
          image = banded.image;
          halved = image.bytes;
          band = banded.band;
        } else {
          const copied = await framePlanes(sample, buffer, () => sample.toCanvasImageSource());
          buffer = copied.buffer;
          image = recordOf(copied.image, rotation);
          const half = large ? halvedLuma(image, halved) : undefined;
          if (half) {
            halved = half.bytes;
            image = half;
          }
        }
        yield { image, timestamp: sample.timestamp, end: sample.timestamp + sample.duration };
      } finally {
        // Decoded frames hold the decoder's memory: each goes as soon as it is copied.
        sample.close();
      }
    }
  } catch (error) {
    if (closed()) return;
    throw error instanceof MediaDecodeError
      ? error
      : new MediaDecodeError('decoding failed', { cause: error });
  }
}

/** Tells a video cut short: its frames end more than `MISSING_END_S` before the length it states. */
export function checkWholeTrack(stated: number | undefined, end: number): void {
  if (stated !== undefined && stated - end > MISSING_END_S) {
    throw new MediaDecodeError(`frames end at ${end} s of ${stated} s`);
  }
}

/**
 * Through WebCodecs, with the demuxer library reading the file lazily. A video larger than 1080p
 * is decoded in workers, a second or so of it each (`readInSegments`), where the browser has them.
 */
async function openWithWebCodecs(file: MediaFile): Promise<VideoReading | undefined> {
  const opened = await openTrack(file);
  if (!opened) return undefined;
  if (opened.large && typeof Worker !== 'undefined') {
    opened.dispose();
    const { readInSegments } = await import('./video_segments.ts');
    return readInSegments(file, opened, () => openWithWebCodecsHere(file));
  }
  return readHere(opened);
}

/** Through WebCodecs in this page: where a worker cannot decode. */
async function openWithWebCodecsHere(file: MediaFile): Promise<VideoReading> {
  const opened = await openTrack(file);
  if (!opened) throw new MediaDecodeError('video unreadable');
  return readHere(opened);
}

function readHere(opened: OpenedTrack): VideoReading {
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    opened.dispose();
  };
  return {
    duration: opened.duration,
    decoder: 'webcodecs',
    async *frames() {
      let end = 0;
      for await (const frame of trackFrames(opened, {}, () => closed)) {
        end = frame.end;
        yield { image: frame.image, timestamp: frame.timestamp };
      }
      if (!closed) checkWholeTrack(opened.stated, end);
    },
    close,
  };
}

/** The element's frame rate is not known; this many frames a second are read by seeking. */
const ELEMENT_FRAMES_PER_SECOND = 15;
const SEEK_TIMEOUT_MS = 5000;

function waitFor(target: HTMLMediaElement, event: string, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (ok: boolean) => {
      clearTimeout(timer);
      target.removeEventListener(event, onEvent);
      target.removeEventListener('error', onError);
      if (ok) resolve();
      else reject(new MediaDecodeError(`no ${event}`));
    };
    const onEvent = () => done(true);
    const onError = () => done(false);
    const timer = setTimeout(() => done(false), timeoutMs);
    target.addEventListener(event, onEvent);
    target.addEventListener('error', onError);
  });
}

type VideoFrameConstructor = new (source: HTMLVideoElement) => CopyableFrame & { close(): void };

/** Through a `<video>` element, seeking from frame to frame: where WebCodecs or the format is missing. */
async function openWithElement(file: MediaFile): Promise<VideoReading> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  };
  try {
    const loaded = waitFor(video, 'loadeddata', 30_000);
    video.src = url;
    await loaded;
  } catch (error) {
    close();
    throw error instanceof MediaDecodeError
      ? error
      : new MediaDecodeError('video unreadable', { cause: error });
  }
  if (!video.videoWidth || !video.videoHeight) {
    close();
    throw new MediaDecodeError('no video track');
  }
  if (video.videoWidth * video.videoHeight > MAX_VIDEO_PIXELS) {
    close();
    throw new MediaTooLargeError(video.videoWidth, video.videoHeight);
  }
  const duration = Number.isFinite(video.duration) && video.duration > 0 ? video.duration : undefined;
  const Frame = (globalThis as { VideoFrame?: VideoFrameConstructor }).VideoFrame;
  return {
    duration,
    decoder: 'element',
    async *frames() {
      let buffer: Uint8Array | undefined;
      const end = duration ?? 0;
      for (let i = 0; ; i++) {
        const time = i / ELEMENT_FRAMES_PER_SECOND;
        if (closed || time > end) return;
        if (i > 0 || video.currentTime !== 0) {
          const seeked = waitFor(video, 'seeked', SEEK_TIMEOUT_MS);
          video.currentTime = time;
          await seeked;
        }
        if (closed) return;
        let image: CameraImage | undefined;
        if (Frame) {
          const frame = new Frame(video);
          try {
            const copied = await framePlanes(frame, buffer, () => video);
            buffer = copied.buffer;
            image = copied.image;
          } finally {
            frame.close();
          }
        } else {
          image = drawnImage(video, video.videoWidth, video.videoHeight);
        }
        yield { image: recordOf(image, 0), timestamp: time };
      }
    },
    close,
  };
}

/**
 * Opens a video to read it frame by frame: through WebCodecs where the browser has them and the
 * demuxer knows the container, else through a `<video>` element. Rejects with `MediaDecodeError`
 * when neither can read it.
 */
export async function openVideo(file: MediaFile): Promise<VideoReading> {
  if (typeof VideoDecoder !== 'undefined') {
    const reading = await openWithWebCodecs(file);
    if (reading) return reading;
  }
  return openWithElement(file);
}

/** The facility as one object, so that callers can be handed another in tests. */
export type MediaDecoder = {
  kindOf(file: MediaFile): Promise<MediaKind>;
  decodePicture(file: MediaFile): Promise<InputImage>;
  openVideo(file: MediaFile): Promise<VideoReading>;
};

export const mediaDecoder: MediaDecoder = { kindOf: mediaKindOf, decodePicture, openVideo };
