import type { InputImageRotation } from '../platform/input_image.ts';
import { isIOS } from '../platform/locale.ts';

export type Size = { width: number; height: number };

/**
 * Maps an image x coordinate onto the paint area. Under 90 and 270 degrees the
 * image's width and height trade places except on iOS; 270 mirrors.
 */
export function translateX(
  x: number,
  rotation: InputImageRotation,
  size: Size,
  absoluteImageSize: Size,
  onIOS: boolean = isIOS(),
): number {
  switch (rotation) {
    case 90:
      return (x * size.width) / (onIOS ? absoluteImageSize.width : absoluteImageSize.height);
    case 270:
      return size.width - (x * size.width) / (onIOS ? absoluteImageSize.width : absoluteImageSize.height);
    case 0:
    case 180:
      return (x * size.width) / absoluteImageSize.width;
  }
}

/** Maps an image y coordinate onto the paint area; see `translateX`. */
export function translateY(
  y: number,
  rotation: InputImageRotation,
  size: Size,
  absoluteImageSize: Size,
  onIOS: boolean = isIOS(),
): number {
  switch (rotation) {
    case 90:
    case 270:
      return (y * size.height) / (onIOS ? absoluteImageSize.height : absoluteImageSize.width);
    case 0:
    case 180:
      return (y * size.height) / absoluteImageSize.height;
  }
}
