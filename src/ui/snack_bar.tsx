import { useSyncExternalStore } from 'react';

export type SnackBarAction = { label: string; onPressed: () => void };
type SnackBar = { id: number; text: string; action?: SnackBarAction };

/** The standard time a snack bar stays on screen. */
export const SNACK_BAR_DURATION_MS = 4000;

/** One host, one bar at a time: a new bar replaces the one on show. */
export class SnackBarHost {
  private current: SnackBar | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  show(text: string, action?: SnackBarAction): void {
    clearTimeout(this.timer);
    const bar = { id: this.nextId++, text, action };
    this.set(bar);
    this.timer = setTimeout(() => this.hide(bar.id), SNACK_BAR_DURATION_MS);
  }

  hide(id?: number): void {
    if (this.current && (id === undefined || this.current.id === id)) this.set(null);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): SnackBar | null => this.current;

  private set(bar: SnackBar | null): void {
    this.current = bar;
    for (const listener of this.listeners) listener();
  }
}

export function SnackBarView({ host }: { host: SnackBarHost }) {
  const bar = useSyncExternalStore(host.subscribe, host.getSnapshot);
  return (
    <div className="snack-bar-region" role="status" aria-live="polite">
      {bar && (
        <div className="snack-bar" key={bar.id}>
          <span className="snack-bar-text">{bar.text}</span>
          {bar.action && (
            <button
              type="button"
              className="snack-bar-action"
              onClick={() => {
                host.hide(bar.id);
                bar.action?.onPressed();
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
