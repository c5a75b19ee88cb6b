/*
 * Drives the catalog import dialog in a real Chromium page and checks both what it shows and what
 * ends up stored. Each test opens the app with a preset catalog, goes to the catalog page, feeds
 * the dialog from the clipboard, a paste, a file or the keyboard, and waits for the dialog's
 * counts before importing. The stored list is then compared with the expected one, order included
 * where the list is short. Tests share the suite's browser but open and close their own context,
 * so one test's catalog and clipboard steps are set up afresh in the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { violations } from './support/axe.ts';
import { DIST, openApp, preferences, suiteBrowser } from './support/browser.ts';
import { storedCatalog } from './support/steps.ts';

/**
 * The keys are the texts stored as catalog entries; the round trip looks in l for 'en' to check
 * which language an entry was saved in.
 */
type DataSet = Record<string, { n: string; l: string[] }>;

const dataSet = () =>
  JSON.parse(readFileSync(join(DIST, 'assets/data/dataSetTranslations.json'), 'utf8')) as DataSet;

const importDialog = (page: Page) => page.getByRole('dialog', { name: 'Import a catalog' });
const isFocused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The account's counts, by their labels. */
function counts(page: Page): Promise<Record<string, number>> {
  // evaluateAll does not wait for a match: with no rows on the page yet it gives an empty object.
  // Callers therefore poll this until the expected counts appear.
  return importDialog(page)
    .locator('.import-counts > div')
    .evaluateAll((rows) =>
      Object.fromEntries(
        rows.map((row) => [
          row.querySelector('dt')?.textContent,
          Number(row.querySelector('dd')?.textContent),
        ]),
      ),
    );
}

async function openCatalog(page: Page, count: number): Promise<void> {
  // Playwright matches names as case-insensitive substrings by default, so without exact this
  // would also match buttons such as "Export Catalog" and "Import a catalog".
  await page.getByRole('button', { name: 'Catalog', exact: true }).click();
  // Exact, so that waiting for "0 entries" is not satisfied by "10 entries". A count of 1 waits
  // for the literal "1 entries", unlike the "1 entry added" notice.
  await page.getByText(`${count} entries`, { exact: true }).waitFor();
}

/**
 * Later lookups go through the returned dialog: on the whole page, a button named "Import" would
 * also match the "Import a catalog" button that opened it.
 */
async function openImport(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Import a catalog' }).click();
  const dialog = importDialog(page);
  await dialog.waitFor();
  return dialog;
}

async function exportToClipboard(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Export Catalog' }).click();
  await page.getByText('Copied to clipboard!', { exact: true }).waitFor();
  // The two prompts are answered in the order they come up, each gone before the next is looked
  // for. Both are expected on every call, including the second export after a reload.
  for (const name of ['Support The Developer', "You're good to go!"]) {
    const dialog = page.getByRole('alertdialog', { name });
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
  return clipboardText(page);
}

describe('importing a catalog in Chromium', () => {
  const suite = suiteBrowser();

  it('round trip: export, erase, import from the clipboard in one tap, export gives the same text', async () => {
    const items = dataSet();
    // Entries in all six languages, with some items present in two of them.
    const keys = Object.keys(items);
    // Picks positions 0, 1, 7, 14, 21, 24, 28 and so on: multiples of 7, plus those one past a
    // multiple of 23. The result depends on the data set's key order and stops at 400 entries.
    const catalog = keys.filter((_, i) => i % 7 === 0 || i % 23 === 1).slice(0, 400);
    const { page, context, errors, foreignRequests } = await openApp(suite.browser, suite.origin, {
      locale: 'en-US',
      permissions: ['clipboard-read', 'clipboard-write'],
      storage: preferences({ firstLogin: false, foundText: catalog }),
    });
    await openCatalog(page, catalog.length);
    const exported = await exportToClipboard(page);
    // Splitting a text that ends in a line break leaves an empty last piece, which is dropped here
    // so that the length is the number of exported lines.
    const lines = exported.split('\n').slice(0, -1);
    expect(lines.length).toBeGreaterThan(300);
    // An item stored under two languages is exported as one line, so there must be fewer lines
    // than entries. This also proves that the sample contains such pairs.
    expect(lines.length).toBeLessThan(catalog.length);

    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('button', { name: 'Erase Catalog' }).click();
    const erase = page.getByRole('alertdialog', { name: 'Erase Catalog?' });
    await erase.getByRole('button', { name: 'Delete' }).click();
    await erase.waitFor({ state: 'detached' });
    await expect.poll(() => storedCatalog(page)).toEqual([]);

    await openCatalog(page, 0);
    const dialog = await openImport(page);
    await dialog.getByRole('button', { name: 'Paste from clipboard' }).click();
    // Too long for the box: a summary in its place.
    const summary = dialog.getByRole('group', { name: 'Catalog text' });
    await summary.waitFor();
    // textContent joins the label and the count with nothing between them, hence no space before
    // the number.
    expect(await summary.textContent()).toBe(`Text from the clipboard${lines.length} lines`);
    expect(await dialog.getByRole('textbox').count()).toBe(0);
    await expect
      .poll(() => counts(page))
      .toEqual({
        'To add': lines.length,
        'Already in the catalog': 0,
        'Unknown items': 0,
      });
    await dialog.getByRole('button', { name: 'Import' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText(`${lines.length} entries added`, { exact: true }).waitFor();
    // Exact matters again: the notice "N entries added" contains this text and would match before
    // the list itself had caught up.
    await page.getByText(`${lines.length} entries`, { exact: true }).waitFor();

    // Saved at once: a reload right away has it all, and exports the same text.
    const stored = await storedCatalog(page);
    // The list was read once, without polling, so a save that comes late fails the test here.
    expect(stored).toHaveLength(lines.length);
    // An English phone with no game language seen yet: the English name of each item.
    expect(stored.every((key) => items[key].l.includes('en'))).toBe(true);
    await page.reload();
    await openCatalog(page, lines.length);
    // Overwrites the first export on the clipboard. Otherwise the comparison below could pass on
    // the old text even if the second export copied nothing.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    expect(await exportToClipboard(page)).toBe(exported);
    expect(errors).toEqual([]);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });

  it('imports a pasted text after the entries there, skipping duplicates, and undoes exactly what it added', async () => {
    const catalog = ['antique armchair', 'Lit ancien'];
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      locale: 'en-US',
      permissions: ['clipboard-read', 'clipboard-write'],
      storage: preferences({ firstLogin: false, foundText: catalog }),
    });
    await openCatalog(page, 2);
    const dialog = await openImport(page);
    // A real paste into the box, as a long press and "Paste" does.
    await page.evaluate(() =>
      navigator.clipboard.writeText(
        'antique bench\r\nantique bed\r\n  antique bookshelf  \r\n\r\nantique bench\r\nwooden spaceship\r\n',
      ),
    );
    await dialog.getByRole('textbox', { name: 'Catalog text' }).focus();
    await page.keyboard.press('Control+V');
    // Of the five non-blank lines, bench and bookshelf are new, and the repeated bench is counted
    // once. "antique bed" is the item already stored as "Lit ancien", so it counts as present
    // although the text differs. The spaceship is unknown.
    await expect
      .poll(() => counts(page))
      .toEqual({
        'To add': 2,
        'Already in the catalog': 1,
        'Unknown items': 1,
      });
    expect(await dialog.locator('.import-unknown li').allTextContents()).toEqual(['wooden spaceship']);
    // The counts are only a preview: nothing is stored until "Import" is pressed.
    expect(await storedCatalog(page)).toEqual(catalog);

    await dialog.getByRole('button', { name: 'Import' }).click();
    await page.getByText('2 entries added', { exact: true }).waitFor();
    // New entries go after the old ones in pasted order, without the spaces around "antique
    // bookshelf".
    await expect.poll(() => storedCatalog(page)).toEqual([...catalog, 'antique bench', 'antique bookshelf']);
    // The page lists the newest first, so the last stored entry is number 1.
    expect(await page.locator('.catalog-list-row .text-font').allTextContents()).toEqual([
      '1. antique bookshelf',
      '2. antique bench',
      '3. Lit ancien',
      '4. antique armchair',
    ]);

    await page.locator('.snack-bar').getByRole('button', { name: 'Undo' }).click();
    await page.getByText('2 entries', { exact: true }).waitFor();
    await expect.poll(() => storedCatalog(page)).toEqual(catalog);

    // A long text pasted into the box is taken as a summary, the focus going with it.
    const again = await openImport(page);
    // 300 copies of an 11-character line with 299 line breaks make 3,599 characters, enough to be
    // shown as a summary.
    await page.evaluate(() =>
      navigator.clipboard.writeText(Array.from({ length: 300 }, () => 'antique bed').join('\n')),
    );
    await again.getByRole('textbox', { name: 'Catalog text' }).focus();
    await page.keyboard.press('Control+V');
    const summary = again.getByRole('group', { name: 'Catalog text' });
    await summary.waitFor();
    expect(await summary.textContent()).toBe('Pasted text300 lines');
    expect(await isFocused(summary)).toBe(true);
    // The summary counts all 300 lines, while the account counts distinct items: one, present as
    // "Lit ancien" since the undo put the old list back.
    await expect
      .poll(() => counts(page))
      .toEqual({ 'To add': 0, 'Already in the catalog': 1, 'Unknown items': 0 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('reads a .txt file, and refuses a file that is not text or larger than 1 MB with nothing changed', async () => {
    const catalog = ['antique armchair'];
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      locale: 'en-US',
      storage: preferences({ firstLogin: false, foundText: catalog }),
    });
    await openCatalog(page, 1);
    const dialog = await openImport(page);
    // Locators are looked up again at each use, so these three stay usable as the dialog changes
    // between files.
    const box = dialog.getByRole('textbox', { name: 'Catalog text' });
    const message = dialog.getByRole('status');
    const importButton = dialog.getByRole('button', { name: 'Import' });

    const pick = async (name: string, mimeType: string, buffer: Buffer) => {
      // The wait starts before the click and is awaited after it. Started later it could miss the
      // event; awaited first it would block, as nothing would have opened the chooser.
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'Choose a file' }).click();
      await (await chooser).setFiles({ name, mimeType, buffer });
    };

    // A picture, then a text far too long: each refused with a message, the box as it was.
    await pick(
      'catalog.png',
      'image/png',
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
    );
    await message.getByText('This file is not text.', { exact: true }).waitFor();
    expect(await importButton.isDisabled()).toBe(true);
    // 12 bytes times 100,000 is 1,200,000, above 1 MB whether that means 1,000,000 or 1,048,576
    // bytes. The lines are a known item, so only the size can be the reason for refusal.
    await pick('huge.txt', 'text/plain', Buffer.from('antique bed\n'.repeat(100_000)));
    await message.getByText('This file is larger than 1 MB.', { exact: true }).waitFor();
    expect(await box.inputValue()).toBe('');
    expect(await importButton.isDisabled()).toBe(true);
    // A text file of something else: its lines shown, nothing to import.
    await pick('shopping.txt', 'text/plain', Buffer.from('milk\neggs\n'));
    await message.getByText('None of these lines is an item we know.', { exact: true }).waitFor();
    expect(await importButton.isDisabled()).toBe(true);
    expect(await storedCatalog(page)).toEqual(catalog);

    // The export as Windows' Notepad saves it: a byte-order mark and Windows line ends.
    await pick(
      'catalog.txt',
      'text/plain',
      Buffer.from('\ufeffantique bed\r\nantique armchair\r\nantique bench\r\n'),
    );
    // Had the mark stayed on the first line, "antique bed" would count as unknown; had the
    // carriage returns stayed, no line would match.
    await expect
      .poll(() => counts(page))
      .toEqual({
        'To add': 2,
        'Already in the catalog': 1,
        'Unknown items': 0,
      });
    await importButton.click();
    await page.getByText('2 entries added', { exact: true }).waitFor();
    await expect.poll(() => storedCatalog(page)).toEqual([...catalog, 'antique bed', 'antique bench']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'works from the keyboard and has no serious accessibility fault (%s)',
    async (colorScheme) => {
      const { page, context, errors } = await openApp(suite.browser, suite.origin, {
        colorScheme,
        locale: 'en-US',
        storage: preferences({ firstLogin: false, foundText: ['antique armchair'] }),
      });
      await openCatalog(page, 1);
      const opener = page.getByRole('button', { name: 'Import a catalog' });
      await opener.focus();
      await page.keyboard.press('Enter');
      const dialog = importDialog(page);
      await dialog.waitFor();
      // Results are gathered by state and compared once at the end, so a failure shows every
      // faulty state together.
      const found: Record<string, string[]> = { empty: await violations(page) };

      // Into the box from the keyboard: past the two source buttons.
      const box = dialog.getByRole('textbox', { name: 'Catalog text' });
      // At most five presses, so a box that cannot be reached fails the next check instead of
      // looping forever.
      for (let i = 0; i < 5 && !(await isFocused(box)); i++) await page.keyboard.press('Tab');
      expect(await isFocused(box)).toBe(true);
      await page.keyboard.type('antique bed\nantique armchair\nflying carpet\n');
      await expect
        .poll(() => counts(page))
        .toEqual({
          'To add': 1,
          'Already in the catalog': 1,
          'Unknown items': 1,
        });
      found['with an account'] = await violations(page);

      // Sets the file straight on the input, without the chooser, leaving the typed text to be
      // edited afterwards.
      await dialog.locator('input[type="file"]').setInputFiles({
        name: 'photo.jpg',
        mimeType: 'image/jpeg',
        buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]),
      });
      await dialog.getByText('This file is not text.', { exact: true }).waitFor();
      found['a bad file'] = await violations(page);

      // Typing again clears the message; Tab goes on to the buttons, and "Import" takes Enter.
      await box.focus();
      // Removes just the final line break typed earlier, so the three lines and their counts stay
      // the same.
      await page.keyboard.press('Backspace');
      // "Import" is disabled when there is nothing to import, and Tab skips a disabled button, so
      // the counts must be back before tabbing on.
      await dialog.locator('.import-counts').waitFor();
      await page.keyboard.press('Tab');
      expect(await isFocused(dialog.getByRole('button', { name: 'Cancel' }))).toBe(true);
      await page.keyboard.press('Tab');
      const importButton = dialog.getByRole('button', { name: 'Import' });
      expect(await isFocused(importButton)).toBe(true);
      found['Import focused'] = await violations(page);
      // A desktop player's pointer resting on it tints its background.
      await importButton.hover();
      found['Import hovered'] = await violations(page);
      // Hovering does not move the focus, so Enter still presses "Import".
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await page.getByText('1 entry added', { exact: true }).waitFor();
      // Closing the dialog hands the focus back to the button that opened it. The Enter that
      // reopens the dialog below depends on this.
      await expect.poll(() => isFocused(opener)).toBe(true);
      found['catalog after importing'] = await violations(page);

      // Escape closes it without a change.
      await page.keyboard.press('Enter');
      await dialog.waitFor();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // The same two entries as after the import; "flying carpet" was unknown and never stored.
      await expect.poll(() => storedCatalog(page)).toEqual(['antique armchair', 'antique bed']);

      expect(found).toEqual({
        empty: [],
        'with an account': [],
        'a bad file': [],
        'Import focused': [],
        'Import hovered': [],
        'catalog after importing': [],
      });
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
