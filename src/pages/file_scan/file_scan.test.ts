/*
 * Runs whole scans against two fakes: a decoder that serves made-up pictures and videos by file
 * name, and a recogniser that gives back the names planned for a frame. The two meet in the
 * `frames` map: a frame is entered under its luma level as it is decoded, and a pass looks it up
 * by the first byte it is handed. So frames of one level count as one picture, and a test that
 * needs different pictures must give them different levels. The found text and the data set are
 * shared module state, set afresh before each test with only 'Oak Table' found. Tests then drive
 * run(), watch the snapshots through subscribe(), and compare outcomes, passes and the catalog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { foundText, setPreferencesSource, subscribeFoundText, type JsonTable } from '../../state/globals.ts';
import { createPreferences } from '../../platform/preferences.ts';
import { removeImported } from '../../state/catalog_import.ts';
import type { InputImage } from '../../platform/input_image.ts';
import {
  MediaDecodeError,
  MediaTooLargeError,
  type MediaDecoder,
  type MediaKind,
  type VideoReading,
} from '../../platform/media_file.ts';
import type { RecognizerStatus, TextRecognizerOptions } from '../../platform/text_recognizer_types.ts';
import { FileScan, SAVED_EVERY } from './file_scan.ts';
import { startUpWith } from '../../state/startup_state.fakes.ts';

/** The passes the worker's learner needs to agree on a language before the model follows it. */
const LEARNER_PASSES = 3;

/**
 * The keys are what a scan may find, matched exactly. 'Red Chair' and 'Chaise rouge' share one `n`
 * yet are separate keys, and 'Withdrawn', whose entry is null, must not count as a name. The ten
 * stools give the saving test enough new names to pass the eighth.
 */
const dataSet: JsonTable = {
  'Red Chair': { n: 'red chair', l: ['en'] },
  'Oak Table': { n: 'oak table', l: ['en'] },
  'Chaise rouge': { n: 'red chair', l: ['fr'] },
  'Lampe ancienne': { n: 'antique lamp', l: ['fr'] },
  Withdrawn: null,
  ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`Stool ${i}`, { n: `stool ${i}`, l: ['en'] }])),
};

/** A frame whose luma says which names it shows: the fake recogniser reads them back from `names`. */
type FakeFrame = { names: string[]; level: number; unread?: number };
/**
 * Keyed by luma level, which has to fit a byte (0 to 255): a level of 300 would be stored in the
 * picture as 44 and its lookup would find nothing.
 */
const frames = new Map<number, FakeFrame>();
function image(frame: FakeFrame): InputImage {
  // 64 x 64 luma, all at the frame's level: frames of different levels are different pictures.
  const bytes = new Uint8Array(64 * 64).fill(frame.level);
  // Entered at decoding, so a later frame of the same level takes over the entry; frames sharing a
  // level should therefore carry the same names.
  frames.set(frame.level, frame);
  // A row is 64 bytes for a width of 64, so the plane has no padding and its length is exactly 64
  // * 64.
  return {
    bytes,
    kind: 'bytes',
    metadata: { size: { width: 64, height: 64 }, rotation: 0, format: 35, planes: [{ bytesPerRow: 64 }] },
  };
}

/**
 * The name is the key into the test's contents, so two files in one batch share their content if
 * they share a name.
 */
type FakeFile = Blob & { name: string };
const file = (name: string) => Object.assign(new Blob([name]), { name }) as FakeFile;

/**
 * `failAt` is the index of the frame whose decoding throws. It must be below the number of frames,
 * or the video simply ends undamaged.
 */
type Content =
  | { kind: 'picture'; frame: FakeFrame }
  | { kind: 'video'; frames: FakeFrame[]; failAt?: number }
  | { kind: 'other' }
  | { kind: 'undecodable picture' }
  | { kind: 'huge picture' };

function media(contents: Map<string, Content>, onVideoClosed = () => {}): MediaDecoder {
  // Looked up at each call, not copied, so a test may still add contents after the decoder is
  // made. A file without an entry fails on reading its `kind`.
  const of = (f: Blob) => contents.get((f as FakeFile).name)!;
  return {
    async kindOf(f): Promise<MediaKind> {
      const content = of(f);
      // Both bad pictures still pass as pictures here; their failure comes only from
      // decodePicture, which lets a test tell 'undecodable' and 'too-large' from 'not-media'.
      return content.kind === 'undecodable picture' || content.kind === 'huge picture'
        ? 'picture'
        : content.kind;
    },
    async decodePicture(f) {
      const content = of(f);
      if (content.kind === 'huge picture') throw new MediaTooLargeError(16000, 16000);
      if (content.kind !== 'picture') throw new MediaDecodeError('broken');
      return image(content.frame);
    },
    async openVideo(f): Promise<VideoReading> {
      const content = of(f) as Extract<Content, { kind: 'video' }>;
      // Shared by frames() and close(): once closed, the generator ends before its next frame
      // instead of decoding on.
      let closed = false;
      // Ten frames a second, matching the timestamps below: 12 frames last 1.2 s and the last of
      // them begins at 1.1 s.
      return {
        duration: content.frames.length / 10,
        decoder: 'webcodecs',
        async *frames() {
          for (const [i, frame] of content.frames.entries()) {
            if (closed) return;
            // Thrown before the yield, so frame `failAt` never arrives. With failAt 3 the frames
            // at 0, 0.1 and 0.2 s come through and the break is reported after 0.2.
            if (i === content.failAt) throw new MediaDecodeError('damaged frame');
            // A decoder's frame: its luma, then chroma the recogniser does not read.
            const luma = image(frame);
            // 6144 bytes: 4096 of luma, then 2048 left at 255. If the scan passed the whole buffer
            // on, the length check in the recogniser would show it.
            const bytes = new Uint8Array(64 * 64 * 1.5).fill(255);
            bytes.set(luma.bytes);
            yield { image: { ...luma, bytes }, timestamp: i / 10 };
          }
        },
        close() {
          closed = true;
          // Called at each close(), so a count of 1 also shows that the video was not closed
          // twice.
          onVideoClosed();
        },
      };
    },
  };
}

/** A recogniser that reads back each frame's names; `hold` keeps each pass waiting until released. */
function recognizer(
  options: {
    /**
     * Called once a pass has been counted and recorded but before its result is returned, so a
     * test can cancel or fail the scan in the middle of a pass.
     */
    onPass?: (names: string[]) => void;
    /**
     * The number of the successful pass that reports the language change; failed calls are not
     * counted towards it.
     */
    switchAfter?: number;
    /**
     * How many calls throw before the first one succeeds.
     */
    failFirst?: number;
    /** Each pass takes this long, as an engine does, while the video's next frames decode. */
    passMs?: number;
  } = {},
) {
  // Kept from the factory call so that `fail` and `say` can report as the engine later; before a
  // recogniser is made they do nothing.
  let status: ((status: RecognizerStatus) => void) | undefined;
  let passes = 0;
  let failed = 0;
  const read: string[][] = [];
  /** Of each pass: whether it was handed the 64 x 64 luma plane of its frame, and only that. */
  const wholeLuma: boolean[] = [];
  // Reports 'ready' while the recogniser is still being made, which is why a scan's snapshot shows
  // it before run() is called.
  const factory = vi.fn((opts: TextRecognizerOptions) => {
    status = opts.onStatus;
    status?.({ kind: 'ready', language: 'en' });
    return {
      async processImage(input: InputImage) {
        // A copy of the frame reads as the frame: it is known by its level.
        if ((options.failFirst ?? 0) > passes + failed) {
          // `passes + failed` is the number of calls ended so far: with failFirst 3, calls one to
          // three throw and the fourth reads.
          failed++;
          throw new Error('OCR pool closed');
        }
        // Taken from the first byte, before any wait, so the lookup does not depend on the buffer
        // staying unchanged during a slow pass.
        const { names, unread } = frames.get(input.bytes[0])!;
        if (options.passMs) await new Promise((done) => setTimeout(done, options.passMs));
        // Recorded after the wait, so `read` holds completed passes in the order they ended;
        // failed calls leave no trace in it.
        read.push(names);
        wholeLuma.push(input.bytes.length === 64 * 64 && input.bytes.every((v) => v === input.bytes[0]));
        passes++;
        options.onPass?.(names);
        // The model follows the game's language, as the worker's learner does after agreeing passes.
        if (passes === options.switchAfter) status?.({ kind: 'loading', language: 'fr' });
        // `unread` is left out altogether when the frame does not give it, which is not the same
        // as 0: such a picture is held for its full passes, while 0 lets it go after one.
        return {
          blocks: names.map((text) => ({ text, boundingBox: { left: 0, top: 0, right: 1, bottom: 1 } })),
          ...(unread !== undefined && { unread }),
        };
      },
      close: vi.fn(async () => {}),
    };
  });
  return {
    factory,
    read,
    wholeLuma,
    fail: () => status?.({ kind: 'failed', message: 'no engine' }),
    say: (said: RecognizerStatus) => status?.(said),
  };
}

// Levels are reused from test to test, so a stale entry could otherwise give a frame the names of
// an earlier test.
beforeEach(() => {
  frames.clear();
  startUpWith({ foundText: ['Oak Table'], dataSetTranslations: dataSet });
});

describe('FileScan', () => {
  // One batch covers five kinds of file, and the scan's state is checked before, during and after
  // the run.
  it('reads every file of a batch, says what each gave, and adds only exact keys the catalog lacks', async () => {
    // 'red chair' differs from a key only in case and 'Red' is only part of one, so neither may be
    // found. That leaves two names in one.jpg and none in blank.png.
    const contents = new Map<string, Content>([
      ['one.jpg', { kind: 'picture', frame: { names: ['Red Chair', 'red chair', 'Oak Table'], level: 10 } }],
      ['notes.txt', { kind: 'other' }],
      ['broken.jpg', { kind: 'undecodable picture' }],
      ['blank.png', { kind: 'picture', frame: { names: ['Withdrawn', 'Red'], level: 20 } }],
      [
        'clip.mp4',
        {
          kind: 'video',
          frames: [
            { names: ['Lampe ancienne'], level: 30 },
            { names: ['Lampe ancienne'], level: 30 },
          ],
        },
      ],
    ]);
    const { factory, read, wholeLuma } = recognizer();
    let videosClosed = 0;
    const scan = new FileScan([...contents.keys()].map(file), {
      createRecognizer: factory,
      media: media(contents, () => videosClosed++),
    });
    // The recogniser is already made and ready at construction, yet no file is current until
    // run().
    expect(scan.getSnapshot()).toEqual({
      phase: 'reading',
      cancelled: false,
      filesTotal: 5,
      filesDone: 0,
      current: undefined,
      found: [],
      outcomes: [],
      recognizer: 'ready',
      account: undefined,
      added: [],
    });
    // What the dialog shows as the scan goes: the file being read, and how many are done.
    const shown: string[] = [];
    scan.subscribe(() => {
      const { current, filesDone } = scan.getSnapshot();
      // Done count, file, then seconds read over length, as in '4 clip.mp4 0/0.2'. Repeats are
      // dropped, so the list below does not depend on how often the scan notifies.
      const line = `${filesDone} ${current?.name ?? '-'} ${current?.seconds ?? ''}/${current?.duration ?? ''}`;
      if (shown.at(-1) !== line) shown.push(line);
    });
    const final = await scan.run();
    // A file stays current while the count goes up, then the next one takes its place, hence two
    // lines for each. The video has a further line once its length is known; its second frame, at
    // 0.1 s, is too soon for another.
    expect(shown).toEqual([
      '0 one.jpg /',
      '1 one.jpg /',
      '1 notes.txt /',
      '2 notes.txt /',
      '2 broken.jpg /',
      '3 broken.jpg /',
      '3 blank.png /',
      '4 blank.png /',
      '4 clip.mp4 /',
      '4 clip.mp4 0/0.2',
      '5 clip.mp4 0/0.2',
      '5 - /',
    ]);
    expect(videosClosed).toBe(1);
    // Compares one flag per pass, so a single pass that got chroma or a partial plane would fail
    // it.
    expect(wholeLuma).toEqual(read.map(() => true));
    // Cancelling after the end must not mark a finished scan as cancelled.
    scan.cancel();
    expect(scan.getSnapshot().cancelled).toBe(false);

    expect(final.outcomes).toEqual([
      { name: 'one.jpg', kind: 'names', found: 2 },
      { name: 'notes.txt', kind: 'not-media' },
      { name: 'broken.jpg', kind: 'undecodable' },
      { name: 'blank.png', kind: 'no-names' },
      { name: 'clip.mp4', kind: 'names', found: 1 },
    ]);
    expect(final.found).toEqual(['Red Chair', 'Oak Table', 'Lampe ancienne']);
    // 'Oak Table' was found in the catalog, so it counts as already there and is neither added now
    // nor removed by the undo below.
    expect(final.account).toMatchObject({ toAdd: ['Red Chair', 'Lampe ancienne'], alreadyInCatalog: 1 });
    expect(final.added).toEqual(['Red Chair', 'Lampe ancienne']);
    expect([...foundText]).toEqual(['Oak Table', 'Red Chair', 'Lampe ancienne']);
    // Each picture is held for its passes; the video's second frame shows the same picture, unread.
    expect(read).toHaveLength(2 * LEARNER_PASSES + 1);

    removeImported(final.added);
    expect([...foundText]).toEqual(['Oak Table']);
  });

  // With `unread` 0 one pass is enough; with 1 the picture is read for all three passes, though
  // each gives the same name. That makes four reads in all.
  it('holds a picture only while rows are left without a name', async () => {
    const contents = new Map<string, Content>([
      ['all read.jpg', { kind: 'picture', frame: { names: ['Red Chair'], level: 10, unread: 0 } }],
      ['one left.jpg', { kind: 'picture', frame: { names: ['Chaise rouge'], level: 20, unread: 1 } }],
    ]);
    const { factory, read } = recognizer();
    await new FileScan([file('all read.jpg'), file('one left.jpg')], {
      createRecognizer: factory,
      media: media(contents),
    }).run();
    expect(read.map(([name]) => name)).toEqual(['Red Chair', ...Array(LEARNER_PASSES).fill('Chaise rouge')]);
  });

  it('tries a picture again when a pass fails (a pool restarting), so its names are still found', async () => {
    const contents = new Map<string, Content>([
      ['one.jpg', { kind: 'picture', frame: { names: ['Red Chair'], level: 10, unread: 0 } }],
    ]);
    // Three failures use up both retries and one of the three passes; the fourth call reads the
    // name, and `unread` 0 ends it there.
    const { factory } = recognizer({ failFirst: 3 });
    const final = await new FileScan([file('one.jpg')], {
      createRecognizer: factory,
      media: media(contents),
    }).run();
    expect(final.outcomes).toEqual([{ name: 'one.jpg', kind: 'names', found: 1 }]);
  });

  it('gives up a picture after two retries and its passes all failed', async () => {
    const contents = new Map<string, Content>([
      ['one.jpg', { kind: 'picture', frame: { names: ['Red Chair'], level: 10 } }],
    ]);
    // The boundary from both sides. A picture gets at most 2 + 3 = 5 calls: with 4 failures the
    // fifth still finds the name, with 5 nothing is left and the file ends as 'no-names', not as
    // an error.
    for (const [failFirst, outcome] of [
      [2 + LEARNER_PASSES - 1, { name: 'one.jpg', kind: 'names', found: 1 }],
      [2 + LEARNER_PASSES, { name: 'one.jpg', kind: 'no-names' }],
    ] as const) {
      // Made afresh for each case, since the count of failed calls lives in the recogniser.
      const { factory } = recognizer({ failFirst });
      const final = await new FileScan([file('one.jpg')], {
        createRecognizer: factory,
        media: media(contents),
      }).run();
      expect(final.outcomes, `${failFirst} failed passes`).toEqual([outcome]);
    }
  });

  it('decodes only a few picked frames ahead of a busy engine, so a long video does not pile up in memory', async () => {
    // Levels 10 to 89, so no two frames show the same picture and none can be skipped as a repeat.
    const video = Array.from({ length: 80 }, (_, i) => ({ names: [], level: 10 + i }));
    const base = media(new Map<string, Content>([['clip.mp4', { kind: 'video', frames: video }]]));
    let decoded = 0;
    // Wraps the fake decoder to count frames as they are pulled. The spread keeps the original
    // close(), which still ends the inner generator through its own `closed` flag.
    const counted: MediaDecoder = {
      ...base,
      async openVideo(f) {
        const reading = await base.openVideo(f);
        return {
          ...reading,
          async *frames() {
            for await (const frame of reading.frames()) {
              decoded++;
              yield frame;
            }
          },
        };
      },
    };
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    const engineFree = new Promise<void>((done) => (release = done));
    const { factory } = recognizer();
    // An engine whose passes all hang until `release`, after which they go on to the ordinary
    // fake.
    const busy = vi.fn((opts: TextRecognizerOptions) => {
      const engine = factory(opts);
      return {
        ...engine,
        processImage: async (input: InputImage) => (await engineFree, engine.processImage(input)),
      };
    });
    const scan = new FileScan([file('clip.mp4')], { createRecognizer: busy, media: counted });
    // Not awaited yet: no pass can end before `release`, so waiting here would never finish.
    const run = scan.run();
    // The decoder goes on as far as it may while no pass ends, then waits.
    let seen = -1;
    // Waits until the count stands still over five timer turns, which is taken as the decoder
    // having stopped. This needs no knowledge of the exact look-ahead.
    while (seen !== decoded) {
      seen = decoded;
      for (let turn = 0; turn < 5; turn++) await new Promise((done) => setTimeout(done));
    }
    // More than one shows that decoding does run ahead of the engine; fewer than 40 of the 80
    // shows that it is held back.
    expect(decoded).toBeGreaterThan(1);
    expect(decoded).toBeLessThan(video.length / 2);
    release();
    await run;
    // Holding back must only delay: once the engine is free, the rest of the video is still
    // decoded.
    expect(decoded).toBe(video.length);
  });

  it('shows the video read so far in steps of a quarter second, with its length', async () => {
    const video = Array.from({ length: 12 }, (_, i) => ({ names: [], level: 10 + i }));
    const contents = new Map<string, Content>([['clip.mp4', { kind: 'video', frames: video }]]);
    const { factory } = recognizer();
    const scan = new FileScan([file('clip.mp4')], { createRecognizer: factory, media: media(contents) });
    const seconds: number[] = [];
    scan.subscribe(() => {
      const { current } = scan.getSnapshot();
      // Keeps only changes, as other notifications repeat the same seconds.
      if (current?.seconds !== undefined && current.seconds !== seconds.at(-1)) seconds.push(current.seconds);
      if (current?.seconds !== undefined) expect(current.duration).toBe(1.2);
    });
    await scan.run();
    // Each step is counted from the last one shown: after 0 the first frame at least 0.25 s on is
    // 0.3, then 0.6, then 0.9. The next would need 1.15 s, past the last frame at 1.1. Fixed
    // quarters would have shown 0.5 instead.
    expect(seconds).toEqual([0, 0.3, 0.6, 0.9]);
  });

  it('says whether the recogniser loads, is ready or failed, and names a file shared without a name', async () => {
    const contents = new Map<string, Content>([
      ['', { kind: 'picture', frame: { names: ['Red Chair'], level: 10 } }],
    ]);
    const { factory, say } = recognizer();
    const scan = new FileScan([file(''), file('  ')], {
      createRecognizer: factory,
      media: media(new Map([...contents, ['  ', contents.get('')!]])),
    });
    const states: string[] = [];
    const stop = scan.subscribe(() => states.push(scan.getSnapshot().recognizer));
    say({ kind: 'loading', language: 'fr' });
    say({ kind: 'ready', language: 'fr' });
    expect(states).toEqual(['loading', 'ready']);
    stop();
    // After stop() the scan still takes in the status, but the listener must not hear of it.
    say({ kind: 'loading', language: 'en' });
    expect(states).toEqual(['loading', 'ready']);
    // Brings the recogniser back to ready so that the run does not begin in the loading state.
    say({ kind: 'ready', language: 'en' });
    const final = await scan.run();
    expect(final.outcomes.map((o) => o.name)).toEqual(['Shared file', 'Shared file']);
  });

  // The error thrown by the factory must not escape the constructor or run(): the scan resolves as
  // failed, with no file counted as done.
  it('fails at once when the recogniser cannot even be made', async () => {
    const contents = new Map<string, Content>([
      ['one.jpg', { kind: 'picture', frame: { names: ['Red Chair'], level: 10 } }],
    ]);
    const final = await new FileScan([file('one.jpg')], {
      createRecognizer: () => {
        throw new Error('no workers');
      },
      media: media(contents),
    }).run();
    expect(final).toMatchObject({ recognizer: 'failed', outcomes: [], added: [], filesDone: 0 });
  });

  it('reads a picture once more when the model changed language over its passes', async () => {
    const contents = new Map<string, Content>([
      ['fr.jpg', { kind: 'picture', frame: { names: ['Chaise rouge'], level: 10 } }],
    ]);
    // The change is reported by the third and last pass, so those passes all used the old model; a
    // fourth gives the new one its chance.
    const { factory, read } = recognizer({ switchAfter: LEARNER_PASSES });
    await new FileScan([file('fr.jpg')], { createRecognizer: factory, media: media(contents) }).run();
    expect(read).toHaveLength(LEARNER_PASSES + 1);
  });

  it('reads again the frames of a video read before the model changed language', async () => {
    // Each picture at rest for two frames, as a list that moves row by row.
    const video = [10, 10, 20, 20, 30, 30, 40, 40].map((level) => ({ names: [`frame ${level}`], level }));
    const contents = new Map<string, Content>([['clip.mp4', { kind: 'video', frames: video }]]);
    // The change comes with the second pass, when only frames 10 and 20 have been read.
    const { factory, read } = recognizer({ switchAfter: 2 });
    await new FileScan([file('clip.mp4')], { createRecognizer: factory, media: media(contents) }).run();
    // Frames 10 and 20 are read again, in order, before the video goes on; 30 and 40 are read
    // once, as they met only the new model. The names are no catalog keys and serve just to trace
    // the order.
    expect(read.map(([name]) => name)).toEqual([
      'frame 10',
      'frame 20',
      'frame 10',
      'frame 20',
      'frame 30',
      'frame 40',
    ]);
  });

  // Six files in one run, of which five fail in different ways. Each failure must stay with its
  // own file, so the last picture is still read.
  it('says a video damaged part way and where, keeps the names before, and reads on after a file that fails', async () => {
    const contents = new Map<string, Content>([
      [
        'cut.mp4',
        {
          kind: 'video',
          frames: [
            { names: ['Red Chair'], level: 10 },
            { names: [], level: 90 },
            { names: [], level: 90 },
            { names: ['Oak Table'], level: 70 },
          ],
          failAt: 3,
        },
      ],
      [
        'damaged early.mp4',
        {
          kind: 'video',
          frames: [
            { names: [], level: 20 },
            { names: ['Red Chair'], level: 30 },
          ],
          failAt: 1,
        },
      ],
      ['huge.png', { kind: 'huge picture' }],
      ['dead.mp4', { kind: 'video', frames: [{ names: [], level: 10 }], failAt: 0 }],
      ['after.jpg', { kind: 'picture', frame: { names: ['Oak Table'], level: 50 } }],
    ]);
    const decoder = media(contents);
    // A decoder that fails in a way of its own, not as a decoding error: still that file alone.
    const odd: MediaDecoder = {
      ...decoder,
      // A TypeError stands for an unexpected failure, outside the two media error classes.
      openVideo: (f) =>
        (f as FakeFile).name === 'odd.mp4'
          ? Promise.reject(new TypeError('x is undefined'))
          : decoder.openVideo(f),
    };
    // The decoder reads the same map, so this late entry is seen; without it kindOf would fail
    // before openVideo is reached.
    contents.set('odd.mp4', { kind: 'video', frames: [] });
    // Silences the expected report and lets it be counted.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { factory } = recognizer();
    const final = await new FileScan(
      [
        file('cut.mp4'),
        file('damaged early.mp4'),
        file('huge.png'),
        file('dead.mp4'),
        file('odd.mp4'),
        file('after.jpg'),
      ],
      {
        createRecognizer: factory,
        media: odd,
      },
    ).run();
    // Damage is judged by whether any frame came through: one frame is enough for 'damaged', even
    // with no names found, while a break at the first frame makes the video 'undecodable'. 'Oak
    // Table' in cut.mp4 sits in the frame that breaks, so it is not counted there.
    expect(final.outcomes).toEqual([
      // Read up to its fourth frame, at 0.3 s: the last one it could decode began at 0.2 s.
      { name: 'cut.mp4', kind: 'damaged', after: 0.2, found: 1 },
      { name: 'damaged early.mp4', kind: 'damaged', after: 0, found: 0 },
      { name: 'huge.png', kind: 'too-large' },
      { name: 'dead.mp4', kind: 'undecodable' },
      { name: 'odd.mp4', kind: 'undecodable' },
      { name: 'after.jpg', kind: 'names', found: 1 },
    ]);
    // Only the unexpected TypeError is logged; damaged, oversized and undecodable files are
    // ordinary outcomes.
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });

  it('reads the frames picked before a break, though their passes were still to come when it broke', async () => {
    const contents = new Map<string, Content>([
      [
        'broke off.mp4',
        {
          kind: 'video',
          frames: [
            { names: ['Red Chair'], level: 10 },
            { names: ['Oak Table'], level: 20 },
            { names: ['Oak Table'], level: 20 },
            { names: ['Chaise rouge'], level: 30 },
            { names: ['Chaise rouge'], level: 30 },
            { names: [], level: 90 },
          ],
          failAt: 5,
        },
      ],
      ['next.jpg', { kind: 'picture', frame: { names: ['Lampe ancienne'], level: 40 } }],
    ]);
    // At 20 ms a pass the decoder reaches the break while earlier picked frames still wait for the
    // engine.
    const { factory, read } = recognizer({ passMs: 20 });
    const scan = new FileScan([file('broke off.mp4'), file('next.jpg')], {
      createRecognizer: factory,
      media: media(contents),
    });
    const final = await scan.run();
    // The sixth frame breaks, so the last good one began at 0.4 s, and the three names before it
    // are all found.
    expect(final.outcomes).toEqual([
      { name: 'broke off.mp4', kind: 'damaged', after: 0.4, found: 3 },
      { name: 'next.jpg', kind: 'names', found: 1 },
    ]);
    // In the order shown, and the picture (read over its passes) only once the video's were done.
    const firsts = read.map((names) => names[0]);
    expect(firsts.slice(0, 3)).toEqual(['Red Chair', 'Oak Table', 'Chaise rouge']);
    // A set, since the number of passes the picture takes does not matter here, only that nothing
    // of the video comes after it.
    expect(new Set(firsts.slice(3))).toEqual(new Set(['Lampe ancienne']));
  });

  it('stops when cancelled, closes the video, and still adds what was found', async () => {
    // Only the first frame shows 'Red Chair'; a pass made after the cancel would bring in 'Lampe
    // ancienne' and be noticed.
    const levels = Array.from({ length: 40 }, (_, i) => ({
      names: [i === 0 ? 'Red Chair' : 'Lampe ancienne'],
      level: i * 5,
    }));
    const contents = new Map<string, Content>([
      ['long.mp4', { kind: 'video', frames: levels }],
      ['after.jpg', { kind: 'picture', frame: { names: ['Chaise rouge'], level: 1 } }],
    ]);
    const closed = vi.fn();
    const fileRead = vi.fn();
    // A holder, because the recogniser's callback needs the scan and the scan needs the recogniser
    // first.
    const cancelFirst = { scan: undefined as FileScan | undefined };
    // The pass is already in `read` when this runs, so the length is 1 at the first pass and the
    // scan is cancelled just once.
    const { factory, read } = recognizer({ onPass: () => read.length === 1 && cancelFirst.scan?.cancel() });
    const scan = (cancelFirst.scan = new FileScan([file('long.mp4'), file('after.jpg')], {
      createRecognizer: factory,
      media: media(contents, closed),
      onFileRead: fileRead,
    }));
    const final = await scan.run();
    // A cancelled run still ends as 'done', and the name from the pass during which it was
    // cancelled is kept.
    expect(final).toMatchObject({
      phase: 'done',
      cancelled: true,
      found: ['Red Chair'],
      added: ['Red Chair'],
    });
    expect(read).toHaveLength(1);
    expect(closed).toHaveBeenCalled();
    // The video has an outcome because it gave a name; the picture after it was never begun.
    expect(final.outcomes.map((o) => o.name)).toEqual(['long.mp4']);
    // The video stopped part way was not read: a share keeps it for the next start.
    expect(fileRead).not.toHaveBeenCalled();
  });

  it('does not say a file stopped part way holds no names', async () => {
    const contents = new Map<string, Content>([
      [
        'long.mp4',
        { kind: 'video', frames: Array.from({ length: 20 }, (_, i) => ({ names: [], level: i * 5 })) },
      ],
    ]);
    const stopping = { scan: undefined as FileScan | undefined };
    const { factory } = recognizer({ onPass: () => stopping.scan?.cancel() });
    const scan = (stopping.scan = new FileScan([file('long.mp4')], {
      createRecognizer: factory,
      media: media(contents),
    }));
    const final = await scan.run();
    // The stopped file counts as done but gets no outcome: 'no-names' would claim something about
    // frames that were not read.
    expect(final).toMatchObject({ cancelled: true, filesDone: 1, outcomes: [] });
  });

  it('ends with what it has when the recogniser cannot start', async () => {
    const contents = new Map<string, Content>([
      ['one.jpg', { kind: 'picture', frame: { names: ['Red Chair'], level: 10 } }],
      ['two.jpg', { kind: 'picture', frame: { names: ['Lampe ancienne'], level: 20 } }],
    ]);
    // The engine fails inside the first pass, before its result is returned, so that pass's names
    // must still be taken while the second file is left alone.
    const { factory, fail } = recognizer({ onPass: () => fail() });
    const final = await new FileScan([file('one.jpg'), file('two.jpg')], {
      createRecognizer: factory,
      media: media(contents),
    }).run();
    expect(final.recognizer).toBe('failed');
    expect(final.added).toEqual(['Red Chair']);
    expect(final.outcomes).toHaveLength(1);
  });
});

describe('a scan of files saved as it goes', () => {
  it('puts each new name in the catalog as it is found, saved every eighth and after each file, and undoes exactly those', async () => {
    const stools = Array.from({ length: 10 }, (_, i) => `Stool ${i}`);
    const writes: string[][] = [];
    // A store over a fake storage that starts empty and records each write of the found text. The
    // key is matched by its ending, so a prefix put on it by the store does not matter.
    const prefs = createPreferences({
      getItem: () => null,
      setItem: (key, value) => void (key.endsWith('foundText') && writes.push(JSON.parse(value) as string[])),
    });
    setPreferencesSource(async () => prefs);
    // `unread` 0 gives each picture a single pass, so the counts below follow from the names
    // alone: 9 new, then 1, then none.
    const contents = new Map<string, Content>([
      [
        'list.png',
        { kind: 'picture', frame: { names: ['Oak Table', ...stools.slice(0, 9)], level: 40, unread: 0 } },
      ],
      ['one.jpg', { kind: 'picture', frame: { names: ['Stool 9', 'Stool 0'], level: 100, unread: 0 } }],
      ['again.jpg', { kind: 'picture', frame: { names: ['Stool 3', 'Oak Table'], level: 110, unread: 0 } }],
    ]);
    const { factory } = recognizer();
    // How a share keeps its inbox: each file noted before it is read (awaited), and once read.
    const inbox: string[] = [];
    const scan = new FileScan([file('list.png'), file('one.jpg'), file('again.jpg')], {
      createRecognizer: factory,
      media: media(contents),
      // Notes how many names had been found only after a timer turn. 'started 0 0' therefore shows
      // that the scan waited for the callback before reading.
      onFileStarted: async (index) => {
        await new Promise((done) => setTimeout(done, 0));
        inbox.push(`started ${index} ${scan.getSnapshot().found.length}`);
      },
      onFileRead: (index) => inbox.push(`read ${index}`),
    });
    // Whether every name listed was in the catalog by the time the dialog listed it.
    const listedInCatalog = new Set<boolean>();
    // Checked at each notification: a name listed before it was put in the catalog would add false
    // to the set.
    scan.subscribe(() => listedInCatalog.add(scan.getSnapshot().found.every((key) => foundText.has(key))));
    // The views that show the catalog hear of it as it grows, once a pass that added.
    const catalogSizes: number[] = [];
    const stopFollowing = subscribeFoundText(() => catalogSizes.push(foundText.size));
    const final = await scan.run();
    expect(listedInCatalog).toEqual(new Set([true]));
    stopFollowing();
    // The nine names of the first pass bring one notice, at 1 + 9 = 10, not nine. The second file
    // adds one, and the third stays silent.
    expect(catalogSizes).toEqual([10, 11]);
    // Pins the interval the expected writes rest on: nine new names cross it once, and ten would
    // not cross it twice.
    expect(SAVED_EVERY).toBe(8);
    // Saves finish after the run resolves, so a timer turn lets the pending ones reach the
    // storage.
    await new Promise((done) => setTimeout(done, 0));
    // The save at the eighth takes its copy once the store is in: the ninth of the pass is in it.
    expect(writes).toEqual([
      ['Oak Table', ...stools.slice(0, 9)],
      ['Oak Table', ...stools.slice(0, 9)],
      ['Oak Table', ...stools],
    ]);
    // The last file added nothing, so nothing more was written for it.
    expect(inbox).toEqual(['started 0 0', 'read 0', 'started 1 10', 'read 1', 'started 2 11', 'read 2']);
    // Counted against the catalog as it stood before the scan. The stools are in it by now, and
    // some were seen twice, yet they stay under `toAdd` and only 'Oak Table' counts as already
    // there.
    expect(final.account).toEqual({ toAdd: stools, alreadyInCatalog: 1, unknown: [] });
    expect(final.found).toEqual(['Oak Table', ...stools]);
    expect(final.added).toEqual(stools);
    removeImported(final.added);
    expect([...foundText]).toEqual(['Oak Table']);
  });
});
