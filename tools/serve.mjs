// Serves the production build on localhost with the headers a host must send (see docs/hosting.md).
// Usage: node tools/serve.mjs [--no-compress]   (PORT sets the port; default 4173)
import { createReadStream, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const directives = JSON.parse(
  readFileSync(new URL('./content-security-policy.json', import.meta.url), 'utf8'),
);

/** The policy every response carries: only the app's own origin, plus what the OCR engine needs. */
export const CONTENT_SECURITY_POLICY = Object.entries(directives)
  .map(([name, values]) => `${name} ${values.join(' ')}`)
  .join('; ');

const SECURITY_HEADERS = {
  'Content-Security-Policy': CONTENT_SECURITY_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.gz': 'application/octet-stream',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Precompressed siblings (written by tools/vite/precompress.ts), in the server's order of preference. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** A year, immutable: a file with a content hash in its name never changes under that name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Stored, but checked with the server before each use (a 304 when unchanged). */
export const REVALIDATE = 'no-cache';

// Vite names bundled files `name-<8 characters of hash>.ext` under assets/; files copied from
// public/ (the data tables, images) keep their names, so they change under the same URL.
const HASHED = new RegExp(
  JSON.parse(readFileSync(new URL('./hashed-assets.json', import.meta.url), 'utf8')).pattern,
);

/** The Cache-Control of a file, by its path relative to the build folder. */
export function cacheControlOf(relativePath) {
  return HASHED.test(relativePath.split(sep).join('/')) ? IMMUTABLE : REVALIDATE;
}

/**
 * The coding to send from those `available`, for a request's Accept-Encoding: the highest q-value
 * wins and ties go to the order of `available`; without the header, or when nothing fits, identity.
 */
export function negotiateEncoding(acceptEncoding, available = ENCODINGS.map((e) => e.name)) {
  if (!acceptEncoding) return 'identity';
  const weights = new Map();
  for (const part of acceptEncoding.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (!coding) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(coding.trim(), q === undefined ? 1 : Number(q));
  }
  const weightOf = (coding) => weights.get(coding) ?? weights.get('*') ?? 0;
  let best = 'identity';
  let bestWeight = 0;
  for (const coding of available) {
    if (weightOf(coding) > bestWeight) {
      best = coding;
      bestWeight = weightOf(coding);
    }
  }
  // Identity is always acceptable unless refused; it wins only when asked for above the others.
  const identity = weights.get('identity');
  return identity !== undefined && identity > bestWeight ? 'identity' : best;
}

async function fileStat(path) {
  try {
    const stats = await stat(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

const entityTag = (stats, suffix) =>
  `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}${suffix}"`;

/** Whether the client's copy is current (RFC 9110 §13.2.2: If-None-Match, when sent, decides alone). */
function isNotModified(headers, etag, mtimeMs) {
  const ifNoneMatch = headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    if (ifNoneMatch.trim() === '*') return true;
    const weak = (tag) => tag.trim().replace(/^W\//, '');
    return ifNoneMatch.split(',').some((tag) => weak(tag) === weak(etag));
  }
  const since = Date.parse(headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
}

/**
 * Starts a static server for `root` (a folder, or a function naming the folder for each request's
 * path, so a test can publish a new version on the same origin); resolves with the server once it
 * listens. With `compress` (the default) a file is sent as its precompressed sibling when the
 * client accepts that coding; without, every file goes as it is, as from a plain static server.
 */
export function serve({ root, port = 4173, host = '127.0.0.1', compress = true }) {
  const rootOf = typeof root === 'function' ? root : () => root;
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...SECURITY_HEADERS, Allow: 'GET, HEAD' }).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://localhost');
    const base = resolve(rootOf(url.pathname));
    let path;
    try {
      path = normalize(join(base, decodeURIComponent(url.pathname)));
    } catch {
      res.writeHead(400, SECURITY_HEADERS).end();
      return;
    }
    // Never serve outside the build folder, whatever the request path says.
    if ((path !== base && !path.startsWith(base + sep)) || path.includes('\0')) {
      res.writeHead(403, SECURITY_HEADERS).end();
      return;
    }
    // A folder with an index page is that page.
    if (!(await fileStat(path)) && (await fileStat(join(path, 'index.html'))))
      path = join(path, 'index.html');
    let source = await fileStat(path);
    if (!source) {
      // A missing file is an error; any other path is one of the app's routes, drawn by the page.
      if (extname(path)) {
        res.writeHead(404, { ...SECURITY_HEADERS, 'Cache-Control': REVALIDATE }).end();
        return;
      }
      path = join(base, 'index.html');
      source = await fileStat(path);
      if (!source) {
        res.writeHead(404, SECURITY_HEADERS).end();
        return;
      }
    }

    // Only siblings at least as new as their file: a stale one would send an old version.
    const siblings = [];
    if (compress) {
      for (const encoding of ENCODINGS) {
        const stats = await fileStat(path + encoding.suffix);
        if (stats && stats.mtimeMs >= source.mtimeMs) siblings.push({ ...encoding, stats });
      }
    }
    const coding = negotiateEncoding(
      req.headers['accept-encoding'],
      siblings.map((s) => s.name),
    );
    const chosen = siblings.find((s) => s.name === coding);
    const sent = chosen ? { path: path + chosen.suffix, stats: chosen.stats } : { path, stats: source };
    const etag = entityTag(sent.stats, chosen ? `-${chosen.name}` : '');

    const headers = {
      ...SECURITY_HEADERS,
      'Cache-Control': cacheControlOf(relative(base, path)),
      ETag: etag,
      'Last-Modified': source.mtime.toUTCString(),
    };
    if (siblings.length > 0) headers.Vary = 'Accept-Encoding';
    if (isNotModified(req.headers, etag, source.mtimeMs)) {
      res.writeHead(304, headers).end();
      return;
    }
    headers['Content-Type'] = TYPES[extname(path)] ?? 'application/octet-stream';
    if (chosen) headers['Content-Encoding'] = chosen.name;
    headers['Content-Length'] = String(sent.stats.size);
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(sent.path)
      .on('error', () => res.destroy())
      .pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('../dist', import.meta.url));
  const port = Number(process.env.PORT ?? 4173);
  const compress = !process.argv.includes('--no-compress');
  serve({ root, port, compress }).then((server) => {
    const address = server.address();
    const plain = compress ? '' : ' (without compression)';
    console.log(`Brindlemark is being served at http://localhost:${address.port}/${plain}`);
  });
}
