/*
 * Drives the catalog page of the built app with catalogs put into storage before it opens. The
 * first test takes five entries through search, deletion and export to the clipboard, then through
 * the two dialogs the export brings up; the second scrolls and searches ten thousand. Entries are
 * stored oldest first and shown newest first, so what is expected on screen is the stored order
 * reversed. Each step of a test relies on the catalog, search text and dialogs the steps before it
 * left.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DIST, openApp, preferences, suiteBrowser } from './support/browser.ts';
import { animationsSettled } from './support/steps.ts';

type DataSet = Record<string, { n: string }>;

/** From the shipped data set: one item named in two languages, and two other items. */
function pickItems() {
  const dataSet = JSON.parse(
    readFileSync(join(DIST, 'assets/data/dataSetTranslations.json'), 'utf8'),
  ) as DataSet;
  // Groups the data set's keys by the name `n` they share. Keys with the same `n` are one item,
  // and the export writes that name once for them.
  const byName = new Map<string, string[]>();
  for (const [key, record] of Object.entries(dataSet)) {
    byName.set(record.n, [...(byName.get(record.n) ?? []), key]);
  }
  const twice = [...byName].find(([, keys]) => keys.length >= 2);
  // Leaves out the item picked as `twice`, so the three names differ. Another item may have
  // several keys as well; only its first is used.
  const others = [...byName].filter(([name]) => name !== twice?.[0]).slice(0, 2);
  // Without such items the export could not show that two entries merge into one line, so the test
  // stops here with a clear message.
  if (!twice || others.length < 2)
    throw new Error('the built data set needs an item named in two languages and two more');
  return {
    twice: { name: twice[0], keys: twice[1] },
    q: { name: others[0][0], key: others[0][1][0] },
    r: { name: others[1][0], key: others[1][1][0] },
  };
}

const rowTexts = (page: Page) => page.locator('.catalog-list-row .text-font').allTextContents();
/**
 * Gives null when nothing is stored. This is what the app has saved, which may lag behind what it
 * shows, hence the polling by callers.
 */
const storedCatalog = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('brindlemark.foundText') ?? 'null') as unknown);

describe('the catalog page in Chromium', () => {
  const suite = suiteBrowser();

  it('searches, deletes, and exports the catalog to the real clipboard', async () => {
    const { twice, q, r } = pickItems();
    const stranger = 'Not A Marivale Item';
    // The two keys of one item stand apart, at positions 0 and 2, so merging them takes more than
    // comparing neighbours. The stranger is stored last and so shown first.
    const catalog = [twice.keys[0], q.key, twice.keys[1], r.key, stranger];
    const { page, context, errors, foreignRequests } = await openApp(suite.browser, suite.origin, {
      permissions: ['clipboard-read', 'clipboard-write'],
      storage: preferences({ firstLogin: false, foundText: catalog }),
    });

    // A name given without `exact` matches any part of a button's name, ignoring case, and
    // "Catalog" is also part of "Export Catalog".
    await page.getByRole('button', { name: 'Catalog', exact: true }).click();
    await page.getByText(`1. ${stranger}`, { exact: true }).waitFor();
    // With five entries the stranger is row 1 and `twice.keys[0]` row 5.
    expect(await rowTexts(page)).toEqual([...catalog].reverse().map((entry, i) => `${i + 1}. ${entry}`));
    await page.getByText('5 entries', { exact: true }).waitFor();

    const field = page.getByPlaceholder('Search...');
    // The case is inverted on purpose: the search has to find "Marivale" whatever the case typed.
    await field.pressSequentially('mARIVALE');
    await page.getByText('1 entries', { exact: true }).waitFor();
    expect(await rowTexts(page)).toEqual([`1. ${stranger}`]);

    await page.getByRole('button', { name: `Delete ${stranger}` }).click();
    await page.getByText('0 entries', { exact: true }).waitFor();
    expect(await rowTexts(page)).toEqual([]);
    expect(await field.inputValue()).toBe('mARIVALE');
    await page.getByText(`Deleted ${stranger}`, { exact: true }).waitFor();
    // No row matches the search now, but four entries remain, so the message for an empty catalog
    // must not appear.
    expect(await page.getByText('No entries scanned.', { exact: true }).count()).toBe(0);
    await expect.poll(() => storedCatalog(page)).toEqual(catalog.slice(0, 4));

    // A tap on the page away from the controls closes the keyboard.
    await page.locator('.catalog-list-band').click();
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    await field.fill('');
    await page.getByText('4 entries', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Export Catalog' }).click();
    await page.getByText('Copied to clipboard!', { exact: true }).waitFor();
    const guide = page.getByRole('alertdialog', { name: "You're good to go!" });
    await guide.waitFor();
    // Four entries give three lines: the second key of `twice` adds none, and the name keeps the
    // place of its first key. Every line, the last included, ends in a newline.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${twice.name}\n${q.name}\n${r.name}\n`,
    );

    const support = page.getByRole('alertdialog', { name: 'Support The Developer' });
    await support.waitFor();
    for (const picture of [
      'app-icon.png',
      'catalog-scanning-option.png',
      'brindlemark-page.png',
      'support-option.png',
    ]) {
      // A picture that failed to load also counts as `complete`; only a natural width above 0
      // tells that it was decoded.
      const loaded = await page
        .locator(`img[src$="${picture}"]`)
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
      expect(loaded, picture).toBe(true);
    }

    // Back is refused by both dialogs; each closes only through its own buttons.
    await page.goBack();
    await page.keyboard.press('Escape');
    // A dialog that took either would be on its way out now: its exit is waited for.
    await animationsSettled(page);
    expect(await support.isVisible()).toBe(true);
    // The support dialog is closed first, and the guide must still be there after it. Both have an
    // OK button, so each click is scoped to its dialog.
    await support.getByRole('button', { name: 'OK' }).click();
    await support.waitFor({ state: 'detached' });
    expect(await guide.isVisible()).toBe(true);
    await guide.getByRole('button', { name: 'OK' }).click();
    await guide.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('brindlemark.askForReview3'))).toBeNull();

    expect(errors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });

  it('scrolls a 10,000-entry catalog as one list, rendering only the rows in view', async () => {
    const catalog = Array.from({ length: 10_000 }, (_, i) => `Item ${i}`);
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false, foundText: catalog }),
    });
    await page.getByRole('button', { name: 'Catalog', exact: true }).click();
    await page.getByText('1. Item 9999', { exact: true }).waitFor();
    const list = page.locator('.catalog-list');
    // Counts the rows present in the page, not those in view: a list that rendered everything
    // would give 10,000.
    expect(await page.locator('.catalog-list-row').count()).toBeLessThan(60);
    const row = await page.locator('.catalog-list-row').first().boundingBox();
    expect(row?.height).toBe(50);

    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByText('10000. Item 0', { exact: true }).waitFor();
    expect(await page.locator('.catalog-list-row').count()).toBeLessThan(60);
    // The header scrolled away with the rows: the page is one list.
    const title = await page.getByRole('heading', { name: 'Catalog', exact: true }).boundingBox();
    // The box is null when the heading is not visible; otherwise its bottom edge must lie above
    // the top of the viewport, at 0.
    expect(title === null || title.y + title.height < 0).toBe(true);

    await list.evaluate((el) => el.scrollTo(0, 0));
    await page.getByPlaceholder('Search...').fill('Item 999');
    // "Item 999" is part of Item 999 itself and of Items 9990 to 9999: 1 + 10 = 11.
    await page.getByText('11 entries', { exact: true }).waitFor();
    expect((await rowTexts(page)).slice(0, 2)).toEqual(['1. Item 9999', '2. Item 9998']);
    expect(errors).toEqual([]);
    await context.close();
  });
});
