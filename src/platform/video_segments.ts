/**
 * A large video read in segments, each decoded by a worker of its own that is ended with it. The
 * file's blocks, the demuxer's packets and each `EncodedVideoChunk`'s copy of its bytes are garbage
 * once decoded, but only a full collection frees them, and a page's comes late: reading a 4K
 * recording in the page, they took the renderer 80 to 100 MB above what the reading holds. Ending
 * a worker frees everything it made at once.
 */
import { checkWholeTrack, MediaDecodeError, type MediaFile, type VideoReading } from './media_file.ts';
import type { InputImage } from './input_image.ts';

/** A segment ends at the first key frame this long after its start, or at the video's end. */
export const SEGMENT_SECONDS = 1;

/** The packets of a track as far as finding its key frames goes (the demuxer's packet sink). */
export type KeyPackets = {
  getFirstPacket(options: { metadataOnly: true }): Promise<{ timestamp: number } | null>;
  getKeyPacket(timestamp: number, options: { metadataOnly: true }): Promise<{ timestamp: number } | null>;
  getNextKeyPacket(
    packet: { timestamp: number },
    options: { metadataOnly: true },
  ): Promise<{ timestamp: number } | null>;
};

/** How much sooner than `SEGMENT_SECONDS` a key frame may come and still end a segment: the rounding of a file's clock. */
const KEY_SLACK_SECONDS = 1 / 60;

/**
 * Where the segment from `start` (a key frame's time; the first packet's where undefined) ends: at
 * the first key frame `SEGMENT_SECONDS` after its start or later, undefined where none follows.
 */
export async function segmentEnd(
  packets: KeyPackets,
  start: number | undefined,
): Promise<number | undefined> {
  const only = { metadataOnly: true } as const;
  const first = start ?? (await packets.getFirstPacket(only))?.timestamp ?? 0;
  const earliest = first + SEGMENT_SECONDS - KEY_SLACK_SECONDS;
  let key = await packets.getKeyPacket(first + SEGMENT_SECONDS, only);
  if (key && key.timestamp < earliest) key = await packets.getNextKeyPacket(key, only);
  return key && key.timestamp >= earliest ? key.timestamp : undefined;
}

/** What the page asks of a segment's worker. */
export type ToSegmentWorker =
  /** Open the file and find where the segment from `start` (a key frame's time; the first frame where undefined) ends. */
  | { type: 'open'; file: MediaFile; start: number | undefined }
  /** The next frame; `spare` is the last frame's buffer, given back to copy the next into. */
  | { type: 'next'; spare?: ArrayBuffer };

/** What a segment's worker answers. */
export type FromSegmentWorker =
  /** A frame, lent until the next is asked for; `next` is where the following segment starts. */
  | { type: 'frame'; image: InputImage; timestamp: number; end: number; next: number | undefined }
  /** The segment's frames are all given; the following segment starts at `next`, if any. */
  | { type: 'done'; next: number | undefined }
  /** This browser cannot decode in a worker. */
  | { type: 'unsupported' }
  | { type: 'error'; message: string };

type Answer = FromSegmentWorker | { type: 'stopped' };

/** One segment's worker: asked for one frame at a time. */
class SegmentWorker {
  private readonly worker: Worker;
  private readonly answers: Answer[] = [];
  private waiting: ((answer: Answer) => void) | null = null;
  private stopped = false;

  constructor(file: MediaFile, start: number | undefined) {
    this.worker = new Worker(new URL('./video_segments.worker.ts', import.meta.url), {
      type: 'module',
      name: 'video-segment',
    });
    this.worker.onmessage = (event: MessageEvent<FromSegmentWorker>) => this.answer(event.data);
    this.worker.onerror = (event) => {
      event.preventDefault();
      this.answer({ type: 'error', message: event.message || 'worker failed' });
    };
    this.post({ type: 'open', file, start });
  }

  /** The next frame, or why there is none. */
  next(spare: ArrayBuffer | undefined): Promise<Answer> {
    this.post({ type: 'next', ...(spare && { spare }) }, spare ? [spare] : []);
    const answer = this.answers.shift();
    if (answer) return Promise.resolve(answer);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /** Ends the worker, and with it all it holds; a frame waited for is answered 'stopped'. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.worker.terminate();
    this.answer({ type: 'stopped' });
  }

  private post(message: ToSegmentWorker, transfer: Transferable[] = []): void {
    if (!this.stopped) this.worker.postMessage(message, transfer);
  }

  private answer(answer: Answer): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting) waiting(answer);
    else this.answers.push(answer);
  }
}

/**
 * Reads `file` (opened once to tell its length) a segment at a time, each in a worker of its own.
 * The next segment's worker opens the file while the current one decodes, and starts decoding once
 * the current one has ended. `here` reads the file in the page instead, where workers cannot decode.
 */
export function readInSegments(
  file: MediaFile,
  track: { duration: number | undefined; stated: number | undefined },
  here: () => Promise<VideoReading>,
): VideoReading {
  let closed = false;
  let current: SegmentWorker | undefined;
  let following: SegmentWorker | undefined;
  let instead: VideoReading | undefined;
  const stopAll = () => {
    current?.stop();
    following?.stop();
    current = following = undefined;
  };
  return {
    duration: track.duration,
    decoder: 'webcodecs',
    async *frames() {
      let end = 0;
      let spare: ArrayBuffer | undefined;
      let read = 0;
      current = new SegmentWorker(file, undefined);
      try {
        while (current && !closed) {
          const answer: Answer = await current.next(spare);
          spare = undefined;
          if (answer.type === 'stopped') return;
          if (answer.type === 'unsupported' && read === 0) {
            stopAll();
            instead = await here();
            if (closed) instead.close();
            yield* instead.frames();
            return;
          }
          if (answer.type === 'unsupported') throw new MediaDecodeError('no decoder in a worker');
          if (answer.type === 'error') throw new MediaDecodeError(answer.message);
          if (answer.type === 'done') {
            current.stop();
            current =
              following ?? (answer.next === undefined ? undefined : new SegmentWorker(file, answer.next));
            following = undefined;
            continue;
          }
          if (answer.next !== undefined && !following) following = new SegmentWorker(file, answer.next);
          read++;
          end = answer.end;
          yield { image: answer.image, timestamp: answer.timestamp };
          spare = answer.image.bytes.buffer as ArrayBuffer;
        }
        if (!closed) checkWholeTrack(track.stated, end);
      } finally {
        stopAll();
      }
    },
    close() {
      if (closed) return;
      closed = true;
      stopAll();
      instead?.close();
    },
  };
}
