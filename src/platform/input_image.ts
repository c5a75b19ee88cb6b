/** The recogniser input record built from one camera frame. */
export type InputImageRotation = 0 | 90 | 180 | 270;

/** Accepted pixel formats, by the platforms' published image-format codes. */
export const InputImageFormat = {
  nv21: 17,
  yv12: 842094169,
  yuv_420_888: 35,
  yuv420: 875704438,
  bgra8888: 1111970369,
} as const;
export type InputImageFormat = (typeof InputImageFormat)[keyof typeof InputImageFormat];

export type InputImagePlaneMetadata = { bytesPerRow: number; height?: number; width?: number };

export type InputImage = {
  /** All planes' bytes joined in plane order. */
  bytes: Uint8Array;
  kind: 'bytes';
  metadata: {
    size: { width: number; height: number };
    rotation: InputImageRotation;
    format: InputImageFormat;
    planes: InputImagePlaneMetadata[];
    /** The luma plane is full range (0 to 255) rather than video range (16 to 235). */
    fullRange?: boolean;
  };
};

/** One plane of a frame as a camera or a decoder delivers it. */
export type FramePlane = { bytes: Uint8Array; bytesPerRow: number; height?: number; width?: number };

/** A decoded frame before it is a record: the raw pixel-format code, its size and its planes. */
export type FramePlanes = {
  rawFormat: number;
  width: number;
  height: number;
  planes: FramePlane[];
  /** The luma plane spans 0 to 255 (full range), not video range's 16 to 235. */
  fullRange?: boolean;
};

const FORMATS: readonly number[] = Object.values(InputImageFormat);

/**
 * The recogniser input record of one frame, a camera's or a file's; undefined where its format code
 * is not one the recogniser accepts.
 */
export function inputImageOf(frame: FramePlanes, rotation: InputImageRotation): InputImage | undefined {
  if (!FORMATS.includes(frame.rawFormat)) return undefined;
  const planes = frame.planes.map((plane) => {
    const entry: InputImagePlaneMetadata = { bytesPerRow: plane.bytesPerRow };
    if (plane.height !== undefined) entry.height = plane.height;
    if (plane.width !== undefined) entry.width = plane.width;
    return entry;
  });
  return {
    bytes: joinedPlanes(frame.planes),
    kind: 'bytes',
    metadata: {
      size: { width: frame.width, height: frame.height },
      rotation,
      format: frame.rawFormat as InputImageFormat,
      planes,
      ...(frame.fullRange && { fullRange: true }),
    },
  };
}

/**
 * All planes' bytes in plane order. Planes that already lie one after the other in one buffer (as a
 * frame copied out of the camera does) are taken as they are: a frame is 1.4 to 3 MB, read up to
 * 30 times a second.
 */
function joinedPlanes(planes: readonly { bytes: Uint8Array }[]): Uint8Array {
  let length = 0;
  let contiguous = true;
  for (const plane of planes) {
    const first = planes[0].bytes;
    if (plane.bytes.buffer !== first.buffer || plane.bytes.byteOffset !== first.byteOffset + length) {
      contiguous = false;
    }
    length += plane.bytes.length;
  }
  if (contiguous && planes.length > 0) {
    const first = planes[0].bytes;
    return new Uint8Array(first.buffer, first.byteOffset, length);
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const plane of planes) {
    bytes.set(plane.bytes, offset);
    offset += plane.bytes.length;
  }
  return bytes;
}

/**
 * The luma plane of a luma-first frame at half its width and height (each pixel the mean of the
 * four it covers), as a record of that plane alone, which is all the recogniser reads of it;
 * written into `reuse` where it fits. Undefined for a BGRA frame, or one shorter than it says.
 */
export function halvedLuma(image: InputImage, reuse?: Uint8Array): InputImage | undefined {
  const { size, format, planes } = image.metadata;
  if (format === InputImageFormat.bgra8888) return undefined;
  const stride = planes[0]?.bytesPerRow ?? size.width;
  const width = size.width >> 1;
  const height = size.height >> 1;
  if (width === 0 || height === 0 || stride < size.width || image.bytes.length < stride * size.height) {
    return undefined;
  }
  const bytes = reuse?.length === width * height ? reuse : new Uint8Array(width * height);
  const source = image.bytes;
  for (let y = 0; y < height; y++) {
    let above = 2 * y * stride;
    let below = above + stride;
    const row = y * width;
    for (let x = 0; x < width; x++, above += 2, below += 2) {
      bytes[row + x] = (source[above] + source[above + 1] + source[below] + source[below + 1] + 2) >> 2;
    }
  }
  return {
    bytes,
    kind: 'bytes',
    metadata: { ...image.metadata, size: { width, height }, planes: [{ bytesPerRow: width }] },
  };
}
