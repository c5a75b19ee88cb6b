/**
 * The in-app review prompt. The web has none, so the browser build reports it
 * unavailable and callers never prompt or record a prompt; a native shell can
 * hand in its own implementation of the same interface.
 */
export type InAppReview = {
  /** Whether a review prompt can be shown now; rejects or resolves false when not. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show its review prompt; the platform may decide not to. */
  requestReview(): Promise<void>;
};

export const inAppReview: InAppReview = {
  isAvailable: () => Promise.resolve(false),
  // Callers ask only after a positive availability test, which the web never gives.
  requestReview: () => Promise.resolve(),
};
