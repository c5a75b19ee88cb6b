import type {
  CameraController,
  CameraFailure,
  CameraImage,
  CameraOpenOutcome,
  CameraPlatform,
  CameraValue,
  FrameWanted,
  ZoomOutcome,
  ZoomRange,
} from '../platform/camera.ts';
import type { CameraDescription } from '../platform/cameras.ts';

/**
 * A camera for component tests (jsdom has none): it opens when the test says so
 * and delivers the frames the test hands it. Every call is logged in order.
 */
export class FakeCameraController implements CameraController {
  readonly preview: HTMLVideoElement;
  value: CameraValue = { isInitialized: false, isStreamingImages: false };
  private settle: ((outcome: CameraOpenOutcome) => void) | undefined;
  private handler: ((image: CameraImage) => void) | undefined;
  private lastHandler: ((image: CameraImage) => void) | undefined;

  constructor(
    readonly description: CameraDescription,
    private readonly log: string[],
  ) {
    this.preview = document.createElement('video');
    this.preview.play = () => Promise.resolve();
    this.preview.dataset.camera = description.name;
  }

  initialize(): Promise<CameraOpenOutcome> {
    this.log.push(`initialize ${this.description.name}`);
    return new Promise((resolve) => (this.settle = resolve));
  }

  /** Finishes opening with a picture of the given upright size. */
  open(width = 1280, height = 720): void {
    this.value = { isInitialized: true, previewSize: { width, height }, isStreamingImages: false };
    this.settle?.({ kind: 'ready' });
  }

  refuse(failure: CameraFailure = 'refused'): void {
    this.value = { isInitialized: false, failure, isStreamingImages: false };
    this.settle?.({ kind: 'failed', failure });
  }

  /** Whether the stream's owner would take a frame now (a browser camera reads none it would not). */
  wanted: () => FrameWanted = () => true;

  async startImageStream(onImage: (image: CameraImage) => void, wanted?: () => FrameWanted): Promise<void> {
    this.log.push(`start ${this.description.name}`);
    this.handler = onImage;
    this.wanted = wanted ?? (() => true);
    this.lastHandler = onImage;
    this.value = { ...this.value, isStreamingImages: true };
  }

  async stopImageStream(): Promise<void> {
    this.log.push(`stop ${this.description.name}`);
    this.handler = undefined;
    this.value = { ...this.value, isStreamingImages: false };
  }

  /** The zoom this camera offers; none by default, as Chromium's fake camera. */
  zoom: ZoomRange | undefined;
  /** The zoom level set last. */
  level = 1;

  zoomRange(): ZoomRange | undefined {
    return this.value.isInitialized ? this.zoom : undefined;
  }

  async setZoom(level: number): Promise<ZoomOutcome> {
    if (!this.zoom || !this.value.isInitialized) return { kind: 'unsupported' };
    this.level = Math.min(this.zoom.max, Math.max(this.zoom.min, level));
    this.log.push(`zoom ${this.description.name} ${this.level}`);
    return { kind: 'zoomed', level: this.level };
  }

  /** When set, a release waits for `finishRelease`, so a test can look at the view meanwhile. */
  holdRelease = false;
  private released: (() => void) | undefined;

  async dispose(): Promise<void> {
    this.log.push(`dispose ${this.description.name}`);
    this.handler = undefined;
    if (this.holdRelease) await new Promise<void>((resolve) => (this.released = resolve));
    this.value = { ...this.value, isInitialized: false, isStreamingImages: false };
  }

  finishRelease(): void {
    this.released?.();
  }

  /** Delivers one frame, as the browser's frame callback would. */
  emit(image: CameraImage): void {
    this.handler?.(image);
  }

  /** Delivers a frame whose read began before the stream stopped and ended after. */
  emitLate(image: CameraImage): void {
    this.lastHandler?.(image);
  }

  get streaming(): boolean {
    return this.handler !== undefined;
  }
}

export function fakeCameraPlatform(): CameraPlatform & {
  controllers: FakeCameraController[];
  log: string[];
} {
  const controllers: FakeCameraController[] = [];
  const log: string[] = [];
  return {
    controllers,
    log,
    createController(description) {
      const controller = new FakeCameraController(description, log);
      controllers.push(controller);
      return controller;
    },
  };
}

/** A frame of one 8-bit plane per entry of `planeSizes`. */
export function cameraImage(
  rawFormat: number,
  planeSizes: number[] = [16],
  width = 4,
  height = 4,
): CameraImage {
  return {
    rawFormat,
    width,
    height,
    planes: planeSizes.map((n, i) => ({
      bytes: Uint8Array.from({ length: n }, (_, j) => (i * 50 + j) & 0xff),
      bytesPerRow: n / height,
      width: i === 0 ? width : width / 2,
      height: i === 0 ? height : height / 2,
    })),
  };
}

/**
 * Turns jsdom's page (always visible) hidden or visible as a browser does when the player
 * switches apps, event included. `undefined` puts jsdom's own state back.
 */
export function setPageVisibility(state: DocumentVisibilityState | undefined): void {
  if (state === undefined) {
    delete (document as { visibilityState?: unknown }).visibilityState;
    return;
  }
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}
