import type { Framing } from '../../platform/text_recognizer_types.ts';

/**
 * The diagnoses the scan page has a line for; `tooFast`: rows leave the view before they are read;
 * `reflection`: rows under a wash of reflected light stay unread.
 */
export type FramingHint = 'noPanel' | 'dim' | 'tooSmall' | 'blurred' | 'tooFast' | 'reflection';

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

/**
 * How long passes must go on finding no washed row unread before `reflection` goes: one pass that
 * missed the washed rows altogether (the player tilted the phone half way) does not make it flicker.
 */
export const REFLECTION_CLEAR_MS = 1000;

const HINT_OF: Record<Framing, FramingHint | undefined> = {
  read: undefined,
  noPanel: 'noPanel',
  dim: 'dim',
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
  /** Since when passes have found washed rows unread, and when they last did. */
  private washedSince: number | undefined;
  private washedAt = -Infinity;
  private reflection = false;

  /** The hint to show now, if any. */
  get hint(): FramingHint | undefined {
    return this.tooFast ? 'tooFast' : this.reflection ? 'reflection' : this.shown;
  }

  /**
   * Takes one pass's framing, the rows it found had left the view unread and those under a wash of
   * reflected light it could not read, `at` a time in milliseconds on the caller's clock;
   * `undefined` (the recogniser cannot tell) shows nothing and starts over. `reflection`, like
   * `tooFast`, holds whether other rows read or not: it shows once washed rows have stayed unread
   * over passes for `FRAMING_HOLD_MS`, and goes once none has for `REFLECTION_CLEAR_MS`.
   */
  update(framing: Framing | undefined, at: number, leftUnread = 0, washed = 0): FramingHint | undefined {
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
    if (washed > 0) {
      this.washedSince ??= at;
      this.washedAt = at;
      if (at - this.washedSince >= FRAMING_HOLD_MS) this.reflection = true;
    } else if (at - this.washedAt >= REFLECTION_CLEAR_MS) {
      this.washedSince = undefined;
      this.reflection = false;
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
    this.washedSince = undefined;
    this.washedAt = -Infinity;
    this.reflection = false;
  }
}
