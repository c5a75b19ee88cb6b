// Test-only: seeded random texts for the fuzz tests, hostile pieces among them.

/** A seeded generator, so a failing case can be replayed. */
export function random(seed: number) {
  // The returned function keeps moving the captured `seed` on, so each call gives the next number
  // and every generator runs its own sequence.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the mixed bits unsigned, so the result is at least 0 and below 1, and
    // `Math.floor(next() * length)` is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PIECES = [
  'Oak Chair',
  'oak chair',
  'Oak  Chair',
  ' Oak Chair',
  'Eichenstuhl',
  '.*',
  '(?:',
  '\\',
  '$&',
  '[^]',
  '+?',
  '\u0000',
  '\u202e',
  '\ud83e\udeb4',
  '\ud800',
  'é',
  'e\u0301',
  '\n',
  '\t',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  'toString',
  '<img src=x onerror=alert(1)>',
  '%s',
  '"',
  "'",
];

export function randomText(next: () => number): string {
  const kind = next();
  // About one text in twenty is very long, with a single piece at its end.
  if (kind < 0.05) return 'x'.repeat(10_000) + PIECES[Math.floor(next() * PIECES.length)];
  let text = '';
  const parts = 1 + Math.floor(next() * 5);
  for (let i = 0; i < parts; i++) {
    text +=
      next() < 0.5
        ? PIECES[Math.floor(next() * PIECES.length)]
        : String.fromCharCode(
            ...Array.from({ length: 1 + Math.floor(next() * 8) }, () => Math.floor(next() * 0xffff)),
          );
  }
  return text;
}
