// An emulated mobile link in front of a local server: each response waits one round trip, then
// its bytes (as the server sent them, compressed or not) share one downlink of a fixed rate with
// every other response in flight, in turns. The link can be changed between page loads, and it
// logs every byte it delivered with the time, so a bench can count the bytes before a moment.
import { createServer, request as httpRequest } from 'node:http';

/** A link setting: round trip in ms and downlink in Mbit/s (Infinity: as fast as loopback). */
export const LINKS = {
  loopback: { name: 'loopback', rttMs: 0, mbps: Infinity },
  '10mbit': { name: '10 Mbit/s, 60 ms', rttMs: 60, mbps: 10 },
  '3g': { name: '3.2 Mbit/s, 150 ms', rttMs: 150, mbps: 3.2 },
};

const TICK_MS = 4;
/** Largest piece one response sends in its turn, so the responses in flight share the link finely. */
const SLICE_BYTES = 4096;

/** Starts the link in front of `target` (an http origin); resolves once it listens. */
export async function startLink(target, link = LINKS.loopback) {
  let setting = link;
  /** Each delivery: [wall-clock ms, bytes, path]. */
  const delivered = [];
  /** Each request as it arrived: [wall-clock ms, path]. */
  const requested = [];
  /** Responses with bytes still to send, served in turns. */
  const streams = [];
  let budget = 0;
  let last = performance.now();

  const pump = setInterval(() => {
    const now = performance.now();
    const elapsed = now - last;
    last = now;
    if (streams.length === 0) {
      budget = 0;
      return;
    }
    const bytesPerMs = (setting.mbps * 1e6) / 8000;
    // A link idle while its responses wait on their server saves up no more than a few ticks.
    budget = Number.isFinite(bytesPerMs)
      ? Math.min(budget + bytesPerMs * elapsed, bytesPerMs * 5 * TICK_MS)
      : Infinity;
    while (budget > 0 && streams.length > 0) {
      const stream = streams.shift();
      const head = stream.chunks[0];
      if (head) {
        const size = Math.min(
          head.length,
          SLICE_BYTES,
          Number.isFinite(budget) ? Math.ceil(budget) : Infinity,
        );
        stream.res.write(head.subarray(0, size));
        delivered.push([Date.now(), size, stream.path]);
        budget -= size;
        if (size === head.length) stream.chunks.shift();
        else stream.chunks[0] = head.subarray(size);
      }
      if (stream.chunks.length > 0 || !stream.ended) streams.push(stream);
      else stream.res.end();
      // Every stream waiting on its server: nothing to send now.
      if (streams.every((s) => s.chunks.length === 0)) break;
    }
    for (let i = streams.length - 1; i >= 0; i--) {
      if (streams[i].ended && streams[i].chunks.length === 0) {
        streams[i].res.end();
        streams.splice(i, 1);
      }
    }
  }, TICK_MS);

  const server = createServer((req, res) => {
    const path = req.url ?? '/';
    requested.push([Date.now(), path]);
    // The round trip: the request travels up and the first byte back down.
    setTimeout(() => {
      const upstream = httpRequest(
        new URL(path, target),
        { method: req.method, headers: { ...req.headers, host: new URL(target).host } },
        (response) => {
          res.writeHead(response.statusCode ?? 502, response.headers);
          res.flushHeaders();
          const stream = { res, path, chunks: [], ended: false };
          streams.push(stream);
          response.on('data', (chunk) => stream.chunks.push(chunk));
          response.on('end', () => (stream.ended = true));
          response.on('error', () => res.destroy());
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    }, setting.rttMs);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    set(next) {
      setting = next;
    },
    /** Bytes delivered up to wall-clock time `until` (ms since the epoch), in all and by path. */
    bytesUntil(until, since = 0) {
      let total = 0;
      const byPath = new Map();
      for (const [at, size, path] of delivered) {
        if (at < since || at > until) continue;
        total += size;
        byPath.set(path, (byPath.get(path) ?? 0) + size);
      }
      return { total, byPath };
    },
    /** The paths requested between `since` and `until` (wall-clock ms), answered or not. */
    requestsBetween(since, until) {
      return requested.filter(([at]) => at >= since && at <= until).map(([, path]) => path);
    },
    close() {
      clearInterval(pump);
      server.closeAllConnections();
      server.close();
    },
  };
}
