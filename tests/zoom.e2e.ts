// A TV across the room, through a camera that zooms as Chrome's on Android does (a crop of a larger
// sensor's middle): the app zooms in until the names read with the whole list in view, gives the
// zoom back when the scan page closes; the compact list from the couch is zoomed into too;
// without a zoom, names too small to read ask to move closer.
import { describe, expect, it } from 'vitest';
import {
  catalogNames,
  COMPACT_LIST,
  pickCatalogNames,
  type CatalogScreenOptions,
} from './fixtures/catalog_screen.ts';
import type { FilmedGeometry, FilmedTruth } from './fixtures/filmed_scene.ts';
import { formatFrame } from './fixtures/frame_formats.ts';
import { openCatalogRenderer, type CatalogRenderer } from './fixtures/render_driver.mjs';
import { openApp, preferences, suiteBrowser } from './support/browser.ts';
import { useGeneratedCamera } from './support/generated_camera.ts';
import { drawnBoxes } from './support/steps.ts';

const SKIP_PROMPTS = preferences({ firstLogin: false, hideSupportedLanguagePopup: true });
const STREAM = { width: 720, height: 1280 };
// The sensor the zoom crops: twice the stream's pixels each way, as a phone gives at the least.
const SENSOR = { width: 1440, height: 2560 };
const MOVE_CLOSER = 'Move closer to the screen';

type Scene = { width: number; height: number; rgba: Uint8Array; truth: FilmedTruth };

async function filmed(
  renderer: CatalogRenderer,
  geometry: FilmedGeometry,
  frame: { width: number; height: number },
  seed: number,
  layout: { rows: number; fontSize?: number },
): Promise<Scene> {
  const names = pickCatalogNames(catalogNames(renderer.dataSet, 'en'), layout.rows, seed);
  const screen: CatalogScreenOptions = { names, seed, variant: 'clean', ...layout };
  const out = await renderer.render({ filmed: { screen, geometry, frame, seed }, output: ['rgba'] });
  return { width: out.width, height: out.height, rgba: out.rgba!, truth: out.truth as FilmedTruth };
}

describe("reading small text through the camera's zoom", () => {
  let far: Scene;
  let compact: Scene;
  let couch: Scene;
  const suite = suiteBrowser(async () => {
    const renderer = await openCatalogRenderer();
    try {
      // A TV at the far end of the room, its names 7 px high in the stream (half of them read).
      far = await filmed(renderer, 'far', SENSOR, 5201, { rows: 9 });
      // The game's compact list there: 6 px names, of which a pass reads a few at most.
      compact = await filmed(renderer, 'far', STREAM, 14_202, { rows: 12 });
      // And from the couch: 9.6 px names, the TV's screen already at the picture's sides.
      couch = await filmed(renderer, 'couch', SENSOR, 800, COMPACT_LIST);
    } finally {
      await renderer.close();
    }
    return {};
  });

  it('zooms in until every name on a far TV reads, the list whole in view, and gives the zoom back on leaving', async () => {
    const { page, context, errors, foreignRequests } = await openApp(suite.browser, suite.origin, {
      storage: SKIP_PROMPTS,
    });
    const camera = await useGeneratedCamera(page);
    await page.reload();
    await camera.showZooming({ width: far.width, height: far.height, data: far.rgba }, STREAM);
    await page.getByRole('button', { name: 'Scan Catalog' }).click();
    await expect
      .poll(async () => new Set((await drawnBoxes(page)).map((b) => b.text)), {
        timeout: 90_000,
        interval: 250,
      })
      .toEqual(new Set(far.truth.names));
    const zoomed = await camera.record();
    // Zoomed in on steps of 0.1, no further than keeps the TV's list within the picture.
    expect(zoomed.zooms.length).toBeGreaterThan(0);
    const level = zoomed.zooms.at(-1)!;
    expect(level).toBeGreaterThan(1.2);
    const xs = far.truth.panelQuad.map(([x]) => x / far.width - 0.5);
    expect(Math.max(...xs.map(Math.abs)) * level).toBeLessThan(0.5);
    expect(await page.locator('.framing-hint').textContent()).toBe('');

    await page.goBack();
    await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
    await expect.poll(async () => (await camera.record()).stopped, { timeout: 10_000 }).toBe(true);
    // Given back before the camera closed.
    expect((await camera.record()).zooms.at(-1)).toBe(1);
    expect(errors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });

  it("zooms into the compact list from the couch though its TV's screen fills the picture's width, and reads it", async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, { storage: SKIP_PROMPTS });
    const camera = await useGeneratedCamera(page);
    await page.reload();
    await camera.showZooming({ width: couch.width, height: couch.height, data: couch.rgba }, STREAM);
    await page.getByRole('button', { name: 'Scan Catalog' }).click();
    await expect
      .poll(async () => new Set((await drawnBoxes(page)).map((b) => b.text)), {
        timeout: 90_000,
        interval: 250,
      })
      .toEqual(new Set(couch.truth.names));
    // The names, not the screen's box, limit the zoom: every row stays in view.
    const level = (await camera.record()).zooms.at(-1) ?? 1;
    expect(level).toBeGreaterThan(1.1);
    const names = couch.truth.rows.flatMap((row) => [row.box.left, row.box.right]);
    expect(Math.max(...names.map((x) => Math.abs(x / couch.width - 0.5))) * level).toBeLessThan(0.5);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('without a zoom, asks to move closer when the names are too small to read', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, { storage: SKIP_PROMPTS });
    const camera = await useGeneratedCamera(page);
    await page.reload();
    await camera.show(
      formatFrame({ width: compact.width, height: compact.height, data: compact.rgba }, 'I420', false),
    );
    await page.getByRole('button', { name: 'Scan Catalog' }).click();
    const hint = page.locator('.framing-hint[role="status"]', { hasText: MOVE_CLOSER });
    await hint.waitFor({ timeout: 60_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
