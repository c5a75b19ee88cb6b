// Messages between the recogniser client and its worker.
import type { Framing, ListSight, RecognizerStatus, TextBlock } from './recognition.ts';

/** Where the engine's files live (absolute URLs on our own origin) and how many engines to run. */
export type EngineConfig = {
  workerPath: string;
  corePath: string;
  langPath: string;
  poolSize: number;
  /** Model to start with, e.g. "eng". */
  language: string;
  /** Longest a strip may take before its engine counts as hung, in ms. */
  stripTimeoutMs: number;
  /** Ink height names are scaled to for the engines; the measured best when not given. */
  textHeight?: number;
  /** Whether the engines after the first start only once it serves; side by side when not given. */
  staggeredStart?: boolean;
  /** Engines started at first where the pool starts side by side, the others as passes are slow. */
  initialEngines?: number;
};

/** One frame as the worker reads it: the luma plane (or the BGRA plane) and its layout. */
export type FrameMessage = {
  bytes: ArrayBuffer;
  width: number;
  height: number;
  format: number;
  bytesPerRow: number;
  rotation: number;
  /** The luma plane spans 0 to 255 rather than 16 to 235. */
  fullRange?: boolean;
  /**
   * Whether rows are followed from pass to pass to tell those that left the view unread (the scan
   * page's "Scroll more slowly"); a scan of files, which waits for no player, leaves it out.
   */
  followRows?: boolean;
};

/**
 * The data set's keys as the worker indexes them, in few objects: a list of 27,000 small arrays
 * cost the page and the worker some 16 MB of garbage to build, clone and read. `keys` are joined by
 * `KEY_SEPARATOR`; key `i` is printed in the languages `languageSets[languageOf[i]]` (its record's
 * "l"), of which a data set has a handful of distinct lists.
 */
export type KeyList = { keys: string; languageSets: string[][]; languageOf: Uint16Array<ArrayBuffer> };

/** Between the keys of a `KeyList`; no item name holds it. */
export const KEY_SEPARATOR = '\u0000';

export type ToWorker =
  /** Fetches and compiles what the engines of `config` start from, and starts none (yet). */
  | { type: 'prepare'; config: EngineConfig }
  | { type: 'init'; config: EngineConfig }
  | ({ type: 'dataSet' } & KeyList)
  | { type: 'recognize'; id: number; frame: FrameMessage };

/** What one pass cost, for the benchmark. */
export type PassStats = {
  totalMs: number;
  /** Finding the panel and rows, before the OCR engines start. */
  prepMs: number;
  /** Time each strip spent on its engine. */
  stripMs: number[];
  rows: number;
  cached: number;
  /** Rows whose read matched a key that left part of the row's name unexplained, so stored nothing. */
  partial: number;
  language: string;
  /** Engines serving when the pass ended. */
  engines: number;
  /** Rows read whole that gave no name (of the pass whose result stands, for a still one). */
  unread?: number;
  /** Rows that left the view since the last pass without ever being read: the list outran the passes. */
  leftUnread?: number;
  /** Rows under a wash of reflected light that gave no name (of the pass whose result stands, for a still one). */
  washed?: number;
  /** Set when the picture had not changed since the pass that read it: that pass's result stands. */
  still?: true;
};

export type FromWorker =
  /** The prepared files are in (ok) or could not be had. */
  | { type: 'prepared'; ok: boolean }
  | { type: 'status'; status: RecognizerStatus }
  /** `frame`: the bytes the pass was handed, given back for the next frame. */
  | {
      type: 'result';
      id: number;
      blocks: TextBlock[];
      framing: Framing;
      /** Absent when the pass found no rows. */
      sight?: ListSight;
      stats: PassStats;
      frame?: ArrayBuffer;
    }
  | { type: 'error'; id: number; message: string };
