import type { CameraDescription } from './cameras.ts';
import { InputImageFormat, type FramePlane, type FramePlanes } from './input_image.ts';

/** One plane of a camera frame as the camera delivers it. */
export type CameraImagePlane = FramePlane;

/** One preview frame: the raw pixel-format code, its size and its planes in order. */
export type CameraImage = FramePlanes;

/** Why a camera could not be opened. */
export type CameraFailure =
  /** The user or the browser refused camera access. */
  | 'refused'
  /** No camera exists, or the one asked for has gone. */
  | 'no-camera'
  /** The browser offers no camera access here (an insecure page, an old browser). */
  | 'unsupported'
  /** Anything else, such as a camera held by another app. */
  | 'failed';

/** How opening a camera ended. */
export type CameraOpenOutcome = { kind: 'ready' } | { kind: 'failed'; failure: CameraFailure };

/** What a controller reports about itself. */
export type CameraValue = {
  isInitialized: boolean;
  /** The size of the picture as it is shown upright, once initialised. */
  previewSize?: { width: number; height: number };
  failure?: CameraFailure;
  isStreamingImages: boolean;
};

/**
 * Whether the stream's owner takes the next frame: `true`, read it; `false`, skip it; a number of
 * milliseconds, skip every frame until then. In that last case no frame is waited for meanwhile:
 * waiting on every frame keeps the browser drawing at the display's rate, which a page at rest
 * does not need.
 */
export type FrameWanted = boolean | number;

/** The zoom a camera offers: its widest and narrowest level, and the step between levels. */
export type ZoomRange = { min: number; max: number; step: number };

/** How setting the zoom ended: the level in force, or why none was set. */
export type ZoomOutcome =
  | { kind: 'zoomed'; level: number }
  /** The camera offers no zoom, or is not open. */
  | { kind: 'unsupported' }
  /** The camera refused the level. */
  | { kind: 'failed' };

/** An open (or opening) camera: preview, frame stream and release. */
export interface CameraController {
  readonly description: CameraDescription;
  /** The live picture: a muted, inline, autoplaying video element that the view places on the page. */
  readonly preview: HTMLVideoElement;
  readonly value: CameraValue;
  /** Opens the camera; never rejects, the outcome says what happened. */
  initialize(): Promise<CameraOpenOutcome>;
  /**
   * Calls `onImage` once per preview frame until stopped; with `wanted`, only for frames that come
   * while it says yes (the others are not read at all). A frame's bytes are lent: they hold until
   * `wanted` next says yes, and what must outlive that is copied.
   */
  startImageStream(onImage: (image: CameraImage) => void, wanted?: () => FrameWanted): Promise<void>;
  stopImageStream(): Promise<void>;
  /** The zoom the open camera offers; undefined where it offers none, or before it is open. */
  zoomRange(): ZoomRange | undefined;
  /** Sets the zoom (brought into the range); never rejects, the outcome says what happened. */
  setZoom(level: number): Promise<ZoomOutcome>;
  /**
   * Gives back a zoom that was set, stops every track and detaches the preview; safe while the
   * camera is still opening.
   */
  dispose(): Promise<void>;
}

/** Creates controllers; tests hand in a plain object with the same shape. */
export type CameraPlatform = {
  createController(description: CameraDescription): CameraController;
};

type MediaDevicesLike = Pick<MediaDevices, 'getUserMedia'>;

/**
 * The camera's frame size: 1920 x 1080 as a wish, never a demand. Measured on filmed scenes, the
 * larger frame reads a TV from across the room (names at 60 % of the frame's width: 72 % of them
 * per pass against 50 % at 1280 x 720) and costs little more per pass, since only the list's name
 * strips reach the engines.
 */
export const IDEAL_FRAME = { width: 1920, height: 1080 } as const;

/**
 * The constraints of the "high" preset. `resizeMode: 'none'` asks for one of the camera's own
 * modes: a browser left to crop and scale would cut a phone's upright picture down to the asked
 * landscape shape (Chromium does), while phones turn their landscape modes upright themselves.
 */
export function videoConstraints(description: CameraDescription): CameraConstraints {
  const source: MediaTrackConstraints = description.deviceId
    ? { deviceId: { exact: description.deviceId } }
    : { facingMode: { ideal: description.lensDirection === 'front' ? 'user' : 'environment' } };
  return {
    ...source,
    width: { ideal: IDEAL_FRAME.width },
    height: { ideal: IDEAL_FRAME.height },
    resizeMode: 'none',
  };
}

/** Track constraints with the resize mode, which the DOM typings do not list yet. */
export type CameraConstraints = MediaTrackConstraints & { resizeMode?: 'none' | 'crop-and-scale' };

/** Maps a getUserMedia rejection to what the user is told. */
export function failureOf(error: unknown): CameraFailure {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return 'no-camera';
    default:
      return 'failed';
  }
}

/** The parts of a video track the zoom needs; `getCapabilities` is missing in some browsers. */
export type ZoomableTrack = {
  getCapabilities?: () => MediaTrackCapabilities;
  applyConstraints(constraints: MediaTrackConstraints): Promise<void>;
  getSettings(): MediaTrackSettings;
};

type ZoomCapability = { min?: number; max?: number; step?: number };

/**
 * The zoom a track offers (`getCapabilities().zoom`), or undefined: a track without it, or whose
 * range is empty (a fixed lens that lists zoom 1 to 1), cannot zoom.
 */
export function zoomRangeOf(track: ZoomableTrack): ZoomRange | undefined {
  let capability: ZoomCapability | undefined;
  try {
    capability = (track.getCapabilities?.() as { zoom?: ZoomCapability } | undefined)?.zoom;
  } catch {
    return undefined;
  }
  const { min, max, step } = capability ?? {};
  if (typeof min !== 'number' || typeof max !== 'number' || !(max > min)) return undefined;
  return { min, max, step: typeof step === 'number' && step > 0 ? step : 0.1 };
}

/**
 * Sets a track's zoom as an advanced constraint (a level the camera cannot take is then skipped,
 * never fails the track), brought into `range`; the outcome gives the level the track reports.
 */
export async function applyZoom(track: ZoomableTrack, range: ZoomRange, level: number): Promise<ZoomOutcome> {
  const zoom = Math.min(range.max, Math.max(range.min, level));
  try {
    await track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
  } catch {
    return { kind: 'failed' };
  }
  const settled = (track.getSettings() as { zoom?: number }).zoom;
  return { kind: 'zoomed', level: typeof settled === 'number' ? settled : zoom };
}

/** A decoded picture that copies out its planes: a `VideoFrame`, or a file decoder's frame. */
export type CopyableFrame = {
  readonly format: string | null;
  readonly visibleRect: { readonly width: number; readonly height: number } | null;
  readonly colorSpace?: { readonly fullRange?: boolean | null };
  allocationSize(): number;
  copyTo(destination: Uint8Array): Promise<readonly { offset: number; stride: number }[]>;
};
type VideoFrameLike = CopyableFrame & { close(): void };
type VideoFrameConstructor = new (source: HTMLVideoElement) => VideoFrameLike;

function videoFrameConstructor(): VideoFrameConstructor | undefined {
  return (globalThis as { VideoFrame?: VideoFrameConstructor }).VideoFrame;
}

/** Chroma planes of 4:2:0 formats have half the rows and columns, rounded up. */
function half(n: number): number {
  return Math.ceil(n / 2);
}

/**
 * Lays out the planes of a copied frame. I420 is what Chromium's cameras give
 * (three planes Y, U, V; the Y plane is already the greyscale picture), NV12 is a
 * bi-planar 4:2:0 picture, BGRA/BGRX one plane of four bytes a pixel (RGBA/RGBX are
 * turned into it in place). Other
 * formats return undefined and are read through a canvas instead.
 */
export function planesOf(
  format: string,
  buffer: Uint8Array,
  layout: readonly { offset: number; stride: number }[],
  width: number,
  height: number,
): { rawFormat: number; planes: CameraImagePlane[] } | undefined {
  const plane = (i: number, w: number, h: number): CameraImagePlane => ({
    bytes: buffer.subarray(layout[i].offset, layout[i].offset + layout[i].stride * h),
    bytesPerRow: layout[i].stride,
    width: w,
    height: h,
  });
  switch (format) {
    case 'I420':
      return {
        rawFormat: InputImageFormat.yuv_420_888,
        planes: [
          plane(0, width, height),
          plane(1, half(width), half(height)),
          plane(2, half(width), half(height)),
        ],
      };
    case 'NV12':
      return {
        rawFormat: InputImageFormat.yuv420,
        planes: [plane(0, width, height), plane(1, half(width), half(height))],
      };
    case 'BGRA':
    case 'BGRX':
      return { rawFormat: InputImageFormat.bgra8888, planes: [plane(0, width, height)] };
    case 'RGBA':
    case 'RGBX': {
      // Swapped in place: the buffer is the copy's own.
      const only = plane(0, width, height);
      rgbaToBgra(only.bytes);
      return { rawFormat: InputImageFormat.bgra8888, planes: [only] };
    }
    default:
      return undefined;
  }
}

/**
 * Copies a frame's planes into `buffer`, or into a new buffer when that one does not fit; the
 * image is undefined for formats that must be read through a canvas instead.
 */
export async function copyFramePlanes(
  frame: CopyableFrame,
  buffer: Uint8Array | undefined,
): Promise<{ image: CameraImage | undefined; buffer: Uint8Array }> {
  const size = frame.allocationSize();
  const target = buffer?.length === size ? buffer : new Uint8Array(size);
  const rect = frame.visibleRect;
  if (!frame.format || !rect) return { image: undefined, buffer: target };
  const layout = await frame.copyTo(target);
  const laid = planesOf(frame.format, target, layout, rect.width, rect.height);
  if (!laid) return { image: undefined, buffer: target };
  // Phones' cameras may deliver full-range YUV; the recogniser maps it to the range it reads.
  const fullRange = laid.rawFormat !== InputImageFormat.bgra8888 && frame.colorSpace?.fullRange === true;
  return {
    image: { ...laid, width: rect.width, height: rect.height, ...(fullRange && { fullRange }) },
    buffer: target,
  };
}

/** Turns canvas RGBA pixels into BGRA in place. */
export function rgbaToBgra(pixels: Uint8Array | Uint8ClampedArray): void {
  for (let i = 0; i < pixels.length; i += 4) {
    const red = pixels[i];
    pixels[i] = pixels[i + 2];
    pixels[i + 2] = red;
  }
}

type VideoWithFrameCallback = HTMLVideoElement & {
  requestVideoFrameCallback?: (callback: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

class BrowserCameraController implements CameraController {
  readonly preview: HTMLVideoElement;
  value: CameraValue = { isInitialized: false, isStreamingImages: false };
  private stream: MediaStream | undefined;
  private disposed = false;
  private onImage: ((image: CameraImage) => void) | undefined;
  private wanted: () => FrameWanted = () => true;
  private frameHandle: number | undefined;
  private restTimer: ReturnType<typeof setTimeout> | undefined;
  private usesAnimationFrame = false;
  private reading = false;
  private lastTime = -1;
  private canvasOnly = false;
  private canvas: HTMLCanvasElement | undefined;
  private zoom: ZoomRange | undefined;
  /** Whether a zoom was set, which the camera is given back from before it closes. */
  private zoomed = false;
  /** Where frames are copied to; each frame's bytes are lent to the owner until it wants the next. */
  private frameBuffer: Uint8Array | undefined;

  constructor(
    readonly description: CameraDescription,
    private readonly devices: MediaDevicesLike | undefined,
  ) {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('muted', '');
    video.setAttribute('playsinline', '');
    this.preview = video;
  }

  async initialize(): Promise<CameraOpenOutcome> {
    if (!this.devices?.getUserMedia) return this.fail('unsupported');
    let stream: MediaStream;
    try {
      stream = await this.devices.getUserMedia({ video: videoConstraints(this.description), audio: false });
    } catch (error) {
      return this.fail(failureOf(error));
    }
    if (this.disposed) {
      // Removed while the browser was still asking: release what arrived late.
      for (const track of stream.getTracks()) track.stop();
      return this.fail('failed');
    }
    this.stream = stream;
    const video = this.preview;
    video.srcObject = stream;
    try {
      await new Promise<void>((resolve, reject) => {
        if (video.readyState >= HTMLMediaElement.HAVE_METADATA) return resolve();
        video.addEventListener('loadedmetadata', () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error('camera preview failed')), { once: true });
      });
      await video.play();
    } catch {
      if (!this.disposed) await this.dispose();
      return this.fail('failed');
    }
    if (this.disposed) return this.fail('failed');
    const track = stream.getVideoTracks()[0];
    this.zoom = track ? zoomRangeOf(track) : undefined;
    this.value = {
      isInitialized: true,
      previewSize: { width: video.videoWidth, height: video.videoHeight },
      isStreamingImages: false,
    };
    return { kind: 'ready' };
  }

  private fail(failure: CameraFailure): CameraOpenOutcome {
    this.value = { isInitialized: false, failure, isStreamingImages: false };
    return { kind: 'failed', failure };
  }

  async startImageStream(onImage: (image: CameraImage) => void, wanted?: () => FrameWanted): Promise<void> {
    if (!this.value.isInitialized) throw new Error('camera not initialised');
    this.onImage = onImage;
    this.wanted = wanted ?? (() => true);
    this.value = { ...this.value, isStreamingImages: true };
    // The picture already shown is read at once (a preview with none yet waits for its first):
    // waiting for the next frame cost a frame's time after the tap (200 ms from a camera at 5 a second).
    this.tick(true);
  }

  async stopImageStream(): Promise<void> {
    this.onImage = undefined;
    this.cancel();
    this.value = { ...this.value, isStreamingImages: false };
  }

  zoomRange(): ZoomRange | undefined {
    return this.zoom;
  }

  async setZoom(level: number): Promise<ZoomOutcome> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || !this.zoom || track.readyState === 'ended') return { kind: 'unsupported' };
    const outcome = await applyZoom(track, this.zoom, level);
    if (outcome.kind === 'zoomed') this.zoomed = outcome.level !== this.zoom.min;
    return outcome;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.stopImageStream();
    // A camera the next app opens may start at the zoom this one left.
    if (this.zoomed && this.zoom) await this.setZoom(this.zoom.min);
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    this.preview.pause();
    this.preview.srcObject = null;
    this.preview.remove();
    this.value = { ...this.value, isInitialized: false };
  }

  /** Waits for the next frame, or, while the owner wants none for a while, for that while only. */
  private schedule(wanted: FrameWanted = true): void {
    if (!this.onImage) return;
    const restMs = typeof wanted === 'number' ? wanted : 0;
    if (restMs > 0) {
      this.restTimer = setTimeout(() => {
        this.restTimer = undefined;
        this.tick(true);
      }, restMs);
      return;
    }
    const video = this.preview as VideoWithFrameCallback;
    if (video.requestVideoFrameCallback) {
      this.usesAnimationFrame = false;
      this.frameHandle = video.requestVideoFrameCallback(() => this.tick());
    } else {
      this.usesAnimationFrame = true;
      this.frameHandle = requestAnimationFrame(() => this.tick());
    }
  }

  private cancel(): void {
    if (this.restTimer !== undefined) clearTimeout(this.restTimer);
    this.restTimer = undefined;
    if (this.frameHandle === undefined) return;
    const video = this.preview as VideoWithFrameCallback;
    if (this.usesAnimationFrame) cancelAnimationFrame(this.frameHandle);
    else video.cancelVideoFrameCallback?.(this.frameHandle);
    this.frameHandle = undefined;
  }

  /** One frame's turn; after a rest, the picture shown now takes it, as no frame was waited for. */
  private tick(afterRest = false): void {
    this.frameHandle = undefined;
    const video = this.preview;
    const fresh = (!this.usesAnimationFrame && !afterRest) || video.currentTime !== this.lastTime;
    const wanted = this.wanted();
    // One frame is read at a time; frames arriving meanwhile, or unwanted, are skipped, never queued.
    if (fresh && !this.reading && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && wanted === true) {
      this.lastTime = video.currentTime;
      this.reading = true;
      void this.read()
        .then((image) => {
          if (image && this.onImage) this.onImage(image);
        })
        .catch(() => {})
        .finally(() => {
          this.reading = false;
          // Asked once the owner has seen the frame: it may now rest, and no frame need be waited for.
          if (this.frameHandle === undefined && this.restTimer === undefined) this.schedule(this.wanted());
        });
      return;
    }
    this.schedule(wanted);
  }

  private async read(): Promise<CameraImage | undefined> {
    const Frame = videoFrameConstructor();
    if (Frame && !this.canvasOnly) {
      const frame = new Frame(this.preview);
      try {
        if (frame.format && frame.visibleRect) {
          // A fresh 1.4 to 3 MB buffer per frame kept the collector busy on a page at rest.
          const copied = await copyFramePlanes(frame, this.frameBuffer);
          this.frameBuffer = copied.buffer;
          if (copied.image) return copied.image;
        }
        // Texture-backed or unusual formats: read through a canvas from now on.
        this.canvasOnly = true;
      } finally {
        frame.close();
      }
    }
    return this.readCanvas();
  }

  private readCanvas(): CameraImage | undefined {
    const video = this.preview;
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!width || !height) return undefined;
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    context.drawImage(video, 0, 0, width, height);
    return canvasImage(context, width, height);
  }
}

/** What a canvas holds, as a camera image: one BGRA plane, as the camera path reads it. */
export function canvasImage(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  width: number,
  height: number,
): CameraImage {
  const pixels = new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
  rgbaToBgra(pixels);
  return {
    rawFormat: InputImageFormat.bgra8888,
    width,
    height,
    planes: [{ bytes: pixels, bytesPerRow: width * 4, width, height }],
  };
}

/**
 * The browser's cameras through `getUserMedia`. Each controller opens one
 * camera with audio off, shows it in its own video element and reads its frames
 * as planes.
 */
export function browserCameraPlatform(
  devices: MediaDevicesLike | undefined = typeof navigator === 'undefined'
    ? undefined
    : navigator.mediaDevices,
): CameraPlatform {
  return { createController: (description) => new BrowserCameraController(description, devices) };
}
