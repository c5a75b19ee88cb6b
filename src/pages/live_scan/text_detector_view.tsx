import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { catalogSafety } from '../common/catalog_safety.ts';
import {
  isItemName,
  foundText,
  globalOverlayCanScrollStackKey,
  globalOverlayStackKey,
  notifyFoundText,
  saveFoundText,
  type SetPage,
} from '../../state/globals.ts';
import type { CameraController, CameraPlatform, FrameWanted, ZoomRange } from '../../platform/camera.ts';
import type { InputImage } from '../../platform/input_image.ts';
import { documentVisibility, type PageVisibility } from '../../platform/page_lifecycle.ts';
import { orientation as defaultOrientation, type OrientationLock } from '../../platform/orientation.ts';
import { translate } from '../../state/translate.ts';
import { createDeviceRecognizer, type RecognizerFactory } from '../common/device_recognizer.ts';
import type {
  RecognizedText,
  RecognizerStatus,
  TextRecognizer,
} from '../../platform/text_recognizer_types.ts';
import { usePageBackHandler } from '../../ui/back_handler.ts';
import { useBuildContext } from '../../ui/navigator.tsx';
import { CameraView } from '../../widgets/camera_view.tsx';
import { CustomPaint, TextRecognizerPainter } from '../../widgets/text_detector_painter.tsx';
import { framingThroughZoom, initialZoom, nextZoom, type ZoomState } from './camera_zoom.ts';
import { FramingGuide, type FramingHint } from './framing_guide.ts';
import { ScanPace } from '../common/scan_pace.ts';
import './text_detector_view.css';

export type { RecognizerFactory } from '../common/device_recognizer.ts';

type ViewSnapshot = {
  customPaint: TextRecognizerPainter | undefined;
  status: RecognizerStatus | undefined;
  /** The framing hint to show now; none while the status line speaks for the recogniser. */
  framingHint: FramingHint | undefined;
};

/**
 * How long after a change of zoom the rows said to have left the view unread do not count: every
 * row grew and moved, and the rows seen before the change are given up over the next few passes.
 */
const ZOOM_UNFOLLOWED_MS = 1500;

/** Whether the recogniser cannot serve yet or at all, which the status line then says. */
function isUnavailable(status: RecognizerStatus | undefined): boolean {
  return status?.kind === 'loading' || status?.kind === 'failed';
}

/**
 * One visit's recognition state: recogniser, busy flag, highlight painter, the count of additions
 * and the framing guide.
 */
export class TextRecognizerViewState {
  private readonly textRecognizer: TextRecognizer | undefined;
  private canProcess = true;
  private isBusy = false;
  private customPaint: TextRecognizerPainter | undefined;
  private foundCount = 0;
  private status: RecognizerStatus | undefined;
  private readonly guide = new FramingGuide();
  private readonly pace = new ScanPace();
  private readonly now: () => number;
  private snapshot: ViewSnapshot;
  private readonly listeners = new Set<() => void>();
  private onEntriesAdded: () => void = () => {};
  private camera: CameraController | undefined;
  private zoomRange: ZoomRange | undefined;
  private zoom: ZoomState = initialZoom(undefined);
  /** Passes whose frame began before this follow no rows: a change of zoom moves every row. */
  private followFrom = -Infinity;

  /** The owner's listener, told after a pass added entries to the catalog. */
  setOnEntriesAdded(listener: () => void): void {
    this.onEntriesAdded = listener;
  }

  /**
   * The open camera whose zoom follows the list, or undefined once it closed; a camera that offers
   * no zoom keeps its picture as it is.
   */
  readonly setCamera = (camera: CameraController | undefined): void => {
    if (camera === this.camera) return;
    this.camera = camera;
    this.zoomRange = camera?.zoomRange();
    this.zoom = initialZoom(this.zoomRange);
  };

  /**
   * Takes one pass's sight of the list into the zoom, `at` when its frame was taken. Passes are not
   * judged while a change is under way (its `changedAt` is then in the future).
   */
  private followZoom(sight: RecognizedText['sight'], at: number): void {
    const camera = this.camera;
    const next = nextZoom(this.zoomRange, this.zoom, { sight, at });
    if (!camera || next.level === this.zoom.level) {
      this.zoom = next;
      return;
    }
    const before = this.zoom.level;
    this.zoom = { ...next, changedAt: Infinity };
    this.followFrom = Infinity;
    void camera.setZoom(next.level).then((outcome) => {
      if (this.camera !== camera) return;
      this.followFrom = this.now() + ZOOM_UNFOLLOWED_MS;
      if (outcome.kind === 'zoomed') {
        this.zoom = { ...next, level: outcome.level, changedAt: this.now() };
        return;
      }
      // A camera that refused a level is left as it was, and asked no more.
      this.zoomRange = undefined;
      this.zoom = { level: before, changedAt: this.now() };
    });
  }

  /** `now` is the clock the framing guide's hold is measured on, in milliseconds. */
  constructor(createRecognizer: RecognizerFactory, now: () => number = () => performance.now()) {
    this.now = now;
    let recognizer: TextRecognizer | undefined;
    try {
      recognizer = createRecognizer({ onStatus: (status) => this.onStatus(status) });
    } catch (error) {
      this.status = { kind: 'failed', message: String(error) };
    }
    this.textRecognizer = recognizer;
    this.snapshot = this.take();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.snapshot;

  private take(): ViewSnapshot {
    return {
      customPaint: this.customPaint,
      status: this.status,
      framingHint: isUnavailable(this.status) ? undefined : this.guide.hint,
    };
  }

  private rebuild(): void {
    if (!this.canProcess) return;
    this.snapshot = this.take();
    for (const listener of this.listeners) listener();
  }

  private onStatus(status: RecognizerStatus): void {
    this.status = status;
    if (isUnavailable(status)) this.guide.reset();
    this.rebuild();
  }

  /**
   * Whether a frame would be taken now: none while a pass is in flight; while the pace rests, none
   * until its next look at the picture, which is how long the camera may then idle.
   */
  wantsImage(): FrameWanted {
    if (!this.canProcess || this.isBusy) return false;
    const dueIn = this.pace.dueIn(this.now());
    return dueIn > 0 ? dueIn : true;
  }

  /**
   * One recognition pass; a record arriving while one is in flight, or while the pace rests on a
   * picture that holds, is dropped. The record's bytes are the camera's, lent until this state wants
   * the next frame: the pass is done with them before it is no longer busy.
   */
  async processImage(inputImage: InputImage): Promise<void> {
    if (!this.canProcess) return;
    if (this.isBusy) return;
    if (this.pace.skip(inputImage, this.now())) return;
    this.isBusy = true;
    const began = this.now();
    const recognizer = this.textRecognizer;
    let recognizedText;
    try {
      if (!recognizer) throw new Error('no recogniser');
      recognizedText = await recognizer.processImage(inputImage);
    } catch {
      // A failed recognition must not stop the scan: the next frame gets its turn.
      this.isBusy = false;
      return;
    }
    const still = recognizedText.still === true;
    // Only a page that was read rests: while nothing reads, the player is still framing it.
    // A picture that held cost the recogniser next to nothing: only passes that read say how dear a pass is.
    this.pace.passed(
      inputImage,
      still && recognizedText.framing === 'read',
      this.now(),
      still ? undefined : this.now() - began,
    );
    // A picture that held shows the same rows: the highlights already drawn stand.
    const repaint = !still || !this.customPaint;
    if (repaint) {
      this.customPaint = new TextRecognizerPainter(
        recognizedText,
        inputImage.metadata.size,
        inputImage.metadata.rotation,
      );
    }
    const hintBefore = this.snapshot.framingHint;
    let added = false;
    for (const block of recognizedText.blocks) {
      const text = block.text;
      if (foundText.has(text)) continue;
      if (isItemName(text)) {
        foundText.add(text);
        globalOverlayStackKey.current?.post(text);
        this.foundCount++;
        added = true;
      }
      if (this.foundCount > 7) {
        globalOverlayCanScrollStackKey.current?.post();
        this.foundCount = 0;
        void saveFoundText();
      }
    }
    if (added) {
      notifyFoundText();
      this.onEntriesAdded();
    }
    // A list in view is judged by its names' ink through the zoom; no list gives the zoom back in time.
    const sight = recognizedText.framing === 'noPanel' ? undefined : recognizedText.sight;
    // A pass that matched a name counts as read, whatever the recogniser made of the framing,
    // unless its names are too small to read most of them.
    const named = recognizedText.blocks.filter((block) => isItemName(block.text)).length;
    const framing = framingThroughZoom(recognizedText.framing, named, sight, this.zoomRange, this.zoom);
    if (this.canProcess) this.followZoom(sight, began);
    // Passes while it (re)loads do not count, so a hint needs its full hold on the engine that came out.
    if (!isUnavailable(this.status)) {
      const leftUnread = began < this.followFrom ? 0 : recognizedText.leftUnread;
      this.guide.update(framing, this.now(), leftUnread, recognizedText.washed);
    }
    this.isBusy = false;
    if (repaint || added || this.take().framingHint !== hintBefore) this.rebuild();
  }

  /** Drops the framing hint and its hold, as when the player looked away from the screen. */
  forgetFraming(): void {
    this.guide.reset();
    this.rebuild();
  }

  /** Ends the visit: no pass starts afterwards, and the recogniser is closed without waiting. */
  dispose(): void {
    this.canProcess = false;
    if (this.textRecognizer) void this.textRecognizer.close().catch(() => {});
  }
}

function statusLine(status: RecognizerStatus | undefined): string | undefined {
  switch (status?.kind) {
    case 'loading':
      return translate('Loading the text recognizer…');
    case 'failed':
      return translate('The text recognizer could not be started. Leave the scan page and open it again.');
    default:
      return undefined;
  }
}

function framingLine(hint: FramingHint): string {
  switch (hint) {
    case 'noPanel':
      return translate('Point your camera at the list of items');
    case 'tooSmall':
      return translate('Move closer to the screen');
    case 'blurred':
      return translate('Hold your phone still');
    case 'tooFast':
      return translate('Scroll more slowly');
    case 'reflection':
      return translate('Tilt your phone to avoid the reflection');
    case 'dim':
      return translate('The screen is too dark to read: turn up its brightness');
  }
}

/** Holds the state of the current mount, so a remount starts afresh with its own recogniser. */
class Visits {
  private current: TextRecognizerViewState | undefined;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getCurrent = () => this.current;

  open(createRecognizer: RecognizerFactory): () => void {
    const visit = new TextRecognizerViewState(createRecognizer);
    this.set(visit);
    return () => {
      visit.dispose();
      if (this.current === visit) this.set(undefined);
    };
  }

  private set(visit: TextRecognizerViewState | undefined): void {
    this.current = visit;
    for (const listener of this.listeners) listener();
  }
}

export type TextRecognizerViewProps = {
  /** Creates the recogniser for each visit; the on-device one by default. */
  createRecognizer?: RecognizerFactory;
  /** The camera facility; the browser's by default. */
  camera?: CameraPlatform;
  orientation?: OrientationLock;
  /** Called after a pass added entries to the catalog. */
  onEntriesAdded?: () => void;
  /** The page's visibility, which the camera follows; the document's by default. */
  visibility?: PageVisibility;
};

const defaultVisibility = typeof document === 'undefined' ? undefined : documentVisibility(document);

/**
 * The scan view: the camera picture, the highlights of the last pass, the recogniser's progress and
 * what to change when nothing can be read.
 */
export function TextRecognizerView({
  createRecognizer = createDeviceRecognizer,
  camera,
  orientation = defaultOrientation,
  onEntriesAdded,
  visibility = defaultVisibility,
}: TextRecognizerViewProps) {
  const [visits] = useState(() => new Visits());
  const state = useSyncExternalStore(visits.subscribe, visits.getCurrent);

  // A fresh state per mount: the recogniser belongs to the visit and is closed when it ends.
  useEffect(() => visits.open(createRecognizer), [visits, createRecognizer]);

  useEffect(() => state?.setOnEntriesAdded(onEntriesAdded ?? (() => {})), [state, onEntriesAdded]);

  // What was framed before the player looked away says nothing of the picture on return.
  useEffect(() => visibility?.subscribe((hidden) => hidden && state?.forgetFraming()), [state, visibility]);

  return state ? (
    <ScanBody state={state} camera={camera} orientation={orientation} visibility={visibility} />
  ) : null;
}

function ScanBody({
  state,
  camera,
  orientation,
  visibility,
}: {
  state: TextRecognizerViewState;
  camera: CameraPlatform | undefined;
  orientation: OrientationLock;
  visibility: PageVisibility | undefined;
}) {
  const { customPaint, status, framingHint } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const onInputImage = useCallback((image: InputImage) => void state.processImage(image), [state]);
  const wantsInputImage = useCallback(() => state.wantsImage(), [state]);
  const line = statusLine(status);

  // Asked at every build and never awaited; refusals (desktop, iOS) change nothing.
  useEffect(() => orientation.lockPortraitUp());

  return (
    <div
      className="scan-view"
      data-recognizer={status?.kind ?? 'starting'}
      data-recognizer-language={status && 'language' in status ? status.language : undefined}
    >
      <CameraView
        overlay={customPaint ? <CustomPaint painter={customPaint} /> : undefined}
        onInputImage={onInputImage}
        wantsInputImage={wantsInputImage}
        onCamera={state.setCamera}
        initialDirection="back"
        visibility={visibility}
        {...(camera && { platform: camera })}
      />
      {line && (
        <div className="scan-status" role="status">
          <p>{line}</p>
        </div>
      )}
      {/* Mounted for the whole visit, so a hint is announced once, when its text appears. */}
      <div className="framing-hint" role="status" aria-live="polite" data-hint={framingHint}>
        {framingHint && <p>{framingLine(framingHint)}</p>}
      </div>
    </div>
  );
}

/** The scan page: the scan view, with the back action leading home. */
export function TextRecognizerPage({ setPage }: { setPage: SetPage }) {
  const { snackBar } = useBuildContext();
  usePageBackHandler(async () => {
    setPage(0);
    await saveFoundText();
  });
  // The first find may be the catalog's first entry: time to ask for storage that lasts.
  const onEntriesAdded = useCallback(() => void catalogSafety.entryAdded(snackBar), [snackBar]);
  return (
    <main className="scan-page">
      <TextRecognizerView onEntriesAdded={onEntriesAdded} />
    </main>
  );
}
