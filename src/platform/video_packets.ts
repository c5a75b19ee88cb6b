/**
 * The demuxer library's reading of a video, with its packets read from the file as the decoder takes
 * them. The library's own reading runs a second of packets ahead of the decoder: 10 MB and more of a
 * 4K recording held at once, with the blocks of the file they were read from.
 */
import {
  EncodedPacketSink,
  VideoSampleSink,
  type EncodedPacket,
  type InputVideoTrack,
  type PacketRetrievalOptions,
  type VideoSinkDecoderOptions,
} from 'mediabunny';

export { ALL_FORMATS, BlobSource, EncodedPacketSink, Input, VideoSampleSink } from 'mediabunny';

/**
 * A track's packets in decode order, each read when the one before it has been taken; where
 * `stopAt` is given, they end before the key packet shown at that time.
 */
export class OnDemandPacketSink extends EncodedPacketSink {
  constructor(
    track: InputVideoTrack,
    private readonly stopAt?: number,
  ) {
    super(track);
  }

  override async *packets(
    start?: EncodedPacket,
    end?: EncodedPacket,
    options?: PacketRetrievalOptions,
  ): AsyncGenerator<EncodedPacket, void, unknown> {
    let packet = start ?? (await this.getFirstPacket(options));
    while (packet && (end === undefined || packet.sequenceNumber < end.sequenceNumber)) {
      if (await this.endsBefore(packet)) return;
      yield packet;
      packet = await this.getNextPacket(packet, options);
    }
  }

  /**
   * Whether the packets end before `packet`: the key packet shown at `stopAt` or later, where the
   * packet after it is shown after it. Every frame shown before it is then decoded without it; left
   * to itself, the library decodes it and two more to learn that no earlier frame is to come. A key
   * packet followed by frames shown before it (an open group of pictures) is decoded as ever.
   */
  private async endsBefore(packet: EncodedPacket): Promise<boolean> {
    if (this.stopAt === undefined || packet.type !== 'key' || packet.timestamp < this.stopAt) return false;
    const after = await this.getNextPacket(packet, { metadataOnly: true });
    return after === null || after.timestamp > packet.timestamp;
  }
}

/** What the library's sample sink does with a decoder, beside its typed interface. */
export type SinkDecoder = { getDecodeQueueSize(): number };
type SinkHooks = {
  _createDecoder(onSample: never, onError: never): Promise<SinkDecoder>;
};

/** Decoded frames waiting for the reader and packets waiting in the decoder the library allows. */
const LIBRARY_QUEUE = 4;

/**
 * Decoded frames waiting for the reader and packets waiting in the decoder, together, before the
 * decoder is fed again: one. The library allows four, and where passes fall behind, four 4K frames
 * of 12 MB wait. The decoder still has the next packet while it decodes one.
 */
export const QUEUED_AHEAD = 1;

/**
 * A track's decoded frames, the decoder fed from `OnDemandPacketSink` and no more than
 * `QUEUED_AHEAD` ahead of the reader. The library's sample sink makes its packet sink and its
 * decoder in `_createPacketSink` and `_createDecoder`, which are not part of its typed interface:
 * the library's version is pinned, and a test holds that both hooks are still there.
 */
export class OnDemandSampleSink extends VideoSampleSink {
  private readonly videoTrack: InputVideoTrack;

  /** `stopAt`: the time of a key packet the frames end before (`OnDemandPacketSink`). */
  constructor(
    videoTrack: InputVideoTrack,
    options: VideoSinkDecoderOptions = {},
    private readonly stopAt?: number,
  ) {
    super(videoTrack, options);
    this.videoTrack = videoTrack;
  }

  _createPacketSink(): EncodedPacketSink {
    return new OnDemandPacketSink(this.videoTrack, this.stopAt);
  }

  async _createDecoder(onSample: never, onError: never): Promise<SinkDecoder> {
    const decoder = await this.libraryDecoder(onSample, onError);
    const queued = decoder.getDecodeQueueSize.bind(decoder);
    // The library feeds the decoder while this and its decoded frames waiting are under its bound.
    decoder.getDecodeQueueSize = () => queued() + LIBRARY_QUEUE - QUEUED_AHEAD;
    return decoder;
  }

  /** The library's own decoder of the track's packets. */
  protected libraryDecoder(onSample: never, onError: never): Promise<SinkDecoder> {
    return (VideoSampleSink.prototype as unknown as SinkHooks)._createDecoder.call(this, onSample, onError);
  }
}
