// Where each page was scrolled to when it was left. The document scrolls, not the page, and a
// page is built afresh at each visit, so without this a return would start wherever the page
// before it had been scrolled to.
import type { PageId } from '../core/page-id';

/** How many frames a return waits at most for its page to be drawn tall enough again. */
const RESTORE_FRAMES = 30;

/** Not drawn: a page reads its position once, as it comes back. */
class PageScrolls {
  /** Where each page left was scrolled to. */
  kept = new Map<PageId, number>();
}

export const pageScrolls = new PageScrolls();

/** Notes where `page` is scrolled to, as it starts to leave. */
export function keepScroll(page: PageId): void {
  pageScrolls.kept.set(page, window.scrollY);
}

/**
 * Scrolls back to where `page` was left, frame after frame while its content (drawn a part at a
 * time) is not yet tall enough; a page never left stays where it is. Returns a cancel.
 */
export function restoreScroll(page: PageId): () => void {
  const target = pageScrolls.kept.get(page);
  if (target === undefined || typeof requestAnimationFrame !== 'function') return () => undefined;
  let frames = 0;
  let handle = 0;
  const attempt = () => {
    window.scrollTo(0, target);
    if (Math.abs(window.scrollY - target) < 1 || ++frames >= RESTORE_FRAMES) return;
    handle = requestAnimationFrame(attempt);
  };
  attempt();
  return () => cancelAnimationFrame(handle);
}
