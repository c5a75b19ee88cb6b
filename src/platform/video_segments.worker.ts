/// <reference lib="webworker" />
/**
 * Decodes one segment of a large video (`video_segments.ts`): from a key frame to the first key
 * frame `SEGMENT_SECONDS` later, or to the end. The page ends this worker with its segment.
 */
import { openTrack, trackFrames, type TrackFrame } from './media_file.ts';
import { segmentEnd, type FromSegmentWorker, type ToSegmentWorker } from './video_segments.ts';

declare const self: DedicatedWorkerGlobalScope;
const scope = self;

type Segment = { frames: AsyncGenerator<TrackFrame, void, undefined>; next: number | undefined };

async function open(file: Blob, start: number | undefined): Promise<Segment | 'unsupported'> {
  if (typeof VideoDecoder === 'undefined') return 'unsupported';
  const opened = await openTrack(file);
  if (!opened) throw new Error('video unreadable');
  const { EncodedPacketSink } = await import('./video_packets.ts');
  const next = await segmentEnd(new EncodedPacketSink(opened.track), start);
  return { frames: trackFrames(opened, { start, end: next }, () => false), next };
}

function post(message: FromSegmentWorker, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

let segment: Promise<Segment | 'unsupported'> | undefined;
/** The page's requests, answered one at a time in the order they came. */
let answered: Promise<void> = Promise.resolve();

async function answer(message: ToSegmentWorker): Promise<void> {
  if (message.type === 'open') {
    segment = open(message.file, message.start);
    // Answered when the first frame is asked for.
    segment.catch(() => {});
    return;
  }
  try {
    const opened = await segment;
    if (!opened) throw new Error('not opened');
    if (opened === 'unsupported') return post({ type: 'unsupported' });
    const frame = await opened.frames.next();
    if (frame.done) return post({ type: 'done', next: opened.next });
    // The frame's bytes are the reading's own, reused for the next frame: the page gets a copy,
    // in the buffer it gave back where it fits.
    const { image, timestamp, end } = frame.value;
    const spare =
      message.spare?.byteLength === image.bytes.length ? new Uint8Array(message.spare) : undefined;
    const bytes = spare ?? new Uint8Array(image.bytes.length);
    bytes.set(image.bytes);
    post({ type: 'frame', image: { ...image, bytes }, timestamp, end, next: opened.next }, [bytes.buffer]);
  } catch (error) {
    post({ type: 'error', message: error instanceof Error ? error.message : String(error) });
  }
}

scope.onmessage = (event: MessageEvent<ToSegmentWorker>) => {
  answered = answered.then(() => answer(event.data));
};
