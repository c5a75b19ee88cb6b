// Mutation testing, as a tool to find tests that would miss a fault, not as a gate: it is no part
// of `npm test`. `npm run mutate -- src/state src/pages/catalog/item_search.ts` mutates those folders and
// files (a folder stands for the TypeScript files in it); with no path, every folder below.
// Arguments beginning with "--" go to Stryker as they are (`--incremental`, `--concurrency 4`).
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

// The logic no screen draws: the recogniser, the state, the platform modules, and the pages'
// screenless .ts files (the .tsx components are the component tests' to check).
const DEFAULT_TARGETS = ['src/worker', 'src/state', 'src/platform', 'src/pages/**/*.ts'];

// Tests and fakes are not the code under test; a worker's entry file only wires messages to the
// modules it imports, and runs in no unit test.
const NEVER = ['!**/*.test.ts', '!**/*.test.tsx', '!**/*.fakes.ts', '!**/*.worker.ts', '!**/*.d.ts'];

const args = process.argv.slice(2);
const passed = [];
const targets = [];
for (let i = 0; i < args.length; i++) {
  if (args[i].startsWith('--')) {
    passed.push(args[i]);
    // An option's value follows it unless the option is a switch.
    if (
      i + 1 < args.length &&
      !args[i + 1].startsWith('--') &&
      !args[i].includes('=') &&
      takesValue(args[i])
    ) {
      passed.push(args[++i]);
    }
  } else {
    targets.push(args[i].replace(/\/+$/, ''));
  }
}

function takesValue(option) {
  return !['--incremental', '--force', '--dryRunOnly', '--ignoreStatic', '--allowEmpty'].includes(option);
}

function isFolder(path) {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

const globs = (targets.length ? targets : DEFAULT_TARGETS).map((target) =>
  isFolder(target) ? `${target}/**/*.ts` : target,
);

// The cores this process may run on (taskset's), less one for Stryker itself and its checker.
const concurrency = passed.includes('--concurrency')
  ? []
  : ['--concurrency', String(Math.max(1, availableParallelism() - 1))];

// The project's own Stryker: `npx stryker` fetches an unrelated package of that name from the
// registry when the dependencies are not installed.
const stryker = fileURLToPath(
  new URL('../node_modules/@stryker-mutator/core/bin/stryker.js', import.meta.url),
);
try {
  statSync(stryker);
} catch {
  console.error('Stryker is not installed: run npm ci first.');
  process.exit(1);
}
const result = spawnSync(
  process.execPath,
  [stryker, 'run', '--mutate', [...globs, ...NEVER].join(','), ...concurrency, ...passed],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
