// Renders the scanner guide's picture of a catalog screen from the synthetic renderer:
//   node tools/render_catalog_picture.mjs [seed] [language]
// with the names in that language (en, the default, fr, es, it, de or nl), as the game shows them:
// English is catalog.jpg, another language its folder's copy (fr/catalog.jpg).
// Re-run it after the item data set changes; the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openCatalogRenderer } from '../tests/fixtures/render_driver.mjs';

// Shown about 300 px wide in a dialog; this leaves room for 2.5x screens.
const SIZE = { width: 800, height: 450 };

const seed = Number(process.argv[2] ?? 4);
const language = process.argv[3] ?? 'en';
if (!['en', 'fr', 'es', 'it', 'de', 'nl'].includes(language))
  throw new Error(`no such language: ${language}`);
const OUTPUT = fileURLToPath(
  new URL(`../public/assets/images/${language === 'en' ? '' : `${language}/`}catalog.jpg`, import.meta.url),
);
const renderer = await openCatalogRenderer();
try {
  const { jpeg, truth } = await renderer.render({
    frame: { language, variant: 'clean', seed },
    output: ['jpeg'],
    scaleTo: SIZE,
    jpegQuality: 0.85,
  });
  mkdirSync(dirname(OUTPUT), { recursive: true });
  writeFileSync(OUTPUT, jpeg);
  console.log(
    `${OUTPUT}: ${jpeg.length} bytes, ${SIZE.width}x${SIZE.height}, rows: ${truth.names.join(', ')}`,
  );
} finally {
  await renderer.close();
}
