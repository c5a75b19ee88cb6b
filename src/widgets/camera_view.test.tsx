/*
 * Checks the camera view from its pure helpers up to the mounted component. Helper tests use small
 * tables for choosing a camera, cover geometry and frame conversion. Component tests fill the
 * shared camera list, render CameraView with a fake platform, then drive that platform's
 * controllers by hand: opening, refusing, emitting frames or holding a release back. The
 * platform's log is the main evidence, since its exact order shows that one camera is let go
 * before the next is opened. Controllers are indexed in order of creation, so reopening a camera
 * adds a new entry.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CameraDescription, LensDirection } from '../platform/cameras.ts';
import { InputImageFormat, type InputImage } from '../platform/input_image.ts';
import {
  CameraView,
  coverScale,
  coveredPictureRect,
  initialCameraIndex,
  nextCameraIndex,
  processCameraImage,
} from './camera_view.tsx';
import { cameraImage, fakeCameraPlatform, setPageVisibility } from './camera_view.fakes.ts';
import { startUpWith } from '../state/startup_state.fakes.ts';

/**
 * The default name joins direction and orientation, so `cam('back', 0)` shows up in the platform
 * log as "back 0". Tests with several cameras of the same kind pass their own names to keep log
 * entries distinct.
 */
const cam = (
  lensDirection: LensDirection,
  sensorOrientation: number,
  name = `${lensDirection} ${sensorOrientation}`,
) => ({ name, lensDirection, sensorOrientation }) satisfies CameraDescription;

/**
 * Must run before rendering: CameraView reads the shared list both while rendering and in the
 * mount effect that picks the first camera.
 */
function setCameras(list: CameraDescription[]) {
  startUpWith({ cameras: list });
}

describe('initialCameraIndex', () => {
  // In the first row the back camera at index 0 loses to the one at index 1 because orientation 90
  // is searched for first. Direction still has to match in that search, hence the row with a front
  // camera at 90.
  it.each<[string, CameraDescription[], number]>([
    ['prefers the back camera at 90 degrees', [cam('back', 270), cam('back', 90), cam('front', 270)], 1],
    ['else the first back camera', [cam('front', 270), cam('back', 0), cam('back', 180)], 1],
    ['a front camera at 90 does not count', [cam('front', 90), cam('back', 0)], 1],
    ['none facing back', [cam('front', 270), cam('front', 90)], -1],
    ['no cameras', [], -1],
  ])('%s', (_name, list, expected) => {
    expect(initialCameraIndex(list, 'back')).toBe(expected);
  });
});

describe('nextCameraIndex', () => {
  // The step is ((index + 1) % count + count) % count: from 2 of 3 it gives 3 % 3 = 0, and from
  // -1, meaning none chosen yet, it gives 0. A count of 0 has to return before the modulo, which
  // would yield NaN.
  it.each([
    [2, 3, 0],
    [-1, 2, 0],
    [0, 2, 1],
    [-1, 0, undefined],
    [1, 0, undefined],
  ])('from %i among %i cameras -> %s', (index, count, expected) => {
    expect(nextCameraIndex(index, count)).toBe(expected);
  });
});

describe('coverScale', () => {
  // The product of both ratios is inverted when below 1, so the factor never shrinks the picture:
  // 0.5 × 1.777… = 0.888…, giving 1.125, while 0.6 × 1.8 = 1.08 is used as it is.
  it.each([
    [0.5, 1280 / 720, 1.125],
    [0.6, 1.8, 1.08],
    [1, 1, 1],
  ])('screen %d, preview ratio %d -> %d', (screen, preview, expected) => {
    expect(coverScale(screen, preview)).toBeCloseTo(expected, 10);
  });

  // First row traced: a 720 × 1280 picture fitted into 400 × 800 is 400 × 711.1. The factor 1.125
  // makes it 450 × 800, so the height matches exactly and 25 pixels spill over on each side.
  it.each([
    ['portrait phone picture', { width: 400, height: 800 }, { width: 720, height: 1280 }],
    [
      'landscape webcam picture in a portrait view',
      { width: 390, height: 774 },
      { width: 1280, height: 720 },
    ],
    ['portrait picture in a wide view', { width: 1000, height: 500 }, { width: 720, height: 1280 }],
  ])('%s: the enlarged picture covers the view exactly in one direction', (_name, view, picture) => {
    // The picture sizes here are upright, whereas coverScale expects the ratio in the sensor's
    // landscape order, so height is divided by width, just as the component does.
    const scale = coverScale(view.width / view.height, picture.height / picture.width);
    const rect = coveredPictureRect(view, picture, scale);
    // The tiny allowance absorbs floating-point rounding in the direction where the two sizes
    // should be equal.
    expect(rect.width).toBeGreaterThanOrEqual(view.width - 1e-9);
    expect(rect.height).toBeGreaterThanOrEqual(view.height - 1e-9);
    // Covering alone would also hold for a factor that is too large. Requiring the smaller excess
    // to be zero pins the factor to the least one that covers.
    expect(Math.min(rect.width - view.width, rect.height - view.height)).toBeCloseTo(0, 9);
    expect(rect.width / rect.height).toBeCloseTo(picture.width / picture.height, 9);
    expect(rect.left + rect.width / 2).toBeCloseTo(view.width / 2, 9);
    expect(rect.top + rect.height / 2).toBeCloseTo(view.height / 2, 9);
  });
});

describe('processCameraImage', () => {
  const back0 = cam('back', 0);

  it('joins the planes in order and copies the plane list', () => {
    // The plane lengths 10, 5 and 5 add up to the 20 joined bytes expected below.
    const image = cameraImage(InputImageFormat.yuv_420_888, [10, 5, 5], 4, 2);
    const record = processCameraImage(image, cam('back', 90))!;
    expect(Array.from(record.bytes)).toEqual([
      ...image.planes[0].bytes,
      ...image.planes[1].bytes,
      ...image.planes[2].bytes,
    ]);
    expect(record.bytes).toHaveLength(20);
    // A fresh buffer, not a view of the camera's.
    expect(record.bytes.buffer).not.toBe(image.planes[0].bytes.buffer);
    expect(record.metadata).toEqual({
      size: { width: 4, height: 2 },
      rotation: 90,
      format: InputImageFormat.yuv_420_888,
      planes: image.planes.map((p) => ({ bytesPerRow: p.bytesPerRow, height: p.height, width: p.width })),
    });
    expect(record.kind).toBe('bytes');
  });

  it('takes planes that already lie one after the other in one buffer as they are, uncopied', () => {
    // The three subarrays share this buffer and meet end to start at offsets 10 and 15, which is
    // the condition for skipping the copy.
    const buffer = Uint8Array.from({ length: 20 }, (_, i) => i);
    const planes = [
      { bytes: buffer.subarray(0, 10), bytesPerRow: 4 },
      { bytes: buffer.subarray(10, 15), bytesPerRow: 2 },
      { bytes: buffer.subarray(15, 20), bytesPerRow: 2 },
    ];
    const record = processCameraImage({ rawFormat: 35, width: 4, height: 2, planes }, back0)!;
    // Comparing the underlying buffers by identity is what proves that nothing was copied; equal
    // bytes alone would not.
    expect(record.bytes.buffer).toBe(buffer.buffer);
    expect(Array.from(record.bytes)).toEqual(Array.from(buffer));
    // Out of order, or with a gap, they are joined into a fresh buffer.
    const shuffled = [planes[0], planes[2], planes[1]];
    // After plane 0 ends at offset 10 the next plane in the list starts at 15, so the run is
    // broken. The joined bytes follow the order of the list, not the order in memory.
    const joined = processCameraImage({ rawFormat: 35, width: 4, height: 2, planes: shuffled }, back0)!;
    expect(joined.bytes.buffer).not.toBe(buffer.buffer);
    expect(Array.from(joined.bytes)).toEqual([...planes[0].bytes, ...planes[2].bytes, ...planes[1].bytes]);
  });

  it('leaves plane sizes unset where the camera did', () => {
    const record = processCameraImage(
      { rawFormat: 17, width: 2, height: 2, planes: [{ bytes: new Uint8Array(6), bytesPerRow: 2 }] },
      back0,
    )!;
    expect(record.metadata.planes).toEqual([{ bytesPerRow: 2 }]);
    // `toEqual` treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect('height' in record.metadata.planes[0]).toBe(false);
  });

  it.each([
    ['NV21', 17, true],
    ['YV12', 842094169, true],
    ['YUV_420_888', 35, true],
    ['420v', 875704438, true],
    ['BGRA', 1111970369, true],
    ['code 1', 1, false],
    ['code 0', 0, false],
  ])('format %s accepted: %s', (_name, code, accepted) => {
    const record = processCameraImage(cameraImage(code), back0);
    // A rejected code gives no record at all, which the optional chaining turns into undefined; an
    // accepted one must come through as the same number.
    expect(record?.metadata.format).toBe(accepted ? code : undefined);
  });

  // Orientations are matched exactly and not normalised: 360 does not become 0, nor -90 become
  // 270. Such frames are dropped.
  it.each([
    [0, 0],
    [90, 90],
    [180, 180],
    [270, 270],
    [45, undefined],
    [-90, undefined],
    [360, undefined],
  ])('sensor orientation %i -> rotation %s', (orientation, rotation) => {
    // Rotation 0 is valid although falsy, so the converter has to compare with undefined rather
    // than test for truth; the first row guards that.
    expect(processCameraImage(cameraImage(35), cam('back', orientation))?.metadata.rotation).toBe(rotation);
  });

  it('drops frames when no camera is chosen', () => {
    expect(processCameraImage(cameraImage(35), undefined)).toBeUndefined();
  });
});

describe('CameraView', () => {
  // The list is set before rendering, and `render` runs the mount effects, so the first camera has
  // already begun to open when this returns. It stays opening until the test calls `open` or
  // `refuse` on its controller.
  function mount(list: CameraDescription[], onInputImage: (image: InputImage) => void = () => {}) {
    setCameras(list);
    const platform = fakeCameraPlatform();
    const view = render(
      <CameraView
        initialDirection="back"
        onInputImage={onInputImage}
        platform={platform}
        overlay={<div data-testid="overlay" />}
      />,
    );
    return { platform, ...view };
  }
  // A function, so that each call looks at the current page; the query form gives null instead of
  // throwing when the button is absent.
  const switchButton = () => screen.queryByRole('button', { name: 'Switch camera' });
  // An empty async act lets pending promise callbacks and the renders they cause finish before the
  // next check.
  const settle = () => act(async () => {});

  it('opens the chosen camera and shows its preview and the overlay only once streaming', async () => {
    const frames: InputImage[] = [];
    const { platform, container } = mount([cam('front', 270), cam('back', 0)], (image) => frames.push(image));
    expect(platform.log).toEqual(['initialize back 0']);
    expect(container.querySelector('video')).toBeNull();
    expect(screen.queryByTestId('overlay')).toBeNull();

    // Opening settles `initialize`, whose callback starts the stream and sets `feedStarted`. The
    // preview needs both that flag and an initialised controller.
    await act(async () => platform.controllers[0].open());
    expect(platform.log).toEqual(['initialize back 0', 'start back 0']);
    expect(container.querySelector('video[data-camera="back 0"]')).not.toBeNull();
    expect(screen.getByTestId('overlay')).toBeTruthy();

    platform.controllers[0].emit(cameraImage(35, [16, 4, 4]));
    // Format code 1 is not accepted, so of the two frames emitted only the first reaches the
    // owner.
    platform.controllers[0].emit(cameraImage(1));
    expect(frames).toHaveLength(1);
    expect(frames[0].metadata.rotation).toBe(0);
  });

  it.each([
    ['landscape picture', 1280, 720],
    ['portrait picture', 720, 1280],
  ])(
    'places the overlay over the enlarged %s: same aspect, covering the view, same centre',
    async (_n, w, h) => {
      const { platform, container } = mount([cam('back', 0)]);
      await act(async () => platform.controllers[0].open(w, h));
      // jsdom lays nothing out, so the view takes the window's size.
      const view = { width: window.innerWidth, height: window.innerHeight };
      // The styles are pixel strings such as "12px"; `parseFloat` reads the number and ignores the
      // unit.
      const style = container.querySelector<HTMLElement>('.camera-overlay')!.style;
      const [left, top, width, height] = [style.left, style.top, style.width, style.height].map(parseFloat);
      expect(width / height).toBeCloseTo(w / h, 6);
      expect(Math.min(width - view.width, height - view.height)).toBeCloseTo(0, 6);
      expect(Math.max(width - view.width, height - view.height)).toBeGreaterThan(0);
      expect(left + width / 2).toBeCloseTo(view.width / 2, 6);
      expect(top + height / 2).toBeCloseTo(view.height / 2, 6);
      // The picture is enlarged by the same factor that makes the overlay cover the view.
      const scale = Number(container.querySelector('.camera-feed')!.getAttribute('data-cover-scale'));
      // This is the picture's width before enlargement. In a 1024 × 768 window a 1280 × 720
      // picture fits at 1024 wide, the factor is 1.333, and the overlay comes out about 1365 wide.
      // The comparison is looser than the others because the attribute holds the factor rounded to
      // four decimals.
      const fitted = Math.min(view.width / w, view.height / h) * w;
      expect(width / fitted).toBeCloseTo(scale, 3);
    },
  );

  // The button is hidden only when the list has exactly one entry, so an empty list still shows
  // it.
  it.each([
    ['exactly one camera', false, [cam('back', 0)]],
    ['two cameras', true, [cam('back', 0), cam('front', 0)]],
    ['no camera', true, []],
  ])('switch button with %s: shown %s', (_name, shown, list) => {
    mount(list);
    expect(switchButton() !== null).toBe(shown);
  });

  // No match leaves the index at -1, and the next index after that is 0. With no controller held,
  // the switch has nothing to release and goes straight to opening.
  it('with no back camera opens nothing until the first switch opens camera 0', async () => {
    const { platform, container } = mount([cam('front', 270), cam('front', 90)]);
    expect(platform.log).toEqual([]);
    expect(container.querySelector('.camera-feed')).toBeNull();
    fireEvent.click(switchButton()!);
    await settle();
    expect(platform.log).toEqual(['initialize front 270']);
    expect(container.querySelector('[data-camera-index]')!.getAttribute('data-camera-index')).toBe('0');
  });

  it('shows "Changing camera lens" while the old camera is released, then nothing until the next opens', async () => {
    const { platform, container } = mount([cam('back', 0, 'a'), cam('back', 0, 'b'), cam('back', 0, 'c')]);
    await act(async () => platform.controllers[0].open());
    // Holding the release keeps the switch waiting inside `stopLiveFeed`, which makes the message
    // in between observable.
    platform.controllers[0].holdRelease = true;
    fireEvent.click(switchButton()!);
    await settle();
    expect(platform.log.at(-1)).toBe('dispose a');
    expect(screen.getByText('Changing camera lens')).toBeTruthy();
    expect(screen.getByTestId('overlay')).toBeTruthy();
    // Once the release ends, the new controller takes the old one's place. It is not initialised
    // yet, so the feed disappears, overlay included, until "b" opens.
    await act(async () => platform.controllers[0].finishRelease());
    expect(screen.queryByText('Changing camera lens')).toBeNull();
    expect(container.querySelector('.camera-feed')).toBeNull();
    expect(platform.log).toEqual(['initialize a', 'start a', 'stop a', 'dispose a', 'initialize b']);
    await act(async () => platform.controllers[1].open());
    expect(container.querySelector('video[data-camera="b"]')).not.toBeNull();
  });

  it('serialises overlapping switches and wraps from the last camera to the first', async () => {
    const { platform, container } = mount([cam('back', 90, 'a'), cam('back', 0, 'b'), cam('front', 0, 'c')]);
    await act(async () => platform.controllers[0].open());
    fireEvent.click(switchButton()!);
    fireEvent.click(switchButton()!);
    fireEvent.click(switchButton()!);
    // The second switch waits for "b" to finish opening before releasing it.
    await settle();
    expect(platform.log).toEqual(['initialize a', 'start a', 'stop a', 'dispose a', 'initialize b']);
    // This has to come before opening controller 2: the queued switch creates "c" only after "b"
    // has opened and been released again.
    await act(async () => platform.controllers[1].open());
    await act(async () => platform.controllers[2].open());
    expect(platform.log).toEqual([
      'initialize a',
      'start a',
      'stop a',
      'dispose a',
      'initialize b',
      'start b',
      'stop b',
      'dispose b',
      'initialize c',
      'start c',
      'stop c',
      'dispose c',
      'initialize a',
    ]);
    expect(container.querySelector('[data-camera-index]')!.getAttribute('data-camera-index')).toBe('0');
    // Only the first three are checked, because the fourth controller is camera "a" reopened and
    // still in use.
    expect(platform.controllers.slice(0, 3).every((c) => !c.streaming && !c.value.isInitialized)).toBe(true);
  });

  it('does nothing on a switch with no cameras', async () => {
    const { platform } = mount([]);
    fireEvent.click(switchButton()!);
    await settle();
    expect(platform.log).toEqual([]);
  });

  // Unmounting raises the generation, so the callback after opening returns before starting a
  // stream. The release is meanwhile waiting for that same opening, then disposes without a stop,
  // as nothing was streaming.
  it('releases a camera that is still opening when the view goes, once it has opened, and never streams it', async () => {
    const frames = vi.fn();
    const { platform, unmount } = mount([cam('back', 0)], frames);
    unmount();
    await settle();
    expect(platform.log).toEqual(['initialize back 0']);
    await act(async () => platform.controllers[0].open());
    expect(platform.log).toEqual(['initialize back 0', 'dispose back 0']);
    platform.controllers[0].emit(cameraImage(35));
    expect(frames).not.toHaveBeenCalled();
  });

  it('stops the stream and releases the camera when removed while streaming', async () => {
    const { platform, unmount } = mount([cam('back', 0)]);
    await act(async () => platform.controllers[0].open());
    unmount();
    await settle();
    expect(platform.log).toEqual(['initialize back 0', 'start back 0', 'stop back 0', 'dispose back 0']);
  });

  it.each([
    ['refused', /Camera access was refused.*browser settings/],
    ['no-camera', /No camera was found/],
  ] as const)('tells the user when the camera is %s', async (failure, text) => {
    const { platform } = mount([cam('back', 0)]);
    await act(async () => platform.controllers[0].refuse(failure));
    expect(screen.getByRole('alert').textContent).toMatch(text);
  });

  // No waiting is needed: with an empty list the failure is set synchronously during mounting,
  // without asking the platform.
  it('says that no camera exists when the list is empty', () => {
    mount([]);
    expect(screen.getByRole('alert').textContent).toMatch(/No camera was found/);
  });
});

describe('CameraView while the page is hidden', () => {
  // Visibility belongs to the document the tests share, so a page left hidden would keep the
  // cameras of later tests from opening.
  afterEach(() => setPageVisibility(undefined));

  function mount(list: CameraDescription[], onInputImage: (image: InputImage) => void = () => {}) {
    setCameras(list);
    const platform = fakeCameraPlatform();
    const view = render(
      <CameraView initialDirection="back" onInputImage={onInputImage} platform={platform} />,
    );
    return { platform, ...view };
  }
  const settle = () => act(async () => {});
  const hide = () => act(async () => setPageVisibility('hidden'));
  const show = () => act(async () => setPageVisibility('visible'));
  const index = (container: HTMLElement) =>
    container.querySelector('[data-camera-index]')!.getAttribute('data-camera-index');

  it('releases the camera in use on hiding, reads no frame, and reopens that camera on showing', async () => {
    const frames: InputImage[] = [];
    const { platform, container } = mount([cam('back', 90, 'a'), cam('back', 0, 'b')], (image) =>
      frames.push(image),
    );
    await act(async () => platform.controllers[0].open());
    fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    await settle();
    await act(async () => platform.controllers[1].open());
    const b = platform.controllers[1];
    b.emit(cameraImage(35));
    expect(frames).toHaveLength(1);
    // Emptying the log in place leaves only what hiding and showing add.
    platform.log.length = 0;

    await hide();
    expect(platform.log).toEqual(['stop b', 'dispose b']);
    expect(b.streaming).toBe(false);
    expect(b.value.isInitialized).toBe(false);
    expect(container.querySelector('video')).toBeNull();
    // Neither delivery may reach the owner: the frame handler returns early while the page counts
    // as hidden.
    b.emit(cameraImage(35));
    b.emitLate(cameraImage(35));
    expect(frames).toHaveLength(1);

    await show();
    expect(platform.log).toEqual(['stop b', 'dispose b', 'initialize b']);
    expect(index(container)).toBe('1');
    // Reopening creates a fresh controller for the same camera, hence index 2, while the camera
    // index stays 1 because pausing does not touch it.
    await act(async () => platform.controllers[2].open());
    expect(platform.log.at(-1)).toBe('start b');
    expect(container.querySelector('video[data-camera="b"]')).not.toBeNull();
    platform.controllers[2].emit(cameraImage(35));
    expect(frames).toHaveLength(2);
  });

  it('releases a camera hidden while opening once it has opened, without streaming it', async () => {
    const frames = vi.fn();
    const { platform } = mount([cam('back', 0)], frames);
    await hide();
    expect(platform.log).toEqual(['initialize back 0']);
    // Hiding has already raised the generation, so this opening is treated as outdated: the camera
    // is disposed of with no start or stop in the log.
    await act(async () => platform.controllers[0].open());
    expect(platform.log).toEqual(['initialize back 0', 'dispose back 0']);
    platform.controllers[0].emit(cameraImage(35));
    expect(frames).not.toHaveBeenCalled();
    await show();
    await act(async () => platform.controllers[1].open());
    expect(platform.log).toEqual([
      'initialize back 0',
      'dispose back 0',
      'initialize back 0',
      'start back 0',
    ]);
  });

  it('opens no camera while the page starts hidden, and the right one once shown', async () => {
    // Set before mounting, so the view learns of it before choosing a camera. It still picks index
    // 1 but leaves opening to the later show.
    setPageVisibility('hidden');
    const { platform, container } = mount([cam('front', 0), cam('back', 0)]);
    await settle();
    expect(platform.log).toEqual([]);
    await show();
    expect(platform.log).toEqual(['initialize back 0']);
    expect(index(container)).toBe('1');
  });

  it('a switch under way when the page is hidden ends with no camera held, and showing opens the new one', async () => {
    const { platform } = mount([cam('back', 0, 'a'), cam('back', 0, 'b')]);
    await act(async () => platform.controllers[0].open());
    platform.controllers[0].holdRelease = true;
    fireEvent.click(screen.getByRole('button', { name: 'Switch camera' }));
    await settle();
    expect(screen.getByText('Changing camera lens')).toBeTruthy();
    // The hidden flag takes effect at once, while the pause itself queues behind the switch. When
    // the release ends, the switch sees the flag and skips opening "b", though the index already
    // points to it.
    await hide();
    await act(async () => platform.controllers[0].finishRelease());
    expect(screen.queryByText('Changing camera lens')).toBeNull();
    expect(platform.log).toEqual(['initialize a', 'start a', 'stop a', 'dispose a']);
    await show();
    // Controller 1 is "b", created by showing the page and not by the switch.
    await act(async () => platform.controllers[1].open());
    expect(platform.log).toEqual([
      'initialize a',
      'start a',
      'stop a',
      'dispose a',
      'initialize b',
      'start b',
    ]);
  });

  // Pausing releases the refused controller but leaves the failure in place, so the message stays.
  // It is cleared only when a later opening succeeds.
  it('keeps a refusal on show while hidden and tries the camera again on showing', async () => {
    const { platform } = mount([cam('back', 0)]);
    await act(async () => platform.controllers[0].refuse('refused'));
    await hide();
    expect(screen.getByRole('alert').textContent).toMatch(/Camera access was refused/);
    await show();
    await act(async () => platform.controllers[1].open());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(platform.log).toEqual([
      'initialize back 0',
      'dispose back 0',
      'initialize back 0',
      'start back 0',
    ]);
  });

  // Unmounting ends the visibility subscription, so these changes no longer reach the view's state
  // and the log stays as the unmount left it.
  it('a hide and show after the view has gone open nothing', async () => {
    const { platform, unmount } = mount([cam('back', 0)]);
    await act(async () => platform.controllers[0].open());
    unmount();
    await settle();
    await hide();
    await show();
    expect(platform.log).toEqual(['initialize back 0', 'start back 0', 'stop back 0', 'dispose back 0']);
  });
});
