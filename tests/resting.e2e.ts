// A page already read costs little while it holds: the scan page passes a frame about once a second,
// yet looks at the picture often enough that a change of page is read at once. The camera shows two
// pages in turn, four seconds each, so each hold ends in a rest and each change of page ends one.
import { describe, expect, it } from 'vitest';
import { catalogClip, ENGLISH_NEAR, type CatalogClip } from './fixtures/clips.ts';
import { openApp, preferences, suiteBrowser } from './support/browser.ts';
import { watchNotices } from './support/steps.ts';

const SKIP_PROMPTS = preferences({ firstLogin: false, hideSupportedLanguagePopup: true });

type Recorded = { reads: number[]; passes: number[] };

/**
 * Records the camera time (ms since its first frame) of each frame the app reads off the preview,
 * and of each frame sent to the recogniser.
 */
function recordPasses(): void {
  const recorded: Recorded = { reads: [], passes: [] };
  (window as unknown as { recorded: Recorded }).recorded = recorded;
  let lastFrame = NaN;
  window.VideoFrame = new Proxy(window.VideoFrame, {
    construct(target, args: unknown[], newTarget) {
      const frame = Reflect.construct(target, args, newTarget) as VideoFrame;
      if (args[0] instanceof HTMLVideoElement) {
        lastFrame = frame.timestamp / 1000;
        recorded.reads.push(lastFrame);
      }
      return frame;
    },
  });
  const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    if ((args[0] as { type?: string } | null)?.type === 'recognize') recorded.passes.push(lastFrame);
    post.apply(this, args);
  };
}

describe('a page at rest', () => {
  let clip: CatalogClip;
  const suite = suiteBrowser(async () => {
    clip = await catalogClip({ ...ENGLISH_NEAR, pages: 2, holdSeconds: 4, seed: 510 });
    return { cameraClip: clip.path };
  });

  it('is passed about once a second, and a change of page is read at once', async () => {
    const { page, context, errors } = await openApp(suite.browser, suite.origin, {
      locale: 'en-GB',
      storage: SKIP_PROMPTS,
    });
    await page.addInitScript(recordPasses);
    await page.reload();
    const notices = await watchNotices(page);
    await page.getByRole('navigation').getByRole('button').nth(1).click();
    await expect
      .poll(async () => new Set(await notices()), { timeout: 60_000, interval: 500 })
      .toEqual(new Set(clip.names));

    const frameMs = 1000 / clip.fps;
    const loopMs = clip.frameCount * frameMs;
    const record = () => page.evaluate(() => (window as unknown as { recorded: Recorded }).recorded);
    const passes = async () => (await record()).passes;
    // Two more rounds of the clip, every page read by now.
    const from = Math.max(...(await passes()));
    await expect
      .poll(async () => Math.max(...(await passes())), { timeout: 60_000 })
      .toBeGreaterThan(from + 2 * loopMs);
    const { reads } = await record();
    const seen = (await passes()).filter((at) => at > from);

    let holds = 0;
    for (let loop = Math.ceil(from / loopMs); (loop + 1) * loopMs <= seen[seen.length - 1]; loop++) {
      for (const [index, still] of clip.pages.entries()) {
        const end = loop * loopMs + still.frames[1] * frameMs;
        // The hold's last two seconds: read, then found unchanged for a second, so at rest.
        const resting = seen.filter((at) => at >= end - 2000 && at < end);
        expect(resting.length, `page ${index + 1}, round ${loop}`).toBeLessThanOrEqual(3);
        // Once the page moves on, the rest ends at once: the first frame passed is among the first
        // frames the app reads after it (a slow device waits up to two more for the list to settle,
        // and one more may pass while a read is under way). A rest that did not end would wait out
        // its second, five frames of this clip. A frame read twice (the rest's look, then the
        // camera's next frame) counts once.
        const next = seen.find((at) => at >= end);
        if (next !== undefined) {
          const readAfter = [...new Set(reads.filter((at) => at >= end))];
          expect(readAfter.indexOf(next), `after page ${index + 1}`).toBeLessThan(4);
        }
        holds++;
      }
    }
    expect(holds).toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
