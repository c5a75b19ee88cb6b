import { describe, expect, it } from 'vitest';
import {
  ALL_FORMATS,
  BufferTarget,
  CustomSource,
  EncodedPacket,
  EncodedVideoPacketSource,
  type PacketRetrievalOptions,
  Input,
  Mp4OutputFormat,
  Output,
  type InputVideoTrack,
} from 'mediabunny';
import { segmentEnd } from './video_segments.ts';
import {
  EncodedPacketSink,
  OnDemandPacketSink,
  OnDemandSampleSink,
  QUEUED_AHEAD,
  VideoSampleSink,
  type SinkDecoder,
} from './video_packets.ts';

const FPS = 30;
const PACKET_BYTES = 20_000;

/**
 * An MP4 of `count` packets of `PACKET_BYTES` each, a key packet every second, its index first as
 * phones save it: the bytes past the index are the packets, in decode order.
 */
async function recording(count: number): Promise<Uint8Array> {
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
    target: new BufferTarget(),
  });
  const source = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(source, { frameRate: FPS });
  await output.start();
  for (let i = 0; i < count; i++) {
    const key = i % FPS === 0;
    const data = new Uint8Array(PACKET_BYTES);
    // One NAL unit, a slice of an IDR or of a P picture, filling the packet.
    new DataView(data.buffer).setUint32(0, PACKET_BYTES - 4);
    data[4] = key ? 0x65 : 0x41;
    const meta =
      i === 0
        ? {
            decoderConfig: {
              codec: 'avc1.42001f',
              codedWidth: 64,
              codedHeight: 64,
              description: new Uint8Array([1, 0x42, 0, 0x1f, 0xff, 0xe0, 0]),
            },
          }
        : undefined;
    await source.add(new EncodedPacket(data, key ? 'key' : 'delta', i / FPS, 1 / FPS), meta);
  }
  await output.finalize();
  return new Uint8Array(output.target.buffer!);
}

/** The file's video track, with how far into the file its reads have reached. */
async function opened(bytes: Uint8Array): Promise<{ track: InputVideoTrack; reach: () => number }> {
  let reach = 0;
  const input = new Input({
    source: new CustomSource({
      getSize: () => bytes.length,
      read: (start, end) => {
        reach = Math.max(reach, end);
        return bytes.subarray(start, end);
      },
    }),
    formats: ALL_FORMATS,
  });
  const track = await input.getPrimaryVideoTrack();
  if (!track) throw new Error('no video track');
  // The index is read whole before any packet: reads past it are the packets'.
  await track.computeDuration();
  return { track, reach: () => reach };
}

/** Lets whatever runs beside the reading (the library's own pumps) go on, as a decoder's time would. */
const elsewhere = () => new Promise((resolve) => setTimeout(resolve, 0));

type FakeSample = { timestamp: number; duration: number; close(): void };

/**
 * The sample sink with the browser's decoder replaced by one that gives a frame for each packet at
 * once (the test environment has no decoder); everything else, the library's pump included, as is.
 */
class FakeDecodingSink extends OnDemandSampleSink {
  decoded = 0;

  protected override libraryDecoder(onSample: never): Promise<SinkDecoder> {
    const give = onSample as (sample: FakeSample) => void;
    return Promise.resolve({
      onDequeue: undefined as (() => void) | undefined,
      decode: (packet: EncodedPacket) => {
        this.decoded++;
        give({ timestamp: packet.timestamp, duration: packet.duration, close() {} });
      },
      getDecodeQueueSize: () => 0,
      flush: () => Promise.resolve(),
      close() {},
    });
  }
}

describe('reading a video for its decoder', () => {
  it('reads each packet as the one before it is taken, never a second ahead', async () => {
    const bytes = await recording(4 * FPS);
    const { track, reach } = await opened(bytes);
    const index = reach();
    const sink = new OnDemandPacketSink(track);
    let taken = 0;
    for await (const packet of sink.packets()) {
      taken++;
      expect(packet.data.length).toBe(PACKET_BYTES);
      // The packet taken and, at most, the next one.
      expect(reach() - index).toBeLessThanOrEqual((taken + 1) * PACKET_BYTES);
      await elsewhere();
    }
    expect(taken).toBe(4 * FPS);
  });

  it('feeds the decoder from packets read as it takes them, through the library hook it overrides', async () => {
    // The hooks are the library's own, not part of its typed interface: a new version without them
    // would quietly read ahead again.
    const hooks = VideoSampleSink.prototype as { _createPacketSink?: unknown; _createDecoder?: unknown };
    expect([typeof hooks._createPacketSink, typeof hooks._createDecoder]).toEqual(['function', 'function']);
    const bytes = await recording(4 * FPS);
    const { track, reach } = await opened(bytes);
    const index = reach();
    const sink = new FakeDecodingSink(track);
    let frames = 0;
    for await (const sample of sink.samples()) {
      frames++;
      // The library's pump keeps a few packets in the decoder's queue, no more.
      expect(reach() - index).toBeLessThanOrEqual((frames + 6) * PACKET_BYTES);
      sample.close();
      await elsewhere();
    }
    expect(frames).toBe(4 * FPS);
  });

  it('decodes no further ahead of a reader that stops taking frames than one frame', async () => {
    const { track } = await opened(await recording(2 * FPS));
    const sink = new FakeDecodingSink(track);
    const frames = sink.samples();
    for (let taken = 1; taken <= 3; taken++) {
      (await frames.next()).value?.close();
      // The reader is busy elsewhere (its passes behind) while the library's pump runs on.
      for (let i = 0; i < 10; i++) await elsewhere();
      expect(sink.decoded - taken).toBeLessThanOrEqual(QUEUED_AHEAD);
    }
    await frames.return();
  });
});

describe('where a segment of a large video ends', () => {
  // 100 packets at 30 a second, a key packet every second: key frames at 0, 1, 2 and 3 s.
  it.each([
    ['from the first packet', undefined, 1],
    ['from a key frame', 1, 2],
    ['from the last key frame, the video end', 3, undefined],
  ])('%s', async (_, start, end) => {
    const { track } = await opened(await recording(100));
    expect(await segmentEnd(new EncodedPacketSink(track), start)).toBe(end);
  });

  it('takes the first key frame a second on or later, not one sooner', async () => {
    // Key frames at 0, 0.7, 1.4 and 2.1 s: none at one second exactly.
    const keys = [0, 0.7, 1.4, 2.1].map((timestamp) => ({ timestamp }));
    const packets = {
      getFirstPacket: async () => keys[0],
      getKeyPacket: async (t: number) => keys.filter((k) => k.timestamp <= t).at(-1) ?? null,
      getNextKeyPacket: async (p: { timestamp: number }) =>
        keys.find((k) => k.timestamp > p.timestamp) ?? null,
    };
    expect(await segmentEnd(packets, 0)).toBe(1.4);
    expect(await segmentEnd(packets, 0.7)).toBe(2.1);
    // 2.1 s is 0.7 s on: the segment runs to the end.
    expect(await segmentEnd(packets, 1.4)).toBeUndefined();
  });
});

describe("a segment's packets", () => {
  const times = async (sink: OnDemandPacketSink) => {
    const out: number[] = [];
    for await (const packet of sink.packets()) out.push(packet.timestamp);
    return out;
  };

  it('end before the key packet shown at the time they stop at, not after it', async () => {
    const { track } = await opened(await recording(100));
    const shown = await times(new OnDemandPacketSink(track, 1));
    expect(shown).toHaveLength(FPS);
    expect(shown.at(-1)).toBeCloseTo(1 - 1 / FPS);
    expect(await times(new OnDemandPacketSink(track))).toHaveLength(100);
  });

  it('go on past a key packet followed by a frame shown before it, as an open group has', async () => {
    /** Each key packet's next is shown a frame before it, as an open group's leading picture. */
    class LeadingPictures extends OnDemandPacketSink {
      private readonly originals = new Map<EncodedPacket, EncodedPacket>();
      override async getNextPacket(packet: EncodedPacket, options?: PacketRetrievalOptions) {
        const next = await super.getNextPacket(this.originals.get(packet) ?? packet, options);
        if (!next || packet.type !== 'key') return next;
        const leading = next.clone({ timestamp: packet.timestamp - 1 / FPS });
        this.originals.set(leading, next);
        return leading;
      }
    }
    const { track } = await opened(await recording(100));
    expect(await times(new LeadingPictures(track, 1))).toHaveLength(100);
  });
});
