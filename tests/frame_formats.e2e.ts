// Phones' cameras deliver frames in other pixel formats than Chromium's fake camera (I420): Android's
// Chrome often NV12, Safari NV12 or BGRA, and either range of YUV. One filmed page goes through the
// app's real camera path in each of them and must give the same names.
import { describe, it } from 'vitest';
import { catalogNames, pickCatalogNames, type CatalogScreenOptions } from './fixtures/catalog_screen.ts';
import type { FilmedTruth } from './fixtures/filmed_scene.ts';
import { formatFrame, type FrameFormat } from './fixtures/frame_formats.ts';
import { openCatalogRenderer } from './fixtures/render_driver.mjs';
import { openApp, preferences, suiteBrowser } from './support/browser.ts';
import { useGeneratedCamera } from './support/generated_camera.ts';
import { drawnBoxes, pictureOnPage } from './support/steps.ts';

const SKIP_PROMPTS = preferences({ firstLogin: false, hideSupportedLanguagePopup: true });
const SEED = 2;
const ROWS = 9;

/** A German catalog page on a TV, filmed from the couch by an upright phone: RGBA and its truth. */
async function filmedPage() {
  const renderer = await openCatalogRenderer();
  try {
    const names = pickCatalogNames(catalogNames(renderer.dataSet, 'de'), ROWS, SEED);
    const screen: CatalogScreenOptions = { names, rows: ROWS, seed: SEED, variant: 'clean' };
    const out = await renderer.render({
      filmed: { screen, geometry: 'couch', frame: { width: 720, height: 1280 }, seed: SEED },
      output: ['rgba'],
    });
    return { width: out.width, height: out.height, rgba: out.rgba!, truth: out.truth as FilmedTruth };
  } finally {
    await renderer.close();
  }
}

const FORMATS: [FrameFormat, boolean][] = [
  ['I420', false],
  ['I420', true],
  ['NV12', false],
  ['NV12', true],
  ['BGRA', false],
  ['BGRA', true],
  ['RGBA', false],
  ['RGBA', true],
];

describe('camera frames in every pixel format a phone delivers', () => {
  let scene: Awaited<ReturnType<typeof filmedPage>>;
  const suite = suiteBrowser(async () => {
    scene = await filmedPage();
    return {};
  });

  // Each case in a context of its own, side by side: the local `expect` keeps their polls apart.
  it.concurrent.for(FORMATS)(
    '%s frames, full range %s: every name on the TV, outlined on its text',
    async ([format, fullRange], { expect }) => {
      const { page, context, errors, foreignRequests } = await openApp(suite.browser, suite.origin, {
        locale: 'de-DE',
        storage: SKIP_PROMPTS,
      });
      const camera = await useGeneratedCamera(page);
      await page.reload();
      await camera.show(
        formatFrame({ width: scene.width, height: scene.height, data: scene.rgba }, format, fullRange),
      );
      const { names, rows } = scene.truth;
      expect(names.length).toBe(ROWS);

      await page.getByRole('button', { name: 'Katalog scannen' }).click();
      await expect
        .poll(async () => new Set((await drawnBoxes(page)).map((b) => b.text)), {
          timeout: 90_000,
          interval: 250,
        })
        .toEqual(new Set(names));

      const picture = await pictureOnPage(page);
      expect([picture.videoWidth, picture.videoHeight]).toEqual([scene.width, scene.height]);
      const boxes = await drawnBoxes(page);
      for (const row of rows) {
        const drawn = boxes.find((b) => b.text === row.name)!;
        const x = ((drawn.left + drawn.right) / 2 - picture.left) / picture.scale;
        const y = ((drawn.top + drawn.bottom) / 2 - picture.top) / picture.scale;
        // The outline's middle lies on the name's ink in the picture.
        expect(
          [x > row.box.left && x < row.box.right, y > row.box.top && y < row.box.bottom],
          row.name,
        ).toEqual([true, true]);
      }
      // The app read the frames in the format the camera gave, not through a canvas's RGBA.
      expect((await camera.record()).formats).toEqual([format]);
      expect(errors).toEqual([]);
      expect(foreignRequests).toEqual([]);
      await context.close();
    },
  );
});
