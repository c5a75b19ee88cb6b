/*
 * Runs the shared journey on the WebKit driver, with time limits of its own.
 */
import { startWebKit } from './drivers/webkit.ts';
import { describeJourney } from './journey.ts';

describeJourney('webkit', async () => ({
  ...(await startWebKit()),
  recogniserReadyMs: 30_000,
  readAllMs: 60_000,
}));
