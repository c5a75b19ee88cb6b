import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { cameras } from '../state/globals.ts';
import { translate } from '../state/translate.ts';
import {
  browserCameraPlatform,
  type CameraController,
  type CameraFailure,
  type CameraImage,
  type CameraPlatform,
  type FrameWanted,
} from '../platform/camera.ts';
import type { CameraDescription, LensDirection } from '../platform/cameras.ts';
import { inputImageOf, type InputImage, type InputImageRotation } from '../platform/input_image.ts';
import { isIOS } from '../platform/locale.ts';
import { documentVisibility, type PageVisibility } from '../platform/page_lifecycle.ts';
import { flipCameraAndroidIcon, flipCameraIosIcon, Icon, photoCameraIcon } from '../ui/icons.tsx';
import { TextFont } from './text_font.tsx';
import type { Size } from './coordinates_translator.ts';
import './camera_view.css';

/**
 * The camera to open first: the first one facing `direction` with a sensor
 * orientation of 90, else the first one facing `direction`, else none (-1).
 */
export function initialCameraIndex(list: readonly CameraDescription[], direction: LensDirection): number {
  const upright = list.findIndex((c) => c.lensDirection === direction && c.sensorOrientation === 90);
  if (upright !== -1) return upright;
  return list.findIndex((c) => c.lensDirection === direction);
}

/** The camera after `index`, wrapping; undefined when there is no camera to move to. */
export function nextCameraIndex(index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  return (((index + 1) % count) + count) % count;
}

/**
 * The factor that enlarges the preview until it covers the view. `previewRatio`
 * is width ÷ height of the preview size as phone cameras report it, in the
 * sensor's landscape order, while the picture is shown turned upright.
 */
export function coverScale(screenRatio: number, previewRatio: number): number {
  const s = screenRatio * previewRatio;
  return s < 1 ? 1 / s : s;
}

/**
 * Where the covering picture lies in a view of `view` size: the upright picture
 * of `picture` size fitted inside the view, enlarged by `scale` about the centre.
 */
export function coveredPictureRect(view: Size, picture: Size, scale: number) {
  const fitted =
    view.width / view.height > picture.width / picture.height
      ? { width: (view.height * picture.width) / picture.height, height: view.height }
      : { width: view.width, height: (view.width * picture.height) / picture.width };
  const width = fitted.width * scale;
  const height = fitted.height * scale;
  return { left: (view.width - width) / 2, top: (view.height - height) / 2, width, height };
}

const ROTATIONS: readonly InputImageRotation[] = [0, 90, 180, 270];

/**
 * Turns one camera frame into a recogniser input record; undefined (the frame
 * is dropped) when the camera's sensor orientation or the frame's format code is
 * not one the recogniser accepts.
 */
export function processCameraImage(
  image: CameraImage,
  camera: CameraDescription | undefined,
): InputImage | undefined {
  const rotation = ROTATIONS.find((r) => r === camera?.sensorOrientation);
  if (rotation === undefined) return undefined;
  return inputImageOf(image, rotation);
}

type Snapshot = {
  cameraController: CameraController | undefined;
  cameraIndex: number;
  isChangingLens: boolean;
  feedStarted: boolean;
  failure: CameraFailure | undefined;
};

/** The live feed's state: one per mounted view, reset when the view mounts again. */
export class CameraViewState {
  private cameraController: CameraController | undefined;
  private cameraIndex = -1;
  private isChangingLens = false;
  private feedStarted = false;
  private failure: CameraFailure | undefined;
  private mounted = false;
  private pageHidden = false;
  private generation = 0;
  private readonly openings = new WeakMap<CameraController, Promise<unknown>>();
  private switching: Promise<void> = Promise.resolve();
  private snapshot: Snapshot;
  private readonly listeners = new Set<() => void>();
  private onInputImage: (image: InputImage) => void = () => {};
  private wantsInputImage: () => FrameWanted = () => true;

  /** The owner's frame receiver as of its latest build. */
  setOnInputImage(receiver: (image: InputImage) => void): void {
    this.onInputImage = receiver;
  }

  /** The owner's say on whether it takes a frame now; frames it would drop are never read. */
  setWantsInputImage(wants: () => FrameWanted): void {
    this.wantsInputImage = wants;
  }

  constructor(
    private readonly platform: CameraPlatform,
    private readonly initialDirection: LensDirection,
  ) {
    this.snapshot = this.take();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.snapshot;

  private take(): Snapshot {
    return {
      cameraController: this.cameraController,
      cameraIndex: this.cameraIndex,
      isChangingLens: this.isChangingLens,
      feedStarted: this.feedStarted,
      failure: this.failure,
    };
  }

  private rebuild(): void {
    if (!this.mounted) return;
    this.snapshot = this.take();
    for (const listener of this.listeners) listener();
  }

  /** Chooses the first camera and opens it. */
  initState(): void {
    this.mounted = true;
    this.generation++;
    this.cameraController = undefined;
    this.isChangingLens = false;
    this.feedStarted = false;
    this.failure = undefined;
    this.switching = Promise.resolve();
    this.cameraIndex = initialCameraIndex(cameras, this.initialDirection);
    if (this.cameraIndex !== -1 && !this.pageHidden) void this.startLiveFeed();
    else if (cameras.length === 0) this.failure = 'no-camera';
    this.rebuild();
  }

  /** Starts releasing the camera and does not wait for it. */
  dispose(): void {
    this.mounted = false;
    this.generation++;
    void this.stopLiveFeed();
  }

  /** Creates and opens the controller; returns before it has opened. */
  async startLiveFeed(): Promise<void> {
    const description = cameras[this.cameraIndex];
    if (!description) return;
    const controller = this.platform.createController(description);
    this.cameraController = controller;
    const generation = this.generation;
    const opening = controller.initialize().then((outcome) => {
      if (!this.mounted || generation !== this.generation) return;
      if (outcome.kind === 'failed') {
        this.failure = outcome.failure;
        this.rebuild();
        return;
      }
      if (this.cameraController !== controller) return;
      void controller.startImageStream(
        (image) => this.processCameraImage(image),
        () => (this.pageHidden ? false : this.wantsInputImage()),
      );
      this.feedStarted = true;
      this.failure = undefined;
      this.rebuild();
    });
    this.openings.set(controller, opening);
  }

  /** Stops and releases the held camera; one still opening is released once it has opened. */
  async stopLiveFeed(): Promise<void> {
    const controller = this.cameraController;
    if (!controller) return;
    await this.openings.get(controller);
    if (controller.value.isStreamingImages) await controller.stopImageStream();
    await controller.dispose();
    if (this.cameraController === controller) this.cameraController = undefined;
  }

  /** Moves to the next camera. Presses during a switch wait their turn. */
  switchLiveCamera(): Promise<void> {
    return this.enqueue(() => this.switchOnce());
  }

  /**
   * Follows the page's visibility. Hidden, the camera is released (its light goes off and no
   * frame is read); shown again, the same camera reopens. Changes wait for a switch under way.
   */
  setPageHidden(hidden: boolean): Promise<void> {
    if (hidden === this.pageHidden) return this.switching;
    this.pageHidden = hidden;
    if (!this.mounted) return this.switching;
    return this.enqueue(() => (hidden ? this.pause() : this.resume()));
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const run = this.switching.then(step);
    this.switching = run.catch(() => {});
    return run;
  }

  private async pause(): Promise<void> {
    if (!this.mounted) return;
    // A camera still opening is released once open, and never streams.
    this.generation++;
    this.feedStarted = false;
    this.rebuild();
    await this.stopLiveFeed();
    this.rebuild();
  }

  private async resume(): Promise<void> {
    if (!this.mounted || this.pageHidden || this.cameraIndex === -1) return;
    await this.startLiveFeed();
  }

  private async switchOnce(): Promise<void> {
    const next = nextCameraIndex(this.cameraIndex, cameras.length);
    if (next === undefined || !this.mounted) return;
    const generation = this.generation;
    this.isChangingLens = true;
    this.rebuild();
    this.cameraIndex = next;
    await this.stopLiveFeed();
    if (generation !== this.generation) return;
    if (!this.pageHidden) await this.startLiveFeed();
    this.isChangingLens = false;
    this.rebuild();
  }

  /** The frame handler: converts with the rotation of the camera in use now. */
  processCameraImage(image: CameraImage): void {
    // A frame read just before the page was hidden is not worth a pass nobody sees.
    if (this.pageHidden) return;
    const record = processCameraImage(image, cameras[this.cameraIndex]);
    if (record) this.onInputImage(record);
  }
}

/** The size of an element, kept current; the window's size until it has been laid out. */
function useElementSize(element: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => {
      const width = node.clientWidth || window.innerWidth;
      const height = node.clientHeight || window.innerHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/** Places the controller's own video element on the page while mounted. */
function CameraPreview({ video }: { video: HTMLVideoElement }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = host.current;
    if (!node) return;
    video.classList.add('camera-preview');
    node.appendChild(video);
    // Taking a media element out of the page pauses it, so play again on every attach.
    Promise.resolve()
      .then(() => video.play())
      .catch(() => {});
    return () => video.remove();
  }, [video]);
  return <div ref={host} className="camera-preview-host" />;
}

function failureText(failure: CameraFailure): string {
  switch (failure) {
    case 'refused':
      return translate(
        'Camera access was refused. Allow camera access for this site in your browser settings, then open the scan page again.',
      );
    case 'no-camera':
      return translate(
        'No camera was found. Connect a camera, or allow camera access for this site in your browser settings.',
      );
    case 'unsupported':
      return translate(
        "This browser can't use the camera here. Open the app over HTTPS in an up-to-date browser.",
      );
    case 'failed':
      return translate(
        'The camera could not be started. Close other apps that use it, then open the scan page again.',
      );
  }
}

export type CameraViewProps = {
  /** Drawn above the picture, over the area the enlarged picture covers. */
  overlay?: ReactNode;
  /** Takes each frame read; its bytes hold until `wantsInputImage` next says yes, and are reused then. */
  onInputImage: (image: InputImage) => void;
  /** Whether the owner takes a frame now; a frame it would drop is not read. Always, when not given. */
  wantsInputImage?: () => FrameWanted;
  initialDirection: LensDirection;
  /** The camera facility; the browser's by default. */
  platform?: CameraPlatform;
  /** The page's visibility, which the camera follows; the document's by default. */
  visibility?: PageVisibility;
  /** Told the camera whose frames come once it streams, and undefined once it no longer does. */
  onCamera?: (camera: CameraController | undefined) => void;
};

const defaultPlatform = browserCameraPlatform();
const defaultVisibility = typeof document === 'undefined' ? undefined : documentVisibility(document);

/** The live camera picture, enlarged to cover the view, with a button to change camera. */
export function CameraView({
  overlay,
  onInputImage,
  wantsInputImage,
  initialDirection,
  platform = defaultPlatform,
  visibility = defaultVisibility,
  onCamera,
}: CameraViewProps) {
  const [state] = useState(() => new CameraViewState(platform, initialDirection));
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const viewRef = useRef<HTMLDivElement>(null);
  const viewSize = useElementSize(viewRef);

  useEffect(() => {
    state.setOnInputImage(onInputImage);
  }, [state, onInputImage]);

  useEffect(() => {
    state.setWantsInputImage(wantsInputImage ?? (() => true));
  }, [state, wantsInputImage]);

  useEffect(() => {
    // Known before the first camera opens, so a page that starts hidden opens none.
    void state.setPageHidden(visibility?.isHidden() ?? false);
    state.initState();
    const stopFollowing = visibility?.subscribe((hidden) => void state.setPageHidden(hidden));
    return () => {
      stopFollowing?.();
      state.dispose();
    };
  }, [state, visibility]);

  const controller = snapshot.cameraController;
  const previewSize = controller?.value.previewSize;
  const live =
    controller !== undefined && controller.value.isInitialized && snapshot.feedStarted && previewSize;

  const streaming = live ? controller : undefined;
  useEffect(() => {
    if (!onCamera || !streaming) return;
    onCamera(streaming);
    return () => onCamera(undefined);
  }, [onCamera, streaming]);

  let body: ReactNode = null;
  if (live && viewSize.width > 0 && viewSize.height > 0) {
    // Browsers report the upright picture; the formula wants the sensor's landscape order.
    const scale = coverScale(viewSize.width / viewSize.height, previewSize.height / previewSize.width);
    const rect = coveredPictureRect(viewSize, previewSize, scale);
    body = (
      <div className="camera-feed" data-cover-scale={scale.toFixed(4)}>
        <div className="camera-feed-content" style={{ transform: `scale(${scale})` }}>
          {snapshot.isChangingLens ? (
            <TextFont
              text="Changing camera lens"
              fontSize={16}
              fontWeight={400}
              textAlign="center"
              textColor="#ffffff"
            />
          ) : (
            <CameraPreview video={controller.preview} />
          )}
        </div>
        {overlay !== undefined && overlay !== null && (
          <div
            className="camera-overlay"
            style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
          >
            {overlay}
          </div>
        )}
      </div>
    );
  } else if (!live && snapshot.failure) {
    body = (
      <div className="camera-failure" role="alert">
        <Icon icon={photoCameraIcon} size={40} />
        <p>{failureText(snapshot.failure)}</p>
      </div>
    );
  }

  return (
    <div ref={viewRef} className="camera-view" data-camera-index={snapshot.cameraIndex}>
      {body}
      {cameras.length !== 1 && (
        <button
          type="button"
          className="camera-switch"
          aria-label={translate('Switch camera')}
          onClick={() => void state.switchLiveCamera()}
        >
          <Icon icon={isIOS() ? flipCameraIosIcon : flipCameraAndroidIcon} size={24} />
        </button>
      )}
    </div>
  );
}
