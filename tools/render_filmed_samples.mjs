// Renders filmed catalog frames to look at, one PNG per geometry, frame size and room, into
// tests/.artifacts/filmed/:
//   node tools/render_filmed_samples.mjs [seed] [language] [fontWeight]
// Each line printed gives the render time and what the truth says of the frame.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';
import { openCatalogRenderer } from '../tests/fixtures/render_driver.mjs';

const ROOT = fileURLToPath(new URL('../', import.meta.url));
/**
 * The trailing slash survives the URL conversion, so file names can be appended directly.
 */
const OUTPUT = fileURLToPath(new URL('../tests/.artifacts/filmed/', import.meta.url));
const GEOMETRIES = ['near', 'couch', 'far', 'distant', 'handheld'];
const FRAMES = [
  { width: 720, height: 1280 },
  { width: 1080, height: 1920 },
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];
const ROOMS = ['dim', 'bright'];

/**
 * One seed drives the choice of names, the screen and the filming, so repeating it repeats those
 * inputs.
 */
const seed = Number(process.argv[2] ?? 1);
const language = process.argv[3] ?? 'en';
const fontWeight = process.argv[4] ? Number(process.argv[4]) : undefined;
/**
 * Loads the TypeScript fixture through Vite, since this script runs directly under Node;
 * `configFile: false` keeps the project's Vite config out of it.
 */
const { catalogNames, pickCatalogNames } = (
  await runnerImport(`${ROOT}tests/fixtures/catalog_screen.ts`, { root: ROOT, configFile: false })
).module;

mkdirSync(OUTPUT, { recursive: true });
const renderer = await openCatalogRenderer();
try {
  // Picked once, before the loops, so the pictures share their names and can be compared across
  // geometry, size and room.
  const names = pickCatalogNames(catalogNames(renderer.dataSet, language), 9, seed);
  // Five geometries, four frame sizes and two rooms give 40 pictures a run.
  for (const geometry of GEOMETRIES) {
    for (const frame of FRAMES) {
      for (const room of ROOMS) {
        const start = performance.now();
        const { png, truth } = await renderer.render({
          filmed: { screen: { names, seed, variant: 'clean', fontWeight }, geometry, frame, seed, room },
          output: ['png'],
        });
        // Taken before the file is written, so the figure covers the render call alone.
        const ms = performance.now() - start;
        // For example `near-720x1280-dim-1.png`; language and font weight are not in the name, so
        // runs differing only in those replace each other's pictures.
        const file = `${OUTPUT}${geometry}-${frame.width}x${frame.height}-${room}-${seed}.png`;
        writeFileSync(file, png);
        console.log(
          `${file}: ${Math.round(ms)} ms, screen ${truth.tvWidthFraction.toFixed(2)} of the width, ` +
            `text ${truth.textHeight.toFixed(1)} px, ${truth.names.length} names, ` +
            `roll ${truth.pose.roll.toFixed(1)} yaw ${truth.pose.yaw.toFixed(1)} pitch ${truth.pose.pitch.toFixed(1)}`,
        );
      }
    }
  }
} finally {
  // Runs even when a render or write throws, so the renderer is closed either way.
  await renderer.close();
}
