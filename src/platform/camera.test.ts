/*
 * Follows a camera picture from the constraints that request it, through the planes copied out of
 * a frame, to the image handed to the recogniser, and then covers zoom and the controller's life
 * from opening to release. The helper groups work on plain values and small byte arrays whose
 * contents reveal where they were read from. The controller groups pass in a fake `getUserMedia`
 * and fake tracks, and a shared log shows the order in which a track is zoomed and stopped.
 * Failures are expected as resolved results with a `kind`, not as rejections.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  applyZoom,
  browserCameraPlatform,
  copyFramePlanes,
  failureOf,
  planesOf,
  rgbaToBgra,
  videoConstraints,
  zoomRangeOf,
  type CameraConstraints,
  type ZoomRange,
} from './camera.ts';
import type { CameraDescription } from './cameras.ts';
import { InputImageFormat, inputImageOf, type FramePlane } from './input_image.ts';

/**
 * Has no `deviceId`, which is the state before camera access is granted. Cases that need an id or
 * the front lens spread this object and override that one property.
 */
const back: CameraDescription = { name: 'camera', lensDirection: 'back', sensorOrientation: 0 };

describe('videoConstraints', () => {
  it.each<[string, CameraDescription, CameraConstraints]>([
    [
      'a known device by its id',
      { ...back, deviceId: 'abc' },
      { deviceId: { exact: 'abc' }, width: { ideal: 1920 }, height: { ideal: 1080 }, resizeMode: 'none' },
    ],
    [
      'before access was granted, the back camera by facing mode',
      back,
      {
        facingMode: { ideal: 'environment' },
        width: { ideal: 1920 },
        height: { ideal: 1080 },
        resizeMode: 'none',
      },
    ],
    [
      'a front camera without id',
      { ...back, lensDirection: 'front' },
      { facingMode: { ideal: 'user' }, width: { ideal: 1920 }, height: { ideal: 1080 }, resizeMode: 'none' },
    ],
  ])('%s', (_name, description, expected) => {
    // A device id replaces the facing mode instead of joining it: `toEqual` would fail on a
    // defined `facingMode` in the first row. The size and resize wishes are the same in all three
    // rows.
    expect(videoConstraints(description)).toEqual(expected);
  });
});

describe('failureOf', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'no-camera'],
    ['OverconstrainedError', 'no-camera'],
    ['NotReadableError', 'failed'],
  ])('%s -> %s', (name, failure) => {
    // The second `DOMException` argument becomes its `name`, and the expected class depends on
    // that; the message is the same in every row.
    expect(failureOf(new DOMException('x', name))).toBe(failure);
  });

  it('treats anything without a name as a plain failure', () => {
    expect(failureOf('boom')).toBe('failed');
  });
});

describe('planesOf', () => {
  // A 4 x 2 frame as copyTo lays it out tightly: Y 8 bytes, U 2, V 2.
  const buffer = Uint8Array.from({ length: 12 }, (_, i) => i);
  // Every byte of the buffer holds its own index, so a plane cut at the wrong offset shows up
  // directly in the values. Chroma is halved both ways: U has 2 columns and 1 row from offset 8,
  // ending at 10 where V begins.
  const layout = [
    { offset: 0, stride: 4 },
    { offset: 8, stride: 2 },
    { offset: 10, stride: 2 },
  ];

  it('reads I420 as three planes Y, U, V of format YUV_420_888', () => {
    const laid = planesOf('I420', buffer, layout, 4, 2)!;
    expect(laid.rawFormat).toBe(InputImageFormat.yuv_420_888);
    expect(laid.planes.map((p) => [Array.from(p.bytes), p.bytesPerRow, p.width, p.height])).toEqual([
      [[0, 1, 2, 3, 4, 5, 6, 7], 4, 4, 2],
      [[8, 9], 2, 2, 1],
      [[10, 11], 2, 2, 1],
    ]);
  });

  it('rounds chroma sizes up for odd frames', () => {
    // Half of 5 by 3 is 2.5 by 1.5, which must become 3 columns and 2 rows. Rounding down would
    // leave the last picture column and row without colour samples.
    const odd = planesOf(
      'I420',
      new Uint8Array(15 + 4 + 4),
      [
        { offset: 0, stride: 5 },
        { offset: 15, stride: 2 },
        { offset: 19, stride: 2 },
      ],
      5,
      3,
    )!;
    expect(odd.planes.map((p) => [p.bytes.length, p.width, p.height])).toEqual([
      [15, 5, 3],
      [4, 3, 2],
      [4, 3, 2],
    ]);
  });

  // Each plane as [its bytes' first index, their count, bytes per row, width, height], written out
  // from how copyTo lays the format out, here with rows padded past the picture's width.
  it.each<[string, { offset: number; stride: number }[], number, number, number, number[][]]>([
    [
      'NV12',
      [
        { offset: 0, stride: 8 },
        { offset: 16, stride: 8 },
      ],
      4,
      2,
      InputImageFormat.yuv420,
      // Y: 2 rows of 8; UV: one row of 8, two chroma pixels of U and V each.
      [
        [0, 16, 8, 4, 2],
        [16, 8, 8, 2, 1],
      ],
    ],
    [
      'NV12',
      [
        { offset: 0, stride: 5 },
        { offset: 15, stride: 6 },
      ],
      5,
      3,
      InputImageFormat.yuv420,
      // An odd frame: the interleaved chroma has 3 columns and 2 rows.
      [
        [0, 15, 5, 5, 3],
        [15, 12, 6, 3, 2],
      ],
    ],
    ['BGRA', [{ offset: 0, stride: 20 }], 4, 2, InputImageFormat.bgra8888, [[0, 40, 20, 4, 2]]],
    ['BGRX', [{ offset: 4, stride: 16 }], 4, 2, InputImageFormat.bgra8888, [[4, 32, 16, 4, 2]]],
  ])('lays out %s with layout %j at %i x %i', (format, layout, width, height, code, expected) => {
    // The 64 bytes are more than any row's layout covers, so a plane's length has to come from
    // stride times rows and not from the end of the buffer. For BGRA that is 20 * 2 = 40 bytes,
    // although 4 pixels fill just 16 of each 20; the padding stays in the plane and `bytesPerRow`
    // tells a reader how to step over it. The first byte equals the offset, so 4 for BGRX proves
    // the offset was applied.
    const buffer = Uint8Array.from({ length: 64 }, (_, i) => i);
    const laid = planesOf(format, buffer, layout, width, height)!;
    expect(laid.rawFormat).toBe(code);
    expect(laid.planes.map((p) => [p.bytes[0], p.bytes.length, p.bytesPerRow, p.width, p.height])).toEqual(
      expected,
    );
  });

  it.each(['RGBX', 'RGBA'])('reads %s as one BGRA plane, red and blue swapped in the copy', (format) => {
    // All colour channels differ, so a wrong swap cannot pass: 10, 20, 30 becomes 30, 20, 10.
    // Green and the fourth byte keep their places, whether that byte is alpha or RGBX filler.
    const pixels = Uint8Array.from([10, 20, 30, 255, 40, 50, 60, 255]);
    const laid = planesOf(format, pixels, [{ offset: 0, stride: 8 }], 2, 1)!;
    expect(laid.rawFormat).toBe(InputImageFormat.bgra8888);
    expect(Array.from(laid.planes[0].bytes)).toEqual([30, 20, 10, 255, 60, 50, 40, 255]);
  });

  it.each(['I422', 'I444', 'I420A'])('leaves %s to the canvas path', (format) => {
    // The buffer and layout are the ones accepted as I420 above, so the format name alone causes
    // the refusal. `undefined` is the signal to read the frame another way.
    expect(planesOf(format, buffer, layout, 4, 2)).toBeUndefined();
  });
});

describe('copyFramePlanes', () => {
  /** A 4 x 2 frame as a decoder or a camera track gives it, copied as copyTo lays it out. */
  const frameOf = (format: string | null, fullRange?: boolean | null) => ({
    format,
    visibleRect: { width: 4, height: 2 },
    ...(fullRange !== undefined && { colorSpace: { fullRange } }),
    // An NV12 frame of 4 by 2 needs 8 bytes of luma and 4 of interleaved chroma. This size also
    // decides below whether a buffer that was passed in can be reused.
    allocationSize: () => 12,
    copyTo: async (target: Uint8Array) => {
      // Values start at 1 so that a copied first byte differs from the zero of a freshly allocated
      // buffer.
      target.set(Uint8Array.from({ length: 12 }, (_, i) => i + 1));
      return format === 'BGRA'
        ? [{ offset: 0, stride: 4 }]
        : [
            { offset: 0, stride: 4 },
            { offset: 8, stride: 4 },
          ];
    },
  });

  it.each<[string, string | null, boolean | null | undefined, boolean | undefined]>([
    ['NV12 in full range', 'NV12', true, true],
    ['NV12 in video range', 'NV12', false, undefined],
    ['NV12 whose range is not said', 'NV12', null, undefined],
    ['NV12 without a colour space', 'NV12', undefined, undefined],
    ['BGRA, whose range the recogniser does not map', 'BGRA', true, undefined],
  ])('%s: full range %s', async (_label, format, fullRange, expected) => {
    // Full range is reported for NV12 with an explicit `true`; `false`, `null` and a missing
    // colour space all end as `undefined`. The first-byte check is needed as well, because
    // `image?.fullRange` would also be `undefined` if no image had been made.
    const { image } = await copyFramePlanes(frameOf(format, fullRange), undefined);
    expect(image?.fullRange).toBe(expected);
    expect(image?.planes[0].bytes[0]).toBe(1);
  });

  it('copies into the buffer it was given when that fits, and reads no frame without a format', async () => {
    const buffer = new Uint8Array(12);
    const copied = await copyFramePlanes(frameOf('NV12'), buffer);
    // `toBe` compares identity, so this proves reuse and not just equal contents. With 8 bytes for
    // a 12-byte frame a larger buffer comes back instead, so a caller has to carry on with the
    // returned buffer, not the one it passed in.
    expect(copied.buffer).toBe(buffer);
    expect(Array.from(copied.image!.planes[0].bytes)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect((await copyFramePlanes(frameOf('NV12'), new Uint8Array(8))).buffer).toHaveLength(12);
    expect((await copyFramePlanes(frameOf(null), undefined)).image).toBeUndefined();
  });
});

describe('inputImageOf', () => {
  const source = Uint8Array.from({ length: 16 }, (_, i) => i);
  // This view starts at offset 8 of its own buffer, exactly where the first plane ends in
  // `source`. Comparing offsets alone would call the two adjacent and read 8, 9, 10, 11 from
  // `source` in place of the 99s, so the underlying buffers must be compared too.
  const apart = new Uint8Array(new ArrayBuffer(16), 8, 4).fill(99);
  it.each<[string, FramePlane[], number[], boolean]>([
    [
      'planes one after the other in one buffer, taken as they are',
      [
        { bytes: source.subarray(0, 8), bytesPerRow: 4 },
        { bytes: source.subarray(8, 12), bytesPerRow: 4 },
      ],
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
      true,
    ],
    [
      'planes with a gap between them, joined',
      [
        { bytes: source.subarray(0, 8), bytesPerRow: 4 },
        { bytes: source.subarray(12, 16), bytesPerRow: 4 },
      ],
      [0, 1, 2, 3, 4, 5, 6, 7, 12, 13, 14, 15],
      false,
    ],
    [
      'planes in two buffers where the offsets would line up, joined',
      [
        { bytes: source.subarray(0, 8), bytesPerRow: 4 },
        { bytes: apart, bytesPerRow: 4 },
      ],
      [0, 1, 2, 3, 4, 5, 6, 7, 99, 99, 99, 99],
      false,
    ],
  ])('%s', (_label, planes, expected, inPlace) => {
    const image = inputImageOf({ rawFormat: InputImageFormat.yuv420, width: 4, height: 2, planes }, 90)!;
    expect(Array.from(image.bytes)).toEqual(expected);
    // An image taken in place shares memory with its planes, so a later write to that buffer
    // changes the image as well. A joined image has its own buffer, with the gap (bytes 8 to 11 in
    // the second row) left out.
    expect(image.bytes.buffer === source.buffer).toBe(inPlace);
    expect(image.metadata).toEqual({
      size: { width: 4, height: 2 },
      rotation: 90,
      format: InputImageFormat.yuv420,
      planes: [{ bytesPerRow: 4 }, { bytesPerRow: 4 }],
    });
  });

  it('keeps full range and plane sizes, and refuses a format the recogniser does not take', () => {
    const planes = [{ bytes: source, bytesPerRow: 8, width: 8, height: 2 }];
    expect(
      inputImageOf({ rawFormat: 35, width: 8, height: 2, planes, fullRange: true }, 0)?.metadata,
    ).toEqual({
      size: { width: 8, height: 2 },
      rotation: 0,
      format: 35,
      planes: [{ bytesPerRow: 8, width: 8, height: 2 }],
      fullRange: true,
    });
    // The planes and size are those accepted just above; the format code alone makes the result
    // `undefined`, which callers must handle.
    expect(inputImageOf({ rawFormat: 1, width: 8, height: 2, planes }, 0)).toBeUndefined();
  });
});

describe('rgbaToBgra', () => {
  it('swaps red and blue of every pixel', () => {
    const pixels = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]);
    // The swap happens in place and the same array is read afterwards. Two pixels show that the
    // step is four bytes: 4 and 8 stay where they are.
    rgbaToBgra(pixels);
    expect(Array.from(pixels)).toEqual([3, 2, 1, 4, 7, 6, 5, 8]);
  });
});

/**
 * Both getters return the same track object, so a stop is counted on one spy whichever getter the
 * controller uses.
 */
function fakeStream() {
  const track = { stop: vi.fn() };
  return {
    track,
    stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream,
  };
}

/**
 * A video track with Chrome on Android's digital zoom (min 1, step 0.1) or another zoom capability
 * (null: none listed), logging what it is asked.
 */
function zoomingTrack(capability: unknown = { min: 1, max: 8, step: 0.1 }) {
  const log: string[] = [];
  let zoom = 1;
  const track = {
    readyState: 'live',
    // For `null` the `zoom` key is left out altogether, which is how a track without zoom looks,
    // and not the same as a key holding `null`.
    getCapabilities: () => ({ ...(capability !== null && { zoom: capability }) }) as MediaTrackCapabilities,
    getSettings: () => ({ zoom }),
    applyConstraints: vi.fn(async (constraints: MediaTrackConstraints) => {
      // The level is read from the first `advanced` entry. A request that puts zoom elsewhere is
      // rejected, so it cannot pass unnoticed.
      const asked = (constraints.advanced?.[0] as { zoom?: number } | undefined)?.zoom;
      if (asked === undefined) throw new DOMException('no zoom asked', 'OverconstrainedError');
      // Rounds to tenths as a track with step 0.1 might settle: 2.04 gives 20.4, then 20, then 2.
      // `getSettings` reads the same variable, so it reports the level taken, not the one asked
      // for.
      zoom = Math.round(asked * 10) / 10;
      log.push(`zoom ${zoom}`);
    }),
    stop: vi.fn(() => log.push('stop')),
  };
  return { track, log };
}

describe('zoomRangeOf', () => {
  // A missing step falls back to 0.1, while equal ends give no range because there is nothing to
  // adjust. Ends must be numbers: the string '1' voids the entry instead of being converted.
  it.each<[string, unknown, ZoomRange | undefined]>([
    ["Chrome on Android's digital zoom", { min: 1, max: 8, step: 0.1 }, { min: 1, max: 8, step: 0.1 }],
    ['a range with no step', { min: 1, max: 10 }, { min: 1, max: 10, step: 0.1 }],
    ['a fixed lens that lists zoom 1 to 1', { min: 1, max: 1, step: 0.1 }, undefined],
    ['no zoom listed', null, undefined],
    ['a malformed entry', { min: '1', max: 4 }, undefined],
  ])('%s', (_name, capability, range) => {
    expect(zoomRangeOf(zoomingTrack(capability).track)).toEqual(range);
  });

  it('a browser without getCapabilities offers no zoom', () => {
    const { track } = zoomingTrack();
    expect(zoomRangeOf({ ...track, getCapabilities: undefined })).toBeUndefined();
  });
});

describe('applyZoom', () => {
  const range: ZoomRange = { min: 1, max: 4, step: 0.1 };
  // Each pair is the level asked and the level reported. 9 and 0.5 are clamped to the range ends 4
  // and 1 before the request. 2.04 lies inside the range and goes out unrounded; the 2 comes from
  // what the track settled on.
  it.each([
    [2.04, 2],
    [9, 4],
    [0.5, 1],
  ])(
    'asks %s as an advanced constraint, within the range, and reports the level the track took',
    async (level, taken) => {
      const { track } = zoomingTrack();
      await expect(applyZoom(track, range, level)).resolves.toEqual({ kind: 'zoomed', level: taken });
      expect(track.applyConstraints).toHaveBeenCalledWith({
        advanced: [{ zoom: Math.min(4, Math.max(1, level)) }],
      });
    },
  );

  it('reports a refused level as failed, without throwing', async () => {
    const { track } = zoomingTrack();
    track.applyConstraints.mockRejectedValueOnce(new DOMException('busy', 'NotReadableError'));
    await expect(applyZoom(track, range, 2)).resolves.toEqual({ kind: 'failed' });
  });
});

describe('browserCameraPlatform', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['NotFoundError', 'no-camera'],
  ])('reports a %s from the browser as %s, without throwing', async (name, failure) => {
    const getUserMedia = vi.fn().mockRejectedValue(new DOMException('no', name));
    const controller = browserCameraPlatform({ getUserMedia }).createController(back);
    // `initialize` resolves even when the browser refuses, so callers must look at `kind`. The
    // same failure is kept in `value` for code that reads the state later.
    await expect(controller.initialize()).resolves.toEqual({ kind: 'failed', failure });
    expect(controller.value).toMatchObject({ isInitialized: false, failure });
    expect(getUserMedia).toHaveBeenCalledWith({
      video: {
        facingMode: { ideal: 'environment' },
        width: { ideal: 1920 },
        height: { ideal: 1080 },
        resizeMode: 'none',
      },
      audio: false,
    });
  });

  it('reports a browser without camera access as unsupported', async () => {
    const controller = browserCameraPlatform(undefined).createController(back);
    await expect(controller.initialize()).resolves.toEqual({ kind: 'failed', failure: 'unsupported' });
  });

  it('stops the tracks of a stream that arrives after the controller was released', async () => {
    const { track, stream } = fakeStream();
    let grant: (s: MediaStream) => void = () => {};
    const getUserMedia = vi.fn(() => new Promise<MediaStream>((resolve) => (grant = resolve)));
    const controller = browserCameraPlatform({ getUserMedia }).createController(back);
    // Deliberately not awaited: the permission request stays pending while the controller is
    // released, and `grant` then delivers the stream too late. Its track must still be stopped, or
    // the camera would stay in use with no owner left to release it, and the stream must not reach
    // the preview.
    const opening = controller.initialize();
    await controller.dispose();
    grant(stream);
    await expect(opening).resolves.toMatchObject({ kind: 'failed' });
    expect(track.stop).toHaveBeenCalledOnce();
    expect(controller.preview.srcObject).toBeNull();
  });

  /** A controller opened on `track`, its preview ready at once. */
  async function openOn(track: object) {
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
    const controller = browserCameraPlatform({
      getUserMedia: vi.fn().mockResolvedValue(stream),
    }).createController(back);
    // The fake stream delivers no media, so the element would not become ready by itself. An own
    // property shadows the inherited `readyState` getter, and `play` is replaced so that it
    // resolves at once.
    Object.defineProperty(controller.preview, 'readyState', { value: HTMLMediaElement.HAVE_ENOUGH_DATA });
    controller.preview.play = () => Promise.resolve();
    await expect(controller.initialize()).resolves.toEqual({ kind: 'ready' });
    return controller;
  }

  it('zooms the open camera, and gives the zoom back before its tracks stop', async () => {
    const { track, log } = zoomingTrack();
    const controller = await openOn(track);
    expect(controller.zoomRange()).toEqual({ min: 1, max: 8, step: 0.1 });
    await expect(controller.setZoom(1.5)).resolves.toEqual({ kind: 'zoomed', level: 1.5 });
    await controller.dispose();
    // The order is the point: zoom goes back to the starting level 1 while the track is still
    // live, since a stopped track can no longer adjust the camera.
    expect(log).toEqual(['zoom 1.5', 'zoom 1', 'stop']);
  });

  it('leaves a camera that was never zoomed alone when it closes', async () => {
    const { track, log } = zoomingTrack();
    const controller = await openOn(track);
    // Asks for the level the track already has. The single 'zoom 1' in the log comes from this
    // call, so closing added nothing but the stop; a reset on every close would log it twice.
    await controller.setZoom(1);
    await controller.dispose();
    expect(log).toEqual(['zoom 1', 'stop']);
  });

  it('a camera without zoom says so, and is never asked', async () => {
    const { track } = zoomingTrack(null);
    const controller = await openOn(track);
    expect(controller.zoomRange()).toBeUndefined();
    await expect(controller.setZoom(2)).resolves.toEqual({ kind: 'unsupported' });
    // A result of 'unsupported' alone could also follow a failed attempt; this shows that the
    // track was left untouched.
    expect(track.applyConstraints).not.toHaveBeenCalled();
    await controller.dispose();
  });

  it('gives a muted inline autoplaying preview', () => {
    const video = browserCameraPlatform({ getUserMedia: vi.fn() }).createController(back).preview;
    // Browsers commonly block autoplay with sound, and iPhones may open a video full screen unless
    // it is marked inline, so the live preview relies on all three flags.
    expect([video.muted, video.playsInline, video.autoplay]).toEqual([true, true, true]);
  });
  it('reads the picture already shown as soon as frames are asked for, not a frame later', async () => {
    // A 2x2 I420 picture whose bytes say which frame it was.
    class ShownFrame {
      readonly format = 'I420';
      readonly visibleRect = { width: 2, height: 2 };
      allocationSize = () => 6;
      copyTo = async (target: Uint8Array) => {
        // Four luma bytes of 7, then one byte each for U and V, make up the 6 bytes of a 2 by 2
        // I420 picture. The 7s are looked for again in the delivered plane.
        target.set([7, 7, 7, 7, 1, 2]);
        return [
          { offset: 0, stride: 2 },
          { offset: 4, stride: 1 },
          { offset: 5, stride: 1 },
        ];
      };
      close = vi.fn();
    }
    // Set before the controller exists, so the class is found whenever it is looked up. The
    // `finally` block removes it even after a failed expectation, which keeps it out of other
    // tests.
    vi.stubGlobal('VideoFrame', ShownFrame);
    try {
      const controller = browserCameraPlatform({
        getUserMedia: vi.fn().mockResolvedValue(fakeStream().stream),
      }).createController(back);
      const video = controller.preview;
      Object.defineProperty(video, 'readyState', { value: HTMLMediaElement.HAVE_ENOUGH_DATA });
      video.play = () => Promise.resolve();
      // The next frame never comes: only the one on screen can be read.
      const nextFrame = vi.fn();
      Object.assign(video, { requestVideoFrameCallback: nextFrame });
      await expect(controller.initialize()).resolves.toEqual({ kind: 'ready' });
      const onImage = vi.fn();
      await controller.startImageStream(onImage);
      // Copying a frame is asynchronous, so the image may arrive after `startImageStream` has
      // resolved; the check is repeated until it does.
      await vi.waitFor(() => expect(onImage).toHaveBeenCalledOnce());
      expect(onImage.mock.calls[0][0]).toMatchObject({
        width: 2,
        height: 2,
        rawFormat: InputImageFormat.yuv_420_888,
      });
      expect([...onImage.mock.calls[0][0].planes[0].bytes]).toEqual([7, 7, 7, 7]);
      await controller.dispose();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
