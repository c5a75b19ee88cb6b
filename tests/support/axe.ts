import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { animationsSettled } from './steps.ts';

/**
 * Serious and critical axe violations on what is on screen now, as readable lines. Measured at
 * rest: a colour fading in (a button just enabled, a hover's tint) is no state a player reads, and
 * how far into its fade axe catches it depends on how fast the machine got there.
 */
export async function violations(page: Page): Promise<string[]> {
  await animationsSettled(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
