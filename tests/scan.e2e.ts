import { describe, expect, it } from 'vitest';
import { catalogClip, ENGLISH_CLEAN, type CatalogClip } from './fixtures/clips.ts';
import { openApp, preferences, suiteBrowser } from './support/browser.ts';
import { animationsSettled, drawnBoxes, pictureOnPage, untilOutlined } from './support/steps.ts';

describe('scanning a catalog screen through the camera', () => {
  let clip: CatalogClip;
  const suite = suiteBrowser(async () => {
    clip = await catalogClip(ENGLISH_CLEAN);
    return { cameraClip: clip.path };
  });

  it('collects exactly the items on screen, announces them and outlines each on its text', async () => {
    const { page, context, errors, foreignRequests } = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false, hideSupportedLanguagePopup: true }),
    });
    const names = clip.pages[0].names;
    expect(names.length).toBeGreaterThanOrEqual(8);

    // Notices live for a second only, so watch for the first one from the start.
    const firstNotice = page.locator('.overlay-stack-chip').first().waitFor({ timeout: 90_000 });
    await page.getByRole('button', { name: 'Scan Catalog' }).click();
    await page.locator('video').waitFor();
    await firstNotice;

    // Every item on screen is highlighted once the recogniser has read the whole list.
    await untilOutlined(page, names);

    const picture = await pictureOnPage(page);
    expect([picture.videoWidth, picture.videoHeight]).toEqual([clip.width, clip.height]);
    // The picture covers the view: it is at least as large as the scan page in both directions.
    const view = await page.locator('.camera-view').boundingBox();
    expect(clip.width * picture.scale).toBeGreaterThanOrEqual(view!.width - 0.5);
    expect(clip.height * picture.scale).toBeGreaterThanOrEqual(view!.height - 0.5);

    const boxes = await drawnBoxes(page);
    for (const row of clip.pages[0].rows) {
      const drawn = boxes.find((b) => b.text === row.name)!;
      const truth = {
        left: picture.left + row.box.left * picture.scale,
        right: picture.left + row.box.right * picture.scale,
        top: picture.top + row.box.top * picture.scale,
        bottom: picture.top + row.box.bottom * picture.scale,
      };
      // The outline lies on the name's ink, every edge within a few pixels.
      for (const edge of ['left', 'right', 'top', 'bottom'] as const) {
        expect(Math.abs(drawn[edge] - truth[edge]), `${row.name} ${edge}`).toBeLessThan(4);
      }
    }

    // Leaving the page saves the catalog: the items on screen and nothing else.
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Scan Catalog' }).waitFor();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('brindlemark.foundText')))
      .not.toBeNull();
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('brindlemark.foundText')))!);
    expect(new Set(stored)).toEqual(new Set(names));
    expect(stored).toHaveLength(names.length);
    // The camera is released with the page.
    expect(await page.locator('video').count()).toBe(0);

    expect(errors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });

  // A phone with a back and a front camera: the fake camera listed twice, either id opening it.
  const twoCameras = () => {
    const devices = navigator.mediaDevices;
    const enumerate = devices.enumerateDevices.bind(devices);
    const open = devices.getUserMedia.bind(devices);
    devices.enumerateDevices = async () => {
      const listed = await enumerate();
      const camera = listed.find((d) => d.kind === 'videoinput');
      if (!camera) return listed;
      const as = (deviceId: string, label: string) =>
        ({ deviceId, groupId: deviceId, kind: 'videoinput', label, toJSON: () => ({}) }) as MediaDeviceInfo;
      return [as('back-camera', 'camera 0, facing back'), as('front-camera', 'camera 1, facing front')];
    };
    devices.getUserMedia = (constraints) => {
      const video = constraints?.video;
      return open({
        ...constraints,
        video: typeof video === 'object' ? { ...video, deviceId: undefined } : video,
      });
    };
  };

  it.concurrent.for([
    { width: 412, height: 915 },
    { width: 360, height: 780 },
  ])(
    'keeps the snack bar off the camera switch, at $width x $height',
    async ({ width, height }, { expect }) => {
      const { page, context, errors } = await openApp(suite.browser, suite.origin, {
        viewport: { width, height },
        permissions: ['camera'],
        storage: preferences({ firstLogin: false, hideSupportedLanguagePopup: true }),
      });
      await context.addInitScript(twoCameras);
      await page.reload();
      await page.getByRole('button', { name: 'Scan Catalog' }).click();
      const toggle = page.getByRole('button', { name: 'Switch camera' });
      await toggle.waitFor();
      // The first names of the run bring the advice to keep the catalog safe (this tab may lose it).
      const bar = page.locator('.snack-bar', { hasText: 'home screen' });
      await bar.waitFor({ timeout: 90_000 });
      await animationsSettled(page);
      const [barAt, toggleAt] = [await bar.boundingBox(), await toggle.boundingBox()];
      const apart =
        barAt!.x + barAt!.width <= toggleAt!.x ||
        toggleAt!.x + toggleAt!.width <= barAt!.x ||
        barAt!.y + barAt!.height <= toggleAt!.y ||
        toggleAt!.y + toggleAt!.height <= barAt!.y;
      expect(apart).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('scanning without a camera', () => {
  const suite = suiteBrowser();

  it('tells the user how to allow camera access instead of showing a black page', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false, hideSupportedLanguagePopup: true }),
    });
    await page.getByRole('button', { name: 'Scan Catalog' }).click();
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toMatch(/allow camera access for this site in your browser settings/);
    expect(await page.locator('video').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
