/**
 * How much of the bottom of the window the on-screen keyboard covers, in CSS pixels (0 when it is
 * closed or the browser cannot tell), read from the visual viewport.
 *
 * Phone browsers overlay the keyboard on the page without resizing it, so anything pinned to the
 * bottom of the window (a snack bar, the end of a dialog) would be hidden behind it.
 */
export type KeyboardInset = {
  current(): number;
  subscribe(listener: () => void): () => void;
};

export const keyboardInset: KeyboardInset = {
  current() {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    // Pinch zoom shrinks the visual viewport as well; it says nothing about a keyboard then.
    if (!viewport || viewport.scale > 1.01) return 0;
    return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  },
  subscribe(listener) {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return () => {};
    viewport.addEventListener('resize', listener);
    viewport.addEventListener('scroll', listener);
    return () => {
      viewport.removeEventListener('resize', listener);
      viewport.removeEventListener('scroll', listener);
    };
  },
};
