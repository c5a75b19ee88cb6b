import type { Framing } from '../platform/text_recognizer_types.ts';

/** The diagnoses the scan page has a line for. */
export type FramingHint = 'noPanel' | 'tooSmall' | 'blurred';

/**
 * How long one diagnosis must hold, from the first pass that made it to the latest, before its hint
 * shows or replaces another; so it always rests on two passes at least.
 */
export const FRAMING_HOLD_MS = 1500;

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
 */
export class FramingGuide {
  private run: Run | undefined;
  private shown: FramingHint | undefined;

  /** The hint to show now, if any. */
  get hint(): FramingHint | undefined {
    return this.shown;
  }

  /**
   * Takes one pass's framing, `at` a time in milliseconds on the caller's clock; `undefined`
   * (the recogniser cannot tell) shows nothing and starts over.
   */
  update(framing: Framing | undefined, at: number): FramingHint | undefined {
    if (framing === undefined) {
      this.reset();
      return undefined;
    }
    if (framing === 'read') this.shown = undefined;
    if (this.run?.framing !== framing) this.run = { framing, since: at };
    if (at - this.run.since >= FRAMING_HOLD_MS) this.shown = HINT_OF[framing];
    return this.shown;
  }

  /** Forgets what was seen: the next hint needs a full hold again. */
  reset(): void {
    this.run = undefined;
    this.shown = undefined;
  }
}
