// The one way to reach a value of a settings document (or of a place's override, or of a page's
// working copy) by its path of keys, such as ["radar", "polygons", "high-res"]. Only a member
// that is the object's own counts: a key like "toString" or "__proto__" is data, never something
// every object inherits.
import { isPlainObject } from './guards';

/** The value at `path`, or undefined when a step is missing or is no object. */
export function valueAt(document: unknown, path: readonly string[]): unknown {
  let value = document;
  for (const key of path) {
    if (!isPlainObject(value) || !Object.hasOwn(value, key)) return undefined;
    value = value[key];
  }
  return value;
}

/** Sets the value at `path`, making the objects on the way where there are none. */
export function setValueAt(document: Record<string, unknown>, path: readonly string[], value: unknown): void {
  let target = document;
  for (const key of path.slice(0, -1)) {
    const next = Object.hasOwn(target, key) ? target[key] : undefined;
    target = isPlainObject(next) ? next : defineOwn(target, key, {});
  }
  defineOwn(target, path[path.length - 1], value);
}

/** Defined, not assigned, so that "__proto__" becomes a member instead of changing the prototype. */
function defineOwn<T>(target: Record<string, unknown>, key: string, value: T): T {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  return value;
}
