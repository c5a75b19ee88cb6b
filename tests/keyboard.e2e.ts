import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { longCapture } from './fixtures/media_files.ts';
import { DIST, openApp, preferences, suiteBrowser, tempDir } from './support/browser.ts';
import { storedCatalog } from './support/steps.ts';

// A player with a keyboard (or a switch, which moves as Tab does) walks every page and dialog. At
// every stop the focused control must be one they can see, with its focus ring whole, and inside
// the dialog that is open, if any.

/** Where the focus is, and what is wrong with it. */
type Stop = { id: string; name: string; inSnackBar: boolean; problems: string[] };

function stopNow(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const w = window as unknown as { kbIds?: WeakMap<Element, string>; kbNext?: number };
    w.kbIds ??= new WeakMap();
    const dialogs = [...document.querySelectorAll('dialog.route[data-state="open"]')];
    const dialog = dialogs.at(-1) ?? null;
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body || active === document.documentElement) {
      // After a page's last control the browser's own controls take the focus; none may in a dialog.
      return {
        id: 'document',
        name: '(document)',
        inSnackBar: false,
        problems: dialog ? ['the focus left the dialog'] : [],
      };
    }
    let id = w.kbIds.get(active);
    if (!id) {
      id = String((w.kbNext = (w.kbNext ?? 0) + 1));
      w.kbIds.set(active, id);
    }
    const name =
      (active.getAttribute('aria-label') ?? active.textContent ?? '')
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 60) || active.tagName.toLowerCase();
    const problems: string[] = [];
    if (dialog && !dialog.contains(active)) problems.push('outside the open dialog');
    if (!active.checkVisibility({ opacityProperty: true, visibilityProperty: true })) problems.push('hidden');
    if (active.closest('[inert], [aria-hidden="true"]'))
      problems.push('inert or hidden from assistive technology');
    const box = active.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) problems.push('no size');

    // A text field's ring may go round the whole field that holds it.
    const ringed = (el: Element) => getComputedStyle(el).outlineStyle !== 'none';
    const carrier = ringed(active) ? active : (active.parentElement?.closest(':focus-within') ?? active);
    const field = carrier === active || ringed(carrier) ? carrier : active;
    const style = getComputedStyle(field);
    const width = parseFloat(style.outlineWidth) || 0;
    const transparent = /rgba\(.*,\s*0\)$|transparent/.test(style.outlineColor);
    if (style.outlineStyle === 'none' || width < 2 || transparent) problems.push('no focus ring');
    // The ring reaches this far beyond the box (an inset ring stays inside it).
    const reach = Math.max(0, (parseFloat(style.outlineOffset) || 0) + width);
    const fieldBox = field.getBoundingClientRect();
    const ring = {
      left: fieldBox.left - reach,
      top: fieldBox.top - reach,
      right: fieldBox.right + reach,
      bottom: fieldBox.bottom + reach,
    };
    // The ring stands out from what lies behind it (3:1, as any part of a control must).
    const rgba = (color: string) => {
      const probe = document.createElement('canvas').getContext('2d')!;
      probe.fillStyle = color;
      probe.fillRect(0, 0, 1, 1);
      return [...probe.getImageData(0, 0, 1, 1).data];
    };
    const luminance = ([r, g, b]: number[]) => {
      const channel = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    let behind: Element | null = (parseFloat(style.outlineOffset) || 0) < 0 ? field : field.parentElement;
    while (behind && rgba(getComputedStyle(behind).backgroundColor)[3] === 0) behind = behind.parentElement;
    const ground = behind
      ? rgba(getComputedStyle(behind).backgroundColor)
      : rgba(getComputedStyle(document.body).backgroundColor);
    const [light, dark] = [luminance(rgba(style.outlineColor)), luminance(ground)].sort((a, b) => b - a);
    const contrast = (light + 0.05) / (dark + 0.05);
    if (contrast < 3) problems.push(`ring contrast ${contrast.toFixed(2)}:1`);

    const clips = [{ what: 'the screen', left: 0, top: 0, right: innerWidth, bottom: innerHeight }];
    for (let el = field.parentElement; el; el = el.parentElement) {
      const s = getComputedStyle(el);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const r = el.getBoundingClientRect();
      const left = r.left + el.clientLeft;
      const top = r.top + el.clientTop;
      clips.push({
        what: `.${[...el.classList].join('.') || el.tagName.toLowerCase()}`,
        left,
        top,
        right: left + el.clientWidth,
        bottom: top + el.clientHeight,
      });
    }
    for (const clip of clips) {
      const cut =
        ring.left < clip.left - 0.5 ||
        ring.top < clip.top - 0.5 ||
        ring.right > clip.right + 0.5 ||
        ring.bottom > clip.bottom + 0.5;
      if (cut) problems.push(`ring cut by ${clip.what}`);
    }
    const hit = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
    if (!hit || !(hit === active || active.contains(hit))) {
      problems.push(
        `covered by ${hit ? `.${[...hit.classList].join('.') || hit.tagName.toLowerCase()}` : 'nothing'}`,
      );
    }
    return { id, name, inSnackBar: active.closest('.snack-bar') !== null, problems };
  });
}

/** Lets entry animations and transitions end (the spinners', which never end, aside). */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter(
          (a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
        )
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The stop after a key, which must be a good one. */
async function press(page: Page, key: string, where: string): Promise<Stop> {
  await page.keyboard.press(key);
  await settle(page);
  const stop = await stopNow(page);
  expect(stop.problems, `${where}: ${key} to "${stop.name}"`).toEqual([]);
  return stop;
}

/**
 * Tab round the whole cycle from where the focus is and back to it, then Shift+Tab round it: the
 * same stops in the reverse order. Returns the stops' names, in Tab order.
 */
async function walkRound(page: Page, where: string): Promise<string[]> {
  let start = await stopNow(page);
  if (start.id === 'document') start = await press(page, 'Tab', where);
  expect(start.problems, `${where}: "${start.name}"`).toEqual([]);
  const forward: Stop[] = [];
  do {
    forward.push(await press(page, 'Tab', where));
    expect(forward.length, `${where}: Tab never came back to "${start.name}"`).toBeLessThan(60);
  } while (forward.at(-1)!.id !== start.id);
  const backward: Stop[] = [];
  do {
    backward.push(await press(page, 'Shift+Tab', where));
    expect(backward.length, `${where}: Shift+Tab never came back to "${start.name}"`).toBeLessThan(60);
  } while (backward.at(-1)!.id !== start.id);
  // Where the browser's own controls take a turn (after a page's last control) is the browser's.
  const controls = (stops: Stop[]) => stops.filter((s) => s.id !== 'document').map((s) => s.name);
  const reversed = [...forward.slice(0, -1).reverse(), start];
  expect(controls(backward), `${where}: Shift+Tab retraces Tab`).toEqual(controls(reversed));
  return controls(forward);
}

/** Tabs on to the control of that name (in the snack bar if so said), each stop on the way a good one. */
async function tabTo(page: Page, name: string, where: string, inSnackBar = false): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const stop = await stopNow(page);
    if (stop.name === name && stop.inSnackBar === inSnackBar) return;
    await press(page, 'Tab', where);
  }
  throw new Error(`${where}: no Tab stop named "${name}"`);
}

/** The name of the focused control once the focus has settled on a good stop. */
async function settledFocus(page: Page, where: string): Promise<string> {
  await expect
    .poll(
      async () => {
        await settle(page);
        const stop = await stopNow(page);
        return stop.id !== 'document' && stop.problems.length === 0;
      },
      { message: `${where}: the focus settles on a control that can be seen`, timeout: 5000 },
    )
    .toBe(true);
  return (await stopNow(page)).name;
}

const openDialogs = (page: Page) => page.locator('dialog.route[data-state="open"]').count();
const currentSlide = (page: Page) =>
  page.locator('[aria-roledescription="slide"]:not([aria-hidden="true"])').getAttribute('aria-label');
const trackAt = (page: Page) =>
  page.locator('.pager-track').evaluate((track) => (track as HTMLElement).style.transform);

async function slideAtRest(page: Page, slide: number): Promise<void> {
  await expect
    .poll(() => trackAt(page), { timeout: 5000 })
    .toBe(`translate3d(${-(slide - 1) * 100}%, 0px, 0px)`);
  expect(await currentSlide(page)).toBe(`${slide} / 4`);
}

/** Enter on the focused control opens a dialog; the focus is in it. */
async function enterOpensDialog(page: Page, where: string, dialogs = 1): Promise<void> {
  await page.keyboard.press('Enter');
  await expect
    .poll(() => openDialogs(page), { message: `${where}: a dialog opens`, timeout: 5000 })
    .toBe(dialogs);
  await settledFocus(page, where);
}

/** Escape closes the topmost dialog, or is refused; then the focus is on `focusOn`, or anywhere good. */
async function escape(page: Page, where: string, closes: boolean, focusOn?: string): Promise<void> {
  const before = await openDialogs(page);
  await page.keyboard.press('Escape');
  await settle(page);
  await expect
    .poll(() => page.locator('dialog.route').count(), {
      message: `${where}: Escape ${closes ? 'closes' : 'is refused'}`,
      timeout: 5000,
    })
    .toBe(closes ? before - 1 : before);
  const focused = await settledFocus(page, where);
  if (focusOn !== undefined) expect(focused, `${where}: the focus returns to its opener`).toBe(focusOn);
}

const catalog = ['antique armchair', 'Canapé ancien'];

describe.each(['light', 'dark'] as const)('the keyboard alone, in the %s scheme', (colorScheme) => {
  const suite = suiteBrowser();

  it('walks the onboarding, every page and every dialog, with the focus always in sight', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      colorScheme,
      locale: 'en-US',
      permissions: ['clipboard-read', 'clipboard-write'],
      storage: preferences({ foundText: catalog }),
    });
    await page.getByRole('region', { name: 'Brindlemark' }).waitFor();
    await page.evaluate(() => document.fonts.ready);

    // Onboarding: the faded back arrow and the scan page's scroll hint are no stops.
    let stops = await walkRound(page, 'onboarding, slide 1');
    expect(stops).toEqual(expect.arrayContaining(['Brindlemark', 'Open Tidewell', 'Next']));
    expect(stops).not.toContain('Back');
    expect(stops).not.toContain('Scroll down to the next items');
    await tabTo(page, 'Next', 'onboarding, slide 1');
    for (const slide of [2, 3, 4]) {
      await press(page, 'Enter', `onboarding, to slide ${slide}`);
      await slideAtRest(page, slide);
    }
    // The forward arrow fades out under the focus, which goes on to what ends the onboarding.
    expect(await settledFocus(page, 'onboarding, slide 4')).toBe('Start Scanning!');
    stops = await walkRound(page, 'onboarding, slide 4');
    expect(stops).toContain('Back');
    expect(stops).not.toContain('Next');
    await tabTo(page, 'Start Scanning!', 'onboarding, slide 4');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'App Info' }).waitFor();
    expect(await settledFocus(page, 'home, after the onboarding')).toBe('Open Tidewell');

    // Home, with the navigation tabs.
    stops = await walkRound(page, 'home');
    expect(stops).toEqual(expect.arrayContaining(['Home', 'Scan', 'Catalog', 'Export Catalog', 'App Info']));
    expect(stops).not.toContain('Scroll down to the next items');

    // The dialogs a tap outside closes close with Escape, and give the focus back to their opener.
    for (const opener of ['Scanner Guide', 'Erase Catalog', 'App Info']) {
      await tabTo(page, opener, 'home');
      await enterOpensDialog(page, opener);
      await walkRound(page, `${opener} dialog`);
      if (opener === 'App Info') {
        await tabTo(page, 'View Licenses', 'About');
        await enterOpensDialog(page, 'licences page', 2);
        await walkRound(page, 'licences page');
        await escape(page, 'licences page', true, 'View Licenses');
      }
      await escape(page, `${opener} dialog`, true, opener);
    }

    // The catalog page and its dialogs.
    await tabTo(page, 'Catalog', 'home');
    await page.keyboard.press('Enter');
    await page.getByText(`1. ${catalog[1]}`).waitFor();
    stops = await walkRound(page, 'catalog');
    expect(stops).toEqual(
      expect.arrayContaining(['Export Catalog', 'Add an item', 'Import a catalog', `Delete ${catalog[0]}`]),
    );
    for (const opener of ['Add an item', 'Import a catalog']) {
      await tabTo(page, opener, 'catalog');
      await enterOpensDialog(page, opener);
      await walkRound(page, `${opener} dialog`);
      await escape(page, `${opener} dialog`, true, opener);
    }

    // The export: the guide, and the support dialog over it, keep the focus and refuse Escape.
    await tabTo(page, 'Export Catalog', 'catalog');
    await page.keyboard.press('Enter');
    const support = page.getByRole('alertdialog', { name: 'Support The Developer' });
    await support.waitFor();
    await expect.poll(() => openDialogs(page), { timeout: 5000 }).toBe(2);
    await settledFocus(page, 'support dialog');
    await walkRound(page, 'support dialog');
    await escape(page, 'support dialog', false);
    await tabTo(page, 'OK', 'support dialog');
    await page.keyboard.press('Enter');
    await support.waitFor({ state: 'detached' });
    await settledFocus(page, 'export guide');
    await walkRound(page, 'export guide');
    await escape(page, 'export guide', false);
    await tabTo(page, 'OK', 'export guide');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('dialog.route').count(), { timeout: 5000 }).toBe(0);
    expect(await settledFocus(page, 'catalog, after the export')).toBe('Export Catalog');
    // "Copied to clipboard!" lies over the bottom of the next page until its time is up.
    await page.locator('.snack-bar').waitFor({ state: 'detached', timeout: 10_000 });

    // The scan page (this browser has no camera), then home again.
    await tabTo(page, 'Scan', 'catalog');
    await press(page, 'Enter', 'to the scan page');
    await walkRound(page, 'scan page');
    await tabTo(page, 'Home', 'scan page');
    await press(page, 'Enter', 'to the home page');

    // Erasing the catalog, then the empty export's snack bar, whose action opens the scanner guide.
    await tabTo(page, 'Erase Catalog', 'home');
    await enterOpensDialog(page, 'Erase Catalog');
    await tabTo(page, 'Delete', 'Erase Catalog dialog');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('dialog.route').count(), { timeout: 5000 }).toBe(0);
    expect(await settledFocus(page, 'home, after erasing')).toBe('Erase Catalog');
    await tabTo(page, 'Export Catalog', 'home');
    await press(page, 'Enter', 'the empty export');
    await page.locator('.snack-bar').getByRole('button', { name: 'Scanner Guide' }).waitFor();
    await tabTo(page, 'Scanner Guide', 'home, to the snack bar', true);
    await enterOpensDialog(page, 'Scanner Guide, from the snack bar');
    await escape(page, 'Scanner Guide, from the snack bar', true);

    // The about box's way back into the onboarding: the focus lands on the onboarding's first stop.
    await tabTo(page, 'App Info', 'home');
    await enterOpensDialog(page, 'About');
    await tabTo(page, 'View App Onboarding', 'About');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('dialog.route').count(), { timeout: 5000 }).toBe(0);
    expect(await settledFocus(page, 'onboarding, from the about box')).toBe('Brindlemark');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('keeps the focus in the language notice, which Escape leaves open', async () => {
    const table = JSON.parse(readFileSync(`${DIST}/assets/data/translationsAppKeyed.json`, 'utf8')) as {
      Main: Record<string, Record<string, string>>;
    };
    const fr = (text: string) => table.Main[text.toLowerCase()]?.fr ?? text;
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      colorScheme,
      locale: 'fr-FR',
      storage: preferences({ firstLogin: false }),
    });
    await page.locator('.navigation-destination').first().waitFor();
    await tabTo(page, fr('Catalog'), 'home');
    await enterOpensDialog(page, 'language notice');
    await walkRound(page, 'language notice');
    await escape(page, 'language notice', false);
    await tabTo(page, fr('OK'), 'language notice');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('dialog.route').count(), { timeout: 5000 }).toBe(0);
    expect(await settledFocus(page, 'catalog, after the notice')).toBe(fr('Catalog'));
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the keyboard on the scan of files and the import', () => {
  const suite = suiteBrowser();

  it('stops a scan of files with Escape, gives the focus back after Undo and after a paste', async () => {
    // A scan that Escape must cut short.
    const { path: long } = await longCapture(tempDir());
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      locale: 'en-US',
      permissions: ['clipboard-read', 'clipboard-write'],
      storage: preferences({ firstLogin: false, hideSupportedLanguagePopup: true }),
    });
    await page.getByRole('button', { name: 'App Info' }).waitFor();
    // The files come from the phone's picker, which a tap opens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Scan screenshots or videos' }).click();
    await (await chooser).setFiles([long]);
    const dialog = page.locator('section.file-scan[data-phase="reading"]');
    await dialog.locator('.file-scan-found li').first().waitFor({ timeout: 90_000 });

    // The dialog takes no tap outside, but takes back, so it takes Escape: the scan stops and keeps
    // what it found, which the snack bar offers to undo long before the 26 s are read.
    await escape(page, 'scan of files', true, 'Scan screenshots or videos');
    const undo = page.locator('.snack-bar').getByRole('button', { name: 'Undo' });
    await undo.waitFor({ timeout: 10_000 });
    expect((await storedCatalog(page)).length).toBeGreaterThan(0);
    // Tab leads from the page's last control, the navigation's Catalog, to the bar; the bar goes
    // with its Undo, and the focus back to where it came from.
    await tabTo(page, 'Undo', 'home, to the snack bar', true);
    await page.keyboard.press('Enter');
    await expect.poll(() => storedCatalog(page)).toEqual([]);
    expect(await settledFocus(page, 'home, after Undo')).toBe('Catalog');

    // The import's "Paste from clipboard" hands the focus to the text it read.
    await page.evaluate(() => navigator.clipboard.writeText('antique armchair\nCanapé ancien\n'));
    await tabTo(page, 'Catalog', 'home');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Import a catalog', 'catalog');
    await enterOpensDialog(page, 'Import a catalog');
    await tabTo(page, 'Paste from clipboard', 'import');
    await page.keyboard.press('Enter');
    await page.getByText('To add').waitFor();
    expect(await settledFocus(page, 'import, after the paste')).toBe('Catalog text');
    expect(errors).toEqual([]);
    await context.close();
  });
});
