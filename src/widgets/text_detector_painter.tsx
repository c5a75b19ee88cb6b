import { useEffect, useRef, useState, type RefObject } from 'react';
import { foundText, subscribeFoundText } from '../state/globals.ts';
import type { InputImageRotation } from '../platform/input_image.ts';
import type { RecognizedText } from '../platform/text_recognizer_types.ts';
import { translateX, translateY, type Size } from './coordinates_translator.ts';
import './text_detector_painter.css';

/** The part of a 2D context the painter draws with; tests hand in a recorder. */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  'strokeRect' | 'fillRect' | 'fillText' | 'measureText' | 'save' | 'restore'
> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle'];
  fillStyle: CanvasRenderingContext2D['fillStyle'];
  lineWidth: number;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  direction: CanvasDirection;
};

/** One box as drawn, in paint-area pixels (left and right as mapped, so 270 degrees has right < left). */
export type PaintedBox = { text: string; left: number; top: number; right: number; bottom: number };

const BOX_COLOR = '#9e9e9e';
const LABEL_BACKGROUND = 'rgba(0, 0, 0, 0.6)';
const LABEL_COLOR = '#4caf50';
const LABEL_FONT_SIZE = 16;
const LABEL_LINE_HEIGHT = Math.round(LABEL_FONT_SIZE * 1.2);
const LABEL_FONT = `${LABEL_FONT_SIZE}px Avenir, "Avenir Next", "Nunito Sans", system-ui, sans-serif`;

/**
 * Breaks a label into lines no wider than `width`: at spaces where it can, inside
 * a word where the word alone is too wide, and never fewer than one character a line.
 */
export function wrapLabel(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  const pushWord = (word: string) => {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (measure(candidate) <= width) {
      line = candidate;
      return;
    }
    if (line !== '') lines.push(line);
    line = '';
    let rest = word;
    while (rest !== '' && measure(rest) > width) {
      let cut = 1;
      while (cut < rest.length && measure(rest.slice(0, cut + 1)) <= width) cut++;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  };
  for (const word of text.split(' ')) pushWord(word);
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

/**
 * Label widths by text, for one font. Each `measureText` makes a metrics object (with its shaped
 * runs) that only the page's full collections reclaim, and a scan paints the same few names many
 * times a second: each text is measured once while the font stays. A width measured while a web
 * font was still loading is a fallback font's, so the owner clears the widths once fonts load.
 */
export class LabelWidths {
  private font = '';
  private readonly widths = new Map<string, number>();

  /** At most `limit` texts are kept; past that they are dropped and measured again. */
  constructor(private readonly limit = 1000) {}

  /** The measure of `ctx`'s current font; widths kept for another font are dropped. */
  measurer(ctx: PaintContext): (text: string) => number {
    if (ctx.font !== this.font) {
      this.widths.clear();
      this.font = ctx.font;
    }
    return (text) => {
      let width = this.widths.get(text);
      if (width === undefined) {
        width = ctx.measureText(text).width;
        if (this.widths.size >= this.limit) this.widths.clear();
        this.widths.set(text, width);
      }
      return width;
    };
  }

  clear(): void {
    this.widths.clear();
  }
}

/**
 * Outlines and labels the blocks of one recognition result that are in the
 * catalog. Membership is read when painting, so blocks added by the pass that
 * made this result are drawn too.
 */
export class TextRecognizerPainter {
  constructor(
    readonly textResult: RecognizedText,
    readonly imageSize: Size,
    readonly imageRotation: InputImageRotation,
    private readonly onIOS?: boolean,
  ) {}

  /**
   * Draws onto `ctx`, whose units are paint-area pixels of `size`; returns the boxes drawn. Label
   * widths come from `widths`, which may be kept from one paint to the next on the same canvas.
   */
  paint(ctx: PaintContext, size: Size, widths = new LabelWidths()): PaintedBox[] {
    const drawn: PaintedBox[] = [];
    ctx.save();
    ctx.lineWidth = 3;
    ctx.strokeStyle = BOX_COLOR;
    ctx.font = LABEL_FONT;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.direction = 'ltr';
    const measure = widths.measurer(ctx);
    for (const block of this.textResult.blocks) {
      if (!foundText.has(block.text)) continue;
      const box = block.boundingBox;
      const args = [this.imageRotation, size, this.imageSize, this.onIOS] as const;
      const left = translateX(box.left, ...args);
      const top = translateY(box.top, ...args);
      const right = translateX(box.right, ...args);
      const bottom = translateY(box.bottom, ...args);
      ctx.strokeRect(left, top, right - left, bottom - top);
      // A mirrored box (270 degrees) has a negative width; its label takes the absolute one.
      const lines = wrapLabel(block.text, Math.abs(right - left), measure);
      lines.forEach((line, i) => {
        const y = top + i * LABEL_LINE_HEIGHT;
        ctx.fillStyle = LABEL_BACKGROUND;
        ctx.fillRect(left, y, measure(line), LABEL_LINE_HEIGHT);
        ctx.fillStyle = LABEL_COLOR;
        ctx.fillText(line, left, y + (LABEL_LINE_HEIGHT - LABEL_FONT_SIZE) / 2);
      });
      drawn.push({ text: block.text, left, top, right, bottom });
    }
    ctx.restore();
    return drawn;
  }

  /** True exactly when the previous painter was built on another result object. */
  shouldRepaint(oldDelegate: TextRecognizerPainter): boolean {
    return oldDelegate.textResult !== this.textResult;
  }
}

/** The paint size of an element and the device pixel ratio, kept current. */
function usePaintSize(element: RefObject<HTMLElement | null>): Size & { ratio: number } {
  const [size, setSize] = useState({ width: 0, height: 0, ratio: 1 });
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const measure = () => {
      const ratio = window.devicePixelRatio || 1;
      const width = node.clientWidth;
      const height = node.clientHeight;
      setSize((old) =>
        old.width === width && old.height === height && old.ratio === ratio ? old : { width, height, ratio },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  return size;
}

/**
 * The highlight layer: a canvas filling its parent, painted by `painter`. It
 * repaints for a new result, a new size and every catalog change. The boxes last
 * drawn are published in `data-boxes` (paint-area pixels) for tools that check them.
 */
export function CustomPaint({ painter }: { painter: TextRecognizerPainter }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const size = usePaintSize(canvasRef);
  const [catalogVersion, setCatalogVersion] = useState(0);
  const painted = useRef<{ painter: TextRecognizerPainter; key: string } | null>(null);
  const [widths] = useState(() => new LabelWidths());

  useEffect(() => subscribeFoundText(() => setCatalogVersion((v) => v + 1)), []);

  // The label font may be a web font that loads after the first paints measured a fallback.
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts;
    if (!fonts?.addEventListener) return;
    const forget = () => widths.clear();
    fonts.addEventListener('loadingdone', forget);
    return () => fonts.removeEventListener('loadingdone', forget);
  }, [widths]);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || size.width === 0 || size.height === 0) return;
    const key = `${size.width}x${size.height}@${size.ratio}#${catalogVersion}`;
    const last = painted.current;
    if (last && last.key === key && !painter.shouldRepaint(last.painter)) return;
    painted.current = { painter, key };
    const pixelWidth = Math.round(size.width * size.ratio);
    const pixelHeight = Math.round(size.height * size.ratio);
    if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
    if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelWidth, pixelHeight);
    // Drawing in CSS pixels on a device-pixel canvas keeps lines and labels crisp.
    ctx.setTransform(size.ratio, 0, 0, size.ratio, 0, 0);
    const boxes = painter.paint(ctx, size, widths);
    canvas.dataset.boxes = JSON.stringify(boxes.map((b) => ({ ...b, ...roundBox(b) })));
  }, [painter, size, catalogVersion, widths]);

  return <canvas ref={canvasRef} className="highlight-layer" aria-hidden="true" />;
}

function roundBox(box: PaintedBox) {
  const r = (n: number) => Math.round(n * 10) / 10;
  return { left: r(box.left), top: r(box.top), right: r(box.right), bottom: r(box.bottom) };
}
