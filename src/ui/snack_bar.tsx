import { useEffect, useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { focusCurrentPage, focusFirstIn, focusIsLost, tabbablesIn } from './focus.ts';

export type SnackBarAction = { label: string; onPressed: () => void };
type SnackBar = { id: number; text: string; action?: SnackBarAction };

/** The standard time a snack bar stays on screen. */
export const SNACK_BAR_DURATION_MS = 4000;

/** One host, one bar at a time: a new bar replaces the one on show. */
export class SnackBarHost {
  private current: SnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private raisedViews = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * Shows a bar, for the standard time or, `lasting`, until it is replaced, its action pressed or
   * `hide` called with the id returned.
   */
  show(text: string, action?: SnackBarAction, options: { lasting?: boolean } = {}): number {
    clearTimeout(this.timer);
    const bar = { id: this.nextId++, text, action };
    this.set(bar);
    if (!options.lasting) this.timer = setTimeout(() => this.hide(bar.id), SNACK_BAR_DURATION_MS);
    return bar.id;
  }

  hide(id?: number): void {
    if (this.current && (id === undefined || this.current.id === id)) this.set(null);
  }

  /**
   * A view inside a modal route shows the bars while it is mounted: the page's own view is then
   * behind the route's barrier, inert, and a screen reader would not hear it. Returns the release.
   */
  raise(): () => void {
    this.raisedViews++;
    this.notify();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.raisedViews--;
      this.notify();
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SnackBar | null => this.current;

  isRaised = (): boolean => this.raisedViews > 0;

  private set(bar: SnackBar | null): void {
    this.current = bar;
    this.notify();
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

type SnackBarViewProps = {
  host: SnackBarHost;
  /** Inside a modal route: takes over from the page's view while mounted (see `raise`). */
  raised?: boolean;
  /** Distance from the bottom of the window, when something (the on-screen keyboard) covers it. */
  bottomInset?: number;
};

export function SnackBarView({ host, raised = false, bottomInset }: SnackBarViewProps) {
  const current = useSyncExternalStore(host.subscribe, host.getSnapshot);
  const hidden = useSyncExternalStore(host.subscribe, () => !raised && host.isRaised());
  useEffect(() => (raised ? host.raise() : undefined), [host, raised]);
  const bar = hidden ? null : current;
  const style: CSSProperties | undefined = bottomInset ? { bottom: bottomInset } : undefined;
  const region = useRef<HTMLDivElement>(null);
  // The control the focus came to the bar from, and the bar whose action was pressed: that bar then
  // goes, and a focus it took along goes back there rather than to the page's body.
  const cameFrom = useRef<HTMLElement | null>(null);
  const pressed = useRef<number | null>(null);
  useLayoutEffect(() => {
    if (pressed.current === null || bar?.id === pressed.current) return;
    pressed.current = null;
    if (!focusIsLost()) return;
    const back = cameFrom.current;
    cameFrom.current = null;
    if (back?.isConnected && tabbablesIn(document).includes(back)) {
      back.focus();
      return;
    }
    // Nowhere to go back to: the first control of the dialog the bar is in, or of the page.
    const dialog = region.current?.closest('dialog');
    if (dialog) focusFirstIn(dialog);
    else focusCurrentPage();
  }, [bar]);
  return (
    <div
      ref={region}
      className="snack-bar-region"
      role="status"
      aria-live="polite"
      style={style}
      onFocus={(event) => {
        const from = event.relatedTarget;
        if (from instanceof HTMLElement && !event.currentTarget.contains(from)) cameFrom.current = from;
      }}
    >
      {bar && (
        <div className="snack-bar" key={bar.id}>
          <span className="snack-bar-text">{bar.text}</span>
          {bar.action && (
            <button
              type="button"
              className="snack-bar-action"
              onClick={() => {
                pressed.current = bar.id;
                // The action first: what waits for the bar to go (the advice after an addition)
                // then knows what the action did.
                bar.action?.onPressed();
                host.hide(bar.id);
              }}
            >
              {bar.action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
