/*
 * Feeds the app damaged or refused localStorage and a second open tab, then compares what the page
 * shows with what ends up stored. The tests share one browser and origin, and each closes the
 * context it opened, seeding its storage before the app starts. Every fault is followed by a page
 * change through the navigation bar, because the stored list is read back only after the app had
 * an occasion to save.
 */
import { describe, expect, it } from 'vitest';
import { storedCatalog, storedValue } from './support/steps.ts';
import { openApp, preferences, suiteBrowser } from './support/browser.ts';

describe('the app under bad stored data and storage faults', () => {
  const suite = suiteBrowser();

  it('starts from a damaged catalog with what it can read, keeps the raw value and says so once', async () => {
    // Valid JSON with four elements, of which just the two strings can be entries; the 7 and the
    // object are dropped, giving the "2 entries" expected below.
    const raw = '["Oak Chair",7,{"x":1},"Pine Table"]';
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      storage: { 'brindlemark.firstLogin': 'false', 'brindlemark.foundText': raw },
    });
    await page.getByText('Some saved data could not be read.', { exact: false }).waitFor();
    // count() does not wait, so it relies on the notice awaited above. Exactly 1 also rules out a
    // repeated notice.
    expect(await page.getByText('2 entries').count()).toBe(1);
    expect(await storedValue(page, 'foundText.unreadable')).toBe(raw);
    await page.getByRole('navigation').getByRole('button', { name: 'Catalog' }).click();
    await page.getByText('1. Pine Table').waitFor();
    expect(await storedCatalog(page)).toEqual(['Oak Chair', 'Pine Table']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps running when storage refuses every write, and saves once it takes them again', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false, foundText: ['Oak Chair', 'Pine Table'] }),
    });
    await page.getByRole('button', { name: 'App Info' }).waitFor();
    await page.evaluate(() => {
      // Patching the prototype makes setItem throw for the whole page while reads go on working.
      // The restore function hangs on window because the later evaluate call cannot see this
      // closure.
      const original = Storage.prototype.setItem;
      (window as unknown as { restoreStorage: () => void }).restoreStorage = () => {
        Storage.prototype.setItem = original;
      };
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.getByRole('navigation').getByRole('button', { name: 'Catalog' }).click();
    await page.getByRole('button', { name: /Delete.*Oak Chair/ }).click();
    await page.getByText('Deleted Oak Chair').waitFor();
    expect(await storedCatalog(page)).toEqual(['Oak Chair', 'Pine Table']); // nothing stored was destroyed
    await page.evaluate(() => (window as unknown as { restoreStorage: () => void }).restoreStorage());
    await page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
    // The deletion was refused by storage earlier, so it can arrive here only from the state the
    // running app kept. Polling allows for a save that lands after the click returns.
    await expect.poll(() => storedCatalog(page)).toEqual(['Pine Table']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('brings back no deletion with two tabs open', async () => {
    const first = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false, foundText: ['Oak Chair', 'Pine Table'] }),
    });
    // A page of the same context shares localStorage with the first, as two tabs of one browser
    // profile do.
    const second = await first.context.newPage();
    await second.goto(suite.origin + '/');
    await first.page.getByRole('navigation').getByRole('button', { name: 'Catalog' }).click();
    await second.getByRole('navigation').getByRole('button', { name: 'Catalog' }).click();

    // The second tab deletes; the first sees the save and drops the entry too.
    await second.getByRole('button', { name: /Delete.*Oak Chair/ }).click();
    await second.getByText('Deleted Oak Chair').waitFor();
    await first.page.getByText('1. Pine Table').waitFor();
    expect(await first.page.getByText('Oak Chair').count()).toBe(0);

    // The first tab's next save writes the merged catalog: the deleted entry stays gone.
    await first.page.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
    await second.getByRole('navigation').getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => storedCatalog(second)).toEqual(['Pine Table']);
    expect(first.errors).toEqual([]);
    await first.context.close();
  });
});
