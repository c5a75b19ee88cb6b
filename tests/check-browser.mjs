// Fails early, with the fix, when no Chromium (or no ffmpeg, which encodes the test videos) is
// installed for the browser tests.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Every place on PATH where one of `names` may be. */
function onPath(names) {
  return (process.env.PATH ?? '').split(delimiter).flatMap((dir) => names.map((name) => join(dir, name)));
}

export function findChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : onPath(['chromium', 'chromium-browser', 'google-chrome']);
  return firstExecutable(candidates);
}

function firstExecutable(candidates) {
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // not this one
    }
  }
  return undefined;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!findChromium()) {
    console.error(
      'No Chromium found for the browser tests. Install it with `sudo apt-get install -y chromium` ' +
        '(Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    );
    process.exit(1);
  }
  if (!firstExecutable(onPath(['ffmpeg']))) {
    console.error(
      'No ffmpeg found: the browser tests encode their videos with it. Install it with `sudo apt-get install -y ffmpeg`.',
    );
    process.exit(1);
  }
}
