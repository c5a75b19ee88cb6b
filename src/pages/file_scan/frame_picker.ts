import type { InputImage } from '../../platform/input_image.ts';
import { sameThumbnail, type Thumbnail } from '../../worker/stillness.ts';
import { frameThumbnail } from '../common/scan_pace.ts';

/**
 * While a video never comes to rest (a phone filming a list that scrolls on, a hand that shakes),
 * a frame that moved is read this often, in seconds of the video: a row stays in view for
 * seconds, so each is read whole several times over, and a 30 s clip costs at most 120 passes.
 */
export const MOVING_READ_S = 0.25;

/**
 * Which frames of a video are worth a pass: a frame whose picture moved since the last frame read,
 * once it has come to rest (it shows what the frame before it showed), so a list that slides row
 * by row is read once per resting place and never mid-slide; while the picture moves for longer
 * than `MOVING_READ_S`, a frame every `MOVING_READ_S`. Frames without a thumbnail are read at that steady rate.
 */
export class FramePicker {
  private previous: Thumbnail | undefined;
  private lastRead: Thumbnail | undefined;
  private lastReadAt = -Infinity;
  /** When a frame last showed what the one before it showed. */
  private lastRestAt = -Infinity;
  private started = false;

  /** Whether to read the frame shown at `timestamp` seconds. */
  pick(image: InputImage, timestamp: number): boolean {
    return this.pickThumbnail(frameThumbnail(image), timestamp);
  }

  pickThumbnail(thumbnail: Thumbnail | undefined, timestamp: number): boolean {
    const previous = this.previous;
    this.previous = thumbnail;
    if (!this.started) {
      // The first frame is read at once: a clip may be one still picture.
      this.started = true;
      return this.read(thumbnail, timestamp);
    }
    if (!thumbnail) return timestamp - this.lastReadAt >= MOVING_READ_S && this.read(thumbnail, timestamp);
    const atRest = previous !== undefined && sameThumbnail(previous, thumbnail);
    if (atRest) this.lastRestAt = timestamp;
    if (this.lastRead && sameThumbnail(this.lastRead, thumbnail)) return false;
    // A slide between resting places is not read; motion that lasts is, at the steady rate.
    const movingLong = timestamp - Math.max(this.lastReadAt, this.lastRestAt) >= MOVING_READ_S;
    return (atRest || movingLong) && this.read(thumbnail, timestamp);
  }

  private read(thumbnail: Thumbnail | undefined, timestamp: number): true {
    this.lastRead = thumbnail;
    this.lastReadAt = timestamp;
    return true;
  }
}
