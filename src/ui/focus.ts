// Where keyboard focus may go: what a player can see and reach, never what is hidden or inert.

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'summary',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',');

function isTabbable(element: HTMLElement): boolean {
  if (element.tabIndex < 0 || element.closest('[inert]')) return false;
  // Without layout (unit tests) every element counts as shown.
  return (
    typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true })
  );
}

/** The elements inside `root` that Tab stops on, in document order. */
export function tabbablesIn(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isTabbable);
}

/** Focuses the first control inside `root`; false when there is none. */
export function focusFirstIn(root: ParentNode | null): boolean {
  const first = root ? tabbablesIn(root)[0] : undefined;
  if (!first) return false;
  first.focus();
  return document.activeElement === first;
}

/** True when focus has been lost: it rests on the document itself, as after its element went away. */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement;
}

/** The attribute that marks the element holding the current page: focus goes there when it has nowhere else to go. */
export const PAGE_FOCUS_ROOT = 'data-focus-root';

/** Focuses the first control of the current page. */
export function focusCurrentPage(): boolean {
  return focusFirstIn(document.querySelector(`[${PAGE_FOCUS_ROOT}]`));
}

/**
 * Keeps Tab and Shift+Tab inside `root`: from its last stop Tab goes to its first and back, and a
 * focus that strayed outside it comes back in. Returns true when it moved the focus.
 */
export function cycleFocus(root: HTMLElement, backwards: boolean): boolean {
  const stops = tabbablesIn(root);
  const active = document.activeElement;
  if (stops.length === 0) return true;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const inside = active instanceof HTMLElement && root.contains(active) && active !== root;
  if (!inside) (backwards ? last : first).focus();
  else if (!backwards && active === last) first.focus();
  else if (backwards && active === first) last.focus();
  else return false;
  return true;
}
