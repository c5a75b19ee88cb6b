// Greyscale pictures as the recogniser works on them: one byte of luma per pixel, rows packed.
// Pure module, shared by the worker and the unit tests: no DOM.

export type GreyImage = { width: number; height: number; data: Uint8Array };

/** A pixel rectangle; `right` and `bottom` are exclusive. */
export type Rect = { left: number; top: number; right: number; bottom: number };

/** Raw-format codes whose first plane is the luma plane (Y of a 4:2:0 layout). */
const LUMA_FIRST = new Set([17, 842094169, 35, 875704438]);
const BGRA = 1111970369;

/**
 * The frame's greyscale picture. For the 4:2:0 formats the Y plane already is one; a BGRA plane is
 * converted with the usual luma weights (a highlighted yellow row stays distinct from its text).
 */
export function greyFromFrame(
  bytes: Uint8Array,
  width: number,
  height: number,
  format: number,
  bytesPerRow: number,
): GreyImage {
  const data = new Uint8Array(width * height);
  if (LUMA_FIRST.has(format)) {
    const stride = bytesPerRow >= width ? bytesPerRow : width;
    if (stride === width) {
      data.set(bytes.subarray(0, width * height));
    } else {
      for (let y = 0; y < height; y++) data.set(bytes.subarray(y * stride, y * stride + width), y * width);
    }
    return { width, height, data };
  }
  if (format === BGRA) {
    const stride = bytesPerRow >= width * 4 ? bytesPerRow : width * 4;
    for (let y = 0; y < height; y++) {
      let s = y * stride;
      let d = y * width;
      for (let x = 0; x < width; x++, s += 4, d++) {
        data[d] = (bytes[s + 2] * 77 + bytes[s + 1] * 150 + bytes[s] * 29) >> 8;
      }
    }
    return { width, height, data };
  }
  throw new Error(`unsupported pixel format ${format}`);
}

/** Turns the picture upright: `rotation` is how far it must be turned clockwise. */
export function rotateUpright(image: GreyImage, rotation: number): GreyImage {
  const { width: w, height: h, data } = image;
  if (rotation === 0) return image;
  if (rotation === 180) {
    const out = new Uint8Array(w * h);
    for (let i = 0, n = w * h; i < n; i++) out[i] = data[n - 1 - i];
    return { width: w, height: h, data: out };
  }
  const out = new Uint8Array(w * h);
  // Output is h wide and w high.
  if (rotation === 90) {
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out[x * h + (h - 1 - y)] = data[y * w + x];
  } else if (rotation === 270) {
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out[(w - 1 - x) * h + y] = data[y * w + x];
  } else {
    throw new Error(`unsupported rotation ${rotation}`);
  }
  return { width: h, height: w, data: out };
}

/** Copies a rectangle out of a picture. */
export function crop(image: GreyImage, rect: Rect): GreyImage {
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (rect.top + y) * image.width + rect.left;
    data.set(image.data.subarray(from, from + width), y * width);
  }
  return { width, height, data };
}

/** The threshold between dark and light that best separates the histogram of a region (Otsu). */
export function otsuThreshold(image: GreyImage, rect: Rect, step = 1): number {
  const hist = new Uint32Array(256);
  let count = 0;
  for (let y = rect.top; y < rect.bottom; y += step) {
    const row = y * image.width;
    for (let x = rect.left; x < rect.right; x += step) {
      hist[image.data[row + x]]++;
      count++;
    }
  }
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * hist[i];
  let sumB = 0;
  let wB = 0;
  let best = 0;
  let threshold = 128;
  for (let t = 0; t < 256; t++) {
    wB += hist[t];
    if (wB === 0) continue;
    const wF = count - wB;
    if (wF === 0) break;
    sumB += t * hist[t];
    const mB = sumB / wB;
    const mF = (sum - sumB) / wF;
    const between = wB * wF * (mB - mF) * (mB - mF);
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}
