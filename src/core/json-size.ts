// The length of a value's JSON text, counted only as far as a limit: deciding that a several-MB
// answer is too large to store must not cost a full JSON.stringify of it.

/**
 * The length of JSON.stringify(value), or some number over `limit` once it is known to exceed
 * it. Arrays are counted element by element, so a long list stops being read at the limit;
 * anything else is stringified whole.
 */
export function jsonLengthUpTo(value: unknown, limit: number): number {
  if (!Array.isArray(value)) return JSON.stringify(value)?.length ?? 0;
  let length = 2 + Math.max(0, value.length - 1);
  for (const element of value) {
    if (length > limit) break;
    // As JSON.stringify writes them: what has no JSON form stands as null in an array.
    const counted = jsonLengthUpTo(element, limit - length);
    length += counted === 0 ? 4 : counted;
  }
  return length;
}
