// Follows a reactive read the way a screen does, so tests can tell whether a write reaches it.
import { flushSync } from 'svelte';

export interface Probe<T> {
  /** Every value the effect saw, first one included. */
  seen: T[];
  stop(): void;
}

export function probe<T>(read: () => T): Probe<T> {
  const seen: T[] = [];
  const stop = $effect.root(() => {
    $effect(() => {
      seen.push(read());
    });
  });
  flushSync();
  return { seen, stop };
}
