import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { CORE_BUILDS } from '../../src/worker/engine_core.ts';
import { modelLanguageOf } from '../../src/worker/language.ts';
import { shippedModel } from './traineddata.ts';

const require = createRequire(import.meta.url);

/** Language models shipped with the app, by tesseract language code. */
export const OCR_LANGUAGES = ['eng', 'fra', 'spa', 'ita', 'deu', 'nld'] as const;

const DATA_SET = fileURLToPath(new URL('../../public/assets/data/dataSetTranslations.json', import.meta.url));

/** The words of the item names of each model's language, from the item table. */
export function catalogWords(dataSet: Record<string, unknown>): Map<string, Set<string>> {
  const words = new Map<string, Set<string>>();
  for (const [key, record] of Object.entries(dataSet)) {
    const languages = (record as { l?: unknown } | null)?.l;
    if (!Array.isArray(languages)) continue;
    for (const code of languages) {
      const model = typeof code === 'string' ? modelLanguageOf(code) : undefined;
      if (!model) continue;
      let set = words.get(model);
      if (!set) words.set(model, (set = new Set()));
      for (const word of key.split(/\s+/)) if (word) set.add(word);
    }
  }
  return words;
}

/** A file the app serves under `url`: `source` as it is, or as `transform` rewrites it. */
type OcrFile = { url: string; source: string; transform?: (data: Buffer) => Buffer };

/**
 * The files, with `fullModels` the models as the npm packages have them (for the recogniser bench
 * to measure what the word list changes).
 */
export function ocrFiles({ fullModels = false } = {}): OcrFile[] {
  const tesseractDir = dirname(require.resolve('tesseract.js/package.json'));
  const coreDir = dirname(require.resolve('tesseract.js-core/package.json'));
  const files: OcrFile[] = [
    { url: 'ocr/worker.min.js', source: join(tesseractDir, 'dist/worker.min.js') },
    {
      url: 'ocr/engine-host.js',
      source: fileURLToPath(new URL('../../src/worker/engine_host.js', import.meta.url)),
    },
    // The recogniser picks a build at run time and compiles its module once for all engines.
    ...CORE_BUILDS.flatMap((build) =>
      ['js', 'wasm'].map((kind) => ({
        url: `ocr/core/${build}.${kind}`,
        source: join(coreDir, `${build}.${kind}`),
      })),
    ),
  ];
  const words = fullModels ? new Map() : catalogWords(JSON.parse(readFileSync(DATA_SET, 'utf8')));
  for (const lang of OCR_LANGUAGES) {
    const dataDir = dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`));
    files.push({
      url: `ocr/lang/${lang}.traineddata.gz`,
      source: join(dataDir, '4.0.0_best_int', `${lang}.traineddata.gz`),
      ...(fullModels ? {} : { transform: (data: Buffer) => shippedModel(data, words.get(lang) ?? []) }),
    });
  }
  return files;
}

/** What is served for `file`, read (and rewritten) once per server or build. */
function contentOf(file: OcrFile, made: Map<string, Buffer>): Buffer {
  let content = made.get(file.url);
  if (!content) {
    const data = readFileSync(file.source);
    content = file.transform ? file.transform(data) : data;
    made.set(file.url, content);
  }
  return content;
}

function contentTypeOf(path: string): string {
  if (path.endsWith('.js')) return 'text/javascript';
  return path.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream';
}

/**
 * Serves the OCR engine, its core builds and language models from our own origin,
 * in the dev server and in the build, so no engine default ever reaches a CDN. The models carry
 * the item table's words in place of their general word list (traineddata.ts).
 */
export function ocrAssets(options: { fullModels?: boolean } = {}): Plugin {
  const files = ocrFiles(options);
  const made = new Map<string, Buffer>();
  return {
    name: 'brindlemark-ocr-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        const file = files.find((f) => f.url === path);
        if (!file) return next();
        const content = contentOf(file, made);
        res.setHeader('Content-Type', contentTypeOf(path));
        res.setHeader('Content-Length', content.length);
        res.end(content);
      });
    },
    generateBundle() {
      for (const file of files) {
        this.emitFile({ type: 'asset', fileName: file.url, source: contentOf(file, made) });
      }
    },
  };
}
