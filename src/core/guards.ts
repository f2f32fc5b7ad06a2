// Guards for values of unknown shape (stored texts, service answers, settings files): they hold
// no state, so any module can use them without pulling in the store.

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member `key` of an object when it is its own: a name like "__proto__" reads as data. */
export function ownEntry<T = unknown>(object: unknown, key: string): T | undefined {
  return isPlainObject(object) && Object.hasOwn(object, key) ? (object[key] as T) : undefined;
}
