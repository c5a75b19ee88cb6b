// Finding the catalog's list panel: the largest bright region of a small thumbnail.
import type { Point, Quad } from './geometry.ts';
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
  return locatePanel(image) ?? { left: 0, top: 0, right: image.width, bottom: image.height };
}

/** The list panel's bounding box, or `null` when no bright flat region stands out. */
export function locatePanel(image: GreyImage): Rect | null {
  const thumb = thumbnail(image);
  const { width: tw, height: th, data } = thumb;
  if (tw < 4 || th < 4) return null;
  // A picture of one flat brightness has no panel to tell apart.
  let min = 255;
  let max = 0;
  for (const v of data) {
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (max - min < 40) return null;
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
  // A small bright spot is not a panel; a far one is still a compact, mostly filled box.
  const boxCells = boxArea(best) / (CELL * CELL);
  if (bestArea < tw * th * 0.012) return null;
  if (bestArea < tw * th * 0.08 && bestArea < boxCells * 0.55) return null;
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

type EdgeLine = { slope: number; offset: number };

/** Least-squares line `v = slope * t + offset` through (t, v) points, refitted without outliers. */
function fitLine(points: Point[]): EdgeLine | null {
  let kept = points;
  let line: EdgeLine | null = null;
  for (let round = 0; round < 3; round++) {
    if (kept.length < 5) return line;
    let st = 0;
    let sv = 0;
    let stt = 0;
    let stv = 0;
    for (const [t, v] of kept) {
      st += t;
      sv += v;
      stt += t * t;
      stv += t * v;
    }
    const n = kept.length;
    const den = n * stt - st * st;
    if (Math.abs(den) < 1e-9) return line;
    const slope = (n * stv - st * sv) / den;
    line = { slope, offset: (sv - slope * st) / n };
    const fitted = line;
    const residuals = kept.map(([t, v]) => Math.abs(v - (fitted.slope * t + fitted.offset)));
    const typical = [...residuals].sort((a, b) => a - b)[Math.floor(n / 2)];
    const limit = Math.max(1.5, typical * 2.5);
    const next = kept.filter((_, i) => residuals[i] <= limit);
    if (next.length === n) break;
    kept = next;
  }
  return line;
}

/** Samples along one side of the box. */
const EDGE_SAMPLES = 24;

/** The panel's own brightness: the median of its box's middle, where text is a small minority. */
function panelLevel(image: GreyImage, box: Rect): number {
  const hist = new Uint32Array(256);
  let n = 0;
  const w = box.right - box.left;
  const h = box.bottom - box.top;
  const stepX = Math.max(1, Math.floor(w / 64));
  const stepY = Math.max(1, Math.floor(h / 64));
  for (let y = box.top + Math.floor(h / 4); y < box.bottom - Math.floor(h / 4); y += stepY) {
    for (let x = box.left + Math.floor(w / 4); x < box.right - Math.floor(w / 4); x += stepX) {
      hist[image.data[y * image.width + x]]++;
      n++;
    }
  }
  let acc = 0;
  for (let v = 0; v < 256; v++) {
    acc += hist[v];
    if (acc * 2 >= n) return v;
  }
  return 255;
}

/**
 * One side of the panel, found at full resolution: along the side, where the brightness first
 * rises from the surround's to halfway to the panel's, coming in from outside the coarse box;
 * the crossings are fitted with a line. `along` runs along the side (y for left and right), and
 * the line gives the other coordinate. `null` when the side is the picture's border (the panel
 * runs out of the frame) or is not clear.
 */
function findEdge(
  image: GreyImage,
  box: Rect,
  level: number,
  side: 'left' | 'right' | 'top' | 'bottom',
): EdgeLine | null {
  const vertical = side === 'left' || side === 'right';
  const limit = vertical ? image.width : image.height;
  const length = vertical ? image.height : image.width;
  const edge =
    side === 'left' ? box.left : side === 'right' ? box.right : side === 'top' ? box.top : box.bottom;
  if (edge <= CELL || edge >= limit - CELL) return null;
  const [from, to] = vertical ? [box.top, box.bottom] : [box.left, box.right];
  const span = to - from;
  // A tilted or keystoned panel's side leaves the bounding box by up to about a tenth of its size.
  const reach = Math.round(2 * CELL + 0.1 * Math.max(box.right - box.left, box.bottom - box.top));
  // Inward from the box edge is +1 for the left and top sides.
  const inward = side === 'left' || side === 'top' ? 1 : -1;
  const start = Math.min(limit - 1, Math.max(0, edge - inward * 3 * CELL));
  const end = Math.min(limit - 1, Math.max(0, edge + inward * reach));
  const { width, data } = image;
  const at = (along: number, across: number) =>
    vertical ? data[along * width + across] : data[across * width + along];
  const points: Point[] = [];
  for (let k = 0; k < EDGE_SAMPLES; k++) {
    const along = Math.round(from + span * (0.2 + (0.6 * (k + 0.5)) / EDGE_SAMPLES));
    // Five lines across the side, averaged: text strokes and sensor noise do not make an edge.
    const value = (c: number) => {
      let sum = 0;
      for (let d = -2; d <= 2; d++) sum += at(Math.min(Math.max(along + d, 0), length - 1), c);
      return sum / 5;
    };
    const outside = value(start);
    if (level - outside < 24) continue;
    const half = (outside + level) / 2;
    let previous = outside;
    for (let c = start + inward; c !== end; c += inward) {
      const v = value(c);
      if (v >= half) {
        const t = previous === v ? 0 : (half - previous) / (v - previous);
        points.push([along, c - inward + inward * t]);
        break;
      }
      previous = v;
    }
  }
  if (points.length < EDGE_SAMPLES / 3) return null;
  return fitLine(points);
}

/**
 * The panel's four corners in the picture: each side fitted at full resolution, so a panel seen at
 * a roll or from off-axis is straightened exactly. A side that is not found (the panel runs out of
 * the frame, or the side is unclear) falls back to the coarse box's edge.
 */
export function panelQuad(image: GreyImage, box: Rect): Quad {
  const level = panelLevel(image, box);
  const left = findEdge(image, box, level, 'left') ?? { slope: 0, offset: box.left };
  const right = findEdge(image, box, level, 'right') ?? { slope: 0, offset: box.right };
  const top = findEdge(image, box, level, 'top') ?? { slope: 0, offset: box.top };
  const bottom = findEdge(image, box, level, 'bottom') ?? { slope: 0, offset: box.bottom };
  // x = a*y + b (sides) meets y = c*x + d (top, bottom).
  const meet = (side: EdgeLine, end: EdgeLine): Point => {
    const y = (end.slope * side.offset + end.offset) / (1 - end.slope * side.slope);
    return [side.slope * y + side.offset, y];
  };
  return [meet(left, top), meet(right, top), meet(right, bottom), meet(left, bottom)];
}
