// Builds the Marivale item data set: every item named in the six game languages, written to
// public/assets/data/dataSetTranslations.json. Run: node tools/dataset/generate.mjs
//
// The output is a pure function of the word tables and the fixed seeds below, so running the
// script twice gives a byte-identical file.

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  LANGS,
  capitalise,
  compoundDe,
  compoundNl,
  declineDeDative,
  declineNl,
  parseMod,
  phrase,
} from './grammar.mjs';
import * as W from './words.mjs';

/** @typedef {import('./grammar.mjs').Lang} Lang */
/** @typedef {import('./words.mjs').Word} Word */
/** @typedef {import('./words.mjs').NounRow} NounRow */
/** @typedef {string[]} Names six names, in the order of LANGS */
/** @typedef {{ n: string, l: Lang[] }} Entry */

/** Longest name that still fits one catalog row. */
export const MAX_NAME_LENGTH = 32;

export const OUTPUT_PATH = join(
  dirname(fileURLToPath(import.meta.url)),
  '../../public/assets/data/dataSetTranslations.json',
);

/**
 * Small fast PRNG (mulberry32); enough to pick a varied, reproducible subset of combinations.
 * @param {number} seed
 */
function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {string} text FNV-1a, to derive one seed per category from its name. */
function seedOf(text) {
  let h = 0x811c9dc5;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  return h;
}

/**
 * @template T
 * @param {T[]} items
 * @param {() => number} rand
 */
function shuffle(items, rand) {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** @param {Record<string, Word>} table */
const values = (table) => Object.values(table);

const TEXTILES = '123456789';

/**
 * Every combination a noun table allows: each material alone, and per flag colours, styles, sizes,
 * patterns (alone and with a colour) and motifs (with a colour); clothing also pairs colours with
 * fabrics.
 * @param {NounRow[]} rows
 * @param {{ colourWithFabric?: boolean, plainColour?: boolean }} [options]
 * @returns {Names[]}
 */
function nounCombinations(rows, options = {}) {
  const { colourWithFabric = false, plainColour = true } = options;
  /** @type {Names[]} */
  const out = [];
  for (const row of rows) {
    const [mats, flags] = [row[6], row[7]];
    /** @type {Word[][]} */
    const modSets = [];
    for (const code of mats) modSets.push([W.MATERIALS[code]]);
    if (flags.includes('C') && plainColour) for (const c of values(W.COLOURS)) modSets.push([c]);
    if (flags.includes('S')) for (const s of values(W.STYLES)) modSets.push([s]);
    if (flags.includes('Z')) for (const z of values(W.SIZES)) modSets.push([z]);
    if (flags.includes('P')) {
      for (const p of values(W.PATTERNS)) {
        modSets.push([p]);
        if (flags.includes('C')) for (const c of values(W.COLOURS)) modSets.push([c, p]);
      }
    }
    if (flags.includes('O')) {
      for (const o of values(W.MOTIFS)) for (const c of values(W.COLOURS)) modSets.push([c, o]);
    }
    if (colourWithFabric && flags.includes('C')) {
      for (const code of mats) {
        if (!TEXTILES.includes(code)) continue;
        for (const c of values(W.COLOURS)) modSets.push([c, W.MATERIALS[code]]);
      }
    }
    for (const mods of modSets) {
      out.push(
        LANGS.map((lang, i) =>
          phrase(
            lang,
            row[i],
            mods.map((m) => m[i]),
          ),
        ),
      );
    }
  }
  return out;
}

/** Plants in a coloured pot or in a pot named by its material. */
function plantCombinations() {
  /** @type {Names[]} */
  const out = [];
  for (const plant of W.PLANTS) {
    for (const c of values(W.COLOURS)) {
      const [en, fr, es, it, de, nl] = c;
      out.push([
        `${plant[0]} in ${en} pot`,
        `${plant[1]} en pot ${parseMod('fr', fr).forms[0]}`,
        `${plant[2]} en maceta ${parseMod('es', es).forms[1]}`,
        `${plant[3]} in vaso ${parseMod('it', it).forms[0]}`,
        `${plant[4]} im ${declineDeDative(parseMod('de', de))} Topf`,
        `${plant[5]} in ${declineNl(parseMod('nl', nl), 'de')} pot`,
      ]);
    }
    for (const pot of W.PLANT_POTS)
      out.push(LANGS.map((_, i) => `${plant[i]} ${i === 0 ? 'in ' : ''}${pot[i]}`));
  }
  return out;
}

/**
 * Titles made of a kind (waltz, painting) and a theme (harbour, summer): French, Spanish and Italian
 * put the theme after the kind; German and Dutch make one compound word.
 * @param {Word[]} kinds
 * @param {boolean} placesOnly
 */
function themedTitles(kinds, placesOnly) {
  /** @type {Names[]} */
  const out = [];
  for (const kind of kinds) {
    for (const theme of W.THEMES) {
      if (placesOnly && !theme[6]) continue;
      out.push([
        `${theme[0]} ${kind[0]}`,
        `${kind[1]} ${theme[1]}`,
        `${kind[2]} ${theme[2]}`,
        `${kind[3]} ${theme[3]}`,
        compoundDe(theme[4], { w: capitalise(kind[4]), g: '', hyphen: false }),
        compoundNl(theme[5], kind[5]),
      ]);
    }
  }
  return out;
}

/** Numbered works, still lifes with fruit, place pictures and animal sculptures. */
function artCombinations() {
  /** @type {Names[]} */
  const out = [];
  const marks = LANGS.map((lang) => W.NUMBER_MARKS[lang]);
  for (const series of W.ARTWORK_SERIES) {
    for (let n = 1; n <= 12; n++) out.push(LANGS.map((_, i) => `${series[i]} ${marks[i]} ${n}`));
  }
  const stillLife = W.ARTWORK_SERIES.find((s) => s[0] === 'still life');
  if (!stillLife) throw new Error('still life missing');
  for (const fruit of W.STILL_LIFE_FRUIT) {
    out.push(LANGS.map((_, i) => `${stillLife[i]} ${i === 0 ? 'with ' : ''}${fruit[i]}`));
  }
  out.push(...themedTitles(W.PICTURE_KINDS, true));
  out.push(...nounCombinations(W.SCULPTURES));
  return out;
}

function fossilCombinations() {
  /** @type {Names[]} */
  const out = [];
  for (const animal of W.FOSSIL_ANIMALS) {
    for (const partKey of animal[6].split(' ')) {
      const part = W.FOSSIL_PARTS[partKey];
      out.push([
        `${animal[0]} ${part[0]}`,
        `${part[1]} ${animal[1]}`,
        `${part[2]} ${animal[2]}`,
        `${part[3]} ${animal[3]}`,
        compoundDe(animal[4], { w: capitalise(part[4]), g: '', hyphen: false }),
        compoundNl(animal[5], part[5]),
      ]);
    }
  }
  return out;
}

/**
 * Categories in output order, each with its candidate names and how many items to keep
 * (Infinity keeps every candidate that fits).
 * @returns {{ name: string, target: number, candidates: () => Names[] }[]}
 */
function categories() {
  return [
    { name: 'furniture', target: 760, candidates: () => nounCombinations(W.FURNITURE) },
    { name: 'lighting', target: Infinity, candidates: () => nounCombinations(W.LIGHTING) },
    { name: 'kitchenware', target: 360, candidates: () => nounCombinations(W.KITCHENWARE) },
    {
      name: 'clothing',
      target: 960,
      candidates: () => nounCombinations(W.CLOTHING, { colourWithFabric: true }),
    },
    { name: 'tools', target: Infinity, candidates: () => nounCombinations(W.TOOLS) },
    { name: 'plants', target: Infinity, candidates: plantCombinations },
    { name: 'wallpaper', target: Infinity, candidates: () => nounCombinations(W.WALLPAPER) },
    { name: 'flooring', target: Infinity, candidates: () => nounCombinations(W.FLOORING) },
    { name: 'rugs', target: 480, candidates: () => nounCombinations(W.RUGS) },
    { name: 'toys', target: 380, candidates: () => nounCombinations(W.TOYS) },
    { name: 'music', target: Infinity, candidates: () => themedTitles(W.MUSIC_KINDS, false) },
    { name: 'art', target: Infinity, candidates: artCombinations },
    { name: 'fossils', target: Infinity, candidates: fossilCombinations },
  ];
}

/**
 * @typedef {{
 *   keysPerLanguage: Record<Lang, number>,
 *   itemsPerCategory: Record<string, number>,
 *   items: number,
 *   keys: number,
 *   mergedKeys: number,
 *   namesMerged: number,
 *   collisionsResolved: number,
 *   tooLong: number,
 * }} Report
 */

/**
 * Generates the data set. Pure: same tables, same result.
 * @returns {{ data: Record<string, Entry>, json: string, report: Report }}
 */
export function generateDataset() {
  /** @type {Map<string, Entry>} */
  const table = new Map();
  /** @type {Record<string, number>} */
  const itemsPerCategory = {};
  let collisionsResolved = 0;
  let tooLong = 0;

  for (const category of categories()) {
    const rand = mulberry32(seedOf(category.name));
    /** @type {Names[]} */
    const accepted = [];
    const taken = new Set();
    for (const names of shuffle(category.candidates(), rand)) {
      if (accepted.length >= category.target) break;
      if (names.some((name) => name.length > MAX_NAME_LENGTH)) {
        tooLong++;
        continue;
      }
      // Two items may never print the same name: an item that would reuse another item's name in
      // any language is dropped, and the shuffled list offers the next combination instead.
      if (names.some((name) => table.has(name) || taken.has(name))) {
        collisionsResolved++;
        continue;
      }
      accepted.push(names);
      for (const name of names) taken.add(name);
    }
    accepted.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    for (const names of accepted) {
      const n = names[0];
      names.forEach((name, i) => {
        const entry = table.get(name);
        if (entry) entry.l.push(LANGS[i]);
        else table.set(name, { n, l: [LANGS[i]] });
      });
    }
    itemsPerCategory[category.name] = accepted.length;
  }

  /** @type {Record<string, Entry>} */
  const data = Object.fromEntries(table);
  const keysPerLanguage = /** @type {Record<Lang, number>} */ (Object.fromEntries(LANGS.map((l) => [l, 0])));
  let mergedKeys = 0;
  let namesMerged = 0;
  for (const entry of table.values()) {
    for (const l of entry.l) keysPerLanguage[l]++;
    if (entry.l.length > 1) {
      mergedKeys++;
      namesMerged += entry.l.length - 1;
    }
  }
  const items = Object.values(itemsPerCategory).reduce((a, b) => a + b, 0);
  return {
    data,
    json: JSON.stringify(data) + '\n',
    report: {
      keysPerLanguage,
      itemsPerCategory,
      items,
      keys: table.size,
      mergedKeys,
      namesMerged,
      collisionsResolved,
      tooLong,
    },
  };
}

/** @param {Report} report */
function formatReport(report) {
  const lines = ['Keys per language:'];
  for (const [lang, count] of Object.entries(report.keysPerLanguage)) lines.push(`  ${lang}  ${count}`);
  lines.push('Items per category:');
  for (const [name, count] of Object.entries(report.itemsPerCategory))
    lines.push(`  ${name.padEnd(12)} ${count}`);
  lines.push(`Items: ${report.items}`);
  lines.push(`Total keys: ${report.keys}`);
  lines.push(
    `Duplicates merged: ${report.mergedKeys} keys shared by several languages (${report.namesMerged} names)`,
  );
  lines.push(`Collisions resolved: ${report.collisionsResolved} combinations dropped for reusing a name`);
  lines.push(`Too long: ${report.tooLong} combinations dropped (over ${MAX_NAME_LENGTH} characters)`);
  return lines.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { json, report } = generateDataset();
  writeFileSync(OUTPUT_PATH, json);
  console.log(formatReport(report));
  console.log(`Wrote ${OUTPUT_PATH} (${Buffer.byteLength(json)} bytes)`);
}
