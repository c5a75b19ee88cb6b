// From a filmed picture to the name strips the engines read: the panel found and straightened,
// its text rows and name columns, and each name resampled to the text height the engine reads best.
import type { Framing, ListSight } from './recognition.ts';
import {
  OUTSIDE_LUMA,
  applyHomography,
  compose,
  homography,
  mapRect,
  warp,
  type Homography,
  type Quad,
} from './geometry.ts';
import {
  crop,
  evenContrast,
  evenLevels,
  lowPass,
  sharpen,
  type GreyImage,
  type PassBuffers,
  type Rect,
} from './image.ts';
import { locatePanel, panelQuad } from './panel.ts';
import { rowSignature, type RowSignature } from './row_cache.ts';
import { faintTail, findTextRows, inkThreshold, nameColumn } from './rows.ts';
import { deskew, toPicture as panelRect } from './skew.ts';
import type { HiddenGap } from './washed.ts';

/**
 * Width the straightened panel is brought to when it is filmed smaller: the row finder's gaps,
 * margins and speck limits were measured on panels of about this width.
 */
const PANEL_WIDTH = 960;
/** A panel narrower than this share of the picture, with no rows found in it, is too far away. */
const FAR_PANEL_SHARE = 0.45;
/** Panels enlarged more than this are straightened from a low-passed picture. */
const LOW_PASS_SCALE = 1.05;
/** Share of the panel's width, from its left, where rows are told apart. */
const NAME_SIDE = 0.6;
/** Furthest a small panel is enlarged; beyond it there is no detail left to enlarge. */
const MAX_PANEL_SCALE = 3;
/** Ink height of a name in the strips handed to the engine (measured: see the recogniser bench). */
export const TARGET_TEXT_HEIGHT = 24;
/** Tiles across the straightened panel whose own levels decide its ink, and their least contrast. */
const LEVEL_TILES = 16;
const LEVEL_FLOOR = 0.45;
/** Contrast a dim panel's levels are stretched to (a lit one's ink stands about this far below it). */
const LEAST_CONTRAST = 70;
/** See `markWashed`. */
const WASHED_CONTRAST = 0.72;
const WASHED_LIFT = 0.2;
/** Levels a wash that hides rows lifts the panel's background by, at the least (80 % white: 40 and more). */
const WASHED_GLOW = 8;
/**
 * A panel whose ink stands less than this far from its background, filmed, is a dim screen: a night
 * or eco picture mode (measured on the rows' names: about 30 on dim TVs from the couch, 58 and more
 * on lit ones).
 */
const DIM_CONTRAST = 42;
/**
 * And its rows' background darker than this (measured: about 95 to 105 on dim TVs, 185 and more on lit
 * ones, a shaking phone's or a sliding list's included, whose blur lowers the contrast alone).
 */
const DIM_BACKGROUND = 155;
/** Strength of the unsharp mask on enlarged name strips. */
const SHARPEN_AMOUNT = 1.5;
/** Names less high than this in the camera picture are not read: enlarging them makes up letters. */
export const MIN_TEXT_HEIGHT = 7;
/**
 * Names less high than this are read, but seldom: when none of them reads, their size is the cause
 * to name, since their stroke edges look soft at that size whether or not the phone moved (a TV
 * across the room filmed at 1080p: 7 px names, judged blurred on half the passes).
 */
const LEGIBLE_TEXT_HEIGHT = 10;
/**
 * Stroke edges wider than this many picture pixels, and than this share of the text height, are
 * blurred (measured: 1.5 px on a still phone at any distance, 3.5 to 5 on one that shakes).
 */
const BLUR_EDGE = 3.2;
const BLUR_SHARE = 0.28;
/** Rows whose top and bottom edges are this much softer than their side edges slid while filmed. */
const SMEAR_RATIO = 1.9;

export type StripRow = {
  /** The name's box in the upright picture. */
  box: Rect;
  signature: RowSignature;
  /** Ink height of the name in picture pixels. */
  textHeight: number;
  /**
   * Why the row may not read: too small or cut off by the picture's edge (known at once), or
   * smeared by the list's slide (known once cut); these are skipped, never guessed. Or blurred (it
   * is still tried, and tells the framing when nothing reads).
   */
  flaw?: 'tooSmall' | 'blurred' | 'smeared' | 'cut';
  /** Under a wash of reflected light: its ink lifted towards its background, well above the others'. */
  washed?: boolean;
  /**
   * Cuts the name strip for the engine, once, and sets `flaw` from its edges. Rows whose name the
   * unchanged-rows cache already holds are never cut: on a steady frame that is most of them.
   */
  cut(): CutStrip;
};

export type CutStrip = {
  strip: GreyImage;
  /** Where the name's ink ends across the strip, in its pixels: a read that stops short of it left words unread. */
  inkRight: number;
  /** Width of the stroke edges across x and across y, in picture pixels. */
  edges: { across: number; along: number };
};

export type Layout = {
  /** Whether a list panel stood out of the picture (a list filling the frame has none). */
  panel: boolean;
  /** The panel's width over the picture's. */
  panelShare?: number;
  /** The panel's bounding box in the picture, when one stood out. */
  panelBox?: Rect;
  /** The panel's own contrast, ink to background, before its levels were evened out. */
  contrast?: number;
  /** Where a wash of light hides rows altogether: gaps in the list's run of rows where its ink is lifted. */
  hiddenGaps?: HiddenGap[];
  /** The rows' typical background level, as filmed. */
  background?: number;
  rows: StripRow[];
};

/** A rectangle of corners at the picture box's own corners, for a panel seen square on. */
function isSquare(quad: Quad, box: Rect): boolean {
  const corners: [number, number][] = [
    [box.left, box.top],
    [box.right, box.top],
    [box.right, box.bottom],
    [box.left, box.bottom],
  ];
  return quad.every(([x, y], i) => Math.abs(x - corners[i][0]) < 1.5 && Math.abs(y - corners[i][1]) < 1.5);
}

function quadBox(quad: Quad): Rect {
  const xs = quad.map((p) => p[0]);
  const ys = quad.map((p) => p[1]);
  return {
    left: Math.floor(Math.min(...xs)),
    top: Math.floor(Math.min(...ys)),
    right: Math.ceil(Math.max(...xs)),
    bottom: Math.ceil(Math.max(...ys)),
  };
}

function distance(a: [number, number], b: [number, number]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

/** The panel straightened into an upright rectangle, and the map from it back to the picture. */
function straighten(
  picture: GreyImage,
  into?: PassBuffers,
): {
  image: GreyImage;
  toPicture: Homography;
  panel: boolean;
  /** The panel's bounding box in the picture, when one stood out. */
  box: Rect | null;
} {
  const region = locatePanel(picture);
  const box = region?.rect ?? null;
  const whole: Rect = { left: 0, top: 0, right: picture.width, bottom: picture.height };
  const quad = region ? panelQuad(picture, region) : null;
  const width = quad ? Math.max(distance(quad[0], quad[1]), distance(quad[3], quad[2])) : picture.width;
  const scale = Math.min(MAX_PANEL_SCALE, Math.max(1, PANEL_WIDTH / width));
  // A panel filmed small shows the screen's pixel grid and its moiré at the scale of its strokes:
  // the rows are found on a low-passed copy then (far names: +20 points of recall). A panel filmed
  // large does not need it, and there it only closes the gaps between letters (lab frames: -4).
  if (scale > LOW_PASS_SCALE) {
    const around = quad ? quadBox(quad) : whole;
    picture = lowPass(
      picture,
      {
        left: around.left - 2,
        top: around.top - 2,
        right: around.right + 2,
        bottom: around.bottom + 2,
      },
      into,
    );
  }
  if (!quad || (scale === 1 && isSquare(quad, box ?? whole))) {
    const region = box ?? whole;
    const shift: Homography = [1, 0, region.left, 0, 1, region.top, 0, 0, 1];
    return { image: crop(picture, region, into), toPicture: shift, panel: box !== null, box };
  }
  const height = Math.max(distance(quad[0], quad[3]), distance(quad[1], quad[2]));
  const w = Math.round(width * scale);
  const h = Math.round(height * scale);
  const m = homography(
    [
      [0, 0],
      [w, 0],
      [w, h],
      [0, h],
    ],
    quad,
  );
  return { image: warp(picture, m, w, h, into), toPicture: m, panel: true, box };
}

/** The strip box around a name: its ink with a margin, inside the row's strip. */
function stripBox(name: Rect, strip: Rect, image: GreyImage): Rect {
  const pad = Math.max(3, Math.round((name.bottom - name.top) * 0.4));
  return {
    left: Math.max(strip.left, name.left - pad, 0),
    right: Math.min(strip.right, name.right + pad, image.width),
    top: Math.max(strip.top, name.top - pad, 0),
    bottom: Math.min(strip.bottom, name.bottom + pad, image.height),
  };
}

/**
 * Widths of the stroke edges across x and across y: contrast over the steepest gradients (their
 * 90th percentile). A sharp picture has edges a pixel or two wide; blur widens both, a vertical
 * slide only the horizontal edges (across y).
 */
function edgeWidths(image: GreyImage): { across: number; along: number } {
  const { width, height, data } = image;
  const histX = new Uint32Array(256);
  const histY = new Uint32Array(256);
  const hist = new Uint32Array(256);
  let n = 0;
  for (let y = 0; y + 1 < height; y++) {
    for (let x = 0; x + 1 < width; x++) {
      const i = y * width + x;
      hist[data[i]]++;
      histX[Math.abs(data[i + 1] - data[i])]++;
      histY[Math.abs(data[i + width] - data[i])]++;
      n++;
    }
  }
  const quantile = (h: Uint32Array, q: number) => {
    let acc = 0;
    for (let v = 0; v < 256; v++) {
      acc += h[v];
      if (acc >= n * q) return v;
    }
    return 255;
  };
  const contrast = Math.max(1, quantile(hist, 0.95) - quantile(hist, 0.05));
  // Only the steepest few per cent are stroke edges: the rest is flat panel.
  return {
    across: contrast / Math.max(1, quantile(histX, 0.97)),
    along: contrast / Math.max(1, quantile(histY, 0.97)),
  };
}

/**
 * Finds the panel, its text rows and name columns, and cuts one strip per name for the engines.
 * `atRest`: the picture held still since the pass before (its frames are the same picture). With
 * `into`, the panel's pictures are made in its buffers: the layout's rows keep none of them.
 */
export function layoutRows(
  picture: GreyImage,
  target = TARGET_TEXT_HEIGHT,
  atRest = true,
  into?: PassBuffers,
): Layout {
  const straight = straighten(picture, into);
  const { toPicture, panel, box } = straight;
  // The panel's own levels, tile by tile, decide what is ink: a wash over some rows, a dim screen's
  // dark icons, or a shade across it do not move the others' threshold.
  const tile = Math.max(32, Math.round(straight.image.width / LEVEL_TILES));
  // Tiles are evened on a picture at rest only: a list that slides flattens its letters too, and rows
  // found in its passing frames would be taken for rows left unread.
  const levels = evenLevels(
    straight.image,
    tile,
    LEVEL_FLOOR,
    OUTSIDE_LUMA,
    LEAST_CONTRAST,
    DIM_BACKGROUND,
    atRest,
    into,
  );
  // A dim panel's grain, stretched with it, would speckle its gaps: smoothed first, over about a
  // stroke's width.
  const dimmed = levels.contrast < DIM_CONTRAST && levels.background < DIM_BACKGROUND;
  const image = dimmed ? lowPass(lowPass(levels.image, undefined, into), undefined, into) : levels.image;
  let contrast = panel ? levels.contrast : undefined;
  const threshold = inkThreshold(image, { left: 0, top: 0, right: image.width, bottom: image.height });
  const panelShare = panel ? (box ? (box.right - box.left) / picture.width : 1) : undefined;
  const panelBox = box ?? undefined;
  if (threshold === null) return { panel, panelShare, panelBox, contrast, rows: [] };
  const level = deskew(image, { left: 0, top: 0, right: image.width, bottom: image.height }, threshold, into);
  const flat = level.image;
  const centre = flat.width / 2;
  // Straightened panel -> picture, through the deskew's shear.
  const sheared = compose(toPicture, [1, 0, 0, level.shear, 1, -level.shear * centre, 0, 0, 1]);
  const whole: Rect = { left: 0, top: 0, right: flat.width, bottom: flat.height };
  const rows: StripRow[] = [];
  const inks: { ink: number; background: number }[] = [];
  const names: Rect[] = [];
  // Rows are told apart on the names' side of the panel only: the prices, further from the panel's
  // straightened edges, are where a little tilt is left, and their ink would fill the gaps.
  const namesSide: Rect = { ...whole, right: Math.round(whole.right * NAME_SIDE) };
  for (const found of findTextRows(flat, namesSide, threshold)) {
    const row = {
      strip: { ...found.strip, right: whole.right },
      ink: { ...found.ink, right: whole.right },
    };
    const column = nameColumn(flat, row, threshold);
    if (!column) continue;
    // The strip takes in faint strokes past the ink too, so a read must account for them.
    const name = { ...column, right: faintTail(flat, column, whole.right) };
    // A name whose end is washed out (glare) is read with its contrast evened out along it.
    const faded = name.right - column.right > (column.bottom - column.top) * 0.5;
    const inPanel = panelRect(level, name);
    const box = mapRect(toPicture, inPanel);
    const signature = rowSignature(image, inPanel);
    const nameHeight = name.bottom - name.top;
    const mid = (name.left + name.right) / 2;
    const textHeight = distanceOf(
      applyHomography(sheared, mid, name.top),
      applyHomography(sheared, mid, name.bottom),
    );
    const around = stripBox(name, row.strip, flat);
    let cut: CutStrip | undefined;
    const result: StripRow = {
      box,
      signature,
      textHeight,
      cut: () => {
        if (cut) return cut;
        const scale = target / nameHeight;
        const w = Math.max(1, Math.round((around.right - around.left) * scale));
        const h = Math.max(1, Math.round((around.bottom - around.top) * scale));
        const toStrip: Homography = [1 / scale, 0, around.left, 0, 1 / scale, around.top, 0, 0, 1];
        const raw = warp(picture, compose(sheared, toStrip), w, h);
        // Enlarged names come out soft: unsharp masking at the enlargement's own scale gives the
        // engine back stroke edges (measured: +8 to +10 points of recall on far frames).
        const up = target / textHeight;
        const sharp = up > 1.3 ? sharpen(raw, Math.round(up), SHARPEN_AMOUNT) : raw;
        const strip = faded ? evenContrast(sharp, target) : sharp;
        // Edge widths in picture pixels: a sharp picture's are a pixel or two at any text size.
        const inStrip = edgeWidths(raw);
        const toFrame = textHeight / target;
        const edges = { across: inStrip.across * toFrame, along: inStrip.along * toFrame };
        if (edges.along > edges.across * SMEAR_RATIO) result.flaw = 'smeared';
        else if (Math.max(edges.across, edges.along) > Math.max(BLUR_EDGE, textHeight * BLUR_SHARE)) {
          result.flaw = 'blurred';
        }
        cut = { strip, edges, inkRight: (name.right - around.left) * scale };
        return cut;
      },
    };
    if (textHeight < MIN_TEXT_HEIGHT) result.flaw = 'tooSmall';
    else if (name.cut) result.flaw = 'cut';
    rows.push(result);
    inks.push(inkLevels(straight.image, name));
    names.push(name);
  }
  // The rows' own ink against their background says how far the panel's letters stand out; the
  // panel's levels as a whole take in icons and shading too.
  const typical = markWashed(rows, inks);
  if (panel && typical !== undefined) contrast = typical;
  // The rows' background: a dim screen's panel is dark, where blur or a slide only soften the ink.
  const background =
    inks.length >= 3 ? [...inks.map((l) => l.background)].sort((a, b) => a - b)[inks.length >> 1] : undefined;
  const hiddenGaps = (typical === undefined ? [] : hiddenUnderWash(straight.image, names, inks, typical)).map(
    (gap) => ({ box: mapRect(toPicture, panelRect(level, gap.rect)), rows: gap.rows }),
  );
  return {
    panel,
    panelShare,
    panelBox,
    contrast,
    rows,
    ...(background !== undefined ? { background } : {}),
    ...(hiddenGaps.length ? { hiddenGaps } : {}),
  };
}

/**
 * Rows a wash hides altogether: gaps in the list's even run of rows, wider than one row's pitch,
 * where the panel's darkest pixels stand lifted well above the rows' ink. A wash strong enough
 * leaves no row there to mark as washed, and is what most needs saying. Each gap with the rows it
 * holds, in the straightened panel.
 */
function hiddenUnderWash(
  image: GreyImage,
  names: Rect[],
  levels: { ink: number; background: number }[],
  contrast: number,
): { rect: Rect; rows: number }[] {
  const middle = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const steps = names.slice(1).map((name, i) => name.top - names[i].top);
  const pitch = middle(steps);
  const ink = middle(levels.map((l) => l.ink));
  const background = middle(levels.map((l) => l.background));
  if (!(pitch > 0)) return [];
  const left = Math.min(...names.map((n) => n.left));
  const right = Math.max(...names.map((n) => n.right));
  const gaps: { rect: Rect; rows: number }[] = [];
  names.slice(1).forEach((next, i) => {
    const step = next.top - names[i].top;
    if (step < pitch * 1.6) return;
    const rect = { left, right, top: names[i].bottom, bottom: next.top };
    const gap = inkLevels(image, rect);
    // A wash adds light to the panel there as well: a row merely missed leaves its background as it was.
    if (gap.ink - ink > contrast * WASHED_LIFT && gap.background > background + WASHED_GLOW)
      gaps.push({ rect, rows: Math.round(step / pitch) - 1 });
  });
  return gaps;
}

/** A row's ink and background levels in the panel as filmed: its darkest and its bright pixels. */
function inkLevels(image: GreyImage, name: Rect): { ink: number; background: number } {
  const hist = new Uint32Array(256);
  let n = 0;
  for (let y = Math.max(0, name.top); y < Math.min(image.height, name.bottom); y++)
    for (let x = Math.max(0, name.left); x < Math.min(image.width, name.right); x++) {
      const v = image.data[y * image.width + x];
      if (v === OUTSIDE_LUMA) continue;
      hist[v]++;
      n++;
    }
  const at = (q: number) => {
    let acc = 0;
    for (let v = 0; v < 256; v++) if ((acc += hist[v]) >= n * q) return v;
    return 255;
  };
  return { ink: at(0.05), background: at(0.9) };
}

/**
 * Rows under a wash: a window's reflection or a lamp's hotspot adds light, which lifts a row's ink
 * towards its background. Their contrast is under WASHED_CONTRAST of the clear rows', and their
 * ink brighter than theirs by WASHED_LIFT of that contrast (a row in shade is darker, not
 * lifted; a highlighted row keeps its ink). Measured on filmed washes of half white at their peak:
 * rows under it keep 45 to 60 % of their contrast, rows beside it 85 % and more. Gives the typical
 * row's contrast, when there are rows enough to tell it.
 */
function markWashed(rows: StripRow[], levels: { ink: number; background: number }[]): number | undefined {
  if (rows.length < 3) return undefined;
  const at = (values: number[], q: number) =>
    [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * q)];
  const contrasts = levels.map((l) => l.background - l.ink);
  // The rows clear of a wash are its majority, or near it: their contrast is among the highest,
  // their ink among the darkest.
  const clear = at(contrasts, 0.75);
  const ink = at(
    levels.map((l) => l.ink),
    0.25,
  );
  if (clear > 0)
    levels.forEach((l, i) => {
      if (contrasts[i] < clear * WASHED_CONTRAST && l.ink - ink > clear * WASHED_LIFT) rows[i].washed = true;
    });
  return at(contrasts, 0.5);
}

function distanceOf(a: [number, number], b: [number, number]): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

/**
 * How the frame was filmed, as the scan page's hints need it: read when a name was read; otherwise
 * what kept the rows from being read, by the majority of the rows and only when there are a few of
 * them (a single odd row, or the texture of something that is not a list, does not speak for the
 * frame).
 */
export function framingOf(layout: Layout, read: boolean): Framing {
  if (read) return 'read';
  const { rows } = layout;
  // A screen across the room looks dim too, its strokes a pixel or two wide: its size is the cause.
  const dim =
    layout.panel &&
    layout.contrast !== undefined &&
    layout.contrast < DIM_CONTRAST &&
    (layout.background === undefined || layout.background < DIM_BACKGROUND);
  if (rows.length === 0) {
    if (!layout.panel) return 'noPanel';
    return (layout.panelShare ?? 1) < FAR_PANEL_SHARE ? 'tooSmall' : dim ? 'dim' : 'unread';
  }
  const count = (kind: StripRow['flaw']) => rows.filter((r) => r.flaw === kind).length;
  const small = rows.filter((r) => r.flaw === 'tooSmall' || r.textHeight < LEGIBLE_TEXT_HEIGHT).length;
  if (small >= 3 && small * 2 > rows.length) return 'tooSmall';
  // A dim screen's letters also look soft: the dimness is what to name.
  if (dim) return 'dim';
  const soft = count('blurred') + count('smeared');
  // Nothing read off rows of a readable size: where a third of them are soft, that is why.
  if (soft >= 2 && soft * 3 >= rows.length) return 'blurred';
  if (!layout.panel && rows.length < 3) return 'noPanel';
  return 'unread';
}

/**
 * How large the list's names stand in a picture of `width` x `height`: the median ink height of its
 * rows (a row or two of odd height, such as a heading, does not move it), the extent of its
 * names, one ink height around, and the panel's box where one stood out, as shares of the picture;
 * and how many of its rows the picture's edge left whole. None without rows.
 */
export function sightOf(layout: Layout, width: number, height: number): ListSight | undefined {
  const { rows } = layout;
  if (rows.length === 0) return undefined;
  const heights = rows.map((row) => row.textHeight).sort((a, b) => a - b);
  const middle = heights.length >> 1;
  const inkHeight = heights.length % 2 ? heights[middle] : (heights[middle - 1] + heights[middle]) / 2;
  const share = (v: number, of: number) => Math.min(1, Math.max(0, v / of));
  const panel = layout.panelBox;
  return {
    inkHeight,
    rows: rows.filter((row) => row.flaw !== 'cut').length,
    ...(panel && {
      panel: {
        left: share(panel.left, width),
        top: share(panel.top, height),
        right: share(panel.right, width),
        bottom: share(panel.bottom, height),
      },
    }),
    bounds: {
      left: share(Math.min(...rows.map((row) => row.box.left)) - inkHeight, width),
      top: share(Math.min(...rows.map((row) => row.box.top)) - inkHeight, height),
      right: share(Math.max(...rows.map((row) => row.box.right)) + inkHeight, width),
      bottom: share(Math.max(...rows.map((row) => row.box.bottom)) + inkHeight, height),
    },
  };
}
