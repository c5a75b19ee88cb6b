// Reading the player's own screenshots and videos into the catalog: one file at a time, each frame
// through the same recogniser and the same exact-key rule as the camera's frames.
import type { ImportAccount } from '../../state/catalog_import.ts';
import {
  catalogWritten,
  foundText,
  isItemName,
  notifyFoundText,
  saveFoundText,
} from '../../state/globals.ts';
import { translate } from '../../state/translate.ts';
import { traceMeasure } from '../../platform/trace.ts';
import {
  MediaDecodeError,
  MediaTooLargeError,
  mediaDecoder as defaultMedia,
  type MediaDecoder,
  type MediaFile,
  type VideoReading,
} from '../../platform/media_file.ts';
import { InputImageFormat, type InputImage } from '../../platform/input_image.ts';
import type {
  RecognizedText,
  RecognizerStatus,
  TextRecognizer,
} from '../../platform/text_recognizer_types.ts';
import { FramePicker } from './frame_picker.ts';
import type { RecognizerFactory } from '../common/device_recognizer.ts';

/** What became of one file. */
export type FileOutcome =
  | { name: string; kind: 'names'; found: number }
  /** Neither a picture nor a video. */
  | { name: string; kind: 'not-media' }
  /** The browser could not decode it: damaged, cut short, or a codec it lacks. */
  | { name: string; kind: 'undecodable' }
  /** A video read up to `after` seconds, where it is damaged or cut short; `found` names before. */
  | { name: string; kind: 'damaged'; after: number; found: number }
  /** A picture or a video too large to decode within the device's memory. */
  | { name: string; kind: 'too-large' }
  /** Decoded, but no item name in it. */
  | { name: string; kind: 'no-names' };

export type FileScanSnapshot = {
  phase: 'reading' | 'done';
  /** Set when the player stopped the scan; what was found by then is kept. */
  cancelled: boolean;
  filesTotal: number;
  /** Files read to their end (or given up on). */
  filesDone: number;
  /** The file being read; for a video, the seconds read and its length where known. */
  current: { name: string; seconds?: number; duration?: number } | undefined;
  /** Every key found so far, each once, in the order found. */
  found: readonly string[];
  outcomes: readonly FileOutcome[];
  recognizer: 'loading' | 'ready' | 'failed';
  /** Once done, and its last write settled: what was added and what the catalog had already. */
  account: ImportAccount | undefined;
  /** Once done: the keys added, for their undo. */
  added: readonly string[];
};

export type FileScanOptions = {
  createRecognizer: RecognizerFactory;
  media?: MediaDecoder;
  /** Told of each file, by its place in the batch, before its reading starts; awaited. */
  onFileStarted?: (index: number) => Promise<void> | void;
  /** Told of each file read to its end (or given up on), by its place in the batch. */
  onFileRead?: (index: number) => void;
};

/** New entries saved together, as the live scan saves them: a save at every eighth. */
export const SAVED_EVERY = 8;

/**
 * Passes over each picture, at most: while rows are left without a name it is held as a camera held
 * still on it would be, so that the language the recogniser learns from the names matched (after
 * three passes that agree) can follow a screenshot's own. The passes after the first find the
 * picture unchanged and cost next to nothing; a pass that named every row ends them.
 */
export const PICTURE_PASSES = 3;

/**
 * Frames of a video kept to be read again when the model changes language part way: the frames read
 * before the switch, in the model of the last file or the phone's language, may have missed names
 * that have since scrolled away. The switch comes after three passes that agree.
 */
export const REPLAYED_FRAMES = 4;

/**
 * Frames of a video picked and waiting for their pass, at most, while the next ones decode: no more
 * than `REPLAYED_FRAMES`, whose copies are reused once past their pass.
 */
const QUEUED_PASSES = REPLAYED_FRAMES;

/** Passes over a picture that failed and are tried again, at most. */
const PICTURE_RETRIES = 2;

/**
 * The luma plane of a luma-first frame (all the recogniser reads of it), or the whole frame, copied
 * into `reuse` where it fits: a fresh copy of every frame read kept the heap tens of megabytes
 * ahead of its collector.
 */
function lumaCopy(image: InputImage, reuse: InputImage | undefined): InputImage {
  const { size, planes, format } = image.metadata;
  const lumaFirst = format !== InputImageFormat.bgra8888;
  const whole = lumaFirst ? (planes[0]?.bytesPerRow ?? size.width) * size.height : image.bytes.length;
  const length = Math.min(whole, image.bytes.length);
  const bytes = reuse?.bytes.length === length ? reuse.bytes : new Uint8Array(length);
  bytes.set(image.bytes.subarray(0, length));
  return { ...image, bytes };
}

/** A file's name as shown; shared files may come without one. */
function nameOf(file: MediaFile): string {
  return file.name && file.name.trim() !== '' ? file.name : translate('Shared file');
}

/**
 * One scan of a batch of files. Files are read one after the other, so memory holds one decoder;
 * each video's frames are picked by `FramePicker` and passed one at a time, the next frame decoded
 * while a pass runs. A file that cannot be read is noted and the next one read. New keys join the
 * catalog as they are found, saved every `SAVED_EVERY`, after each file and at the end (the page's
 * own save when it hides covers the rest), so a scan the phone drops part way keeps what it listed.
 */
export class FileScan {
  private snapshot: FileScanSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly media: MediaDecoder;
  private readonly recognizer: TextRecognizer | undefined;
  private readonly found = new Set<string>();
  /** The keys this scan put in the catalog, in the order found, and those it held already. */
  private readonly added: string[] = [];
  private alreadyInCatalog = 0;
  private unsavedAdditions = 0;
  private readonly onFileStarted: FileScanOptions['onFileStarted'];
  private readonly onFileRead: FileScanOptions['onFileRead'];
  private cancelled = false;
  private reading: VideoReading | undefined;
  private onCancel: (() => void) | undefined;
  private started: Promise<FileScanSnapshot> | undefined;
  /** The model's language, and how often it changed during this scan. */
  private language: string | undefined;
  private languageChanges = 0;
  /** Passes the recogniser failed, over the scan. */
  private failedPasses = 0;
  /**
   * Where a scan's time went, for the benchmark: frames decoded, passes run, and the time the
   * videos' reading waited on a pass (the rest of it went to decoding and picking frames).
   */
  private readonly timing = { frames: 0, passes: 0, videoMs: 0, passWaitMs: 0 };

  constructor(
    private readonly files: readonly MediaFile[],
    options: FileScanOptions,
  ) {
    this.media = options.media ?? defaultMedia;
    this.onFileStarted = options.onFileStarted;
    this.onFileRead = options.onFileRead;
    this.snapshot = {
      phase: 'reading',
      cancelled: false,
      filesTotal: files.length,
      filesDone: 0,
      current: undefined,
      found: [],
      outcomes: [],
      recognizer: 'loading',
      account: undefined,
      added: [],
    };
    let recognizer: TextRecognizer | undefined;
    try {
      recognizer = options.createRecognizer({ onStatus: (status) => this.onStatus(status) });
    } catch {
      this.update({ recognizer: 'failed' });
    }
    this.recognizer = recognizer;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): FileScanSnapshot => this.snapshot;

  /** Reads every file; settles with the final snapshot. Calling it again returns the same run. */
  run(): Promise<FileScanSnapshot> {
    this.started ??= this.readAll();
    return this.started;
  }

  /** Stops after the pass in flight; what was found is in the catalog already, and kept. */
  cancel(): void {
    if (this.cancelled || this.snapshot.phase === 'done') return;
    this.cancelled = true;
    this.reading?.close();
    this.onCancel?.();
    this.update({ cancelled: true });
  }

  private onStatus(status: RecognizerStatus): void {
    if ('language' in status && status.language !== this.language) {
      if (this.language !== undefined) this.languageChanges++;
      this.language = status.language;
    }
    const recognizer = status.kind === 'failed' ? 'failed' : status.kind === 'loading' ? 'loading' : 'ready';
    if (recognizer === this.snapshot.recognizer) return;
    this.update({ recognizer });
    // No pass can be had: the files read so far are what there is.
    if (recognizer === 'failed') this.onCancel?.();
  }

  private update(change: Partial<FileScanSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }

  private async readAll(): Promise<FileScanSnapshot> {
    const start = performance.now();
    for (const [index, file] of this.files.entries()) {
      if (this.halted()) break;
      const name = nameOf(file);
      this.update({ current: { name } });
      await this.onFileStarted?.(index);
      const outcome = await this.readFile(file, name);
      this.saveAdditions();
      // A file the player stopped part way is not said to hold no names, nor to be read.
      const stopped = this.halted();
      const stoppedEmpty = this.cancelled && outcome.kind === 'no-names';
      this.update({
        filesDone: this.snapshot.filesDone + 1,
        outcomes: stoppedEmpty ? this.snapshot.outcomes : [...this.snapshot.outcomes, outcome],
      });
      if (!stopped) this.onFileRead?.(index);
    }
    void this.recognizer?.close().catch(() => {});
    // The account waits for the last write: it says what was added only once that is known.
    await catalogWritten();
    const added = [...this.added];
    const account: ImportAccount = { toAdd: added, alreadyInCatalog: this.alreadyInCatalog, unknown: [] };
    traceMeasure('file-scan', {
      start,
      detail: { files: this.files.length, found: this.found.size, added: added.length, ...this.timing },
    });
    this.update({ phase: 'done', current: undefined, account, added });
    return this.snapshot;
  }

  /** Stopped by the player, or by a recogniser that failed. */
  private halted(): boolean {
    return this.cancelled || this.snapshot.recognizer === 'failed';
  }

  /** Saves the keys added since the last save, if any. */
  private saveAdditions(): void {
    if (this.unsavedAdditions === 0) return;
    this.unsavedAdditions = 0;
    void saveFoundText();
  }

  /** A key found for the first time in this scan: into the catalog, unless it is there already. */
  private take(key: string): void {
    this.found.add(key);
    if (foundText.has(key)) {
      this.alreadyInCatalog++;
      return;
    }
    foundText.add(key);
    this.added.push(key);
    if (++this.unsavedAdditions >= SAVED_EVERY) this.saveAdditions();
  }

  private async readFile(file: MediaFile, name: string): Promise<FileOutcome> {
    const foundIn = new Set<string>();
    /** Where a video's reading got to: the end of its last frame decoded, in seconds. */
    const read = { frames: 0, until: 0 };
    try {
      const kind = await this.media.kindOf(file);
      if (kind === 'other') return { name, kind: 'not-media' };
      if (kind === 'picture') {
        const image = await this.media.decodePicture(file);
        const changes = this.languageChanges;
        let failures = 0;
        for (let i = 0; i < PICTURE_PASSES && !this.cancelled; i++) {
          const failedBefore = this.failedPasses;
          const result = await this.pass(image, foundIn);
          // A picture has no next frame: a pass the engines lost (a pool restarting) is tried again.
          if (this.failedPasses !== failedBefore && failures++ < PICTURE_RETRIES) {
            i--;
            continue;
          }
          // Every row gave a name: another model has nothing to add.
          if (result?.unread === 0 && this.languageChanges === changes) break;
        }
        // The model followed the picture's language: it is read once more in it.
        if (this.languageChanges !== changes && !this.cancelled) await this.pass(image, foundIn);
      } else {
        await this.readVideo(file, name, foundIn, read);
      }
    } catch (error) {
      // Whatever stopped the reading (a damaged file, a decoder that gave up, the browser's own
      // limits), the file is said to be unreadable and the next one is read. A video that stops
      // part way is said to be damaged from there; the names read before still count.
      if (!(error instanceof MediaDecodeError)) console.error(error);
      if (error instanceof MediaTooLargeError) return { name, kind: 'too-large' };
      if (read.frames > 0 && !this.cancelled) {
        return { name, kind: 'damaged', after: read.until, found: foundIn.size };
      }
      if (foundIn.size === 0) return { name, kind: 'undecodable' };
    }
    return foundIn.size > 0 ? { name, kind: 'names', found: foundIn.size } : { name, kind: 'no-names' };
  }

  private async readVideo(
    file: MediaFile,
    name: string,
    foundIn: Set<string>,
    read: { frames: number; until: number },
  ): Promise<void> {
    const openedAt = performance.now();
    const reading = await this.media.openVideo(file);
    this.reading = reading;
    if (this.cancelled) reading.close();
    const duration = reading.duration;
    let picker = new FramePicker();
    let changes = this.languageChanges;
    /** Passes not yet waited for, oldest first; each starts once the one before it is done. */
    const pending: Promise<unknown>[] = [];
    let shownAt = -Infinity;
    /** The frames read since the model last changed language, the latest `REPLAYED_FRAMES`. */
    const recent: InputImage[] = [];
    try {
      for await (const frame of reading.frames()) {
        if (this.cancelled || this.snapshot.recognizer === 'failed') break;
        read.frames++;
        read.until = frame.timestamp;
        // The progress moves in steps a player can see, not at every frame.
        if (frame.timestamp - shownAt >= 0.25) {
          shownAt = frame.timestamp;
          this.update({ current: { name, seconds: frame.timestamp, ...(duration && { duration }) } });
        }
        if (changes !== this.languageChanges) {
          // The model changed: what it read in the one it left is read again, and the picture in
          // view after it, moved or not.
          await pending.at(-1);
          pending.length = 0;
          changes = this.languageChanges;
          picker = new FramePicker();
          for (const image of recent.splice(0)) {
            if (this.cancelled) break;
            await this.pass(image, foundIn);
          }
        }
        this.timing.frames++;
        if (!picker.pick(frame.image, frame.timestamp)) continue;
        // One pass at a time; the next frames decode meanwhile, and the frames picked wait for
        // theirs, a few at most: while the engine loads, the decoder need not wait for it.
        const waitFrom = performance.now();
        while (pending.length >= QUEUED_PASSES) await pending.shift();
        this.timing.passWaitMs += performance.now() - waitFrom;
        if (this.cancelled) break;
        // The decoder's buffer is lent until the next frame: the pass and a replay read a copy. The
        // oldest frame kept for a replay is past its pass (passes older than the latest
        // `QUEUED_PASSES - 1` were waited for), so its bytes take the copy.
        const image = lumaCopy(frame.image, recent.length >= REPLAYED_FRAMES ? recent.shift() : undefined);
        recent.push(image);
        const before = pending.at(-1);
        pending.push(
          (async () => {
            await before;
            if (!this.cancelled && this.snapshot.recognizer !== 'failed') await this.pass(image, foundIn);
          })(),
        );
      }
      await Promise.all(pending);
    } finally {
      reading.close();
      // A video that broke off still has its frames before the break read, and counted in its outcome.
      await Promise.allSettled(pending);
      this.reading = undefined;
      this.timing.videoMs += performance.now() - openedAt;
    }
  }

  /** One recognition pass; the keys it names are added to what was found. */
  private async pass(image: InputImage, foundIn: Set<string>): Promise<RecognizedText | undefined> {
    const recognizer = this.recognizer;
    if (!recognizer) return undefined;
    this.timing.passes++;
    const cancelled = new Promise<undefined>((resolve) => (this.onCancel = () => resolve(undefined)));
    let result;
    try {
      // A scan that is cancelled (or whose engine failed) does not wait for the engine to load.
      result = await Promise.race([recognizer.processImage(image), cancelled]);
    } catch {
      // One failed pass (an engine that crashed and was replaced) costs its frame, not the file.
      this.failedPasses++;
      return undefined;
    }
    if (!result) return undefined;
    const before = this.added.length;
    const foundBefore = this.found.size;
    for (const block of result.blocks) {
      if (!isItemName(block.text) || foundIn.has(block.text)) continue;
      foundIn.add(block.text);
      if (!this.found.has(block.text)) this.take(block.text);
    }
    // The views that show the catalog follow it as it grows.
    if (this.added.length !== before) notifyFoundText();
    if (this.found.size !== foundBefore) this.update({ found: [...this.found] });
    return result;
  }
}
