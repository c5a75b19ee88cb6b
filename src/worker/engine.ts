// One recognition pass: frame -> panel -> text rows -> name strips -> OCR -> snapped names.
import type { Framing, RecognizerStatus, TextBlock } from '../platform/text_recognizer_types.ts';
import { crop, greyFromFrame, rotateUpright, type GreyImage, type Rect } from './image.ts';
import { LanguageLearner, modelLanguageOf, type ModelLanguage } from './language.ts';
import { rowCandidates, wordsFromTsv } from './lines.ts';
import { findPanel } from './panel.ts';
import { EnginePool, toPgm } from './pool.ts';
import type { EngineConfig, FrameMessage, KeyEntry, PassStats } from './protocol.ts';
import { RowCache, rowSignature } from './row_cache.ts';
import { findTextRows, inkThreshold, nameColumn } from './rows.ts';
import { deskew, toPicture } from './skew.ts';
import { SnapIndex, type DataSetKey } from './snap.ts';

/**
 * Largest row difference at which a row still counts as unchanged. Measured on rendered catalog
 * frames: the same row on two frames differs by 0 on clean frames, by up to 25-42 under camera
 * noise and compression; two names one letter apart ("Iron Chair" / "Iron Chain") came as close
 * as 28 on hard frames. So reuse is kept to rows that are truly unchanged, well below that.
 */
export const ROW_CACHE_THRESHOLD = 12;

const UI_CODE: Record<ModelLanguage, string> = {
  eng: 'en',
  fra: 'fr',
  spa: 'es',
  ita: 'it',
  deu: 'de',
  nld: 'nl',
};

type CachedName = { text: string; match: DataSetKey };

/** The strip handed to the engine: the name box with a little margin, inside the row's strip. */
function stripBox(name: Rect, strip: Rect, image: GreyImage): Rect {
  const pad = Math.max(3, Math.round((name.bottom - name.top) * 0.4));
  return {
    left: Math.max(strip.left, name.left - pad, 0),
    right: Math.min(strip.right, name.right + pad, image.width),
    top: Math.max(strip.top, name.top - pad, 0),
    bottom: Math.min(strip.bottom, name.bottom + pad, image.height),
  };
}

export class RecognizerEngine {
  private pool: EnginePool | null = null;
  private starting: Promise<EnginePool> | null = null;
  private index = new SnapIndex([]);
  private readonly cache = new RowCache<CachedName>(ROW_CACHE_THRESHOLD);
  private learner: LanguageLearner;
  private readonly config: EngineConfig;
  private readonly onStatus: (status: RecognizerStatus) => void;
  private language: ModelLanguage;

  constructor(config: EngineConfig, onStatus: (status: RecognizerStatus) => void) {
    this.config = config;
    this.onStatus = onStatus;
    this.language = modelLanguageOf(config.language) ?? 'eng';
    this.learner = new LanguageLearner(this.language);
  }

  setDataSet(keys: KeyEntry[]): void {
    this.index = new SnapIndex(keys.map(([key, languages]) => ({ key, languages })));
    this.cache.clear();
  }

  /** Starts (or restarts) the pool in the current language. */
  start(): Promise<EnginePool> {
    if (this.pool) return Promise.resolve(this.pool);
    if (this.starting) return this.starting;
    const language = this.language;
    this.onStatus({ kind: 'loading', language: UI_CODE[language] });
    this.starting = EnginePool.start(language, {
      workerPath: this.config.workerPath,
      corePath: this.config.corePath,
      langPath: this.config.langPath,
      size: this.config.poolSize,
      stripTimeoutMs: this.config.stripTimeoutMs,
    }).then(
      (pool) => {
        this.starting = null;
        this.pool = pool;
        this.onStatus({ kind: 'ready', language: UI_CODE[language] });
        return pool;
      },
      (error: unknown) => {
        this.starting = null;
        this.onStatus({ kind: 'failed', message: String(error) });
        throw error;
      },
    );
    return this.starting;
  }

  private switchLanguage(language: ModelLanguage): void {
    // One model at a time: the old engines go before the new ones load.
    this.pool?.terminate();
    this.pool = null;
    this.language = language;
    this.learner.setCurrent(language);
    this.cache.clear();
    void this.start().catch(() => {});
  }

  async recognize(frame: FrameMessage): Promise<{ blocks: TextBlock[]; framing: Framing; stats: PassStats }> {
    const pool = await this.start();
    await pool.whenServing();
    const t0 = performance.now();
    const grey = greyFromFrame(
      new Uint8Array(frame.bytes),
      frame.width,
      frame.height,
      frame.format,
      frame.bytesPerRow,
    );
    const image = rotateUpright(grey, frame.rotation);
    const panel = findPanel(image);
    const threshold = inkThreshold(image, panel);
    const stats: PassStats = {
      totalMs: 0,
      prepMs: 0,
      stripMs: [],
      rows: 0,
      cached: 0,
      language: UI_CODE[this.language],
    };
    if (threshold === null) {
      stats.totalMs = performance.now() - t0;
      return { blocks: [], framing: 'noPanel', stats };
    }
    type Item = {
      box: Rect;
      strip: Rect;
      text?: string;
      match?: DataSetKey;
      signature: ReturnType<typeof rowSignature>;
    };
    const level = deskew(image, panel, threshold);
    const flat = level.image;
    const whole: Rect = { left: 0, top: 0, right: flat.width, bottom: flat.height };
    const items: Item[] = [];
    for (const row of findTextRows(flat, whole, threshold)) {
      const name = nameColumn(flat, row, threshold);
      if (!name) continue;
      const box = toPicture(level, name);
      // Taken from the picture itself: the straightened panel's column shifts can change between
      // two frames of the same page and would tear the same letters apart.
      const signature = rowSignature(image, box);
      const item: Item = { box, strip: stripBox(name, row.strip, flat), signature };
      const hit = this.cache.lookup(signature);
      if (hit) {
        item.text = hit.text;
        item.match = hit.match;
        stats.cached++;
      }
      items.push(item);
    }
    stats.rows = items.length;
    // Longest strips first, so the slowest ones do not finish last on one engine.
    const pending = items
      .filter((i) => i.text === undefined)
      .sort((a, b) => b.strip.right - b.strip.left - (a.strip.right - a.strip.left));
    stats.prepMs = performance.now() - t0;
    const tsvs = await pool.read(pending.map((i) => toPgm(crop(flat, i.strip))));
    pending.forEach((item, n) => {
      const candidates = rowCandidates(wordsFromTsv(tsvs[n]));
      if (candidates.length === 0) return;
      for (const candidate of candidates) {
        const snapped = this.index.snap(candidate);
        if (snapped.match) {
          item.text = snapped.text;
          item.match = snapped.match;
          this.cache.store(item.signature, { text: snapped.text, match: snapped.match });
          return;
        }
      }
      item.text = this.index.snap(candidates[0]).text;
    });
    const blocks: TextBlock[] = [];
    for (const item of items) {
      if (!item.text) continue;
      blocks.push({ text: item.text, boundingBox: item.box });
    }
    const next = this.learner.observe(
      items.filter((i) => i.match).map((i) => (i.match as DataSetKey).languages),
    );
    if (next && next !== this.language) this.switchLanguage(next);
    stats.totalMs = performance.now() - t0;
    stats.stripMs = pool.takeDurations();
    const framing: Framing = items.some((i) => i.match) ? 'read' : 'unread';
    return { blocks, framing, stats };
  }

  close(): void {
    this.pool?.terminate();
    this.pool = null;
  }
}
