/*
 * Checks the UI translation table against the app's own source code and against rules on its shape
 * and wording. The sources are loaded as raw text and scanned by a small hand-written reader,
 * which collects literal texts from translate calls and from text props. Those texts are
 * lower-cased and looked up in the parsed table, the way translate does it at run time. The reader
 * has its own table of sample snippets, because a text it misses would go unreported by the
 * coverage check at the end. The table tests mostly gather their faults in a list and compare it
 * with an empty one, so one run shows them all.
 */
import { describe, expect, it } from 'vitest';
import tableText from '../../public/assets/data/translationsAppKeyed.json?raw';
import { settings } from '../settings.ts';

// Every UI text written as a literal in the app must have a translation in each
// non-English language; English falls back to the source text by design.
const LANGUAGES = ['fr', 'es', 'it', 'de', 'nl'] as const;
/**
 * English may appear in an entry but is not required: the coverage checks go through LANGUAGES,
 * which leaves it out.
 */
const KNOWN_CODES = new Set<string>(['en', ...LANGUAGES]);
const NAMES = ['Brindlemark', 'Tidewell', 'Marivale', 'Quorrel'];

/**
 * The keys are paths relative to this folder. Test files are excluded because their sample
 * snippets, such as translate('Scan Catalog') below, would otherwise count as app texts.
 */
const sources = import.meta.glob<string>(['../**/*.{ts,tsx}', '!../**/*.test.{ts,tsx}'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

/**
 * The value has its escapes decoded; end is the index just past the closing quote, so
 * source.slice(end) is what follows the literal.
 */
type Literal = { value: string; end: number };

const SIMPLE_ESCAPES: Record<string, string> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  v: '\v',
  0: '\0',
};

/** Reads the JS string literal whose opening quote is at `start`; null when it is not one. */
function readJsString(source: string, start: number): Literal | null {
  const quote = source[start];
  if (quote !== "'" && quote !== '"') return null;
  let value = '';
  for (let i = start + 1; i < source.length; i++) {
    const c = source[i];
    if (c === quote) return { value, end: i + 1 };
    // A bare line break cannot occur inside such a string, so the quote was something else, for
    // instance an apostrophe in a comment or in JSX text.
    if (c === '\n') return null;
    if (c !== '\\') {
      value += c;
      continue;
    }
    // Stepping onto the escaped character here keeps an escaped quote from being taken as the
    // closing one.
    const next = source[++i];
    if (next in SIMPLE_ESCAPES) {
      value += SIMPLE_ESCAPES[next];
    } else if (next === 'x') {
      // Two hex digits follow the x. Moving on by two leaves i on the last digit, and the loop's
      // own increment then passes it.
      value += String.fromCharCode(parseInt(source.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (next === 'u' && source[i + 1] === '{') {
      const close = source.indexOf('}', i);
      if (close < 0) return null;
      // The braced form can name a code point above FFFF, which fromCharCode would cut down to 16
      // bits.
      value += String.fromCodePoint(parseInt(source.slice(i + 2, close), 16));
      i = close;
    } else if (next === 'u') {
      // Exactly four digits make one UTF-16 unit, so a surrogate pair written as two escapes joins
      // up again in value.
      value += String.fromCharCode(parseInt(source.slice(i + 1, i + 5), 16));
      i += 4;
    } else if (next === '\r' && source[i + 1] === '\n') {
      i++; // a line continuation adds nothing
    } else if (next !== '\n') {
      // Any other escaped character stands for itself, such as a quote or a backslash; an escaped
      // line break is a continuation and adds nothing.
      value += next;
    }
  }
  return null;
}

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>', nbsp: '\u00a0' };

/** JSX attribute strings know no backslash escapes, only HTML character references. */
function decodeEntities(raw: string): string {
  // A name that is not in ENTITIES, such as &hellip;, is left in the text as written.
  return raw.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const hex = name[1] === 'x' || name[1] === 'X';
      // For &#x2019; the name is #x2019, so two characters are cut and the rest is read as hex;
      // for &#39; one is cut and 39 is read as decimal.
      return String.fromCodePoint(parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10));
    }
    return ENTITIES[name] ?? whole;
  });
}

/** Index just past the `}` matching the `{` at `start`, stepping over strings and templates. */
function skipBraces(source: string, start: number): number {
  let depth = 0;
  for (let i = start; i < source.length; i++) {
    const c = source[i];
    if (c === "'" || c === '"') {
      const literal = readJsString(source, i);
      // One less than end, because the loop adds one. When no literal starts here, only the quote
      // character itself is passed.
      if (literal) i = literal.end - 1;
    } else if (c === '`') {
      // Braces in a template's plain text do not count towards depth. A ${ hands over to a nested
      // call starting at its brace, which may itself hold strings and templates.
      for (i++; i < source.length && source[i] !== '`'; i++) {
        if (source[i] === '\\') i++;
        else if (source[i] === '$' && source[i + 1] === '{') i = skipBraces(source, i + 1) - 1;
      }
    } else if (c === '{') {
      depth++;
    } else if (c === '}' && --depth === 0) {
      return i + 1;
    }
  }
  // Without a matching brace the rest of the source is used up, which also ends the caller's loop.
  return source.length;
}

/** Texts given as string literals to `translate(...)`; the literal must be the whole first argument. */
function translateArguments(source: string): string[] {
  const found: string[] = [];
  for (const match of source.matchAll(/\btranslate\(\s*/g)) {
    const literal = readJsString(source, match.index + match[0].length);
    if (!literal) continue;
    // A comma or a closing parenthesis must come next: 'Deleted ' + entry is only part of the
    // shown text, so it is dropped.
    const after = /^\s*([,)])/.exec(source.slice(literal.end));
    if (after) found.push(literal.value);
  }
  return found;
}

/**
 * Texts given as literals to the `text` prop of component elements: TextFont itself and
 * the page-local wrappers (tile labels, guide lines) that hand their `text` on to it.
 */
function textProps(source: string): string[] {
  const found: string[] = [];
  // The sticky flag makes a match start exactly at lastIndex, which is therefore set before each
  // use. Hyphens are allowed, so that aria-label reads as one name.
  const identifier = /[A-Za-z_$][\w$-]*/y;
  const equals = /\s*=\s*/y;
  // The capital letter leaves out intrinsic elements such as input. The lookahead stops the
  // pattern from settling for a shortened part of a name.
  for (const match of source.matchAll(/<[A-Z][\w$]*(?:\.[\w$]+)*(?![\w$.])/g)) {
    let i = match.index + match[0].length;
    // This finds the end of the opening tag. A > inside an attribute string or braces, as in an
    // arrow function, has been stepped over by then.
    while (i < source.length && source[i] !== '>') {
      if (source[i] === '{') {
        i = skipBraces(source, i); // a spread such as {...props}
        continue;
      }
      identifier.lastIndex = i;
      const prop = identifier.exec(source)?.[0];
      if (prop === undefined) {
        i++;
        continue;
      }
      equals.lastIndex = i + prop.length;
      if (!equals.exec(source)) {
        i += prop.length; // a boolean prop, or a type name when `<` opened type arguments
        continue;
      }
      i = equals.lastIndex;
      const quote = source[i];
      if (quote === '"' || quote === "'") {
        // A plain search for the same quote is enough, since a backslash does not escape it in a
        // JSX attribute.
        const close = source.indexOf(quote, i + 1);
        if (close < 0) break;
        if (prop === 'text') found.push(decodeEntities(source.slice(i + 1, close)));
        i = close + 1;
      } else if (quote === '{') {
        const end = skipBraces(source, i);
        const inner = source.slice(i + 1, end - 1).trim();
        const literal = readJsString(inner, 0);
        // The literal must fill the braces. With 'Yes' + name it would end before inner does, and
        // the text is not collected.
        if (prop === 'text' && literal && literal.end === inner.length) found.push(literal.value);
        i = end;
      }
    }
  }
  return found;
}

/**
 * A text prop holding a translate call is found once, by the first scan; the second skips it
 * because its braces do not start with a quote.
 */
function extractTexts(source: string): string[] {
  return [...translateArguments(source), ...textProps(source)];
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const table: unknown = JSON.parse(tableText);
/**
 * Falling back to an empty object lets a table of the wrong shape fail in its own test below
 * rather than while this module loads.
 */
const main: Record<string, unknown> = isPlainObject(table) && isPlainObject(table.Main) ? table.Main : {};

function entryOf(key: string): Record<string, unknown> | undefined {
  // The own-property check keeps a text such as "constructor" from finding what objects inherit.
  // Callers pass the key already lower-cased.
  const entry = Object.prototype.hasOwnProperty.call(main, key) ? main[key] : undefined;
  return isPlainObject(entry) ? entry : undefined;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

describe('text extraction', () => {
  // Each row holds a title, a source snippet and the texts expected from it, in order. An empty
  // list marks code the scan must pass over.
  it.each([
    ['single quotes', "translate('Scan Catalog')", ['Scan Catalog']],
    ['double quotes with an apostrophe', 'translate("Don\'t show again")', ["Don't show again"]],
    ['escaped quote', "translate('Don\\'t show again')", ["Don't show again"]],
    ['line break escape', "translate('Line one?\\nLine two!')", ['Line one?\nLine two!']],
    ['unicode escape', "translate('Loading\\u2026')", ['Loading…']],
    ['argument on its own line', "translate(\n  'Catalog',\n)", ['Catalog']],
    ['inside another call', "capitalizeFirst(translate('Languages'))", ['Languages']],
    ['second argument', "translate('Catalog', table)", ['Catalog']],
    ['concatenation is not a literal text', "translate('Deleted ' + entry)", []],
    ['template string is out of scope', 'translate(`${count} entries`)', []],
    ['variable', 'translate(text)', []],
    ['function definition', 'export function translate(text: string) {}', []],
    ['attribute string', '<TextFont text="Export Catalog" fontSize={16} />', ['Export Catalog']],
    ['attribute string keeps backslashes', '<TextFont text="a\\nb" />', ['a\\nb']],
    ['attribute entities', '<TextFont text="Say &quot;hi&quot; &amp; go" />', ['Say "hi" & go']],
    ['braced literal', "<TextFont text={'You\\'re good to go!'} />", ["You're good to go!"]],
    ['braced double-quoted literal', '<TextFont text={"Suggestions?\\nSend!"} />', ['Suggestions?\nSend!']],
    [
      'multi-line element with a transform before the text',
      '<TextFont\n  transform={(t) => t.replace(/x/, "y")}\n  fontSize={20}\n  text="View Catalog"\n/>',
      ['View Catalog'],
    ],
    ['spread before the text', "<TextFont {...style} text='Home' />", ['Home']],
    ['expression', '<TextFont text={`${n} entries`} fontSize={14} />', []],
    ['variable prop', '<TextFont text={entry} fontSize={14} />', []],
    ['literal inside a larger expression', "<TextFont text={ok ? 'Yes' : 'No'} />", []],
    ['wrapper component', '<GuideText text="Open Tidewell" heading />', ['Open Tidewell']],
    ['member component', '<Dialog.Title text="About" />', ['About']],
    ['intrinsic elements are not scanned', '<input text="No" />', []],
    ['generic type arguments', "useState<Set<string>>(new Set()); label: 'No'", []],
    ['quoted type arguments', "type P = Omit<Props, 'text' | 'id'>; const a = '<b>';", []],
    ['a prop whose name ends in text', '<TextFont alttext="No" text="Yes" />', ['Yes']],
  ])('%s', (_, source, expected) => {
    expect(extractTexts(source)).toEqual(expected);
  });

  // A glob that matched nothing would leave the coverage test with nothing to check, and it would
  // pass.
  it('reads the app sources', () => {
    const files = Object.keys(sources);
    expect(files).toContain('../widgets/text_font.tsx');
    expect(files.some((file) => file.endsWith('.test.ts') || file.endsWith('.test.tsx'))).toBe(false);
    expect(Object.values(sources).flatMap(extractTexts).length).toBeGreaterThan(0);
  });
});

describe('UI translation table', () => {
  it('has a Main object of entries mapping language codes to non-empty strings', () => {
    expect(isPlainObject(table) && isPlainObject(table.Main)).toBe(true);
    const faults: string[] = [];
    for (const [key, entry] of Object.entries(main)) {
      if (!isPlainObject(entry)) {
        faults.push(`${JSON.stringify(key)} is not an object`);
        continue;
      }
      // translate lower-cases the text before its lookup, so a key with a capital letter could not
      // be reached.
      if (key !== key.toLowerCase()) faults.push(`${JSON.stringify(key)} is not lower-cased`);
      for (const [code, value] of Object.entries(entry)) {
        if (!KNOWN_CODES.has(code)) faults.push(`${JSON.stringify(key)} has unknown language ${code}`);
        // A blank value is not null, so translate would show it instead of falling back to the
        // English text.
        if (typeof value !== 'string' || value.trim() === '') {
          faults.push(`${JSON.stringify(key)}.${code} is not a non-empty string`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  it('is pretty-printed with sorted keys, so additions stay reviewable', () => {
    // Objects are rebuilt with their keys in order at each level; other values pass through. Keys
    // that look like whole numbers come first in a JavaScript object, whatever the sort says.
    const sortKeys = (value: unknown): unknown =>
      isPlainObject(value)
        ? Object.fromEntries(
            Object.keys(value)
              .sort(byCodeUnits)
              .map((key) => [key, sortKeys(value[key])]),
          )
        : value;
    // The comparison is exact, including the two-space indent and the final line break. A
    // duplicate key fails too, since parsing keeps only the last one.
    expect(tableText).toBe(JSON.stringify(sortKeys(table), null, 2) + '\n');
  });

  it('keeps names, the contact address, line breaks and closing punctuation', () => {
    const faults: string[] = [];
    for (const [key, entry] of Object.entries(main)) {
      if (!isPlainObject(entry)) continue;
      // The address is cut out first, so that a name occurring inside it does not count as a name
      // the text mentions.
      const keyNames = key.split(settings.contactEmail).join('');
      const lines = key.split('\n').length;
      // For a key ending in "…" this is "…", and each translation must end the same way. Without
      // such an ending it is undefined and the check is skipped.
      const closing = /[!?.…:]$/.exec(key)?.[0];
      for (const [code, value] of Object.entries(entry)) {
        if (typeof value !== 'string') continue;
        const where = `${JSON.stringify(key)}.${code}`;
        if (key.includes(settings.contactEmail) && !value.includes(settings.contactEmail)) {
          faults.push(`${where} lost the contact address`);
        }
        const valueNames = value.split(settings.contactEmail).join('');
        for (const name of NAMES) {
          // Keys are lower-case, so the name is lowered for the key, while the translation must
          // keep its capital letter.
          if (keyNames.includes(name.toLowerCase()) && !valueNames.includes(name)) {
            faults.push(`${where} lost the name ${name}`);
          }
        }
        if (value.split('\n').length !== lines) faults.push(`${where} has a different number of lines`);
        if (closing && !value.endsWith(closing)) faults.push(`${where} does not end with ${closing}`);
        // Placeholders must reappear letter for letter as they stand in the key.
        for (const placeholder of key.match(/\{\w+\}/g) ?? []) {
          if (!value.includes(placeholder)) faults.push(`${where} lost ${placeholder}`);
        }
      }
    }
    expect(faults).toEqual([]);
  });

  // The scan's Stop keeps what was found, Undo takes it out and Cancel changes nothing: a player
  // reading one word for two of them would guess wrong.
  it.each(LANGUAGES)('keeps Stop apart from Undo and Cancel (%s)', (code) => {
    const word = (key: string) => entryOf(key)?.[code];
    // If both words are missing they are both undefined, so this fails as well.
    expect(word('stop')).not.toBe(word('undo'));
    expect(word('stop')).not.toBe(word('cancel'));
  });

  it('names the scan of files with the word the rest of the French texts use for scanning', () => {
    const titles = ['scanning screenshots and videos', 'screenshots and videos scanned'].map((key) =>
      String(entryOf(key)?.fr).toLowerCase(),
    );
    expect(titles.filter((title) => !title.includes('scan') || title.includes('analys'))).toEqual([]);
  });

  // One kind of apostrophe on screen: the typographic one, as most texts had it from the start.
  it('writes every apostrophe as ’, in every language', () => {
    const straight = Object.entries(main).flatMap(([key, entry]) =>
      isPlainObject(entry)
        ? Object.entries(entry)
            .filter(([, value]) => typeof value === 'string' && value.includes("'"))
            .map(([code]) => `${JSON.stringify(key)}.${code}`)
        : [],
    );
    expect(straight).toEqual([]);
  });

  // Navigation labels and language names come from tables in the code, and the export
  // error is built around the configured address, so no literal shows them to the scan.
  it.each([
    'Home',
    'Scan',
    'Catalog',
    'English',
    'French',
    'Spanish',
    'Italian',
    'German',
    'Dutch',
    `There was an error exporting data! Please email ${settings.contactEmail} for more information.`,
  ])('translates %j', (text) => {
    const entry = entryOf(text.toLowerCase());
    // What remains is the list of languages lacking the text; with no entry at all it is all of
    // LANGUAGES.
    expect(LANGUAGES.filter((code) => typeof entry?.[code] !== 'string')).toEqual([]);
  });

  it('covers every literal UI text in the app sources', () => {
    // Maps each text lacking a translation to the files that use it; a file is listed again for
    // each further use.
    const missing = new Map<string, string[]>();
    for (const [file, source] of Object.entries(sources)) {
      for (const text of extractTexts(source)) {
        const entry = entryOf(text.toLowerCase());
        if (LANGUAGES.every((code) => typeof entry?.[code] === 'string')) continue;
        // The glob's relative paths are turned into project paths: ../widgets/text_font.tsx
        // becomes src/widgets/text_font.tsx.
        missing.set(text, [
          ...(missing.get(text) ?? []),
          file.replace(/^\.\//, 'src/state/').replace(/^\.\.\//, 'src/'),
        ]);
      }
    }
    expect([...missing].map(([text, files]) => `${JSON.stringify(text)} (${files.join(', ')})`)).toEqual([]);
  });
});
