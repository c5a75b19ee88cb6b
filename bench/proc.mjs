// The benches' view of the browser's processes, from /proc: the tree below this one, and the memory
// of each.
import { readFileSync, readdirSync } from 'node:fs';

/**
 * Every live process below `rootPid`, with its command line as one string, and how many Chromium
 * processes live outside it: other browsers on the machine take their share of the pages mapped
 * from Chromium's files, so the PSS of ours moves with them.
 */
export function descendants(rootPid = process.pid) {
  const children = new Map();
  const chromium = new Set();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push(Number(entry));
      if (stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')) === 'chromium')
        chromium.add(Number(entry));
    } catch {
      // the process ended meanwhile
    }
  }
  const found = [];
  const stack = [...(children.get(rootPid) ?? [])];
  while (stack.length) {
    const pid = stack.pop();
    chromium.delete(pid);
    try {
      // Chromium rewrites its processes' titles, so the switches may be parted by spaces, not NULs.
      found.push({ pid, cmdline: readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ') });
    } catch {
      // the process ended meanwhile
    }
    stack.push(...(children.get(pid) ?? []));
  }
  return { found, others: chromium.size };
}

/**
 * Proportional set size in MB (shared pages count by the share each process maps of them), and
 * the same without the pages mapped from files (Chromium's code and data files, whose shares
 * depend on every Chromium on the machine): the anonymous and shared memory the process made.
 */
export function pssMb(pid) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (field) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? NaN);
    return { pss: kb('Pss') / 1024, own: (kb('Pss_Anon') + kb('Pss_Shmem')) / 1024 };
  } catch {
    return { pss: NaN, own: NaN };
  }
}

/** A renderer of pages: not an extension's, nor the browser's own interface (present in some launches only). */
export function isPageRenderer(cmdline) {
  return (
    /(^| )--type=renderer( |$)/.test(cmdline) &&
    !cmdline.includes('--extension-process') &&
    !cmdline.includes('--top-chrome-webui')
  );
}
