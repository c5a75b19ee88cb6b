/*
 * Runs `screenWakeLock` against an in-memory lock source and a visibility source whose hide and
 * show events the tests fire by hand. Each lock handed out is kept in `locks` in the order
 * granted, so a test can tell which one was let go. Requests and releases go through promises, so
 * the tests await `settle` before they check them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageVisibility } from './page_lifecycle.ts';
import { screenWakeLock } from './wake_lock.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, so a request and its handlers
 * are done by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

function fakes(refuse = false) {
  const locks: { release: ReturnType<typeof vi.fn> }[] = [];
  const wakeLock = {
    request: vi.fn(async () => {
      if (refuse) throw new DOMException('battery saver', 'NotAllowedError');
      const lock = { release: vi.fn(async () => {}) };
      locks.push(lock);
      return lock;
    }),
  };
  // Set only while a hold is subscribed; before that, and after its release, `show` and `hide`
  // reach nobody.
  let onChange: ((hidden: boolean) => void) | undefined;
  const visibility: PageVisibility = {
    isHidden: () => false,
    subscribe(listener) {
      onChange = listener;
      return () => (onChange = undefined);
    },
  };
  return { wakeLock, visibility, locks, show: () => onChange?.(false), hide: () => onChange?.(true) };
}

describe('screenWakeLock', () => {
  it('holds the screen on, takes the lock again when the page shows, and lets it go when released', async () => {
    const { wakeLock, visibility, locks, show, hide } = fakes();
    const release = screenWakeLock(wakeLock, visibility).hold();
    await settle();
    expect(wakeLock.request).toHaveBeenCalledWith('screen');
    expect(locks[0].release).not.toHaveBeenCalled();
    // The browser drops the lock while the page is hidden; it comes back when the page shows.
    hide();
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(1);
    show();
    await settle();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
    expect(locks[1].release).not.toHaveBeenCalled();
    release();
    // The second call finds `held` false and returns, which is why exactly one release is expected
    // below.
    release();
    await settle();
    expect(locks[1].release).toHaveBeenCalledOnce();
    show();
    expect(wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('lets go of a lock granted after the release', async () => {
    const { wakeLock, visibility, locks } = fakes();
    const release = screenWakeLock(wakeLock, visibility).hold();
    // Nothing is awaited before this, so the request is still pending and `held` is false by the
    // time the lock is granted.
    release();
    await settle();
    expect(locks[0].release).toHaveBeenCalled();
  });

  it('goes on without a lock where it is refused or missing', async () => {
    // The refused request resolves to undefined inside `take`, so the release has no lock to let
    // go of.
    const { wakeLock, visibility } = fakes(true);
    const release = screenWakeLock(wakeLock, visibility).hold();
    await settle();
    expect(() => release()).not.toThrow();
    expect(() => screenWakeLock(undefined, visibility).hold()()).not.toThrow();
  });
});
