// npm run bench [-- name [name ...] [--option value ...]]
// Runs the named benches (all when none is named) and prints their figures.
const BENCHES = {
  recognizer: () => import('./recognizer.mjs'),
  catalog: () => import('./catalog.mjs'),
};

const args = process.argv.slice(2);
// Bench names pick sections; everything else is an option for the benches (an unknown word is
// reported by the bench's option parser).
const names = args.filter((arg) => Object.hasOwn(BENCHES, arg));
const options = args.filter((arg) => !Object.hasOwn(BENCHES, arg) && arg !== 'help' && arg !== '--help');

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
  // With several benches in one run, each takes the options it knows.
  await bench.run(options, { strict: selected.length === 1 });
}
