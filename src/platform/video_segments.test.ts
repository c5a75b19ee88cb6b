/*
 * Runs `readInSegments` against a fake `Worker` whose answers come from scripts keyed by segment
 * start, so the order of opening, asking and ending workers can be checked without real decoding.
 * Each `open` picks a script, and each `next` is answered later with that script's next frame, its
 * closing answer or an error. The fake's static fields are shared by all its instances: they are
 * how a test sets up workers it never constructs itself and inspects them afterwards. Scripts must
 * therefore be set before the frames are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InputImageFormat, type InputImage } from './input_image.ts';
import { MediaDecodeError, type VideoReading } from './media_file.ts';
import { readInSegments, type FromSegmentWorker, type ToSegmentWorker } from './video_segments.ts';

const FRAME_BYTES = 16;

/** What one segment's worker gives: its frames' times, then where the next starts, or an answer instead. */
type Script = { frames: number[]; next: number | undefined; then?: FromSegmentWorker };

/**
 * A segment's worker as the page meets it (this environment has no workers): it answers each ask
 * from the script of the segment it was opened at. Everything it is sent and does is logged.
 */
class FakeSegmentWorker {
  static scripts = new Map<number | undefined, Script>();
  static log: string[] = [];
  static workers: FakeSegmentWorker[] = [];
  /**
   * One entry for each ask, in step with `transfers`: undefined where the ask gave no buffer back.
   */
  static spares: (ArrayBuffer | undefined)[] = [];
  /** Each ask's transfer list. */
  static transfers: Transferable[][] = [];
  /** Segments whose worker fails before it is asked anything, as one whose script cannot load. */
  static failing = new Set<number | undefined>();
  onmessage: ((event: { data: FromSegmentWorker }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;
  private script: Script | undefined;
  private start: number | undefined;
  private given = 0;
  /**
   * Field initializers run before the constructor body adds this worker to the list, so the first
   * worker is 0 and its log entries read `open 0`, `next 0`, `terminate 0`.
   */
  private readonly index = FakeSegmentWorker.workers.length;

  constructor() {
    FakeSegmentWorker.workers.push(this);
  }

  postMessage(message: ToSegmentWorker, transfer: Transferable[] = []): void {
    if (this.terminated) return;
    FakeSegmentWorker.log.push(`${message.type} ${this.index}`);
    if (message.type === 'open') {
      this.start = message.start;
      this.script = FakeSegmentWorker.scripts.get(message.start);
      if (FakeSegmentWorker.failing.has(message.start)) {
        // A microtask runs after the reading's constructor has finished but before the timers that
        // answer asks. The error thus arrives with nobody waiting, and has to be kept until this
        // segment's first ask.
        queueMicrotask(() => this.onerror?.({ message: 'script failed', preventDefault() {} }));
      }
      return;
    }
    FakeSegmentWorker.spares.push(message.spare);
    FakeSegmentWorker.transfers.push(transfer);
    // The answer comes in a later task, which leaves a test time to close the reading while an ask
    // is pending. Terminating does not cancel the timer, so an answer may still arrive after the
    // reading has stopped.
    setTimeout(() => this.onmessage?.({ data: this.answer() }), 0);
  }

  terminate(): void {
    this.terminated = true;
    FakeSegmentWorker.log.push(`terminate ${this.index}`);
  }

  private answer(): FromSegmentWorker {
    const script = this.script;
    if (!script) return { type: 'error', message: `no segment at ${this.start}` };
    // Running past the list gives undefined, which ends the segment: with frames 0 and 0.5, the
    // third ask is answered by `then` or 'done'. The test is against undefined because 0 is a
    // valid time.
    const timestamp = script.frames[this.given++];
    if (timestamp === undefined) return script.then ?? { type: 'done', next: script.next };
    // The fill value identifies the frame: 0.5 gives bytes of 5 and 2.5 gives 25. Times need to be
    // multiples of 0.1 that stay within a byte.
    const image: InputImage = {
      bytes: new Uint8Array(FRAME_BYTES).fill(timestamp * 10),
      kind: 'bytes',
      metadata: {
        size: { width: 4, height: 4 },
        rotation: 0,
        format: InputImageFormat.yuv420,
        planes: [{ bytesPerRow: 4 }],
      },
    };
    // `next` comes with every frame, so the reading can open the following worker from a segment's
    // first frame on.
    return { type: 'frame', image, timestamp, end: timestamp + 0.5, next: script.next };
  }
}

function scripts(...segments: [number | undefined, Script][]) {
  FakeSegmentWorker.scripts = new Map(segments);
}

/**
 * Each `next` is the key of the following entry. The last frame, at 2.5, ends at 3, the length
 * `reading` states by default.
 */
const THREE_SEGMENTS: [number | undefined, Script][] = [
  [undefined, { frames: [0, 0.5], next: 1 }],
  [1, { frames: [1, 1.5], next: 2 }],
  [2, { frames: [2, 2.5], next: undefined }],
];

const file = new Blob([new Uint8Array(8)]);

/**
 * By default the page's own reading rejects, so a test that falls back to it unexpectedly fails.
 */
function reading(stated = 3, here: () => Promise<VideoReading> = () => Promise.reject(new Error('no'))) {
  return readInSegments(file, { duration: stated, stated }, here);
}

async function timesOf(video: VideoReading, stopAfter = Infinity): Promise<number[]> {
  const times: number[] = [];
  for await (const frame of video.frames()) {
    // Each frame's bytes are its own, not an earlier frame's buffer reused under it.
    expect(frame.image.bytes[0]).toBe(frame.timestamp * 10);
    times.push(frame.timestamp);
    // Closing does not break out of the loop: the generator is asked once more and must end by
    // itself, without reporting the video as cut short.
    if (times.length >= stopAfter) video.close();
  }
  return times;
}

beforeEach(() => {
  FakeSegmentWorker.log = [];
  FakeSegmentWorker.workers = [];
  FakeSegmentWorker.spares = [];
  FakeSegmentWorker.transfers = [];
  FakeSegmentWorker.failing = new Set();
  // The reading looks up `Worker` when it makes one, so replacing the global before each test is
  // enough.
  vi.stubGlobal('Worker', FakeSegmentWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe('a large video read a segment at a time, each in a worker of its own', () => {
  it('gives every frame in order, each segment decoded only once the one before it has ended', async () => {
    scripts(...THREE_SEGMENTS);
    expect(await timesOf(reading())).toEqual([0, 0.5, 1, 1.5, 2, 2.5]);
    const { log, workers } = FakeSegmentWorker;
    expect(workers).toHaveLength(3);
    expect(workers.every((worker) => worker.terminated)).toBe(true);
    // The next segment's worker opens the file while the one before decodes...
    expect(log.indexOf('open 1')).toBeLessThan(log.indexOf('terminate 0'));
    // ...and is asked for a frame only once that one has ended: never two decoders at once.
    expect(log.indexOf('terminate 0')).toBeLessThan(log.indexOf('next 1'));
    expect(log.indexOf('terminate 1')).toBeLessThan(log.indexOf('next 2'));
  });

  it("gives each frame's buffer back with the next ask, for the worker to copy the next frame into", async () => {
    scripts(...THREE_SEGMENTS);
    await timesOf(reading());
    const [first, ...rest] = FakeSegmentWorker.spares;
    expect(first).toBeUndefined();
    // Six frames, seven asks (the last of each segment answered 'done'), three of them first asks.
    expect(rest.filter((spare) => spare?.byteLength === FRAME_BYTES)).toHaveLength(6);
    // Each is handed over, not copied.
    FakeSegmentWorker.spares.forEach((spare, i) => {
      expect(FakeSegmentWorker.transfers[i]).toEqual(spare ? [spare] : []);
    });
  });

  it.each([
    {
      what: 'whose decoding fails',
      segments: [THREE_SEGMENTS[0], [1, { frames: [1], next: 2, then: { type: 'error', message: 'bad' } }]],
      failing: undefined,
      before: [0, 0.5, 1],
    },
    { what: 'whose worker fails before it is asked', segments: THREE_SEGMENTS, failing: 1, before: [0, 0.5] },
  ] as { what: string; segments: [number | undefined, Script][]; failing?: number; before: number[] }[])(
    'says a segment $what is damaged, after the frames before it, and ends every worker',
    async ({ segments, failing, before }) => {
      scripts(...segments);
      if (failing !== undefined) FakeSegmentWorker.failing.add(failing);
      const video = reading();
      // Collected here rather than through `timesOf`, whose list would be lost when the reading
      // throws.
      const times: number[] = [];
      await expect(
        (async () => {
          for await (const frame of video.frames()) times.push(frame.timestamp);
        })(),
      ).rejects.toThrow(MediaDecodeError);
      expect(times).toEqual(before);
      // This includes the worker opened ahead: in the first case the frame at 1 has already opened
      // one for the segment at 2, which is never asked for a frame.
      expect(FakeSegmentWorker.workers.every((worker) => worker.terminated)).toBe(true);
    },
  );

  it('ends, with no frame more, when closed while a frame is being decoded', async () => {
    scripts(...THREE_SEGMENTS);
    const video = reading();
    const frames = video.frames();
    expect((await frames.next()).value?.timestamp).toBe(0);
    // Left unawaited so that the ask is already posted when `close` runs; stopping the worker is
    // what settles it, not the fake's timer.
    const waiting = frames.next();
    video.close();
    expect(await waiting).toEqual({ value: undefined, done: true });
    expect(FakeSegmentWorker.workers.every((worker) => worker.terminated)).toBe(true);
  });

  it('says a video whose frames end short of the length it states is cut short', async () => {
    scripts(...THREE_SEGMENTS);
    // The frames end at 3 s against a stated 10 s.
    await expect(timesOf(reading(10))).rejects.toThrow(MediaDecodeError);
  });

  it('stops at once when closed, every worker ended', async () => {
    scripts(...THREE_SEGMENTS);
    // The third frame is the first of the second segment, so two workers are open at the close:
    // the current one and the one for the segment at 2.
    expect(await timesOf(reading(), 3)).toEqual([0, 0.5, 1]);
    expect(FakeSegmentWorker.workers.every((worker) => worker.terminated)).toBe(true);
  });

  it('reads the video in the page where a worker has no decoder', async () => {
    // With no frames listed, the very first ask is answered 'unsupported'; the reading turns to
    // the page only while no frame has been given.
    scripts([undefined, { frames: [], next: undefined, then: { type: 'unsupported' } }]);
    const here: VideoReading = {
      duration: 1,
      decoder: 'webcodecs',
      async *frames() {
        for (const timestamp of [0, 0.5]) {
          const bytes = new Uint8Array(FRAME_BYTES).fill(timestamp * 10);
          yield { image: { bytes } as InputImage, timestamp };
        }
      },
      close() {},
    };
    expect(await timesOf(reading(1, async () => here))).toEqual([0, 0.5]);
    expect(FakeSegmentWorker.workers.every((worker) => worker.terminated)).toBe(true);
  });
});
