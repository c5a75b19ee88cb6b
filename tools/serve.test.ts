// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS module shared with the npm scripts
import * as served from './serve.mjs';
import { precompressFolder } from './vite/precompress.ts';

/**
 * The cast supplies the types the plain JS module lacks. The compiler does not check it against
 * serve.mjs, so a changed signature there has to be repeated here by hand.
 */
const { cacheControlOf, CONTENT_SECURITY_POLICY, IMMUTABLE, negotiateEncoding, REVALIDATE, serve } =
  served as {
    cacheControlOf(relativePath: string): string;
    CONTENT_SECURITY_POLICY: string;
    IMMUTABLE: string;
    negotiateEncoding(acceptEncoding: string | undefined, available: string[]): string;
    REVALIDATE: string;
    serve(options: { root: string; port: number; compress?: boolean }): Promise<Server>;
  };

type Reply = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A raw HTTP exchange: the path goes out exactly as written and the body comes back undecoded. */
function fetchRaw(origin: string, path: string, headers: Record<string, string> = {}, method = 'GET') {
  // The URL supplies only host and port; the `path` option replaces its path. Written into the
  // URL, `/../secret.txt` would be resolved to `/secret.txt` before sending, and the traversal
  // cases would no longer test the server.
  return new Promise<Reply>((done, fail) => {
    const req = request(`${origin}/`, { path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Numbered lines: `text('model', 100)` runs from `model 0` to `model 99`, repetitive enough for
 * the compressed copies to come out smaller, which a test below demands.
 */
const text = (line: string, times: number) =>
  Array.from({ length: times }, (_, i) => `${line} ${i}\n`).join('');

// A build folder as Vite and the service-worker plugin lay it out, with enough text to compress.
const FILES: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><body>${text('<p>page</p>', 50)}</body></html>`,
  'sw.js': text('self.addEventListener("fetch", () => {});', 40),
  'workbox-d8ed3718.js': text('export const workbox = 1;', 40),
  'registerSW.js': text('navigator.serviceWorker.register("/sw.js");', 10),
  'manifest.webmanifest': JSON.stringify({ name: 'Brindlemark', icons: Array(20).fill({ src: 'icon.png' }) }),
  'assets/index-BZjjCRSq.js': text('console.log("entry");', 200),
  'assets/index-CcP6PmsO.css': text('.root { color: red; }', 100),
  'assets/nunito-sans-latin-ext-400-normal-CHwj-NZB.woff2': Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]),
  'assets/data/dataSetTranslations.json': JSON.stringify({
    items: Array(200).fill({ en: 'Chair', fr: 'Chaise' }),
  }),
  'assets/images/app-icon.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 9, 9]),
  'ocr/lang/eng.traineddata.gz': gzipSync(Buffer.from(text('model', 100))),
  'ocr/core/tesseract-core-simd-lstm.wasm': text('\0asm module bytes', 100),
  'guide/index.html': '<!doctype html><title>Guide</title>',
};
const SECRET = 'not for the web';

let folder: string;
let root: string;
/**
 * Starts empty so that afterAll can still map over it when beforeAll fails early.
 */
let servers: Server[] = [];
let compressed: string;
let plain: string;

/**
 * The tests listen on port 0, so the system picks a free port. It can be read here because `serve`
 * resolves only once the server listens.
 */
const originOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'brindlemark-serve-'));
  root = join(folder, 'dist');
  for (const [name, content] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), content);
  }
  // Sits one level above the served root, where a single `..` that got through would reach it.
  writeFileSync(join(folder, 'secret.txt'), SECRET);
  // Has to follow the writes above: the server takes a `.br` or `.gz` sibling only when it is at
  // least as new as its file.
  await precompressFolder(root);
  // Both servers share one root, so a difference between their replies comes from `compress`
  // alone. The order matches the destructuring below.
  servers = [await serve({ root, port: 0 }), await serve({ root, port: 0, compress: false })];
  [compressed, plain] = servers.map(originOf);
});

afterAll(async () => {
  // The servers stop before their folder is deleted, so no request is still reading from it.
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
  rmSync(folder, { recursive: true, force: true });
});

const original = (name: string) => Buffer.from(FILES[name]);

describe('negotiateEncoding', () => {
  // A coding replaces the best so far only with a strictly higher weight, starting from 0. So
  // `br;q=0` can never win, and at 0.5 each br stays because it is tried first. For `*;q=0.3,
  // br;q=0` the explicit 0 beats the wildcard for br, while gzip takes 0.3. Identity at 1 beats br
  // at 0.5.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.5', 'gzip'],
    ['gzip; q=0.5, br; q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0.3, br;q=0', 'gzip'],
    ['identity', 'identity'],
    ['identity;q=1, br;q=0.5', 'identity'],
    ['br, identity;q=0', 'br'],
    ['deflate, zstd', 'identity'],
  ])('%j -> %s', (header, expected) => {
    expect(negotiateEncoding(header, ['br', 'gzip'])).toBe(expected);
  });

  it('picks only among the codings the file has', () => {
    expect(negotiateEncoding('br, gzip', ['gzip'])).toBe('gzip');
    // With nothing available the loop never runs, so the result stays identity although the client
    // asked for br.
    expect(negotiateEncoding('br', [])).toBe('identity');
  });
});

describe('serve: compressed responses', () => {
  const decode: Record<string, (data: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (data) => data,
  };

  // The row with an empty Accept-Encoding gets the unencoded file but still has Vary: that header
  // depends on whether siblings exist, not on which copy is sent, so caches keep the variants
  // apart.
  it.each([
    ['assets/index-BZjjCRSq.js', 'gzip, deflate, br, zstd', 'br', 'text/javascript; charset=utf-8'],
    ['assets/index-BZjjCRSq.js', 'gzip, deflate', 'gzip', 'text/javascript; charset=utf-8'],
    ['assets/index-BZjjCRSq.js', '', 'identity', 'text/javascript; charset=utf-8'],
    ['assets/index-CcP6PmsO.css', 'br', 'br', 'text/css; charset=utf-8'],
    ['index.html', 'gzip', 'gzip', 'text/html; charset=utf-8'],
    ['assets/data/dataSetTranslations.json', 'br, gzip', 'br', 'application/json; charset=utf-8'],
    ['manifest.webmanifest', 'br', 'br', 'application/manifest+json'],
    ['ocr/core/tesseract-core-simd-lstm.wasm', 'br', 'br', 'application/wasm'],
  ])('%s for %j: %s, %s', async (name, accept, coding, type) => {
    const reply = await fetchRaw(compressed, `/${name}`, { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding === 'identity' ? undefined : coding);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    expect(decode[coding](reply.body)).toEqual(original(name));
    if (coding !== 'identity') expect(reply.body.length).toBeLessThan(original(name).length);
  });

  // No Vary means the server found no usable sibling, so the reply does not depend on
  // Accept-Encoding. The `.gz` of the model file is part of its own name, not a coding chosen for
  // it.
  it.each([
    ['assets/images/app-icon.png', 'image/png'],
    ['assets/nunito-sans-latin-ext-400-normal-CHwj-NZB.woff2', 'font/woff2'],
    // The engine unzips the models itself; a Content-Encoding would have the browser do it first.
    ['ocr/lang/eng.traineddata.gz', 'application/octet-stream'],
  ])('%s goes as it is, without Vary', async (name, type) => {
    const reply = await fetchRaw(compressed, `/${name}`, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.body).toEqual(original(name));
  });

  // The `.br` and `.gz` siblings are on disk for this server too; with `compress: false` it never
  // looks for them.
  it('the plain server sends every file as it is', async () => {
    const reply = await fetchRaw(plain, '/assets/index-BZjjCRSq.js', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(Number(reply.headers['content-length'])).toBe(original('assets/index-BZjjCRSq.js').length);
    expect(reply.body).toEqual(original('assets/index-BZjjCRSq.js'));
  });

  it('ignores a sibling older than its file, so an edited file is never sent in its old version', async () => {
    const name = 'registerSW.js';
    // Moving the file's time a minute ahead makes its siblings stale without touching the content,
    // so the reply can still be compared with FILES. The new time stays for the rest of the run: a
    // later test cannot expect this file compressed.
    const newer = new Date(Date.now() + 60_000);
    utimesSync(join(root, name), newer, newer);
    const reply = await fetchRaw(compressed, `/${name}`, { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toEqual(original(name));
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const get = await fetchRaw(compressed, '/index.html', { 'Accept-Encoding': 'br' });
    const head = await fetchRaw(compressed, '/index.html', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // Content-Length still gives the size a GET would send, here that of the brotli sibling,
    // although the HEAD body is empty.
    for (const header of ['content-length', 'content-encoding', 'content-type', 'etag', 'cache-control']) {
      expect(head.headers[header]).toBe(get.headers[header]);
    }
  });
});

describe('serve: cache headers', () => {
  it.each([
    ['/', REVALIDATE, 'text/html; charset=utf-8'],
    ['/index.html', REVALIDATE, 'text/html; charset=utf-8'],
    ['/catalog', REVALIDATE, 'text/html; charset=utf-8'],
    ['/sw.js', REVALIDATE, 'text/javascript; charset=utf-8'],
    ['/workbox-d8ed3718.js', REVALIDATE, 'text/javascript; charset=utf-8'],
    ['/registerSW.js', REVALIDATE, 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', REVALIDATE, 'application/manifest+json'],
    ['/assets/data/dataSetTranslations.json', REVALIDATE, 'application/json; charset=utf-8'],
    ['/assets/images/app-icon.png', REVALIDATE, 'image/png'],
    ['/ocr/lang/eng.traineddata.gz', REVALIDATE, 'application/octet-stream'],
    ['/ocr/core/tesseract-core-simd-lstm.wasm', REVALIDATE, 'application/wasm'],
    ['/assets/index-BZjjCRSq.js', IMMUTABLE, 'text/javascript; charset=utf-8'],
    ['/assets/index-CcP6PmsO.css', IMMUTABLE, 'text/css; charset=utf-8'],
    ['/assets/nunito-sans-latin-ext-400-normal-CHwj-NZB.woff2', IMMUTABLE, 'font/woff2'],
  ])('%s: %s', async (path, cacheControl, type) => {
    // Caching must not depend on compression: the server judges the file's own path, not that of
    // the `.br` sibling it may send.
    for (const origin of [compressed, plain]) {
      const reply = await fetchRaw(origin, path, { 'Accept-Encoding': 'br' });
      expect(reply.status).toBe(200);
      expect(reply.headers['cache-control']).toBe(cacheControl);
      expect(reply.headers['content-type']).toBe(type);
      // A tag is size and modification time in hex, plus the coding if there is one: a sibling of
      // 1000 bytes gives `"3e8-…-br"`.
      expect(reply.headers.etag).toMatch(/^"[\w-]+"$/);
      expect(Date.parse(reply.headers['last-modified'] ?? '')).not.toBeNaN();
    }
  });

  // Only names count here; the files need not exist. A hash may contain or end in a hyphen, as in
  // `CWV7nvK-`, and a name that merely looks hashed, such as `items-AbCd1234.json`, is revalidated
  // when it lies in a folder below assets/.
  it.each([
    ['assets/index-BZjjCRSq.js', IMMUTABLE],
    ['assets/workbox-window.prod.es5-k70nso30.js', IMMUTABLE],
    ['assets/catalog_list-CWV7nvK-.js', IMMUTABLE],
    ['assets/data/items-AbCd1234.json', REVALIDATE],
    ['assets/images/catalog-scanning-option.png', REVALIDATE],
    ['workbox-d8ed3718.js', REVALIDATE],
    ['icons/icon-192.png', REVALIDATE],
    ['assets/index.js', REVALIDATE],
  ])('cacheControlOf(%j) is %j', (name, expected) => {
    expect(cacheControlOf(name)).toBe(expected);
  });

  it('keeps every file copied from public/ revalidated, since its name has no hash', () => {
    const publicDir = fileURLToPath(new URL('../public', import.meta.url));
    const names = readdirSync(publicDir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(publicDir, join(entry.parentPath, entry.name)));
    // Without this check an empty or wrongly located folder would let the next assertion pass with
    // nothing tested.
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => cacheControlOf(name) !== REVALIDATE)).toEqual([]);
  });
});

describe('serve: revalidation', () => {
  const path = '/assets/data/dataSetTranslations.json';

  // The conditions are functions of a first reply because tags and dates depend on the files just
  // written. Last-Modified has whole seconds, so the server rounds the file's time down before
  // comparing: a file saved at 12:00:00.500 would otherwise count as newer than its own header and
  // never give a 304.
  it.each([
    ['the ETag sent', (r: Reply) => ({ 'If-None-Match': String(r.headers.etag) }), 304],
    ['the ETag among others, weak', (r: Reply) => ({ 'If-None-Match': `"x", W/${r.headers.etag}` }), 304],
    ['*', () => ({ 'If-None-Match': '*' }), 304],
    ['another ETag', () => ({ 'If-None-Match': '"0-0"' }), 200],
    [
      'the Last-Modified sent',
      (r: Reply) => ({ 'If-Modified-Since': String(r.headers['last-modified']) }),
      304,
    ],
    ['a date before it', () => ({ 'If-Modified-Since': new Date(0).toUTCString() }), 200],
    [
      'another ETag with the Last-Modified sent, where the ETag decides',
      (r: Reply) => ({ 'If-None-Match': '"0-0"', 'If-Modified-Since': String(r.headers['last-modified']) }),
      200,
    ],
  ])('a request with %s: %i', async (_, conditions, status) => {
    const first = await fetchRaw(compressed, path, { 'Accept-Encoding': 'br' });
    const reply = await fetchRaw(compressed, path, { 'Accept-Encoding': 'br', ...conditions(first) });
    expect(reply.status).toBe(status);
    if (status === 304) {
      expect(reply.body.length).toBe(0);
      expect(reply.headers.etag).toBe(first.headers.etag);
      expect(reply.headers['cache-control']).toBe(REVALIDATE);
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    } else {
      expect(brotliDecompressSync(reply.body)).toEqual(original(path.slice(1)));
    }
  });

  it('tags each coding apart, so a cached brotli copy is never confirmed to a gzip-only client', async () => {
    const tags = new Set<string>();
    // The tag's suffix is `-br`, `-gzip` or nothing, so the three differ even if two copies had
    // the same size and time.
    for (const accept of ['br', 'gzip', '']) {
      tags.add(String((await fetchRaw(compressed, path, { 'Accept-Encoding': accept })).headers.etag));
    }
    expect(tags.size).toBe(3);
    const brotliTag = String((await fetchRaw(compressed, path, { 'Accept-Encoding': 'br' })).headers.etag);
    const reply = await fetchRaw(compressed, path, { 'Accept-Encoding': 'gzip', 'If-None-Match': brotliTag });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe('gzip');
  });
});

describe('serve: paths, refusals and security headers', () => {
  // An encoded slash survives URL parsing and becomes a separator only on decoding, so `..%2f`
  // leaves the root and gets 403. A plain `/../` is already resolved by the URL parser, which
  // leaves a missing file inside the root: 404. `%5c` decodes to a backslash, an ordinary file
  // name character outside Windows, hence 404 as well. A NUL character is refused with 403, and
  // `%E0%A4%A` cannot be decoded: 400.
  it.each([
    ['/..%2fsecret.txt', 403],
    ['/%2e%2e%2fsecret.txt', 403],
    ['/assets/..%2f..%2fsecret.txt', 403],
    ['/..%5csecret.txt', 404],
    ['/../secret.txt', 404],
    ['/index.html%00.txt', 403],
    ['/%E0%A4%A', 400],
    ['/assets/missing-AbCd1234.js', 404],
  ])('%s: %i, and nothing from outside the build folder', async (path, status) => {
    const reply = await fetchRaw(compressed, path);
    expect(reply.status).toBe(status);
    expect(reply.body.toString()).not.toContain(SECRET);
    expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  // `/assets/` is a folder without an index page, and its path has no extension, so it is treated
  // as a route of the app.
  it.each([
    ['/guide/', 'guide/index.html'],
    ['/guide', 'guide/index.html'],
    ['/catalog', 'index.html'],
    ['/assets/', 'index.html'],
  ])("%s is the page %s: a folder's index page, else the app's", async (path, page) => {
    // No Accept-Encoding is sent, so the body arrives unencoded and can be compared directly.
    const reply = await fetchRaw(compressed, path);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(original(page));
  });

  it('refuses methods other than GET and HEAD', async () => {
    const reply = await fetchRaw(compressed, '/index.html', {}, 'POST');
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, HEAD');
  });

  it.each([
    ['/', 200],
    ['/assets/index-BZjjCRSq.js', 200],
    ['/assets/missing.js', 404],
  ])('%s (%i) carries the security headers', async (path, status) => {
    for (const origin of [compressed, plain]) {
      const reply = await fetchRaw(origin, path, { 'Accept-Encoding': 'br' });
      expect(reply.status).toBe(status);
      expect(reply.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
      // Comparing the header with the exported constant would still pass if the policy file were
      // loosened; these two checks pin directives in the policy itself.
      expect(CONTENT_SECURITY_POLICY).toContain("default-src 'self'");
      expect(CONTENT_SECURITY_POLICY).toContain("frame-ancestors 'none'");
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
    }
  });
});
