// Turns a noun and its modifiers into the name a game prints, one language at a time.
// Cell notation is described at the top of words.mjs.

/** @typedef {'en' | 'fr' | 'es' | 'it' | 'de' | 'nl'} Lang */

/** @type {Lang[]} */
export const LANGS = ['en', 'fr', 'es', 'it', 'de', 'nl'];

/**
 * @typedef {{ kind: 'post' | 'inv' | 'prefix' | 'pre' | 'adj', text: string, forms: string[] }} Mod
 * @typedef {{ w: string, g: string, hyphen: boolean, adj?: string }} Noun
 */

/** @param {string} s */
export const capitalise = (s) => s.charAt(0).toUpperCase() + s.slice(1);

/** @param {string} s */
const lowerFirst = (s) => s.charAt(0).toLowerCase() + s.slice(1);

/** @param {string} w */
const pluralFr = (w) => w.replace(/(\S+)$/, (last) => (/[sx]$/.test(last) ? last : last + 's'));
/** @param {string} w */
const pluralEs = (w) => (/[aeiouáéó]$/.test(w) ? w + 's' : w + 'es');
/** @param {string} w */
const pluralIt = (w) => w.replace(/[oae]$/, (end) => (end === 'a' ? 'e' : 'i'));

/** @type {Record<string, (w: string) => string>} */
const PLURAL = { fr: pluralFr, es: pluralEs, it: pluralIt };

/**
 * Reads one modifier cell.
 * @param {Lang} lang
 * @param {string} cell
 * @returns {Mod}
 */
export function parseMod(lang, cell) {
  const sigil = cell.charAt(0);
  const body = cell.slice(1);
  if (sigil === '=') return { kind: 'post', text: body, forms: [] };
  if (sigil === '@') return { kind: 'inv', text: body, forms: [body, body, body, body] };
  if (sigil === '+') return { kind: 'prefix', text: body, forms: [] };
  const pre = sigil === '^';
  const forms = (pre ? body : cell).split('/');
  if (lang === 'fr' || lang === 'es' || lang === 'it') {
    const plural = PLURAL[lang];
    const [m, f = m] = forms;
    const full = forms.length === 4 ? forms : [m, f, plural(m), plural(f)];
    return { kind: pre ? 'pre' : 'adj', text: m, forms: full };
  }
  return { kind: 'adj', text: forms[0], forms };
}

/**
 * Reads one noun cell ("word|gender", plus the German hyphen mark "!" and a built-in adjective).
 * @param {string} cell
 * @returns {Noun}
 */
export function parseNoun(cell) {
  const [w, g = '', adj] = cell.split('|');
  const hyphen = g.endsWith('!');
  return { w, g: hyphen ? g.slice(0, -1) : g, hyphen, adj };
}

const FR_ES_IT_SLOT = /** @type {Record<string, number>} */ ({ m: 0, f: 1, mp: 2, fp: 3 });
const DE_STRONG = /** @type {Record<string, string>} */ ({ m: 'er', f: 'e', n: 'es', p: 'e' });

/**
 * German adjective, strong declension in the nominative (no article, as catalog rows have none).
 * @param {Mod} mod
 * @param {string} gender
 */
export function declineDe(mod, gender) {
  return mod.kind === 'inv' ? mod.text : mod.text + DE_STRONG[gender];
}

/**
 * German adjective after "im" (dative, weak declension).
 * @param {Mod} mod
 */
export function declineDeDative(mod) {
  return mod.kind === 'inv' ? mod.text : mod.text + 'en';
}

/**
 * Dutch adjective: the bare form only before a singular het-word without article.
 * @param {Mod} mod
 * @param {string} gender
 */
export function declineNl(mod, gender) {
  if (mod.kind === 'inv') return mod.text;
  return gender === 'het' ? mod.forms[0] : mod.forms[1];
}

/**
 * Joins a German compound. Long compounds, and heads that are already hyphenated words, keep the
 * head's capital after a hyphen, as German print does for readability.
 * @param {string} prefix
 * @param {Noun} noun
 */
export function compoundDe(prefix, noun) {
  if (noun.hyphen || prefix.length + noun.w.length > 20) return `${prefix}-${noun.w}`;
  return prefix + lowerFirst(noun.w);
}

/**
 * Joins a Dutch compound; a hyphen separates clashing vowels and keeps a capital head readable.
 * @param {string} prefix
 * @param {string} head
 */
export function compoundNl(prefix, head) {
  const clash = /[aeiou]$/.test(prefix) && /^[aeiou]/.test(head);
  return clash || /^[A-Z]/.test(head) ? `${prefix}-${head}` : prefix + head;
}

/**
 * Builds one language's name for a noun with modifiers given in English order
 * (e.g. colour before pattern or material).
 * @param {Lang} lang
 * @param {string} nounCell
 * @param {string[]} modCells the modifiers' cells for this language
 */
export function phrase(lang, nounCell, modCells) {
  if (lang === 'en') return [...modCells, nounCell].join(' ');
  const noun = parseNoun(nounCell);
  const mods = modCells.map((c) => parseMod(lang, c));
  const posts = mods.filter((m) => m.kind === 'post').map((m) => m.text);
  if (lang === 'fr' || lang === 'es' || lang === 'it') {
    const slot = FR_ES_IT_SLOT[noun.g];
    if (slot === undefined) throw new Error(`bad gender in ${nounCell}`);
    const agree = (/** @type {Mod} */ m) => (m.kind === 'inv' ? m.text : m.forms[slot]);
    const before = mods.filter((m) => m.kind === 'pre').map(agree);
    const after = mods.filter((m) => m.kind === 'adj' || m.kind === 'inv').map(agree);
    return capitalise([...before, noun.w, ...after, ...posts].join(' '));
  }
  const adjs = mods.filter((m) => m.kind === 'adj' || m.kind === 'inv');
  const prefixes = mods.filter((m) => m.kind === 'prefix');
  if (prefixes.length > 1) throw new Error(`two compound prefixes on ${nounCell}`);
  if (lang === 'de') {
    if (!DE_STRONG[noun.g]) throw new Error(`bad gender in ${nounCell}`);
    const words = adjs.map((m) => declineDe(m, noun.g));
    if (noun.adj) words.push(declineDe(parseMod('de', noun.adj), noun.g));
    words.push(prefixes.length ? compoundDe(prefixes[0].text, noun) : noun.w);
    return capitalise([...words, ...posts].join(' '));
  }
  if (!['de', 'het', 'p'].includes(noun.g)) throw new Error(`bad gender in ${nounCell}`);
  const words = adjs.map((m) => declineNl(m, noun.g));
  if (noun.adj) words.push(declineNl(parseMod('nl', noun.adj), noun.g));
  words.push(prefixes.length ? compoundNl(prefixes[0].text, noun.w) : noun.w);
  return [...words, ...posts].join(' ');
}
