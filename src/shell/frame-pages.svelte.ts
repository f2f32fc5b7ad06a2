// Which pages the main frame holds: the current one and, while it slides out, the one it
// replaced. A page is built when it becomes current and goes once its container has hidden it, so
// a hundred places cost nothing until one of their pages is asked for. What a page must keep
// between visits lives in its model, outside its component.
import type { PageId } from '../core/page-id';

/** The order pages stand in the frame, whatever order they were opened in. */
const FIXED_ORDER: readonly string[] = [
  'about',
  'locations',
  'privacy',
  'settings',
  'search',
  'alerts',
  'radar',
  'alert-view',
];

function rank(page: PageId): number {
  const fixed = FIXED_ORDER.indexOf(page);
  if (fixed >= 0) return fixed;
  return page.startsWith('location-') ? FIXED_ORDER.length : FIXED_ORDER.length + 1;
}

export class FramePages {
  /** The pages built in the frame, in frame order. */
  held: PageId[] = $state([]);
  #current: PageId;

  constructor(current: PageId) {
    this.#current = current;
    this.held = [current];
  }

  /**
   * Call with the current page at every change: it is built now, and the page it replaces stays
   * until its container reports it hidden. Pages the frame cannot show (`shows` is false: a
   * place no longer known, the alert view with no alert) are let go.
   */
  follow(current: PageId, shows: (page: PageId) => boolean): void {
    this.#current = current;
    const kept = this.held.filter((page) => page === current || shows(page));
    if (!kept.includes(current)) kept.push(current);
    this.held = kept.sort((a, b) => rank(a) - rank(b));
  }

  /** The container of `page` has hidden it: unless it is current again, it goes. */
  hidden(page: PageId): void {
    if (page !== this.#current && this.held.includes(page)) this.held = this.held.filter((held) => held !== page);
  }
}
