// The Locations page draws a long list of cards a part per frame: a hundred cards built in the
// task that publishes them would hold the page for a long task, while the first screenful is all
// anyone sees in that moment. The order of the cards is unchanged.
import { flushSync } from 'svelte';

/** About one phone screen of cards: the part drawn with the list. */
export const CARDS_PER_FRAME = 8;
/**
 * Drawing time aimed at in each following frame. A slow phone draws a card many times slower
 * than a desktop, so the count per frame follows what the last frame's cards took: frames stay
 * short (layout and paint come on top of this) and a fast machine still fills the list at once.
 */
const FRAME_BUDGET_MS = 16;
const MAX_PER_FRAME = 60;

function nextFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => action());
  else setTimeout(action, 16);
}

export class CardBatches {
  /** How many cards, counted across the groups in their drawing order, are drawn. */
  shown = $state(CARDS_PER_FRAME);
  #waiting = false;
  #total = 0;
  #step = CARDS_PER_FRAME;

  /** Call with the number of cards the page holds, whenever it changes. */
  follow(total: number): void {
    this.#total = total;
    // An emptied page (a refresh starting over) draws its next list from the top again.
    if (total === 0) this.shown = CARDS_PER_FRAME;
    this.#grow();
  }

  #grow(): void {
    if (this.#waiting || this.shown >= this.#total) return;
    this.#waiting = true;
    nextFrame(() => {
      this.#waiting = false;
      const step = this.#step;
      const started = performance.now();
      // Drawn now rather than in a later microtask, so that the time taken can be measured.
      flushSync(() => (this.shown += step));
      const elapsed = performance.now() - started;
      const fitting = Math.floor((step * FRAME_BUDGET_MS) / Math.max(elapsed, 1));
      this.#step = Math.max(1, Math.min(MAX_PER_FRAME, fitting, step * 2));
      this.#grow();
    });
  }

  /** The part of each group drawn now, the groups taken in the order given. */
  slices<T>(groups: readonly (readonly T[])[]): T[][] {
    let left = this.shown;
    return groups.map((group) => {
      const part = group.slice(0, Math.max(0, left));
      left -= part.length;
      return part;
    });
  }
}
