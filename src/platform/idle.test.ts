/*
 * Drives `idleScheduler` by hand. Stubbed idle callbacks collect in a queue, and the test releases
 * them one by one with a deadline of its choosing, so it decides when a slice runs and how much
 * time it is told it has. The last test removes the idle callbacks and runs the timer fallback on
 * fake timers. Stubs and timers are global, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idleScheduler } from './idle.ts';

type Deadline = { didTimeout: boolean; timeRemaining(): number };

/** Idle callbacks the test hands out one at a time, with the deadline it chooses. */
function fakeIdleCallbacks() {
  // A Map iterates in insertion order, so its first entry is the oldest pending callback.
  const queue = new Map<number, (deadline: Deadline) => void>();
  const options: unknown[] = [];
  let nextId = 1;
  vi.stubGlobal('requestIdleCallback', (callback: (deadline: Deadline) => void, given: unknown) => {
    queue.set(nextId, callback);
    options.push(given);
    return nextId++;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => queue.delete(id));
  return {
    options,
    get pending() {
      return queue.size;
    },
    /** Runs the oldest pending callback with `remaining` ms left in the idle period. */
    idle(remaining: number, didTimeout = false) {
      // Throws when nothing is pending, so a test that expects one more slice than was scheduled
      // fails here.
      const [id, callback] = queue.entries().next().value!;
      // Removed before it runs, as in a browser: if the work asks for another slice, `pending`
      // counts that new request alone.
      queue.delete(id);
      callback({ didTimeout, timeRemaining: () => remaining });
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('idleScheduler', () => {
  it('runs the work a slice per idle period until it says it is done', () => {
    const idle = fakeIdleCallbacks();
    const slices: boolean[] = [];
    idleScheduler.run((hasTime) => {
      slices.push(hasTime());
      // False after the first two slices asks for another; true after the third ends the run.
      return slices.length === 3;
    });
    expect(slices).toEqual([]);
    idle.idle(40);
    idle.idle(40);
    expect(idle.pending).toBe(1);
    idle.idle(40);
    expect(slices).toEqual([true, true, true]);
    expect(idle.pending).toBe(0);
    // A page too busy for idle periods still gets a slice each second.
    expect(idle.options).toEqual([{ timeout: 1000 }, { timeout: 1000 }, { timeout: 1000 }]);
  });

  // A slice has time while more than 1 ms remains: 0.5 fails and 10 passes. After a timeout the
  // reported 0 is replaced by the 6 ms slice length, so the work can still get on.
  it.each([
    ['an idle period almost over', 0.5, false, false],
    ['an idle period with time left', 10, false, true],
    ['a page too busy for idle time, after the timeout', 0, true, true],
  ])('gives the slice time or not: %s', (_, remaining, didTimeout, expected) => {
    const idle = fakeIdleCallbacks();
    let told: boolean | undefined;
    idleScheduler.run((hasTime) => {
      told = hasTime();
      return true;
    });
    idle.idle(remaining, didTimeout);
    expect(told).toBe(expected);
  });

  it('stops when cancelled, also between slices', () => {
    const idle = fakeIdleCallbacks();
    const work = vi.fn(() => false);
    const cancel = idleScheduler.run(work);
    idle.idle(40);
    cancel();
    // The first slice returned false and had queued a second, which cancelling must take out of
    // the queue.
    expect(idle.pending).toBe(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('uses timers where the browser has no idle callbacks', async () => {
    vi.useFakeTimers();
    // An undefined global fails the scheduler's `typeof` check, which is made at each scheduling,
    // so timers take over.
    vi.stubGlobal('requestIdleCallback', undefined);
    let slices = 0;
    idleScheduler.run(() => ++slices === 2);
    const cancelled = vi.fn(() => true);
    // Cancelled before its first timer fires, so this work must not be called even once.
    idleScheduler.run(cancelled)();
    expect(slices).toBe(0);
    await vi.runAllTimersAsync();
    expect(slices).toBe(2);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
