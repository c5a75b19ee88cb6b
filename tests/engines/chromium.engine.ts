/*
 * Runs the shared player journey in Chromium, within these time limits.
 */
import { startChromium } from './drivers/chromium.ts';
import { describeJourney } from './journey.ts';

describeJourney('chromium', async () => ({
  ...(await startChromium()),
  recogniserReadyMs: 30_000,
  readAllMs: 60_000,
}));
