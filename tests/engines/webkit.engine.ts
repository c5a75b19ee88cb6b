import { startWebKit } from './drivers/webkit.ts';
import { describeJourney } from './journey.ts';

// WebKitGTK's recogniser is several times slower than the others' (engine ready 6-7 s, a pass 3-5 s).
describeJourney('webkit', async () => ({
  ...(await startWebKit()),
  recogniserReadyMs: 90_000,
  readAllMs: 120_000,
}));
