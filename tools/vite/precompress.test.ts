// @vitest-environment node
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress.ts';

/**
 * Runs precompressFolder on real temporary folders filled from one table of sample files, then
 * inspects the siblings on disk. Each test case builds its own folder, and a shared list carries
 * the paths to the cleanup after it. One group checks which files get siblings and that these
 * decode to the original; the last test follows a single file through three runs that share a
 * cache.
 */
const lines = (line: string) => Array.from({ length: 200 }, (_, i) => `${line} ${i}`).join('\n');

/**
 * The repeated lines make compression pay for everything but the one-byte script. The picture and
 * the font hold plain text that would shrink too, so their missing siblings prove the choice by
 * extension, not by size.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html>${lines('<p>row</p>')}`,
  'assets/index-BZjjCRSq.js': lines('console.log(1);'),
  'assets/index-CcP6PmsO.css': lines('.a { color: red; }'),
  'assets/data/dataSetTranslations.json': JSON.stringify({ rows: lines('chair').split('\n') }),
  'icons/icon.svg': `<svg>${lines('<path d="M0 0"/>')}</svg>`,
  'manifest.webmanifest': JSON.stringify({ name: lines('Brindlemark') }),
  'ocr/core/tesseract-core-simd-lstm.wasm': lines('module bytes'),
  'assets/tiny-AbCd1234.js': '1',
  'assets/images/app-icon.png': Buffer.from(lines('png')),
  'assets/font-AbCd1234.woff2': Buffer.from(lines('font')),
  'ocr/lang/eng.traineddata.gz': gzipSync(lines('model')),
  'assets/index-BZjjCRSq.js.map': lines('{"mappings": ""}'),
};

const folders: string[] = [];
afterEach(() => {
  // Splicing empties the list as it hands over the paths, so the next cleanup doesn't go through
  // them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function buildFolder(): string {
  const root = mkdtempSync(join(tmpdir(), 'brindlemark-precompress-'));
  folders.push(root);
  for (const [name, content] of Object.entries(FILES)) {
    // Several files share a folder such as assets; the recursive option also accepts one that
    // already exists.
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  return root;
}

describe('precompressFolder', () => {
  it.each([
    ['index.html', true],
    ['assets/index-BZjjCRSq.js', true],
    ['assets/index-CcP6PmsO.css', true],
    ['assets/data/dataSetTranslations.json', true],
    ['icons/icon.svg', true],
    ['manifest.webmanifest', true],
    ['ocr/core/tesseract-core-simd-lstm.wasm', true],
    // Compression that does not pay is left out.
    ['assets/tiny-AbCd1234.js', false],
    // Already compressed formats, and source maps nobody loads at run time.
    ['assets/images/app-icon.png', false],
    ['assets/font-AbCd1234.woff2', false],
    ['ocr/lang/eng.traineddata.gz', false],
    ['assets/index-BZjjCRSq.js.map', false],
  ])('%s: siblings %s', async (name, expected) => {
    const root = buildFolder();
    await precompressFolder(root);
    const file = join(root, name);
    // Size is compared separately for each encoding, so both siblings are checked rather than one
    // standing for the other.
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([expected, expected]);
    if (expected) {
      const original = readFileSync(file);
      expect(brotliDecompressSync(readFileSync(`${file}.br`))).toEqual(original);
      expect(gunzipSync(readFileSync(`${file}.gz`))).toEqual(original);
      expect(readFileSync(`${file}.br`).length).toBeLessThan(original.length);
    }
  });

  it('gives the same siblings through its cache, and removes one an earlier build left that no longer pays', async () => {
    const root = buildFolder();
    const cacheDir = mkdtempSync(join(tmpdir(), 'brindlemark-precompress-cache-'));
    // The cache lies outside the built folder, so it needs its own entry for the cleanup.
    folders.push(cacheDir);
    await precompressFolder(root, { cacheDir });
    const first = readFileSync(join(root, 'index.html.br'));
    expect(readdirSync(cacheDir).length).toBeGreaterThan(0);

    // One byte can't shrink once a format's own framing is added, so this run must delete the .br
    // file the first run wrote.
    writeFileSync(join(root, 'index.html'), 'x');
    await precompressFolder(root, { cacheDir });
    expect(existsSync(join(root, 'index.html.br'))).toBe(false);

    // With the old content back, its hash is the first run's cache key again, so the sibling is
    // read from the cache and must equal the first one byte for byte.
    writeFileSync(join(root, 'index.html'), FILES['index.html']);
    await precompressFolder(root, { cacheDir });
    expect(readFileSync(join(root, 'index.html.br'))).toEqual(first);
  });
});
