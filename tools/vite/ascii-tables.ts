import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * The same JSON with every character outside ASCII written as an escape (`é` as `\u00e9`). Such
 * characters stand only inside strings, so the values do not change; an astral character becomes
 * its two escaped halves, as JSON spells it.
 */
export function asciiJson(text: string): string {
  return text.replace(/[^\0-\x7f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/**
 * Ships the data tables under `assets/data/` as ASCII. The browser turns an ASCII body into a
 * one-byte string several times faster than a body with a few accented letters, and parses it a
 * little faster: about 10 ms of the item table's read during start-up. It runs once the public
 * folder is copied and before the service worker's precache list is made.
 */
export function asciiTables(): Plugin {
  let dataDir = '';
  return {
    name: 'brindlemark-ascii-tables',
    apply: 'build',
    configResolved(config) {
      dataDir = resolve(config.root, config.build.outDir, 'assets/data');
    },
    async writeBundle() {
      const names = (await readdir(dataDir)).filter((name) => name.endsWith('.json'));
      await Promise.all(
        names.map(async (name) => {
          const file = join(dataDir, name);
          await writeFile(file, asciiJson(await readFile(file, 'utf8')));
        }),
      );
    },
  };
}
