// How widgets follow their place's record. The refresh writes members such as openMeteoData
// into records that are already on screen, and not always through the reactive state; so a
// widget both tracks the reactive reads of its computation and re-reads the record every
// second. Only a changed result reaches the screen.
import { untrack } from 'svelte';

const WIDGET_POLL_MS = 1000;

export interface RecordView<T> {
  readonly current: T;
}

/**
 * Keeps `current` equal to `compute()`. With `until`, the widget computes once: re-reading
 * stops at the first result that satisfies it. Call while a component is being created.
 */
export function watchRecord<T>(compute: () => T, until?: (value: T) => boolean): RecordView<T> {
  const first = untrack(compute);
  let current = $state.raw(first);
  let signature = JSON.stringify(first);
  let done = until?.(first) ?? false;

  function accept(value: T): void {
    if (done) return;
    const next = JSON.stringify(value);
    if (next !== signature) {
      signature = next;
      current = value;
    }
    if (until?.(value)) done = true;
  }

  $effect(() => {
    if (done) return;
    accept(compute());
    if (done) return;
    const timer = setInterval(() => {
      accept(untrack(compute));
      if (done) clearInterval(timer);
    }, WIDGET_POLL_MS);
    return () => clearInterval(timer);
  });

  return {
    get current() {
      return current;
    },
  };
}
