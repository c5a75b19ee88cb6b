// Plane geometry for the filmed screen: homographies between the picture and the straightened panel.
import type { GreyImage, PassBuffers, Rect } from './image.ts';

export type Point = [x: number, y: number];
/** Corners in order top-left, top-right, bottom-right, bottom-left. */
export type Quad = [Point, Point, Point, Point];
/** A 3x3 projective map, row-major. */
export type Homography = [number, number, number, number, number, number, number, number, number];

/** The homography taking each of the four `from` points to the matching `to` point. */
export function homography(from: readonly Point[], to: readonly Point[]): Homography {
  const a: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [x, y] = from[i];
    const [u, v] = to[i];
    a.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    a.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  // Gaussian elimination with partial pivoting on the 8x9 augmented matrix.
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs(a[r][col]) > Math.abs(a[pivot][col])) pivot = r;
    [a[col], a[pivot]] = [a[pivot], a[col]];
    if (Math.abs(a[col][col]) < 1e-12) throw new Error('degenerate quadrilateral');
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const f = a[r][col] / a[col][col];
      for (let k = col; k < 9; k++) a[r][k] -= f * a[col][k];
    }
  }
  const m = a.map((row, i) => row[8] / row[i]);
  return [m[0], m[1], m[2], m[3], m[4], m[5], m[6], m[7], 1];
}

export function applyHomography(m: Homography, x: number, y: number): Point {
  const z = m[6] * x + m[7] * y + m[8];
  return [(m[0] * x + m[1] * y + m[2]) / z, (m[3] * x + m[4] * y + m[5]) / z];
}

/** `a` after `b`: the map taking p to a(b(p)). */
export function compose(a: Homography, b: Homography): Homography {
  const out = new Array<number>(9);
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 3; c++) {
      out[r * 3 + c] = a[r * 3] * b[c] + a[r * 3 + 1] * b[3 + c] + a[r * 3 + 2] * b[6 + c];
    }
  }
  return out as Homography;
}

/** The picture-axis box around a rectangle of the map's source plane. */
export function mapRect(m: Homography, rect: Rect): Rect {
  const corners = [
    applyHomography(m, rect.left, rect.top),
    applyHomography(m, rect.right, rect.top),
    applyHomography(m, rect.right, rect.bottom),
    applyHomography(m, rect.left, rect.bottom),
  ];
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  return {
    left: Math.floor(Math.min(...xs)),
    top: Math.floor(Math.min(...ys)),
    right: Math.ceil(Math.max(...xs)),
    bottom: Math.ceil(Math.max(...ys)),
  };
}

/** Luma given to samples that fall outside the picture: ink, so a row cut by the edge touches it. */
export const OUTSIDE_LUMA = 0;

/**
 * Resamples `image` onto a `width` x `height` grid: output pixel (u, v) shows the picture at
 * `m(u + 0.5, v + 0.5)`, bilinearly interpolated. When one output pixel spans more than about two
 * picture pixels, `m` shrinks the picture: each sample then averages a 2x2 neighbourhood more, so
 * the screen's pixel grid does not alias into stripes. Made in `into`'s buffers when given.
 */
export function warp(
  image: GreyImage,
  m: Homography,
  width: number,
  height: number,
  into?: PassBuffers,
): GreyImage {
  const { width: w, height: h, data: src } = image;
  const out = into ? into.bytes(width * height) : new Uint8Array(width * height);
  const [a, b, c, d, e, f, g, hh, i] = m;
  // The map's local scale at the grid's centre tells whether to average.
  const [x0, y0] = applyHomography(m, width / 2, height / 2);
  const [x1] = applyHomography(m, width / 2 + 1, height / 2);
  const [, y2] = applyHomography(m, width / 2, height / 2 + 1);
  const spread = Math.max(Math.abs(x1 - x0), Math.abs(y2 - y0));
  const box = spread > 2 ? Math.min(3, spread / 2) * 0.5 : 0;
  const sample = (x: number, y: number): number => {
    if (x < 0 || y < 0 || x > w - 1 || y > h - 1) return -1;
    const xi = Math.floor(x);
    const yi = Math.floor(y);
    const fx = x - xi;
    const fy = y - yi;
    const p = yi * w + xi;
    const x2 = xi + 1 < w ? 1 : 0;
    const y2 = yi + 1 < h ? w : 0;
    const top = src[p] + (src[p + x2] - src[p]) * fx;
    const bottom = src[p + y2] + (src[p + y2 + x2] - src[p + y2]) * fx;
    return top + (bottom - top) * fy;
  };
  for (let v = 0; v < height; v++) {
    const vy = v + 0.5;
    for (let u = 0; u < width; u++) {
      const ux = u + 0.5;
      const z = g * ux + hh * vy + i;
      const x = (a * ux + b * vy + c) / z - 0.5;
      const y = (d * ux + e * vy + f) / z - 0.5;
      let value: number;
      if (box === 0) {
        value = sample(x, y);
      } else {
        const s1 = sample(x - box, y - box);
        const s2 = sample(x + box, y - box);
        const s3 = sample(x - box, y + box);
        const s4 = sample(x + box, y + box);
        value = s1 < 0 || s2 < 0 || s3 < 0 || s4 < 0 ? -1 : (s1 + s2 + s3 + s4) / 4;
      }
      out[v * width + u] = value < 0 ? OUTSIDE_LUMA : value + 0.5;
    }
  }
  return { width, height, data: out };
}
