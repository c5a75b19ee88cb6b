// Small synthetic greyscale pictures for the recogniser's unit tests: text drawn as blocky glyphs.
import type { GreyImage } from './image.ts';

export function blank(width: number, height: number, value = 240): GreyImage {
  return { width, height, data: new Uint8Array(width * height).fill(value) };
}

export function fillRect(image: GreyImage, x: number, y: number, w: number, h: number, value = 40): void {
  for (let yy = Math.max(0, y); yy < Math.min(image.height, y + h); yy++) {
    for (let xx = Math.max(0, x); xx < Math.min(image.width, x + w); xx++)
      image.data[yy * image.width + xx] = value;
  }
}

/** A 5x7 bit pattern per character, derived from its code, so different letters look different. */
function pattern(ch: string): number[] {
  let h = 0x811c9dc5 ^ ch.charCodeAt(0);
  const rows: number[] = [];
  for (let r = 0; r < 7; r++) {
    h = Math.imul(h ^ (h >>> 13), 0x5bd1e995) >>> 0;
    // Keep a stroke in every row so each glyph is one connected-looking blob.
    rows.push((h & 0x1f) | 0x10);
  }
  return rows;
}

/** Draws `text` with blocky glyphs `scale` pixels per dot; returns the right edge. */
export function drawText(
  image: GreyImage,
  text: string,
  x: number,
  y: number,
  scale = 3,
  value = 40,
): number {
  let cx = x;
  for (const ch of text) {
    if (ch === ' ') {
      cx += 4 * scale;
      continue;
    }
    const rows = pattern(ch);
    rows.forEach((bits, r) => {
      for (let c = 0; c < 5; c++)
        if (bits & (1 << (4 - c))) fillRect(image, cx + c * scale, y + r * scale, scale, scale, value);
    });
    cx += 6 * scale;
  }
  return cx;
}

/** Deterministic pseudo-random noise of amplitude `amount` added to every pixel. */
export function addNoise(image: GreyImage, amount: number, seed = 1): void {
  let s = seed >>> 0;
  for (let i = 0; i < image.data.length; i++) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    const v = image.data[i] + ((s / 4294967296) * 2 - 1) * amount;
    image.data[i] = v < 0 ? 0 : v > 255 ? 255 : v;
  }
}
