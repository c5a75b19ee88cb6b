import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The engines are the edge this machine's unit tests lack: each fake reads a strip in `stripMs` of
// the fake clock, so the pool's own policy (when it grows, when it gives engines back, how it
// replaces a broken engine) runs for real.
type Fault = 'hang' | 'nonsense' | 'fail';
const engines = vi.hoisted(() => ({
  started: 0,
  terminated: 0,
  stripMs: 100,
  reads: 0,
  failures: 0,
  /** How the next reads go wrong, one each, whichever engine reads them. */
  faults: [] as Fault[],
  /** Each engine's own worker, to crash it. */
  workers: [] as EventTarget[],
}));

vi.mock('tesseract.js', () => ({
  createWorker: async () => {
    // The next `failures` engines cannot start (a fetch or an engine that broke).
    if (engines.failures > 0 && engines.failures--) throw new Error('engine could not start');
    engines.started++;
    const worker = new EventTarget();
    engines.workers.push(worker);
    return {
      worker,
      setParameters: async () => {},
      recognize: () => {
        engines.reads++;
        const fault = engines.faults.shift();
        if (fault === 'hang') return new Promise(() => {});
        if (fault === 'fail') return Promise.reject(new Error('memory access out of bounds'));
        const data = fault === 'nonsense' ? {} : { tsv: '' };
        return new Promise((resolve) => setTimeout(() => resolve({ data }), engines.stripMs));
      },
      terminate: async () => {
        engines.terminated++;
      },
    };
  },
}));

vi.mock('./engine_core.ts', () => ({
  compiledCore: async () => ({ module: {}, coreScript: 'core.js' }),
  inflatedModel: async () => null,
  withFirstMessage: (_start: unknown, make: () => Promise<unknown>) => make(),
}));

const { EnginePool, SLOW_READ_MS } = await import('./pool.ts');

/** How long a pool at rest keeps the engines beyond its first: a few seconds, as the player holds still. */
const REST_MS = 5000;

const strips = (n: number) => Array.from({ length: n }, () => new Uint8Array(8));

async function pool(size: number, staggered: boolean, initial?: number) {
  const started = EnginePool.start('eng', {
    workerPath: 'https://app.test/ocr/worker.min.js',
    corePath: 'https://app.test/ocr/core/',
    langPath: 'https://app.test/ocr/lang',
    size,
    stripTimeoutMs: 60_000,
    staggered,
    ...(initial !== undefined && { initial }),
  });
  // A pool that cannot start is the caller's to see once the clock has run.
  started.catch(() => {});
  // Engines started side by side read a warm-up strip first.
  await vi.advanceTimersByTimeAsync(engines.stripMs + 100);
  return started;
}

/** Reads `n` strips and lets the fake clock run until they are read. */
async function read(p: Awaited<ReturnType<typeof pool>>, n: number) {
  const done = p.read(strips(n));
  await vi.advanceTimersByTimeAsync(n * engines.stripMs + 10);
  await done;
}

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(engines, {
    started: 0,
    terminated: 0,
    stripMs: 100,
    reads: 0,
    failures: 0,
    faults: [],
    workers: [],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('EnginePool', () => {
  it.each([
    // Nine strips at 10 ms on one engine: 90 ms, soon enough, page after page.
    ['pages one engine reads soon enough', 10, [9, 9, 9], 1],
    // Nine strips at 100 ms: 900 ms with strips waiting, twice: one more engine.
    ['two pages in a row that wait on one engine', 100, [9, 9], 2],
    // A first page, then a list scrolling by a row or two: the first page was read once.
    ['one slow page, then a row at a time', 100, [9, 1, 2, 1, 9], 1],
    // One new row a pass, however slow: nothing waits.
    ['one strip at a time, however slow', 400, [1, 1, 1], 1],
    // Grown once, the pool needs two slow pages in a row again: one is not enough.
    ['three slow pages in a row', 100, [9, 9, 9], 2],
    ['four slow pages in a row', 100, [9, 9, 9, 9], 3],
    ['three slow pages, a quick row, then one slow page', 100, [9, 9, 9, 1, 9], 2],
    ['six slow pages in a row', 100, [9, 9, 9, 9, 9, 9], 4],
  ])('grows for %s', async (_, stripMs, reads, size) => {
    engines.stripMs = stripMs;
    const p = await pool(4, false, 1);
    expect(p.size).toBe(1);
    for (const count of reads) await read(p, count);
    await vi.advanceTimersByTimeAsync(200);
    expect(p.size).toBe(size);
    p.terminate();
  });

  it('grows one engine per slow read, up to its size', async () => {
    engines.stripMs = 100;
    const p = await pool(3, false, 1);
    for (let i = 0; i < 8; i++) {
      await read(p, 12);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(p.size).toBe(3);
    expect(engines.started).toBe(3);
    p.terminate();
  });

  it('gives back all but one engine after a rest, and grows again when reads are slow again', async () => {
    engines.stripMs = 100;
    const p = await pool(2, false, 2);
    expect(p.size).toBe(2);
    await read(p, 4);
    await vi.advanceTimersByTimeAsync(REST_MS - 500);
    expect(p.size).toBe(2);
    // Work before the rest is out keeps them all.
    await read(p, 1);
    await vi.advanceTimersByTimeAsync(REST_MS - 500);
    expect(p.size).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.size).toBe(1);
    expect(engines.terminated).toBe(1);
    // What was asked before the rest was answered by then: one slow page alone asks for nothing.
    await read(p, 9);
    await vi.advanceTimersByTimeAsync(200);
    expect(p.size).toBe(1);

    for (let i = 0; i < 2; i++) await read(p, Math.ceil(SLOW_READ_MS / engines.stripMs) + 2);
    await vi.advanceTimersByTimeAsync(200);
    expect(p.size).toBe(2);
    p.terminate();
  });

  it('where the CPU is short, starts the next engine only once the pool rests', async () => {
    engines.stripMs = 100;
    const p = await pool(2, true);
    expect(p.size).toBe(1);
    await read(p, 9);
    const reading = p.read(strips(9));
    await vi.advanceTimersByTimeAsync(400);
    // Slow, but still reading: no engine starts beside it.
    expect(engines.started).toBe(1);
    await vi.advanceTimersByTimeAsync(9 * engines.stripMs);
    await reading;
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.size).toBe(2);
    p.terminate();
  });

  it('gives each engine one strip at a time', async () => {
    const p = await pool(2, false, 2);
    const reading = p.read(strips(5));
    let done = false;
    void reading.then(() => (done = true));
    // Five strips on two engines: three rounds.
    await vi.advanceTimersByTimeAsync(3 * engines.stripMs - 10);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
    p.terminate();
  });

  it('where the CPU is short, starts no engine in the middle of a long strip', async () => {
    engines.stripMs = 500;
    const p = await pool(2, true);
    // Three pages of two long strips, queued together: the second's end asks for an engine while
    // the third is being read.
    const pages = [p.read(strips(2)), p.read(strips(2)), p.read(strips(2))];
    await vi.advanceTimersByTimeAsync(4 * engines.stripMs + 10);
    await Promise.all(pages.slice(0, 2));
    // Well past the pause after which a resting pool grows, yet within the third page's first strip.
    await vi.advanceTimersByTimeAsync(engines.stripMs - 30);
    expect(engines.started).toBe(1);
    await vi.advanceTimersByTimeAsync(engines.stripMs + 30);
    await pages[2];
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.size).toBe(2);
    p.terminate();
  });

  it('where the CPU is short, starts its first engine with no warm-up read, and the next after one', async () => {
    const p = await pool(3, true);
    expect([engines.started, engines.reads]).toEqual([1, 0]);
    await read(p, 9);
    await read(p, 9);
    await vi.advanceTimersByTimeAsync(1000);
    expect([engines.started, engines.reads]).toEqual([2, 19]);
    p.terminate();
  });

  it('where the CPU is short, grows one engine per two slow reads, each once the pool rests', async () => {
    const p = await pool(3, true);
    // All within the first engine's first seconds, after which the pool grows even while reading.
    for (let i = 0; i < 2; i++) await read(p, 9);
    await vi.advanceTimersByTimeAsync(500);
    expect(p.size).toBe(2);
    // Grown once, one more slow page asks for nothing, however long the pool then rests.
    await read(p, 9);
    await vi.advanceTimersByTimeAsync(500);
    expect(p.size).toBe(2);
    // The second slow read in a row, on two engines: the next engine waits for the rest.
    const reading = p.read(strips(9));
    await vi.advanceTimersByTimeAsync(5 * engines.stripMs + 10);
    await reading;
    expect(engines.started).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(p.size).toBe(3);
    p.terminate();
  });

  it('where the CPU is short, grows beside a camera that never rests, once the first engine has served a while', async () => {
    const p = await pool(2, true);
    // Page after page, each read queued before the last is done: the pool is never idle.
    let reading = p.read(strips(9));
    for (let elapsed = 0; elapsed < REST_MS + 2000; elapsed += 300) {
      const next = p.read(strips(9));
      await vi.advanceTimersByTimeAsync(300);
      reading = reading.then(() => next).then(() => []);
      if (elapsed < REST_MS - 1000) expect(engines.started).toBe(1);
    }
    expect(p.size).toBe(2);
    p.terminate();
    await reading.catch(() => {});
  });

  it('where the CPU is short and the first engine cannot start, starts the others side by side', async () => {
    engines.failures = 1;
    const p = await pool(3, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.size).toBe(2);
    // Side by side, each read its warm-up strip.
    expect(engines.reads).toBe(2);
    p.terminate();
  });

  it('where no engine can start, fails to start', async () => {
    engines.failures = 3;
    await expect(pool(3, true)).rejects.toThrow('no OCR engine could start');
  });
});

describe('EnginePool, when an engine breaks', () => {
  /** How long the pool gives a strip (`stripTimeoutMs`, as the pool is started here). */
  const STRIP_LIMIT_MS = 60_000;

  it.each([
    ['hangs past the time limit', 'hang', 'OCR engine hung'],
    ['answers nonsense', 'nonsense', 'OCR engine answered nonsense'],
    ['fails its strip', 'fail', 'OCR engine failed: Error: memory access out of bounds'],
    ['crashes', 'crash', 'OCR engine crashed'],
  ] as const)(
    'that %s: its strip and those queued fail, and a new engine reads the next page',
    async (_, fault, message) => {
      const p = await pool(1, false, 1);
      if (fault !== 'crash') engines.faults.push(fault);
      const failed = p.read(strips(3)).catch((error: Error) => error.message);
      if (fault === 'crash') engines.workers[0].dispatchEvent(new Event('error'));
      await vi.advanceTimersByTimeAsync(fault === 'hang' ? STRIP_LIMIT_MS + 10 : engines.stripMs + 10);
      expect(await failed).toBe(message);
      expect(engines.terminated).toBe(1);
      // The new engine reads its warm-up strip, then serves.
      await vi.advanceTimersByTimeAsync(engines.stripMs + 10);
      expect([p.size, engines.started]).toEqual([1, 2]);
      const next = p.read(strips(2));
      await vi.advanceTimersByTimeAsync(2 * engines.stripMs + 10);
      expect(await next).toEqual(['', '']);
      // Two warm-ups, the broken strip and the next page's two: the lost page's other strips went
      // with it, unread.
      expect(engines.reads).toBe(2 + 1 + 2);
      p.terminate();
    },
  );

  it('leaves the other engines reading', async () => {
    const p = await pool(2, false, 2);
    engines.faults.push('fail');
    const failed = p.read(strips(1)).catch((error: Error) => error.message);
    const other = p.read(strips(1));
    await vi.advanceTimersByTimeAsync(engines.stripMs + 10);
    expect(await failed).toMatch(/^OCR engine failed/);
    expect(await other).toEqual(['']);
    p.terminate();
  });

  it('waits for the new engine where the broken one was the only one, and says so when none comes', async () => {
    const p = await pool(1, false, 1);
    engines.faults.push('fail');
    await p.read(strips(1)).catch(() => {});
    expect(p.size).toBe(0);
    const serving = p.whenServing();
    await vi.advanceTimersByTimeAsync(engines.stripMs + 50);
    await expect(serving).resolves.toBeUndefined();
    expect(p.size).toBe(1);

    engines.faults.push('fail');
    engines.failures = 1;
    await p.read(strips(1)).catch(() => {});
    const none = p.whenServing().catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(100);
    expect(await none).toBe('no OCR engine serves');
    p.terminate();
  });

  it('closed, fails what is queued and every later read, and ends every engine, one that starts after too', async () => {
    const p = await pool(2, false, 2);
    engines.faults.push('fail');
    const lost = p.read(strips(1)).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(10);
    expect(await lost).toMatch(/^OCR engine failed/);
    // The broken engine's replacement is still starting.
    const queued = p.read(strips(4)).catch((error: Error) => error.message);
    p.terminate();
    expect(await queued).toBe('OCR pool closed');
    await expect(p.read(strips(1))).rejects.toThrow('OCR pool closed');
    await vi.advanceTimersByTimeAsync(engines.stripMs + 50);
    expect(engines.started).toBe(3);
    expect(engines.terminated).toBe(3);
    expect(p.size).toBe(0);
  });

  it('closed while an engine hangs, starts no other once its time is up', async () => {
    const p = await pool(1, false, 1);
    engines.faults.push('hang');
    const lost = p.read(strips(1)).catch((error: Error) => error.message);
    p.terminate();
    await vi.advanceTimersByTimeAsync(STRIP_LIMIT_MS + engines.stripMs + 50);
    expect(await lost).toBe('OCR engine hung');
    expect(engines.started).toBe(1);
  });
});
