// Rows that slid out of view before any pass read them: the list outran the passes.
import type { GreyImage, Rect } from './image.ts';
import { rowDifference, type RowSignature } from './row_cache.ts';

/** One row of a pass, as the tracker follows it. */
export type SeenRow = {
  /** The row's strokes, compared as the row cache compares them. */
  signature: RowSignature;
  /** The row's ink per column (`columnProfile`), which a vertical slide leaves as it was. */
  profile: Float32Array;
  /** The row's extent in the picture. */
  top: number;
  bottom: number;
  width: number;
  /** A name was matched on it in this pass. */
  read: boolean;
  /** The list's slide smeared it: this pass had no chance to read it. */
  smeared: boolean;
  /**
   * Of a size to read and whole in the picture, smeared or not. A row that is neither where it was
   * seen (a sliver of a row under the list's edge mid-slide, a name too small) no pass could read at
   * any pace: one never seen readable does not count when it leaves.
   */
  readable: boolean;
};

/**
 * A row the passes saw at rest this many times and that still gave no name is no name (a heading, a
 * price, a name the engine never reads): the passes kept up with it, so it does not count when it leaves.
 */
export const CHANCES = 2;

/**
 * Least correlation of two ink profiles of the same row. Measured on the filmed scrolling clips (near
 * and couch): the same row 0.66 to 0.99, smeared by the slide or at rest; two different rows 0.57 at most.
 */
const SAME_PROFILE = 0.62;
/** Below this correlation the rows differ, and their strokes are not compared (a dearer comparison). */
const UNLIKE_PROFILE = 0.4;
/** How much wider or narrower the same row may come out: the panel is measured afresh on each frame. */
const WIDTH_SPREAD = 0.07;
/** Passes in a row that may miss a row followed before it is given up, uncounted. */
const MAX_MISSED = 4;

/**
 * A row followed: its latest sighting, whether a pass read it, whether one saw it readable, the
 * passes that saw it at rest, the passes in a row that missed it, and the pass whose picture its
 * place is measured in.
 */
type Tracked = {
  row: SeenRow;
  read: boolean;
  readable: boolean;
  chances: number;
  missed: number;
  epoch: number;
};

/**
 * Darkness summed down each column of `box` (every other line: half the reads, and a stroke spans
 * several), centred and scaled to unit length.
 */
export function columnProfile(image: GreyImage, box: Rect): Float32Array {
  const left = Math.max(0, Math.floor(box.left));
  const right = Math.min(image.width, Math.ceil(box.right));
  const top = Math.max(0, Math.floor(box.top));
  const bottom = Math.min(image.height, Math.ceil(box.bottom));
  const profile = new Float32Array(Math.max(1, right - left));
  for (let y = top; y < bottom; y += 2) {
    const row = y * image.width;
    for (let x = left; x < right; x++) profile[x - left] += 255 - image.data[row + x];
  }
  let mean = 0;
  for (const v of profile) mean += v;
  mean /= profile.length;
  let norm = 0;
  for (let i = 0; i < profile.length; i++) {
    profile[i] -= mean;
    norm += profile[i] * profile[i];
  }
  norm = Math.sqrt(norm);
  if (norm > 0) for (let i = 0; i < profile.length; i++) profile[i] /= norm;
  return profile;
}

/** The best correlation of two profiles, `b` stretched onto `a`, within a few pixels of shift. */
function profileMatch(a: Float32Array, b: Float32Array): number {
  const k = b.length / a.length;
  let best = -1;
  for (let dx = -3; dx <= 3; dx++) {
    let sum = 0;
    for (let x = 0; x < a.length; x++) {
      const xb = Math.round((x + 0.5) * k - 0.5) + dx;
      if (xb >= 0 && xb < b.length) sum += a[x] * b[xb];
    }
    if (sum > best) best = sum;
  }
  return best;
}

const middle = (row: SeenRow) => (row.top + row.bottom) / 2;
const atRest = (rows: readonly SeenRow[]) => rows.filter((r) => !r.smeared).length >= 2;

/**
 * Counts the rows that were in view in an earlier pass without being read and are no longer in
 * view, each once, at the pass that notices it is gone. The list moves between passes, so a row's
 * place is no identity: rows are found again by their strokes (as the row cache compares them) or,
 * where the slide smeared those away, by their ink per column; the rows found again tell how far the
 * list moved, and every row followed is carried that far. A row is gone once the list carried it past
 * the edge of the view; one not found again while it should still be in view was missed by the rows'
 * finding, not lost. So only rows the list moved on past count: an unread row on a still or slow list
 * stays in view, or had its chances (`CHANCES`) before it left. Rows too small or cut to read where
 * they were seen are followed (they carry the list's motion and show the view's edges) but never
 * count: the pace did not lose them.
 */
export class LeftUnreadRows {
  private tracked: Tracked[] = [];
  private passes = 0;
  /** Where the rows of the last pass spanned: the view's edges, as far as its rows show them. */
  private span: { top: number; bottom: number } | undefined;
  private readonly threshold: number;
  private readonly capacity: number;

  /** `threshold`: the row cache's, for strokes that still count as the same row. */
  constructor(threshold: number, capacity = 48) {
    this.threshold = threshold;
    this.capacity = capacity;
  }

  /** Takes one pass's rows (every row found, read or not); returns how many rows have left unread since. */
  pass(rows: readonly SeenRow[]): number {
    // Nothing in view (the panel lost, a frame smeared past finding rows) tells nothing of the rows followed.
    if (rows.length === 0) return 0;
    const epoch = ++this.passes;
    const span = { top: Math.min(...rows.map((r) => r.top)), bottom: Math.max(...rows.map((r) => r.bottom)) };
    // A row may be missed at the edge of either picture: the view spans both.
    const view = this.span
      ? { top: Math.min(span.top, this.span.top), bottom: Math.max(span.bottom, this.span.bottom) }
      : span;
    this.span = span;
    const moved = this.motion(rows);
    // Two pictures of rows at rest with no row in common: the list moved on by a whole view or more,
    // and every row followed from that picture is gone. Where the list did not rest on that whole
    // picture for two passes, it outran them, and the rows between the two went by unseen: one counts
    // for them. A page held and read, then left by a whole page (paging down), had its chances. Where
    // either side is smeared rows may fail to be told apart: they wait. Rows never seen readable
    // tell nothing of how long the list rested.
    const jumped = new Set<number>();
    let left = 0;
    if (atRest(rows)) {
      for (const e of new Set(this.tracked.map((t) => t.epoch))) {
        const seen = this.tracked.filter((t) => t.epoch === e && t.missed === 0);
        if (moved.has(e) || !atRest(seen.map((t) => t.row))) continue;
        jumped.add(e);
        if (!seen.every((t) => !t.readable || t.chances >= CHANCES)) left++;
      }
    }
    const next: Tracked[] = [];
    const taken = new Uint8Array(rows.length);
    for (const t of this.tracked) {
      const shift = moved.get(t.epoch);
      if (shift === undefined) {
        if (jumped.has(t.epoch)) left += counts(t) ? 1 : 0;
        else if (t.missed < MAX_MISSED) next.push({ ...t, missed: t.missed + 1 });
        continue;
      }
      const at = middle(t.row) + shift;
      const tolerance = Math.max(4, (t.row.bottom - t.row.top) / 2);
      let best = -1;
      for (let j = 0; j < rows.length; j++) {
        if (taken[j]) continue;
        const off = Math.abs(middle(rows[j]) - at);
        if (off < tolerance && (best < 0 || off < Math.abs(middle(rows[best]) - at))) best = j;
      }
      if (best >= 0) {
        taken[best] = 1;
        const row = rows[best];
        const chances = t.chances + (row.smeared ? 0 : 1);
        next.push({
          row,
          read: t.read || row.read,
          readable: t.readable || row.readable,
          chances,
          missed: 0,
          epoch,
        });
      } else if (at < view.top || at > view.bottom) {
        left += counts(t) ? 1 : 0;
      } else if (!t.read && t.missed < MAX_MISSED) {
        // Within the view still: the rows' finding missed it this time. It is carried with the list.
        const row = { ...t.row, top: t.row.top + shift, bottom: t.row.bottom + shift };
        next.push({ ...t, row, missed: t.missed + 1, epoch });
      }
    }
    rows.forEach((row, j) => {
      if (!taken[j]) {
        const chances = row.smeared ? 0 : 1;
        next.push({ row, read: row.read, readable: row.readable, chances, missed: 0, epoch });
      }
    });
    // Bounded: the rows seen last are kept.
    this.tracked = next.length > this.capacity ? next.slice(-this.capacity) : next;
    return left;
  }

  clear(): void {
    this.tracked = [];
    this.span = undefined;
  }

  /**
   * How far the list moved since each earlier picture whose rows are followed, in picture pixels
   * (down positive): the shift that most pairs of one of its rows and a row of this pass, the same
   * row, agree on. A picture none of whose rows is found again has none.
   */
  private motion(rows: readonly SeenRow[]): Map<number, number> {
    const pairs = new Map<number, { shift: number; height: number }[]>();
    for (const t of this.tracked) {
      for (const row of rows) {
        if (!this.same(t.row, row)) continue;
        let list = pairs.get(t.epoch);
        if (!list) pairs.set(t.epoch, (list = []));
        list.push({ shift: middle(row) - middle(t.row), height: row.bottom - row.top });
      }
    }
    const moved = new Map<number, number>();
    for (const [e, list] of pairs) {
      const shifts = list.map((p) => p.shift);
      const tolerance = Math.max(4, median(list.map((p) => p.height)) / 2);
      let best = shifts[0];
      let support = 0;
      for (const s of shifts) {
        const agree = shifts.filter((o) => Math.abs(o - s) < tolerance);
        if (agree.length > support) {
          support = agree.length;
          best = median(agree);
        }
      }
      moved.set(e, best);
    }
    return moved;
  }

  private same(a: SeenRow, b: SeenRow): boolean {
    if (Math.abs(a.width - b.width) > Math.max(3, WIDTH_SPREAD * Math.min(a.width, b.width))) return false;
    const profile = profileMatch(a.profile, b.profile);
    if (profile >= SAME_PROFILE) return true;
    // A slide changes the height the strokes fill, which the strokes' comparison takes for another row.
    if (a.smeared || b.smeared || profile < UNLIKE_PROFILE) return false;
    return rowDifference(a.signature, b.signature, 2, this.threshold) <= this.threshold;
  }
}

/** Whether a row that left counts as left unread: readable, never read, and not for want of chances. */
function counts(t: Tracked): boolean {
  return t.readable && !t.read && t.chances < CHANCES;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
