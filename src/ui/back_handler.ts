import { useEffect, useRef } from 'react';
import type { Navigator } from './navigator.tsx';

type Handler = () => void;

let pageHandler: Handler | null = null;

/**
 * Installs the current page's answer to the system back action while the page is
 * mounted; a page with a handler is never left by back.
 */
export function usePageBackHandler(handler: Handler): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const installed: Handler = () => latest.current();
    pageHandler = installed;
    return () => {
      if (pageHandler === installed) pageHandler = null;
    };
  }, []);
}

/**
 * Routes one back action: the topmost modal route first (which closes or refuses),
 * then the page's handler. Returns false when nothing took it, so the app is left.
 */
export function dispatchBack(navigator: Navigator): boolean {
  if (navigator.handleBack() !== 'none') return true;
  if (pageHandler) {
    pageHandler();
    return true;
  }
  return false;
}
