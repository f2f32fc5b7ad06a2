// What the Locations page draws: the three groups of cards the refresh fills (warnings, other
// alerts, no alerts), and what the page needs to tell "no places yet" from "still loading".
import type { AlertLevel, LocationData } from '../core/location-data';
import { newestOf, sameRecord } from '../core/record-versions';

export type GroupName = 'warnings' | 'others' | 'noAlerts';

export const GROUP_NAMES: readonly GroupName[] = ['warnings', 'others', 'noAlerts'];

class LocationsPageState {
  // Replaced whole at every change (a card added, replaced or taken out), through the operations
  // below: no deep proxy is made over the records, and the page's keyed lists redraw only the
  // card that changed.
  warnings: LocationData[] = $state.raw([]);
  others: LocationData[] = $state.raw([]);
  noAlerts: LocationData[] = $state.raw([]);
  /** The number of saved places as read at the last refresh (or when the page was created). */
  savedPlaceCount = $state(0);
  /** `location` › `weather` as read at the last refresh; off until the first one. */
  currentPositionOn = $state(false);
}

export const locationsPage = new LocationsPageState();

/** Which group a level goes to. */
export function groupOf(level: AlertLevel | undefined): GroupName {
  if (level === 'warning') return 'warnings';
  if (level === 'watch' || level === 'other') return 'others';
  return 'noAlerts';
}

export function emptyGroups(): void {
  locationsPage.warnings = [];
  locationsPage.others = [];
  locationsPage.noAlerts = [];
}

/** Adds `records` at the end of `group`, or at its head. */
export function addToGroup(group: GroupName, records: readonly LocationData[], atHead = false): void {
  if (records.length === 0) return;
  const list = locationsPage[group];
  locationsPage[group] = atHead ? [...records, ...list] : [...list, ...records];
}

/** Takes a record (whichever version of it) out of whichever group holds it. */
export function removeFromGroups(record: LocationData): void {
  for (const group of GROUP_NAMES) {
    const list = locationsPage[group];
    if (list.some((entry) => sameRecord(entry, record)))
      locationsPage[group] = list.filter((entry) => !sameRecord(entry, record));
  }
}

/** Puts `record` in place of the card of `group` that shows a version of `replaced`; false when none does. */
export function replaceInGroup(group: GroupName, replaced: LocationData, record: LocationData): boolean {
  const list = locationsPage[group];
  const at = list.findIndex((entry) => sameRecord(entry, replaced));
  if (at === -1) return false;
  const next = list.slice();
  next[at] = record;
  locationsPage[group] = next;
  return true;
}

/** Puts the newest version of every card's record in its place; a group is replaced only if one is newer. */
export function showNewestCards(): void {
  for (const group of GROUP_NAMES) {
    const list = locationsPage[group];
    if (list.some((record) => newestOf(record) !== record)) locationsPage[group] = list.map(newestOf);
  }
}
