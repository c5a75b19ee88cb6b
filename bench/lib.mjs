// Shared pieces of the benchmarks: the dev server, Chromium, process memory, statistics, tables.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, createServer } from 'vite';
import { findChromium } from '../tests/check-browser.mjs';

export const ROOT = fileURLToPath(new URL('../', import.meta.url));

/** The app's Vite dev server (its own config, so the engine files are served under /ocr/). */
export async function startDevServer() {
  const server = await createServer({
    root: ROOT,
    configFile: `${ROOT}vite.config.ts`,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    clearScreen: false,
  });
  await server.listen();
  const address = server.httpServer.address();
  return { origin: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/** The switches every bench launches Chromium with (quiet on the network). */
export const CHROMIUM_SWITCHES = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
];

/** Debian's Chromium and the switches every bench launches it with. */
function chromiumLaunchOptions({ cameraClip, executablePath = findChromium() } = {}) {
  if (!executablePath) throw new Error('No Chromium: apt-get install -y chromium, or set CHROMIUM_PATH');
  const args = [...CHROMIUM_SWITCHES];
  if (cameraClip) {
    args.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraClip}`,
    );
  }
  return { executablePath, args };
}

/**
 * Headless Chromium; with `cameraClip` (an absolute .y4m path) that clip is the camera, with
 * `executablePath` (a budget's launcher, budget.mjs) that program starts it.
 */
export async function launchBrowser({ cameraClip, executablePath } = {}) {
  return chromium.launch(chromiumLaunchOptions({ cameraClip, executablePath }));
}

/**
 * Headless Chromium on a profile kept in `userDataDir`, as an installed app's browser keeps its
 * service worker, caches and storage from one launch to the next; resolves with the context.
 */
export async function launchPersistent(userDataDir, contextOptions = {}) {
  return chromium.launchPersistentContext(userDataDir, { ...chromiumLaunchOptions(), ...contextOptions });
}

/** Resident memory of this process's descendants (the browsers it launched), in MB (Linux /proc). */
export function childrenRssMb() {
  return treeRssMb(process.pid) - treeRssMb(process.pid, false);
}

/** Resident memory of a process and, with `descendants`, all its descendants, in MB (Linux /proc). */
export function treeRssMb(rootPid, descendants = true) {
  const children = new Map();
  const rss = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const status = readFileSync(`/proc/${entry}/status`, 'utf8');
      const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
      rss.set(Number(entry), kb);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(entry));
    } catch {
      // the process ended meanwhile
    }
  }
  let total = 0;
  const stack = [rootPid];
  while (stack.length) {
    const pid = stack.pop();
    total += rss.get(pid) ?? 0;
    if (descendants) stack.push(...(children.get(pid) ?? []));
  }
  return total / 1024;
}

export function median(values) {
  return quantile(values, 0.5);
}

/** Nearest-rank quantile. */
export function quantile(values, q) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

export function percent(part, whole) {
  return whole ? `${((100 * part) / whole).toFixed(1)} %` : '-';
}

export function ms(value) {
  return Number.isFinite(value) ? `${Math.round(value)}` : '-';
}

/** Prints rows of cells as an aligned text table; numbers and percentages align right. */
export function printTable(header, rows) {
  const all = [header, ...rows].map((row) => row.map(String));
  const widths = header.map((_, i) => Math.max(...all.map((row) => row[i].length)));
  const right = (cell) => /^[\d.,x %-]+$/.test(cell) && cell !== '-';
  for (const [n, row] of all.entries()) {
    console.log(
      row.map((cell, i) => (right(cell) ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  '),
    );
    if (n === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

/** `--name value` and `--flag` options of a bench's own arguments. */
export function parseOptions(args, defaults, strict = true) {
  const options = { ...defaults };
  for (let i = 0; i < args.length; i++) {
    const match = /^--([\w-]+)(?:=(.*))?$/.exec(args[i]);
    if (!match) throw new Error(`unknown argument ${args[i]}`);
    const name = match[1].replace(/-(\w)/g, (_, c) => c.toUpperCase());
    if (!(name in defaults)) {
      if (strict) throw new Error(`unknown option --${match[1]}; known: ${Object.keys(defaults).join(', ')}`);
      if (match[2] === undefined && args[i + 1] && !args[i + 1].startsWith('--')) i++;
      continue;
    }
    // A flag stands alone or takes a following true/false, as `--baseline false`.
    const flag = typeof defaults[name] === 'boolean';
    const raw =
      match[2] ?? (flag ? (/^(true|false)$/.test(args[i + 1] ?? '') ? args[++i] : 'true') : args[++i]);
    options[name] =
      typeof defaults[name] === 'number'
        ? Number(raw)
        : typeof defaults[name] === 'boolean'
          ? raw !== 'false'
          : raw;
  }
  return options;
}

/** A comma-separated option as a list; an empty option is an empty list. */
export function list(value) {
  return String(value)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** The given build, or a fresh one of the current sources in bench/.artifacts/`folder`. */
export async function builtApp(dist, folder = 'dist') {
  if (dist) return dist;
  const outDir = join(ROOT, 'bench/.artifacts', folder);
  await build({
    root: ROOT,
    configFile: `${ROOT}vite.config.ts`,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * Opens the app in `context` as a returning player: the onboarding done and the supported-languages
 * notice put away, so a bench meets the home page at once.
 */
export async function asReturningPlayer(context) {
  await context.addInitScript(() => {
    localStorage.setItem('brindlemark.firstLogin', 'false');
    localStorage.setItem('brindlemark.hideSupportedLanguagePopup', 'true');
  });
}

/** The sum of `pick` over a group of results. */
export function sumOf(group, pick) {
  return group.reduce((n, r) => n + pick(r), 0);
}

/** Two table cells, the median and the largest of `values` in ms, or "-" for none. */
export function medianAndMax(values) {
  return values.length ? [ms(median(values)), ms(quantile(values, 1))] : ['-', '-'];
}
