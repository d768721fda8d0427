import { useEffect, useRef, type RefObject } from 'react';

/** What the keyboard's Tab can land on. */
const FOCUSABLE = 'a[href],button:not([disabled]),input:not([disabled]),textarea:not([disabled]),select:not([disabled]),[tabindex]:not([tabindex="-1"])';

interface Scope {
  el: HTMLElement;
}

// The open scopes, innermost last: only the innermost keeps the Tab key inside itself.
const scopes: Scope[] = [];

function focusables(el: HTMLElement): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (e) => !e.closest('[aria-hidden="true"]') && e.getClientRects().length > 0,
  );
}

function onKeyDown(e: KeyboardEvent): void {
  const scope = scopes.at(-1);
  if (e.key !== 'Tab' || !scope) return;
  const list = focusables(scope.el);
  const active = document.activeElement as HTMLElement | null;
  const inside = active !== null && scope.el.contains(active);
  if (list.length === 0) {
    e.preventDefault();
    scope.el.focus({ preventScroll: true });
    return;
  }
  const first = list[0]!;
  const last = list.at(-1)!;
  if (e.shiftKey && (!inside || active === first || active === scope.el)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

/**
 * Holds the keyboard's focus inside `el` until the returned release is called: the focus moves
 * in (to the first control with `first`, else to `el` itself), Tab and Shift+Tab cycle inside,
 * and on release the focus goes back to where it was when the hold began.
 */
export function holdFocus(el: HTMLElement, opts: { first?: boolean } = {}): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const before = document.activeElement as HTMLElement | null;
  const scope: Scope = { el };
  if (scopes.length === 0) document.addEventListener('keydown', onKeyDown, true);
  scopes.push(scope);
  if (!el.contains(before)) {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    (opts.first ? (focusables(el)[0] ?? el) : el).focus({ preventScroll: true });
  }
  return () => {
    const at = scopes.indexOf(scope);
    if (at >= 0) scopes.splice(at, 1);
    if (scopes.length === 0) document.removeEventListener('keydown', onKeyDown, true);
    const now = document.activeElement;
    const lost = now === null || now === document.body || el.contains(now) || !now.isConnected;
    if (before && before !== document.body && before.isConnected && lost) before.focus({ preventScroll: true });
  };
}

/**
 * A ref for a view that holds the focus while `active` (see `holdFocus`); the hold begins once
 * the view is drawn and ends when `active` turns false or the view goes.
 */
export function useFocusHold<T>(active: boolean, opts: { first?: boolean } = {}): RefObject<T | null> {
  const ref = useRef<T>(null);
  const first = opts.first === true;
  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    if (!active || !el || typeof el.focus !== 'function') return;
    return holdFocus(el, { first });
  }, [active, first]);
  return ref;
}
