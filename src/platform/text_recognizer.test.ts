/*
 * Runs the recogniser client against a fake worker and fake timers. A test starts recognisers,
 * looks at the messages they posted, answers by hand with `reply` or `crash`, and then checks
 * promises, statuses and how many workers were made. Recognisers of one loaded module share a
 * worker, so each test loads a module copy of its own. An answer to a pass has to carry that
 * pass's id, which `lastRecognize` supplies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_SEPARATOR, type FromWorker, type ToWorker } from '../worker/protocol.ts';
import { indexOfKeys } from '../worker/snap.ts';
import type { InputImage } from './input_image.ts';
import type { RecognizerStatus } from './text_recognizer_types.ts';

// jsdom has no workers: this stands in for the recogniser's worker, so the client's own logic
// (what it sends, keeping the engine warm, starting over after a crash or a hang) runs for real.
class FakeWorker {
  /**
   * Workers in the order they were made. Its length tells a reused worker from a restarted one:
   * after a restart, index 0 is the ended worker and index 1 its successor.
   */
  static all: FakeWorker[] = [];
  posted: ToWorker[] = [];
  /** What each message handed over rather than copied. */
  transferred: Transferable[][] = [];
  /**
   * Ending the fake only sets this flag. Nothing is sent to the client, so a pass still waiting
   * has to be settled by the client itself.
   */
  terminated = false;
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  constructor() {
    FakeWorker.all.push(this);
  }
  /**
   * Keeps the message object itself, neither cloned nor with its buffers detached. A test can
   * therefore still read bytes that a real worker would have taken over.
   */
  postMessage(message: ToWorker, transfer: Transferable[] = []) {
    this.posted.push(message);
    this.transferred.push(transfer);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Calls the client's handler synchronously: statuses are reported before this returns, while
   * whoever awaits a pass goes on only in a later microtask.
   */
  reply(message: FromWorker) {
    this.onmessage?.({ data: message } as MessageEvent<FromWorker>);
  }
  /**
   * Carries no pass id, unlike an `error` message, so the client cannot tie it to one pass. The
   * text is what the lost pass is expected to reject with.
   */
  crash() {
    this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
  }
  lastRecognize() {
    // The copy matters, since `reverse` works in place and would disturb the posting order that
    // other checks rely on, such as `posted[0]`.
    const m = [...this.posted].reverse().find((p) => p.type === 'recognize');
    // Throws instead of returning undefined, so a pass that was never posted fails with its cause.
    // The type check also narrows the message for the callers.
    if (!m || m.type !== 'recognize') throw new Error('nothing to recognise');
    return m;
  }
}

/**
 * `Gone` has no record, so the worker's index must hold 2 keys for these 3 entries and give no
 * match for that name.
 */
const dataSet = {
  'Oak Chair': { n: 'oak chair', l: ['en'] },
  'Chaise en chêne': { n: 'oak chair', l: ['fr'] },
  Gone: null,
};

function frame(width = 8, height = 4): InputImage {
  const luma = width * height;
  // For 8 by 4 pixels these are 32 luma bytes of 100 followed by 16 colour bytes of 7, so a colour
  // byte sent along by mistake shows up as a 7.
  const bytes = new Uint8Array(luma + luma / 2).map((_, i) => (i < luma ? 100 : 7));
  return {
    bytes,
    kind: 'bytes',
    metadata: {
      size: { width, height },
      rotation: 0,
      format: 35,
      planes: [{ bytesPerRow: width, height, width }, { bytesPerRow: width / 2 }, { bytesPerRow: width / 2 }],
    },
  };
}

const ready: FromWorker = { type: 'status', status: { kind: 'ready', language: 'en' } };
/**
 * The least a result needs. Tests that care about `still`, `unread` or `leftUnread` spread this
 * and add them.
 */
const stats = {
  totalMs: 1,
  prepMs: 1,
  stripMs: [],
  rows: 1,
  cached: 0,
  partial: 0,
  language: 'en',
  engines: 1,
};

async function load() {
  // Without the reset the import would return the copy already loaded, and with it a worker left
  // running by an earlier test.
  vi.resetModules();
  return import('./text_recognizer.ts');
}

beforeEach(() => {
  FakeWorker.all = [];
  vi.stubGlobal('Worker', FakeWorker);
  // Lets the tests step over the hang limit, the warm minute and the rest period without waiting.
  // Promises still settle as usual.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('poolSizeFor', () => {
  // With 8 GB the cores decide: 2, 4 and 16 of them give 1, 2 and 4 engines. With 8 cores a small
  // memory holds the number down: 1 GB gives 3 and half a GB gives 1. Unknown figures still give a
  // usable number, 2 when neither is known.
  it.each([
    [16, 8, 4],
    [4, 8, 2],
    [2, 8, 1],
    [8, 1, 3],
    [8, 0.5, 1],
    [undefined, undefined, 2],
    [12, undefined, 4],
  ])('%s cores, %s GB -> %i engines', async (cores, memory, expected) => {
    const { poolSizeFor } = await load();
    expect(poolSizeFor(cores, memory)).toBe(expected);
  });
});

describe('staggeredStartFor', () => {
  // The rows fit a need of two cores for each engine and two besides. Four engines then need 10,
  // so 10 cores start them together and 8 do not; two engines need 6, so 4 cores stagger them. A
  // single engine has nothing to be staggered against, even on 2 cores.
  it.each([
    ['a 15-core desktop, 4 engines', 15, 4, false],
    ['a phone-class budget on 4 cores, 2 engines', 4, 2, true],
    ['a phone reporting 8 cores, 4 engines', 8, 4, true],
    ['a browser that reports no cores, 2 engines', undefined, 2, true],
    ['a single engine', 2, 1, false],
    ['two cores for each of 4 engines, and two besides', 10, 4, false],
  ])('%s: staggered %s', async (_device, cores, engines, staggered) => {
    const { staggeredStartFor } = await load();
    expect(staggeredStartFor(cores, engines)).toBe(staggered);
  });
});

describe('createTextRecognizer', () => {
  it('starts the engine on our own origin, in the locale language, with the data-set keys', async () => {
    const { createTextRecognizer } = await load();
    createTextRecognizer({ dataSet, localeName: 'fr_CA', poolSize: 3, textHeight: 24, initialEngines: 1 });
    const [worker] = FakeWorker.all;
    const init = worker.posted.find((m) => m.type === 'init');
    expect(init).toMatchObject({
      config: {
        language: 'fra',
        poolSize: 3,
        textHeight: 24,
        initialEngines: 1,
        workerPath: new URL('ocr/worker.min.js', document.baseURI).href,
        corePath: new URL('ocr/core/', document.baseURI).href,
        langPath: new URL('ocr/lang', document.baseURI).href,
      },
    });
    // The origin is compared for each path by itself. Were there no `init` message, the left side
    // would be false, which equals no origin, so the check would fail and not pass unnoticed.
    for (const path of ['workerPath', 'corePath', 'langPath'] as const) {
      expect(init?.type === 'init' && new URL(init.config[path]).origin).toBe(
        new URL(document.baseURI).origin,
      );
    }
    const keys = worker.posted.find((m) => m.type === 'dataSet');
    if (keys?.type !== 'dataSet') throw new Error('no keys sent');
    // What the worker's index makes of them: every key with a record, with its record's languages.
    const index = indexOfKeys(keys);
    expect(index.size).toBe(2);
    expect(['Oak Chair', 'Chaise en chêne', 'Gone'].map((name) => index.snap(name).match)).toEqual([
      { key: 'Oak Chair', languages: ['en'] },
      { key: 'Chaise en chêne', languages: ['fr'] },
      undefined,
    ]);
  });

  it.each([
    ['records of several languages, and none', { Bank: { l: ['en', 'nl'] }, Tafel: { l: ['nl'] }, Odd: {} }],
    ['languages that are not strings', { Lamp: { l: ['en', 3, null, 'de'] } }],
    ['a language that is no list', { Odd: { n: 'odd', l: 'en' } }],
    ['an empty table', {}],
  ])('sends keys the worker reads back as they stand: %s', async (_, table) => {
    const { keyList } = await load();
    const index = indexOfKeys(keyList(table));
    // Worked out from the table, not from the message, so the packed form may change as long as
    // both ends agree. `['en', 3, null, 'de']` comes back as `['en', 'de']`, and `'en'` outside a
    // list as no languages at all.
    const expected = Object.entries(table).map(([key, record]) => {
      const l = (record as { l?: unknown }).l;
      return { key, languages: Array.isArray(l) ? l.filter((code) => typeof code === 'string') : [] };
    });
    expect(index.size).toBe(expected.length);
    expect(expected.map(({ key }) => index.snap(key).match)).toEqual(expected);
  });

  // The region makes no difference to the model, as `fr_CA` and `nl_BE` show. `pt_BR` stands for a
  // language without a model of its own here and gets the English one.
  it.each([
    ['en_US', 'eng'],
    ['fr_CA', 'fra'],
    ['es_MX', 'spa'],
    ['it_IT', 'ita'],
    ['de_AT', 'deu'],
    ['nl_BE', 'nld'],
    ['pt_BR', 'eng'],
  ])('starts the engine of locale %s on the %s model', async (localeName, model) => {
    const { createTextRecognizer } = await load();
    createTextRecognizer({ dataSet, localeName, poolSize: 1 });
    // The first message has to be `init`: a worker learns its language and paths from it before
    // any keys or pictures come.
    expect(FakeWorker.all[0].posted[0]).toMatchObject({ type: 'init', config: { language: model } });
  });

  it('sends only the luma plane and resolves with the blocks of the answer', async () => {
    const { createTextRecognizer } = await load();
    const recognizer = createTextRecognizer({ dataSet, localeName: 'en_US', poolSize: 1 });
    const [worker] = FakeWorker.all;
    worker.reply(ready);
    const pass = recognizer.processImage(frame());
    const { id, frame: sent } = worker.lastRecognize();
    // 8 × 4 = 32 bytes, all 100: the 16 colour bytes behind them stayed out.
    expect(new Uint8Array(sent.bytes)).toEqual(new Uint8Array(32).fill(100));
    expect(sent).toMatchObject({ width: 8, height: 4, format: 35, bytesPerRow: 8, rotation: 0 });
    const blocks = [{ text: 'Oak Chair', boundingBox: { left: 1, top: 1, right: 5, bottom: 3 } }];
    worker.reply({ type: 'result', id, blocks, framing: 'read', stats });
    await expect(pass).resolves.toEqual({ blocks, framing: 'read' });
  });

  /** A picture of `format` whose bytes count up, with `planes` as its layout. */
  const picture = (
    format: InputImage['metadata']['format'],
    planes: { bytesPerRow: number }[],
    extra: Partial<InputImage['metadata']>,
  ): InputImage => ({
    bytes: Uint8Array.from({ length: 200 }, (_, i) => i),
    kind: 'bytes' as const,
    metadata: { size: { width: 8, height: 4 }, rotation: 0 as const, format, planes, ...extra },
  });

  // The row length comes from the first plane where there is one, padding included, so 10 bytes
  // for 8 pixels stay 10. Without planes it is the width times the bytes a pixel takes: 8 × 4 = 32
  // for BGRA, 8 for I420. A range that is not given goes out as `false`.
  it.each<[string, InputImage, { bytesPerRow: number; rotation: number; fullRange: boolean }]>([
    [
      'NV12 in full range, turned',
      picture(875704438, [{ bytesPerRow: 8 }, { bytesPerRow: 8 }], { fullRange: true, rotation: 90 }),
      { bytesPerRow: 8, rotation: 90, fullRange: true },
    ],
    [
      'I420 with rows padded to 10 bytes',
      picture(35, [{ bytesPerRow: 10 }], {}),
      { bytesPerRow: 10, rotation: 0, fullRange: false },
    ],
    [
      'BGRA without a layout: 4 bytes a pixel',
      picture(1111970369, [], {}),
      { bytesPerRow: 32, rotation: 0, fullRange: false },
    ],
    [
      'I420 without a layout: a byte a pixel',
      picture(35, [], { rotation: 270 }),
      { bytesPerRow: 8, rotation: 270, fullRange: false },
    ],
  ])('sends %s as its first plane and range, and hands the bytes over', async (_label, image, expected) => {
    const { createTextRecognizer } = await load();
    const recognizer = createTextRecognizer({ dataSet, localeName: 'en_US', poolSize: 1 });
    const [worker] = FakeWorker.all;
    worker.reply(ready);
    void recognizer.processImage(image);
    const { frame: sent } = worker.lastRecognize();
    expect(sent).toMatchObject({ width: 8, height: 4, format: image.metadata.format, ...expected });
    // The first plane's rows, 4 of them: the bytes from 0 up to 4 rows' worth.
    const length = expected.bytesPerRow * 4;
    // The source bytes count up from 0, so a wrong start or length shows at once. The longest case
    // takes 32 × 4 = 128 of the 200 bytes.
    expect(Array.from(new Uint8Array(sent.bytes))).toEqual(Array.from({ length }, (_, i) => i));
    // A real `postMessage` copies a buffer that is not in the transfer list; listed, it moves to
    // the worker and the sender can no longer read it.
    expect(worker.transferred.at(-1)).toEqual([sent.bytes]);
  });

  it.each([
    ['a still picture', { still: true as const }, { still: true }],
    [
      'rows read without a name and rows that left unread',
      { unread: 2, leftUnread: 3 },
      { unread: 2, leftUnread: 3 },
    ],
    ['none unread', { unread: 0, leftUnread: 0 }, { unread: 0, leftUnread: 0 }],
  ])('passes on what the worker says of %s', async (_label, extra, expected) => {
    const { createTextRecognizer } = await load();
    const recognizer = createTextRecognizer({ dataSet, localeName: 'en_US', poolSize: 1 });
    const [worker] = FakeWorker.all;
    worker.reply(ready);
    const pass = recognizer.processImage(frame());
    worker.reply({
      type: 'result',
      id: worker.lastRecognize().id,
      blocks: [],
      framing: 'read',
      stats: { ...stats, ...extra },
    });
    // Zeros have to come through as zeros. A truthiness test on the way would drop them and make
    // "none unread" look like an answer that says nothing about unread rows.
    await expect(pass).resolves.toEqual({ blocks: [], framing: 'read', ...expected });
  });

  it('asks the worker to follow rows for the camera, not for a scan that says it need not', async () => {
    const { createTextRecognizer } = await load();
    const camera = createTextRecognizer({ dataSet, localeName: 'en_US', poolSize: 1 });
    const files = createTextRecognizer({ dataSet, localeName: 'en_US', followRows: false });
    // One worker serves both recognisers although their options differ, so `followRows` has to
    // travel with each frame and cannot be a setting of the worker.
    const [worker] = FakeWorker.all;
    void camera.processImage(frame());
    // The camera sends no flag at all: following rows is what a missing one means, and only
    // `false` turns it off.
    expect(worker.lastRecognize().frame.followRows).toBeUndefined();
    void files.processImage(frame());
    expect(worker.lastRecognize().frame.followRows).toBe(false);
  });

  it('rejects the pass of a crashed worker and works again on a fresh one', async () => {
    const { createTextRecognizer } = await load();
    const recognizer = createTextRecognizer({ dataSet, localeName: 'en_US', poolSize: 1 });
    FakeWorker.all[0].reply(ready);
    const lost = recognizer.processImage(frame());
    FakeWorker.all[0].crash();
    await expect(lost).rejects.toThrow('boom');
    expect(FakeWorker.all[0].terminated).toBe(true);

    // The same recogniser object goes on after the crash; its caller need not create another.
    const next = recognizer.processImage(frame());
    expect(FakeWorker.all).toHaveLength(2);
    const fresh = FakeWorker.all[1];
    // The fresh worker knows nothing of the lost one, so settings and keys go over again ahead of
    // the picture. The pass is posted without waiting for a `ready` status.
    expect(fresh.posted.map((m) => m.type)).toEqual(['init', 'dataSet', 'recognize']);
    fresh.reply({ type: 'result', id: fresh.lastRecognize().id, blocks: [], framing: 'noPanel', stats });
    await expect(next).resolves.toEqual({ blocks: [], framing: 'noPanel' });
  });

  it('gives up on a hung pass, and the next pass starts over', async () => {
    const { createTextRecognizer } = await load();
    const recognizer = createTextRecognizer({ dataSet, localeName: 'en_US', poolSize: 1 });
    FakeWorker.all[0].reply(ready);
    const hung = recognizer.processImage(frame());
    // The expectation is attached before the clock moves. The pass rejects while the timers run,
    // and with no handler in place by then it would count as an unhandled rejection.
    const check = expect(hung).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(8_001);
    await check;
    expect(FakeWorker.all[0].terminated).toBe(true);
    // Nobody answers this pass, so a later rejection is swallowed here to keep it from failing the
    // run.
    void recognizer.processImage(frame()).catch(() => {});
    expect(FakeWorker.all).toHaveLength(2);
  });

  it('rejects a pass that failed in the worker, and keeps the worker', async () => {
    const { createTextRecognizer } = await load();
    const recognizer = createTextRecognizer({ dataSet, localeName: 'en_US', poolSize: 1 });
    const [worker] = FakeWorker.all;
    worker.reply(ready);
    const pass = recognizer.processImage(frame());
    // The message names one pass by its id, so only that pass fails. The engine stays up, unlike
    // after a crash or a hang.
    worker.reply({ type: 'error', id: worker.lastRecognize().id, message: 'OCR engine hung' });
    await expect(pass).rejects.toThrow('OCR engine hung');
    expect(worker.terminated).toBe(false);
  });

  it('keeps the engine warm for a minute after close, then lets it go', async () => {
    const { createTextRecognizer, KEEP_WARM_MS } = await load();
    const first = createTextRecognizer({ dataSet, localeName: 'en_US', poolSize: 1 });
    FakeWorker.all[0].reply(ready);
    await first.close();
    // Stops one second short of the end, so the second recogniser opens while the first one's
    // countdown is still running.
    await vi.advanceTimersByTimeAsync(KEEP_WARM_MS - 1_000);

    // Back on the scan page within the minute: same engine, ready at once.
    const statuses: RecognizerStatus[] = [];
    const second = createTextRecognizer({ dataSet, localeName: 'en_US', onStatus: (s) => statuses.push(s) });
    expect(FakeWorker.all).toHaveLength(1);
    // The worker sends nothing new here: the client has kept the last status and reports it during
    // creation, so a page that opens on a warm engine need not wait for one.
    expect(statuses).toEqual([{ kind: 'ready', language: 'en' }]);
    await second.close();
    // The wait counts from the second close. After it, the worker is ended and the next recogniser
    // has to start another.
    await vi.advanceTimersByTimeAsync(KEEP_WARM_MS + 1);
    expect(FakeWorker.all[0].terminated).toBe(true);

    createTextRecognizer({ dataSet, localeName: 'en_US' });
    expect(FakeWorker.all).toHaveLength(2);
  });

  it('sends a warm engine the keys of each new data set; a fresh engine starts in its language', async () => {
    const { createTextRecognizer, KEEP_WARM_MS } = await load();
    const other = { 'Oak Table': { n: 'oak table', l: ['en'] } };
    // The keys of each table sent, as the worker reads them.
    const keysSent = (worker: FakeWorker) =>
      worker.posted.flatMap((m) => (m.type === 'dataSet' ? [m.keys.split(KEY_SEPARATOR)] : []));
    // Closing right after creation leaves the worker warm, and as no timer runs between the
    // visits, the next ones find it.
    await createTextRecognizer({ dataSet, localeName: 'en_US', poolSize: 1 }).close();
    // The same engine serves the next visits: another table goes over, the same one does not.
    await createTextRecognizer({ dataSet: other, localeName: 'de_AT', poolSize: 1 }).close();
    await createTextRecognizer({ dataSet: other, localeName: 'de_AT', poolSize: 1 }).close();
    expect(FakeWorker.all).toHaveLength(1);
    // Three visits, but two tables sent: the third visit brings the table the worker already has,
    // and sending it again would only repeat work. `Gone` is missing because it has no record.
    expect(keysSent(FakeWorker.all[0])).toEqual([['Oak Chair', 'Chaise en chêne'], ['Oak Table']]);

    await vi.advanceTimersByTimeAsync(KEEP_WARM_MS + 1);
    createTextRecognizer({ dataSet: other, localeName: 'de_AT', poolSize: 1 });
    expect(FakeWorker.all).toHaveLength(2);
    // The first worker was started for `en_US` and served the `de_AT` visits as it was. Only a
    // worker started anew takes the language of the recogniser that starts it.
    expect(FakeWorker.all[1].posted[0]).toMatchObject({ type: 'init', config: { language: 'deu' } });
    expect(keysSent(FakeWorker.all[1])).toEqual([['Oak Table']]);
  });

  it('refuses passes once closed and reports no more statuses', async () => {
    const { createTextRecognizer } = await load();
    const statuses: RecognizerStatus[] = [];
    const recognizer = createTextRecognizer({
      dataSet,
      localeName: 'en_US',
      onStatus: (s) => statuses.push(s),
    });
    await recognizer.close();
    // The worker is still warm after the close and its answer does reach the client, so it is the
    // closed recogniser that must keep silent.
    FakeWorker.all[0].reply(ready);
    expect(statuses).toEqual([]);
    await expect(recognizer.processImage(frame())).rejects.toThrow('closed');
  });
});

describe('prepareTextRecognizer', () => {
  it("fetches the first scan's files in the one worker the scan page's recogniser then starts its engines in", async () => {
    const { createTextRecognizer, prepareTextRecognizer } = await load();
    const prepared = prepareTextRecognizer('de_DE');
    expect(FakeWorker.all).toHaveLength(1);
    const [worker] = FakeWorker.all;
    // `toMatchObject` also compares the length of arrays, so `prepare` is the only message so far:
    // files are fetched, but no engine is started and no keys are sent.
    expect(worker.posted).toMatchObject([{ type: 'prepare', config: { language: 'deu' } }]);
    worker.reply({ type: 'prepared', ok: true });
    await expect(prepared).resolves.toBe(true);

    createTextRecognizer({ dataSet, localeName: 'de_DE', poolSize: 2 });
    createTextRecognizer({ dataSet, localeName: 'de_DE', poolSize: 2 });
    expect(FakeWorker.all).toHaveLength(1);
    // One `init` for two recognisers: the first starts the engines in the prepared worker and the
    // second joins them.
    expect(worker.posted.filter((m) => m.type === 'init')).toMatchObject([
      { config: { language: 'deu', poolSize: 2 } },
    ]);
  });

  it.each([
    ['the files could not be had', (worker: FakeWorker) => worker.reply({ type: 'prepared', ok: false })],
    ['the worker crashed', (worker: FakeWorker) => worker.crash()],
  ])('resolves false when %s, so what waits on it goes on', async (_, fail) => {
    const { prepareTextRecognizer } = await load();
    const prepared = prepareTextRecognizer('en_US');
    // The worker exists as soon as `prepareTextRecognizer` has been called, so it can fail before
    // anything is awaited. Both failures end in `false` and not in a rejection, so a caller needs
    // no `catch`.
    fail(FakeWorker.all[0]);
    await expect(prepared).resolves.toBe(false);
  });

  it('resolves at once, preparing nothing, when a recogniser already runs', async () => {
    const { createTextRecognizer, prepareTextRecognizer } = await load();
    createTextRecognizer({ dataSet, localeName: 'en_US', poolSize: 1 });
    // The fake worker is never answered for here, so this can resolve only if the client asks it
    // for nothing.
    await expect(prepareTextRecognizer('en_US')).resolves.toBe(true);
    expect(FakeWorker.all).toHaveLength(1);
    expect(FakeWorker.all[0].posted.some((m) => m.type === 'prepare')).toBe(false);
  });
});

describe('warmTextRecognizer', () => {
  it('starts one engine ahead of the scan, keeps it past a scan that closes, and ends it when released', async () => {
    const { createTextRecognizer, warmTextRecognizer, releaseWarmRecognizer, KEEP_WARM_MS } = await load();
    const warmed = warmTextRecognizer('fr_FR', dataSet);
    const [worker] = FakeWorker.all;
    // The keys go over at once, but `init` waits until the files are there.
    expect(worker.posted.map((m) => m.type)).toEqual(['prepare', 'dataSet']);
    worker.reply({ type: 'prepared', ok: true });
    await expect(warmed).resolves.toBe(true);
    // `init` is posted once the files are reported in, which is why it is looked for after
    // `warmed` has resolved. Just one engine is started ahead of the scan.
    expect(worker.posted.filter((m) => m.type === 'init')).toMatchObject([
      { config: { language: 'fra', initialEngines: 1 } },
    ]);

    // The scan finds the engine up: no second worker, no second start, and its status at once.
    const statuses: string[] = [];
    worker.reply({ type: 'status', status: { kind: 'ready', language: 'fr' } });
    const scan = createTextRecognizer({
      dataSet,
      localeName: 'fr_FR',
      onStatus: (s) => statuses.push(s.kind),
    });
    expect(statuses).toEqual(['ready']);
    expect(FakeWorker.all).toHaveLength(1);
    expect(worker.posted.filter((m) => m.type === 'init')).toHaveLength(1);
    await scan.close();
    // The warm hold counts as a use of its own, so closing the scan does not leave the engine
    // unused and the usual minute does not apply.
    await vi.advanceTimersByTimeAsync(KEEP_WARM_MS + 1);
    expect(worker.terminated).toBe(false);

    // With no scan left, the release ends the worker at once, without the minute that a scan's
    // close allows.
    releaseWarmRecognizer();
    expect(worker.terminated).toBe(true);
  });

  it('leaves an engine a scan still uses when released', async () => {
    const { createTextRecognizer, warmTextRecognizer, releaseWarmRecognizer, KEEP_WARM_MS } = await load();
    const warmed = warmTextRecognizer('en_US', dataSet);
    FakeWorker.all[0].reply({ type: 'prepared', ok: true });
    await warmed;
    const scan = createTextRecognizer({ dataSet, localeName: 'en_US' });
    // Gives up the warm hold only. The scan is still using the engine, so ending it here would
    // break passes that are under way.
    releaseWarmRecognizer();
    expect(FakeWorker.all[0].terminated).toBe(false);
    // Released, the engine goes as a scan's close says: a minute after.
    await scan.close();
    await vi.advanceTimersByTimeAsync(KEEP_WARM_MS + 1);
    expect(FakeWorker.all[0].terminated).toBe(true);
  });

  it('released while its files still come, ends the worker at once and resolves false, starting no engine', async () => {
    const { warmTextRecognizer, releaseWarmRecognizer } = await load();
    const warmed = warmTextRecognizer('en_US', dataSet);
    const [worker] = FakeWorker.all;
    let result: boolean | undefined;
    // Noted through a callback and not awaited, so that a wait which never ends fails below as
    // `undefined` instead of hanging the test.
    void warmed.then((ok) => (result = ok));
    releaseWarmRecognizer();
    expect(worker.terminated).toBe(true);
    // An ended worker answers nothing: the wait must end with it.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toBe(false);
    expect(worker.posted.some((m) => m.type === 'init')).toBe(false);
  });

  it('released while it starts beside a scan, holds nothing once up: the engine goes as the scan closes', async () => {
    const { createTextRecognizer, warmTextRecognizer, releaseWarmRecognizer, KEEP_WARM_MS } = await load();
    const warmed = warmTextRecognizer('en_US', dataSet);
    const [worker] = FakeWorker.all;
    // The scan joins the worker while its files are still on the way, which is why the release
    // that follows may not end it.
    const scan = createTextRecognizer({ dataSet, localeName: 'en_US' });
    releaseWarmRecognizer();
    await scan.close();
    // The files come in after the release: the engine is up, but no longer held.
    worker.reply({ type: 'prepared', ok: true });
    // `false` although the files arrived: the answer says whether an engine is held warm for the
    // caller, and the release came first.
    await expect(warmed).resolves.toBe(false);
    // The scan's close is what counts down here. Had the late answer taken the hold again, the
    // worker would outlive this minute.
    await vi.advanceTimersByTimeAsync(KEEP_WARM_MS + 1);
    expect(worker.terminated).toBe(true);
    expect(FakeWorker.all).toHaveLength(1);
  });
});

describe('recognizerAtRest', () => {
  /** Whether the promise has settled once the timers have run `ms` further. */
  async function settledAfter(promise: Promise<void>, ms: number): Promise<boolean> {
    // Each call starts with a new flag. A promise that had settled earlier still sets it, as its
    // callback runs while the clock is being moved.
    let settled = false;
    void promise.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it('waits out a scan that starts, then reads, and goes on once its page holds', async () => {
    const { createTextRecognizer, recognizerAtRest, REST_AFTER_MS } = await load();
    const rest = recognizerAtRest();
    // A tap on Scan just after a look found no scan in use.
    await vi.advanceTimersByTimeAsync(REST_AFTER_MS / 2);
    // Starts halfway through the quiet period that is already being waited out, so the wait has to
    // notice a scan that was not there when it began.
    const recognizer = createTextRecognizer({ dataSet, localeName: 'en_US', poolSize: 1 });
    const [worker] = FakeWorker.all;
    worker.reply({ type: 'status', status: { kind: 'loading', language: 'en' } });
    // Three whole periods pass without a single picture, yet an engine that is still loading
    // counts as work.
    expect(await settledAfter(rest, 3 * REST_AFTER_MS)).toBe(false);
    worker.reply(ready);
    // Reads come half a period apart, two periods in all. Each one starts the quiet anew, so no
    // full period ever gathers between them.
    for (let n = 0; n < 4; n++) {
      void recognizer.processImage(frame());
      worker.reply({ type: 'result', id: worker.lastRecognize().id, blocks: [], framing: 'read', stats });
      expect(await settledAfter(rest, REST_AFTER_MS / 2)).toBe(false);
    }
    // Passes over a picture that held are no work: the quiet runs from the last read on.
    const still = { ...stats, still: true as const };
    // When this loop ends, one and a half periods have passed since the last read and the wait
    // still holds. One period more, at two and a half, and it must be over.
    for (let n = 0; n < 2; n++) {
      void recognizer.processImage(frame());
      worker.reply({
        type: 'result',
        id: worker.lastRecognize().id,
        blocks: [],
        framing: 'read',
        stats: still,
      });
      expect(await settledAfter(rest, REST_AFTER_MS / 2)).toBe(false);
    }
    expect(await settledAfter(rest, REST_AFTER_MS)).toBe(true);
  });

  it('goes on once no scan has been in use for a while', async () => {
    const { recognizerAtRest, REST_AFTER_MS } = await load();
    const rest = recognizerAtRest();
    // Looks 300 ms before the period is over and again 300 ms after it, so the test does not
    // depend on the exact moment the wait ends.
    expect(await settledAfter(rest, REST_AFTER_MS - 300)).toBe(false);
    expect(await settledAfter(rest, 600)).toBe(true);
  });
});
