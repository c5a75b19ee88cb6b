// Chromium driven over its DevTools pipe, attaching to a page only once its start is over. With
// DevTools' network agent inside a page (as Playwright enables it on every page it drives), each
// request made from script captures a JavaScript stack trace, and V8 then re-parses the calling
// functions for their source positions: for the app's first fetches, some 25 ms that no player pays.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../tests/check-browser.mjs';
import { CHROMIUM_SWITCHES } from './lib.mjs';

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Starts headless Chromium with `args`, on `userDataDir` when given (a kept profile), else on a
 * throwaway one; resolves once it answers.
 */
export async function launchDetached({ userDataDir, args = [] } = {}) {
  const executable = findChromium();
  if (!executable) throw new Error('No Chromium: apt-get install -y chromium, or set CHROMIUM_PATH');
  const throwaway = userDataDir ? undefined : mkdtempSync(join(tmpdir(), 'brindlemark-bench-'));
  const switches = [
    '--headless=new',
    '--remote-debugging-pipe',
    ...CHROMIUM_SWITCHES,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--user-data-dir=${userDataDir ?? throwaway}`,
    ...args,
  ];
  // The pipe is the child's descriptors 3 (commands in) and 4 (replies out).
  const child = spawn(executable, switches, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const pending = new Map();
  const exited = new Promise((done) => child.once('exit', done));
  // A browser that dies (or never starts) fails what waits on it, rather than leaving it waiting.
  for (const pipe of [child.stdio[3], child.stdio[4]]) pipe.on('error', () => {});
  child.once('error', () => {});
  void exited.then((code) => {
    for (const waiting of pending.values()) waiting.fail(new Error(`Chromium exited (${code})`));
    pending.clear();
    if (throwaway) rmSync(throwaway, { recursive: true, force: true, maxRetries: 3 });
  });
  let nextId = 1;
  let buffered = '';
  child.stdio[4].on('data', (chunk) => {
    buffered += chunk.toString('utf8');
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      const waiting = message.id !== undefined && pending.get(message.id);
      if (!waiting) continue;
      pending.delete(message.id);
      if (message.error) waiting.fail(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.done(message.result);
    }
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((done, fail) => {
      const id = nextId++;
      pending.set(id, { done, fail, method });
      child.stdio[3].write(
        JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0',
      );
    });
  await send('Browser.getVersion');

  return {
    send,
    /** Opens `url` in a new page (in `browserContextId`, else the default context), unattached. */
    async open(url, browserContextId) {
      const { targetId } = await send('Target.createTarget', {
        url,
        ...(browserContextId ? { browserContextId } : {}),
      });
      return targetId;
    },
    /**
     * Attaches to the page `settleMs` after it was opened and evaluates `pageFunction(arg)` in it,
     * awaited; resolves with its JSON value.
     */
    async evaluateLater(targetId, settleMs, pageFunction, arg) {
      await sleep(settleMs);
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      const evaluate = () =>
        send(
          'Runtime.evaluate',
          {
            expression: `(${pageFunction})(${JSON.stringify(arg)})`,
            awaitPromise: true,
            returnByValue: true,
          },
          sessionId,
        );
      for (let attempt = 1; ; attempt++) {
        try {
          const { result, exceptionDetails } = await evaluate();
          if (exceptionDetails)
            throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
          return result.value;
        } catch (error) {
          // A page still leaving its first blank document drops what ran there: ask again.
          if (attempt >= 20 || !/context was destroyed|Cannot find context/.test(error.message)) throw error;
          await sleep(20);
        }
      }
    },
    async close() {
      await send('Browser.close').catch(() => {});
      await Promise.race([exited, sleep(5000).then(() => child.kill('SIGKILL'))]);
    },
  };
}
