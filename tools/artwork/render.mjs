// Renders the SVG sources in this folder to the PNGs under public/assets/images/.
//
//   node tools/artwork/render.mjs              every *.svg here
//   node tools/artwork/render.mjs app-icon     only the named ones
//
// A source listed in variants.mjs is rendered once per variant (language or colour scheme).
// Each SVG is drawn inline in Debian's Chromium with the app's bundled typeface, at
// the scale given by its root `data-scale` attribute (default 3), and saved with a
// transparent background. Output is committed; run this by hand after editing a source.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { VARIANTS } from './variants.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = fileURLToPath(new URL('../../', import.meta.url));
const output = join(root, 'public/assets/images');
const fonts = join(root, 'node_modules/@fontsource/nunito-sans/files');
const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const fontFaces = [400, 700, 800]
  .map(
    (weight) => `@font-face { font-family: 'Nunito Sans'; font-weight: ${weight};
      src: url('${pathToFileURL(join(fonts, `nunito-sans-latin-${weight}-normal.woff2`))}') format('woff2'); }`,
  )
  .join('\n');

const escapeXml = (text) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);

/**
 * In the page: a text longer than its `data-max-width` is squeezed to it (a longer word in another
 * language), and a rect with `data-fit` takes the width of the text it names, as a label's gap does.
 */
function fitTexts() {
  for (const text of document.querySelectorAll('text[data-max-width]')) {
    const max = Number(text.getAttribute('data-max-width'));
    if (text.getComputedTextLength() > max) {
      text.setAttribute('textLength', String(max));
      text.setAttribute('lengthAdjust', 'spacingAndGlyphs');
    }
  }
  for (const rect of document.querySelectorAll('rect[data-fit]')) {
    const box = document.getElementById(rect.getAttribute('data-fit')).getBBox();
    rect.setAttribute('x', String(box.x - 2));
    rect.setAttribute('width', String(box.width + 4));
  }
}

function sizeOf(svg, name) {
  const attribute = (key) => svg.match(new RegExp(`<svg[^>]*\\s${key}="([\\d.]+)"`))?.[1];
  const width = Number(attribute('width'));
  const height = Number(attribute('height'));
  if (!width || !height) throw new Error(`${name}.svg needs width and height on its root element`);
  return { width, height, scale: Number(attribute('data-scale') ?? 3) };
}

const wanted = process.argv.slice(2);
const names = readdirSync(here)
  .filter((file) => file.endsWith('.svg'))
  .map((file) => basename(file, '.svg'))
  .filter((name) => wanted.length === 0 || wanted.includes(name));
if (names.length === 0) throw new Error(`no SVG sources matched ${wanted.join(', ')}`);

mkdirSync(output, { recursive: true });
const scratch = mkdtempSync(join(tmpdir(), 'artwork-'));
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--allow-file-access-from-files'],
});
try {
  for (const name of names) {
    const source = readFileSync(join(here, `${name}.svg`), 'utf8');
    const { width, height, scale } = sizeOf(source, name);
    for (const { file, values } of VARIANTS[name] ?? [{ file: `${name}.png`, values: {} }]) {
      const svg = source.replace(/\{\{(\w+)\}\}/g, (_, key) => {
        if (!(key in values)) throw new Error(`${name}.svg: no value for {{${key}}} in ${file}`);
        return escapeXml(values[key]);
      });
      const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
      const html = join(scratch, `${name}.html`);
      writeFileSync(
        html,
        `<!doctype html><meta charset="utf-8"><style>${fontFaces}
          html, body { margin: 0; background: transparent; }
          svg { display: block; font-family: 'Nunito Sans', sans-serif; }</style>${svg}`,
      );
      await page.goto(pathToFileURL(html).href);
      await page.evaluate(() => document.fonts.ready);
      await page.evaluate(fitTexts);
      const out = join(output, file);
      mkdirSync(dirname(out), { recursive: true });
      await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
      await page.close();
      console.log(`${file} ${width * scale}x${height * scale}`);
    }
  }
} finally {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
}
