/*
 * Replays scripted passes through `FramingGuide` and checks the hint after each one. Most cases
 * are table rows: a list of steps that holds both the input of a pass and the hint expected from
 * it, so one array drives the guide and is then compared with what the guide answered. The first
 * table feeds framings and lost rows, the second framings and washed rows; the last two tests
 * cover how the hints outrank one another and what a reset forgets. Times are plain numbers handed
 * to `update`, so no timer runs, and within a case they must not go backwards.
 */
import { describe, expect, it } from 'vitest';
import type { Framing } from '../../platform/text_recognizer_types.ts';
import { FramingGuide, type FramingHint } from './framing_guide.ts';

/**
 * A diagnosis and its hint are the same string, so one constant serves in both columns of a step.
 * `X` is `undefined` in both: as a framing it means the recogniser cannot tell, as a hint that
 * nothing shows.
 */
const N = 'noPanel';
const S = 'tooSmall';
const B = 'blurred';
const R = 'read';
const U = 'unread';
const X = undefined;
const F = 'tooFast';

/**
 * One pass: when it finished (ms), its framing, the hint expected after it, and the rows it found
 * had left the view unread (none when not given).
 */
type Step = [at: number, framing: Framing | undefined, hint: FramingHint | undefined, leftUnread?: number];

/** Passes of one framing from `from` to `to` every `every` ms, each expecting `hint`. */
function run(
  framing: Framing | undefined,
  from: number,
  to: number,
  every: number,
  hint: FramingHint | undefined,
  leftUnread?: number,
): Step[] {
  const steps: Step[] = [];
  // `to` is included: `run(S, 1600, 3000, 350, N)` makes passes at 1600, 1950, 2300, 2650 and
  // 3000. Steps without `leftUnread` keep three elements, because `toEqual` also compares array
  // lengths.
  for (let at = from; at <= to; at += every)
    steps.push(leftUnread === undefined ? [at, framing, hint] : [at, framing, hint, leftUnread]);
  return steps;
}

describe('FramingGuide', () => {
  // The rows sit on both sides of each limit. In A/B/A the pass at 1300 starts a new run, so the
  // hold of A counts from 1400: 2800 gives 1400 ms and no hint, 2900 gives 1500 ms and shows it.
  // Losses at 0 and 2000 still add up to two rows, while at 2100 the one from 0 has been dropped.
  // `tooFast`, last fed at 1200, survives the pass at 4000 (2800 ms) and goes at 4200 (3000 ms).
  it.each<[string, Step[]]>([
    ['a diagnosis shows once it has held 1.5 s', [...run(N, 0, 1400, 100, X), [1500, N, N], [1600, N, N]]],
    ['slow passes show it at the first pass past the hold', [...run(S, 0, 1200, 400, X), [1600, S, S]]],
    ['blurred frames ask to hold still', [...run(B, 0, 1250, 250, X), [1500, B, B]]],
    ['one pass alone never shows, however long it stays', [[0, N, X]]],
    [
      'two passes 1.5 s apart are enough',
      [
        [0, N, X],
        [1500, N, N],
      ],
    ],
    [
      'diagnoses that alternate never show',
      [0, 1, 2, 3, 4, 5, 6, 7].map((i): Step => [i * 400, i % 2 ? S : N, X]),
    ],
    [
      'A/B/A restarts the hold of A',
      [...run(N, 0, 1200, 200, X), [1300, B, X], ...run(N, 1400, 2800, 200, X), [2900, N, N]],
    ],
    [
      'a read pass removes the hint at once and the hold starts again after it',
      [...run(N, 0, 1400, 200, X), [1600, N, N], [1700, R, X], ...run(N, 1800, 3200, 200, X), [3300, N, N]],
    ],
    [
      'a read pass in the middle of a hold restarts it',
      [...run(S, 0, 1200, 300, X), [1300, R, X], ...run(S, 1400, 2800, 350, X), [2900, S, S]],
    ],
    [
      'a shown hint stays through passes that disagree',
      [
        [0, N, X],
        [500, N, X],
        [1000, N, X],
        [1500, N, N],
        [1700, S, N],
        [1900, B, N],
        [2100, U, N],
        [2300, N, N],
        [2500, S, N],
      ],
    ],
    [
      'another diagnosis replaces the hint once it has held 1.5 s',
      [[0, N, X], [1500, N, N], ...run(S, 1600, 3000, 350, N), [3100, S, S]],
    ],
    [
      'a list read without names hides the hint once that has held',
      [[0, B, X], [1500, B, B], ...run(U, 1600, 3000, 200, B), [3100, U, X]],
    ],
    ['names read for a long time show nothing', run(R, 0, 4000, 250, X)],
    ['unread for a long time shows nothing', run(U, 0, 4000, 250, X)],
    ['a recogniser that cannot tell shows nothing', run(X, 0, 4000, 250, X)],
    [
      'a pass that cannot tell removes the hint and restarts the hold',
      [[0, N, X], [1500, N, N], [1600, X, X], ...run(N, 1700, 3100, 200, X), [3200, N, N]],
    ],
    [
      'rows left unread in two passes ask to scroll more slowly at the second',
      [
        [0, B, X, 0],
        [40, B, X, 1],
        [80, B, X, 0],
        [120, B, F, 1],
      ],
    ],
    [
      'two rows lost by one pass that read names are enough',
      [
        [0, R, X],
        [900, R, F, 2],
      ],
    ],
    [
      'one row lost alone never asks, however long passes go on',
      [[0, U, X, 1], ...run(U, 250, 4000, 250, X, 0)],
    ],
    [
      'rows lost more than 2 s apart never ask',
      [
        [0, U, X, 1],
        [1000, U, X, 0],
        [2100, U, X, 1],
        [3200, U, X, 0],
        [4200, U, X, 1],
      ],
    ],
    [
      'rows lost exactly 2 s apart ask',
      [
        [0, U, X, 1],
        [2000, U, F, 1],
      ],
    ],
    [
      'passes that read names keep it while rows are lost, and it goes after 3 s without a loss',
      [
        [0, R, X, 1],
        [400, R, F, 1],
        [800, R, F, 0],
        [1200, R, F, 1],
        ...run(R, 1600, 4000, 400, F, 0),
        [4200, R, X, 0],
      ],
    ],
    [
      'it stands ahead of a diagnosis that holds meanwhile',
      [[0, B, X, 1], [100, B, F, 1], ...run(B, 300, 2900, 200, F, 1)],
    ],
    [
      'a shown hint gives way to it, and comes back after it while its diagnosis still holds',
      [
        [0, B, X, 0],
        [1500, B, B, 0],
        [1600, B, B, 1],
        [1700, B, F, 1],
        ...run(B, 2000, 4600, 200, F, 0),
        [4700, B, B, 0],
      ],
    ],
    [
      'a pass that cannot tell removes it, and the rows lost before it no longer count',
      [
        [0, U, X, 1],
        [100, U, F, 1],
        [200, X, X, 1],
        [300, U, X, 1],
        [400, U, F, 1],
      ],
    ],
  ])('%s', (_name, steps) => {
    const guide = new FramingGuide();
    // The expected hint is skipped in the destructuring and the guide's answer put in its place,
    // so a failure shows the whole sequence and not just the first wrong pass.
    const seen = steps.map(([at, framing, , lost]): Step => {
      const hint = guide.update(framing, at, lost);
      return lost === undefined ? [at, framing, hint] : [at, framing, hint, lost];
    });
    expect(seen).toEqual(steps);
    // The getter must agree with what the last `update` returned, also after an `undefined`
    // framing, where `update` returns early.
    expect(guide.hint).toBe(steps.at(-1)![2]);
  });

  /** One pass: when, its framing, the hint expected after it, and the washed rows it left unread. */
  type WashStep = [at: number, framing: Framing, hint: FramingHint | undefined, washed: number];
  const T = 'reflection';
  const D = 'dim';
  // `run` supplies only the times here; its fourth element means rows lost from view, so the steps
  // are rebuilt with the washed rows in that place.
  const washes = (
    framing: Framing,
    from: number,
    to: number,
    every: number,
    hint: FramingHint | undefined,
    washed: number,
  ) => run(framing, from, to, every, hint).map(([at]): WashStep => [at, framing, hint, washed]);
  // A pass without washed rows ends the hold only once 1000 ms have gone by since the last one
  // with them. A miss at 700 after a wash at 0 leaves the start at 0, so 1500 shows the hint; a
  // miss at 1200 clears it, the hold restarts at 2300, and the hint waits until 3800.
  it.each<[string, WashStep[]]>([
    [
      'washed rows left unread while the others read show it after 1.5 s',
      [...washes(R, 0, 1400, 200, X, 3), [1500, R, T, 3], [1700, R, T, 2]],
    ],
    [
      'it goes 1 s after the last pass that left a washed row unread',
      [[0, R, X, 2], [1500, R, T, 2], ...washes(R, 1700, 2400, 350, T, 0), [2500, R, X, 0]],
    ],
    [
      'a pass that missed the washed rows in the middle of the hold does not restart it',
      [
        [0, U, X, 2],
        [700, U, X, 0],
        [1500, U, T, 2],
      ],
    ],
    [
      'washed rows unread for long spells broken by more than 1 s start the hold again',
      [
        [0, R, X, 2],
        [1200, R, X, 0],
        [2300, R, X, 2],
        [3700, R, X, 2],
        [3800, R, T, 2],
      ],
    ],
    [
      'it stands ahead of a diagnosis, and the diagnosis shows after it',
      [
        [0, D, X, 1],
        [1500, D, T, 1],
        [2000, D, T, 0],
        [3000, D, D, 0],
      ],
    ],
    [
      'a dim list asks for the brightness once that has held',
      [...washes(D, 0, 1400, 350, X, 0), [1500, D, D, 0]],
    ],
  ])('%s', (_name, steps) => {
    const guide = new FramingGuide();
    // Zero rows lost from view keeps `tooFast` out of these cases.
    const seen = steps.map(([at, framing, , washed]): WashStep => [
      at,
      framing,
      guide.update(framing, at, 0, washed),
      washed,
    ]);
    expect(seen).toEqual(steps);
  });

  it('gives way to scrolling too fast, and a reset forgets it', () => {
    const guide = new FramingGuide();
    guide.update(R, 0, 0, 2);
    expect(guide.update(R, 1500, 0, 2)).toBe('reflection');
    // Two rows lost in one pass are enough, and `tooFast` wins although the washed rows still
    // hold.
    expect(guide.update(R, 1600, 2, 2)).toBe(F);
    guide.reset();
    // Without the reset the washed rows would have held since 0 and the two losses at 1600 would
    // still count.
    expect(guide.update(R, 1700, 0, 2)).toBe(X);
  });

  it('starts over after a reset', () => {
    const guide = new FramingGuide();
    guide.update(N, 0);
    expect(guide.update(N, 1500)).toBe(N);
    // One lost row changes nothing yet, but it is remembered.
    expect(guide.update(N, 1550, 1)).toBe(N);
    guide.reset();
    expect(guide.hint).toBe(X);
    // This second loss comes 50 ms after the first, so a reset that kept the losses would answer
    // `tooFast` here.
    expect(guide.update(N, 1600, 1)).toBe(X);
    // 1400 ms after the first pass since the reset; the next one, at 1500 ms, shows the hint.
    expect(guide.update(N, 3000)).toBe(X);
    expect(guide.update(N, 3100)).toBe(N);
  });
});
