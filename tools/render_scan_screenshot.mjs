// Captures the scan page of the built app while it reads a synthetic catalog screen through
// Chromium's fake camera, with the highlight boxes drawn:
//   npx vite build && node tools/render_scan_screenshot.mjs [seed] [language]
// in a phone and a game set to that language (en, the default, fr, es, it, de or nl): English is
// scan-screenshot.png, another language its folder's copy (fr/scan-screenshot.png).
// Re-run it after the scan page's look or the item data set changes; the output is committed.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../tests/check-browser.mjs';
import { openCatalogRenderer } from '../tests/fixtures/render_driver.mjs';
import { serve } from './serve.mjs';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
const VIEWPORT = { width: 390, height: 844 };
const seed = Number(process.argv[2] ?? 5);
const language = process.argv[3] ?? 'en';
const LOCALES = { en: 'en-US', fr: 'fr-FR', es: 'es-ES', it: 'it-IT', de: 'de-DE', nl: 'nl-NL' };
if (!(language in LOCALES)) throw new Error(`no such language: ${language}`);
const OUTPUT = fileURLToPath(
  new URL(
    `../public/assets/images/${language === 'en' ? '' : `${language}/`}scan-screenshot.png`,
    import.meta.url,
  ),
);
// A phone held upright in front of the game films the screen in the middle of its picture, the
// dark bezel around it. Chromium's fake camera hands the page a 1280 x 720 stream whatever the
// file's shape, and the upright page shows only the middle of it, so the clip places the icon and
// name columns of a synthetic catalog frame there, on the bezel.
const FRAME = { width: 1280, height: 720 };
// The scan page above the navigation bar, and the middle part of the frame that it shows.
const VISIBLE_WIDTH = Math.floor((FRAME.height * VIEWPORT.width) / (VIEWPORT.height - 70)) - 12;
const BEZEL = [24, 24, 28, 255];
const load = async (path) => (await runnerImport(`${ROOT}${path}`, { root: ROOT, configFile: false })).module;
const { rgbaToI420 } = await load('tests/fixtures/i420.ts');
const { writeY4m } = await load('tests/fixtures/y4m.ts');
const renderer = await openCatalogRenderer();
let names;
let clipPath;
try {
  const screen = await renderer.render({
    frame: { language, variant: 'clean', seed },
    output: ['rgba'],
  });
  const rows = screen.truth.rows;
  const cropWidth = 560;
  const nameLeft = Math.min(...rows.map((r) => r.box.left));
  const cropLeft = Math.max(0, Math.min(screen.width - cropWidth, Math.round(nameLeft - 110)));
  const frame = place(screen.rgba, screen.width, { left: cropLeft, width: cropWidth, height: screen.height });
  clipPath = join(mkdtempSync(join(tmpdir(), 'scan-screenshot-')), 'clip.y4m');
  writeY4m(clipPath, [{ frame: rgbaToI420(frame), repeat: 2 }], { fps: 5 });
  // Names that run past the crop cannot be read whole; the screenshot waits for the rest.
  names = rows.filter((r) => r.box.right < cropLeft + cropWidth - 4).map((r) => r.name);
} finally {
  await renderer.close();
}

/** The crop of an RGBA picture, shrunk (bilinear) to the visible width and centred on the bezel. */
function place(rgba, stride, crop) {
  const out = new Uint8Array(FRAME.width * FRAME.height * 4);
  for (let i = 0; i < out.length; i += 4) out.set(BEZEL, i);
  const scale = VISIBLE_WIDTH / crop.width;
  const width = VISIBLE_WIDTH;
  const height = Math.round(crop.height * scale);
  const top = Math.round((FRAME.height - height) / 2);
  const left = Math.round((FRAME.width - width) / 2);
  for (let y = 0; y < height; y++) {
    const fy = Math.min(crop.height - 1.001, Math.max(0, (y + 0.5) / scale - 0.5));
    const y0 = Math.floor(fy);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(crop.width - 1.001, Math.max(0, (x + 0.5) / scale - 0.5));
      const x0 = Math.floor(fx);
      const wx = fx - x0;
      const a = (y0 * stride + crop.left + x0) * 4;
      const b = a + 4;
      const c = a + stride * 4;
      const d = c + 4;
      const o = ((top + y) * FRAME.width + left + x) * 4;
      for (let k = 0; k < 4; k++) {
        const upper = rgba[a + k] * (1 - wx) + rgba[b + k] * wx;
        const lower = rgba[c + k] * (1 - wx) + rgba[d + k] * wx;
        out[o + k] = Math.round(upper * (1 - wy) + lower * wy);
      }
    }
  }
  return { width: FRAME.width, height: FRAME.height, data: out };
}

const server = await serve({ root: `${ROOT}dist`, port: 0 });
const origin = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${clipPath}`,
  ],
});
try {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    colorScheme: 'light',
    locale: LOCALES[language],
  });
  await context.addInitScript(() => {
    localStorage.setItem('brindlemark.firstLogin', 'false');
    localStorage.setItem('brindlemark.hideSupportedLanguagePopup', 'true');
  });
  const page = await context.newPage();
  await page.goto(origin);
  // The navigation bar's scan tab, whatever the language calls it.
  await page.locator('.navigation-destination').nth(1).click();
  // Wait until the items on screen are outlined in one pass, and the notices have gone. The row
  // right under the category tabs is left unread now and then (in some languages' pages), so one
  // name may be missing from the picture.
  await page
    .waitForFunction(
      (expected) => {
        const boxes = document.querySelector('canvas.highlight-layer')?.dataset.boxes;
        if (!boxes) return false;
        const drawn = new Set(JSON.parse(boxes).map((b) => b.text));
        return expected.filter((name) => !drawn.has(name)).length <= 1;
      },
      names,
      { timeout: 60_000, polling: 200 },
    )
    .catch(async (error) => {
      const shot = join(tmpdir(), 'scan-screenshot-failed.png');
      await page.screenshot({ path: shot });
      const drawn = await page.evaluate(
        () => document.querySelector('canvas.highlight-layer')?.dataset.boxes,
      );
      console.error(
        `not every name was outlined (see ${shot}); drawn: ${drawn}; expected: ${names.join(', ')}`,
      );
      throw error;
    });
  await page.locator('.overlay-stack-chip').first().waitFor({ state: 'detached', timeout: 10_000 });
  // The first finds may bring a snack bar (keeping the catalog safe) over the bottom of the page.
  await page.locator('.snack-bar').waitFor({ state: 'detached', timeout: 15_000 });
  mkdirSync(dirname(OUTPUT), { recursive: true });
  await page.screenshot({ path: OUTPUT });
  console.log(`${OUTPUT}: ${VIEWPORT.width}x${VIEWPORT.height}, outlined: ${names.join(', ')}`);
} finally {
  await browser.close();
  await new Promise((done) => server.close(done));
}
