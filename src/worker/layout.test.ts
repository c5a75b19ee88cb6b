/*
 * Draws a game's list screen with synthetic text, films it by mapping it onto a camera frame, and
 * checks what panel finding and the layout make of that frame. `gameScreen` gives the flat
 * picture, `pose` the quad it lands on, and `filmed` both the frame and where the panel's true
 * corners fell, which the fitted ones are held against. Sensor noise, stripes, a slide or a wash
 * are added to the screen before filming or to the frame after it. A row's blur and smear are
 * known only once it is cut, so tests that look at those flaws go through `cutAll` first. The last
 * groups feed hand-made layouts to `framingOf` and `sightOf`, with no picture at all.
 */
import { describe, expect, it } from 'vitest';
import { largeArraysMade } from '../../tests/fixtures/allocations.ts';
import { applyHomography, homography, warp, type Point, type Quad } from './geometry.ts';
import { PassBuffers, type GreyImage } from './image.ts';
import {
  framingOf,
  layoutRows,
  sightOf,
  MIN_TEXT_HEIGHT,
  TARGET_TEXT_HEIGHT,
  type Layout,
  type StripRow,
} from './layout.ts';
import { locatePanel, panelQuad } from './panel.ts';
import { addNoise, blank, drawText, fillRect } from './synthetic.ts';

/** Every row cut, as on a frame none of whose rows the cache holds. */
function cutAll(layout: Layout): Layout {
  // `cut()` is what sets 'smeared' and 'blurred'; before it a row can carry only 'tooSmall' or
  // 'cut'. It may also replace those two, so tests that count small rows leave the rows uncut.
  for (const row of layout.rows) row.cut();
  return layout;
}

/**
 * The number of names is the number of rows expected below. At a pitch of 66 the eighth starts at
 * 612 and ends at 633, still inside the panel's bottom edge at 694.
 */
const NAMES = [
  'Oak Chair',
  'Iron Lamp',
  'Sandy Stool',
  'Moss Rug',
  'Tall Vase',
  'Red Bed',
  'Blue Sofa',
  'Old Clock',
];

/** A game screen (1280x720) with its list panel at (160,108)-(1120,694) and eight names. */
function gameScreen(dotScale = 3): GreyImage {
  const screen = blank(1280, 720, 150);
  fillRect(screen, 220, 30, 840, 60, 90);
  fillRect(screen, 160, 108, 960, 586, 240);
  NAMES.forEach((name, i) => {
    const top = 150 + i * 66;
    // An icon as high as the text, left of the name: the name column has to start after it.
    fillRect(screen, 200, top, 21, 21, 120);
    drawText(screen, name, 250, top, dotScale, 70);
    // The price starts 800 pixels into the 960 wide panel, past the 0.6 share (576) on which
    // `layoutRows` tells rows apart.
    drawText(screen, '1,200', 960, top, dotScale, 110);
  });
  return screen;
}

/**
 * Corners run clockwise from the top left, as in the quads of `pose` and `panelQuad`, so that
 * corners can be compared index by index.
 */
const PANEL: Quad = [
  [160, 108],
  [1120, 108],
  [1120, 694],
  [160, 694],
];

/**
 * The screen filmed: its corners land on `screenQuad` in a `width` x `height` frame with a wall of
 * brightness `wall` around a dark bezel. Returns the frame and where the panel's corners landed.
 */
function filmed(screen: GreyImage, width: number, height: number, screenQuad: Quad, wall: number) {
  // Maps frame to screen, the direction `warp` needs: for each pixel it makes, it asks where in
  // the source to read.
  const toScreen = homography(screenQuad, [
    [0, 0],
    [screen.width, 0],
    [screen.width, screen.height],
    [0, screen.height],
  ]);
  const onFrame = warp(screen, toScreen, width, height);
  const frame = blank(width, height, wall);
  // The bezel: a dark band just outside the screen.
  const toFrame = homography(
    [
      [-40, -40],
      [screen.width + 40, -40],
      [screen.width + 40, screen.height + 40],
      [-40, screen.height + 40],
    ],
    [
      [0, 0],
      [screen.width, 0],
      [screen.width, screen.height],
      [0, screen.height],
    ],
  );
  const bezel = homography(screenQuad, [
    [0, 0],
    [screen.width, 0],
    [screen.width, screen.height],
    [0, screen.height],
  ]);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The frame pixel's centre in screen coordinates. `toFrame` then shrinks a screen grown by
      // 40 pixels a side onto the plain one, so one bounds test serves both: sx = -20 gives bx of
      // about 19, in the bezel, while sx = -50 gives about -9, on the wall.
      const [sx, sy] = applyHomography(bezel, x + 0.5, y + 0.5);
      const inScreen = sx >= 0 && sy >= 0 && sx < screen.width && sy < screen.height;
      const [bx, by] = applyHomography(toFrame, sx, sy);
      const inBezel = bx >= 0 && by >= 0 && bx < screen.width && by < screen.height;
      if (inScreen) frame.data[y * width + x] = onFrame.data[y * width + x];
      else if (inBezel) frame.data[y * width + x] = 25;
    }
  }
  // The opposite direction to `toScreen`: from the flat screen to the frame, to carry the panel's
  // known corners along.
  const toFrameFromScreen = homography(
    [
      [0, 0],
      [screen.width, 0],
      [screen.width, screen.height],
      [0, screen.height],
    ],
    screenQuad,
  );
  const panel = PANEL.map(([x, y]) => applyHomography(toFrameFromScreen, x, y)) as Quad;
  return { frame, panel };
}

/** A screen of `share` of the frame's width, centred, rolled by `roll` degrees, keystoned by `keystone`. */
function pose(width: number, height: number, share: number, roll: number, keystone: number): Quad {
  // The screen keeps its 16:9 shape whatever the frame's: a share of 0.95 of a 720 wide portrait
  // frame gives 684 by about 385 pixels.
  const w = width * share;
  const h = (w * 720) / 1280;
  const cx = width / 2;
  const cy = height / 2;
  // Keystone: the right side seen farther away, so shorter.
  const right = (h / 2) * (1 - keystone);
  const corners: Point[] = [
    [-w / 2, -h / 2],
    [w / 2, -right],
    [w / 2, right],
    [-w / 2, h / 2],
  ];
  // With y pointing down, a positive roll turns the screen clockwise as seen.
  const a = (roll * Math.PI) / 180;
  return corners.map(([x, y]) => [
    cx + x * Math.cos(a) - y * Math.sin(a),
    cy + x * Math.sin(a) + y * Math.cos(a),
  ]) as Quad;
}

describe('the panel of a filmed screen', () => {
  it.each([
    // frame, TV share of the width, roll, keystone, wall: a portrait phone from near to far, dim and bright rooms
    ['portrait couch, dim room', 720, 1280, 0.95, 0, 0, 40],
    ['portrait couch, bright room, rolled', 720, 1280, 0.95, 4, 0, 205],
    ['portrait couch, keystoned', 720, 1280, 0.95, -2, 0.08, 60],
    ['portrait far, 1080p', 1080, 1920, 0.6, 3, 0.05, 200],
    ['landscape, filling the frame', 1280, 720, 1.0, 1, 0, 30],
  ] as const)(
    '%s: the panel is found and its corners fitted',
    (_label, width, height, share, roll, keystone, wall) => {
      const { frame, panel } = filmed(
        gameScreen(),
        width,
        height,
        pose(width, height, share, roll, keystone),
        wall,
      );
      // Noise goes on after the warp, whose resampling would otherwise smooth it away.
      addNoise(frame, 6);
      const region = locatePanel(frame);
      expect(region).not.toBeNull();
      const quad = panelQuad(frame, region!);
      for (let i = 0; i < 4; i++) {
        expect(Math.hypot(quad[i][0] - panel[i][0], quad[i][1] - panel[i][1]), `corner ${i}`).toBeLessThan(4);
      }
      const layout = layoutRows(frame);
      // The filter has to come after the cutting, or a blurred row would still count as readable.
      const readable = cutAll(layout).rows.filter((r) => !r.flaw);
      // An exact count: a lost name, a row split in two or a title bar taken for a row would each
      // fail it.
      expect(readable).toHaveLength(NAMES.length);
      for (const row of readable) {
        // Every name strip is brought to the same text height, whatever the distance.
        const inkHeight = 7 * 3 * (Math.hypot(panel[1][0] - panel[0][0], panel[1][1] - panel[0][1]) / 960);
        // At a share of 0.95 without keystone the panel is 513 pixels wide, so the 21 pixel glyphs
        // stand 21 * 513 / 960 = 11.2 high, and heights from about 9 to 14 pass.
        expect(row.textHeight / inkHeight).toBeGreaterThan(0.8);
        expect(row.textHeight / inkHeight).toBeLessThan(1.25);
        // The strip adds a margin of about 0.4 of the name's height above and below: 24 * 1.8 is
        // about 43, between the bounds of 24 and 52.8.
        expect(row.cut().strip.height).toBeGreaterThan(TARGET_TEXT_HEIGHT);
        expect(row.cut().strip.height).toBeLessThan(TARGET_TEXT_HEIGHT * 2.2);
      }
      expect(framingOf(layout, false)).toBe('unread');
    },
  );

  it('fits the sides of a panel framed by a darker rim, as the game draws its panel', () => {
    const screen = gameScreen();
    // Over a lighter scene, a rim a little darker than the panel just inside its edge, and a panel
    // lit brighter inwards of it (a wash over its lower rows).
    fillRect(screen, 0, 80, 1280, 640, 170);
    fillRect(screen, 160, 108, 960, 586, 215);
    fillRect(screen, 164, 112, 952, 578, 226);
    fillRect(screen, 172, 120, 936, 562, 242);
    // The fills above have painted over the rows, so the icons and names are drawn again, this
    // time without prices.
    NAMES.forEach((name, i) => {
      const top = 150 + i * 66;
      fillRect(screen, 200, top, 21, 21, 120);
      drawText(screen, name, 250, top, 3, 70);
    });
    const { frame, panel } = filmed(screen, 720, 1280, pose(720, 1280, 0.95, 3, 0.06), 40);
    addNoise(frame, 6);
    const quad = panelQuad(frame, locatePanel(frame)!);
    for (let i = 0; i < 4; i++) {
      // The true corner is the rim's outer edge. A fit that settled on the brightest area, 12
      // screen pixels further in, would be about 6.4 frame pixels off in each direction and fail.
      expect(Math.hypot(quad[i][0] - panel[i][0], quad[i][1] - panel[i][1]), `corner ${i}`).toBeLessThan(4);
    }
  });

  it('takes the panel with text, not a larger bright wall or a window without any', () => {
    const { frame, panel } = filmed(gameScreen(), 720, 1280, pose(720, 1280, 0.7, 0, 0), 215);
    // A window: as bright and flat as the panel, and larger.
    fillRect(frame, 40, 40, 640, 300, 245);
    const region = locatePanel(frame)!;
    // The screen is centred, with the panel's top near 541, while the window ends at 340: a region
    // that took in the window would start far above this bound.
    expect(region.rect.top).toBeGreaterThan(panel[0][1] - 16);
    expect(region.rect.bottom).toBeLessThan(panel[2][1] + 16);
  });

  it('finds no panel in a room without a list', () => {
    const room = blank(720, 1280, 60);
    fillRect(room, 100, 200, 500, 300, 230);
    fillRect(room, 0, 900, 720, 380, 140);
    addNoise(room, 6);
    expect(locatePanel(room)).toBeNull();
    // Without a panel the whole picture is searched for rows, so a stray one may turn up; fewer
    // than three uncut rows still give 'noPanel'.
    expect(framingOf(layoutRows(room), false)).toBe('noPanel');
  });

  it('marks names too small to read, and never hands them to the engine as enlarged noise', () => {
    // The panel is 189 pixels wide here, which leaves the names about 4 pixels high, well under
    // the 7 of `MIN_TEXT_HEIGHT`.
    const { frame } = filmed(gameScreen(), 720, 1280, pose(720, 1280, 0.35, 0, 0), 40);
    // Left uncut on purpose: `cut()` judges the edges and could overwrite 'tooSmall' with
    // 'blurred' or 'smeared'.
    const layout = layoutRows(frame);
    expect(layout.panel).toBe(true);
    const small = layout.rows.filter((r) => r.flaw === 'tooSmall');
    // The same majority `framingOf` asks for, which also wants at least three small rows.
    expect(small.length * 2).toBeGreaterThan(layout.rows.length);
    for (const row of small) expect(row.textHeight).toBeLessThan(MIN_TEXT_HEIGHT);
    expect(framingOf(layout, false)).toBe('tooSmall');
  });

  it("keeps a screen's pixel grid from becoming ink", () => {
    const screen = gameScreen();
    // Every other column a little darker, as a filmed screen's subpixel stripes.
    for (let y = 108; y < 694; y++) for (let x = 160; x < 1120; x += 2) screen.data[y * 1280 + x] -= 60;
    // The screen fills a frame of its own size, so the stripes arrive at full strength, and a
    // panel already about 960 wide is not enlarged and so skips the low pass made for small ones.
    const { frame } = filmed(screen, 1280, 720, pose(1280, 720, 1.0, 0, 0), 30);
    const readable = cutAll(layoutRows(frame)).rows.filter((r) => !r.flaw);
    expect(readable).toHaveLength(NAMES.length);
  });

  it('marks rows that slid while filmed, and blurred ones', () => {
    const { frame } = filmed(gameScreen(), 1280, 720, pose(1280, 720, 1.0, 0, 0), 30);
    // The means are written to a copy, so each one reads pixels that have not slid yet.
    const slid = { ...frame, data: frame.data.slice() };
    // A vertical slide of 12 pixels: each pixel the mean of the 12 above it.
    for (let x = 0; x < 1280; x++) {
      // The top 12 lines lack enough pixels above them and stay as they were; the panel only
      // starts at 108.
      for (let y = 719; y >= 12; y--) {
        let sum = 0;
        for (let k = 0; k < 12; k++) sum += frame.data[(y - k) * 1280 + x];
        slid.data[y * 1280 + x] = sum / 12;
      }
    }
    const flaws = cutAll(layoutRows(slid)).rows.map((r) => r.flaw);
    // `every` holds for an empty list, so without this check a layout that found no rows would
    // pass.
    expect(flaws.length).toBeGreaterThan(0);
    // Both flaws count: 'smeared' needs the edges across y to be over 1.9 times as wide as those
    // across x, and rows short of that ratio can still be wide enough for 'blurred'.
    expect(flaws.every((f) => f === 'smeared' || f === 'blurred')).toBe(true);
  });
});

describe('the buffers lent to a pass', () => {
  // Filmed small and tilted, a dim panel: low-passed, warped, evened, smoothed and deskewed.
  it.each([
    ['bright', false, 215, 0],
    ['dim', true, 40, 2],
  ] as const)(
    'hold every picture the layout of a %s panel makes, and the rows come out as without them',
    async (_label, dim, wall, roll) => {
      const screen = gameScreen();
      // A dim screen: its panel at 128, its names at 94.
      if (dim) for (let i = 0; i < screen.data.length; i++) screen.data[i] = 80 + screen.data[i] * 0.2;
      // The panel is about 324 pixels wide, so it is enlarged nearly threefold and low-passed
      // first. In the dim case ink and background lie 34 apart on a level of 128, under both dim
      // limits (42 and 155), which adds the two smoothing passes.
      const { frame } = filmed(screen, 720, 1280, pose(720, 1280, 0.6, roll, 0.05), wall);
      addNoise(frame, 4);
      // `cutAll` runs before the fields are read, so `flaw` is the final one, and the later
      // `cut()` returns the strip already made.
      const rowsOf = (layout: Layout) =>
        cutAll(layout).rows.map((row) => ({
          box: row.box,
          signature: row.signature,
          flaw: row.flaw,
          strip: row.cut().strip,
        }));
      const fresh = rowsOf(layoutRows(frame, TARGET_TEXT_HEIGHT, true));
      const buffers = new PassBuffers();
      // A first pass fills the buffers and `reset` frees them for reuse, so the counted pass below
      // asks for the same pictures again and should find each one there.
      layoutRows(frame, TARGET_TEXT_HEIGHT, true, buffers);
      buffers.reset();
      let lent: ReturnType<typeof rowsOf> = [];
      // A picture-sized array is a tenth of the frame and more; strips are far smaller.
      const made = await largeArraysMade(frame.data.length / 10, () => {
        lent = rowsOf(layoutRows(frame, TARGET_TEXT_HEIGHT, true, buffers));
      });
      expect(made).toEqual([]);
      // Guards the comparison below: two empty lists would be equal too.
      expect(fresh.length).toBeGreaterThan(3);
      // Equality also shows that nothing left in the buffers by the earlier pass leaks into the
      // new pictures.
      expect(lent).toEqual(fresh);
    },
  );
});

describe('washed rows', () => {
  it('marks the rows a wash of light has lifted, not those beside it, in shade, lighter or highlighted', () => {
    // As painted, a plain row has ink 70 on 240. `markWashed` takes 145 as the clear contrast here
    // and 70 as the clear ink, so a washed row needs a contrast under 104 and ink more than 29
    // above 70.
    const screen = gameScreen();
    // The cursor's row: a darker background, its ink as dark as the others'.
    fillRect(screen, 170, 150 + 6 * 66 - 8, 940, 40, 215);
    drawText(screen, NAMES[6], 250, 150 + 6 * 66, 3, 70);
    // A row in shade: less contrast, its ink no lighter; one lighter all over, its contrast kept.
    fillRect(screen, 170, 150 - 8, 940, 40, 160);
    // Contrast 98 is low enough to count as washed, but ink of 62 is not lifted: only the ink
    // condition keeps this row clear.
    drawText(screen, NAMES[0], 250, 150, 3, 62);
    fillRect(screen, 170, 150 + 7 * 66 - 8, 940, 40, 255);
    // The reverse case: ink of 110 is lifted by 40, but the contrast of 145 is kept, so the
    // contrast condition clears it.
    drawText(screen, NAMES[7], 250, 150 + 7 * 66, 3, 110);
    // A window's wash over rows 2 to 4: half white.
    for (let y = 150 + 2 * 66 - 12; y < 150 + 5 * 66 - 12; y++)
      for (let x = 160; x < 1120; x++) {
        const v = screen.data[y * 1280 + x];
        // Ink 70 becomes 163 and background 240 becomes 248: the contrast halves to 85 and the ink
        // rises by 93, so both conditions hold.
        screen.data[y * 1280 + x] = Math.round(v + 0.5 * (255 - v));
      }
    const { frame } = filmed(screen, 1280, 720, pose(1280, 720, 1.0, 0, 0), 30);
    const layout = layoutRows(frame);
    // With exactly one row per name, the flags below line up with `NAMES` by index.
    expect(layout.rows).toHaveLength(NAMES.length);
    expect(layout.rows.map((r) => r.washed === true)).toEqual([
      false,
      false,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    // The layout reports the median row's contrast, about 98 as painted, so three washed rows out
    // of eight do not drag it down to their own 85.
    expect(layout.contrast).toBeGreaterThan(80);
  });
});

// The cases pin the order of the checks as much as their limits: a read name wins over everything,
// then small names, then dimness, then softness, since far or dim rows look soft as well.
describe('framingOf', () => {
  // Only the two fields `framingOf` reads on a row. The default height of 14 is above the 10 under
  // which a row counts as small, so size plays no part unless a case sets it.
  const row = (flaw?: StripRow['flaw'], textHeight = 14) => ({ flaw, textHeight }) as StripRow;
  // Limits worked through: two soft rows of six are a third and give 'blurred', one of four does
  // not; heights of 7.5, 8 and 7.2 make three small rows of four, so 'tooSmall' comes before their
  // blur; a contrast of 30 is dim on a background of 120 or an unknown one, not on 200.
  it.each<[string, Layout, boolean, string]>([
    ['a name read', { panel: true, rows: [row('blurred')] }, true, 'read'],
    ['no panel, no rows', { panel: false, rows: [] }, false, 'noPanel'],
    ['a panel without rows', { panel: true, rows: [] }, false, 'unread'],
    [
      'mostly small',
      { panel: true, rows: [row('tooSmall'), row('tooSmall'), row('tooSmall'), row()] },
      false,
      'tooSmall',
    ],
    [
      'two small rows are not a list',
      { panel: true, rows: [row('tooSmall'), row('tooSmall')] },
      false,
      'unread',
    ],
    ['a far panel without rows', { panel: true, panelShare: 0.3, rows: [] }, false, 'tooSmall'],
    [
      'mostly blurred or smeared',
      { panel: true, rows: [row('blurred'), row('smeared'), row()] },
      false,
      'blurred',
    ],
    [
      'sharp rows that did not read',
      { panel: true, rows: [row(), row(), row(), row('blurred')] },
      false,
      'unread',
    ],
    [
      'a third soft',
      { panel: true, rows: [row(), row(), row(), row('blurred'), row('smeared'), row()] },
      false,
      'blurred',
    ],
    [
      'soft rows of names barely readable: a screen across the room',
      {
        panel: true,
        rows: [row('blurred', 7.5), row('blurred', 8), row(undefined, 7.2), row('blurred', 12)],
      },
      false,
      'tooSmall',
    ],
    [
      'soft rows of names of a readable size',
      { panel: true, rows: [row('blurred', 12), row('blurred', 13), row(undefined, 12)] },
      false,
      'blurred',
    ],
    ['a list filling the frame', { panel: false, rows: [row(), row(), row()] }, false, 'unread'],
    [
      'a dim list, whose rows also look soft',
      { panel: true, contrast: 30, rows: [row('blurred'), row('blurred'), row(), row('blurred')] },
      false,
      'dim',
    ],
    [
      'a screen across the room, as dim to the camera',
      { panel: true, contrast: 30, rows: [row('tooSmall'), row('tooSmall'), row('tooSmall'), row()] },
      false,
      'tooSmall',
    ],
    ['a dim list without rows', { panel: true, contrast: 30, rows: [] }, false, 'dim'],
    ['a dim list read', { panel: true, contrast: 30, rows: [row()] }, true, 'read'],
    ['a lit list', { panel: true, contrast: 70, rows: [row(), row(), row()] }, false, 'unread'],
    [
      'a lit list softened by a shaking phone',
      { panel: true, contrast: 30, background: 200, rows: [row('blurred'), row('blurred'), row()] },
      false,
      'blurred',
    ],
    [
      'a dim list of a dark panel',
      { panel: true, contrast: 30, background: 120, rows: [row(), row(), row()] },
      false,
      'dim',
    ],
    ['a stray row without a panel', { panel: false, rows: [row()] }, false, 'noPanel'],
  ])('%s -> %s', (_label, layout, read, expected) => {
    expect(framingOf(layout, read)).toBe(expected);
  });
});

describe('sightOf', () => {
  // The box is exactly as high as the ink, so the expected bounds follow from the arguments alone.
  const row = (textHeight: number, left: number, top: number, right: number) =>
    ({ textHeight, box: { left, top, right, bottom: top + textHeight } }) as StripRow;

  it('gives the median ink height, so one odd row does not move it', () => {
    const rows = [
      row(12, 100, 400, 300),
      row(13, 100, 440, 280),
      row(30, 100, 480, 350),
      row(12, 100, 520, 260),
    ];
    // Sorted, the heights are 12, 12, 13 and 30: an even count takes the mean of the middle two,
    // 12.5, where a plain mean would give 16.75. The first three rows alone give the middle one,
    // 13.
    expect(sightOf({ panel: true, rows }, 720, 1280)?.inkHeight).toBe(12.5);
    expect(sightOf({ panel: true, rows: rows.slice(0, 3) }, 720, 1280)?.inkHeight).toBe(13);
  });

  it("spans the names one ink height around, and the panel's box where one stood out, as shares of the picture", () => {
    const rows = [row(10, 110, 400, 300), row(10, 130, 500, 410)];
    const panelBox = { left: 72, top: 320, right: 648, bottom: 640 };
    // The names span 110 to 410 across and 400 to 510 down; one ink height of 10 on each side
    // gives 100, 420, 390 and 520 before the division by the picture's size.
    expect(sightOf({ panel: true, panelBox, rows }, 720, 1280)).toEqual({
      inkHeight: 10,
      rows: 2,
      bounds: { left: 100 / 720, top: 390 / 1280, right: 420 / 720, bottom: 520 / 1280 },
      panel: { left: 0.1, top: 0.25, right: 0.9, bottom: 0.5 },
    });
    // Names at the picture's edge stay within it.
    const edge = sightOf({ panel: false, rows: [row(10, 4, 2, 716)] }, 720, 1280);
    // 4 - 10 and 2 - 10 fall below zero and 716 + 10 goes past 720, so three sides are clamped;
    // only the bottom, 2 + 10 + 10 = 22, lies inside. With no panel box the `panel` key is left
    // out.
    expect(edge).toEqual({
      inkHeight: 10,
      rows: 1,
      bounds: { left: 0, top: 0, right: 1, bottom: 22 / 1280 },
    });
  });

  it('counts the rows found whole, those too small to be tried among them, not those the edge cut', () => {
    const rows: StripRow[] = [
      row(12, 100, 400, 300),
      { ...row(6, 100, 440, 280), flaw: 'tooSmall' },
      { ...row(12, 100, 480, 350), flaw: 'cut' },
      { ...row(12, 100, 520, 260), flaw: 'blurred' },
    ];
    // Three of four: only the 'cut' flaw takes a row out of the count, though its height still
    // enters the median.
    expect(sightOf({ panel: true, rows }, 720, 1280)?.rows).toBe(3);
  });

  it('sees nothing without rows', () => {
    // The early return matters: the minimum and maximum over no boxes would be infinite, and the
    // median undefined.
    expect(sightOf({ panel: true, rows: [] }, 720, 1280)).toBeUndefined();
  });
});
