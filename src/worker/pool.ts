// A pool of OCR engines of one language, each reading one text row (a strip) at a time.
import { createWorker, type Worker as EngineWorker } from 'tesseract.js';
import { compiledCore, inflatedModel, withFirstMessage, type HostStart } from './engine_core.ts';
import type { GreyImage } from './image.ts';
import { blank, drawText } from './synthetic.ts';

export type PoolConfig = {
  workerPath: string;
  corePath: string;
  langPath: string;
  size: number;
  stripTimeoutMs: number;
  /** Whether the engines after the first start only once it serves (where the CPU is short). */
  staggered: boolean;
  /** Side by side, how many engines start at first (the others as passes are slow); one by default. */
  initial?: number;
};

/** The engine reads a strip as an 8-bit grey picture; a PGM header is all it needs around the bytes. */
export function toPgm(image: GreyImage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${image.width} ${image.height}\n255\n`);
  const out = new Uint8Array(header.length + image.data.length);
  out.set(header);
  out.set(image.data, header.length);
  return out;
}

type Member = {
  engine: EngineWorker;
  busy: boolean;
  /** Set when the engine crashed, hung or answered nonsense; it is then replaced. */
  broken: boolean;
  failJob?: (error: Error) => void;
};

type Job = { pgm: Uint8Array; resolve: (tsv: string) => void; reject: (error: Error) => void };

/** How long the pool must have had nothing to read before a staggered pool starts its next engine. */
const GROW_AFTER_IDLE_MS = 400;
/**
 * How long the pool must have had nothing to read before the engines beyond the first are given
 * back: each holds 30 MB and more, and a page held still after it was read needs none of them. The
 * first work that queues strips again brings them back.
 */
export const SHRINK_AFTER_IDLE_MS = 5000;
/**
 * Two reads in a row whose strips waited for an engine and took longer than this ask for one more
 * engine: the pool's size follows what passes cost on this device, not a count. One engine reads a
 * still page's nine strips in 0.2 to 0.3 s here and a scrolling list's one or two new rows in a
 * fraction of that; a first page is read once, and then holds. Where each picture is a new page
 * (a batch of screenshots, a player turning page after page), the second engine pays.
 */
export const SLOW_READ_MS = 150;
const SLOW_READS_TO_GROW = 2;
/**
 * Engines a pool that starts side by side (where cores are many) begins with: one reads a cold
 * start's first page as soon as two did (1.06 against 1.05 s from the tap, here), and every other
 * engine held 30 MB more while a page was being collected. More come as passes are slow.
 */
const DEFAULT_INITIAL_ENGINES = 1;
/** A staggered pool that has served this long starts its next engine even if never idle. */
const GROW_AFTER_SERVING_MS = 5000;
/**
 * What each new engine but a staggered pool's first (see `spawn`) reads once before it serves: a line of blocky glyphs at the strips' ink
 * height, so the engine's whole line path (finding the line, the network) has run once. A browser
 * that compiles hot code in tiers then has it optimised before the first real strip; a blank strip
 * ran only the line finder.
 */
const WARM_UP: GreyImage = (() => {
  const strip = blank(360, 40, 245);
  drawText(strip, 'Wooden Chair No 3', 8, 8, 3);
  return strip;
})();

/**
 * Settings that only take effect when an engine starts. The LSTM recogniser reads the model's word
 * list whatever load_system_dawg says: the build puts the item table's own words there. The
 * Italian model names a user word list of its own ("special-words") that no model ships: without
 * clearing it, every Italian engine logged a failed load as an error.
 */
const INIT_CONFIG = { load_system_dawg: '0', load_freq_dawg: '0', user_words_suffix: '' };

/** Single-line page segmentation: each strip holds exactly one row. */
const LINE_PARAMS = {
  tessedit_pageseg_mode: '7',
  tessedit_do_invert: '0',
  debug_file: '/dev/null',
} as Record<string, string>;

/**
 * Up to `size` engines of one language. Strips queue in the order given and go to whichever
 * engine is free. An engine that crashes, hangs past the time limit or answers nonsense fails its
 * strip and is replaced in the background; the others go on.
 */
export class EnginePool {
  readonly language: string;
  private readonly config: PoolConfig;
  private members: Member[] = [];
  private queue: Job[] = [];
  private closed = false;
  private replacing = 0;
  private durations: number[] = [];
  /** What every engine of this pool starts from: the shared core and this language's model. */
  private host: Promise<HostStart> | null = null;
  /** A staggered pool grows while idle, one engine at a time, up to its size. */
  private growth: 'open' | 'growing' | 'done' = 'done';
  private growTimer: ReturnType<typeof setTimeout> | null = null;
  private shrinkTimer: ReturnType<typeof setTimeout> | null = null;
  private servingSince = 0;
  /** Set when strips waited for an engine since the pool last grew or shrank: only then does it grow. */
  private demanded = false;
  /** Slow reads in a row (see `SLOW_READ_MS`). */
  private slowReads = 0;

  private constructor(language: string, config: PoolConfig) {
    this.language = language;
    this.config = config;
  }

  /**
   * Starts the engines, loads the language and runs each once on the warm-up strip. Side by side,
   * the pool is ready once all serve. Staggered, it is ready once the first serves: engines that
   * start together share the CPU and the core's first compilation, which where the CPU is short kept
   * the first page waiting on the last engine (measured: a first engine alone began its warm-up 0.66
   * s after the start and read it in 0.12 s, one of four 1.0 s and 0.55 s; under a budget of 0.8
   * CPUs 2.1 s and 0.4 s, against 3.2 s and 0.9 to 2.1 s). The others then start one at a time and
   * only while the pool has nothing to read (see `scheduleGrowth`), so that no start competes with
   * a page being read. Engines beyond the first are given back after `SHRINK_AFTER_IDLE_MS` at rest
   * and come back as passes are slow again.
   */
  static async start(language: string, config: PoolConfig): Promise<EnginePool> {
    const pool = new EnginePool(language, config);
    if (!config.staggered) {
      const initial = Math.max(1, Math.min(config.size, config.initial ?? DEFAULT_INITIAL_ENGINES));
      const started = await Promise.allSettled(Array.from({ length: initial }, () => pool.spawn()));
      for (const r of started) if (r.status === 'fulfilled') pool.members.push(r.value);
      if (pool.members.length === 0) {
        const reason = started.find((r) => r.status === 'rejected') as PromiseRejectedResult | undefined;
        throw new Error(`no OCR engine could start: ${String(reason?.reason)}`);
      }
      pool.growth = pool.members.length < config.size ? 'open' : 'done';
      return pool;
    }
    let first: Member;
    try {
      first = await pool.spawn({ warm: false });
    } catch {
      // A failed first start (a fetch or an engine that broke) gets the others' chances at once.
      return EnginePool.startAll(pool, config.size - 1);
    }
    pool.members.push(first);
    pool.servingSince = performance.now();
    pool.growth = config.size > 1 ? 'open' : 'done';
    pool.scheduleGrowth();
    return pool;
  }

  /** Starts `count` engines side by side and resolves once one serves; the others join as they come. */
  private static async startAll(pool: EnginePool, count: number): Promise<EnginePool> {
    const spawns = Array.from({ length: Math.max(1, count) }, () => pool.spawn());
    let failed = 0;
    await new Promise<void>((resolve, reject) => {
      for (const spawn of spawns) {
        pool.join(spawn).then(resolve, (error: unknown) => {
          if (++failed === spawns.length) reject(new Error(`no OCR engine could start: ${String(error)}`));
        });
      }
    });
    return pool;
  }

  /** Takes an engine into the pool once it has started (or ends it, if the pool closed meanwhile). */
  private join(spawn: Promise<Member>): Promise<void> {
    this.replacing++;
    const joined = spawn.then(
      (member) => {
        this.replacing--;
        if (this.closed) {
          void member.engine.terminate().catch(() => {});
          return;
        }
        this.members.push(member);
        this.pump();
      },
      (error: unknown) => {
        this.replacing--;
        throw error;
      },
    );
    joined.catch(() => {});
    return joined;
  }

  get size(): number {
    return this.members.length;
  }

  private hostStart(): Promise<HostStart> {
    const { workerPath, corePath, langPath } = this.config;
    if (!this.host) {
      const host = Promise.all([compiledCore(corePath), inflatedModel(langPath, this.language)]).then(
        ([core, model]) => ({ ...core, engineScript: workerPath, model }),
      );
      // A failed fetch or compile is tried again by the next engine started, not kept.
      host.catch(() => {
        if (this.host === host) this.host = null;
      });
      this.host = host;
    }
    return this.host;
  }

  /**
   * Starts one engine. `warm: false` leaves out the warm-up read: a staggered pool's first engine,
   * where the CPU is short, serves at once and the first page's strips warm it. Measured under a
   * budget of 0.8 CPUs, a couch page was read 3.2 s after tapping Scan (twice), against 3.6 and 3.8 s
   * with the warm-up: the warm-up's read and the compiling it set off delayed the first page's strips
   * by more than their own warming did.
   */
  private async spawn({ warm = true } = {}): Promise<Member> {
    const start = await this.hostStart();
    const engine = await withFirstMessage(start, () =>
      createWorker(
        this.language,
        1,
        {
          // The host worker beside the engine's script takes the shared core, then runs the script.
          workerPath: new URL('engine-host.js', this.config.workerPath).href,
          corePath: start.coreScript,
          langPath: this.config.langPath,
          workerBlobURL: false,
          cacheMethod: 'none',
          gzip: true,
          errorHandler: () => {},
        },
        INIT_CONFIG,
      ),
    );
    await engine.setParameters(LINE_PARAMS);
    if (warm) await engine.recognize(toPgm(WARM_UP) as never, {}, { text: false, tsv: true });
    const member: Member = { engine, busy: false, broken: false };
    const raw = (engine as unknown as { worker: Worker | null }).worker;
    raw?.addEventListener('error', () => this.fail(member, new Error('OCR engine crashed')));
    return member;
  }

  /** Reads strips (PGM bytes), returning the engine's tab-separated words for each, in order. */
  read(strips: Uint8Array[]): Promise<string[]> {
    if (this.closed) return Promise.reject(new Error('OCR pool closed'));
    if (this.shrinkTimer) clearTimeout(this.shrinkTimer);
    this.shrinkTimer = null;
    const began = performance.now();
    const all = strips.map(
      (pgm) => new Promise<string>((resolve, reject) => this.queue.push({ pgm, resolve, reject })),
    );
    this.pump();
    const waited = this.queue.length > 0;
    const read = Promise.all(all);
    void read.then(
      () => {
        if (!waited || performance.now() - began <= SLOW_READ_MS) {
          this.slowReads = 0;
          return;
        }
        if (++this.slowReads < SLOW_READS_TO_GROW) return;
        this.slowReads = 0;
        this.demanded = true;
        this.scheduleGrowth();
      },
      () => {},
    );
    return read;
  }

  private pump(): void {
    for (const member of this.members) {
      if (this.queue.length === 0) break;
      if (member.busy || member.broken) continue;
      const job = this.queue.shift() as Job;
      this.run(member, job);
    }
    this.scheduleGrowth();
    this.scheduleShrink();
  }

  /** Once the pool has rested `SHRINK_AFTER_IDLE_MS`, the engines beyond the first go. */
  private scheduleShrink(): void {
    if (this.closed || this.shrinkTimer || !this.idle() || this.members.length <= 1) return;
    this.shrinkTimer = setTimeout(() => {
      this.shrinkTimer = null;
      if (this.closed || !this.idle()) return;
      for (const member of this.members.splice(1)) void member.engine.terminate().catch(() => {});
      this.demanded = false;
      if (this.members.length < this.config.size && this.growth === 'done') this.growth = 'open';
    }, SHRINK_AFTER_IDLE_MS);
  }

  private idle(): boolean {
    return this.queue.length === 0 && this.members.every((m) => !m.busy);
  }

  /**
   * Brings the pool one engine nearer its size once two passes in a row had strips wait for an
   * engine and took longer than `SLOW_READ_MS` (a page that the engines read soon enough, or once,
   * needs no other), each new engine answering the demand seen before it. Where the CPU is short it starts once the pool has
   * been idle a while, or has served `GROW_AFTER_SERVING_MS` (a camera that never holds still keeps
   * it from ever being idle for long); with cores to spare, at once.
   *
   * (Timing the warm-up strip alone against all engines together, to keep only engines that pay,
   * misjudged whenever anything else ran beside it.)
   */
  private scheduleGrowth(): void {
    if (this.growth !== 'open' || this.closed || !this.demanded) return;
    if (this.growTimer) clearTimeout(this.growTimer);
    this.growTimer = null;
    // With cores to spare the next engine starts at once; else once the pool rests, as above.
    if (!this.config.staggered) this.grow();
    else if (performance.now() - this.servingSince >= GROW_AFTER_SERVING_MS) this.grow();
    else if (this.idle()) this.growTimer = setTimeout(() => this.grow(), GROW_AFTER_IDLE_MS);
  }

  private grow(): void {
    this.growTimer = null;
    if (this.growth !== 'open' || this.closed) return;
    if (this.members.length + this.replacing >= this.config.size) {
      this.growth = 'done';
      return;
    }
    this.growth = 'growing';
    this.join(this.spawn()).then(
      () => {
        this.growth = this.members.length < this.config.size ? 'open' : 'done';
        // Each engine answers the demand seen before it: the next needs strips waiting again.
        this.demanded = false;
        this.scheduleGrowth();
      },
      () => {
        // An engine that cannot start is not tried again for growth; replacements still are.
        this.growth = 'done';
      },
    );
  }

  private run(member: Member, job: Job): void {
    member.busy = true;
    const began = performance.now();
    let settled = false;
    const finish = () => {
      settled = true;
      clearTimeout(timer);
      member.failJob = undefined;
      member.busy = false;
    };
    member.failJob = (error) => {
      if (settled) return;
      finish();
      job.reject(error);
    };
    const timer = setTimeout(
      () => this.fail(member, new Error('OCR engine hung')),
      this.config.stripTimeoutMs,
    );
    member.engine.recognize(job.pgm as never, {}, { text: false, tsv: true }).then(
      (result) => {
        if (settled) return;
        const tsv = (result as { data?: { tsv?: unknown } } | undefined)?.data?.tsv;
        if (typeof tsv !== 'string') {
          this.fail(member, new Error('OCR engine answered nonsense'));
          return;
        }
        finish();
        this.durations.push(Math.round(performance.now() - began));
        job.resolve(tsv);
        this.pump();
      },
      (error: unknown) => {
        if (settled) return;
        this.fail(member, new Error(`OCR engine failed: ${String(error)}`));
      },
    );
  }

  /** Takes a broken engine out, fails its strip and every strip still queued, and replaces it. */
  private fail(member: Member, error: Error): void {
    if (member.broken) return;
    member.broken = true;
    member.failJob?.(error);
    void member.engine.terminate().catch(() => {});
    this.members = this.members.filter((m) => m !== member);
    // The pass is lost anyway: the caller rejects it and the next frame starts afresh.
    for (const job of this.queue.splice(0)) job.reject(error);
    if (this.closed) return;
    this.replacing++;
    this.spawn().then(
      (fresh) => {
        this.replacing--;
        if (this.closed) void fresh.engine.terminate();
        else {
          this.members.push(fresh);
          this.pump();
        }
      },
      () => {
        this.replacing--;
      },
    );
  }

  /** Resolves once at least one engine serves (replacements of others may still be under way). */
  async whenServing(limitMs = 15000): Promise<void> {
    const start = Date.now();
    while (this.members.length === 0 && this.replacing > 0 && Date.now() - start < limitMs && !this.closed) {
      await new Promise((r) => setTimeout(r, 20));
    }
    if (this.members.length === 0) throw new Error('no OCR engine serves');
  }

  /** The engine time of each strip read since the last call. */
  takeDurations(): number[] {
    return this.durations.splice(0);
  }

  terminate(): void {
    this.closed = true;
    if (this.growTimer) clearTimeout(this.growTimer);
    if (this.shrinkTimer) clearTimeout(this.shrinkTimer);
    for (const job of this.queue.splice(0)) job.reject(new Error('OCR pool closed'));
    for (const m of this.members) void m.engine.terminate().catch(() => {});
    this.members = [];
  }
}
