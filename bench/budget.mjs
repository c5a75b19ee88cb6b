// Phone-class runs: Chromium under a CPU budget, and the CPU a browser's whole process tree used.
// Chromium's own CPU throttling slows the page's thread but not its workers, where recognition runs,
// so a phone is stood in for by the kernel: a cgroup of the cpu controller caps the browser's whole
// process tree at a share of the machine, and an affinity mask keeps it on four cores.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../tests/check-browser.mjs';

const CGROUP_ROOT = '/sys/fs/cgroup';
/** The budget's accounting period: 10 ms, so a budget is spread thinly, as a slower core would be. */
const PERIOD_US = 10_000;
/** The cores a budgeted browser runs on, as a phone's big cores. */
const CORES = '0-3';
const CORE_COUNT = 4;
/** The kernel's clock ticks per second in /proc/<pid>/stat (USER_HZ, 100 on Linux). */
const TICKS_PER_SECOND = 100;

/** A budget's label: "unlimited", or "1.6 CPUs". */
export function budgetLabel(cpus) {
  return cpus > 0 ? `${cpus} CPUs on ${CORE_COUNT} cores` : 'unlimited';
}

/** `--cpus 0,1.6,0.8` as numbers; 0 is the machine without a budget. */
export function budgetsOf(value) {
  return String(value)
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean)
    .map(Number)
    .filter((n) => Number.isFinite(n) && n >= 0);
}

function write(path, value) {
  writeFileSync(path, String(value));
}

/** A cgroup of the cpu controller capped at `cpus`, v1 or v2, whichever the machine has. */
function makeCgroup(name, cpus) {
  const quota = Math.round(cpus * PERIOD_US);
  const v1 = join(CGROUP_ROOT, 'cpu');
  if (existsSync(join(v1, 'cpu.cfs_quota_us'))) {
    const dir = join(v1, name);
    mkdirSync(dir);
    write(join(dir, 'cpu.cfs_period_us'), PERIOD_US);
    write(join(dir, 'cpu.cfs_quota_us'), quota);
    return dir;
  }
  const controllers = join(CGROUP_ROOT, 'cgroup.controllers');
  if (existsSync(controllers) && readFileSync(controllers, 'utf8').split(/\s+/).includes('cpu')) {
    // The parent hands the cpu controller down; writing it again is harmless.
    try {
      write(join(CGROUP_ROOT, 'cgroup.subtree_control'), '+cpu');
    } catch {
      // already on, or not ours to change: the cpu.max below says whether it took
    }
    const dir = join(CGROUP_ROOT, name);
    mkdirSync(dir);
    write(join(dir, 'cpu.max'), `${quota} ${PERIOD_US}`);
    return dir;
  }
  throw new Error('no cpu controller under /sys/fs/cgroup');
}

/**
 * Runs `run(executablePath)` with Chromium under each budget of the `--cpus` option in turn (see
 * `budgetLauncher`), disposing of each budget after; a budget this machine cannot make is said and
 * skipped. `run` also gets the budget's CPUs.
 */
export async function forEachBudget(cpusOption, run) {
  for (const cpus of budgetsOf(cpusOption)) {
    const launcher = budgetLauncher(cpus);
    if (launcher.skipped) {
      console.log(`\n${budgetLabel(cpus)}: skipped, ${launcher.skipped}`);
      continue;
    }
    try {
      await run(launcher.executablePath, cpus);
    } finally {
      await launcher.dispose();
    }
  }
}

/**
 * A launcher for Chromium under a budget of `cpus` CPUs on four cores: a wrapper script that puts
 * itself into a fresh cgroup and then runs Chromium with the affinity mask, so the browser and every
 * process it starts stay inside. Resolves with `{ executablePath, dispose }`, or `{ skipped }` with
 * the reason when this machine cannot make the cgroup (not root, no cpu controller, too few cores).
 */
export function budgetLauncher(cpus) {
  const chromium = findChromium();
  if (!chromium) throw new Error('No Chromium: apt-get install -y chromium, or set CHROMIUM_PATH');
  if (!(cpus > 0)) return { executablePath: chromium, async dispose() {} };
  const online = readFileSync('/sys/devices/system/cpu/online', 'utf8').trim();
  if (!/^0-(\d+)$/.test(online) || Number(/^0-(\d+)$/.exec(online)[1]) < CORE_COUNT - 1)
    return { skipped: `cores ${CORES} are not all online here (${online})` };
  const name = `brindlemark-bench-${process.pid}-${String(cpus).replace('.', '_')}-${Date.now() % 1e6}`;
  let group;
  try {
    group = makeCgroup(name, cpus);
  } catch (error) {
    return { skipped: `no CPU budget on this machine: ${error.message}` };
  }
  const folder = mkdtempSync(join(tmpdir(), 'brindlemark-budget-'));
  const executablePath = join(folder, 'chromium');
  writeFileSync(
    executablePath,
    `#!/bin/sh\necho $$ > '${group}/cgroup.procs' || exit 1\nexec taskset -c ${CORES} '${chromium}' "$@"\n`,
  );
  chmodSync(executablePath, 0o755);
  return {
    executablePath,
    async dispose() {
      rmSync(folder, { recursive: true, force: true });
      // A cgroup goes once its processes have: a browser still exiting is waited for a little.
      for (let attempt = 0; attempt < 50; attempt++) {
        try {
          rmdirSync(group);
          return;
        } catch {
          await new Promise((done) => setTimeout(done, 100));
        }
      }
    },
  };
}

/** The parent of every live process and the CPU time it has used, from /proc. */
function processTable() {
  const table = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // Fields after the command's closing parenthesis: state ppid ... utime (14th) stime (15th).
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      table.set(Number(entry), {
        ppid: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
      });
    } catch {
      // the process ended meanwhile
    }
  }
  return table;
}

/** CPU time used so far, in seconds, by every live process below `rootPid` (not itself). */
export function descendantsCpuSeconds(rootPid = process.pid) {
  const table = processTable();
  const children = new Map();
  for (const [pid, { ppid }] of table) {
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid).push(pid);
  }
  let ticks = 0;
  const stack = [...(children.get(rootPid) ?? [])];
  const seen = new Map();
  while (stack.length) {
    const pid = stack.pop();
    const entry = table.get(pid);
    ticks += entry.ticks;
    seen.set(pid, entry.ticks);
    stack.push(...(children.get(pid) ?? []));
  }
  return { seconds: ticks / TICKS_PER_SECOND, perProcess: seen };
}

/**
 * Starts a CPU meter on the browsers this process launched; `stop()` gives the cores they used on
 * average since the start (CPU seconds per second). A process that started meanwhile counts from
 * zero; one that ended meanwhile is lost, which a scan's long-lived processes never do.
 */
export function cpuMeter(rootPid = process.pid) {
  const start = descendantsCpuSeconds(rootPid).perProcess;
  const began = performance.now();
  return {
    stop() {
      const end = descendantsCpuSeconds(rootPid).perProcess;
      const seconds = (performance.now() - began) / 1000;
      let ticks = 0;
      for (const [pid, t] of end) ticks += t - (start.get(pid) ?? 0);
      return { cores: ticks / TICKS_PER_SECOND / seconds, seconds };
    },
  };
}
