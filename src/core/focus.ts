// Where keyboard focus goes when the screen changes under it: to the new page's title after a
// page switch, and (for the windows, see modal-window.ts) back where it came from.
// Focus must never be left on the document itself, where the next Tab starts from the top.
import { afterNextPaint } from './next-task';

function focusWithoutTabStop(element: HTMLElement): void {
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

const focusIsFree = () => !document.activeElement?.closest('dialog');

/** Focuses the first-level heading of the page that shows now, unless a window holds the focus. */
export function focusShownHeading(): boolean {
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
export function finder(element: HTMLElement | null): () => HTMLElement | null {
  if (!element) return () => null;
  const text = element.textContent;
  const alike = () =>
    [...document.querySelectorAll<HTMLElement>(element.tagName)].filter((other) => other.textContent === text);
  const index = alike().indexOf(element);
  return () => (element.isConnected ? element : (alike()[index] ?? null));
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
    holder = event.target instanceof Element && !event.target.closest('dialog') ? event.target : null;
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
