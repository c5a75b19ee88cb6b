import type { ZoomRange } from '../../platform/camera.ts';
import type { Framing, ListSight } from '../../platform/text_recognizer_types.ts';

export type { ZoomRange } from '../../platform/camera.ts';

/**
 * Names less high than this that give no name at all are too small to read: a trial on filmed
 * phone recordings read the compact list from the couch, 13 px, 0 of 12; at 17 px, 12 of 12.
 */
export const READABLE_INK_HEIGHT = 14;
/**
 * Names less high than this are too small even where some of them read: they seldom do (a far TV
 * at 720x1280, 7 px: half its names a pass; 10 to 11 px: all but a few).
 */
export const SELDOM_READ_INK_HEIGHT = 10;
/**
 * Rows of such names a pass that read others must leave unread for their size to be named (those
 * too small to be tried among them): one row may fail at any size, and the compact list's names, 8
 * to 10 px from the couch, read all but that on most screens.
 */
export const SELDOM_READ_UNREAD = 2;
/** The ink height the zoom brings names to when the list leaves it room. */
export const TARGET_INK_HEIGHT = 20;
/** The share of the picture kept clear around the list on every side once zoomed. */
export const FIT_MARGIN = 0.04;
/** How long a zoomed camera waits with no list in view before it gives the zoom back. */
export const LEAVE_MS = 1500;
/** Passes whose frame began sooner than this after a change of zoom may show the old one. */
export const SETTLE_MS = 300;

/**
 * A zoom in after which the names stand less high than this share of what it should have brought
 * them to lost the list: the rows found are something else (the compact list from the couch, its
 * TV's screen pushed past the picture's sides at 1.1x: 2 rows of 5 px found, where 12 of 9.5 px
 * had been).
 */
export const LOST_INK_SHARE = 0.7;

/**
 * Where the zoom stands: its level, when it was last changed, and since when no list was seen;
 * after a zoom in, until a pass bore it out, the level it came from and the ink height it should
 * bring (`grown`); and once a zoom lost the list, the level that kept it (`ceiling`), not passed
 * again until the list has gone.
 */
export type ZoomState = {
  level: number;
  changedAt: number;
  lostSince?: number;
  grown?: { from: number; inkHeight: number };
  ceiling?: number;
};

/** One pass as the zoom reads it: what the recogniser saw of the list, and when its frame was taken. */
export type ZoomPass = { sight: ListSight | undefined; at: number };

/** The state of a camera just opened: its widest level, never changed. */
export function initialZoom(range: ZoomRange | undefined): ZoomState {
  return { level: range?.min ?? 1, changedAt: -Infinity };
}

/**
 * How many times larger the list may grow about the picture's middle before it leaves the
 * margins: zoom enlarges the middle of the picture, so the edge furthest from it decides.
 */
export function fitFactor(bounds: ListSight['bounds']): number {
  const room = 0.5 - FIT_MARGIN;
  const reach = Math.max(0.5 - bounds.left, bounds.right - 0.5, 0.5 - bounds.top, bounds.bottom - 0.5);
  return reach > 0 ? room / reach : Infinity;
}

const OUT_OF_FIT = (0.5 - FIT_MARGIN) / (0.5 - FIT_MARGIN / 2);

/** How near the picture's side a panel's box must reach to be cut by it: about two of the finder's cells. */
export const AT_EDGE = 0.02;

/** Whether a box reaches a side of the picture. */
function atEdge(box: ListSight['bounds']): boolean {
  return box.left <= AT_EDGE || box.top <= AT_EDGE || box.right >= 1 - AT_EDGE || box.bottom >= 1 - AT_EDGE;
}

/**
 * How far the list may be zoomed into: until its panel, where one stood out, or else its names
 * reach the margins. The panel must stay whole for its rows to be found: a panel that filled the
 * picture of a far TV zoomed 2.6 times lost its rows. `wide`: the camera at its widest level, where
 * a panel that already reaches the picture's side (the TV's screen from the couch, whose rows are
 * found all the same) cannot be kept whole by any zoom, and only the names limit it; once zoomed,
 * the panel limits it again, so a far TV brought to the sides is not zoomed on past them.
 */
export function roomOf(sight: ListSight, wide = false): number {
  const panel = sight.panel && !(wide && atEdge(sight.panel)) ? fitFactor(sight.panel) : Infinity;
  return Math.min(fitFactor(sight.bounds), panel);
}

/** `level` brought into the range, on a step of it, rounding down (towards the wider picture). */
function onStep(level: number, range: ZoomRange): number {
  const steps = Math.floor((level - range.min) / range.step + 1e-6);
  const stepped = range.min + steps * range.step;
  return Math.min(range.max, Math.max(range.min, Math.round(stepped * 1e6) / 1e6));
}

/**
 * The zoom after one pass. A list whose names are less high than `TARGET_INK_HEIGHT` is zoomed
 * into, as far as keeps the whole list inside the margins; a zoomed list that no longer fits
 * (the player moved closer) is zoomed out until it does. Otherwise the zoom holds while a list
 * stays in view, and goes back to the widest once none has been seen for `LEAVE_MS`. A zoom in
 * that lost the list (`LOST_INK_SHARE`) goes back to where it came from, and no further in until
 * the list has gone. Passes whose frame may predate the last change are not judged. Without a
 * range, nothing changes.
 */
export function nextZoom(range: ZoomRange | undefined, state: ZoomState, pass: ZoomPass): ZoomState {
  if (!range || pass.at - state.changedAt < SETTLE_MS) return state;
  const { sight } = pass;
  const { grown, ceiling } = state;
  if (grown && (!sight || sight.inkHeight < grown.inkHeight * LOST_INK_SHARE))
    return { level: grown.from, changedAt: pass.at, ceiling: grown.from };
  const kept = ceiling === undefined ? {} : { ceiling };
  if (!sight) {
    if (state.level <= range.min && ceiling === undefined)
      return state.lostSince === undefined ? state : { ...state, lostSince: undefined };
    const lostSince = state.lostSince ?? pass.at;
    if (pass.at - lostSince >= LEAVE_MS)
      return { level: range.min, changedAt: state.level <= range.min ? state.changedAt : pass.at };
    return lostSince === state.lostSince ? state : { ...state, lostSince };
  }
  const held: ZoomState =
    state.lostSince === undefined && !grown
      ? state
      : { level: state.level, changedAt: state.changedAt, ...kept };
  const namesFit = fitFactor(sight.bounds);
  let level = state.level;
  // Names zoomed to fit lie on the margin; only names halfway past it are zoomed out of, so the
  // next pass's slightly different bounds do not swing the zoom out and in again.
  if (namesFit < OUT_OF_FIT && state.level > range.min) {
    level = onStep(state.level * namesFit, range);
  } else if (sight.inkHeight < TARGET_INK_HEIGHT) {
    const grow = Math.min(TARGET_INK_HEIGHT / sight.inkHeight, roomOf(sight, state.level <= range.min));
    level = Math.max(state.level, Math.min(ceiling ?? Infinity, onStep(state.level * grow, range)));
  }
  if (level === state.level) return held;
  if (level < state.level) return { level, changedAt: pass.at, ...kept };
  const expected = (sight.inkHeight * level) / state.level;
  return { level, changedAt: pass.at, grown: { from: state.level, inkHeight: expected }, ...kept };
}

/**
 * How high the names' ink would stand zoomed as far as the list allows; as high as it is with no
 * range, where the picture is as large as it will be.
 */
export function reachableInkHeight(range: ZoomRange | undefined, state: ZoomState, sight: ListSight): number {
  const furthest = Math.min(range?.max ?? 1, state.ceiling ?? Infinity);
  const further = range ? Math.min(roomOf(sight, state.level <= range.min), furthest / state.level) : 1;
  return sight.inkHeight * Math.max(1, further);
}

/** Whether a pass that read `named` names left enough of the sight's rows unread (unknown: yes). */
function seldomRead(sight: ListSight | undefined, named: number): boolean {
  if (sight?.rows === undefined) return true;
  return sight.rows - named >= SELDOM_READ_UNREAD;
}

/**
 * The framings whose cause may be the names' size: sharp names that gave nothing. Soft strokes the
 * recogniser already weighed against the names' height (a shaking phone, 13 px names: blurred).
 */
const SIZE_MAY_EXPLAIN: readonly (Framing | undefined)[] = ['unread', 'tooSmall'];

/**
 * A pass's framing as the scan page's hints take it, `named` the names it read: `tooSmall`,
 * the line that asks the player to move closer, where the names are too small to read even zoomed
 * as far as the list allows. Judged from the names' ink, not from the list's size: a compact list
 * fills as much of the picture as a roomy one, with smaller names. Names the zoom can still bring
 * up are not too small; other causes the recogniser named (no list, or none of these) stand. A
 * pass that read names says so too where they are under `SELDOM_READ_INK_HEIGHT` and it left
 * enough of the rows the recogniser found unread (where the sight counts its rows): names that small read on some screens and not on others, so what the
 * pass made of them decides.
 */
export function framingThroughZoom(
  framing: Framing | undefined,
  named: number,
  sight: ListSight | undefined,
  range: ZoomRange | undefined,
  state: ZoomState,
): Framing | undefined {
  const reach = sight ? reachableInkHeight(range, state, sight) : Infinity;
  if (named > 0) return reach < SELDOM_READ_INK_HEIGHT && seldomRead(sight, named) ? 'tooSmall' : 'read';
  if (!sight || !SIZE_MAY_EXPLAIN.includes(framing)) return framing;
  if (reach < READABLE_INK_HEIGHT) return 'tooSmall';
  return framing === 'tooSmall' && range ? 'unread' : framing;
}
