// One recognition pass: frame -> panel -> text rows -> name strips -> OCR -> snapped names.
import type { Framing, ListSight, RecognizerStatus, TextBlock } from './recognition.ts';
import { greyFromFrame, PassBuffers, rotateUpright, Scratch } from './image.ts';
import { LanguageLearner, modelLanguageOf, type ModelLanguage } from './language.ts';
import { columnProfile, LeftUnreadRows } from './left_unread.ts';
import { readsWholeName, rowCandidates, wordsFromTsv } from './lines.ts';
import {
  framingOf,
  layoutRows,
  sightOf,
  TARGET_TEXT_HEIGHT,
  type CutStrip,
  type StripRow,
} from './layout.ts';
import { EnginePool, toPgm } from './pool.ts';
import { WashedAtRest } from './washed.ts';
import type { EngineConfig, FrameMessage, PassStats } from './protocol.ts';
import { RowCache } from './row_cache.ts';
import { SnapIndex, type DataSetKey } from './snap.ts';
import { RestingAverage, StillnessGate, thumbnailOf } from './stillness.ts';

/**
 * Largest stroke difference (per cent of the worst window) at which a row still counts as
 * unchanged. Measured: the same row on two frames, with fresh sensor noise, after the list moved
 * it up by a row, or its box a pixel off, differs by 0; names one letter apart ("Iron Chair" /
 * "Iron Chain") by 11 and more, at any noise.
 */
export const ROW_CACHE_THRESHOLD = 5;

const UI_CODE: Record<ModelLanguage, string> = {
  eng: 'en',
  fra: 'fr',
  spa: 'es',
  ita: 'it',
  deu: 'de',
  nld: 'nl',
};

type CachedName = { text: string; match: DataSetKey };

type PassOutcome = { blocks: TextBlock[]; framing: Framing; sight?: ListSight };
/** A pass's outcome and the languages of the keys it matched, which the game's language is learnt from. */
type ReadPicture = { outcome: PassOutcome; languages: string[][]; unread: number; washed: number };

/** The rows' median ink height in picture pixels (0 without rows). */
function typicalHeight(layout: { rows: { textHeight: number }[] }): number {
  const heights = layout.rows.map((r) => r.textHeight).sort((a, b) => a - b);
  return heights[heights.length >> 1] ?? 0;
}

export class RecognizerEngine {
  private pool: EnginePool | null = null;
  private starting: Promise<EnginePool> | null = null;
  private index = new SnapIndex([]);
  private readonly cache = new RowCache<CachedName>(ROW_CACHE_THRESHOLD);
  private readonly stillness = new StillnessGate<ReadPicture>();
  private readonly washedAtRest = new WashedAtRest();
  private readonly resting = new RestingAverage();
  private readonly meanScratch = new Scratch();
  /** Whether the last pass found a dim panel. */
  private dimPanel = false;
  private readonly leftUnread = new LeftUnreadRows(ROW_CACHE_THRESHOLD);
  private learner: LanguageLearner;
  private readonly config: EngineConfig;
  private readonly onStatus: (status: RecognizerStatus) => void;
  private language: ModelLanguage;
  private readonly greyScratch = new Scratch();
  private readonly uprightScratch = new Scratch();
  private readonly passBuffers = new PassBuffers();

  constructor(config: EngineConfig, onStatus: (status: RecognizerStatus) => void) {
    this.config = config;
    this.onStatus = onStatus;
    this.language = modelLanguageOf(config.language) ?? 'eng';
    this.learner = new LanguageLearner(this.language);
  }

  setIndex(index: SnapIndex): void {
    this.index = index;
    this.cache.clear();
    this.stillness.clear();
    this.resting.clear();
    this.leftUnread.clear();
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
      staggered: this.config.staggeredStart ?? false,
      ...(this.config.initialEngines ? { initial: this.config.initialEngines } : {}),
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
    this.stillness.clear();
    this.leftUnread.clear();
    void this.start().catch(() => {});
  }

  async recognize(frame: FrameMessage): Promise<PassOutcome & { stats: PassStats }> {
    const pool = await this.start();
    await pool.whenServing();
    const t0 = performance.now();
    // Passes run one at a time: each reuses the last one's buffers.
    const grey = greyFromFrame(
      new Uint8Array(frame.bytes),
      frame.width,
      frame.height,
      frame.format,
      frame.bytesPerRow,
      frame.fullRange,
      this.greyScratch,
    );
    const upright = rotateUpright(grey, frame.rotation, this.uprightScratch);
    const thumbnail = thumbnailOf(upright);
    // Frames are averaged for a dim panel only (as the last pass found it): elsewhere a fresh frame
    // reads as well, and a mean of frames a hand moved a little would read worse.
    const added = this.resting.add(upright, thumbnail);
    if (added === 1) this.washedAtRest.restart();
    const depth = this.dimPanel ? added : 1;
    const standing = this.stillness.standing(thumbnail, depth);
    if (standing) {
      // The same names seen again count again, as when each pass read them anew.
      this.learnLanguage(standing.languages);
      return {
        ...standing.outcome,
        stats: {
          ...this.stillStats(t0, pool.size),
          unread: standing.unread,
          leftUnread: 0,
          washed: standing.washed,
        },
      };
    }
    // A picture at rest is read as the mean of its frames so far: a dim screen's letters come out of
    // the grain (a first read of a fresh picture is of that frame alone).
    const picture = depth > 1 ? this.resting.mean(this.meanScratch.take(upright.data.length)) : upright;
    // The last pass's layout is done with: its pictures' buffers are this one's.
    this.passBuffers.reset();
    const layout = layoutRows(picture, this.config.textHeight, added > 1, this.passBuffers);
    this.dimPanel = framingOf(layout, false) === 'dim';
    const stats: PassStats = {
      totalMs: 0,
      prepMs: 0,
      stripMs: [],
      rows: layout.rows.length,
      cached: 0,
      partial: 0,
      language: UI_CODE[this.language],
      engines: 0,
    };
    type Item = { row: StripRow; cut?: CutStrip; text?: string; match?: DataSetKey };
    const items: Item[] = [];
    for (const row of layout.rows) {
      // Too small to read, or cut off by the picture's edge: what is left of it is not the name.
      if (row.flaw === 'tooSmall' || row.flaw === 'cut') continue;
      const item: Item = { row };
      const hit = this.cache.lookup(row.signature);
      if (hit) {
        item.text = hit.text;
        item.match = hit.match;
        stats.cached++;
      } else {
        item.cut = row.cut();
        // A row the list's slide smeared is skipped, never guessed.
        if (row.flaw === 'smeared') continue;
      }
      items.push(item);
    }
    // Longest strips first, so the slowest ones do not finish last on one engine.
    const pending = items
      .filter((i): i is Item & { cut: CutStrip } => i.cut !== undefined)
      .sort((a, b) => b.cut.strip.width - a.cut.strip.width);
    stats.prepMs = performance.now() - t0;
    const tsvs = await pool.read(pending.map((i) => toPgm(i.cut.strip)));
    const target = this.config.textHeight ?? TARGET_TEXT_HEIGHT;
    pending.forEach((item, n) => {
      const candidates = rowCandidates(wordsFromTsv(tsvs[n]));
      if (candidates.length === 0) return;
      for (const candidate of candidates) {
        const snapped = this.index.snap(candidate.text);
        if (!snapped.match) continue;
        // A key that does not account for the whole name on the row names a part of a longer one:
        // nothing is stored from this read, and a later pass reads the row whole.
        if (!readsWholeName(candidate, item.cut.inkRight, target)) {
          stats.partial++;
          return;
        }
        item.text = snapped.text;
        item.match = snapped.match;
        this.cache.store(item.row.signature, { text: snapped.text, match: snapped.match });
        return;
      }
      item.text = this.index.snap(candidates[0].text).text;
    });
    if (frame.followRows !== false) {
      // Every row found counts, read or not: those read carry the list's motion to the others.
      const matched = new Set(items.filter((i) => i.match).map((i) => i.row));
      const left = this.leftUnread.pass(
        layout.rows.map((row) => ({
          signature: row.signature,
          profile: columnProfile(picture, row.box),
          top: row.box.top,
          bottom: row.box.bottom,
          width: row.box.right - row.box.left,
          read: matched.has(row),
          smeared: row.flaw === 'smeared',
          readable: row.flaw !== 'tooSmall' && row.flaw !== 'cut',
        })),
      );
      // A picture at rest (frames averaged into it) has lost no row from view: rows a grainy frame
      // found on one pass and not on the next did not leave.
      stats.leftUnread = depth > 1 ? 0 : left;
    }
    const blocks: TextBlock[] = [];
    for (const item of items) {
      if (!item.text) continue;
      blocks.push({ text: item.text, boundingBox: item.row.box });
    }
    const languages = items.filter((i) => i.match).map((i) => (i.match as DataSetKey).languages);
    const readIn = this.language;
    this.learnLanguage(languages);
    stats.totalMs = performance.now() - t0;
    stats.stripMs = pool.takeDurations();
    stats.engines = pool.size;
    const outcome: PassOutcome = {
      blocks,
      framing: framingOf(
        layout,
        items.some((i) => i.match),
      ),
    };
    const sight = sightOf(layout, upright.width, upright.height);
    if (sight) outcome.sight = sight;
    const readable = layout.rows.filter((row) => row.flaw !== 'tooSmall').length;
    // Rows read whole (not cut by the edge nor smeared) that gave no name.
    stats.unread = items.filter((i) => !i.match).length;
    // Rows under a wash that gave no name, those too faint to be sized among them (cut ones are the
    // picture's edge's doing). A dim panel's levels are too grainy to tell a wash by, and names too
    // small to read have the size to blame.
    const named = new Set(items.filter((i) => i.match).map((i) => i.row));
    // As the rows came out once cut: blurred or smeared ones are told then.
    const framing = framingOf(layout, false);
    const untold =
      framing === 'dim' || framing === 'blurred' || framing === 'noPanel' || typicalHeight(layout) < 8;
    const washedRows = untold
      ? []
      : layout.rows.filter((row) => row.washed && row.flaw !== 'cut' && !named.has(row));
    const gaps = untold ? [] : (layout.hiddenGaps ?? []);
    const washed = washedRows.length + gaps.reduce((n, gap) => n + gap.rows, 0);
    this.washedAtRest.note([...named].map((row) => row.box));
    // Said only of a picture at rest, whose levels were evened: a first look at a fresh picture has
    // not tried the washed rows yet. Rows an earlier pass on the picture read are not left to read,
    // though this pass saw them faint, or not at all.
    stats.washed =
      added > 1
        ? this.washedAtRest.unread(
            washedRows.map((row) => row.box),
            gaps,
          )
        : 0;
    // A picture read in a model just left is read again in the new one.
    if (this.language === readIn) {
      this.stillness.read(
        thumbnail,
        { outcome, languages, unread: stats.unread, washed: stats.washed },
        // Washed rows left unread, found or hidden, are tried again on the picture at rest, evened.
        readable - items.filter((i) => i.match).length + washed,
        depth,
      );
    }
    return { ...outcome, stats };
  }

  /** Takes the languages of a pass's matched keys; switches the model when they say so. */
  private learnLanguage(languages: string[][]): void {
    const next = this.learner.observe(languages);
    if (next && next !== this.language) this.switchLanguage(next);
  }

  /** What a pass cost whose picture had not changed since the pass that read it. */
  private stillStats(t0: number, engines: number): PassStats {
    const ms = performance.now() - t0;
    return {
      totalMs: ms,
      prepMs: ms,
      stripMs: [],
      rows: 0,
      cached: 0,
      partial: 0,
      language: UI_CODE[this.language],
      engines,
      still: true,
    };
  }

  close(): void {
    this.pool?.terminate();
    this.pool = null;
  }
}
