// The parsed values the store holds, so that readers do not parse megabytes of cache at every
// lookup, and the cache changes made to them that are not written yet. When another tab writes a
// key, its held value is dropped (the next reader parses the new text); a key with unwritten
// changes instead gets them again on top of what the other tab stored, and they are written with it.
import { parse, type Parsed } from './store-keys';

/** A change of a held value: given it, returns the new value (it may change the given one). */
export type HeldChange = (value: unknown) => unknown;

export class HeldCopies {
  /** Parsed value of each key read so far; null for a key that is absent or not JSON. */
  private readonly values = new Map<string, Parsed>();
  /** Cache changes made here and not yet written, in the order made. */
  private readonly unwritten = new Map<string, HeldChange[]>();

  /** The held value of `key`, parsed from `load()` at the first ask. */
  of(key: string, load: () => string | undefined): Parsed {
    if (this.values.has(key)) return this.values.get(key)!;
    const parsed = parse(load());
    this.values.set(key, parsed);
    return parsed;
  }

  /** The held value of `key` if one is held, without reading the store. */
  peek(key: string): Parsed | undefined {
    return this.values.get(key);
  }

  hold(key: string, value: unknown): void {
    this.values.set(key, { value });
  }

  /** Drops the held value of `key`: the next reader parses the stored text. */
  forget(key: string): void {
    this.values.delete(key);
  }

  /** Keeps `change`, already made to the held value, until the key is written. */
  keepUnwritten(key: string, change: HeldChange): void {
    const changes = this.unwritten.get(key);
    if (changes) changes.push(change);
    else this.unwritten.set(key, [change]);
  }

  hasUnwritten(key: string): boolean {
    return this.unwritten.has(key);
  }

  unwrittenKeys(): string[] {
    return [...this.unwritten.keys()];
  }

  /** The key is being written (or replaced whole): its changes are no longer replayed. */
  dropUnwritten(key: string): void {
    this.unwritten.delete(key);
  }

  /** Another tab stored `text` under `key` (null: removed it). */
  takeIn(key: string, text: string | null): void {
    this.replay(key, () => text);
  }

  /** The store changed behind this tab's back: every held value is read again through `load`. */
  reloadAll(load: (key: string) => string | null | undefined): void {
    for (const key of [...this.values.keys()]) this.replay(key, () => load(key));
  }

  /** Another tab cleared the store. */
  clear(): void {
    this.values.clear();
    this.unwritten.clear();
  }

  /** This tab's unwritten changes go onto the stored text; without any, the held value is dropped. */
  private replay(key: string, load: () => string | null | undefined): void {
    const changes = this.unwritten.get(key);
    if (!changes) {
      this.values.delete(key);
      return;
    }
    let value = parse(load())?.value;
    for (const change of changes) value = change(value);
    this.values.set(key, { value });
  }
}
