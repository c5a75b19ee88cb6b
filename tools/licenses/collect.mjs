// Collects the licence of every library that ships in the production build into
// public/assets/data/licenses.json, which the app's licences page shows.
//
// Run by hand after changing dependencies: node tools/licenses/collect.mjs
// A unit test regenerates the list in memory and fails when the committed file is stale.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const OUTPUT = 'public/assets/data/licenses.json';

// Development packages whose files the build copies into the app: the icon set's
// SVGs and the service worker's runtime, which the PWA plugin bundles.
export const SHIPPED_BUILD_PACKAGES = [
  '@material-symbols/svg-400',
  'workbox-core',
  'workbox-precaching',
  'workbox-routing',
  'workbox-strategies',
];

const LICENSE_FILE = /^(licen[cs]e|copying|notice)([._-].*)?$/i;

function lockPackages(root) {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  if (lock.lockfileVersion < 2 || !lock.packages) throw new Error('package-lock.json v2 or later is needed');
  return lock.packages;
}

/** Where Node would find `name` when required from the package at `from` (a lock path). */
function resolve(packages, from, name) {
  let base = from;
  for (;;) {
    const candidate = base ? `${base}/node_modules/${name}` : `node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (!base) return undefined;
    const cut = base.lastIndexOf('/node_modules/');
    base = cut === -1 ? '' : base.slice(0, cut);
  }
}

function authorOf(manifest) {
  const author = manifest.author;
  if (typeof author === 'string') return author.replace(/\s*[<(].*$/, '');
  if (author && typeof author.name === 'string') return author.name;
  return `the ${manifest.name} authors`;
}

function mitText(holder) {
  return [
    `Copyright (c) ${holder}`,
    '',
    'Permission is hereby granted, free of charge, to any person obtaining a copy of this software and associated documentation files (the "Software"), to deal in the Software without restriction, including without limitation the rights to use, copy, modify, merge, publish, distribute, sublicense, and/or sell copies of the Software, and to permit persons to whom the Software is furnished to do so, subject to the following conditions:',
    '',
    'The above copyright notice and this permission notice shall be included in all copies or substantial portions of the Software.',
    '',
    'THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM, DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.',
  ].join('\n');
}

function licenseText(dir, manifest, license) {
  const files = readdirSync(dir)
    .filter((file) => LICENSE_FILE.test(file))
    .sort((a, b) => a.localeCompare(b, 'en'));
  const texts = files.map((file) => readFileSync(join(dir, file), 'utf8').replace(/\r\n?/g, '\n').trim());
  if (texts.length > 0) return texts.join('\n\n');
  // A few packages name their licence without shipping its text.
  if (license === 'MIT') return mitText(authorOf(manifest));
  return `Licensed under ${license}; the package ships no licence file.`;
}

/**
 * Walks the production dependency tree of `package-lock.json` (plus the build
 * packages that end up in the app) and returns the list the licences page shows.
 */
export function collectLicenses(root = ROOT) {
  const packages = lockPackages(root);
  const app = packages[''];
  const roots = [
    ...Object.keys(app.dependencies ?? {}),
    ...Object.keys(app.optionalDependencies ?? {}),
    ...SHIPPED_BUILD_PACKAGES,
  ];
  const seen = new Set();
  const queue = roots.map((name) => resolve(packages, '', name)).filter(Boolean);
  while (queue.length > 0) {
    const path = queue.shift();
    if (seen.has(path)) continue;
    seen.add(path);
    const entry = packages[path];
    for (const name of Object.keys({ ...entry.dependencies, ...entry.optionalDependencies })) {
      const next = resolve(packages, path, name);
      if (next && !seen.has(next)) queue.push(next);
    }
  }

  const byId = new Map();
  for (const path of seen) {
    const dir = join(root, path);
    if (!existsSync(dir)) continue; // an optional package for another platform
    const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    const name = manifest.name ?? posix.basename(path);
    const version = manifest.version ?? packages[path].version;
    const license = String(manifest.license ?? packages[path].license ?? 'UNKNOWN');
    byId.set(`${name}@${version}`, { name, version, license, text: licenseText(dir, manifest, license) });
  }
  const list = [...byId.values()].sort(
    (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) || (a.version < b.version ? -1 : 1),
  );
  return { packages: list };
}

export function serialize(collected) {
  return JSON.stringify(collected, null, 2) + '\n';
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const collected = collectLicenses();
  writeFileSync(join(ROOT, OUTPUT), serialize(collected));
  console.log(`${OUTPUT}: ${collected.packages.length} packages`);
}
