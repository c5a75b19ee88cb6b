/*
 * Checks that the built app's content security policy is sent as a header and that Chromium
 * enforces it inside the page. `openApp` records and aborts each off-origin request that reaches
 * its routing, so an empty `foreignRequests` means the policy refused the loads earlier. The
 * violation events gathered in the page name the directive that stopped each one.
 */
import { describe, expect, it } from 'vitest';
import { openApp, preferences, suiteBrowser } from './support/browser.ts';

describe('content security in Chromium', () => {
  const suite = suiteBrowser();

  it('serves the policy and blocks any request off the app origin before it leaves the page', async () => {
    const { page, context, foreignRequests } = await openApp(suite.browser, suite.origin, {
      storage: preferences({ firstLogin: false }),
    });
    const response = await page.request.get(suite.origin + '/');
    expect(response.headers()['content-security-policy']).toContain("default-src 'self'");
    await page.getByRole('button', { name: 'App Info' }).waitFor();

    const blocked = await page.evaluate(async () => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) =>
        violations.push(event.effectiveDirective),
      );
      await fetch('https://tracker.example/collect').catch(() => {});
      // The listener goes on before `src` is set, so the error cannot be missed. A load that
      // succeeded would leave this promise pending and time the test out.
      const failed = (element: HTMLElement) =>
        new Promise((done) => element.addEventListener('error', done, { once: true }));
      const image = document.createElement('img');
      const imageFailed = failed(image);
      image.src = 'https://cdn.example/picture.png';
      document.body.append(image);
      const script = document.createElement('script');
      const scriptFailed = failed(script);
      script.src = 'https://cdn.example/code.js';
      document.body.append(script);
      // A blocked load reports its violation before it fails.
      await Promise.all([imageFailed, scriptFailed]);
      return [...new Set(violations)].sort(); // the header and the meta copy each report
    });
    expect(blocked).toEqual(['connect-src', 'img-src', 'script-src-elem']);
    expect(foreignRequests).toEqual([]);
    await context.close();
  });
});
