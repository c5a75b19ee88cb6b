/*
 * Feeds generated catalog clips to the app as its camera and compares what a scan collects with
 * what the clips contain. Each suite builds its clip in the callback passed to suiteBrowser, so
 * the expected names and boxes come from the same object that supplies the camera file. The notice
 * recorder starts before the scan button is pressed, so that early announcements are counted too.
 */
import { describe, expect, it } from 'vitest';
import { catalogClip, ENGLISH_SCROLLING, GERMAN_COUCH, type CatalogClip } from './fixtures/clips.ts';
import { openApp, preferences, suiteBrowser } from './support/browser.ts';
import { drawnBoxes, pictureOnPage, untilOutlined, watchNotices } from './support/steps.ts';

const SKIP_PROMPTS = preferences({ firstLogin: false, hideSupportedLanguagePopup: true });

describe('a TV filmed from the couch by an upright phone', () => {
  let clip: CatalogClip;
  const suite = suiteBrowser(async () => {
    clip = await catalogClip(GERMAN_COUCH);
    return { cameraClip: clip.path };
  });

  it('collects every name on the TV and outlines each on its text', async () => {
    const { page, context, errors, foreignRequests } = await openApp(suite.browser, suite.origin, {
      locale: 'de-DE',
      storage: SKIP_PROMPTS,
    });
    const names = clip.pages[0].names;
    // Guards the comparisons below: with an empty or very short list they would pass while proving
    // little.
    expect(names.length).toBeGreaterThanOrEqual(8);
    const notices = await watchNotices(page);
    await page.getByRole('button', { name: 'Katalog scannen' }).click();
    await untilOutlined(page, names);

    // The phone's upright picture reaches the recogniser whole, at its own size.
    const picture = await pictureOnPage(page);
    expect([picture.videoWidth, picture.videoHeight]).toEqual([clip.width, clip.height]);
    const boxes = await drawnBoxes(page);
    for (const row of clip.pages[0].rows) {
      // Outlines are in page coordinates, row boxes in clip pixels. Taking off the picture's
      // corner and dividing by its scale converts one to the other: edges 120 and 220 with the
      // picture at 20 give a centre of 150, which at scale 0.5 is clip pixel 300.
      const drawn = boxes.find((b) => b.text === row.name)!;
      const centre = {
        x: (drawn.left + drawn.right) / 2 - picture.left,
        y: (drawn.top + drawn.bottom) / 2 - picture.top,
      };
      // The outline's middle lies on the name's ink in the picture.
      expect(centre.x / picture.scale, row.name).toBeGreaterThan(row.box.left);
      expect(centre.x / picture.scale, row.name).toBeLessThan(row.box.right);
      expect(centre.y / picture.scale, row.name).toBeGreaterThan(row.box.top);
      expect(centre.y / picture.scale, row.name).toBeLessThan(row.box.bottom);
    }
    // Announced once each, and nothing that is not on the TV.
    expect([...(await notices())].sort()).toEqual([...names].sort());
    expect(errors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });
});

describe('a list scrolling one row every 300 ms', () => {
  let clip: CatalogClip;
  const suite = suiteBrowser(async () => {
    clip = await catalogClip(ENGLISH_SCROLLING);
    return { cameraClip: clip.path };
  });

  it('collects the whole list and nothing that slid past half-read', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      locale: 'en-GB',
      storage: SKIP_PROMPTS,
    });
    expect(clip.names.length).toBeGreaterThanOrEqual(25);
    const notices = await watchNotices(page);
    await page.getByRole('button', { name: 'Scan Catalog' }).click();
    // The camera loops the clip; the first run through it should already do, the rest is slack.
    await expect
      .poll(async () => new Set(await notices()), { timeout: 90_000, interval: 500 })
      .toEqual(new Set(clip.names));
    // The poll compares sets, which drop repeats, so it also passes when a name was announced
    // twice. The length check catches that: 26 notices for 25 names fail here.
    const announced = await notices();
    expect(announced).toHaveLength(clip.names.length);
    expect(errors).toEqual([]);
    await context.close();
  });
});
