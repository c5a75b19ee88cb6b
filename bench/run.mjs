// npm run bench [-- name [name ...] [--option value ...]]
// Runs the named benches (all when none is named) and prints their figures.
const BENCHES = {
  recognizer: () => import('./recognizer.mjs'),
  collect: () => import('./collect.mjs'),
  cpu: () => import('./cpu.mjs'),
  catalog: () => import('./catalog.mjs'),
  startup: () => import('./startup.mjs'),
  firstvisit: () => import('./firstvisit.mjs'),
  soak: () => import('./soak.mjs'),
  files: () => import('./files.mjs'),
  memory: () => import('./memory.mjs'),
  heaps: () => import('./heaps.mjs'),
  pace: () => import('./pace.mjs'),
};

const args = process.argv.slice(2);
// Bench names pick sections; options (`--name value` or `--name=value`) go to the benches.
const names = [];
const options = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (Object.hasOwn(BENCHES, arg)) names.push(arg);
  else if (arg === 'help' || arg === '--help') continue;
  else if (arg.startsWith('--')) {
    options.push(arg);
    const next = args[i + 1];
    if (!arg.includes('=') && next !== undefined && !next.startsWith('--') && !Object.hasOwn(BENCHES, next)) {
      options.push(next);
      i++;
    }
  } else {
    console.error(`No bench "${arg}". Known: ${Object.keys(BENCHES).join(', ')}`);
    process.exit(2);
  }
}

if (args.includes('help') || args.includes('--help')) {
  for (const [name, load] of Object.entries(BENCHES)) {
    const bench = await load();
    console.log(`${name}: ${bench.description}\n  ${bench.usage ?? ''}`);
  }
  process.exit(0);
}
const selected = names.length ? names : Object.keys(BENCHES);
for (const name of selected) {
  const bench = await BENCHES[name]();
  console.log(`\n== ${name}: ${bench.description}`);
  try {
    // With several benches in one run, each takes the options it knows.
    await bench.run(options, { strict: selected.length === 1 });
  } catch (error) {
    console.error(`${name} failed: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  }
}
