// The alert types the Settings page lists: those of the NWS hazard list that the stored
// tables hold, in the hazard list's order of urgency.
import { hazardPriority } from '../core/hazards';
import { alertTypeKey } from '../core/alert-type-key';
import type { AlertClass } from '../core/settings-defaults';
import { isPlainObject } from '../core/guards';

export type AlertTypeLists = Record<AlertClass, string[]>;

export const ALERT_CLASSES: readonly AlertClass[] = ['warnings', 'watches', 'advisory'];

export const SECTION_TITLES: Record<AlertClass, string> = {
  warnings: 'Warnings',
  watches: 'Watches',
  advisory: 'Advisories/Other',
};

/** The word a title gets in each class, as in "Tornado Watch". */
export const CLASS_ENDINGS: Record<AlertClass, string> = {
  warnings: 'Warning',
  watches: 'Watch',
  advisory: 'Advisory',
};

function hasValue(table: unknown, key: string): boolean {
  if (!isPlainObject(table)) return false;
  const value = table[key];
  return value !== undefined && value !== null && value !== '';
}

export function buildAlertTypeLists(alertTypes: unknown): AlertTypeLists {
  const lists: AlertTypeLists = { warnings: [], watches: [], advisory: [] };
  const tables = isPlainObject(alertTypes) ? alertTypes : {};
  for (const name of hazardPriority) {
    const { alertClass, key } = alertTypeKey(name);
    const list = lists[alertClass];
    if (hasValue(tables[alertClass], key) && !list.includes(key)) list.push(key);
  }
  return lists;
}
