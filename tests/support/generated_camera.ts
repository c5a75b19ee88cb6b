import type { Page } from 'playwright-core';
import type { FormattedFrame } from '../fixtures/frame_formats.ts';
import type { RgbaFrame } from '../fixtures/i420.ts';

/** What the page's camera shows: one picture in one pixel format, written as frames `fps` times a second. */
type Feed = {
  format: FormattedFrame['format'];
  fullRange: boolean;
  width: number;
  height: number;
  base64: string;
  fps: number;
};

/**
 * A camera with Chrome on Android's digital zoom over a larger picture: `width` x `height` frames
 * cropped from the middle of the `sourceWidth` x `sourceHeight` RGBA picture, as its sensor.
 */
type ZoomFeed = {
  sourceWidth: number;
  sourceHeight: number;
  base64: string;
  width: number;
  height: number;
  fps: number;
  maxZoom: number;
};

/**
 * What the page saw of its camera: the pixel formats of the frames the app read, in order of first
 * sight; for a zooming camera, each level it was set to, and whether its track was stopped.
 */
export type GeneratedCameraRecord = { formats: string[]; zooms: number[]; stopped: boolean };

declare global {
  interface Window {
    __feedCamera?: (feed: Feed | ZoomFeed) => void;
    __generatedCamera?: GeneratedCameraRecord;
  }
}

/**
 * Runs in the page before the app's scripts: the camera becomes a track of `VideoFrame`s built from
 * the bytes handed to `__feedCamera` (or cropped from them, for a zooming camera), through
 * Chromium's `MediaStreamTrackGenerator`. The app's own
 * camera path takes over from the stream on, as it does with a phone's camera.
 */
function installGeneratedCamera(): void {
  type Generator = MediaStreamTrack & { writable: WritableStream<VideoFrame> };
  const Generator = (globalThis as { MediaStreamTrackGenerator?: new (init: { kind: 'video' }) => Generator })
    .MediaStreamTrackGenerator;
  const devices = navigator.mediaDevices;
  if (!Generator || !devices) return;
  const TrackGenerator = Generator;
  const record: GeneratedCameraRecord = { formats: [], zooms: [], stopped: false };
  window.__generatedCamera = record;
  // The pixel formats of the frames the app read off its preview, as the browser handed them over.
  window.VideoFrame = new Proxy(VideoFrame, {
    construct(target, args: unknown[], newTarget) {
      const frame = Reflect.construct(target, args, newTarget) as VideoFrame;
      if (args[0] instanceof HTMLVideoElement && frame.format && !record.formats.includes(frame.format))
        record.formats.push(frame.format);
      return frame;
    },
  });
  let feed: (value: Feed | ZoomFeed) => void = () => {};
  const fed = new Promise<Feed | ZoomFeed>((resolve) => (feed = resolve));
  window.__feedCamera = (value) => feed(value);

  /**
   * A track whose frames are the middle of the source, 1/zoom of it each way, scaled to the stream's
   * size; its capabilities, settings and advanced zoom constraint behave as Chrome's on Android
   * (min 1, step 0.1; a level out of range is brought into it).
   */
  function zoomingTrack(value: ZoomFeed): MediaStreamTrack {
    const { sourceWidth, sourceHeight, width, height, fps, maxZoom } = value;
    const bytes = Uint8ClampedArray.from(atob(value.base64), (c) => c.charCodeAt(0));
    const source = new OffscreenCanvas(sourceWidth, sourceHeight);
    source.getContext('2d')!.putImageData(new ImageData(bytes, sourceWidth, sourceHeight), 0, 0);
    const frame = new OffscreenCanvas(width, height);
    const g = frame.getContext('2d')!;
    g.imageSmoothingQuality = 'high';
    let zoom = 1;
    const draw = () => {
      const w = sourceWidth / zoom;
      const h = sourceHeight / zoom;
      g.drawImage(source, (sourceWidth - w) / 2, (sourceHeight - h) / 2, w, h, 0, 0, width, height);
    };
    draw();
    const track = new TrackGenerator({ kind: 'video' });
    const writer = track.writable.getWriter();
    let count = 0;
    const write = () => {
      const videoFrame = new VideoFrame(frame, { timestamp: Math.round((count++ * 1e6) / fps) });
      writer.write(videoFrame).catch(() => videoFrame.close());
    };
    write();
    const timer = setInterval(write, 1000 / fps);
    const stop = track.stop.bind(track);
    const settings = track.getSettings.bind(track);
    Object.assign(track, {
      stop() {
        clearInterval(timer);
        record.stopped = true;
        stop();
      },
      getCapabilities: () => ({
        width: { min: 1, max: width },
        height: { min: 1, max: height },
        zoom: { min: 1, max: maxZoom, step: 0.1 },
      }),
      getSettings: () => ({ ...settings(), width, height, zoom }),
      async applyConstraints(constraints?: MediaTrackConstraints) {
        const asked = (constraints?.advanced ?? []).map((set) => (set as { zoom?: unknown }).zoom);
        const level = asked.find((z): z is number => typeof z === 'number');
        if (level === undefined) return;
        zoom = Math.min(maxZoom, Math.max(1, Math.round(level * 10) / 10));
        record.zooms.push(zoom);
        draw();
      },
    });
    return track;
  }

  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    if (!constraints?.video) throw new DOMException('the generated camera has video only', 'NotFoundError');
    const value = await fed;
    if ('sourceWidth' in value) return new MediaStream([zoomingTrack(value)]);
    const { format, fullRange, width, height, base64, fps } = value;
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const rgb = format === 'BGRA' || format === 'RGBA';
    const colorSpace: VideoColorSpaceInit = rgb
      ? { matrix: 'rgb', primaries: 'bt709', transfer: 'iec61966-2-1', fullRange }
      : { matrix: 'smpte170m', primaries: 'smpte170m', transfer: 'smpte170m', fullRange };
    const track = new Generator({ kind: 'video' });
    const writer = track.writable.getWriter();
    let count = 0;
    const write = () => {
      const frame = new VideoFrame(bytes, {
        format,
        codedWidth: width,
        codedHeight: height,
        timestamp: Math.round((count++ * 1e6) / fps),
        colorSpace,
      });
      // The track takes the frame over and closes it; a write after the track ended is refused.
      writer.write(frame).catch(() => frame.close());
    };
    write();
    const timer = setInterval(write, 1000 / fps);
    const stop = track.stop.bind(track);
    track.stop = () => {
      clearInterval(timer);
      stop();
    };
    return new MediaStream([track]);
  };
  devices.enumerateDevices = async () => [
    {
      deviceId: 'generated-camera',
      groupId: 'generated-camera',
      kind: 'videoinput',
      label: 'Generated camera',
      toJSON() {
        return this;
      },
    },
  ];
}

/**
 * Makes the page's camera a generated track from its next load on, and returns how to choose what
 * it shows; the first `getUserMedia` waits until that is chosen.
 */
export async function useGeneratedCamera(page: Page): Promise<{
  show(frame: FormattedFrame, fps?: number): Promise<void>;
  showZooming(source: RgbaFrame, stream: { width: number; height: number }, maxZoom?: number): Promise<void>;
  record(): Promise<GeneratedCameraRecord>;
}> {
  await page.addInitScript(installGeneratedCamera);
  const feed = async (value: Feed | ZoomFeed) => {
    const fed = await page.evaluate((given) => {
      if (!window.__feedCamera) return false;
      window.__feedCamera(given);
      return true;
    }, value);
    if (!fed)
      throw new Error('this Chromium has no MediaStreamTrackGenerator, or the page was not loaded again');
  };
  /** A zooming camera (up to `maxZoom`) whose stream of `stream` size is cropped from `source`. */
  const showZooming = (source: RgbaFrame, stream: { width: number; height: number }, maxZoom = 8) =>
    feed({
      sourceWidth: source.width,
      sourceHeight: source.height,
      base64: Buffer.from(source.data.buffer, source.data.byteOffset, source.data.byteLength).toString(
        'base64',
      ),
      ...stream,
      fps: 10,
      maxZoom,
    });
  const show = async (frame: FormattedFrame, fps = 10) => {
    const value: Feed = {
      format: frame.format,
      fullRange: frame.fullRange,
      width: frame.width,
      height: frame.height,
      base64: Buffer.from(frame.bytes.buffer, frame.bytes.byteOffset, frame.bytes.byteLength).toString(
        'base64',
      ),
      fps,
    };
    await feed(value);
  };
  const record = () => page.evaluate(() => window.__generatedCamera!);
  return { show, showZooming, record };
}
