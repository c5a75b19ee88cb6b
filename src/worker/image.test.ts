import { describe, expect, it } from 'vitest';
import { rgbaToI420 } from '../../tests/fixtures/i420.ts';
import {
  crop,
  evenContrast,
  evenLevels,
  greyFromFrame,
  lowPass,
  PassBuffers,
  rotateUpright,
  sharpen,
  surroundMax,
  type GreyImage,
} from './image.ts';
import { layoutRows } from './layout.ts';
import { locatePanel } from './panel.ts';
import { findTextRows, inkThreshold } from './rows.ts';
import { deskew } from './skew.ts';
import { addNoise, blank, drawText, fillRect } from './synthetic.ts';

/** The panel's box, or the whole picture when none stands out (the row finder then reads it all). */
const panelBox = (image: GreyImage) =>
  locatePanel(image)?.rect ?? { left: 0, top: 0, right: image.width, bottom: image.height };

describe('greyFromFrame', () => {
  it('takes the luma plane of the 4:2:0 formats, dropping row padding', () => {
    // 3x2 luma with 4 bytes per row, then chroma that must not leak in.
    const bytes = Uint8Array.from([1, 2, 3, 0, 4, 5, 6, 0, 99, 99, 99, 99]);
    // Each row takes 4 bytes for 3 pixels, so row 1 starts at byte 4 and the zero at byte 3 is
    // skipped. Copying the plane in one piece would give 1, 2, 3, 0, 4, 5.
    for (const format of [35, 17, 842094169, 875704438]) {
      expect(Array.from(greyFromFrame(bytes, 3, 2, format, 4).data)).toEqual([1, 2, 3, 4, 5, 6]);
    }
  });

  it('weighs BGRA so a yellow highlight stays far lighter than dark text', () => {
    // Bytes run blue, green, red, alpha. The yellow weighs (255 * 77 + 226 * 150 + 122 * 29) >> 8
    // = 222, which video range turns into 207; the text weighs 77 and becomes 82.
    const bgra = Uint8Array.from([122, 226, 255, 255, 54, 74, 93, 255]);
    const [yellow, text] = greyFromFrame(bgra, 2, 1, 1111970369, 8).data;
    expect(yellow).toBeGreaterThan(200);
    expect(text).toBeLessThan(90);
  });

  it('reads a BGRA picture on the scale of the luma a camera delivers for the same colours', () => {
    const rgba = Uint8ClampedArray.from([
      0, 0, 0, 255, 255, 255, 255, 255, 250, 244, 228, 255, 54, 74, 93, 255,
    ]);
    const bgra = Uint8Array.from(rgba);
    // Swaps red and blue. Both values are read from `rgba`, which stays unchanged, so the first
    // write cannot spoil the second.
    for (let p = 0; p < bgra.length; p += 4) [bgra[p], bgra[p + 2]] = [rgba[p + 2], rgba[p]];
    const grey = greyFromFrame(bgra, 4, 1, 1111970369, 16).data;
    const { y } = rgbaToI420({ width: 4, height: 1, data: rgba });
    expect(grey[0]).toBe(16);
    expect(grey[1]).toBe(235);
    // The slack of 2 leaves room for the two conversions to round differently.
    for (let i = 0; i < 4; i++) expect(Math.abs(grey[i] - y[i])).toBeLessThanOrEqual(2);
  });

  describe('one page as the camera paths deliver it', () => {
    // A catalog page in full-range grey: a dim room, a bright panel, dark names.
    const page = blank(480, 360, 60);
    fillRect(page, 40, 30, 400, 300, 250);
    ['Oak Chair', 'Iron Lamp Shade', 'Sandy Stool'].forEach((name, i) =>
      drawText(page, name, 70, 70 + i * 70, 3, 12),
    );
    const video = Uint8Array.from(page.data, (v) => Math.round(16 + (v * 219) / 255));
    const bgra = new Uint8Array(page.data.length * 4);
    page.data.forEach((v, i) => bgra.set([v, v, v, 255], i * 4));
    // Read in the tests, not as the file loads: a read that throws is then a failed test.
    const reads: Record<string, () => GreyImage> = {
      'video-range luma': () => greyFromFrame(video, 480, 360, 35, 480),
      'full-range luma': () => greyFromFrame(page.data, 480, 360, 35, 480, true),
      'a canvas (BGRA)': () => greyFromFrame(bgra, 480, 360, 1111970369, 480 * 4),
    };
    // The page's three greys on the video range a camera's luma plane has (16 + v * 219 / 255).
    const VIDEO_LEVEL = new Map([
      [60, 68],
      [250, 231],
      [12, 26],
    ]);

    it.each(Object.entries(reads))('%s gives every pixel its grey on the video range', (_label, read) => {
      const grey = read();
      expect([grey.width, grey.height]).toEqual([480, 360]);
      const wrong = Array.from(grey.data).findIndex((v, i) => v !== VIDEO_LEVEL.get(page.data[i]));
      expect(wrong, `pixel ${wrong}: ${grey.data[wrong]} for ${page.data[wrong]}`).toBe(-1);
    });

    const strips = (image: GreyImage) => layoutRows(image).rows.map((row) => row.cut().strip);
    // The strips of the page as the test wrote it on the video range, not as a path read it.
    const expectedStrips = () => strips({ width: 480, height: 360, data: video });

    it.each(Object.entries(reads))('%s hands the engines the name strips of the page', (_label, read) => {
      const expected = expectedStrips();
      expect(expected).toHaveLength(3);
      const got = strips(read());
      expect(got.map((s) => [s.width, s.height])).toEqual(expected.map((s) => [s.width, s.height]));
      got.forEach((strip, i) =>
        strip.data.forEach((v, j) => expect(Math.abs(v - expected[i].data[j])).toBeLessThanOrEqual(1)),
      );
    });

    it('leaves full-range luma darker than the steps were tuned on unless told its range', () => {
      const darkest = (grey: GreyImage) => grey.data.reduce((a, b) => Math.min(a, b));
      expect(darkest(greyFromFrame(page.data, 480, 360, 35, 480))).toBe(12);
      expect(darkest(reads['full-range luma']())).toBe(26);
    });
  });

  it.each([
    ['packed rows (no row length given)', 0],
    ['rows exactly as long as the picture', 3],
  ])('takes luma with %s', (_label, bytesPerRow) => {
    const bytes = Uint8Array.from([1, 2, 3, 4, 5, 6, 99, 99]);
    expect(Array.from(greyFromFrame(bytes, 3, 2, 35, bytesPerRow).data)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['rows padded to 12 bytes', 12, [9, 9, 9, 9]],
    ['packed rows (no row length given)', 0, []],
  ])('takes BGRA with %s', (_label, bytesPerRow, padding) => {
    // Two rows of two pixels: black and white, then grey 128 twice.
    const row1 = [0, 0, 0, 255, 255, 255, 255, 255];
    const row2 = [128, 128, 128, 255, 128, 128, 128, 255];
    const bytes = Uint8Array.from([...row1, ...padding, ...row2, ...padding]);
    expect(Array.from(greyFromFrame(bytes, 2, 2, 1111970369, bytesPerRow).data)).toEqual([16, 235, 126, 126]);
  });

  it('refuses a format it cannot read', () => {
    expect(() => greyFromFrame(new Uint8Array(4), 2, 2, 1, 2)).toThrow('unsupported pixel format 1');
  });
});

describe('PassBuffers', () => {
  it('lends zeroed arrays out of one block, taken back and lent again pass after pass', () => {
    const buffers = new PassBuffers();
    buffers.bytes(1000).fill(7);
    // The first pass's ask sizes the block; from the next pass on it is lent out of it.
    buffers.reset();
    const first = buffers.bytes(1000);
    first.fill(9);
    buffers.reset();
    const again = buffers.bytes(1000);
    expect(again.buffer).toBe(first.buffer);
    expect(again.every((v) => v === 0)).toBe(true);
  });

  it.each([
    [
      'bytes first',
      (b: PassBuffers) => [b.bytes(3), b.shorts(5), b.counts(7), b.bytes(1)],
      [0, 8, 24, 56],
      64,
    ],
    ['counts first', (b: PassBuffers) => [b.counts(7), b.shorts(5), b.bytes(3)], [0, 32, 48], 56],
    ['shorts first', (b: PassBuffers) => [b.shorts(1), b.counts(1)], [0, 8], 16],
  ])(
    'packs the arrays of one pass side by side, each aligned, in a block of their size (%s)',
    (_, ask, offsets, size) => {
      const buffers = new PassBuffers();
      ask(buffers);
      buffers.reset();
      const arrays = ask(buffers);
      arrays.forEach((array, i) => array.fill(i + 1));
      expect(arrays.map((array) => array.byteOffset)).toEqual(offsets);
      arrays.forEach((array, i) => {
        expect(array.buffer).toBe(arrays[0].buffer);
        expect([...array].every((v) => v === i + 1)).toBe(true);
      });
      expect(arrays[0].buffer.byteLength).toBe(size);
    },
  );

  it('makes afresh what a pass asks beyond its block, and holds it from the next pass on', () => {
    const buffers = new PassBuffers();
    buffers.bytes(100);
    buffers.reset();
    const inBlock = buffers.bytes(100);
    const beyond = buffers.counts(50);
    expect(beyond.buffer).not.toBe(inBlock.buffer);
    buffers.reset();
    const both = [buffers.bytes(100), buffers.counts(50)];
    expect(both[1].buffer).toBe(both[0].buffer);
    // 104 bytes lent, 200 beyond.
    expect(both[0].buffer.byteLength).toBe(304);
  });
});

describe('rotateUpright', () => {
  // 3 wide, 2 high:  1 2 3 / 4 5 6
  const image: GreyImage = { width: 3, height: 2, data: Uint8Array.from([1, 2, 3, 4, 5, 6]) };
  // Quarter turns swap the sides, so the expected width is 2. At 90 degrees the 4, at column 0 of
  // row 1, lands at index 0 * 2 + (2 - 1 - 1) = 0 and comes first.
  it.each([
    [0, 3, [1, 2, 3, 4, 5, 6]],
    [90, 2, [4, 1, 5, 2, 6, 3]],
    [180, 3, [6, 5, 4, 3, 2, 1]],
    [270, 2, [3, 6, 2, 5, 1, 4]],
  ])('turns %i degrees clockwise', (rotation, width, data) => {
    const turned = rotateUpright(image, rotation);
    expect(turned.width).toBe(width);
    expect(Array.from(turned.data)).toEqual(data);
  });
});

describe('crop, lowPass, sharpen', () => {
  const picture = (width: number, ...data: number[]): GreyImage => ({
    width,
    height: data.length / width,
    data: Uint8Array.from(data),
  });

  it('crops a rectangle out of the picture', () => {
    const image = picture(4, ...Array.from({ length: 12 }, (_, i) => i));
    const cut = crop(image, { left: 1, top: 1, right: 3, bottom: 3 });
    expect([cut.width, cut.height, ...cut.data]).toEqual([2, 2, 5, 6, 9, 10]);
  });

  // The [1 2 1] x [1 2 1] / 16 blur, edges repeated, worked out by hand for one bright pixel.
  it.each<
    [string, GreyImage, { left: number; top: number; right: number; bottom: number } | undefined, number[]]
  >([
    [
      'the whole picture',
      picture(4, 0, 0, 0, 0, 0, 160, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0),
      undefined,
      [10, 20, 10, 0, 20, 40, 20, 0, 10, 20, 10, 0, 0, 0, 0, 0],
    ],
    [
      'a rectangle, the rest kept as it is',
      picture(4, 99, 0, 0, 0, 0, 0, 0, 0, 0, 0, 160, 0, 0, 0, 0, 0),
      { left: 1, top: 1, right: 4, bottom: 4 },
      [99, 0, 0, 0, 0, 10, 20, 10, 0, 20, 40, 20, 0, 10, 20, 10],
    ],
    [
      'a rectangle too narrow to blur',
      picture(4, 0, 0, 0, 0, 0, 160, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0),
      { left: 1, top: 0, right: 3, bottom: 4 },
      [0, 0, 0, 0, 0, 160, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
    [
      'a rectangle too low to blur',
      picture(4, 0, 0, 0, 0, 0, 160, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0),
      { left: 0, top: 1, right: 4, bottom: 3 },
      [0, 0, 0, 0, 0, 160, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
  ])('blurs %s', (_label, image, rect, expected) => {
    const blurred = lowPass(image, rect);
    expect(Array.from(blurred.data)).toEqual(expected);
    // A copy: the picture it was given is left as it was.
    expect(blurred.data).not.toBe(image.data);
  });

  it.each([
    // A dark dot: everything around it falls below black.
    [picture(3, 0, 0, 0, 0, 90, 0, 0, 0, 0), [0, 0, 0, 0, 170, 0, 0, 0, 0]],
    // A bright dot on grey: the dot past white, its neighbours darker by their distance to it.
    [picture(3, 100, 100, 100, 100, 190, 100, 100, 100, 100), [77, 85, 77, 85, 255, 85, 77, 85, 77]],
  ])('sharpens against a box blur of radius 1: %j', (image, expected) => {
    expect(Array.from(sharpen(image, 1, 1).data)).toEqual(expected);
  });
});

describe('locatePanel', () => {
  it('finds a bright panel on a darker scene, to the thumbnail cell', () => {
    const scene = blank(320, 240, 90);
    fillRect(scene, 60, 40, 200, 160, 235);
    drawText(scene, 'Oak Chair', 80, 80);
    const panel = panelBox(scene);
    for (const [got, want] of [
      [panel.left, 60],
      [panel.top, 40],
      [panel.right, 260],
      [panel.bottom, 200],
    ]) {
      expect(Math.abs(got - want)).toBeLessThanOrEqual(8);
    }
  });

  it('separates the panel from a bright sky that touches it', () => {
    const scene = blank(320, 240, 170);
    fillRect(scene, 0, 200, 320, 40, 40);
    fillRect(scene, 60, 40, 200, 160, 240);
    for (const top of [60, 100, 140]) drawText(scene, 'Oak Chair', 80, top);
    const panel = panelBox(scene);
    // The panel is 200 by 160, so these limits allow 8 extra pixels on each side; a box that took
    // in the sky would run past them.
    expect(panel.right - panel.left).toBeLessThanOrEqual(216);
    expect(panel.bottom - panel.top).toBeLessThanOrEqual(176);
  });

  it('keeps a mid-grey scene beside the panel out of it, across a lighting gradient', () => {
    // A dark frame around the screen pulls the brightness split low, so the scene counts as bright
    // too; only the brightness step at the panel's edge tells the two apart.
    const scene = blank(320, 240, 40);
    fillRect(scene, 24, 24, 272, 192, 165);
    // The panel brightens from 195 at its left edge to 220 at its right, against a scene of 165.
    // The step to be found is thus only 30 on one side and 55 on the other.
    for (let x = 60; x < 260; x++) fillRect(scene, x, 40, 1, 160, 195 + Math.round(((x - 60) / 200) * 25));
    drawText(scene, 'Oak Chair', 80, 80);
    const panel = panelBox(scene);
    for (const [got, want] of [
      [panel.left, 60],
      [panel.top, 40],
      [panel.right, 260],
      [panel.bottom, 200],
    ]) {
      expect(Math.abs(got - want)).toBeLessThanOrEqual(8);
    }
  });

  it("finds a dim screen's list, whose letters barely stand out of the grain, not the whole screen", () => {
    // A night picture mode in a dark room: the list at 116 on a backdrop at 90, its ink at 85.
    const frame = blank(720, 1280, 25);
    fillRect(frame, 0, 400, 720, 480, 90);
    fillRect(frame, 100, 480, 520, 360, 116);
    for (let i = 0; i < 8; i++) drawText(frame, `Oak Stool ${i}`, 130, 500 + i * 42, 3, 85);
    addNoise(frame, 12);
    const rect = locatePanel(frame)!.rect;
    expect(rect.left).toBeGreaterThanOrEqual(80);
    expect(rect.right).toBeLessThanOrEqual(640);
    expect(rect.top).toBeGreaterThanOrEqual(460);
    expect(rect.bottom).toBeLessThanOrEqual(860);
    // The same grain on the room alone is no list.
    const room = blank(720, 1280, 25);
    fillRect(room, 0, 400, 720, 480, 90);
    fillRect(room, 100, 480, 520, 360, 116);
    addNoise(room, 12);
    expect(locatePanel(room)).toBeNull();
  });

  it('marks every cell of the panel on its grid, and only those', () => {
    // Aligned to the 8 px cells: the panel is 25 by 20 of them.
    const scene = blank(320, 240, 40);
    fillRect(scene, 64, 40, 200, 160, 235);
    // Thin letters: no cell is ink all over, so every cell of the panel is bright.
    for (const top of [60, 100, 140]) drawText(scene, 'Oak Chair', 80, top, 1);
    const { cells } = locatePanel(scene)!;
    const marked: number[] = [];
    cells.data.forEach((v, i) => v === 1 && marked.push(i));
    expect(marked).toHaveLength(25 * 20);
    for (const i of marked) {
      expect(i % cells.width).toBeGreaterThanOrEqual(8);
      expect(i % cells.width).toBeLessThan(33);
      expect(Math.floor(i / cells.width)).toBeGreaterThanOrEqual(5);
      expect(Math.floor(i / cells.width)).toBeLessThan(25);
    }
  });

  it('takes the whole picture when nothing stands out', () => {
    expect(panelBox(blank(320, 240, 200))).toEqual({ left: 0, top: 0, right: 320, bottom: 240 });
  });
});

describe('deskew', () => {
  /** Rows of text running uphill to the right by `slope`, as a rolled phone sees them. */
  function tilted(slope: number): GreyImage {
    const flat = blank(600, 200);
    for (const top of [40, 80, 120]) drawText(flat, 'Oak Chair Iron Lamp Sandy Stool Bed', 20, top, 3);
    const out = blank(600, 200);
    for (let x = 0; x < 600; x++) {
      // Column 300 stays put. At slope 0.03 the left end shifts by -9 and the right end by 9, so a
      // row climbs about 18 pixels across the picture.
      const shift = Math.round(slope * (x - 300));
      for (let y = 0; y < 200; y++) {
        const sy = y + shift;
        if (sy >= 0 && sy < 200) out.data[y * 600 + x] = flat.data[sy * 600 + x];
      }
    }
    return out;
  }

  it.each([0.03, -0.04])('levels rows tilted by %f so the gaps between them show again', (slope) => {
    const image = tilted(slope);
    const region = { left: 0, top: 0, right: 600, bottom: 200 };
    // Makes sure the tilt really hides the gaps; otherwise finding three rows after levelling
    // would prove nothing.
    expect(findTextRows(image, region, 150).length).toBeLessThan(3);
    const level = deskew(image, region, 150);
    // The shear undoes the tilt, so it has the opposite sign and the sum should be near zero. An
    // error of 0.004 is 2.4 pixels over 600 columns.
    expect(Math.abs(level.shear + slope)).toBeLessThanOrEqual(0.004);
    const flat = { left: 0, top: 0, right: level.image.width, bottom: level.image.height };
    expect(findTextRows(level.image, flat, 150)).toHaveLength(3);
  });

  it('leaves level rows alone', () => {
    expect(deskew(tilted(0), { left: 0, top: 0, right: 600, bottom: 200 }, 150).shear).toBe(0);
  });
});

describe('evenContrast', () => {
  // A strip whose second word a glare has washed out: grey 140 strokes on a 245 panel, not 40.
  const strip = blank(300, 40, 245);
  drawText(strip, 'Oak', 10, 10, 3, 40);
  drawText(strip, 'Chair', 160, 10, 3, 140);
  const darkest = (image: GreyImage, from: number, to: number) => {
    let v = 255;
    for (let y = 0; y < image.height; y++)
      for (let x = from; x < to; x++) v = Math.min(v, image.data[y * image.width + x]);
    return v;
  };

  it('brings washed-out letters as dark as the others and leaves the panel bright', () => {
    const even = evenContrast(strip, 24);
    expect(darkest(strip, 150, 300)).toBe(140);
    // Both words at the strip's dark level (its 40), the panel at its bright one (245).
    expect(darkest(even, 0, 100)).toBeLessThanOrEqual(45);
    expect(darkest(even, 150, 300)).toBeLessThanOrEqual(45);
    expect(darkest(even, 150, 300)).toBeLessThanOrEqual(darkest(even, 0, 100) + 5);
    expect(even.data[5 * 300 + 120]).toBeGreaterThan(230);
    expect(even.data[5 * 300 + 120]).toBeLessThanOrEqual(245);
  });

  it('gives a strip with no contrast to speak of its bright level all over', () => {
    const flat = blank(40, 10, 200);
    flat.data[0] = 195;
    expect(new Set(evenContrast(flat, 8).data)).toEqual(new Set([200]));
  });

  it('does not make letters of the noise on a blank stretch', () => {
    const noisy = blank(300, 40, 245);
    drawText(noisy, 'Oak', 10, 10, 3, 40);
    addNoise(noisy, 6, 3);
    const even = evenContrast(noisy, 24);
    expect(darkest(even, 150, 300)).toBeGreaterThan(180);
    expect(darkest(even, 0, 100)).toBeLessThanOrEqual(60);
  });
});

describe('surroundMax', () => {
  it.each([1, 2, 5, 9])('gives the brightest value within %i of each pixel, up to the edges', (radius) => {
    const w = 23;
    const h = 17;
    let seed = 7;
    const data = Uint8Array.from(
      { length: w * h },
      () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256,
    );
    const out = surroundMax(data, w, h, radius);
    for (let y = 0; y < h; y++)
      for (let x = 0; x < w; x++) {
        let best = 0;
        for (let v = Math.max(0, y - radius); v <= Math.min(h - 1, y + radius); v++)
          for (let u = Math.max(0, x - radius); u <= Math.min(w - 1, x + radius); u++)
            best = Math.max(best, data[v * w + u]);
        expect(out[y * w + x], `${x},${y}`).toBe(best);
      }
  });
});

describe('evenLevels', () => {
  /** A panel of eight rows of names (ink `ink` on `panel`); rows `washed` lifted as a wash of `wash` white lifts them. */
  function rowsPanel(panel: number, ink: number, washed: number[] = [], wash = 0.5): GreyImage {
    const image = blank(960, 600, panel);
    for (let i = 0; i < 8; i++) {
      drawText(image, `Name ${String.fromCharCode(65 + i)}oak`, 40, 40 + i * 68, 3, ink);
      drawText(image, '1,200', 800, 40 + i * 68, 3, ink);
    }
    // Light added on the glass: each pixel's darkness scaled by (1 - wash), over whole rows.
    for (const i of washed)
      for (let y = 20 + i * 68; y < 20 + (i + 1) * 68; y++)
        for (let x = 0; x < 960; x++) {
          const v = image.data[y * 960 + x];
          image.data[y * 960 + x] = Math.round(v + wash * (255 - v));
        }
    return image;
  }
  const rowsOf = (image: GreyImage) => {
    const whole = { left: 0, top: 0, right: image.width, bottom: image.height };
    const threshold = inkThreshold(image, whole);
    return threshold === null ? [] : findTextRows(image, whole, threshold);
  };
  const darkest = (image: GreyImage, top: number, bottom: number) => {
    let v = 255;
    for (let y = top; y < bottom; y++)
      for (let x = 0; x < 400; x++) v = Math.min(v, image.data[y * image.width + x]);
    return v;
  };

  it('brings rows under a wash as dark as the others, so every row stands out by one threshold', () => {
    const washed = rowsPanel(200, 60, [3, 4, 5]);
    // Under the wash the ink is at 158, above the threshold the whole panel sets: those rows are lost.
    expect(rowsOf(washed).length).toBeLessThan(8);
    const { image, contrast } = evenLevels(washed, 80, 0.45);
    expect(rowsOf(image)).toHaveLength(8);
    expect(darkest(image, 20 + 4 * 68, 20 + 5 * 68)).toBeLessThanOrEqual(darkest(image, 20, 88) + 12);
    // Blank panel between the rows stays blank panel.
    expect(image.data[(20 + 4 * 68 + 60) * 960 + 600]).toBeGreaterThan(180);
    expect(contrast).toBeGreaterThan(60);
  });

  it('stretches a dim panel to the contrast asked, and tells its own', () => {
    const dim = rowsPanel(116, 85);
    addNoise(dim, 4);
    const { image, contrast } = evenLevels(dim, 80, 0.45, 0, 90);
    expect(contrast).toBeGreaterThan(25);
    expect(contrast).toBeLessThan(45);
    expect(darkest(image, 20, 88)).toBeLessThan(image.data[(20 + 60) * 960 + 600] - 80);
    expect(rowsOf(image)).toHaveLength(8);
  });

  it("keeps the rows of a dim panel apart beside a lamp's glow", () => {
    const dim = rowsPanel(100, 78);
    // A glow on the glass by the names' start, fading out over 130 px: 32 levels at its middle.
    for (let y = 0; y < 600; y++)
      for (let x = 0; x < 300; x++) {
        const d = Math.hypot(x - 40, y - 300) / 130;
        if (d < 1) dim.data[y * 960 + x] += Math.round(32 * (1 - d * d));
      }
    addNoise(dim, 4);
    const { image } = evenLevels(dim, 60, 0.45, 0, 70, 155);
    expect(rowsOf(image)).toHaveLength(8);
  });

  it('leaves a panel whose levels are even as it is', () => {
    const even = rowsPanel(200, 60);
    addNoise(even, 3);
    const { image } = evenLevels(even, 80, 0.45);
    expect(image.data.every((v, i) => v === even.data[i])).toBe(true);
  });

  it("does not stretch a screen's pixel grid into ink, nor touch pixels outside the picture", () => {
    const grid = rowsPanel(200, 60, [1, 2, 3, 4]);
    // A blank stretch whose every other column is a little darker, as a filmed screen's stripes.
    for (let y = 300; y < 600; y++) for (let x = 420; x < 780; x += 2) grid.data[y * 960 + x] -= 40;
    for (let x = 0; x < 960; x++) grid.data[x] = 0;
    const { image } = evenLevels(grid, 80, 0.45, 0);
    let darkestStripe = 255;
    for (let y = 400; y < 600; y++)
      for (let x = 500; x < 700; x++) darkestStripe = Math.min(darkestStripe, image.data[y * 960 + x]);
    expect(darkestStripe).toBeGreaterThan(140);
    for (let x = 0; x < 960; x++) expect(image.data[x]).toBe(0);
  });
});
