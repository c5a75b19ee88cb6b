import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import {
  dataSetTranslations,
  foundText,
  globalOverlayCanScrollStackKey,
  globalOverlayStackKey,
  notifyFoundText,
  saveFoundText,
  type SetPage,
} from '../main/globals.ts';
import type { CameraPlatform } from '../platform/camera.ts';
import type { InputImage } from '../platform/input_image.ts';
import { orientation as defaultOrientation, type OrientationLock } from '../platform/orientation.ts';
import { translate } from '../main/translate.ts';
import { createTextRecognizer } from '../platform/text_recognizer.ts';
import type {
  RecognizerStatus,
  TextRecognizer,
  TextRecognizerOptions,
} from '../platform/text_recognizer_types.ts';
import { usePageBackHandler } from '../ui/back_handler.ts';
import { CameraView } from '../widgets/camera_view.tsx';
import { CustomPaint, TextRecognizerPainter } from '../widgets/text_detector_painter.tsx';
import './text_detector_view.css';

export type RecognizerFactory = (options: TextRecognizerOptions) => TextRecognizer;

/** Whether a recognised text names an item: a key of the data set whose value is not null. */
function isItemName(text: string): boolean {
  return Object.hasOwn(dataSetTranslations, text) && dataSetTranslations[text] != null;
}

type ViewSnapshot = {
  customPaint: TextRecognizerPainter | undefined;
  status: RecognizerStatus | undefined;
};

/** One visit's recognition state: recogniser, busy flag, highlight painter and the count of additions. */
export class TextRecognizerViewState {
  private readonly textRecognizer: TextRecognizer | undefined;
  private canProcess = true;
  private isBusy = false;
  private customPaint: TextRecognizerPainter | undefined;
  private foundCount = 0;
  private status: RecognizerStatus | undefined;
  private snapshot: ViewSnapshot;
  private readonly listeners = new Set<() => void>();

  constructor(createRecognizer: RecognizerFactory) {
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
    return { customPaint: this.customPaint, status: this.status };
  }

  private rebuild(): void {
    if (!this.canProcess) return;
    this.snapshot = this.take();
    for (const listener of this.listeners) listener();
  }

  private onStatus(status: RecognizerStatus): void {
    this.status = status;
    this.rebuild();
  }

  /** One recognition pass; a record arriving while one is in flight is dropped. */
  async processImage(inputImage: InputImage): Promise<void> {
    if (!this.canProcess) return;
    if (this.isBusy) return;
    this.isBusy = true;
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
    this.customPaint = new TextRecognizerPainter(
      recognizedText,
      inputImage.metadata.size,
      inputImage.metadata.rotation,
    );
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
    if (added) notifyFoundText();
    this.isBusy = false;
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
      return translate('Loading the text recogniser…');
    case 'failed':
      return translate('The text recogniser could not be started. Leave the scan page and open it again.');
    default:
      return undefined;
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
};

/** The scan view: the camera picture, the highlights of the last pass and the recogniser's progress. */
export function TextRecognizerView({
  createRecognizer = createTextRecognizer,
  camera,
  orientation = defaultOrientation,
}: TextRecognizerViewProps) {
  const [visits] = useState(() => new Visits());
  const state = useSyncExternalStore(visits.subscribe, visits.getCurrent);

  // A fresh state per mount: the recogniser belongs to the visit and is closed when it ends.
  useEffect(() => visits.open(createRecognizer), [visits, createRecognizer]);

  return state ? <ScanBody state={state} camera={camera} orientation={orientation} /> : null;
}

function ScanBody({
  state,
  camera,
  orientation,
}: {
  state: TextRecognizerViewState;
  camera: CameraPlatform | undefined;
  orientation: OrientationLock;
}) {
  const { customPaint, status } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const onInputImage = useCallback((image: InputImage) => void state.processImage(image), [state]);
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
        initialDirection="back"
        {...(camera && { platform: camera })}
      />
      {line && (
        <div className="scan-status" role="status">
          <p>{line}</p>
        </div>
      )}
    </div>
  );
}

/** The scan page: the scan view, with the back action leading home. */
export function TextRecognizerPage({ setPage }: { setPage: SetPage }) {
  usePageBackHandler(async () => {
    setPage(0);
    await saveFoundText();
  });
  return (
    <main className="scan-page">
      <TextRecognizerView />
    </main>
  );
}
