import { createHash } from 'node:crypto';
import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text formats worth compressing; images, fonts and the gzipped language models already are. */
const EXTENSIONS = ['js', 'mjs', 'css', 'html', 'json', 'svg', 'webmanifest', 'wasm', 'txt'];
const COMPRESSIBLE = new RegExp(`\\.(?:${EXTENSIONS.join('|')})$`);

/**
 * Globs of the compressed siblings, for the service worker's precache to leave out: the browser
 * decodes what the server sends, so the cache holds each file once, decoded. The language models'
 * own .gz files do not match.
 */
export const PRECOMPRESSED_GLOBS = ['**/*.br', `**/*.{${EXTENSIONS.join(',')}}.gz`];

type Encoding = { suffix: '.br' | '.gz'; compress(data: Buffer): Promise<Buffer> };

const ENCODINGS: Encoding[] = [
  {
    suffix: '.br',
    compress: (data) =>
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
  },
  { suffix: '.gz', compress: (data) => gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }) },
];

export function isCompressible(fileName: string): boolean {
  return COMPRESSIBLE.test(fileName);
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Brotli at its top quality takes seconds on the multi-megabyte engine builds, which never change
 * between builds; a cache keyed by content keeps every build after the first quick.
 */
async function cachedCompress(
  data: Buffer,
  encoding: Encoding,
  cacheDir: string | undefined,
): Promise<Buffer> {
  if (!cacheDir) return encoding.compress(data);
  const key = createHash('sha256').update(data).digest('hex');
  const cached = join(cacheDir, key + encoding.suffix);
  try {
    return await readFile(cached);
  } catch {
    const compressed = await encoding.compress(data);
    await mkdir(cacheDir, { recursive: true });
    // Written aside and renamed, so a build running at the same time never reads half a file.
    const partial = `${cached}.${process.pid}.partial`;
    await writeFile(partial, compressed);
    await rename(partial, cached);
    return compressed;
  }
}

/**
 * Writes `name.br` and `name.gz` beside each compressible file under `dir`, where they are smaller
 * than the file itself; a sibling left from an earlier build that no longer pays is removed.
 */
export async function precompressFolder(
  dir: string,
  { cacheDir }: { cacheDir?: string } = {},
): Promise<void> {
  const files = (await filesUnder(dir)).filter(isCompressible);
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      for (const encoding of ENCODINGS) {
        const compressed = await cachedCompress(data, encoding, cacheDir);
        if (compressed.length < data.length) await writeFile(file + encoding.suffix, compressed);
        else await rm(file + encoding.suffix, { force: true });
      }
    }),
  );
}

/**
 * Precompresses the build for hosts that serve static files as they are (tools/serve.mjs does).
 * It runs after every other plugin has closed the bundle, so the service worker is compressed too
 * and the siblings never enter its precache list.
 */
export function precompress(): Plugin {
  let outDir = '';
  let cacheDir = '';
  return {
    name: 'brindlemark-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      cacheDir = join(config.cacheDir, 'precompress');
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error) {
        if (error) return;
        await precompressFolder(outDir, { cacheDir });
      },
    },
  };
}
