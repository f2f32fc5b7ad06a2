// The Locations page draws a long list of cards a screenful per frame: a hundred cards built
// in the task that publishes them would hold the page for a long task, while the first
// screenful is all anyone sees in that moment. The order of the cards is unchanged.

/** About one phone screen of cards, and then as many more in every following frame. */
export const CARDS_PER_FRAME = 20;

function nextFrame(action: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => action());
  else setTimeout(action, 16);
}

export class CardBatches {
  /** How many cards, counted across the groups in their drawing order, are drawn. */
  shown = $state(CARDS_PER_FRAME);
  #waiting = false;
  #total = 0;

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
      this.shown += CARDS_PER_FRAME;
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
