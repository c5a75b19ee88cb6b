import type { Page } from 'playwright-core';

/** Pages through the onboarding with the forward arrow as a player does, and ends it. */
export async function finishOnboarding(page: Page): Promise<void> {
  const next = page.getByRole('button', { name: 'Next' });
  for (const slide of [2, 3, 4]) {
    await next.click();
    await page
      .locator(`[aria-roledescription="slide"][aria-label="${slide} / 4"]:not([aria-hidden="true"])`)
      .waitFor();
  }
  await page.getByRole('button', { name: 'Start Scanning!' }).click();
  await page.getByRole('button', { name: 'App Info' }).waitFor();
}

/** The raw stored text of one of the app's preference keys, or null. */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`brindlemark.${k}`), key);
}

/** The stored catalog, oldest first ([] when nothing is stored). */
export async function storedCatalog(page: Page): Promise<string[]> {
  return JSON.parse((await storedValue(page, 'foundText')) ?? '[]') as string[];
}
