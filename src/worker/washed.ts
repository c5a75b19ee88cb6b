// Rows under a wash of light that the passes on one picture at rest have left unread.
import type { Rect } from './image.ts';

/** A gap in the list's run of rows where a wash hides `rows` rows altogether, `box` in the picture. */
export type HiddenGap = { box: Rect; rows: number };

/** Whether two boxes lie on the same row: they overlap by half the lower one's height or more. */
function sameRow(a: Rect, b: Rect): boolean {
  const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return overlap >= Math.min(a.bottom - a.top, b.bottom - b.top) / 2;
}

/**
 * What the passes on one picture at rest have read, so the reflection's line follows the rows left
 * to read rather than each pass's own view: a washed row read whole once is often seen again as a
 * faint fragment, or not at all, and its name is in the catalog already.
 */
export class WashedAtRest {
  private read: Rect[] = [];

  /** A new picture came to rest: what was read on the last one lies elsewhere. */
  restart(): void {
    this.read = [];
  }

  /** Takes the boxes of the rows a pass on this picture read names from. */
  note(boxes: readonly Rect[]): void {
    this.read.push(...boxes);
  }

  /**
   * Rows under the wash no pass on this picture has read: washed rows that gave no name, but for
   * those where a row was read before, and the rows hidden in gaps, less those read before within.
   */
  unread(washed: readonly Rect[], gaps: readonly HiddenGap[]): number {
    const rows = washed.filter((box) => !this.read.some((read) => sameRow(read, box))).length;
    let hidden = 0;
    for (const gap of gaps) {
      const within = this.read.filter((read) => {
        const middle = (read.top + read.bottom) / 2;
        return middle > gap.box.top && middle < gap.box.bottom;
      }).length;
      hidden += Math.max(0, gap.rows - within);
    }
    return rows + hidden;
  }
}
