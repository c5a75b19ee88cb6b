/*
 * Checks what the painter sends to a 2D context and how labels wrap, without a real canvas. The
 * painting tests put names in the shared catalog, paint recognition blocks through a recording
 * context and compare the logged calls. That catalog is module state, so it is reset before each
 * painter test; the wrapping table needs no catalog and brings its own measuring function.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { foundText, replaceFoundText } from '../state/globals.ts';
import type { RecognizedText, TextBlock } from '../platform/text_recognizer_types.ts';
import { TextRecognizerPainter, wrapLabel, type PaintContext } from './text_detector_painter.tsx';

/**
 * Styles are copied in at the moment of the call, because the painter reassigns fillStyle between
 * a label's background and its text.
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
    // With save and restore empty, what paint sets stays on the context, so a test can still read
    // the font afterwards.
    save: () => {},
    restore: () => {},
    measureText: (text: string) => ({ width: text.length * 8 }) as TextMetrics,
    strokeRect: (...args: number[]) =>
      calls.push({ op: 'strokeRect', args, strokeStyle: ctx.strokeStyle, lineWidth: ctx.lineWidth }),
    fillRect: (...args: number[]) => calls.push({ op: 'fillRect', args, fillStyle: ctx.fillStyle }),
    fillText: (...args: unknown[]) => calls.push({ op: 'fillText', args, fillStyle: ctx.fillStyle }),
  } satisfies PaintContext;
  // strokes filters when called, so it can be destructured before painting and still see later
  // calls.
  return { ctx, calls, strokes: () => calls.filter((c) => c.op === 'strokeRect') };
}

const block = (text: string, left: number, top: number, right: number, bottom: number): TextBlock => ({
  text,
  boundingBox: { left, top, right, bottom },
});

const size = { width: 640, height: 360 };
const image = { width: 1280, height: 720 };

describe('TextRecognizerPainter', () => {
  beforeEach(() => replaceFoundText(new Set(['Oak Chair'])));

  it('outlines only catalog blocks, in grey 3 px, with a green label on translucent black at the box corner', () => {
    const result: RecognizedText = {
      blocks: [block('Oak Chair', 100, 200, 300, 240), block('Not An Item', 0, 0, 50, 50)],
    };
    const { ctx, calls, strokes } = recordingContext();
    const boxes = new TextRecognizerPainter(result, image, 0, false).paint(ctx, size);

    // The image is twice the paint size, so edges 100, 200, 300, 240 become 50, 100, 150, 120,
    // drawn as width 100 and height 20.
    expect(strokes()).toEqual([
      { op: 'strokeRect', args: [50, 100, 100, 20], strokeStyle: '#9e9e9e', lineWidth: 3 },
    ]);
    expect(boxes.map((b) => b.text)).toEqual(['Oak Chair']);
    const background = calls.find((c) => c.op === 'fillRect');
    // Nine characters at 8 px give 72: the background follows the text, not the 100 px box.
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
    const [left, , width] = strokes()[0].args as number[];
    // Left edge 0 lands on 400 and right edge 360 on 200, so the width is 200 - 400.
    expect(left).toBe(400);
    expect(width).toBe(-200);
    // Against a width of -200 no text would fit and the label would break into eight single
    // characters; the absolute 200 keeps it whole.
    expect(calls.filter((c) => c.op === 'fillText').map((c) => c.args[0])).toEqual(['Oak Chair']);
  });

  it('repaints for another result object only', () => {
    const result: RecognizedText = { blocks: [] };
    const old = new TextRecognizerPainter(result, image, 0);
    expect(new TextRecognizerPainter(result, image, 90).shouldRepaint(old)).toBe(false);
    // The comparison is by object identity, so a second empty result counts as new, while a
    // changed rotation alone does not.
    expect(new TextRecognizerPainter({ blocks: [] }, image, 0).shouldRepaint(old)).toBe(true);
  });
});

describe('wrapLabel', () => {
  // At 10 px a character, "Oak Chair" measures exactly 90 and fits 90, while adding "Set" makes
  // 130 and wraps. At width 0 the minimum cut of one character keeps the loop advancing.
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
