/** Calls `onHide` whenever the page is hidden or unloaded (app switched away, tab closed). */
export function onPageHidden(onHide: () => void, doc: Document = document, win: Window = window): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') onHide();
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', onHide);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('pagehide', onHide);
  };
}

/**
 * Whether the page can be seen: hidden when the player switches to another app or tab, locks the
 * phone or minimises the window. Browsers keep cameras and timers running while hidden, so work
 * that only serves the screen has to stop itself.
 */
export type PageVisibility = {
  isHidden(): boolean;
  /** Calls `onChange` with the new state whenever it changes; returns the unsubscribe. */
  subscribe(onChange: (hidden: boolean) => void): () => void;
};

/** The visibility of `doc`, from its `visibilityState` and `visibilitychange` events. */
export function documentVisibility(doc: Document = document): PageVisibility {
  const isHidden = () => doc.visibilityState === 'hidden';
  return {
    isHidden,
    subscribe(onChange) {
      let last = isHidden();
      const onVisibility = () => {
        const hidden = isHidden();
        if (hidden === last) return;
        last = hidden;
        onChange(hidden);
      };
      doc.addEventListener('visibilitychange', onVisibility);
      return () => doc.removeEventListener('visibilitychange', onVisibility);
    },
  };
}

/**
 * Resolves once the first page's text has its fonts (or could not have them) and a frame has been
 * drawn: work that would share the network with them can begin then.
 */
export function firstPageShown(doc: Document = document, win: Window = window): Promise<void> {
  const fonts = doc.fonts?.ready ?? Promise.resolve();
  return fonts
    .catch(() => {})
    .then(() => new Promise<void>((done) => win.requestAnimationFrame(() => done())));
}
