// The built app on a free localhost port, as tools/serve.mjs serves it; optionally with a script put in
// front of the app's own, for engines whose driver cannot inject one before a page loads.
import { existsSync } from 'node:fs';
import { request, createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { DIST } from '../support/browser.ts';
// @ts-expect-error plain JS helpers shared with the npm scripts
import { serve } from '../../tools/serve.mjs';

export type AppServer = {
  origin: string;
  /** Stops answering at once, so that the next request finds nothing listening. */
  stop(): Promise<void>;
};

const SHIM_PATH = '/__engine-shim.js';

/** A page as the server sent it, decoded, so the shim can be put into its text. */
function decoded(body: Buffer, coding: string | string[] | undefined): Buffer {
  if (coding === 'br') return brotliDecompressSync(body);
  if (coding === 'gzip') return gunzipSync(body);
  return body;
}

function stopServer(server: Server): Promise<void> {
  return new Promise((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok());
  });
  return (server.address() as AddressInfo).port;
}

export async function serveBuild(options: { injectScript?: string } = {}): Promise<AppServer> {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error(`No build in ${DIST}: run npx vite build (or set BRINDLEMARK_DIST to a build folder)`);
  }
  const app = (await serve({ root: DIST, port: 0 })) as Server;
  const appPort = (app.address() as AddressInfo).port;
  const script = options.injectScript;
  if (script === undefined) {
    return { origin: `http://127.0.0.1:${appPort}`, stop: () => stopServer(app) };
  }
  // A same-origin classic script at the top of every HTML page runs before the app's module scripts
  // and passes the app's content security policy.
  const front = createServer((req, res) => {
    if (req.url === SHIM_PATH) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(script);
      return;
    }
    const upstream = request(
      { host: '127.0.0.1', port: appPort, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        const html = String(answer.headers['content-type'] ?? '').startsWith('text/html');
        if (!html) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const body = decoded(Buffer.concat(chunks), answer.headers['content-encoding'])
            .toString('utf8')
            .replace(/<head>/i, `<head><script src="${SHIM_PATH}"></script>`);
          const headers = { ...answer.headers };
          delete headers['content-length'];
          delete headers['content-encoding'];
          res.writeHead(answer.statusCode ?? 502, headers);
          res.end(body);
        });
      },
    );
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  const port = await listen(front);
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: async () => {
      await stopServer(front);
      await stopServer(app);
    },
  };
}
