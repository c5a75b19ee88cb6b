import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

/** Language models shipped with the app, by tesseract language code. */
export const OCR_LANGUAGES = ['eng', 'fra', 'spa', 'ita', 'deu', 'nld'] as const;

type OcrFile = { url: string; source: string };

// The engine picks the SIMD or relaxed-SIMD LSTM build at run time; both must be on our origin.
const CORE_BUILDS = ['tesseract-core-simd-lstm.wasm.js', 'tesseract-core-relaxedsimd-lstm.wasm.js'];

export function ocrFiles(): OcrFile[] {
  const tesseractDir = dirname(require.resolve('tesseract.js/package.json'));
  const coreDir = dirname(require.resolve('tesseract.js-core/package.json'));
  const files: OcrFile[] = [
    { url: 'ocr/worker.min.js', source: join(tesseractDir, 'dist/worker.min.js') },
    ...CORE_BUILDS.map((name) => ({ url: `ocr/core/${name}`, source: join(coreDir, name) })),
  ];
  for (const lang of OCR_LANGUAGES) {
    const dataDir = dirname(require.resolve(`@tesseract.js-data/${lang}/package.json`));
    files.push({
      url: `ocr/lang/${lang}.traineddata.gz`,
      source: join(dataDir, '4.0.0_best_int', `${lang}.traineddata.gz`),
    });
  }
  return files;
}

/**
 * Serves the OCR engine, its core builds and language models from our own origin,
 * in the dev server and in the build, so no engine default ever reaches a CDN.
 */
export function ocrAssets(): Plugin {
  const files = ocrFiles();
  return {
    name: 'brindlemark-ocr-assets',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        const file = files.find((f) => f.url === path);
        if (!file) return next();
        res.setHeader('Content-Type', path.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        res.setHeader('Content-Length', statSync(file.source).size);
        createReadStream(file.source).pipe(res);
      });
    },
    generateBundle() {
      for (const file of files) {
        this.emitFile({ type: 'asset', fileName: file.url, source: readFileSync(file.source) });
      }
    },
  };
}
