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

export { ALL_FORMATS, BlobSource, Input, VideoSampleSink } from 'mediabunny';

/** A track's packets in decode order, each read when the one before it has been taken. */
export class OnDemandPacketSink extends EncodedPacketSink {
  override async *packets(
    start?: EncodedPacket,
    end?: EncodedPacket,
    options?: PacketRetrievalOptions,
  ): AsyncGenerator<EncodedPacket, void, unknown> {
    let packet = start ?? (await this.getFirstPacket(options));
    while (packet && (end === undefined || packet.sequenceNumber < end.sequenceNumber)) {
      yield packet;
      packet = await this.getNextPacket(packet, options);
    }
  }
}

/**
 * A track's decoded frames, the decoder fed from `OnDemandPacketSink`. The library's sample sink
 * makes its packet sink in `_createPacketSink`, which is not part of its typed interface: the
 * library's version is pinned, and a test holds that the hook is still there.
 */
export class OnDemandSampleSink extends VideoSampleSink {
  private readonly videoTrack: InputVideoTrack;

  constructor(videoTrack: InputVideoTrack, options: VideoSinkDecoderOptions = {}) {
    super(videoTrack, options);
    this.videoTrack = videoTrack;
  }

  _createPacketSink(): EncodedPacketSink {
    return new OnDemandPacketSink(this.videoTrack);
  }
}
