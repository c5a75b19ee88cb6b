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
