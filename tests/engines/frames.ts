// The catalog clip the engines' cameras show: Chromium plays the .y4m through its own fake camera,
// the other engines get the same still page as PNG frames for the canvas camera in shim.ts.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { catalogClip, ENGLISH_CLEAN, type CatalogClip } from '../fixtures/clips.ts';
import { catalogNames, mulberry32, pickCatalogNames } from '../fixtures/catalog_screen.ts';
import { DATA_SET_PATH, openCatalogRenderer } from '../fixtures/render_driver.mjs';

export type CameraFrames = {
  /** PNG data URLs, played in a loop. */
  frames: string[];
  width: number;
  height: number;
  fps: number;
  /** Names on the page, top to bottom. */
  names: string[];
};

const ARTIFACTS = fileURLToPath(new URL('../.artifacts/', import.meta.url));
const SOURCES = ['../fixtures/catalog_screen.ts', '../fixtures/render_driver.mjs', './frames.ts'].map((p) =>
  fileURLToPath(new URL(p, import.meta.url)),
);
const FRAME_COUNT = 3;

/** The clip Chromium's fake camera plays. */
export function chromiumClip(): Promise<CatalogClip> {
  return catalogClip(ENGLISH_CLEAN);
}

/**
 * The same page as ENGLISH_CLEAN's clip, as a few PNG frames of fresh noise draws (rendered once in
 * Chromium, then taken from tests/.artifacts/).
 */
export async function canvasCameraFrames(): Promise<CameraFrames> {
  const dataSetBytes = readFileSync(DATA_SET_PATH);
  const hash = createHash('sha256').update(JSON.stringify(ENGLISH_CLEAN)).update(dataSetBytes);
  for (const source of SOURCES) hash.update(readFileSync(source));
  const path = `${ARTIFACTS}engines-frames-${hash.digest('hex').slice(0, 16)}.json`;
  if (existsSync(path)) return JSON.parse(readFileSync(path, 'utf8')) as CameraFrames;

  const seed = ENGLISH_CLEAN.seed ?? 1;
  // As clips.ts plans a single clean page: seeded row count and cursor row.
  const rows = 8 + Math.floor(mulberry32(seed ^ 0x2545f491)() * 3);
  const highlight = Math.floor(mulberry32(seed)() * rows);
  const dataSet = JSON.parse(dataSetBytes.toString('utf8')) as Record<string, unknown>;
  const names = pickCatalogNames(catalogNames(dataSet, ENGLISH_CLEAN.language), rows, seed);
  const renderer = await openCatalogRenderer({ dataSet });
  const out: CameraFrames = { frames: [], width: 0, height: 0, fps: 5, names: [] };
  try {
    for (let k = 0; k < FRAME_COUNT; k++) {
      const frame = await renderer.render({
        screen: {
          names,
          rows,
          offset: 0,
          seed,
          variant: ENGLISH_CLEAN.variant,
          noiseSeed: seed * 7919 + k,
          highlight,
        },
        output: ['png'],
      });
      out.frames.push(`data:image/png;base64,${frame.png!.toString('base64')}`);
      out.width = frame.width;
      out.height = frame.height;
      out.names = (frame.truth as { names: string[] }).names;
    }
  } finally {
    await renderer.close();
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  const partial = `${path}.${process.pid}.partial`;
  writeFileSync(partial, JSON.stringify(out));
  renameSync(partial, path);
  return out;
}
