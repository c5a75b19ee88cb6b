// The language models the build ships carry the item table's words in place of the engine's general
// word list. The engine's LSTM recogniser consults that list whatever load_system_dawg says, so its
// raw readings change a little (a letter here and there, the confidences). This reads real name
// strips (cut from rendered catalog screens) with the shipped model and with the npm package's full
// one, in the app's engine settings, and snaps each reading to the item table as the recogniser
// does: every name the full model gives, the shipped one gives too.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWorker } from 'tesseract.js';
import { rowCandidates, wordsFromTsv } from '../src/worker/lines.ts';
import { SnapIndex } from '../src/worker/snap.ts';
import type { CatalogLanguage } from './fixtures/catalog_screen.ts';
import { openCatalogRenderer, type CatalogRenderer } from './fixtures/render_driver.mjs';
import { DIST, tempDir } from './support/browser.ts';

const require = createRequire(import.meta.url);

const LANGUAGES: [CatalogLanguage, string][] = [
  ['en', 'eng'],
  ['fr', 'fra'],
  ['es', 'spa'],
  ['it', 'ita'],
  ['de', 'deu'],
  ['nl', 'nld'],
];
// As the app's engines start (src/worker/pool.ts).
const INIT_CONFIG = { load_system_dawg: '0', load_freq_dawg: '0' };
const PAD = 6;

type Strip = { name: string; pgm: Buffer };

/** The rows' names cut out of an RGBA frame as grey PGM strips, with a margin of background. */
function stripsOf(
  frame: { width: number; height: number; rgba: Uint8Array },
  rows: Strip['name'][],
  boxes: { left: number; top: number; right: number; bottom: number }[],
): Strip[] {
  return boxes.map((box, i) => {
    const left = Math.max(0, Math.floor(box.left) - PAD);
    const top = Math.max(0, Math.floor(box.top) - PAD);
    const right = Math.min(frame.width, Math.ceil(box.right) + PAD);
    const bottom = Math.min(frame.height, Math.ceil(box.bottom) + PAD);
    const width = right - left;
    const height = bottom - top;
    const header = Buffer.from(`P5\n${width} ${height}\n255\n`);
    const grey = Buffer.alloc(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = ((top + y) * frame.width + left + x) * 4;
        const [r, g, b] = frame.rgba.subarray(at, at + 3);
        grey[y * width + x] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      }
    }
    return { name: rows[i], pgm: Buffer.concat([header, grey]) };
  });
}

/** Each strip's words as the engine reports them (tab-separated: boxes, confidence, text). */
async function read(langPath: string, lang: string, strips: Strip[]): Promise<string[]> {
  const engine = await createWorker(lang, 1, { langPath, gzip: true, cacheMethod: 'none' }, INIT_CONFIG);
  try {
    await engine.setParameters({ tessedit_pageseg_mode: '7' as never });
    const out: string[] = [];
    for (const strip of strips) {
      const { data } = await engine.recognize(strip.pgm, {}, { text: false, tsv: true });
      out.push(String(data.tsv));
    }
    return out;
  } finally {
    await engine.terminate();
  }
}

/** The name the recogniser takes from a strip's reading: the first candidate that snaps to a key. */
function nameOf(index: SnapIndex, tsv: string): string | null {
  for (const candidate of rowCandidates(wordsFromTsv(tsv))) {
    const snapped = index.snap(candidate.text);
    if (snapped.match) return snapped.text;
  }
  return null;
}

describe('the shipped language models', () => {
  let renderer: CatalogRenderer;
  let index: SnapIndex;
  const folders = { full: '', shipped: '' };

  beforeAll(async () => {
    renderer = await openCatalogRenderer();
    index = new SnapIndex(
      Object.entries(renderer.dataSet)
        .filter(([, record]) => record !== null)
        .map(([key, record]) => ({ key, languages: ((record as { l?: string[] }).l ?? []).slice() })),
    );
    const root = tempDir();
    for (const kind of ['full', 'shipped'] as const) {
      folders[kind] = join(root, kind);
      mkdirSync(folders[kind]);
    }
    for (const [, lang] of LANGUAGES) {
      const file = `${lang}.traineddata.gz`;
      const npm = join(
        dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`)),
        '4.0.0_best_int',
        file,
      );
      const built = join(DIST, 'ocr/lang', file);
      if (!existsSync(built)) throw new Error(`no ${built}: build the app first`);
      copyFileSync(npm, join(folders.full, file));
      copyFileSync(built, join(folders.shipped, file));
    }
  });
  afterAll(async () => {
    await renderer?.close();
  });

  it.each(LANGUAGES)(
    '%s: every name the full model reads from real name strips, the shipped model reads too',
    async (language, lang) => {
      const strips: Strip[] = [];
      for (const variant of ['camera', 'hard'] as const) {
        const frame = await renderer.render({ frame: { language, variant, seed: 7 }, output: ['rgba'] });
        const rows = frame.truth.rows;
        strips.push(
          ...stripsOf(
            { width: frame.width, height: frame.height, rgba: frame.rgba as Uint8Array },
            rows.map((row) => row.name),
            rows.map((row) => row.box),
          ),
        );
      }
      expect(strips.length).toBeGreaterThanOrEqual(16);
      const [full, shipped] = await Promise.all([
        read(folders.full, lang, strips),
        read(folders.shipped, lang, strips),
      ]);
      const fullNames = full.map((tsv) => nameOf(index, tsv));
      const shippedNames = shipped.map((tsv) => nameOf(index, tsv));
      const lost = strips.filter((strip, i) => fullNames[i] === strip.name && shippedNames[i] !== strip.name);
      expect(lost.map((strip) => `${strip.name}: ${shippedNames[strips.indexOf(strip)]}`)).toEqual([]);
      // Real names were read, so the comparison above is not one of two empty readings.
      const right = strips.filter((strip, i) => shippedNames[i] === strip.name).length;
      expect(right / strips.length).toBeGreaterThanOrEqual(0.8);
    },
  );
});
