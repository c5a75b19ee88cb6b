/**
 * The marks and measures the benchmarks read from the page, all under the app's prefix. Older
 * engines take no measure options; a figure that cannot be taken is only left out.
 */
const PREFIX = 'brindlemark:';

export function traceMark(name: string): number {
  return performance.mark(PREFIX + name).startTime;
}

export function traceMeasure(name: string, options: PerformanceMeasureOptions): void {
  try {
    performance.measure(PREFIX + name, options);
  } catch {
    // See above.
  }
}
