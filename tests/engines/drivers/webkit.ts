// WebKitGTK's MiniBrowser under Xvfb, driven by WebKitWebDriver (classic WebDriver) through
// selenium-webdriver. Classic WebDriver cannot add a script before a page loads, so the test server
// puts the shim in front of the app's scripts.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { Builder, Capabilities, type WebDriver, type WebElement } from 'selenium-webdriver';
import { canvasCameraFrames } from '../frames.ts';
import { findExpression, type EngineDriver, type Target } from '../journey.ts';
import { serveBuild } from '../server.ts';
import { shimScript, type ShimRecord } from '../shim.ts';

const MINIBROWSER_PATHS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
];

export function findMiniBrowser(): string | undefined {
  return process.env.MINIBROWSER_PATH ?? MINIBROWSER_PATHS.find((path) => existsSync(path));
}

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => ok(port));
    });
  });
}

async function startWebDriver(port: number): Promise<ChildProcess> {
  // Its own process group, so that closing ends xvfb-run, Xvfb and the browser with it.
  const child = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`],
    {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, LANG: 'en_US.UTF-8', LC_ALL: '' },
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const end = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver exited (${child.exitCode}): ${stderr}`);
    const up = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return child;
    if (Date.now() > end) throw new Error(`WebKitWebDriver did not answer: ${stderr}`);
    await new Promise((done) => setTimeout(done, 200));
  }
}

export async function startWebKit(): Promise<{ driver: EngineDriver; names: string[] }> {
  const binary = findMiniBrowser();
  if (!binary)
    throw new Error('No MiniBrowser: apt-get install -y webkit2gtk-driver, or set MINIBROWSER_PATH');
  const camera = await canvasCameraFrames();
  const server = await serveBuild({ injectScript: shimScript({ camera, recordClipboard: true }) });
  const port = await freePort();
  const service = await startWebDriver(port);
  let web: WebDriver;
  try {
    const capabilities = new Capabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary,
        args: ['--automation', '--enable-mock-capture-devices=true', '--enable-media-stream=true'],
      },
    });
    web = await new Builder().usingServer(`http://127.0.0.1:${port}`).withCapabilities(capabilities).build();
    await web.manage().window().setRect({ width: 390, height: 844 });
  } catch (error) {
    process.kill(-service.pid!, 'SIGTERM');
    await server.stop();
    throw error;
  }
  const evaluate = async <R>(expression: string): Promise<R> => {
    const answer = (await web.executeAsyncScript(
      `const done = arguments[arguments.length - 1];
       Promise.resolve().then(() => ${expression}).then(
         (value) => done({ value: value === undefined ? null : value }),
         (error) => done({ error: String(error) }));`,
    )) as { value?: R; error?: string };
    if (answer.error !== undefined) throw new Error(answer.error);
    return answer.value as R;
  };
  const record = () => evaluate<ShimRecord | null>('window.__engineShim ?? null');

  const driver: EngineDriver = {
    engine: 'webkit',
    async open(path) {
      await web.get(server.origin + path);
    },
    async reload() {
      await web.navigate().refresh();
    },
    async click(target: Target) {
      const element = (await web.executeScript(`return ${findExpression(target)};`)) as WebElement | null;
      if (!element) throw new Error(`nothing to click for ${JSON.stringify(target)}`);
      await element.click();
    },
    evaluate,
    async clipboardText() {
      const seen = await record();
      if (seen?.refused.length)
        throw new Error(`the clipboard refused the app's write: ${seen.refused.join('; ')}`);
      return seen?.written.at(-1);
    },
    errors: async () => (await record())?.errors ?? ['the shim did not run'],
    goOffline: () => server.stop(),
    async close() {
      try {
        await web.quit();
      } finally {
        process.kill(-service.pid!, 'SIGTERM');
        await server.stop();
      }
    },
  };
  return { driver, names: camera.names };
}
