/**
 * Turns the system back action (Android's back gesture in the installed app, the
 * browser's back button) into a callback through a guard history entry.
 *
 * The guard is pushed on the first user interaction: Chromium lets back skip
 * entries that a page added before the user touched it.
 */
export type BackAction = { dispose(): void };

const GUARD = { brindlemarkGuard: true };

/** `onBack` returns true when the app took the back action, false to leave the app. */
export function installBackAction(onBack: () => boolean, win: Window = window): BackAction {
  let guarded = false;
  const pushGuard = () => {
    if (guarded) return;
    win.history.pushState(GUARD, '');
    guarded = true;
  };
  const onFirstInteraction = () => pushGuard();
  const onPopState = () => {
    if (!guarded) return;
    guarded = false;
    if (onBack()) pushGuard();
    else win.history.back();
  };
  win.addEventListener('pointerdown', onFirstInteraction, { capture: true, once: true });
  win.addEventListener('keydown', onFirstInteraction, { capture: true, once: true });
  win.addEventListener('popstate', onPopState);
  return {
    dispose() {
      win.removeEventListener('pointerdown', onFirstInteraction, { capture: true });
      win.removeEventListener('keydown', onFirstInteraction, { capture: true });
      win.removeEventListener('popstate', onPopState);
    },
  };
}
