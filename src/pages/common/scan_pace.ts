import { InputImageFormat, type InputImage } from '../../platform/input_image.ts';
import { sameThumbnail, thumbnailOf, type Thumbnail } from '../../worker/stillness.ts';

/** How long the recogniser must have found the picture unchanged before passes are spaced out. */
export const PACE_AFTER_MS = 1000;
/** The rest between passes on a read picture that holds: a frame that moved ends it. */
export const REST_MS = 1000;
/**
 * While resting, how often a frame is read to see whether the picture moved: reading a frame costs
 * a few milliseconds (3 on this project's machine for 720x1280), and a camera gives up to 30 a second.
 */
export const WAKE_CHECK_MS = 200;
/**
 * Passes that take longer than this (a running mean) are too dear to spend on a picture in motion:
 * the pace then passes a frame only once it shows what the frame before it showed. Measured: passes
 * take 100 to 190 ms on this project's machine, 380 ms and more under a budget of 1.6 CPUs, where a
 * pass on a frame taken mid-slide read nothing and held back the pass on the frame at rest after it.
 */
export const SLOW_PASS_MS = 250;
/** The longest a slow device waits for a frame at rest: a phone never held still is read anyway. */
export const SETTLE_WAIT_MS = 400;
/** Weight of the latest pass in the running mean of pass times. */
const PASS_TIME_WEIGHT = 0.3;

const LUMA_FIRST: ReadonlySet<number> = new Set([
  InputImageFormat.nv21,
  InputImageFormat.yv12,
  InputImageFormat.yuv_420_888,
  InputImageFormat.yuv420,
]);

/**
 * The frame's thumbnail, from its luma plane as it lies (the same turn for every frame of a camera);
 * undefined where the frame has no packed luma plane to read it from, which then never rests.
 */
export function frameThumbnail(image: InputImage): Thumbnail | undefined {
  const { size, format, planes } = image.metadata;
  if (!LUMA_FIRST.has(format)) return undefined;
  if ((planes[0]?.bytesPerRow ?? size.width) !== size.width) return undefined;
  if (image.bytes.length < size.width * size.height) return undefined;
  return thumbnailOf({ width: size.width, height: size.height, data: image.bytes });
}

/**
 * The scan page's pass rate: every frame the recogniser can take while the picture changes; one pass
 * per `REST_MS` once the recogniser has found it unchanged for `PACE_AFTER_MS`. While resting, each
 * frame's thumbnail is held against the last one passed, so a picture that moves is read at once.
 */
export class ScanPace {
  private stillSince: number | undefined;
  private restUntil = -Infinity;
  private reference: Thumbnail | undefined;
  private checkedAt = -Infinity;
  private passMs: number | undefined;
  /** The frame read last while waiting for one at rest, and since when the wait has lasted. */
  private previous: Thumbnail | undefined;
  private waitingSince: number | undefined;

  /**
   * How long until a frame is worth reading, in milliseconds (0: now): always at once, but while
   * resting only every `WAKE_CHECK_MS`.
   */
  dueIn(at: number): number {
    if (at >= this.restUntil) return 0;
    return Math.max(0, this.checkedAt + WAKE_CHECK_MS - at);
  }

  /**
   * Whether to skip this frame: the page rests and the picture has not moved; or passes are slow and
   * the picture is still moving (it differs from the frame read before it), for up to
   * `SETTLE_WAIT_MS`.
   */
  skip(image: InputImage, at: number): boolean {
    if (at >= this.restUntil) return this.moving(image, at);
    this.checkedAt = at;
    const thumbnail = frameThumbnail(image);
    if (thumbnail && this.reference && sameThumbnail(this.reference, thumbnail)) return true;
    this.wake();
    return false;
  }

  /** Whether a slow device should wait for the next frame, this one showing the picture in motion. */
  private moving(image: InputImage, at: number): boolean {
    if (this.passMs === undefined || this.passMs < SLOW_PASS_MS) return false;
    const thumbnail = frameThumbnail(image);
    const previous = this.previous;
    this.previous = thumbnail;
    if (!thumbnail || !previous || sameThumbnail(previous, thumbnail)) {
      this.waitingSince = undefined;
      return false;
    }
    this.waitingSince ??= at;
    if (at - this.waitingSince < SETTLE_WAIT_MS) return true;
    this.waitingSince = undefined;
    return false;
  }

  /**
   * Takes a pass's outcome: `still` when the recogniser found the read picture unchanged; `passMs`,
   * how long the pass took.
   */
  passed(image: InputImage, still: boolean, at: number, passMs?: number): void {
    if (passMs !== undefined)
      this.passMs =
        this.passMs === undefined ? passMs : this.passMs + (passMs - this.passMs) * PASS_TIME_WEIGHT;
    // On a slow device, the frame passed is what the next frame read must match to be at rest.
    this.previous =
      this.passMs !== undefined && this.passMs >= SLOW_PASS_MS ? frameThumbnail(image) : undefined;
    this.waitingSince = undefined;
    if (!still) {
      this.wake();
      return;
    }
    this.stillSince ??= at;
    if (at - this.stillSince < PACE_AFTER_MS) return;
    this.reference = frameThumbnail(image);
    if (this.reference) this.restUntil = at + REST_MS;
  }

  private wake(): void {
    this.stillSince = undefined;
    this.restUntil = -Infinity;
    this.reference = undefined;
  }
}
