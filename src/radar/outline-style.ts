// Which alerts the radar draws, and in which line colour.
import { eventClass, OUTLINE_COLOURS } from '../core/hazards';

const SKIPPED_WORDS = ['advisory', 'marine', 'rip current', 'gale', 'beach', 'coast', 'seas'];

/** The line colour of an alert's outline, or null when the radar leaves the alert out. */
export function outlineColourOf(event: unknown): 'red' | 'yellow' | 'blue' | null {
  const name = typeof event === 'string' ? event.toLowerCase() : '';
  if (SKIPPED_WORDS.some((word) => name.includes(word))) return null;
  return OUTLINE_COLOURS[eventClass(name, 'watch-first')];
}
