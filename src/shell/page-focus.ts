// A page that comes in by a switch takes the focus on its title, so keyboard and screen-reader
// users start at the top of what they asked for instead of on the page they left.
import { untrack } from 'svelte';
import { focusHeadingOf } from '../core/focus';

/**
 * An effect for a page container: it follows `visible` and, each time the page becomes visible
 * after its creation, focuses its first-level heading (waiting for a page that builds late).
 */
export function focusOnArrival(
  visible: () => boolean,
  element: () => HTMLElement | undefined,
): () => (() => void) | void {
  let first = true;
  return () => {
    const shown = visible();
    if (first) {
      first = false;
      return;
    }
    const page = untrack(element);
    if (shown && page) return focusHeadingOf(page);
  };
}
