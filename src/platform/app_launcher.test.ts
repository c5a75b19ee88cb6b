/*
 * Checks which browser call the launcher makes for a given user agent and package identifier, with
 * an environment that records calls instead of navigating. The table compares the whole call log,
 * so an extra navigation fails a row just as a wrong one does. The remaining cases cover
 * rejection: an empty identifier, and a browser call that throws.
 */
import { describe, expect, it } from 'vitest';
import { createAppLauncher, type LauncherEnvironment } from './app_launcher.ts';

/**
 * Both callbacks push into the array that is returned, so `calls` fills while the launcher runs.
 * The method name leads each entry, which lets one comparison tell same-tab navigation from a new
 * tab.
 */
function environment(userAgent: string) {
  const calls: string[][] = [];
  const env: LauncherEnvironment = {
    userAgent,
    assign: (url) => void calls.push(['assign', url]),
    open: (url, target, features) => void calls.push(['open', url, target, features]),
  };
  return { env, calls };
}

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Version/18.0 Mobile Safari/604.1';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36';

describe('createAppLauncher', () => {
  it.each([
    [
      'Android opens the app (or its store page) through an intent',
      ANDROID,
      'app.tidewell.guide',
      [['assign', 'intent://#Intent;package=app.tidewell.guide;end']],
    ],
    [
      'iOS gets the store web page in a new tab',
      IPHONE,
      'app.tidewell.guide',
      [['open', 'https://play.google.com/store/apps/details?id=app.tidewell.guide', '_blank', 'noopener']],
    ],
    [
      'a desktop browser gets the store web page',
      DESKTOP,
      'app.tidewell.guide',
      [['open', 'https://play.google.com/store/apps/details?id=app.tidewell.guide', '_blank', 'noopener']],
    ],
    [
      'an identifier cannot break out of the intent',
      ANDROID,
      'a;end;S.x=y#',
      [['assign', 'intent://#Intent;package=a%3Bend%3BS.x%3Dy%23;end']],
    ],
    [
      'an identifier cannot add query parameters',
      DESKTOP,
      'a&hl=fr',
      [['open', 'https://play.google.com/store/apps/details?id=a%26hl%3Dfr', '_blank', 'noopener']],
    ],
  ])('%s', async (_name, userAgent, id, expected) => {
    const { env, calls } = environment(userAgent);
    await createAppLauncher(env).openApp(id);
    expect(calls).toEqual(expected);
  });

  it('refuses an empty identifier without navigating', async () => {
    const { env, calls } = environment(ANDROID);
    // The identifier is checked before the user agent is read, so the empty log below shows that
    // rejection came ahead of navigation.
    await expect(createAppLauncher(env).openApp('')).rejects.toThrow('no package identifier given');
    expect(calls).toEqual([]);
  });

  it('reports a browser that refuses to navigate', async () => {
    const env: LauncherEnvironment = {
      userAgent: DESKTOP,
      assign: () => {},
      // A desktop user agent is needed to reach `open`; its synchronous throw becomes a rejection
      // because `openApp` is async.
      open: () => {
        throw new Error('blocked');
      },
    };
    await expect(createAppLauncher(env).openApp('app.tidewell.guide')).rejects.toThrow('blocked');
  });
});
