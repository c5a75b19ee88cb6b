// Renders the SVG sources in this folder to the PNGs under public/assets/images/.
//
//   node tools/artwork/render.mjs              every *.svg here
//   node tools/artwork/render.mjs app-icon     only the named ones
//
// Each SVG is drawn inline in Debian's Chromium with the app's bundled typeface, at
// the scale given by its root `data-scale` attribute (default 3), and saved with a
// transparent background. Output is committed; run this by hand after editing a source.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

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
    const svg = readFileSync(join(here, `${name}.svg`), 'utf8');
    const { width, height, scale } = sizeOf(svg, name);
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
    const file = join(output, `${name}.png`);
    await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
    console.log(`${name}.png ${width * scale}x${height * scale}`);
  }
} finally {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
}
