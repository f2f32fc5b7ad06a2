// A parsed JSON value handed from a worker to the page in pieces. The page unpacks each message
// in one task of its own: a several-MB list sent whole would be unpacked in one long task, about
// as long as parsing it there. So the long lists (the value itself, or its members) travel a
// hundred elements at a time, and the rest of the value ahead of them.
import { isPlainObject } from './guards';

export const PIECE_LENGTH = 100;

/** A value with its long lists taken out; `keys[n]` is where `lists[n]` belongs (null: it is the value). */
export interface SplitValue {
  shell: unknown;
  keys: (string | null)[];
  lists: unknown[][];
}

export type ParseRequest = { id: number; bytes: ArrayBuffer };

export type ParseReply =
  | { id: number; kind: 'start'; shell: unknown; keys: (string | null)[] }
  | { id: number; kind: 'piece'; list: number; items: unknown[] }
  | { id: number; kind: 'end' }
  | { id: number; kind: 'error'; message: string };

/** Sets an own member, whatever its name ("__proto__" too), where it already stands in the order. */
function setOwn(object: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
}

export function splitLongLists(value: unknown, longerThan = PIECE_LENGTH): SplitValue {
  if (Array.isArray(value)) {
    return value.length > longerThan
      ? { shell: null, keys: [null], lists: [value] }
      : { shell: value, keys: [], lists: [] };
  }
  if (!isPlainObject(value)) return { shell: value, keys: [], lists: [] };
  const shell: Record<string, unknown> = { ...value };
  const keys: string[] = [];
  const lists: unknown[][] = [];
  for (const [key, member] of Object.entries(value)) {
    if (!Array.isArray(member) || member.length <= longerThan) continue;
    keys.push(key);
    lists.push(member);
    setOwn(shell, key, []);
  }
  return { shell, keys, lists };
}

export function joinLongLists({ shell, keys, lists }: SplitValue): unknown {
  let value = shell;
  keys.forEach((key, index) => {
    if (key === null) value = lists[index];
    else setOwn(value as Record<string, unknown>, key, lists[index]);
  });
  return value;
}
