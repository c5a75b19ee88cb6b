import type { Page } from 'playwright-core';
import type { FormattedFrame } from '../fixtures/frame_formats.ts';

/** What the page's camera shows: one picture in one pixel format, written as frames `fps` times a second. */
type Feed = {
  format: FormattedFrame['format'];
  fullRange: boolean;
  width: number;
  height: number;
  base64: string;
  fps: number;
};

/** What the page saw of its camera: the pixel formats of the frames the app read, in order of first sight. */
export type GeneratedCameraRecord = { formats: string[] };

declare global {
  interface Window {
    __feedCamera?: (feed: Feed) => void;
    __generatedCamera?: GeneratedCameraRecord;
  }
}

/**
 * Runs in the page before the app's scripts: the camera becomes a track of `VideoFrame`s built from
 * the bytes handed to `__feedCamera`, through Chromium's `MediaStreamTrackGenerator`. The app's own
 * camera path takes over from the stream on, as it does with a phone's camera.
 */
function installGeneratedCamera(): void {
  type Generator = MediaStreamTrack & { writable: WritableStream<VideoFrame> };
  const Generator = (globalThis as { MediaStreamTrackGenerator?: new (init: { kind: 'video' }) => Generator })
    .MediaStreamTrackGenerator;
  const devices = navigator.mediaDevices;
  if (!Generator || !devices) return;
  const record: GeneratedCameraRecord = { formats: [] };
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
  let feed: (value: Feed) => void = () => {};
  const fed = new Promise<Feed>((resolve) => (feed = resolve));
  window.__feedCamera = (value) => feed(value);

  devices.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    if (!constraints?.video) throw new DOMException('the generated camera has video only', 'NotFoundError');
    const { format, fullRange, width, height, base64, fps } = await fed;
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
  record(): Promise<GeneratedCameraRecord>;
}> {
  await page.addInitScript(installGeneratedCamera);
  const show = async (frame: FormattedFrame, fps = 10) => {
    const feed: Feed = {
      format: frame.format,
      fullRange: frame.fullRange,
      width: frame.width,
      height: frame.height,
      base64: Buffer.from(frame.bytes.buffer, frame.bytes.byteOffset, frame.bytes.byteLength).toString(
        'base64',
      ),
      fps,
    };
    const fed = await page.evaluate((value) => {
      if (!window.__feedCamera) return false;
      window.__feedCamera(value);
      return true;
    }, feed);
    if (!fed)
      throw new Error('this Chromium has no MediaStreamTrackGenerator, or the page was not loaded again');
  };
  const record = () => page.evaluate(() => window.__generatedCamera!);
  return { show, record };
}
