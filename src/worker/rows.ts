// Text rows of the list panel, found from the ink profiles of the greyscale picture.
import { OUTSIDE_LUMA } from './geometry.ts';
import type { GreyImage, Rect } from './image.ts';

/** One text row: `strip` is cut at the middle of the blank gaps around it, `ink` is its tight box. */
export type TextRow = { strip: Rect; ink: Rect };

/**
 * The luma below which a pixel counts as ink: halfway between the panel's typical brightness and
 * its darkest text. Relative to the panel, so a highlighted (yellow, slightly darker) row is still
 * background and its text still ink. `null` when the region has no contrast worth reading. Samples
 * from outside the picture (a panel straightened past the frame's edge) are no level of the panel's:
 * 1 % of them made black its darkest text, halved the threshold and lost every row.
 */
export function inkThreshold(image: GreyImage, rect: Rect): number | null {
  const hist = new Uint32Array(256);
  let count = 0;
  const step = rect.right - rect.left > 400 ? 2 : 1;
  for (let y = rect.top; y < rect.bottom; y += step) {
    const row = y * image.width;
    for (let x = rect.left; x < rect.right; x += step) {
      const v = image.data[row + x];
      if (v === OUTSIDE_LUMA) continue;
      hist[v]++;
      count++;
    }
  }
  if (count === 0) return null;
  const percentile = (p: number) => {
    const target = count * p;
    let acc = 0;
    for (let v = 0; v < 256; v++) {
      acc += hist[v];
      if (acc >= target) return v;
    }
    return 255;
  };
  const dark = percentile(0.01);
  const typical = percentile(0.5);
  if (typical - dark < 30) return null;
  return Math.round(dark + (typical - dark) * 0.5);
}

/** Blank pixels in a row that end the background at the panel's side. */
const EDGE_CLEAR = 6;

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The text rows of a region, top to bottom. Rows are cut only at the middle of blank gaps; gaps
 * under a quarter of the line height are bridged (an accent stays with its letters); lines that
 * touch the region's edge (cut off, or the panel's border) or that are more than 35 % ink
 * (backgrounds, tabs, edges) are dropped.
 */
export function findTextRows(image: GreyImage, region: Rect, threshold: number): TextRow[] {
  const { left, right, top, bottom } = region;
  const width = right - left;
  // Columns that are ink over most of the height (a scroll bar, an edge) would fill every gap.
  const columnInk = new Uint32Array(width);
  for (let y = top; y < bottom; y++) {
    const row = y * image.width;
    for (let x = left; x < right; x++) if (image.data[row + x] < threshold) columnInk[x - left]++;
  }
  const bar = columnInk.map((n) => (n > (bottom - top) * 0.5 ? 1 : 0));
  // A bar's slightly slanted edges are ink over less of the height: leave out its neighbours too.
  const skip = new Uint8Array(width);
  for (let x = 0; x < width; x++) {
    if (!bar[x]) continue;
    for (let k = Math.max(0, x - 4); k <= Math.min(width - 1, x + 4); k++) skip[k] = 1;
  }
  // Background showing at the sides (the panel's crop is a box, the panel in a photo is not).
  for (let x = 0; x < width && columnInk[x] > (bottom - top) * 0.25; x++) skip[x] = 1;
  for (let x = width - 1; x >= 0 && columnInk[x] > (bottom - top) * 0.25; x--) skip[x] = 1;
  const profile = new Uint32Array(bottom - top);
  for (let y = top; y < bottom; y++) {
    const row = y * image.width;
    // Ink running in from either side is background beside a tilted panel, not text; in a noisy
    // picture it is speckled, so it ends only where a clear stretch of panel begins.
    let from = left;
    for (let clear = 0; from < right && clear < EDGE_CLEAR; from++) {
      clear = image.data[row + from] < threshold ? 0 : clear + 1;
    }
    let to = right;
    for (let clear = 0; to > from && clear < EDGE_CLEAR; to--) {
      clear = image.data[row + to - 1] < threshold ? 0 : clear + 1;
    }
    // Ink pairs, not single pixels: sensor noise leaves lone dark specks, strokes are wider.
    let n = 0;
    for (let x = from; x + 1 < to; x++) {
      if (image.data[row + x] < threshold && image.data[row + x + 1] < threshold && !skip[x - left]) n++;
    }
    profile[y - top] = n;
  }
  // A speck or two of noise does not make a line.
  // Whatever ink the blank gaps still hold (a slanted bar's fringe, speckle) is the floor: the
  // emptiest fifth of the rows tells it, within a cap so a dense panel keeps its rows.
  const sorted = Array.from(profile).sort((a, b) => a - b);
  const floor = sorted[Math.floor(sorted.length * 0.2)] ?? 0;
  const tolerance = Math.max(
    2,
    Math.round(width * 0.008),
    Math.min(Math.round(floor * 1.3) + 2, Math.round(width * 0.03)),
  );
  type Line = { start: number; end: number };
  let lines: Line[] = [];
  for (let y = 0; y < profile.length;) {
    if (profile[y] <= tolerance) {
      y++;
      continue;
    }
    const start = y;
    while (y < profile.length && profile[y] > tolerance) y++;
    lines.push({ start, end: y });
  }
  const typical = median(lines.filter((l) => l.end - l.start >= 3).map((l) => l.end - l.start));
  const merged: Line[] = [];
  for (const line of lines) {
    const last = merged[merged.length - 1];
    if (last && line.start - last.end < typical / 4) last.end = line.end;
    else merged.push({ ...line });
  }
  lines = merged;
  const rows: TextRow[] = [];
  lines.forEach((line, i) => {
    const height = line.end - line.start;
    // Within a pixel or two of the edge counts as touching: the region's border is rarely exact.
    if (line.start <= 2 || line.end >= profile.length - 2) return;
    if (height < 4) return;
    let ink = 0;
    for (let y = line.start; y < line.end; y++) ink += profile[y];
    if (ink > width * height * 0.35) return;
    const above = i > 0 ? lines[i - 1].end : 0;
    const below = i < lines.length - 1 ? lines[i + 1].start : profile.length;
    rows.push({
      strip: {
        left,
        right,
        top: top + Math.floor((above + line.start) / 2),
        bottom: top + Math.ceil((line.end + below) / 2),
      },
      ink: { left, right, top: top + line.start, bottom: top + line.end },
    });
  });
  return rows;
}

/** A row's name column; `cut` when the name runs on into the row's end (the picture cuts it off). */
export type NameColumn = Rect & { cut: boolean };

/**
 * The name column of a row. The row's ink is cut into word-sized clusters at blank column gaps; a
 * leading compact cluster set apart from the rest (the item's icon) is dropped, and the name runs
 * from there until the first gap wider than 1.5 times the text height (before the price), so
 * neither the icon nor the price merges into the name. `null` when no ink is left.
 */
export function nameColumn(image: GreyImage, row: TextRow, threshold: number): NameColumn | null {
  const { left, right, top, bottom } = row.ink;
  const height = bottom - top;
  const columns = new Uint16Array(right - left);
  const colTop = new Int32Array(right - left).fill(bottom);
  const colBottom = new Int32Array(right - left).fill(top);
  for (let y = top; y < bottom; y++) {
    const base = y * image.width;
    for (let x = left; x < right; x++) {
      if (image.data[base + x] < threshold) {
        const i = x - left;
        columns[i]++;
        if (y < colTop[i]) colTop[i] = y;
        if (y >= colBottom[i]) colBottom[i] = y + 1;
      }
    }
  }
  type Cluster = { start: number; end: number; top: number; bottom: number; ink: number };
  const clusters: Cluster[] = [];
  // Letters of a word touch or nearly touch; a word space is wider than this, an icon's gap much wider.
  const gapLimit = Math.max(3, Math.round(height * 0.3));
  for (let x = 0; x < columns.length;) {
    if (columns[x] === 0) {
      x++;
      continue;
    }
    const start = x;
    let cTop = bottom;
    let cBottom = top;
    let ink = 0;
    while (x < columns.length && columns[x] > 0) {
      if (colTop[x] < cTop) cTop = colTop[x];
      if (colBottom[x] > cBottom) cBottom = colBottom[x];
      ink += columns[x];
      x++;
    }
    const last = clusters[clusters.length - 1];
    if (last && start - last.end <= gapLimit) {
      last.end = x;
      last.top = Math.min(last.top, cTop);
      last.bottom = Math.max(last.bottom, cBottom);
      last.ink += ink;
    } else {
      clusters.push({ start, end: x, top: cTop, bottom: cBottom, ink });
    }
  }
  // Lone specks are noise, and so is a scatter of them (a faint icon in a noisy picture): even a
  // thin letter holds more ink than twice its height. Long flat runs are rules or edges, not text.
  // Clusters touching the row's ends are background beside the panel.
  const kept = clusters.filter(
    (c) =>
      c.ink > 2 &&
      c.ink >= (c.bottom - c.top) * 2 &&
      c.end - c.start >= 2 &&
      c.end - c.start < (c.bottom - c.top) * 30 &&
      c.start > 0 &&
      c.end < columns.length,
  );
  if (kept.length === 0) return null;
  const width = right - left;
  let first = 0;
  const c0 = kept[0];
  const h0 = c0.bottom - c0.top;
  if (
    kept.length > 1 &&
    c0.start < width * 0.3 &&
    c0.end - c0.start <= h0 * 1.4 &&
    kept[1].start - c0.end >= h0 * 0.35
  ) {
    first = 1;
  }
  // The text height of the name: its tallest word, without the icon.
  let last = first;
  let textHeight = kept[first].bottom - kept[first].top;
  while (last + 1 < kept.length) {
    const next = kept[last + 1];
    if (next.start - kept[last].end > textHeight * 1.5) break;
    last++;
    textHeight = Math.max(textHeight, next.bottom - next.top);
  }
  let cTop = bottom;
  let cBottom = top;
  for (let i = first; i <= last; i++) {
    cTop = Math.min(cTop, kept[i].top);
    cBottom = Math.max(cBottom, kept[i].bottom);
  }
  // Ink running into the row's end within a word's reach of the name is more of it, cut off there:
  // what is left of the name may read as a shorter name.
  const end = clusters[clusters.length - 1];
  const cut =
    end.end === columns.length &&
    end.start - kept[last].end <= textHeight * 1.5 &&
    end.start >= kept[last].end;
  return { left: left + kept[first].start, right: left + kept[last].end, top: cTop, bottom: cBottom, cut };
}

/** Faint strokes span at least this share of the name's own contrast across its height. */
const FAINT_SHARE = 0.3;

/**
 * How far a name runs on past its ink in faint strokes (glare washing out its end, a dim corner of
 * the screen), which the ink threshold does not see: the columns after `name` whose brightness
 * still spans a good share of the name's own contrast, in pairs (noise leaves single columns), up
 * to the first gap as wide as the one that ends a name. Their right edge, or `name.right`.
 */
export function faintTail(image: GreyImage, name: Rect, limit: number): number {
  const top = Math.max(1, name.top);
  const bottom = Math.min(image.height - 1, name.bottom);
  const height = bottom - top;
  // On a 3x3 mean: the screen's pixel grid and its moiré are finer than a stroke, and fade in it.
  const at = (x: number, y: number) => {
    let sum = 0;
    for (let dy = -1; dy <= 1; dy++) {
      const row = (y + dy) * image.width;
      for (let dx = -1; dx <= 1; dx++) sum += image.data[row + x + dx];
    }
    return sum / 9;
  };
  const range = (x: number) => {
    let lo = 255;
    let hi = 0;
    for (let y = top; y < bottom; y++) {
      const v = at(x, y);
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    return Math.round(hi - lo);
  };
  const own: number[] = [];
  for (let x = Math.max(1, name.left); x < name.right; x++) own.push(range(x));
  own.sort((a, b) => a - b);
  const faint = (own[Math.floor(own.length * 0.75)] ?? 0) * FAINT_SHARE;
  const gap = height * 1.5;
  const end = Math.min(limit, image.width - 1);
  let right = name.right;
  let previous = false;
  for (let x = name.right; x < end && x - right <= gap; x++) {
    const stroke = range(x) >= faint;
    if (stroke && previous) right = x + 1;
    previous = stroke;
  }
  return right;
}
