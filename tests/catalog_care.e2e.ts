/*
 * Exercises the ways a user tends the catalog: adding an item from a dialog, deleting and undoing,
 * and reading names too long for one line. Changes are followed from the rows on screen to
 * localStorage and, in the first test, to the clipboard, since the three could disagree. Storage
 * is oldest first and the screen newest first, so an added item is last in one and row 1 in the
 * other. The row test measures the real layout, and the last test works the dialog by keyboard in
 * both colour schemes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { violations } from './support/axe.ts';
import { DIST, openApp, preferences, suiteBrowser } from './support/browser.ts';
import { storedCatalog } from './support/steps.ts';

type DataSet = Record<string, { n: string; l: string[] }>;

/**
 * Reads the file from the build, so the names expected here are those the app under test ships
 * with.
 */
const dataSet = () =>
  JSON.parse(readFileSync(join(DIST, 'assets/data/dataSetTranslations.json'), 'utf8')) as DataSet;

const rowTexts = (page: Page) => page.locator('.catalog-list-row .text-font').allTextContents();
/**
 * The button that opens the dialog has the same name; the role tells them apart.
 */
const addDialog = (page: Page) => page.getByRole('dialog', { name: 'Add an item' });

/** Top and bottom of each row and of its text, in page pixels. */
function rowBoxes(page: Page) {
  // All rows are measured in one call inside the page, so the boxes belong to the same layout.
  // They are sorted by their top edge because neighbours are compared later, and the order of the
  // elements need not be that on screen.
  return page.locator('.catalog-list-row').evaluateAll((rows) =>
    rows
      .map((row) => {
        const box = row.getBoundingClientRect();
        const text = row.querySelector('.text-font') as HTMLElement;
        const inner = text.getBoundingClientRect();
        // With 20 px lines, a text 40 px high gives 2 lines and is exact; one of 50 px rounds to 3
        // but leaves a remainder of 10, which shows a line cut in half. The line height must
        // compute to a pixel value: "normal" would parse as NaN, and `exactLines` would be false.
        return {
          top: box.top,
          bottom: box.bottom,
          height: box.height,
          textTop: inner.top,
          textBottom: inner.bottom,
          // A clamped text hides what is past its fourth line; it must not lose part of a line.
          lines: Math.round(text.clientHeight / parseFloat(getComputedStyle(text).lineHeight)),
          exactLines: text.clientHeight % parseFloat(getComputedStyle(text).lineHeight) === 0,
        };
      })
      .sort((a, b) => a.top - b.top),
  );
}

async function pressUndo(page: Page, deleted: string): Promise<void> {
  // The bar is picked by the name it mentions, so with several deletions in a row the Undo pressed
  // is the one for `deleted` and not whichever bar is up at the moment.
  const bar = page.locator('.snack-bar', { hasText: `Deleted ${deleted}` });
  await bar.waitFor();
  await bar.getByRole('button', { name: 'Undo' }).click();
}

async function closeExportDialogs(page: Page): Promise<void> {
  // The order matters: the support dialog goes first, then the guide. Each is waited out of the
  // page before the next click.
  for (const name of ['Support The Developer', "You're good to go!"]) {
    const dialog = page.getByRole('alertdialog', { name });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}

const isFocused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

describe('catalog care in Chromium', () => {
  const suite = suiteBrowser();

  it('adds an item typed without accents as the newest entry, exports it, and undoes a deletion', async () => {
    const items = dataSet();
    // Entries in three languages. The first and the last stand for the same item, as the export
    // further down shows.
    const catalog = ['antique armchair', 'Weißer Sessel', 'Fauteuil ancien'];
    const added = 'Table basse en chêne';
    const { page, context, errors, foreignRequests } = await openApp(suite.browser, suite.origin, {
      permissions: ['clipboard-read', 'clipboard-write'],
      storage: preferences({ firstLogin: false, foundText: catalog }),
    });

    await page.getByRole('button', { name: 'Catalog', exact: true }).click();
    await page.getByText('3 entries', { exact: true }).waitFor();
    const addButton = page.getByRole('button', { name: 'Add an item' });
    await addButton.click();
    const dialog = addDialog(page);
    await dialog.waitFor();
    const field = dialog.getByRole('combobox', { name: 'Item name' });
    // The dialog opens ready to type.
    expect(await isFocused(field)).toBe(true);
    // Typed to the page and not to the field, so the letters arrive only if the field has the
    // focus. The text starts at the name's second word and lacks the accent of "chêne", and must
    // still find it.
    await page.keyboard.type('basse en chene');
    const option = dialog.getByRole('option', { name: new RegExp(`^${added}`) });
    await option.waitFor();
    // The option shows the typed language's name together with the item's name `n`, the one the
    // export uses.
    expect(await option.textContent()).toContain(items[added].n);
    await option.click();
    await page.getByText('Added to the catalog', { exact: true }).waitFor();
    // The added option stays in the list, marked as disabled, instead of vanishing under the user.
    expect(await option.getAttribute('aria-disabled')).toBe('true');
    // Still open for the next one, the keyboard still in the field.
    expect(await isFocused(field)).toBe(true);
    await expect.poll(() => storedCatalog(page)).toEqual([...catalog, added]);

    await dialog.getByRole('button', { name: 'Done' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => isFocused(addButton)).toBe(true);
    expect((await rowTexts(page))[0]).toBe(`1. ${added}`);
    await page.getByText('4 entries', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Export Catalog' }).click();
    await page.getByText('Copied to clipboard!', { exact: true }).waitFor();
    // Four entries, three lines: "Fauteuil ancien" adds none, as its item is already there as
    // "antique armchair". The added item comes last, following the stored order and not the one on
    // screen.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'antique armchair\nwhite armchair\noak coffee table\n',
    );
    await closeExportDialogs(page);

    // A mistaken deletion, and its undo: the row and the stored order come back as they were.
    const rowsBefore = await rowTexts(page);
    // An entry from the middle is deleted, at stored position 1 of 4. An undo that merely appended
    // it would put it last, and both comparisons below would fail.
    await page.getByRole('button', { name: 'Delete Weißer Sessel' }).click();
    await page.getByText('3 entries', { exact: true }).waitFor();
    await expect.poll(() => storedCatalog(page)).toEqual(['antique armchair', 'Fauteuil ancien', added]);
    await pressUndo(page, 'Weißer Sessel');
    await page.getByText('4 entries', { exact: true }).waitFor();
    expect(await rowTexts(page)).toEqual(rowsBefore);
    await expect.poll(() => storedCatalog(page)).toEqual([...catalog, added]);

    // What was put back survives a reload.
    await page.reload();
    // The reloaded app has to be taken to the catalog page again before its rows can be read.
    await page.getByRole('button', { name: 'Catalog', exact: true }).click();
    await page.getByText('4 entries', { exact: true }).waitFor();
    expect(await rowTexts(page)).toEqual(rowsBefore);

    expect(errors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });

  it('undoes one deletion after another, and a deletion under a search', async () => {
    // "Red Chair" and "Armchair" both contain "chair" when case is ignored, and the entries
    // between and after them do not, so positions under a search differ from stored ones.
    const catalog = ['Red Chair', 'Oak Sofa', 'Armchair', 'Lamp'];
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false, foundText: catalog }),
    });
    await page.getByRole('button', { name: 'Catalog', exact: true }).click();
    await page.getByText('1. Lamp', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Delete Oak Sofa' }).click();
    await page.getByText('Deleted Oak Sofa', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Delete Lamp' }).click();
    // The latest deletion is undone first. Lamp returns to the end, then Oak Sofa to position 1,
    // between Red Chair and Armchair; the stored list must equal the original exactly.
    await pressUndo(page, 'Lamp');
    await pressUndo(page, 'Oak Sofa');
    await page.getByText('4 entries', { exact: true }).waitFor();
    await expect.poll(() => storedCatalog(page)).toEqual(catalog);

    const field = page.getByPlaceholder('Search...');
    await field.fill('chair');
    await page.getByText('2 entries', { exact: true }).waitFor();
    // Under the search Red Chair is the second row, while in storage it is at position 0. The undo
    // has to restore the stored position, not the one in the filtered list.
    await page.getByRole('button', { name: 'Delete Red Chair' }).click();
    await page.getByText('1 entries', { exact: true }).waitFor();
    await pressUndo(page, 'Red Chair');
    await page.getByText('2 entries', { exact: true }).waitFor();
    expect(await rowTexts(page)).toEqual(['1. Armchair', '2. Red Chair']);
    // The undo must leave the search as it was, with the restored row appearing among its matches.
    expect(await field.inputValue()).toBe('chair');
    await expect.poll(() => storedCatalog(page)).toEqual(catalog);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('grows a row with its text, up to four whole lines, and never cuts one', async () => {
    const long = (i: number) =>
      `Entry ${i} with a name long enough to wrap over more lines than a row of fifty pixels holds, ` +
      'and then some more words still, so that only four lines of it fit';
    const medium = (i: number) => `Entry ${i}, a name that wraps to a second line here`;
    // In each five entries one is long, one medium and three short. Shown newest first, the list
    // starts with 2999 and 2998 (short), 2997 (medium), 2996 (short) and 2995 (long), so all three
    // kinds are in the first five rows.
    const catalog = Array.from({ length: 3000 }, (_, i) =>
      i % 5 === 0 ? long(i) : i % 5 === 2 ? medium(i) : `Entry ${i}`,
    );
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false, foundText: catalog }),
    });
    await page.getByRole('button', { name: 'Catalog', exact: true }).click();
    await page.getByText('1. Entry 2999', { exact: true }).waitFor();
    const list = page.locator('.catalog-list');

    // The rows at rest: measured, placed, and read the same twice running.
    const restingRows = async () => {
      // Starts as an empty string, which no reading equals, so at least two readings are taken.
      // Two empty lists would also count as at rest; `check` rules that out by asking for more
      // than five rows.
      let last = '';
      await expect
        .poll(
          async () => {
            const now = JSON.stringify(await rowBoxes(page));
            const same = now === last;
            last = now;
            return same;
          },
          { timeout: 10_000 },
        )
        .toBe(true);
    };
    const check = async () => {
      await restingRows();
      const boxes = await rowBoxes(page);
      expect(boxes.length).toBeGreaterThan(5);
      // Upper bound on the rows rendered: out of 3000 entries only those around the view may be in
      // the page.
      expect(boxes.length).toBeLessThan(60);
      for (const [i, box] of boxes.entries()) {
        expect(box.textTop).toBeGreaterThanOrEqual(box.top);
        expect(box.textBottom).toBeLessThanOrEqual(box.bottom);
        expect(box.exactLines).toBe(true);
        expect(box.lines).toBeLessThanOrEqual(4);
        expect(box.height).toBeGreaterThanOrEqual(50);
        // Each row starts where the one above it ends: no overlap, no gap.
        if (i > 0) expect(box.top).toBeCloseTo(boxes[i - 1].bottom, 1);
      }
      return boxes;
    };

    const first = await check();
    // Short, medium and long names take 1, 2 and 4 lines. This keeps the test honest: if the texts
    // stopped wrapping as planned, the height checks would no longer cover every case.
    expect(new Set(first.map((b) => b.lines))).toEqual(new Set([1, 2, 4]));
    // One or two lines keep the row at 50 px; four make it taller.
    for (const box of first) expect(box.height === 50).toBe(box.lines <= 2);
    // The loop above only asks that a four-line row is not 50 px high; this asks that it has
    // clearly grown.
    expect(Math.max(...first.map((b) => b.height))).toBeGreaterThan(80);

    // Down the list, through rows never measured before, and back.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await check();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Entry 0 is the oldest, hence number 3000, and a long one since 0 % 5 is 0. Its full text is
    // matched although only four lines of it show.
    await page.getByText('3000. ' + long(0), { exact: true }).waitFor();
    // Rows measured on the way may have made the list longer than it was when scrolled.
    await restingRows();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = await check();
    const bottom = await list.evaluate((el) => el.getBoundingClientRect().bottom);
    // After the second scroll the last row must end within the list's box, so it can be read
    // whole. `at(-1)` is the lowest row because the boxes are sorted.
    expect(last.at(-1)!.bottom).toBeLessThanOrEqual(bottom);

    // A search renumbers and re-measures the rows in view.
    await list.evaluate((el) => el.scrollTo(0, 0));
    // The list follows its scroll on the next frame: the search starts from the top once it shows.
    await page.getByText('1. Entry 2999', { exact: true }).waitFor();
    await page.getByPlaceholder('Search...').fill('Entry 10');
    // "Entry 10" matches 10, 100 to 109 and 1000 to 1099; the newest of them, 1099, becomes row 1.
    // Rows that held other texts before now need heights of their own.
    await page.getByText('1. Entry 1099', { exact: true }).waitFor();
    await check();
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'the add dialog works from the keyboard and has no serious accessibility fault (%s)',
    async (colorScheme) => {
      const { page, context, errors } = await openApp(suite.browser, suite.origin, {
        colorScheme,
        storage: preferences({ firstLogin: false, foundText: ['Lit en chêne'] }),
      });
      await page.getByRole('button', { name: 'Catalog', exact: true }).click();
      await page.getByText('1. Lit en chêne', { exact: true }).waitFor();
      const addButton = page.getByRole('button', { name: 'Add an item' });
      await addButton.focus();
      await page.keyboard.press('Enter');
      const dialog = addDialog(page);
      await dialog.waitFor();
      const found: Record<string, string[]> = { empty: await violations(page) };

      await page.keyboard.type('en chene');
      const field = dialog.getByRole('combobox', { name: 'Item name' });
      await dialog.getByRole('option').first().waitFor();
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('ArrowDown');
      // The focus stays in the field while the arrow keys move the active option, which the field
      // names by id. Reading the choice from there spares the test from assuming how the matches
      // are ordered.
      const active = await field.getAttribute('aria-activedescendant');
      const chosen = (await page.locator(`[id="${active}"] .add-item-key`).textContent())!;
      await page.keyboard.press('Enter');
      await page.getByText('Added to the catalog', { exact: true }).waitFor();
      found['with matches, one added'] = await violations(page);
      // This entry was in the catalog before the dialog opened, so it must be marked as taken
      // without having been added here.
      expect(await dialog.getByRole('option', { name: /^Lit en chêne/ }).getAttribute('aria-disabled')).toBe(
        'true',
      );

      await page.keyboard.type('zzzz');
      await dialog.getByText('No item found', { exact: true }).waitFor();
      found['no match'] = await violations(page);

      // Tab stays inside the dialog: field, clear, then "Done".
      await page.keyboard.press('Tab');
      expect(await isFocused(dialog.getByRole('button', { name: 'Clear' }))).toBe(true);
      await page.keyboard.press('Shift+Tab');
      expect(await isFocused(field)).toBe(true);
      // Escape closes the dialog even with text in the field, and the focus returns to the button
      // that opened it.
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => isFocused(addButton)).toBe(true);
      expect((await rowTexts(page))[0]).toBe(`1. ${chosen}`);
      // The snack bar fades in above the list: its colours are checked as they settle, not half way.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      found['catalog after adding'] = await violations(page);

      // The four stops are spelled out, so one that was never checked fails the test just as a
      // violation does.
      expect(found).toEqual({
        empty: [],
        'with matches, one added': [],
        'no match': [],
        'catalog after adding': [],
      });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
