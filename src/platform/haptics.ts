/** Short tap feedback where the device offers vibration; silently absent elsewhere. */
export type Haptics = { tap(): void };

export const haptics: Haptics = {
  tap() {
    try {
      navigator.vibrate?.(8);
    } catch {
      // Some browsers throw instead of ignoring vibration outside a user gesture.
    }
  },
};
