/*
 * Runs the shared player journey in Firefox, within these time limits.
 */
import { startFirefox } from './drivers/firefox.ts';
import { describeJourney } from './journey.ts';

describeJourney('firefox', async () => ({
  ...(await startFirefox()),
  recogniserReadyMs: 30_000,
  readAllMs: 60_000,
}));
