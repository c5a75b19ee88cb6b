// Finding the catalog's list panel: the largest bright region of a small thumbnail.
import type { GreyImage, Rect } from './image.ts';

const CELL = 8;

/** Mean luma of each CELL x CELL block. */
export function thumbnail(image: GreyImage, cell = CELL): GreyImage {
  const width = Math.floor(image.width / cell);
  const height = Math.floor(image.height / cell);
  const data = new Uint8Array(width * height);
  const sums = new Uint32Array(width);
  const area = cell * cell;
  for (let ty = 0; ty < height; ty++) {
    sums.fill(0);
    for (let y = ty * cell, end = y + cell; y < end; y++) {
      const row = y * image.width;
      for (let tx = 0; tx < width; tx++) {
        let s = 0;
        for (let x = tx * cell, xe = x + cell; x < xe; x++) s += image.data[row + x];
        sums[tx] += s;
      }
    }
    for (let tx = 0; tx < width; tx++) data[ty * width + tx] = Math.round(sums[tx] / area);
  }
  return { width, height, data };
}

function otsu(values: Uint8Array): number {
  const hist = new Uint32Array(256);
  for (const v of values) hist[v]++;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * hist[i];
  let sumB = 0;
  let wB = 0;
  let best = -1;
  let threshold = 128;
  for (let t = 0; t < 256; t++) {
    wB += hist[t];
    if (wB === 0) continue;
    const wF = values.length - wB;
    if (wF === 0) break;
    sumB += t * hist[t];
    const d = sumB / wB - (sum - sumB) / wF;
    const between = wB * wF * d * d;
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

/**
 * The list panel of a catalog screen: the bounding box of the largest connected region of bright
 * thumbnail cells. The whole picture when no region stands out (a frame that is all panel, or a
 * scene without one), so nothing is lost that the row finder could still read.
 */
export function findPanel(image: GreyImage): Rect {
  const whole: Rect = { left: 0, top: 0, right: image.width, bottom: image.height };
  const thumb = thumbnail(image);
  const { width: tw, height: th, data } = thumb;
  if (tw < 4 || th < 4) return whole;
  const t = otsu(data);
  // A picture of one flat brightness has no panel to tell apart.
  let min = 255;
  let max = 0;
  for (const v of data) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (max - min < 40) return whole;
  const label = new Int32Array(tw * th).fill(-1);
  const stack: number[] = [];
  let bestArea = 0;
  let best: Rect = whole;
  for (let start = 0; start < data.length; start++) {
    if (label[start] !== -1 || data[start] <= t) continue;
    let area = 0;
    let l = tw;
    let r = 0;
    let top = th;
    let b = 0;
    label[start] = start;
    stack.push(start);
    while (stack.length) {
      const i = stack.pop() as number;
      const x = i % tw;
      const y = (i - x) / tw;
      area++;
      if (x < l) l = x;
      if (x > r) r = x;
      if (y < top) top = y;
      if (y > b) b = y;
      const push = (j: number) => {
        if (label[j] === -1 && data[j] > t) {
          label[j] = start;
          stack.push(j);
        }
      };
      if (x > 0) push(i - 1);
      if (x < tw - 1) push(i + 1);
      if (y > 0) push(i - tw);
      if (y < th - 1) push(i + tw);
    }
    if (area > bestArea) {
      bestArea = area;
      best = {
        left: l * CELL,
        top: top * CELL,
        right: Math.min(image.width, (r + 1) * CELL),
        bottom: Math.min(image.height, (b + 1) * CELL),
      };
    }
  }
  // A small bright spot is not a panel.
  if (bestArea < tw * th * 0.08) return whole;
  return best;
}
