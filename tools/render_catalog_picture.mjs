// Renders the scanner guide's picture of a catalog screen from the synthetic renderer:
//   node tools/render_catalog_picture.mjs [seed]
// Re-run it after the item data set changes; the output is committed.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openCatalogRenderer } from '../tests/fixtures/render_driver.mjs';

const OUTPUT = fileURLToPath(new URL('../public/assets/images/catalog.jpg', import.meta.url));
// Shown about 300 px wide in a dialog; this leaves room for 2.5x screens.
const SIZE = { width: 800, height: 450 };

const seed = Number(process.argv[2] ?? 4);
const renderer = await openCatalogRenderer();
try {
  const { jpeg, truth } = await renderer.render({
    frame: { language: 'en', variant: 'clean', seed },
    output: ['jpeg'],
    scaleTo: SIZE,
    jpegQuality: 0.85,
  });
  writeFileSync(OUTPUT, jpeg);
  console.log(
    `${OUTPUT}: ${jpeg.length} bytes, ${SIZE.width}x${SIZE.height}, rows: ${truth.names.join(', ')}`,
  );
} finally {
  await renderer.close();
}
