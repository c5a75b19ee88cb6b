/**
 * Pictures and videos the player already has (screenshots, clips, phone recordings), decoded on the
 * device into recogniser input records, as the camera's frames are. Nothing leaves the device.
 */
import { canvasImage, copyFramePlanes, type CameraImage, type CopyableFrame } from './camera.ts';
import { inputImageOf, type InputImage, type InputImageRotation } from './input_image.ts';

/** What a file holds, as far as reading it goes. */
export type MediaKind = 'picture' | 'video' | 'other';

/** The browser could not decode the file: it is damaged, cut short or in a codec it lacks. */
export class MediaDecodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'MediaDecodeError';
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
  if (starts(0x42, 0x4d) && head.length >= 14) return 'picture';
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

/**
 * What a file holds: by its first bytes, else by its media type. Shared files often come with no
 * type, or a generic one, and a name says nothing dependable.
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

/**
 * Decodes a picture at its own size (up to `MAX_PICTURE_SIDE`), turned upright as its metadata
 * says. Rejects with `MediaDecodeError` when the browser cannot decode it.
 */
export async function decodePicture(file: MediaFile): Promise<InputImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new MediaDecodeError('picture undecodable', { cause: error });
  }
  try {
    const scale = Math.min(1, MAX_PICTURE_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    return recordOf(drawnImage(bitmap, width, height), 0);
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
   * `MediaDecodeError` where decoding fails part way (a file cut short, a damaged frame).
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

const FILE_CACHE_BYTES = 1024 * 1024;

/** Through WebCodecs, with the demuxer library reading the file lazily (MP4, MOV, WebM, MKV). */
async function openWithWebCodecs(file: MediaFile): Promise<VideoReading | undefined> {
  const { ALL_FORMATS, BlobSource, Input, VideoSampleSink } = await import('mediabunny');
  // A few megabytes of the file at a time: the frames, not the file, are what memory must hold.
  const input = new Input({
    source: new BlobSource(file, { maxCacheSize: FILE_CACHE_BYTES }),
    formats: ALL_FORMATS,
  });
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    input.dispose();
  };
  try {
    if (!(await input.canRead())) {
      close();
      return undefined;
    }
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new MediaDecodeError('no video track');
    if (!(await track.canDecode())) throw new MediaDecodeError('codec not supported');
    const duration = await track.computeDuration();
    const sink = new VideoSampleSink(track);
    return {
      duration: Number.isFinite(duration) && duration > 0 ? duration : undefined,
      decoder: 'webcodecs',
      async *frames() {
        let buffer: Uint8Array | undefined;
        try {
          for await (const sample of sink.samples()) {
            try {
              if (closed) return;
              const copied = await framePlanes(sample, buffer, () => sample.toCanvasImageSource());
              buffer = copied.buffer;
              yield {
                image: recordOf(copied.image, rotationOf(sample.rotation)),
                timestamp: sample.timestamp,
              };
            } finally {
              // Decoded frames hold the decoder's memory: each goes as soon as it is copied.
              sample.close();
            }
          }
        } catch (error) {
          if (closed) return;
          throw error instanceof MediaDecodeError
            ? error
            : new MediaDecodeError('decoding failed', { cause: error });
        }
      },
      close,
    };
  } catch (error) {
    close();
    throw error instanceof MediaDecodeError
      ? error
      : new MediaDecodeError('video unreadable', { cause: error });
  }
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
