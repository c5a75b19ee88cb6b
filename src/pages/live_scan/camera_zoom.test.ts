import { describe, expect, it } from 'vitest';
import type { Framing, ListSight } from '../../platform/text_recognizer_types.ts';
import {
  fitFactor,
  framingThroughZoom,
  initialZoom,
  LEAVE_MS,
  LOST_INK_SHARE,
  nextZoom,
  READABLE_INK_HEIGHT,
  roomOf,
  SELDOM_READ_INK_HEIGHT,
  SELDOM_READ_UNREAD,
  SETTLE_MS,
  TARGET_INK_HEIGHT,
  type ZoomRange,
  type ZoomState,
} from './camera_zoom.ts';

// Chrome's digital zoom on Android.
const ANDROID: ZoomRange = { min: 1, max: 8, step: 0.1 };

/** A list whose names span `half` of the picture's half-width on either side of its middle. */
function centred(inkHeight: number, half: number, panelHalf?: number): ListSight {
  const box = (h: number) => ({ left: 0.5 - h, top: 0.5 - h / 2, right: 0.5 + h, bottom: 0.5 + h / 2 });
  return { inkHeight, bounds: box(half), ...(panelHalf !== undefined && { panel: box(panelHalf) }) };
}

const at = (level: number, changedAt = -Infinity): ZoomState => ({ level, changedAt });

/**
 * The compact list from the couch, as the recogniser saw it: the TV's screen (its panel) from the
 * picture's left side to near its right one, the names left of the middle (room for 0.46 / 0.35).
 */
function fromCouch(inkHeight: number): ListSight {
  return {
    inkHeight,
    bounds: { left: 0.15, top: 0.38, right: 0.42, bottom: 0.62 },
    panel: { left: 0, top: 0.3, right: 0.97, bottom: 0.66 },
  };
}

describe('fitFactor', () => {
  it.each([
    ['a list across the middle third', { left: 1 / 3, top: 0.4, right: 2 / 3, bottom: 0.6 }, 0.46 / (1 / 6)],
    // Off the middle: the edge furthest from it decides.
    ['a list to the left', { left: 0.04, top: 0.4, right: 0.6, bottom: 0.6 }, 1],
    ['a list lower down', { left: 0.4, top: 0.5, right: 0.6, bottom: 0.73 }, 2],
    ['a list over the whole picture', { left: 0, top: 0, right: 1, bottom: 1 }, 0.92],
  ])('%s', (_name, bounds, factor) => {
    expect(fitFactor(bounds)).toBeCloseTo(factor, 6);
  });
});

describe('roomOf at the widest level', () => {
  const names = { left: 0.3, top: 0.4, right: 0.6, bottom: 0.6 };
  it.each([
    [
      'a panel inside the picture limits the zoom',
      { left: 0.1, top: 0.2, right: 0.9, bottom: 0.8 },
      0.46 / 0.4,
    ],
    ['a panel just short of the sides, too', { left: 0.03, top: 0.2, right: 0.97, bottom: 0.8 }, 0.46 / 0.47],
    [
      'a panel at the left side: the names decide',
      { left: 0.02, top: 0.2, right: 0.9, bottom: 0.8 },
      0.46 / 0.2,
    ],
    ['at the right side', { left: 0.1, top: 0.2, right: 0.98, bottom: 0.8 }, 0.46 / 0.2],
    ['at the top', { left: 0.1, top: 0.02, right: 0.9, bottom: 0.8 }, 0.46 / 0.2],
    ['at the bottom', { left: 0.1, top: 0.2, right: 0.9, bottom: 0.98 }, 0.46 / 0.2],
  ])('%s', (_name, panel, room) => {
    expect(roomOf({ inkHeight: 10, bounds: names, panel }, true)).toBeCloseTo(room, 6);
  });

  it('once zoomed, a panel at the side limits it again', () => {
    const panel = { left: 0, top: 0.2, right: 0.9, bottom: 0.8 };
    expect(roomOf({ inkHeight: 10, bounds: names, panel })).toBeCloseTo(0.46 / 0.5, 6);
  });
});

describe('nextZoom', () => {
  it.each<[string, ZoomRange | undefined, ZoomState, ListSight, number]>([
    // Names of 10 px want 2x, and the list has room for it.
    ['small names with room around them', ANDROID, at(1), centred(10, 0.2), 2],
    // Room for 0.46 / 0.35 = 1.31x only: the list stays whole, on a step, rounded down.
    ['small names of a list that nearly fills the picture', ANDROID, at(1), centred(10, 0.35), 1.3],
    [
      'the panel limits the zoom when it reaches further than the names',
      ANDROID,
      at(1),
      centred(10, 0.2, 0.3),
      1.5,
    ],
    ['the zoom stops at its greatest level', { min: 1, max: 1.5, step: 0.1 }, at(1), centred(5, 0.05), 1.5],
    ['a step of 0.5', { min: 1, max: 8, step: 0.5 }, at(1), centred(10, 0.35), 1],
    ['names tall enough are left alone', ANDROID, at(1), centred(TARGET_INK_HEIGHT, 0.2), 1],
    // At 1.5x the names are 15 px: 20/15 more is wanted, and 0.46/0.3 is room for it.
    ['a zoomed list with room zooms further in', ANDROID, at(1.5), centred(15, 0.3), 2],
    // Its names ran past the margins (the player stepped closer): out until they fit.
    ['a zoomed list that no longer fits', ANDROID, at(2), centred(30, 0.5), 1.8],
    // Just on the margin, as a zoom to fit leaves it: held, not swung out and in again.
    ['a zoomed list on the margin holds', ANDROID, at(1.3), centred(13, 0.47), 1.3],
    ['a list filling the picture unzoomed stays unzoomed', ANDROID, at(1), centred(30, 0.5), 1],
    ['no zoom offered', undefined, at(1), centred(8, 0.1), 1],
    ['a zoom that starts above 1', { min: 2, max: 10, step: 1 }, at(2), centred(10, 0.1), 4],
    // No zoom keeps a screen whole that already reaches the picture's side: the names limit it.
    ["a screen at the picture's side, unzoomed", ANDROID, at(1), fromCouch(9.5), 1.3],
    // Zoomed, the screen limits it again: the names sit on the margin and the zoom holds.
    [
      "a screen at the picture's side, zoomed",
      ANDROID,
      at(1.3),
      { ...fromCouch(12.4), bounds: { left: 0.045, top: 0.34, right: 0.6, bottom: 0.66 } },
      1.3,
    ],
    // A far TV zoomed until its screen reached the sides, names with room left: no further, or its rows are lost.
    [
      'a far TV zoomed to the sides',
      ANDROID,
      at(1.8),
      {
        inkHeight: 12,
        bounds: { left: 0.15, top: 0.3, right: 0.75, bottom: 0.7 },
        panel: { left: 0, top: 0.2, right: 1, bottom: 0.8 },
      },
      1.8,
    ],
  ])('%s', (_name, range, state, sight, level) => {
    expect(nextZoom(range, state, { sight, at: 10_000 }).level).toBeCloseTo(level, 6);
  });

  it('records when it changed, and judges no pass whose frame may predate that', () => {
    const zoomed = nextZoom(ANDROID, at(1), { sight: centred(10, 0.2), at: 5000 });
    expect(zoomed).toEqual({ level: 2, changedAt: 5000, grown: { from: 1, inkHeight: 20 } });
    // A frame taken right after the change still shows the old picture's small names.
    expect(nextZoom(ANDROID, zoomed, { sight: centred(10, 0.4), at: 5000 + SETTLE_MS - 1 })).toBe(zoomed);
    // A change still under way (changedAt in the future) holds every pass.
    const applying = { level: 2, changedAt: Infinity };
    expect(nextZoom(ANDROID, applying, { sight: undefined, at: 1e9 })).toBe(applying);
  });

  it('holds while the list stays in view, gives the zoom back once it has been gone LEAVE_MS', () => {
    let state = at(2, 0);
    const steps: [number, ListSight | undefined][] = [
      [1000, centred(20, 0.4)],
      [2000, undefined],
      [2000 + LEAVE_MS - 1, undefined],
      // Back in view before the time ran out: the wait starts over.
      [2000 + LEAVE_MS, centred(20, 0.4)],
      [4000, undefined],
      [4000 + LEAVE_MS - 1, undefined],
    ];
    for (const [time, sight] of steps) {
      state = nextZoom(ANDROID, state, { sight, at: time });
      expect(state.level, `at ${time}`).toBe(2);
    }
    state = nextZoom(ANDROID, state, { sight: undefined, at: 4000 + LEAVE_MS });
    expect(state).toEqual({ level: 1, changedAt: 4000 + LEAVE_MS });
  });

  it('leaves an unzoomed camera as it is while no list is in view, and never judges the passes after', () => {
    const wide = at(1);
    expect(nextZoom(ANDROID, wide, { sight: undefined, at: 10_000 })).toBe(wide);
    expect(nextZoom(ANDROID, wide, { sight: undefined, at: 10_000 + LEAVE_MS })).toBe(wide);
  });

  it('records the ink a zoom in should bring, from any level', () => {
    const zoomed = nextZoom(ANDROID, at(1.5), { sight: centred(15, 0.3), at: 1000 });
    expect(zoomed).toEqual({ level: 2, changedAt: 1000, grown: { from: 1.5, inkHeight: 20 } });
  });

  it('keeps a zoom in that the next pass bears out', () => {
    const zoomed = nextZoom(ANDROID, at(1), { sight: fromCouch(9.5), at: 1000 });
    expect(zoomed.level).toBeCloseTo(1.3, 6);
    const sight = {
      ...fromCouch(9.5 * 1.3 * 0.9),
      bounds: { left: 0.045, top: 0.34, right: 0.6, bottom: 0.66 },
    };
    expect(nextZoom(ANDROID, zoomed, { sight, at: 1000 + SETTLE_MS })).toEqual({
      level: zoomed.level,
      changedAt: 1000,
    });
  });

  it.each<[string, ListSight | undefined]>([
    // The TV's screen pushed past the picture's sides: two rows of something else found.
    ['rows of smaller ink found', { ...fromCouch(9.5 * 1.3 * LOST_INK_SHARE - 0.1), rows: 2 }],
    ['no rows found', undefined],
  ])(
    'goes back from a zoom in that lost the list (%s), and no further in until the list has gone',
    (_name, lost) => {
      let state = nextZoom(ANDROID, at(1), { sight: fromCouch(9.5), at: 1000 });
      expect(state.level).toBeCloseTo(1.3, 6);
      state = nextZoom(ANDROID, state, { sight: lost, at: 1000 + SETTLE_MS });
      expect(state).toEqual({ level: 1, changedAt: 1000 + SETTLE_MS, ceiling: 1 });
      state = nextZoom(ANDROID, state, { sight: fromCouch(9.5), at: 2000 });
      expect(state.level).toBe(1);
      // Out of view for a moment only: still held back.
      state = nextZoom(ANDROID, state, { sight: undefined, at: 3000 });
      state = nextZoom(ANDROID, state, { sight: fromCouch(9.5), at: 3000 + LEAVE_MS - 1 });
      expect(state).toEqual({ level: 1, changedAt: 1000 + SETTLE_MS, ceiling: 1 });
      // Gone for LEAVE_MS: the next list is zoomed into afresh.
      state = nextZoom(ANDROID, state, { sight: undefined, at: 5000 });
      state = nextZoom(ANDROID, state, { sight: undefined, at: 5000 + LEAVE_MS });
      expect(state).toEqual({ level: 1, changedAt: 1000 + SETTLE_MS });
      expect(nextZoom(ANDROID, state, { sight: fromCouch(9.5), at: 9000 }).level).toBeCloseTo(1.3, 6);
    },
  );

  it('keeps what a lost list taught when it zooms out', () => {
    const held: ZoomState = { level: 2, changedAt: 0, ceiling: 2 };
    expect(nextZoom(ANDROID, held, { sight: centred(30, 0.5), at: 10_000 })).toEqual({
      level: 1.8,
      changedAt: 10_000,
      ceiling: 2,
    });
  });

  it('starts at the widest level the camera offers', () => {
    expect(initialZoom(undefined).level).toBe(1);
    expect(initialZoom({ min: 0.5, max: 10, step: 0.1 }).level).toBe(0.5);
  });
});

describe('framingThroughZoom', () => {
  const small = centred(READABLE_INK_HEIGHT - 1, 0.3);
  const seldom = centred(SELDOM_READ_INK_HEIGHT - 1, 0.3);
  it.each<
    [
      string,
      Framing | undefined,
      number,
      ListSight | undefined,
      ZoomRange | undefined,
      number,
      Framing | undefined,
    ]
  >([
    ['no zoom, unread names below the readable height', 'unread', 0, small, undefined, 1, 'tooSmall'],
    [
      'no zoom, unread names at the readable height',
      'unread',
      0,
      centred(READABLE_INK_HEIGHT, 0.3),
      undefined,
      1,
      'unread',
    ],
    // Judged from the ink, not from the list's size: a small list of large names is no matter of distance.
    [
      'no zoom, a small list of large names',
      'unread',
      0,
      centred(READABLE_INK_HEIGHT, 0.05),
      undefined,
      1,
      'unread',
    ],
    [
      'no zoom, small names blurred by a shaking phone: the recogniser weighed blur against size',
      'blurred',
      0,
      small,
      undefined,
      1,
      'blurred',
    ],
    ['no zoom, a few names read off names that seldom read', 'read', 1, seldom, undefined, 1, 'tooSmall'],
    ['no zoom, names read at the readable height', 'read', 1, small, undefined, 1, 'read'],
    [
      'a zoom that can still bring them up',
      'tooSmall',
      0,
      centred(READABLE_INK_HEIGHT / 2, 0.1),
      ANDROID,
      1,
      'unread',
    ],
    ['a zoom at its greatest level', 'unread', 0, small, ANDROID, 8, 'tooSmall'],
    // The list leaves no room to zoom in: the zoom cannot help.
    [
      'a list that already fills the picture',
      'unread',
      0,
      centred(READABLE_INK_HEIGHT - 1, 0.45),
      ANDROID,
      1,
      'tooSmall',
    ],
    // 6 px names a panel that leaves room for 1.15x only.
    ['a panel that leaves the zoom no room', 'unread', 0, centred(6, 0.1, 0.4), ANDROID, 1, 'tooSmall'],
    [
      'names read just at the height where they seldom do',
      'read',
      1,
      centred(SELDOM_READ_INK_HEIGHT, 0.3),
      undefined,
      1,
      'read',
    ],
    // Rows the recogniser found too small to read stand, where no zoom can bring them up.
    [
      "no zoom, the recogniser's own verdict",
      'tooSmall',
      0,
      centred(READABLE_INK_HEIGHT, 0.3),
      undefined,
      1,
      'tooSmall',
    ],
    // 11 px names with room for 1.31x: 14.4 px within reach, though the screen reaches the side.
    [
      "a screen at the picture's side, names the zoom can bring up",
      'unread',
      0,
      fromCouch(11),
      ANDROID,
      1,
      'unread',
    ],
    [
      "a screen at the picture's side, names too small even zoomed",
      'unread',
      0,
      fromCouch(10),
      ANDROID,
      1,
      'tooSmall',
    ],
    ['no list', 'noPanel', 0, undefined, ANDROID, 1, 'noPanel'],
    ['no rows: the recogniser decides', 'tooSmall', 0, undefined, ANDROID, 1, 'tooSmall'],
    ['a read pass without rows seen', 'read', 1, undefined, undefined, 1, 'read'],
    ['the recogniser cannot tell', undefined, 0, small, undefined, 1, undefined],
  ])('%s', (_name, framing, named, sight, range, level, expected) => {
    expect(framingThroughZoom(framing, named, sight, range, at(level))).toBe(expected);
  });

  it('takes no zoom for help that lost the list when it went further in', () => {
    const held: ZoomState = { ...at(1), ceiling: 1 };
    expect(framingThroughZoom('unread', 0, fromCouch(11), ANDROID, held)).toBe('tooSmall');
    expect(framingThroughZoom('unread', 0, fromCouch(11), ANDROID, at(1))).toBe('unread');
  });
});

describe('framingThroughZoom on a pass that read names', () => {
  /** `rows` rows of names `inkHeight` high found, across the middle 60 % of the picture. */
  const rowsOf = (inkHeight: number, rows?: number): ListSight => ({
    ...centred(inkHeight, 0.3),
    ...(rows !== undefined && { rows }),
  });
  const small = SELDOM_READ_INK_HEIGHT - 1;
  it.each<[string, ListSight, ZoomRange | undefined, number, number, Framing]>([
    // The compact list from the couch: 8 to 10 px names that read all but a row.
    ['small names, every row read', rowsOf(small, 12), undefined, 1, 12, 'read'],
    [
      'small names, a row left unread',
      rowsOf(small, 12),
      undefined,
      1,
      12 - (SELDOM_READ_UNREAD - 1),
      'read',
    ],
    ['small names, two rows unread', rowsOf(small, 12), undefined, 1, 12 - SELDOM_READ_UNREAD, 'tooSmall'],
    // A TV across the room, 7 px: half its names a pass.
    ['a far TV, half its rows unread', rowsOf(7, 9), undefined, 1, 4, 'tooSmall'],
    ['a recogniser that does not count its rows', rowsOf(small), undefined, 1, 1, 'tooSmall'],
    // Unread rows of names that read well have another cause.
    [
      'names of the height where they read, rows unread',
      rowsOf(SELDOM_READ_INK_HEIGHT, 9),
      undefined,
      1,
      2,
      'read',
    ],
    ['small names the zoom can still bring up', { ...centred(6, 0.1), rows: 9 }, ANDROID, 1, 2, 'read'],
    ["small names at the zoom's greatest level", rowsOf(small, 9), ANDROID, 8, 2, 'tooSmall'],
  ])('%s', (_name, sight, range, level, named, expected) => {
    expect(framingThroughZoom('read', named, sight, range, at(level))).toBe(expected);
  });
});
