// Finding the catalog's list panel: the bright flat region of a small thumbnail that holds text.
import type { Point, Quad } from './geometry.ts';
import type { GreyImage, Rect } from './image.ts';

/**
 * Side of a thumbnail cell, in picture pixels: 8 in a 720p frame, 12 in a 1080p one, so the
 * thumbnail, and the cost of reading it, stay the same whatever the camera delivers.
 */
function cellSize(image: GreyImage): number {
  return Math.min(image.width, image.height) >= 1000 ? 12 : 8;
}

/** Otsu's threshold of `values`, of those above `above` only when it is given. */
function otsu(values: Uint8Array, above = -1): number {
  const hist = new Uint32Array(256);
  let count = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v <= above) continue;
    hist[v]++;
    count++;
  }
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * hist[i];
  let sumB = 0;
  let wB = 0;
  let best = -1;
  let threshold = 128;
  for (let t = 0; t < 256; t++) {
    wB += hist[t];
    if (wB === 0) continue;
    const wF = count - wB;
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
 * Per thumbnail cell, from the picture averaged over 2x2 pixels (so a screen's pixel grid,
 * filmed, does not count): `level`, the cell's brightest sample, which is the panel's own
 * brightness even where text runs through the cell; and `detail`, brightest less darkest.
 */
function cellStats(image: GreyImage, cell = cellSize(image)): { level: GreyImage; detail: Uint8Array } {
  const width = Math.floor(image.width / cell);
  const height = Math.floor(image.height / cell);
  const level = new Uint8Array(width * height);
  const detail = new Uint8Array(width * height);
  const max = new Uint16Array(width);
  const min = new Uint16Array(width);
  const src = image.data;
  const w = image.width;
  for (let ty = 0; ty < height; ty++) {
    max.fill(0);
    min.fill(1020);
    for (let y = ty * cell, end = y + cell; y < end; y += 2) {
      let i = y * w;
      for (let tx = 0; tx < width; tx++) {
        let hi = max[tx];
        let lo = min[tx];
        for (let k = 0; k < cell; k += 2, i += 2) {
          const v = src[i] + src[i + 1] + src[i + w] + src[i + w + 1];
          if (v > hi) hi = v;
          if (v < lo) lo = v;
        }
        max[tx] = hi;
        min[tx] = lo;
      }
    }
    for (let tx = 0; tx < width; tx++) {
      level[ty * width + tx] = max[tx] >> 2;
      detail[ty * width + tx] = (max[tx] - min[tx]) >> 2;
    }
  }
  return { level: { width, height, data: level }, detail };
}

/** Brightest-less-darkest of a cell that holds part of a letter (noise alone stays well below). */
const TEXT_DETAIL = 40;
/** Interior text cells a region needs to be taken for a list: a few names, however far. */
const MIN_TEXT_CELLS = 6;
/** Share of a region's cells that must hold text for it to be a list. */
const MIN_TEXT_SHARE = 0.05;

/**
 * The list panel's bounding box, or `null` when there is none. Candidates are the bright flat
 * regions of the thumbnail at a few brightness splits; the panel is the one holding the most
 * text: cells with letters in them, inside the region. A bright wall, a sky, a TV stand or a
 * window is as bright and flat, but holds no text.
 */
export function locatePanel(image: GreyImage): PanelRegion | null {
  const cell = cellSize(image);
  const { level, detail } = cellStats(image, cell);
  const { width: tw, height: th, data } = level;
  if (tw < 4 || th < 4) return null;
  const first = otsu(data);
  const splits = [first];
  let brighter = 0;
  for (let i = 0; i < data.length; i++) if (data[i] > first) brighter++;
  // Counted and split in place: a filtered copy a pass, and the garbage it makes, kept the worker's
  // young collections frequent, and every one of them carries a pass's live arrays into the old space.
  if (brighter >= 16) splits.push(otsu(data, first));
  const regions = splits.map((t, split) => brightRegions(level, t, cell, split));
  // A dim screen's letters (a night picture mode in a dark room) stand less above its panel than the
  // strict measure asks, with sensor grain as large: only where no list stands out by it are they
  // measured against the region's own grain.
  const grid = { cell, tw, th };
  // There the screen's backdrop, dimmed as much, is a smaller step below the panel and joins it in
  // one region: the list is where the letters are.
  return (
    mostText(regions, detail, grid, () => TEXT_DETAIL, false) ??
    mostText(regions, detail, grid, faintDetail, true)
  );
}

/**
 * Detail a cell of a region needs to hold letters, measured against the region's own grain: its
 * median cell (a list's blank panel is most of it) times FAINT_TEXT_GRAIN. Measured on dim TVs
 * filmed from the couch: blank cells at 16 (99th percentile 24), letters at 33 (10th percentile 25).
 */
function faintDetail(region: Region, detail: Uint8Array): number {
  const values = region.cells.map((i) => detail[i]).sort((a, b) => a - b);
  const grain = values[values.length >> 1];
  return Math.min(TEXT_DETAIL, Math.max(FAINT_TEXT_DETAIL, Math.round(grain * FAINT_TEXT_GRAIN)));
}

/** The floor of the grain-relative detail: a wall's noise in a lit room stays well below it. */
const FAINT_TEXT_DETAIL = 20;
const FAINT_TEXT_GRAIN = 1.5;

/** The region holding the most text cells by `need`, as `locatePanel` takes it. */
function mostText(
  splits: { regions: Region[]; labels: Int32Array }[],
  detail: Uint8Array,
  { cell, tw, th }: { cell: number; tw: number; th: number },
  need: (region: Region, detail: Uint8Array) => number,
  lettersOnly: boolean,
): PanelRegion | null {
  let best: { score: number; area: number; rect: Rect; cells: Int32Array; text: number[] } | null = null;
  for (const { regions, labels } of splits) {
    for (const region of regions) {
      if (region.area < 12) continue;
      let score = 0;
      const text: number[] = [];
      const least = need(region, detail);
      for (const i of region.cells) {
        if (detail[i] < least) continue;
        const x = i % tw;
        const y = (i - x) / tw;
        // Only cells inside the region: its rim against a darker surround is detailed too.
        if (x === 0 || y === 0 || x === tw - 1 || y === th - 1) continue;
        const id = region.id;
        if (labels[i - 1] === id && labels[i + 1] === id && labels[i - tw] === id && labels[i + tw] === id) {
          score++;
          text.push(i);
        }
      }
      // Rows of names fill a good share of a list; a wall's few details (a shelf, a frame, the
      // grain of a dim room) are thinly spread over it, however many they add up to.
      if (score < region.area * MIN_TEXT_SHARE) continue;
      if (!best || score > best.score || (score === best.score && region.area > best.area)) {
        best = { score, area: region.area, rect: region.rect, cells: region.cells, text };
      }
    }
  }
  if (!best || best.score < MIN_TEXT_CELLS) return null;
  if (lettersOnly) {
    // The letters' own extent, less a few strays of grain, with the panel's margin around them.
    const xs = best.text.map((i) => i % tw).sort((a, b) => a - b);
    const ys = best.text.map((i) => Math.floor(i / tw)).sort((a, b) => a - b);
    const at = (values: number[], q: number) =>
      values[Math.min(values.length - 1, Math.floor(values.length * q))];
    const left = Math.max(0, at(xs, 0.02) - 2);
    const right = Math.min(tw, at(xs, 0.98) + 3);
    const top = Math.max(0, at(ys, 0.02) - 2);
    const bottom = Math.min(th, at(ys, 0.98) + 3);
    best.rect = { left: left * cell, top: top * cell, right: right * cell, bottom: bottom * cell };
    best.cells = best.cells.filter((i) => {
      const x = i % tw;
      const y = (i - x) / tw;
      return x >= left && x < right && y >= top && y < bottom;
    });
  }
  const member = new Uint8Array(tw * th);
  for (const i of best.cells) member[i] = 1;
  return { rect: best.rect, cell, cells: { width: tw, height: th, data: member } };
}

/** The panel's bounding box in picture pixels and its cells (1 = panel) on the thumbnail grid. */
export type PanelRegion = { rect: Rect; cell: number; cells: GreyImage };

/**
 * Largest brightness step between two neighbouring thumbnail cells of one region. The panel is
 * flat (a lighting gradient moves a cell's mean by a level or two), while its edge against a
 * mid-grey scene is a step of 25 levels and more, split over at most two cells that straddle it:
 * so a scene a little brighter than the Otsu threshold does not join the panel.
 */
const FLAT_STEP = 12;

/**
 * Each brightness split's arrays, kept from pass to pass: the regions they hold are read only
 * within `locatePanel`, and a worker's passes run one at a time. Fresh arrays a pass, promoted by
 * the young collections that catch a pass midway, waited for the old space's.
 */
const splitScratch: { labels: Int32Array; order: Int32Array; stack: Int32Array }[] = [];

function splitArrays(split: number, cells: number) {
  let arrays = splitScratch[split];
  if (arrays?.labels.length !== cells) {
    arrays = { labels: new Int32Array(cells), order: new Int32Array(cells), stack: new Int32Array(cells) };
    splitScratch[split] = arrays;
  }
  return arrays;
}

/** A region's cells are a view of one array per split, where each region's cells follow one another. */
type Region = { id: number; area: number; rect: Rect; cells: Int32Array };

/**
 * The 4-connected regions of thumbnail cells brighter than `t` whose neighbours differ by at most
 * FLAT_STEP, with their boxes in picture pixels.
 */
function brightRegions(
  thumb: GreyImage,
  t: number,
  cell: number,
  split: number,
): { regions: Region[]; labels: Int32Array } {
  const { width: tw, height: th, data } = thumb;
  const { labels, order, stack } = splitArrays(split, tw * th);
  labels.fill(-1);
  const regions: Region[] = [];
  // Every cell joins one region at most, and is stacked once, when it is labelled: one array each
  // holds every region's cells and the cells still to visit, where growing lists made most of a
  // pass's garbage.
  let filled = 0;
  for (let start = 0; start < data.length; start++) {
    if (labels[start] >= 0 || data[start] <= t) continue;
    const id = regions.length;
    const first = filled;
    let stacked = 0;
    let l = tw;
    let r = 0;
    let top = th;
    let b = 0;
    labels[start] = id;
    stack[stacked++] = start;
    while (stacked > 0) {
      const i = stack[--stacked];
      order[filled++] = i;
      const x = i % tw;
      const y = (i - x) / tw;
      if (x < l) l = x;
      if (x > r) r = x;
      if (y < top) top = y;
      if (y > b) b = y;
      const v = data[i];
      for (let k = 0; k < 4; k++) {
        if (
          (k === 0 && x === 0) ||
          (k === 1 && x === tw - 1) ||
          (k === 2 && y === 0) ||
          (k === 3 && y === th - 1)
        )
          continue;
        const j = k === 0 ? i - 1 : k === 1 ? i + 1 : k === 2 ? i - tw : i + tw;
        if (labels[j] < 0 && data[j] > t && Math.abs(v - data[j]) <= FLAT_STEP) {
          labels[j] = id;
          stack[stacked++] = j;
        }
      }
    }
    regions.push({
      id,
      area: filled - first,
      rect: { left: l * cell, top: top * cell, right: (r + 1) * cell, bottom: (b + 1) * cell },
      cells: order.subarray(first, filled),
    });
  }
  return { regions, labels };
}

type EdgeLine = { slope: number; offset: number };

/** Points within this many pixels of a side's line count as lying on it. */
const ON_LINE = 2;

/**
 * The line `v = slope * t + offset` that most of the points lie on: of the lines through any two
 * points, the one with the most points within ON_LINE, refitted by least squares on those. A
 * minority of strays (a tab, an icon, a glare spot where the side should be) cannot pull it
 * askew. `null` when no line carries at least half of the points.
 */
function fitLine(points: Point[]): EdgeLine | null {
  const n = points.length;
  let best: Point[] = [];
  for (let a = 0; a < n; a++) {
    for (let b = a + 1; b < n; b++) {
      const [ta, va] = points[a];
      const [tb, vb] = points[b];
      if (tb === ta) continue;
      const slope = (vb - va) / (tb - ta);
      // A side is within a few degrees of level or upright, never steep.
      if (Math.abs(slope) > 0.3) continue;
      // Counted before kept: a list of inliers for every pair of points made much of a pass's garbage.
      let count = 0;
      for (const [t, v] of points) if (Math.abs(v - (va + slope * (t - ta))) <= ON_LINE) count++;
      if (count > best.length)
        best = points.filter(([t, v]) => Math.abs(v - (va + slope * (t - ta))) <= ON_LINE);
    }
  }
  if (best.length < Math.max(3, n / 2)) return null;
  let st = 0;
  let sv = 0;
  let stt = 0;
  let stv = 0;
  for (const [t, v] of best) {
    st += t;
    sv += v;
    stt += t * t;
    stv += t * v;
  }
  const m = best.length;
  const den = m * stt - st * st;
  if (Math.abs(den) < 1e-9) return null;
  const slope = (m * stv - st * sv) / den;
  return { slope, offset: (sv - slope * st) / m };
}

/** The 80th percentile of `profile[from..to)`, `null` when empty. */
function innerLevel(profile: Float32Array, from: number, to: number): number | null {
  if (to <= from) return null;
  const hist = new Uint16Array(256);
  for (let m = from; m < to; m++) hist[Math.round(profile[m])]++;
  const target = Math.floor((to - from) * 0.8);
  let acc = 0;
  for (let v = 0; v < 256; v++) {
    acc += hist[v];
    if (acc > target) return v;
  }
  return 255;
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
 * One side of the panel, found at full resolution: along the side, coming in from outside the
 * coarse box, the first clear rise onto the panel's own brightness (text inside the panel rises to
 * it too, but only after the panel's edge); the rises are fitted with a line. `along` runs along
 * the side (y for left and right), and the line gives the other coordinate. `null` when the side is
 * the picture's border (the panel runs out of the frame) or is not clear.
 */
function findEdge(
  image: GreyImage,
  region: PanelRegion,
  level: number,
  side: 'left' | 'right' | 'top' | 'bottom',
): EdgeLine | null {
  const box = region.rect;
  const cells = region.cells;
  const cell = region.cell;
  const vertical = side === 'left' || side === 'right';
  const limit = vertical ? image.width : image.height;
  const length = vertical ? image.height : image.width;
  const edge =
    side === 'left' ? box.left : side === 'right' ? box.right : side === 'top' ? box.top : box.bottom;
  const [from, to] = vertical ? [box.top, box.bottom] : [box.left, box.right];
  const span = to - from;
  // Inward from the outside is +1 for the left and top sides.
  const inward = side === 'left' || side === 'top' ? 1 : -1;
  const { width, data } = image;
  const points: Point[] = [];
  const window = 3 * cell;
  const size = Math.max(box.right - box.left, box.bottom - box.top);
  const reach = Math.round(2 * cell + 0.22 * size);
  const profile = new Float32Array(Math.max(2 * window, window + reach) + 2);
  for (let k = 0; k < EDGE_SAMPLES; k++) {
    const along = Math.round(from + span * (0.2 + (0.6 * (k + 0.5)) / EDGE_SAMPLES));
    // Where the panel's cells begin along this line, coming in from outside: the region follows
    // a tilted or keystoned side to within a cell, where the bounding box does not.
    const cellAlong = Math.min(Math.floor(along / cell), (vertical ? cells.height : cells.width) - 1);
    const n = vertical ? cells.width : cells.height;
    let first = -1;
    for (let i = 0; i < n; i++) {
      const c = inward > 0 ? i : n - 1 - i;
      const member = vertical
        ? cells.data[cellAlong * cells.width + c]
        : cells.data[c * cells.width + cellAlong];
      if (member) {
        first = c;
        break;
      }
    }
    const riseOnto = (a: number, b: number): number | null => {
      const start = Math.min(limit - 1, Math.max(0, Math.round(a)));
      const end = Math.min(limit - 1, Math.max(0, Math.round(b)));
      const count = Math.abs(end - start) + 1;
      if (count < 9) return null;
      // Five lines across the side, averaged: text strokes and sensor noise do not make an edge.
      for (let m = 0; m < count; m++) {
        const c = start + inward * m;
        let sum = 0;
        for (let d = -2; d <= 2; d++) {
          const a = Math.min(Math.max(along + d, 0), length - 1);
          sum += vertical ? data[a * width + c] : data[c * width + a];
        }
        profile[m] = sum / 5;
      }
      // The panel's brightness near this side (glare and shading move it across the panel): the
      // bright end of the window's inner half, which lies on the panel, text and all.
      const local = innerLevel(profile, count >> 1, count) ?? level;
      const mean = (a: number, b: number) => {
        let sum = 0;
        for (let m = a; m < b; m++) sum += profile[m];
        return sum / (b - a);
      };
      for (let m = 4; m + 4 <= count; m++) {
        const before = mean(m - 4, m);
        const after = mean(m, m + 4);
        // A rise onto the panel. The surround's own darkness does not count: a bright sky beside
        // the panel is only a step of 20 to 30 below it, a bezel 200. Just inside its edge the panel
        // may stand a little below its inner level (the game's darker rim, a wash lighting the rows
        // inwards): up to 16, where 10 lost a washed panel's lower side on most frames.
        if (before > local - 18 || after < local - 16 || after - before < 16) continue;
        // The steepest point of the rise, between its two halves.
        let best = m;
        let steepest = -Infinity;
        for (let q = Math.max(1, m - 3); q <= Math.min(count - 2, m + 3); q++) {
          const slope = profile[q + 1] - profile[q - 1];
          if (slope > steepest) {
            steepest = slope;
            best = q;
          }
        }
        return start + inward * best;
      }
      return null;
    };
    // Across the band inside the box that a tilted or keystoned panel's side can leave it by
    // (its inner half lies on the panel and tells the panel's brightness there); failing that,
    // near the rim of the region's cells on this line.
    const rim = first < 0 ? edge : inward > 0 ? first * cell : (first + 1) * cell;
    const point =
      riseOnto(edge - inward * window, edge + inward * reach) ??
      riseOnto(rim - inward * window, rim + inward * window);
    if (point !== null) points.push([along, point]);
  }
  // Where the coarse box runs to the picture's border the panel may run out of the frame, and a
  // column of icons down its rows rises onto the panel much like a side would: a side found
  // there must show along most of its length, as icons (one a row) do not.
  const atBorder = edge <= cell || edge >= limit - cell;
  if (points.length < EDGE_SAMPLES * (atBorder ? 0.7 : 1 / 3)) return null;
  return fitLine(points);
}

/**
 * The panel's four corners in the picture: each side fitted at full resolution, so a panel seen at
 * a roll or from off-axis is straightened exactly. A side that is not found (the panel runs out of
 * the frame, or the side is unclear) falls back to the coarse box's edge.
 */
export function panelQuad(image: GreyImage, region: PanelRegion): Quad {
  const box = region.rect;
  const level = panelLevel(image, box);
  const sides = {
    left: findEdge(image, region, level, 'left'),
    right: findEdge(image, region, level, 'right'),
    top: findEdge(image, region, level, 'top'),
    bottom: findEdge(image, region, level, 'bottom'),
  };
  // A side that was not found runs parallel to the one across from it, through the box's edge:
  // a flat guess beside a tilted side would stretch the rows unevenly.
  const guess = (other: EdgeLine | null, at: number, mid: number): EdgeLine =>
    other ? { slope: other.slope, offset: at - other.slope * mid } : { slope: 0, offset: at };
  const midY = (box.top + box.bottom) / 2;
  const midX = (box.left + box.right) / 2;
  const left = sides.left ?? guess(sides.right, box.left, midY);
  const right = sides.right ?? guess(sides.left, box.right, midY);
  const top = sides.top ?? guess(sides.bottom, box.top, midX);
  const bottom = sides.bottom ?? guess(sides.top, box.bottom, midX);
  // x = a*y + b (sides) meets y = c*x + d (top, bottom).
  const meet = (side: EdgeLine, end: EdgeLine): Point => {
    const y = (end.slope * side.offset + end.offset) / (1 - end.slope * side.slope);
    return [side.slope * y + side.offset, y];
  };
  return [meet(left, top), meet(right, top), meet(right, bottom), meet(left, bottom)];
}
