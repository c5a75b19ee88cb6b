// The app modules this page imports use the build-time constants that file declares.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../src/vite-env.d.ts" />
// The recogniser benchmark's page: renders catalog frames, feeds them to the app's recogniser as
// camera records and to a plain whole-frame engine as the baseline, and scores what comes back.
// bench/recognizer.mjs drives it through `window.bench`.
import { createWorker, type Worker as OcrWorker } from 'tesseract.js';
import type { CameraImage } from '../src/platform/camera.ts';
import { canvasImage, planesOf } from '../src/platform/camera.ts';
import type { CameraDescription } from '../src/platform/cameras.ts';
import type { InputImage } from '../src/platform/input_image.ts';
import { createTextRecognizer, poolSizeFor } from '../src/platform/text_recognizer.ts';
import type { Framing, RecognizerStatus, TextRecognizer } from '../src/platform/text_recognizer_types.ts';
import type { PassStats } from '../src/worker/protocol.ts';
import { initialZoom, nextZoom, type ZoomRange } from '../src/pages/live_scan/camera_zoom.ts';
import {
  CATALOG_FONT_FILES,
  COMPACT_LIST,
  catalogNames,
  isShorterForm,
  loadCatalogFont,
  longerCatalogNames,
  mulberry32,
  pickCatalogNames,
  pickLongerCatalogNames,
  renderCatalogFrame,
  type CatalogLanguage,
  type CatalogTruth,
  type CatalogVariant,
} from '../tests/fixtures/catalog_screen.ts';
import {
  renderFilmedFrame,
  type FilmedGeometry,
  type FilmedRoom,
  type FilmedTrouble,
  type FilmedTruth,
} from '../tests/fixtures/filmed_scene.ts';
import { rgbaToI420 } from '../tests/fixtures/i420.ts';

/** `zoomed`: the score of the first pass at the zoom the app settled on, when the frame was zoomed. */
type Frame = { truth: CatalogTruth; record: InputImage; png: Blob; zoom?: number; zoomed?: PassScore };

/** What one pass gave, scored against the frame's truth. */
export type PassScore = {
  ms: number;
  names: number;
  found: number;
  /** Block texts that are data-set keys but not on the screen. */
  falseNames: string[];
  /** Those of them that are a whole-word part of a longer name on the screen. */
  shorterNames: string[];
  /** Names on the screen that extend a shorter key, and how many of them were read. */
  longNames: number;
  longFound: number;
  missed: string[];
  stats?: PassStats;
  /** How the recogniser judged the framing (app passes only). */
  framing?: Framing;
};

let dataSet: Record<string, unknown> = {};
let keys = new Set<string>();
/** Keys that extend a shorter key by whole words, in any language. */
let longerKeys = new Set<string>();
let frames: Frame[] = [];
let recognizer: TextRecognizer | undefined;
let baseline: OcrWorker | undefined;
let lastStats: PassStats | undefined;
let status: RecognizerStatus | undefined;

// The camera view's own conversion: imported at run time, since it lives in a TSX module.
type ProcessCameraImage = (image: CameraImage, camera: CameraDescription) => InputImage | undefined;
let processCameraImage: ProcessCameraImage | undefined;

async function init(table: Record<string, unknown>): Promise<{ poolSize: number; cores: number }> {
  dataSet = table;
  keys = new Set(Object.entries(table).flatMap(([key, value]) => (value === null ? [] : [key])));
  longerKeys = new Set(longerCatalogNames([...keys]).keys());
  await loadCatalogFont(
    CATALOG_FONT_FILES.map((face) => ({
      source: `/node_modules/@fontsource/nunito-sans/files/${face.file}`,
      weight: face.weight,
      unicodeRange: face.unicodeRange,
    })),
  );
  const cameraView = '/src/widgets/camera_view.tsx';
  processCameraImage = (
    (await import(/* @vite-ignore */ cameraView)) as { processCameraImage: ProcessCameraImage }
  ).processCameraImage;
  const memory = (navigator as Navigator & { deviceMemory?: number }).deviceMemory;
  return {
    poolSize: poolSizeFor(navigator.hardwareConcurrency, memory),
    cores: navigator.hardwareConcurrency,
  };
}

const BENCH_CAMERA: CameraDescription = { name: 'bench', lensDirection: 'back', sensorOrientation: 0 };

/**
 * The record the camera path makes of a camera frame. In Chromium: an I420 VideoFrame (its cameras
 * deliver I420; a canvas frame would be BGRA and cannot be copied out as I420, so the canvas is
 * converted as the fake camera would deliver it), copied out, laid out and joined. Elsewhere: the
 * canvas's pixels, as the app's canvas path reads a video.
 */
async function cameraRecord(canvas: OffscreenCanvas): Promise<InputImage> {
  const { width, height } = canvas;
  // Outside Chromium (the only engine with a track processor) the record is the canvas's BGRA
  // pixels, one of the layouts the camera path reads from a video frame or a canvas.
  if (!('MediaStreamTrackProcessor' in globalThis)) {
    const record = processCameraImage!(canvasImage(canvas.getContext('2d')!, width, height), BENCH_CAMERA);
    if (!record) throw new Error('camera path dropped the frame');
    return record;
  }
  const rgba = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
  const yuv = rgbaToI420({ width, height, data: rgba });
  const joined = new Uint8Array(yuv.y.length + yuv.u.length + yuv.v.length);
  joined.set(yuv.y, 0);
  joined.set(yuv.u, yuv.y.length);
  joined.set(yuv.v, yuv.y.length + yuv.u.length);
  const frame = new VideoFrame(joined, {
    format: 'I420',
    codedWidth: width,
    codedHeight: height,
    timestamp: 0,
  });
  try {
    const buffer = new Uint8Array(frame.allocationSize());
    const layout = await frame.copyTo(buffer);
    const rect = frame.visibleRect!;
    const laid = planesOf(frame.format!, buffer, layout, rect.width, rect.height);
    if (!laid) throw new Error(`camera path cannot lay out ${frame.format}`);
    const record = processCameraImage!({ ...laid, width: rect.width, height: rect.height }, BENCH_CAMERA);
    if (!record) throw new Error('camera path dropped the frame');
    return record;
  } finally {
    frame.close();
  }
}

/** Renders a group of frames and keeps them, with their camera records and PNGs, for the passes. */
async function prepare(language: CatalogLanguage, variant: CatalogVariant, seeds: number[]): Promise<number> {
  frames = [];
  for (const seed of seeds) {
    const { canvas, truth } = await renderCatalogFrame(dataSet, { language, variant, seed });
    frames.push({
      truth,
      record: await cameraRecord(canvas),
      png: await canvas.convertToBlob({ type: 'image/png' }),
    });
  }
  return frames.length;
}

/**
 * Renders a group of filmed frames: a seeded page of names on a TV or handheld in `geometry`, as
 * a phone of `size` films it.
 */
async function prepareFilmed(
  language: CatalogLanguage,
  geometry: FilmedGeometry,
  size: { width: number; height: number },
  seeds: number[],
  extra: FilmedExtras = {},
): Promise<number> {
  frames = [];
  for (const seed of seeds) {
    const rows = extra.compact
      ? COMPACT_LIST.rows
      : (extra.rows ?? 8 + Math.floor(mulberry32(seed ^ 0x2545f491)() * 3));
    const pool = catalogNames(dataSet, language);
    const names = extra.longer
      ? pickLongerCatalogNames(pool, rows, seed)
      : pickCatalogNames(pool, rows, seed);
    const source = extra.zoom ? zoomSource(size) : size;
    const { canvas, truth } = await renderFilmedFrame({
      screen: {
        names,
        rows,
        seed,
        variant: 'clean',
        ...(extra.fontWeight && { fontWeight: extra.fontWeight }),
        ...(extra.compact && { fontSize: COMPACT_LIST.fontSize }),
      },
      geometry,
      frame: source,
      seed,
      ...(extra.room && { room: extra.room }),
      shake: extra.shake ?? 0,
      smear: extra.smear ?? 0,
      ...(extra.trouble && { trouble: extra.trouble }),
    });
    if (extra.zoom) {
      frames.push(await zoomedFrame(canvas, truth, size));
      continue;
    }
    frames.push({
      truth,
      record: await cameraRecord(canvas),
      png: await canvas.convertToBlob({ type: 'image/png' }),
    });
  }
  return frames.length;
}

/**
 * How much larger than the stream the zoomed camera's picture is filmed: a 720x1280 stream off a
 * 12 MP sensor has three times its pixels across; twice is what a phone gives at the least.
 */
const ZOOM_SOURCE_SCALE = 2;
/** Chrome's digital zoom on Android: from 1 in steps of 0.1. */
const BENCH_ZOOM: ZoomRange = { min: 1, max: 4, step: 0.1 };

function zoomSource(size: { width: number; height: number }) {
  return {
    width: Math.round(size.width * ZOOM_SOURCE_SCALE),
    height: Math.round(size.height * ZOOM_SOURCE_SCALE),
  };
}

/** The middle of `source` at `level`, scaled to the stream's size, as the camera's digital zoom gives it. */
function cropped(
  source: OffscreenCanvas,
  size: { width: number; height: number },
  level: number,
): OffscreenCanvas {
  const out = new OffscreenCanvas(size.width, size.height);
  const g = out.getContext('2d')!;
  g.imageSmoothingQuality = 'high';
  const w = source.width / level;
  const h = source.height / level;
  g.drawImage(source, (source.width - w) / 2, (source.height - h) / 2, w, h, 0, 0, size.width, size.height);
  return out;
}

/**
 * The app's zoom on one filmed page: passes at the zoom in force, the zoom rule after each, until it
 * holds; the score is that of the first pass at the level it settled on (the rows cache holds its
 * reads from then on). Every name must still be in view there: a zoom that cut rows off scores them missed.
 */
async function zoomedFrame(
  source: OffscreenCanvas,
  truth: FilmedTruth,
  size: { width: number; height: number },
): Promise<Frame> {
  let state = initialZoom(BENCH_ZOOM);
  let at = 0;
  for (let turn = 0; ; turn++) {
    const canvas = cropped(source, size, state.level);
    const record = await cameraRecord(canvas);
    const start = performance.now();
    const result = await recognizer!.processImage({ ...record, bytes: record.bytes.slice() });
    const ms = performance.now() - start;
    at += 1000;
    const next = nextZoom(BENCH_ZOOM, state, { sight: result.sight, at });
    if (next.level === state.level || turn === 5) {
      const scale = (state.level * size.width) / source.width;
      return {
        truth: { ...truth, textHeight: truth.textHeight * scale } as FilmedTruth,
        record,
        png: await canvas.convertToBlob({ type: 'image/png' }),
        zoom: state.level,
        zoomed: {
          ...score(
            result.blocks.map((b) => b.text),
            truth,
            ms,
          ),
          ...(result.framing && { framing: result.framing }),
        },
      };
    }
    state = next;
  }
}

/**
 * What else a filmed frame may have: a shaking phone, a sliding list, a thin face, a room, a page
 * where half the names extend a shorter key (none of those shorter keys on it), another count of
 * rows (12: the game's compact list), the camera's zoom (the page filmed larger and cropped).
 */
export type FilmedExtras = {
  rows?: number;
  /** The game's compact list: its 12 rows, names scaled with them. */
  compact?: boolean;
  zoom?: boolean;
  shake?: number;
  smear?: number;
  fontWeight?: number;
  room?: FilmedRoom;
  longer?: boolean;
  trouble?: FilmedTrouble;
};

function score(texts: string[], truth: CatalogTruth, ms: number): PassScore {
  const seen = new Set(texts);
  const onScreen = new Set(truth.names);
  const falseNames = [...seen].filter((text) => keys.has(text) && !onScreen.has(text));
  const long = truth.names.filter((name) => longerKeys.has(name));
  return {
    ms,
    names: truth.names.length,
    found: truth.names.filter((name) => seen.has(name)).length,
    falseNames,
    shorterNames: falseNames.filter((text) => truth.names.some((name) => isShorterForm(text, name))),
    longNames: long.length,
    longFound: long.filter((name) => seen.has(name)).length,
    missed: truth.names.filter((name) => !seen.has(name)),
  };
}

/** Starts the app's recogniser in `language`; resolves with the time until it reported ready. */
async function startApp(language: CatalogLanguage): Promise<{ readyMs: number }> {
  const start = performance.now();
  let ready!: () => void;
  const isReady = new Promise<void>((resolve) => (ready = resolve));
  status = undefined;
  recognizer = createTextRecognizer({
    dataSet: dataSet as never,
    localeName: language,
    onStatus: (s) => {
      status = s;
      if (s.kind === 'ready') ready();
    },
    onPass: (stats) => (lastStats = stats),
  });
  await Promise.race([
    isReady,
    new Promise((_, reject) =>
      setTimeout(() => reject(new Error(`no ready status: ${JSON.stringify(status)}`)), 120_000),
    ),
  ]);
  return { readyMs: performance.now() - start };
}

/**
 * Create to first result, on frame `index`; with `textHeight`, the engines read strips scaled to that
 * ink height (a fresh page is needed for it to take effect, since a warm engine is reused).
 */
async function startAppToFirstResult(
  language: CatalogLanguage,
  index: number,
  textHeight?: number,
): Promise<number> {
  const start = performance.now();
  recognizer = createTextRecognizer({
    dataSet: dataSet as never,
    localeName: language,
    onStatus: (s) => (status = s),
    onPass: (stats) => (lastStats = stats),
    ...(textHeight && { textHeight }),
  });
  await recognizer.processImage(frames[index].record);
  return performance.now() - start;
}

async function runApp(index: number): Promise<PassScore> {
  const frame = frames[index];
  if (frame.zoomed) return frame.zoomed;
  // The recogniser takes the record's bytes; hand it a copy so a frame can be passed again.
  const record = { ...frame.record, bytes: frame.record.bytes.slice() };
  lastStats = undefined;
  const start = performance.now();
  const result = await recognizer!.processImage(record);
  const ms = performance.now() - start;
  return {
    ...score(
      result.blocks.map((b) => b.text),
      frame.truth,
      ms,
    ),
    stats: lastStats,
    ...(result.framing && { framing: result.framing }),
  };
}

async function closeApp(): Promise<void> {
  await recognizer?.close();
  recognizer = undefined;
}

/** What the filmed scene says of the prepared frames (nothing for lab frames). */
function filmedTruths(): Array<
  (Pick<FilmedTruth, 'textHeight' | 'tvWidthFraction' | 'room'> & { zoom?: number }) | undefined
> {
  return frames.map(({ truth, zoom }) => {
    if (!('textHeight' in truth)) return undefined;
    const filmed = truth as FilmedTruth;
    return {
      textHeight: filmed.textHeight,
      tvWidthFraction: filmed.tvWidthFraction,
      room: filmed.room,
      ...(zoom && { zoom }),
    };
  });
}

const BASELINE_PATHS = {
  workerPath: '/ocr/worker.min.js',
  corePath: '/ocr/core/',
  langPath: '/ocr/lang',
  workerBlobURL: false,
  cacheMethod: 'none',
} as const;

/** The plain engine: English, the whole frame, sparse text; resolves with create-to-ready ms. */
async function startBaseline(): Promise<number> {
  const start = performance.now();
  const url = (path: string) => new URL(path, location.href).href;
  baseline = await createWorker('eng', 1, {
    ...BASELINE_PATHS,
    workerPath: url(BASELINE_PATHS.workerPath),
    corePath: url(BASELINE_PATHS.corePath),
    langPath: url(BASELINE_PATHS.langPath),
  });
  await baseline.setParameters({ tessedit_pageseg_mode: '11' as never });
  return performance.now() - start;
}

async function runBaseline(index: number): Promise<PassScore> {
  const frame = frames[index];
  const start = performance.now();
  const { data } = await baseline!.recognize(frame.png, {}, { blocks: true });
  const ms = performance.now() - start;
  const lines = (data.blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) => paragraph.lines.map((line) => line.text.trim())),
  );
  return score(lines, frame.truth, ms);
}

async function closeBaseline(): Promise<void> {
  await baseline?.terminate();
  baseline = undefined;
}

const api = {
  /** A prepared frame, for looking at what the recogniser was given. */
  frame: (i: number) => frames[i],
  /** A prepared frame's picture as base64 PNG, for looking at it from the driving script. */
  framePng: async (i: number) => {
    const bytes = new Uint8Array(await frames[i].png.arrayBuffer());
    let text = '';
    for (let at = 0; at < bytes.length; at += 0x8000)
      text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(text);
  },
  init,
  prepare,
  prepareFilmed,
  filmedTruths,
  startApp,
  startAppToFirstResult,
  runApp,
  closeApp,
  startBaseline,
  runBaseline,
  closeBaseline,
  status: () => status,
};
export type BenchPage = typeof api;
(globalThis as unknown as { bench: BenchPage }).bench = api;
