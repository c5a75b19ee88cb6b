/*
 * Tests the boxes and labels drawn over recognised text, from the wrapping of one label up to the
 * mounted component. Painters draw into a context that records its calls, so positions, colours
 * and wrapped lines can be read back as data. Which blocks get drawn depends on the shared
 * `foundText` set, so it is filled before painting. Label widths outlive a single paint, and the
 * later tests pin down when they have to be measured again.
 */
import { createElement } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foundText, replaceFoundText } from '../state/globals.ts';
import type { RecognizedText, TextBlock } from '../platform/text_recognizer_types.ts';
import {
  CustomPaint,
  LabelWidths,
  TextRecognizerPainter,
  wrapLabel,
  type PaintContext,
} from './text_detector_painter.tsx';

/**
 * The style fields hold what was set at the moment of the call; the context itself changes between
 * the background and the text, which share `fillStyle`.
 */
type Call = { op: string; args: unknown[]; fillStyle?: unknown; strokeStyle?: unknown; lineWidth?: number };

/** A 2D context that records what is drawn; every character measures 8 px. */
function recordingContext() {
  const calls: Call[] = [];
  const ctx = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    font: '',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    direction: 'inherit',
    save: () => {},
    // Restores nothing, so the font set during a paint can still be read from the context
    // afterwards.
    restore: () => {},
    measureText: (text: string) => ({ width: text.length * 8 }) as TextMetrics,
    strokeRect: (...args: number[]) =>
      calls.push({ op: 'strokeRect', args, strokeStyle: ctx.strokeStyle, lineWidth: ctx.lineWidth }),
    fillRect: (...args: number[]) => calls.push({ op: 'fillRect', args, fillStyle: ctx.fillStyle }),
    fillText: (...args: unknown[]) => calls.push({ op: 'fillText', args, fillStyle: ctx.fillStyle }),
  } satisfies PaintContext;
  return { ctx, calls, strokes: () => calls.filter((c) => c.op === 'strokeRect') };
}

const block = (text: string, left: number, top: number, right: number, bottom: number): TextBlock => ({
  text,
  boundingBox: { left, top, right, bottom },
});

/**
 * Half the image on both sides, so at rotation 0 every coordinate is simply halved.
 */
const size = { width: 640, height: 360 };
const image = { width: 1280, height: 720 };

describe('TextRecognizerPainter', () => {
  // The set is shared module state that a test below adds to and empties, so each test starts from
  // one known entry.
  beforeEach(() => replaceFoundText(new Set(['Oak Chair'])));

  it('outlines only catalog blocks, in grey 3 px, with a green label on translucent black at the box corner', () => {
    const result: RecognizedText = {
      blocks: [block('Oak Chair', 100, 200, 300, 240), block('Not An Item', 0, 0, 50, 50)],
    };
    const { ctx, calls, strokes } = recordingContext();
    const boxes = new TextRecognizerPainter(result, image, 0, false).paint(ctx, size);

    // Left 100 / 2 = 50 and top 200 / 2 = 100; the width is (300 - 100) / 2 = 100 and the height
    // (240 - 200) / 2 = 20. A rectangle for the block outside the catalog would make this list
    // longer.
    expect(strokes()).toEqual([
      { op: 'strokeRect', args: [50, 100, 100, 20], strokeStyle: '#9e9e9e', lineWidth: 3 },
    ]);
    expect(boxes.map((b) => b.text)).toEqual(['Oak Chair']);
    const background = calls.find((c) => c.op === 'fillRect');
    // The background is as wide as the text, 9 characters * 8 px = 72, not as the 100 px box. Its
    // height is left open.
    expect(background).toMatchObject({
      args: [50, 100, 72, expect.any(Number)],
      fillStyle: 'rgba(0, 0, 0, 0.6)',
    });
    expect(calls.find((c) => c.op === 'fillText')).toMatchObject({
      args: ['Oak Chair', 50, expect.any(Number)],
      fillStyle: '#4caf50',
    });
    expect(ctx.font).toMatch(/^16px /);
  });

  it('reads the catalog when painting, not when built', () => {
    const result: RecognizedText = { blocks: [block('Pine Bed', 0, 0, 100, 20)] };
    // This one painter serves all three paints, so only the catalog can change the outcome. Each
    // paint gets a fresh context, which keeps the counts from adding up.
    const painter = new TextRecognizerPainter(result, image, 0, false);
    const before = recordingContext();
    painter.paint(before.ctx, size);
    expect(before.strokes()).toHaveLength(0);

    foundText.add('Pine Bed');
    const added = recordingContext();
    painter.paint(added.ctx, size);
    expect(added.strokes()).toHaveLength(1);

    replaceFoundText(new Set());
    const erased = recordingContext();
    painter.paint(erased.ctx, size);
    expect(erased.strokes()).toHaveLength(0);
  });

  // Blocks are matched one by one: an entry already drawn doesn't use up its catalog text.
  it('draws two blocks with the same catalog text twice', () => {
    const result: RecognizedText = {
      blocks: [block('Oak Chair', 0, 0, 10, 10), block('Oak Chair', 0, 20, 10, 30)],
    };
    const { ctx, strokes } = recordingContext();
    new TextRecognizerPainter(result, image, 0, false).paint(ctx, size);
    expect(strokes()).toHaveLength(2);
  });

  it('lays out a mirrored (270 degree) label at the absolute box width', () => {
    // 8 px a character: "Oak Chair" (72 px) fits in a 100 px box on one line.
    const result: RecognizedText = { blocks: [block('Oak Chair', 0, 0, 360, 40)] };
    const { ctx, calls, strokes } = recordingContext();
    new TextRecognizerPainter(result, image, 270, false).paint(ctx, { width: 400, height: 800 });
    // Mirroring puts the box's left edge at 400 - 0 = 400 and its right edge at 400 - 360 * 400 /
    // 720 = 200, so the width comes out as 200 - 400 = -200. Wrapping at that negative width would
    // break the label up.
    const [left, , width] = strokes()[0].args as number[];
    expect(left).toBe(400);
    expect(width).toBe(-200);
    expect(calls.filter((c) => c.op === 'fillText').map((c) => c.args[0])).toEqual(['Oak Chair']);
  });

  it('repaints for another result object only', () => {
    const result: RecognizedText = { blocks: [] };
    const old = new TextRecognizerPainter(result, image, 0);
    // The rotation differs but the result is the same object, so no repaint is due. The next line
    // has an equally empty result in a new object, which is enough for one.
    expect(new TextRecognizerPainter(result, image, 90).shouldRepaint(old)).toBe(false);
    expect(new TextRecognizerPainter({ blocks: [] }, image, 0).shouldRepaint(old)).toBe(true);
  });
});

describe('wrapLabel', () => {
  // At 10 px a character "Oak Chair" is exactly 90 px, so the 90 px row also shows that a line may
  // fill the width completely.
  const measure = (s: string) => s.length * 10;
  it.each([
    ['fits on one line', 'Oak Chair', 100, ['Oak Chair']],
    ['wraps at spaces', 'Oak Chair Set', 90, ['Oak Chair', 'Set']],
    ['breaks a word wider than the box', 'Kitchenette', 40, ['Kitc', 'hene', 'tte']],
    ['zero width: one character a line', 'Ab', 0, ['A', 'b']],
    ['empty text: one empty line', '', 50, ['']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapLabel(text, width, measure)).toEqual(lines);
  });
});

describe('LabelWidths', () => {
  /** A context whose characters measure the font's pixel size, counting what it measures. */
  function measuringContext(font: string) {
    const measured: string[] = [];
    const ctx = {
      font,
      measureText(text: string) {
        measured.push(text);
        // Reads the font at the time of the call, so "10px serif" gives 10 px a character until a
        // test sets another font.
        return { width: text.length * Number.parseInt(ctx.font, 10) } as TextMetrics;
      },
    } as PaintContext;
    return { ctx, measured };
  }

  it('measures each text once while the font stays', () => {
    const { ctx, measured } = measuringContext('10px serif');
    const widths = new LabelWidths();
    expect(widths.measurer(ctx)('Oak')).toBe(30);
    // A second measurer from the same `LabelWidths` still knows the text: the widths belong to
    // that object, not to the function it returns.
    expect(widths.measurer(ctx)('Oak')).toBe(30);
    expect(widths.measurer(ctx)('Oak Chair')).toBe(90);
    expect(measured).toEqual(['Oak', 'Oak Chair']);
  });

  it.each([
    ['another font', (ctx: PaintContext) => (ctx.font = '20px serif'), 60],
    ['the widths cleared (a web font loaded)', (_ctx: PaintContext, w: LabelWidths) => w.clear(), 45],
  ])('measures again after %s', (_name, change, expected) => {
    const { ctx, measured } = measuringContext('10px serif');
    const widths = new LabelWidths();
    expect(widths.measurer(ctx)('Oak')).toBe(30);
    // A loaded web font measures wider under the same font string.
    ctx.measureText = (text: string) => {
      measured.push(text);
      return { width: text.length * (ctx.font === '10px serif' ? 15 : 20) } as TextMetrics;
    };
    // With the new font "Oak" is 3 * 20 = 60. After a clear the font string is unchanged and the
    // width is 3 * 15 = 45; without the clear the kept 30 would come back.
    change(ctx, widths);
    expect(widths.measurer(ctx)('Oak')).toBe(expected);
    expect(measured).toEqual(['Oak', 'Oak']);
  });

  it('keeps at most its limit of texts, measuring the dropped ones again', () => {
    const { ctx, measured } = measuringContext('10px serif');
    const measure = new LabelWidths(2).measurer(ctx);
    expect(['a', 'bb', 'a', 'ccc', 'a', 'bb'].map(measure)).toEqual([10, 20, 10, 30, 10, 20]);
    // Full at two texts: "ccc" starts afresh, so "a" and "bb" are measured again.
    expect(measured).toEqual(['a', 'bb', 'ccc', 'a', 'bb']);
  });

  it('wraps labels kept from paint to paint as fresh ones, for a new text and a new font', () => {
    replaceFoundText(new Set(['Oak Chair', 'Oak Chair Set']));
    const widths = new LabelWidths();
    const labels = (text: string, charWidth: number) => {
      const { ctx, calls } = recordingContext();
      ctx.measureText = (s: string) => ({ width: s.length * charWidth }) as TextMetrics;
      // A 100 px box: 8 px characters fit "Oak Chair" (72 px), 12 px ones do not.
      const result: RecognizedText = { blocks: [block(text, 0, 0, 200, 40)] };
      new TextRecognizerPainter(result, image, 0, false).paint(ctx, size, widths);
      return calls.filter((c) => c.op === 'fillText').map((c) => c.args[0]);
    };
    expect(labels('Oak Chair', 8)).toEqual(['Oak Chair']);
    // 13 characters * 8 px = 104, just over the 100 px box, so the last word moves down.
    expect(labels('Oak Chair Set', 8)).toEqual(['Oak Chair', 'Set']);
    // The font string stays the same from paint to paint, so only this clear makes the 12 px
    // characters count: 9 * 12 = 108 no longer fits.
    widths.clear();
    expect(labels('Oak Chair', 12)).toEqual(['Oak', 'Chair']);
  });
});

describe('CustomPaint', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Possible because the test defines the property as configurable; left in place, it would leak
    // into later tests.
    Reflect.deleteProperty(document, 'fonts');
  });

  it('measures its labels again once a web font has loaded', () => {
    replaceFoundText(new Set(['Oak Chair']));
    const fonts = new EventTarget();
    // The test DOM has no font set: the page's own stands in, as an event target.
    Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
    // The test DOM does no layout and would report 0 for both sides.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(size.width);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(size.height);
    const { ctx, calls } = recordingContext();
    // `Object.assign` returns `ctx` itself, so replacing `ctx.measureText` later also changes what
    // the mounted canvas measures with.
    const paintable = Object.assign(ctx, { setTransform: () => {}, clearRect: () => {} });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
      paintable as unknown as CanvasRenderingContext2D,
    );
    // Builds a new result object on each call, which is what makes the rerender below repaint.
    const painter = () =>
      new TextRecognizerPainter({ blocks: [block('Oak Chair', 0, 0, 200, 40)] }, image, 0, false);
    const labels = () =>
      calls
        .splice(0)
        .filter((c) => c.op === 'fillText')
        .map((c) => c.args[0]);

    // A 100 px box: the fallback's 8 px characters fit "Oak Chair", the web font's 12 px do not.
    const view = render(createElement(CustomPaint, { painter: painter() }));
    expect(labels()).toEqual(['Oak Chair']);
    ctx.measureText = (text: string) => ({ width: text.length * 12 }) as TextMetrics;
    act(() => void fonts.dispatchEvent(new Event('loadingdone')));
    view.rerender(createElement(CustomPaint, { painter: painter() }));
    expect(labels()).toEqual(['Oak', 'Chair']);

    // Spied on only now, so the call checked below comes from the unmount.
    const removed = vi.spyOn(fonts, 'removeEventListener');
    view.unmount();
    expect(removed).toHaveBeenCalledWith('loadingdone', expect.any(Function));
  });
});
