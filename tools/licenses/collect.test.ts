// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { collectLicenses, OUTPUT, ROOT, serialize } from './collect.mjs';

type Files = Record<string, string>;

/**
 * Builds a throwaway project root in a fresh temporary directory, to be passed to
 * `collectLicenses`. The keys of `files` are paths relative to that root.
 */
function fixture(lock: object, files: Files): string {
  const root = mkdtempSync(join(tmpdir(), 'licenses-'));
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify(lock));
  for (const [path, text] of Object.entries(files)) {
    // `writeFileSync` does not create parent directories; `recursive` also accepts one that
    // exists, as when a second file goes into `node_modules/a`.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * `JSON.stringify` drops an undefined `author`, so the manifest has that key only when an author
 * is given.
 */
const manifest = (name: string, version: string, license = 'MIT', author?: string) =>
  JSON.stringify({ name, version, license, author });

describe('collectLicenses', () => {
  it('matches the committed list, so a dependency change cannot ship a stale licences page', () => {
    const committed = readFileSync(join(ROOT, OUTPUT), 'utf8');
    // Compares the exact text, so order, indentation and the final newline count as well as the
    // packages.
    expect(committed, 'run: node tools/licenses/collect.mjs').toBe(serialize(collectLicenses()));
  });

  it('lists every production package, including those the app ships at runtime', () => {
    const names = collectLicenses().packages.map((p) => p.name);
    expect(names).toEqual(expect.arrayContaining(['react', 'react-dom', 'scheduler', 'tesseract.js']));
    // Test and build tooling never reaches the app.
    for (const tool of ['vite', 'vitest', 'jsdom', 'typescript']) expect(names).not.toContain(tool);
  });

  it('follows nested copies, skips development packages and falls back to the licence named', () => {
    // Package `a` resolves `b` to its nested 2.0.0, while `c` climbs to the top-level 1.0.0, so
    // both copies must be listed. `tool` is reachable only through `devDependencies`, which the
    // walk does not read.
    const root = fixture(
      {
        lockfileVersion: 3,
        packages: {
          '': { dependencies: { a: '1', c: '1' }, devDependencies: { tool: '1' } },
          'node_modules/a': { version: '1.0.0', dependencies: { b: '^2' } },
          'node_modules/a/node_modules/b': { version: '2.0.0' },
          'node_modules/b': { version: '1.0.0' },
          'node_modules/c': { version: '3.0.0', dependencies: { b: '^1' } },
          'node_modules/tool': { version: '9.0.0', dev: true },
        },
      },
      {
        'node_modules/a/package.json': manifest('a', '1.0.0', 'ISC'),
        'node_modules/a/LICENSE.md': 'A licence\r\n',
        'node_modules/a/NOTICE': 'A notice',
        'node_modules/a/node_modules/b/package.json': manifest(
          'b',
          '2.0.0',
          'MIT',
          'Bee Author <bee@x.test>',
        ),
        'node_modules/b/package.json': manifest('b', '1.0.0'),
        'node_modules/b/licence': 'B one',
        'node_modules/c/package.json': manifest('c', '3.0.0', 'BSD-3-Clause'),
        'node_modules/c/LICENSES_README.txt': 'not a licence file name',
        'node_modules/tool/package.json': manifest('tool', '9.0.0'),
        'node_modules/tool/LICENSE': 'tool',
      },
    );
    const packages = collectLicenses(root).packages;
    // The walk reaches `b` 2.0.0 before 1.0.0; sorting by name, then version, puts 1.0.0 first.
    expect(packages.map((p) => `${p.name}@${p.version} ${p.license}`)).toEqual([
      'a@1.0.0 ISC',
      'b@1.0.0 MIT',
      'b@2.0.0 MIT',
      'c@3.0.0 BSD-3-Clause',
    ]);
    const text = Object.fromEntries(packages.map((p) => [`${p.name}@${p.version}`, p.text]));
    // `LICENSE.md` sorts before `NOTICE`; each text is trimmed, which removes the trailing CRLF,
    // and a blank line joins them.
    expect(text['a@1.0.0']).toBe('A licence\n\nA notice');
    expect(text['b@1.0.0']).toBe('B one');
    // With no licence file, the MIT text is filled in from the manifest's author, cut before the
    // `<` of the address.
    expect(text['b@2.0.0']).toMatch(/^Copyright \(c\) Bee Author\n\nPermission is hereby granted/);
    // `LICENSES_README.txt` does not match because an `S` follows `LICENSE`, where the pattern
    // wants the end of the name or one of `.`, `_` and `-`.
    expect(text['c@3.0.0']).toBe('Licensed under BSD-3-Clause; the package ships no licence file.');
  });
});
