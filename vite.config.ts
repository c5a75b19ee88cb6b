import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import csp from './tools/content-security-policy.json' with { type: 'json' };
import hashedAssets from './tools/hashed-assets.json' with { type: 'json' };
import { asciiTables } from './tools/vite/ascii-tables.ts';
import { iconPaths } from './tools/vite/icon-paths.ts';
import { ocrAssets } from './tools/vite/ocr-assets.ts';
import { PRECOMPRESSED_GLOBS, precompress } from './tools/vite/precompress.ts';
import { SHARE_ACTION, SHARE_FIELDS } from './src/sw/share_inbox.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// The build number is set by the release pipeline; local builds are build 1.
const buildNumber = process.env.BUILD_NUMBER ?? '1';

const THEME_COLOR = '#006970';

/**
 * A copy of the policy in the built page, for hosts that forget the header. Browsers
 * ignore (and complain about) frame-ancestors in a meta tag, so it stays header-only.
 */
function cspMetaTag(): Plugin {
  const policy = Object.entries(csp)
    .filter(([name]) => name !== 'frame-ancestors')
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
  return {
    name: 'brindlemark-csp-meta',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    iconPaths(),
    // BRINDLEMARK_FULL_MODELS=1 serves the models with their word list, for the recogniser bench.
    ocrAssets({ fullModels: process.env.BRINDLEMARK_FULL_MODELS === '1' }),
    cspMetaTag(),
    asciiTables(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Brindlemark (for Tidewell)',
        short_name: 'Brindlemark',
        description: 'Scan your Marivale catalog and export it to Tidewell.',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOR,
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Screenshots and videos shared from the gallery or the console's app are scanned; a text
        // (an exported catalog) opens the import. The service worker answers the POST (src/sw/).
        share_target: {
          action: SHARE_ACTION,
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            title: SHARE_FIELDS.title,
            text: SHARE_FIELDS.text,
            files: [{ name: SHARE_FIELDS.files, accept: ['image/*', 'video/*'] }],
          },
        },
      },
      // Our own worker (src/sw/sw.ts): the precache and navigation handling as before, plus static
      // routes so an installed app starts without starting the worker.
      strategies: 'injectManifest',
      // The pattern below precaches the icons with every other picture.
      includeManifestIcons: false,
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectManifest: {
        // Everything the app uses, the OCR engine and all six language models included (and the
        // pictures: a missing .png here once left the home page without its picture offline).
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,jpg,json,gz,wasm}'],
        globIgnores: ['**/*.map', ...PRECOMPRESSED_GLOBS],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Only a file with a content hash in its name is its own version. The tables and pictures
        // copied from public/ change under the same URL, so they get a revision: without one an
        // installed app would keep the item table it first cached through every update.
        dontCacheBustURLsMatching: new RegExp(hashedAssets.pattern),
        // One classic script: every engine starts it, module workers or not.
        rollupFormat: 'iife',
      },
    }),
    // Last, so the service worker the plugin above writes is compressed too.
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: true,
    // Every browser the app supports preloads modules itself; without it they load a moment later.
    // A chunk loaded on the side still has its own imports preloaded beside it, but not itself
    // (its import fetches it) nor the runtime every chunk shares (the page loaded that first).
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((dep) => dep !== file && !dep.includes('rolldown-runtime')),
    },
    // One style sheet, 24 kB: a page or dialog loaded later never waits for (or fails on) its own.
    cssCodeSplit: false,
  },
});
