// Where keyboard focus goes when the screen changes under it: to the new page's title after a
// page switch, into a window while it is open, and back where it came from when it closes.
// Focus must never be left on the document itself, where the next Tab starts from the top.
import { afterNextPaint } from './next-task';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'summary',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The controls inside `root` that Tab can reach now (drawn, not inside a closed section). */
function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.getClientRects().length > 0);
}

function focusWithoutTabStop(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

const focusIsFree = () => !document.activeElement?.closest('[role="dialog"]');

/** Focuses the first-level heading of the page that shows now, unless a window holds the focus. */
function focusShownHeading(): boolean {
  const heading = document.querySelector<HTMLElement>('[data-page-id]:not([hidden]) h1');
  if (!heading || !focusIsFree()) return false;
  focusWithoutTabStop(heading);
  return true;
}

/**
 * Focuses the first-level heading in `page`; a page that builds its content a moment later is
 * watched until its heading comes, for `waitMs` at most. Returns a function that stops waiting.
 */
export function focusHeadingOf(page: HTMLElement, waitMs = 3000): () => void {
  const attempt = () => {
    const heading = page.querySelector<HTMLElement>('h1');
    if (!heading || !focusIsFree()) return false;
    focusWithoutTabStop(heading);
    return true;
  };
  if (attempt()) return () => undefined;
  let cancelFocus: (() => void) | undefined;
  const observer = new MutationObserver(() => {
    if (!page.querySelector('h1') || !focusIsFree()) return;
    // The heading came with content just built: it is focused once that has been drawn, since
    // focusing lays the page out, which in the task that built the content would hold the page.
    observer.disconnect();
    cancelFocus = afterNextPaint(attempt);
  });
  const timer = setTimeout(() => stop(), waitMs);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    cancelFocus?.();
  };
  observer.observe(page, { childList: true, subtree: true });
  return stop;
}

/**
 * A way to find a control again after the screen has been drawn anew: the n-th element of its
 * kind with its words (the second "Add Widget" button stays the second one).
 */
function finder(element: HTMLElement | null): () => HTMLElement | null {
  if (!element) return () => null;
  const text = element.textContent;
  const alike = () =>
    [...document.querySelectorAll<HTMLElement>(element.tagName)].filter((other) => other.textContent === text);
  const index = alike().indexOf(element);
  return () => (element.isConnected ? element : (alike()[index] ?? null));
}

export interface DialogFocusOptions {
  /** The window's close action, run by Escape; without one Escape does nothing. */
  onEscape?: () => void;
}

/**
 * An attachment for a window (`{@attach dialogFocus(...)}`): it takes the focus when it opens,
 * keeps Tab and Shift+Tab among its own controls, closes on Escape where it can be closed, and
 * gives the focus back to where it came from when it goes (or, if that has gone too, to the
 * title of the page that shows).
 */
export function dialogFocus(options: DialogFocusOptions = {}) {
  return (dialog: HTMLElement) => {
    const active = document.activeElement;
    const cameFrom = finder(active instanceof HTMLElement && active !== document.body ? active : null);
    // Once the window has first been drawn: focusing lays the page out, which the drawing does
    // anyway, and the two in the task that builds the window would hold the page for long.
    const cancelFocus = afterNextPaint(() => {
      if (!dialog.isConnected) return;
      const first = focusables(dialog)[0];
      if (first) first.focus();
      else focusWithoutTabStop(dialog);
    });

    const onKeydown = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && options.onEscape) {
        event.preventDefault();
        event.stopPropagation();
        options.onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = focusables(dialog);
      if (items.length === 0) {
        event.preventDefault();
        return;
      }
      const current = document.activeElement;
      const last = items[items.length - 1];
      if (event.shiftKey && (current === items[0] || !dialog.contains(current))) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (current === last || !dialog.contains(current))) {
        event.preventDefault();
        items[0].focus();
      }
    };
    dialog.addEventListener('keydown', onKeydown);

    return () => {
      cancelFocus();
      dialog.removeEventListener('keydown', onKeydown);
      const heldFocus = dialog.contains(document.activeElement);
      // After the screen has settled: what the window did may have removed the control it came from.
      setTimeout(() => {
        const now = document.activeElement;
        // Another window that opened meanwhile keeps the focus it took.
        if (!heldFocus && now && now !== document.body && now.isConnected) return;
        const target = cameFrom();
        if (target && target.getClientRects().length > 0) target.focus({ preventScroll: true });
        else focusShownHeading();
      }, 0);
    };
  };
}

/**
 * Watches `root` for the control that holds the focus being taken away (a list drawn anew, a
 * page that empties while it refreshes): the focus then goes to the title of the page that
 * shows rather than to the document. Returns a function that stops watching.
 */
export function keepFocusInPage(root: HTMLElement): () => void {
  let holder: Element | null = null;
  const onFocusIn = (event: FocusEvent) => {
    // A window gives the focus back by itself when it closes.
    holder = event.target instanceof Element && !event.target.closest('[role="dialog"]') ? event.target : null;
  };
  const observer = new MutationObserver(() => {
    if (
      holder &&
      !holder.isConnected &&
      (document.activeElement === document.body || document.activeElement === null)
    ) {
      holder = null;
      focusShownHeading();
    }
  });
  root.addEventListener('focusin', onFocusIn);
  observer.observe(root, { childList: true, subtree: true });
  return () => {
    root.removeEventListener('focusin', onFocusIn);
    observer.disconnect();
  };
}
