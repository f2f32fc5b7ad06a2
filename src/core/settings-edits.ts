// A change of the settings document as data: the values it set and the members it removed, each
// by its path. A change kept this way can be applied later to the document as stored then.
import { isPlainObject } from './guards';
import { setValueAt } from './settings-paths';

export type SettingsEdit = { path: string[]; value: unknown } | { path: string[]; removed: true };

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** What turns `before` into `after`: objects are compared member by member, anything else whole. */
export function editsBetween(before: unknown, after: unknown, path: string[] = []): SettingsEdit[] {
  if (!isPlainObject(before) || !isPlainObject(after)) return same(before, after) ? [] : [{ path, value: after }];
  // A member set to undefined is not stored: it counts as absent.
  const has = (object: Record<string, unknown>, key: string) => Object.hasOwn(object, key) && object[key] !== undefined;
  const edits: SettingsEdit[] = [];
  for (const key of Object.keys(after)) {
    if (!has(after, key)) continue;
    if (has(before, key)) edits.push(...editsBetween(before[key], after[key], [...path, key]));
    else edits.push({ path: [...path, key], value: after[key] });
  }
  for (const key of Object.keys(before))
    if (has(before, key) && !has(after, key)) edits.push({ path: [...path, key], removed: true });
  return edits;
}

const isEdit = (edit: unknown): edit is SettingsEdit =>
  isPlainObject(edit) &&
  Array.isArray(edit.path) &&
  edit.path.length > 0 &&
  edit.path.every((key) => typeof key === 'string') &&
  (Object.hasOwn(edit, 'value') || edit.removed === true);

/** Whether `value` is a list of edits as `editsBetween` makes them. */
export function isEditList(value: unknown): value is SettingsEdit[] {
  return Array.isArray(value) && value.every(isEdit);
}

/** Applies `edits` to `document` in place. */
export function applyEdits(document: Record<string, unknown>, edits: readonly SettingsEdit[]): void {
  for (const edit of edits) {
    if (!('removed' in edit)) {
      setValueAt(document, edit.path, edit.value);
      continue;
    }
    let parent: unknown = document;
    for (const key of edit.path.slice(0, -1))
      parent = isPlainObject(parent) && Object.hasOwn(parent, key) ? parent[key] : undefined;
    if (isPlainObject(parent)) delete parent[edit.path[edit.path.length - 1]!];
  }
}
