import { modelLanguageOf } from '../worker/language.ts';
import {
  KEY_SEPARATOR,
  type EngineConfig,
  type FromWorker,
  type KeyList,
  type PassStats,
  type ToWorker,
} from '../worker/protocol.ts';
import { InputImageFormat, type InputImage } from './input_image.ts';
import { languageCodeOf } from './locale.ts';
import { recognizerLanguage } from './recognizer_language.ts';
import type {
  RecognizedText,
  RecognizerStatus,
  TextRecognizer,
  TextRecognizerOptions,
} from './text_recognizer_types.ts';

/** The item data set: item names as keys, each with its record (languages in `l`) or null. */
export type DataSet = Readonly<Record<string, unknown>>;

/** What the caller knows of the app, and options for tests and the benchmark. */
export type TextRecognizerClientOptions = TextRecognizerOptions & {
  /**
   * The item data set to snap names to. The shared engine is sent the keys again whenever a
   * recogniser brings another table than the one it holds.
   */
  dataSet: DataSet;
  /** Platform locale name whose UI language the engine starts in, when it starts. */
  localeName: string;
  /** Engines in the pool; sized from the device when not given. */
  poolSize?: number;
  /** Called after every pass with what it cost. */
  onPass?: (stats: PassStats) => void;
  /** Ink height names are scaled to for the engines (for the benchmark's sweep). */
  textHeight?: number;
  /**
   * Engines to start with, where this recogniser is the one that starts them; the others come as
   * strips queue. Files are read a few new rows a frame, so one serves; the camera's first page wants
   * them all.
   */
  initialEngines?: number;
  /** The most engines this recogniser's pool may have, where it is the one that starts them. */
  maxEngines?: number;
  /** Whether passes follow rows to tell those that left the view unread; yes by default. */
  followRows?: boolean;
};

/** How long a loaded engine stays warm after the last recogniser using it was closed. */
export const KEEP_WARM_MS = 60_000;
/** A pass that takes longer than this on a ready engine counts as hung. */
const PASS_TIMEOUT_MS = 8_000;
/** While the engine is still loading, a pass may wait this long for it. */
const LOADING_TIMEOUT_MS = 90_000;
const STRIP_TIMEOUT_MS = 3_000;
/** Memory one engine takes, measured, in MB. */
const ENGINE_MB = 75;

/**
 * How many OCR engines the device can run side by side: no more than 4 (little is gained beyond),
 * one core left for the page and one for the recogniser's own worker, and at most a quarter of
 * the device's memory.
 */
export function poolSizeFor(hardwareConcurrency?: number, deviceMemoryGb?: number): number {
  const byCores = hardwareConcurrency ? Math.max(1, hardwareConcurrency - 2) : 2;
  const byMemory = deviceMemoryGb ? Math.floor((deviceMemoryGb * 1024 * 0.25) / ENGINE_MB) : 4;
  return Math.max(1, Math.min(4, byCores, byMemory));
}

/**
 * Whether the engines should start one after the first rather than side by side: where the device
 * reports fewer than two cores per engine besides the page's and the worker's. Measured under a
 * budget of 0.8 CPUs on 4 cores, a couch page was read 6.3 s after tapping Scan (ready after 3.7 s)
 * against 7.1 s (5.3 s) side by side; on 15 cores side by side is sooner (1.7 s against 1.9 s), since
 * four engines that start together there read the first page together.
 */
export function staggeredStartFor(hardwareConcurrency: number | undefined, poolSize: number): boolean {
  return poolSize > 1 && (hardwareConcurrency ?? 0) < 2 * poolSize + 2;
}

const isCode = (code: unknown): code is string => typeof code === 'string';

/** The data set's keys with the languages of their records, as the worker indexes them. */
export function keyList(dataSet: DataSet): KeyList {
  const keys: string[] = [];
  const languageSets: string[][] = [];
  const setOf = new Map<string, number>();
  const languageOf: number[] = [];
  for (const key in dataSet) {
    if (!Object.hasOwn(dataSet, key)) continue;
    const value = dataSet[key];
    // A name is read off one line of the screen: one holding the separator could never be.
    if (value === null || value === undefined || key.includes(KEY_SEPARATOR)) continue;
    const l = (value as { l?: unknown }).l;
    const codes: readonly unknown[] = Array.isArray(l) ? l : [];
    // Most records are printed in one language: their list is named by it, with nothing made.
    const name =
      codes.length === 1 && typeof codes[0] === 'string'
        ? codes[0]
        : codes.filter(isCode).join(KEY_SEPARATOR);
    let set = setOf.get(name);
    if (set === undefined) {
      setOf.set(name, (set = languageSets.length));
      languageSets.push(codes.filter(isCode));
    }
    keys.push(key);
    languageOf.push(set);
  }
  return { keys: keys.join(KEY_SEPARATOR), languageSets, languageOf: Uint16Array.from(languageOf) };
}

type Pending = {
  resolve: (text: RecognizedText) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
  onPass?: (stats: PassStats) => void;
};

/** The worker and its engines, shared by the recognisers of successive visits of the scan page. */
type Engine = {
  worker: Worker;
  /** Set once the engines were asked to start (a prepared worker has none yet). */
  initialised: boolean;
  /** Resolves once files asked for ahead of the first scan are in (true) or could not be had. */
  prepared: Promise<boolean> | null;
  onPrepared: ((ok: boolean) => void) | null;
  pending: Map<number, Pending>;
  status: RecognizerStatus | null;
  listeners: Set<(status: RecognizerStatus) => void>;
  dataSet: DataSet | null;
  users: number;
  idleTimer: ReturnType<typeof setTimeout> | null;
  /** When a recogniser last took the engine or a pass last read a picture anew (not one that held). */
  lastWorkAt: number;
  /** Frame buffers the worker gave back, to copy the next frames into. */
  spares: ArrayBuffer[];
};

/** Buffers kept for frames to come: one in flight per view, one on its way back. */
const SPARE_FRAMES = 2;

/** A buffer of `length` bytes: one the worker gave back, else a new one. */
function frameBuffer(engine: Engine, length: number): ArrayBuffer {
  const at = engine.spares.findIndex((buffer) => buffer.byteLength === length);
  return at >= 0 ? engine.spares.splice(at, 1)[0] : new ArrayBuffer(length);
}

let shared: Engine | null = null;
let nextId = 1;

function post(engine: Engine, message: ToWorker, transfer: Transferable[] = []): void {
  engine.worker.postMessage(message, transfer);
}

function destroy(engine: Engine, reason: Error): void {
  if (shared === engine) shared = null;
  if (engine.idleTimer) clearTimeout(engine.idleTimer);
  engine.worker.terminate();
  // What waited on its files goes on (a warm engine released while it started resolves false).
  engine.onPrepared?.(false);
  for (const p of engine.pending.values()) {
    clearTimeout(p.timer);
    p.reject(reason);
  }
  engine.pending.clear();
}

/** The pool this device can run (`poolSizeFor`). */
function devicePoolSize(): number {
  return poolSizeFor(navigator.hardwareConcurrency, deviceMemory());
}

/**
 * Where every engine file is and what the engines start with, for this page: `poolSize` engines,
 * staggered where the device's cores are few for them.
 */
function engineConfig(
  localeName: string,
  poolSize: number,
  { textHeight, initialEngines }: { textHeight?: number; initialEngines?: number } = {},
): EngineConfig {
  const base = document.baseURI;
  const staggeredStart = staggeredStartFor(navigator.hardwareConcurrency, poolSize);
  return {
    // Every engine file comes from our own origin; left unset, the engine would fetch from a CDN.
    workerPath: new URL('ocr/worker.min.js', base).href,
    corePath: new URL('ocr/core/', base).href,
    langPath: new URL('ocr/lang', base).href,
    poolSize,
    // Every UI language has a model; the worker then follows the game's own language.
    language: modelLanguageOf(languageCodeOf(localeName)) ?? 'eng',
    stripTimeoutMs: STRIP_TIMEOUT_MS,
    ...(textHeight ? { textHeight } : {}),
    ...(staggeredStart ? { staggeredStart } : {}),
    ...(initialEngines ? { initialEngines } : {}),
  };
}

/** The recogniser's worker, with no engine asked for yet. */
function createEngine(): Engine {
  const worker = new Worker(new URL('../worker/recognizer.worker.ts', import.meta.url), { type: 'module' });
  const engine: Engine = {
    worker,
    initialised: false,
    prepared: null,
    onPrepared: null,
    pending: new Map(),
    status: null,
    listeners: new Set(),
    dataSet: null,
    users: 0,
    idleTimer: null,
    lastWorkAt: -Infinity,
    spares: [],
  };
  worker.onmessage = (event: MessageEvent<FromWorker>) => {
    const message = event.data;
    if (message.type === 'prepared') {
      engine.onPrepared?.(message.ok);
      return;
    }
    if (message.type === 'status') {
      engine.status = message.status;
      // The catalog's add dialog lists names in this language first.
      if ('language' in message.status) recognizerLanguage.note(message.status.language);
      for (const listener of engine.listeners) listener(message.status);
      return;
    }
    const pending = engine.pending.get(message.id);
    if (!pending) return;
    engine.pending.delete(message.id);
    clearTimeout(pending.timer);
    if (message.type === 'result') {
      if (message.frame) {
        engine.spares.push(message.frame);
        if (engine.spares.length > SPARE_FRAMES) engine.spares.shift();
      }
      if (!message.stats.still) engine.lastWorkAt = performance.now();
      pending.onPass?.(message.stats);
      const { blocks, framing, sight, stats } = message;
      pending.resolve({
        blocks,
        framing,
        ...(sight && { sight }),
        ...(stats.still ? { still: true } : {}),
        ...(stats.unread !== undefined ? { unread: stats.unread } : {}),
        ...(stats.leftUnread !== undefined ? { leftUnread: stats.leftUnread } : {}),
        ...(stats.washed ? { washed: stats.washed } : {}),
      });
    } else {
      pending.reject(new Error(message.message));
    }
  };
  // The worker itself died: everything it held is gone, the next pass starts a new one.
  worker.onerror = (event) => {
    event.preventDefault();
    const failed: RecognizerStatus = {
      kind: 'failed',
      message: event.message || 'recogniser worker crashed',
    };
    for (const listener of engine.listeners) listener(failed);
    destroy(engine, new Error(failed.message));
  };
  return engine;
}

/** Asks the worker to start its engines, once. */
function initialise(engine: Engine, config: EngineConfig): void {
  if (engine.initialised) return;
  engine.initialised = true;
  post(engine, { type: 'init', config });
}

function deviceMemory(): number | undefined {
  return (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
}

/** Sends the worker the data set's keys, unless it holds that data set already. */
function sendDataSet(engine: Engine, dataSet: DataSet): void {
  if (engine.dataSet === dataSet) return;
  engine.dataSet = dataSet;
  const list = keyList(dataSet);
  post(engine, { type: 'dataSet', ...list }, [list.languageOf.buffer]);
}

/**
 * Begins fetching what the first scan needs, before the player asks for a scan: the engine core
 * this browser runs, compiled, and the model of the platform's language, inflated, in the
 * recogniser's worker, where the scan page's recogniser then finds them; with `dataSet`, the worker
 * also indexes its keys. No engine starts. Resolves once the files are in (true) or could not be
 * had (false); a recogniser already made resolves at once.
 */
export function prepareTextRecognizer(localeName: string, dataSet?: DataSet): Promise<boolean> {
  if (shared) return shared.prepared ?? Promise.resolve(true);
  const engine = (shared = createEngine());
  engine.prepared = new Promise<boolean>((resolve) => {
    engine.onPrepared = (ok) => {
      engine.onPrepared = null;
      resolve(ok);
    };
  });
  post(engine, { type: 'prepare', config: engineConfig(localeName, devicePoolSize()) });
  if (dataSet) sendDataSet(engine, dataSet);
  return engine.prepared;
}

/** Set while the home page wants the engine up for the next tap on Scan (`warmTextRecognizer`). */
let heldWarm = false;

/**
 * Starts the first OCR engine ahead of the player's tap on Scan, in the worker that
 * `prepareTextRecognizer` set up (prepared first where it was not): the scan's first frame is then
 * read at once. The engine is held, one engine with no work, until `releaseWarmRecognizer`; a scan
 * closing meanwhile leaves it held rather than ending it. Resolves once it was asked to start (true)
 * or could not be (false).
 */
export async function warmTextRecognizer(localeName: string, dataSet: DataSet): Promise<boolean> {
  heldWarm = true;
  if (!(await prepareTextRecognizer(localeName, dataSet))) return false;
  const engine = shared;
  if (!heldWarm || !engine) return false;
  if (engine.idleTimer) {
    clearTimeout(engine.idleTimer);
    engine.idleTimer = null;
  }
  sendDataSet(engine, dataSet);
  // One engine held, whatever the pool starts with: the others come as the first page's passes are slow.
  initialise(engine, engineConfig(localeName, devicePoolSize(), { initialEngines: 1 }));
  return true;
}

/**
 * Gives back what `warmTextRecognizer` holds (the app was hidden): the worker and its engine end
 * unless a scan uses them, in which case they go as that scan's close says.
 */
export function releaseWarmRecognizer(): void {
  heldWarm = false;
  const engine = shared;
  if (engine && engine.users === 0) destroy(engine, new Error('recogniser released'));
}

/** How long a scan in use must have read nothing new to count as at rest. */
export const REST_AFTER_MS = 1500;
/** How often `recognizerAtRest` looks. */
const REST_CHECK_MS = 250;

/**
 * Resolves once no scan has been starting its engines or reading a picture anew for
 * `REST_AFTER_MS` on end: none in use, or the one in use with its engines up and its page read and
 * held. Work that can wait then keeps off a first scan: under 0.8 CPUs, the offline set installing
 * beside it held a page's last name back by 0.7 s. The quiet must last, as a tap on Scan may come
 * just after a look found none in use.
 */
export function recognizerAtRest(): Promise<void> {
  return new Promise((done) => {
    let quietSince: number | undefined;
    const look = () => {
      const now = performance.now();
      const engine = shared;
      const busy =
        engine !== null &&
        engine.users > 0 &&
        (engine.status?.kind === 'loading' || now - engine.lastWorkAt < REST_AFTER_MS);
      quietSince = busy ? undefined : (quietSince ?? now);
      if (quietSince !== undefined && now - quietSince >= REST_AFTER_MS) done();
      else setTimeout(look, REST_CHECK_MS);
    };
    look();
  });
}

/**
 * Creates the on-device recogniser. It runs in a worker that owns a pool of OCR engines; the
 * engines start loading at once and are warmed on a blank strip, so the first frame does not pay
 * for it. Closing keeps the loaded engines for `KEEP_WARM_MS`, so leaving and re-entering the scan
 * page does not start them cold again. A pass that fails (an engine crashed, hung or answered
 * nonsense) rejects; the broken part is replaced and the next pass works.
 *
 * Blocks come one per catalog row, top to bottom, with the row's item name as text (snapped to the
 * data set's keys where the reading is close enough) and the name's box in the pixels of the upright
 * image (for rotation 0, the input image's own).
 */
export function createTextRecognizer(options: TextRecognizerClientOptions): TextRecognizer {
  const { dataSet, localeName } = options;
  const poolSize = Math.min(options.poolSize ?? devicePoolSize(), options.maxEngines ?? Infinity);
  let closed = false;

  const listener = (status: RecognizerStatus) => {
    if (!closed) options.onStatus?.(status);
  };

  const acquire = (): Engine => {
    const engine = shared ?? (shared = createEngine());
    initialise(
      engine,
      engineConfig(localeName, poolSize, {
        textHeight: options.textHeight,
        initialEngines: options.initialEngines,
      }),
    );
    if (engine.idleTimer) {
      clearTimeout(engine.idleTimer);
      engine.idleTimer = null;
    }
    sendDataSet(engine, dataSet);
    if (!engine.listeners.has(listener)) {
      engine.listeners.add(listener);
      engine.users++;
      engine.lastWorkAt = performance.now();
      if (engine.status) listener(engine.status);
    }
    return engine;
  };

  let current: Engine = acquire();

  return {
    processImage(image: InputImage): Promise<RecognizedText> {
      if (closed) return Promise.reject(new Error('recogniser closed'));
      // A crashed or hung engine was dropped: this pass starts a fresh one.
      if (shared !== current) current = acquire();
      const engine = current;
      const { metadata } = image;
      const { width, height } = metadata.size;
      const plane = metadata.planes[0];
      const isBgra = metadata.format === InputImageFormat.bgra8888;
      const bytesPerRow = plane?.bytesPerRow ?? (isBgra ? width * 4 : width);
      // Only the luma plane travels (or the one BGRA plane), copied into a buffer the worker gave back:
      // a fresh 1 to 8 MB a frame kept both heaps tens of megabytes ahead of their collectors.
      const length = Math.min(image.bytes.length, bytesPerRow * height);
      const bytes = frameBuffer(engine, length);
      new Uint8Array(bytes).set(image.bytes.subarray(0, length));
      const id = nextId++;
      return new Promise<RecognizedText>((resolve, reject) => {
        const limit = engine.status?.kind === 'ready' ? PASS_TIMEOUT_MS : LOADING_TIMEOUT_MS;
        const timer = setTimeout(() => {
          engine.pending.delete(id);
          reject(new Error('recognition timed out'));
          // Whatever hangs in there is beyond repair from outside: start over.
          destroy(engine, new Error('recogniser restarted'));
        }, limit);
        engine.pending.set(id, { resolve, reject, timer, onPass: options.onPass });
        post(
          engine,
          {
            type: 'recognize',
            id,
            frame: {
              bytes,
              width,
              height,
              format: metadata.format,
              bytesPerRow,
              rotation: metadata.rotation,
              fullRange: metadata.fullRange === true,
              ...(options.followRows === false && { followRows: false }),
            },
          },
          [bytes],
        );
      });
    },

    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      const engine = current;
      if (!engine.listeners.delete(listener)) return;
      engine.users--;
      // Held warm for the next scan, it stays; its pool gives back all but one engine at rest.
      if (engine.users > 0 || shared !== engine || heldWarm) return;
      engine.idleTimer = setTimeout(() => destroy(engine, new Error('recogniser closed')), KEEP_WARM_MS);
    },
  };
}
