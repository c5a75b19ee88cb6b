import type { Framing } from '../../platform/text_recognizer_types.ts';

/** The diagnoses the scan page has a line for; `tooFast`: rows leave the view before they are read. */
export type FramingHint = 'noPanel' | 'tooSmall' | 'blurred' | 'tooFast';

/**
 * How long one diagnosis must hold, from the first pass that made it to the latest, before its hint
 * shows or replaces another; so it always rests on two passes at least.
 */
export const FRAMING_HOLD_MS = 1500;

/**
 * Two rows or more left the view unread within this long, in one pass or over several, show
 * `tooFast`: one row alone may be lost at any pace (a row the engine misread at the edge), and on a
 * slow phone the passes that lose rows come a second or more apart.
 */
export const TOO_FAST_WITHIN_MS = 2000;

/**
 * How long passes must go on losing no row before `tooFast` goes (the player slowed down, or holds
 * the picture still): on a slow phone scrolled too fast, passes that lose rows come a second or two
 * apart, with passes that read the rows in view between them.
 */
export const TOO_FAST_CLEAR_MS = 3000;

const HINT_OF: Record<Framing, FramingHint | undefined> = {
  read: undefined,
  noPanel: 'noPanel',
  tooSmall: 'tooSmall',
  blurred: 'blurred',
  unread: undefined,
};

type Run = { framing: Framing; since: number };

/**
 * Turns the recogniser's verdict on each pass into a hint that holds still: advice that flickers
 * or shows while names are being read is worse than none. A hint shows once one diagnosis has held
 * over every pass for `FRAMING_HOLD_MS`; it goes at once with a pass that read names, and is
 * otherwise replaced only by another diagnosis that has held as long (`unread` has no hint).
 * `tooFast` stands apart, ahead of them: the list outran the passes whatever the frames looked like,
 * and passes that read names while rows are lost do not make it go; it shows once two rows have left
 * the view unread within `TOO_FAST_WITHIN_MS`, and goes once passes have lost none for
 * `TOO_FAST_CLEAR_MS`.
 */
export class FramingGuide {
  private run: Run | undefined;
  private shown: FramingHint | undefined;
  /** The passes that lost rows lately: when, and how many rows. */
  private losses: { at: number; rows: number }[] = [];
  private tooFast = false;
  private lostAt = -Infinity;

  /** The hint to show now, if any. */
  get hint(): FramingHint | undefined {
    return this.tooFast ? 'tooFast' : this.shown;
  }

  /**
   * Takes one pass's framing and the rows it found had left the view unread, `at` a time in
   * milliseconds on the caller's clock; `undefined` (the recogniser cannot tell) shows nothing and
   * starts over.
   */
  update(framing: Framing | undefined, at: number, leftUnread = 0): FramingHint | undefined {
    if (framing === undefined) {
      this.reset();
      return undefined;
    }
    this.losses = this.losses.filter((loss) => at - loss.at <= TOO_FAST_WITHIN_MS);
    if (leftUnread > 0) {
      this.losses.push({ at, rows: leftUnread });
      if (this.losses.reduce((n, loss) => n + loss.rows, 0) >= 2) this.tooFast = true;
      this.lostAt = at;
    } else if (this.tooFast && at - this.lostAt >= TOO_FAST_CLEAR_MS) {
      this.tooFast = false;
    }
    if (framing === 'read') this.shown = undefined;
    if (this.run?.framing !== framing) this.run = { framing, since: at };
    if (at - this.run.since >= FRAMING_HOLD_MS) this.shown = HINT_OF[framing];
    return this.hint;
  }

  /** Forgets what was seen: the next hint needs a full hold again. */
  reset(): void {
    this.run = undefined;
    this.shown = undefined;
    this.losses = [];
    this.lostAt = -Infinity;
    this.tooFast = false;
  }
}
