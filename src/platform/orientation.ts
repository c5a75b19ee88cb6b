/** Locks the screen orientation where the browser allows it. */
export type OrientationLock = {
  /**
   * Asks for portrait-up. Browsers refuse outside full screen or installed apps,
   * and iOS has no lock at all, so the request is fire-and-forget and a refusal
   * changes nothing; the layout never depends on it.
   */
  lockPortraitUp(): void;
};

type LockableOrientation = { lock?: (orientation: string) => Promise<void> };

/** The browser's lock, through the Screen Orientation API. */
export const orientation: OrientationLock = {
  lockPortraitUp() {
    const screenOrientation =
      typeof screen === 'undefined' ? undefined : (screen.orientation as LockableOrientation | undefined);
    try {
      screenOrientation?.lock?.('portrait-primary')?.catch(() => {});
    } catch {
      // Some engines throw synchronously instead of rejecting.
    }
  },
};
