// The main frame holds two pages for every saved place. Made in the task that publishes a
// refresh, a hundred places would cost two hundred page containers at once, while nobody looks
// at any of them then; they are made a few places at a time in idle moments instead. A place
// whose page becomes current before its turn gets its pages at once, and keeps them.
import { flushSync } from 'svelte';
import { placeOfPage, type PageId } from '../core/page-id';
import { buildWhenIdle } from './idle-build';

/** Places whose pages one idle turn makes. */
export const PLACES_PER_TURN = 5;

export class PlacePages {
  /** How many places, in their order, have their pages made. */
  made = $state(0);
  /** Places made out of turn because one of their pages became current. */
  #kept: string[] = $state([]);
  #cancel: (() => void) | undefined;
  #total = 0;

  /** Call with the number of places, whenever it changes. */
  follow(total: number): void {
    this.#total = total;
    // An emptied frame (the refresh starting over) makes its next places from the first again.
    if (total === 0) {
      this.stop();
      this.made = 0;
      return;
    }
    this.#grow();
  }

  /** Call with the current PageId: a place page that becomes current has its place made at once. */
  keep(pageId: PageId): void {
    const name = placeOfPage(pageId);
    if (name !== undefined && !this.#kept.includes(name)) this.#kept.push(name);
  }

  /** The places, of `names` in their order, whose pages are in the frame. */
  framed(names: readonly string[]): string[] {
    return names.filter((name, index) => index < this.made || this.#kept.includes(name));
  }

  stop(): void {
    this.#cancel?.();
    this.#cancel = undefined;
  }

  #grow(): void {
    if (this.#cancel || this.made >= this.#total) return;
    this.#cancel = buildWhenIdle(() => {
      this.#cancel = undefined;
      this.made += PLACES_PER_TURN;
      flushSync();
      this.#grow();
    });
  }
}
