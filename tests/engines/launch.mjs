// Launching Debian's Firefox ESR (WebDriver BiDi, through puppeteer-core) and WebKitGTK's MiniBrowser
// (WebKitWebDriver under Xvfb, through selenium-webdriver): shared by the engine journeys and the
// recogniser bench, so both drive the same browsers the same way.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { launch } from 'puppeteer-core';
import { Builder, Capabilities } from 'selenium-webdriver';

const FIREFOX_PATHS = ['/usr/lib/firefox-esr/firefox-esr', '/usr/bin/firefox-esr'];
const MINIBROWSER_PATHS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
];

export function findFirefox() {
  return process.env.FIREFOX_PATH ?? FIREFOX_PATHS.find((path) => existsSync(path));
}

export function findMiniBrowser() {
  return process.env.MINIBROWSER_PATH ?? MINIBROWSER_PATHS.find((path) => existsSync(path));
}

/** Headless Firefox ESR over BiDi; resolves with puppeteer's browser. */
export async function launchFirefox() {
  const executablePath = findFirefox();
  if (!executablePath) throw new Error('No Firefox: apt-get install -y firefox-esr, or set FIREFOX_PATH');
  return launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: {
      // Quiet on the network: no update, telemetry or safe-browsing traffic beside the app's.
      'app.update.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
    },
  });
}

function freePort() {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

async function startWebDriver(port) {
  // Its own process group, so that closing ends xvfb-run, Xvfb and the browser with it.
  const child = spawn(
    'xvfb-run',
    ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`],
    {
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe'],
      // Without a locale the page's language is "C".
      env: { ...process.env, LANG: 'en_US.UTF-8', LC_ALL: '' },
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk) => (stderr += chunk.toString()));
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

/**
 * MiniBrowser with its mock cameras, driven over classic WebDriver; resolves with the session and
 * `quit`, which ends the session, the browser, the driver and Xvfb.
 */
export async function launchWebKit() {
  const binary = findMiniBrowser();
  if (!binary)
    throw new Error('No MiniBrowser: apt-get install -y webkit2gtk-driver, or set MINIBROWSER_PATH');
  const port = await freePort();
  const service = await startWebDriver(port);
  const stopService = () => process.kill(-service.pid, 'SIGTERM');
  try {
    const capabilities = new Capabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary,
        args: ['--automation', '--enable-mock-capture-devices=true', '--enable-media-stream=true'],
      },
    });
    const web = await new Builder()
      .usingServer(`http://127.0.0.1:${port}`)
      .withCapabilities(capabilities)
      .build();
    return {
      web,
      async quit() {
        try {
          await web.quit();
        } finally {
          stopService();
        }
      },
    };
  } catch (error) {
    stopService();
    throw error;
  }
}

/**
 * Evaluates `expression` in the WebKit session's page and resolves with its awaited JSON value;
 * a rejection in the page rejects here with its message.
 */
export async function evaluateInWebKit(web, expression) {
  const answer = await web.executeAsyncScript(
    `const done = arguments[arguments.length - 1];
     Promise.resolve().then(() => ${expression}).then(
       (value) => done({ value: value === undefined ? null : value }),
       (error) => done({ error: String(error) }));`,
  );
  if (answer.error !== undefined) throw new Error(answer.error);
  return answer.value;
}
