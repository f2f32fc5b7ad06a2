// Reading and setting one value of a settings object by its path of keys.
import { isPlainObject } from '../core/guards';

/** The value at `path`, or undefined when any step is missing or not an object. */
export function valueAt(document: unknown, path: readonly string[]): unknown {
  let value = document;
  for (const key of path) {
    if (!isPlainObject(value)) return undefined;
    value = value[key];
  }
  return value;
}

/** Sets the value at `path`, making the objects on the way where there are none. */
export function setValueAt(document: Record<string, unknown>, path: readonly string[], value: unknown): void {
  let target = document;
  for (const key of path.slice(0, -1)) {
    if (!isPlainObject(target[key])) target[key] = {};
    target = target[key] as Record<string, unknown>;
  }
  target[path[path.length - 1]] = value;
}
