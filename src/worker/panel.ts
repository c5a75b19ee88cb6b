// Finding the catalog's list panel: the largest bright region of a small thumbnail.
import type { GreyImage, Rect } from './image.ts';

const CELL = 8;

/** Mean luma of each CELL x CELL block (sampled). */
export function thumbnail(image: GreyImage, cell = CELL): GreyImage {
  const width = Math.floor(image.width / cell);
  const height = Math.floor(image.height / cell);
  const data = new Uint8Array(width * height);
  const sums = new Uint32Array(width);
  const src = image.data;
  // Every other pixel of every other line: a panel is large and flat, a quarter of the reads tell it.
  const half = cell >> 1;
  const samples = half * half;
  for (let ty = 0; ty < height; ty++) {
    sums.fill(0);
    for (let y = ty * cell, end = y + cell; y < end; y += 2) {
      let i = y * image.width;
      for (let tx = 0; tx < width; tx++) {
        let s = 0;
        for (let k = 0; k < half; k++, i += 2) s += src[i];
        sums[tx] += s;
      }
    }
    for (let tx = 0; tx < width; tx++) data[ty * width + tx] = Math.round(sums[tx] / samples);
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
  // A picture of one flat brightness has no panel to tell apart.
  let min = 255;
  let max = 0;
  for (const v of data) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (max - min < 40) return whole;
  let t = otsu(data);
  let { area: bestArea, rect: best } = largestRegion(thumb, t);
  // A bright sky or wall can join the panel into one region filling most of the frame: then the
  // panel is the brighter part of that bright class.
  for (let round = 0; round < 2 && boxArea(best) > image.width * image.height * 0.75; round++) {
    const brighter = data.filter((v) => v > t);
    if (brighter.length < 16) break;
    const next = otsu(brighter);
    if (next <= t) break;
    const region = largestRegion(thumb, next);
    if (region.area < tw * th * 0.08) break;
    t = next;
    bestArea = region.area;
    best = region.rect;
  }
  // A small bright spot is not a panel.
  if (bestArea < tw * th * 0.08) return whole;
  return best;
}

function boxArea(r: Rect): number {
  return (r.right - r.left) * (r.bottom - r.top);
}

/**
 * Largest brightness step between two neighbouring thumbnail cells of one region. The panel is
 * flat (a lighting gradient moves a cell's mean by a level or two), while its edge against a
 * mid-grey scene is a step of 25 levels and more, split over at most two cells that straddle it:
 * so a scene a little brighter than the Otsu threshold does not join the panel.
 */
const FLAT_STEP = 12;

/**
 * The largest 4-connected region of thumbnail cells brighter than `t` whose neighbours differ by
 * at most FLAT_STEP, in picture pixels.
 */
function largestRegion(thumb: GreyImage, t: number): { area: number; rect: Rect } {
  const { width: tw, height: th, data } = thumb;
  const seen = new Uint8Array(tw * th);
  const joins = (i: number, j: number) => !seen[j] && data[j] > t && Math.abs(data[i] - data[j]) <= FLAT_STEP;
  const stack: number[] = [];
  let bestArea = 0;
  let best: Rect = { left: 0, top: 0, right: 0, bottom: 0 };
  for (let start = 0; start < data.length; start++) {
    if (seen[start] || data[start] <= t) continue;
    let area = 0;
    let l = tw;
    let r = 0;
    let top = th;
    let b = 0;
    seen[start] = 1;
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
      if (x > 0 && joins(i, i - 1)) {
        seen[i - 1] = 1;
        stack.push(i - 1);
      }
      if (x < tw - 1 && joins(i, i + 1)) {
        seen[i + 1] = 1;
        stack.push(i + 1);
      }
      if (y > 0 && joins(i, i - tw)) {
        seen[i - tw] = 1;
        stack.push(i - tw);
      }
      if (y < th - 1 && joins(i, i + tw)) {
        seen[i + tw] = 1;
        stack.push(i + tw);
      }
    }
    if (area > bestArea) {
      bestArea = area;
      best = { left: l * CELL, top: top * CELL, right: (r + 1) * CELL, bottom: (b + 1) * CELL };
    }
  }
  return { area: bestArea, rect: best };
}
