// The alerts already told, under a store key of their own, so that neither a reload nor a
// second tab tells an alert again. Kept as id → record; ids are addresses from the service, so
// they are held in a Map and written with Object.fromEntries (a "__proto__" id stays an id).
// Records written before `seen` and `ends` were kept still load; the watcher fills them in.
import type { ToldRecord, ToldRecords } from './alert-policy';
import { isPlainObject } from './guards';
import { STORE_KEYS, readObject, writeJSON } from './store';

function isRecord(value: unknown): value is ToldRecord {
  return (
    isPlainObject(value) &&
    typeof value.ref === 'string' &&
    Array.isArray(value.events) &&
    value.events.every((event) => typeof event === 'string') &&
    typeof value.severity === 'number' &&
    typeof value.certainty === 'number' &&
    (value.seen === undefined || typeof value.seen === 'number') &&
    (value.ends === undefined || typeof value.ends === 'number')
  );
}

/** The told alerts as stored now; damaged entries are left out. */
export function readTold(): ToldRecords {
  const told: ToldRecords = new Map();
  for (const [id, record] of Object.entries(readObject<unknown>(STORE_KEYS.alertsTold))) {
    if (isRecord(record)) told.set(id, record);
  }
  return told;
}

export function writeTold(told: ToldRecords): boolean {
  return writeJSON(STORE_KEYS.alertsTold, Object.fromEntries(told));
}
