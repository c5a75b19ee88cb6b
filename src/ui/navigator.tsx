import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { cycleFocus, focusCurrentPage, focusIsLost } from './focus.ts';
import type { SnackBarHost } from './snack_bar.tsx';

/** How a modal route behaves. */
export type RouteOptions = {
  /** A tap on the barrier around the content closes the route. */
  barrierDismissible: boolean;
  /**
   * The system back action closes the route; false refuses it. Escape is the keyboard's back
   * action and follows this alone (see `handleEscape`).
   */
  popOnBack: boolean;
  /** Barrier colour; dialogs default to black at 54 %. */
  barrierColor?: string;
  /** Accessible name of the route, for dialogs without a visible title. */
  label?: string;
  /** Entry and exit animation: `dialog` fades and grows, `popup` grows from 95 % and shrinks to 90 %, `page` slides. */
  transition?: 'dialog' | 'popup' | 'page';
};

type Route = {
  id: number;
  options: RouteOptions;
  content: ReactNode;
  closing: boolean;
  settle: (result: unknown) => void;
};

export type BackOutcome = 'closed' | 'refused' | 'none';

/** Exit animations last this long before the route leaves the page. */
export const ROUTE_TRANSITION_MS = 200;

/**
 * The app's root navigator: a stack of modal routes (dialogs, popups, the licences
 * page), each shown in a native `<dialog>` so it is in the top layer and traps focus.
 */
export class Navigator {
  private routes: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** Shows a route; settles with its result when it is popped. */
  push<T = void>(content: ReactNode, options: RouteOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      const route: Route = {
        id: this.nextId++,
        options,
        content,
        closing: false,
        settle: resolve as (result: unknown) => void,
      };
      this.update([...this.routes, route]);
    });
  }

  /**
   * Shows a route whose content is given a `close` for exactly that route, so it closes
   * itself even when another route has been pushed above it since.
   */
  open<T = void>(
    build: (close: (result?: T) => void) => ReactNode,
    options: RouteOptions,
  ): Promise<T | undefined> {
    // push takes the next id synchronously, so this is the id of the route it adds.
    const id = this.nextId;
    return this.push<T>(
      build((result) => this.close(id, result)),
      options,
    );
  }

  /** Closes the topmost open route, as the toolkit's ordinary pop does. */
  pop(result?: unknown): void {
    const top = this.topOpen();
    if (top) this.close(top.id, result);
  }

  /** Closes one route, wherever it is in the stack. */
  close(id: number, result?: unknown): void {
    const route = this.routes.find((r) => r.id === id && !r.closing);
    if (!route) return;
    this.update(this.routes.map((r) => (r === route ? { ...r, closing: true } : r)));
    route.settle(result);
    setTimeout(() => this.update(this.routes.filter((r) => r.id !== id)), ROUTE_TRANSITION_MS);
  }

  /** Offers the system back action to the topmost route. */
  handleBack(): BackOutcome {
    const top = this.topOpen();
    if (!top) return 'none';
    if (!top.options.popOnBack) return 'refused';
    this.close(top.id);
    return 'closed';
  }

  /**
   * Offers Escape to the topmost route. The rule: Escape is the keyboard's back action, so a route
   * closes on Escape exactly when it closes on back. A tap on the barrier is another matter: a
   * stray touch beside a dialog is easy on a phone, a key press is not, so a dialog that refuses
   * the barrier (the scan of files, the licences page) still takes Escape when it takes back, and
   * one that refuses back (the informational dialogs, the loading popup) refuses Escape too.
   */
  handleEscape(): BackOutcome {
    return this.handleBack();
  }

  get openCount(): number {
    return this.routes.filter((r) => !r.closing).length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.routes;

  private topOpen(): Route | undefined {
    return this.routes.findLast((r) => !r.closing);
  }

  private update(routes: readonly Route[]): void {
    this.routes = routes;
    for (const listener of this.listeners) listener();
  }
}

/** What dialogs and flows are given in place of the calling page's context. */
export type BuildContext = { navigator: Navigator; snackBar: SnackBarHost };

const BuildContextValue = createContext<BuildContext | null>(null);

export function BuildContextProvider({ value, children }: { value: BuildContext; children: ReactNode }) {
  return <BuildContextValue.Provider value={value}>{children}</BuildContextValue.Provider>;
}

export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextValue);
  if (!context) throw new Error('useBuildContext outside BuildContextProvider');
  return context;
}

// The control that had the focus when each route opened, by route id: the focus goes back to it.
const openers = new Map<number, HTMLElement | null>();

function RouteView({ route, navigator }: { route: Route; navigator: Navigator }) {
  const ref = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const active = document.activeElement;
    let opener =
      active instanceof HTMLElement && !focusIsLost() && !active.closest('[inert]') ? active : null;
    if (!opener) {
      // Opened as another closes (the export's guide after its busy popup): that one's opener is ours.
      const closing = navigator.getSnapshot().findLast((r) => r.closing && r.id < route.id);
      opener = closing ? (openers.get(closing.id) ?? null) : null;
    }
    openers.set(route.id, opener);
    if (!dialog.open) dialog.showModal();
    // The browser may close a dialog on its own (repeated Escape); only a pop closes ours.
    const onClose = () => {
      const current = navigator.getSnapshot().find((r) => r.id === route.id);
      if (current && !current.closing && dialog.isConnected) dialog.showModal();
    };
    // Escape is taken before it reaches here, so a cancel is another close request: Android's back.
    const onCancel = (event: Event) => {
      event.preventDefault();
      navigator.handleBack();
    };
    dialog.addEventListener('close', onClose);
    dialog.addEventListener('cancel', onCancel);
    return () => {
      dialog.removeEventListener('close', onClose);
      dialog.removeEventListener('cancel', onCancel);
      openers.delete(route.id);
      const focusWasInside = dialog.contains(document.activeElement) || focusIsLost();
      if (dialog.open) dialog.close();
      if (!focusWasInside || navigator.openCount > 0) {
        // A route still open below keeps its own focus (the browser's own return does the rest).
        if (focusWasInside && opener?.isConnected && !opener.closest('[inert]')) opener.focus();
        return;
      }
      // The closing dialog went inert first, so the browser's own focus return cannot be relied on;
      // an opener that went away with its page (a dialog that switched pages) leaves the new page's
      // first control.
      if (opener?.isConnected) opener.focus();
      if (focusIsLost()) focusCurrentPage();
    };
  }, [navigator, route.id]);

  return (
    <dialog
      ref={ref}
      className={`route route-${route.options.transition ?? 'dialog'}`}
      data-state={route.closing ? 'closing' : 'open'}
      aria-hidden={route.closing || undefined}
      inert={route.closing || undefined}
      aria-label={route.options.label}
      style={{ ['--barrier' as string]: route.options.barrierColor ?? 'rgba(0, 0, 0, 0.54)' }}
      onClick={(event) => {
        // A click on the dialog element itself is a click on the barrier around the content.
        if (event.target === event.currentTarget && route.options.barrierDismissible && !route.closing) {
          navigator.close(route.id);
        }
      }}
    >
      {route.content}
    </dialog>
  );
}

/** Renders the navigator's routes above the page. */
export function NavigatorHost({ navigator }: { navigator: Navigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);

  // Escape and Tab are answered for the topmost open route wherever the focus is, the page included:
  // the focus may have been lost to the document as a dialog opened or closed.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (navigator.openCount === 0 || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        navigator.handleEscape();
        return;
      }
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const top = [...document.querySelectorAll<HTMLDialogElement>('dialog.route[data-state="open"]')].at(-1);
      if (top && cycleFocus(top, event.shiftKey)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [navigator]);

  return (
    <>
      {routes.map((route) => (
        <RouteView key={route.id} route={route} navigator={navigator} />
      ))}
    </>
  );
}
