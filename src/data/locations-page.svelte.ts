// What the Locations page draws: the three groups of cards the refresh fills (warnings, other
// alerts, no alerts), and what the page needs to tell "no places yet" from "still loading".
import type { AlertLevel, LocationData } from '../core/location-data';

export type GroupName = 'warnings' | 'others' | 'noAlerts';

class LocationsPageState {
  // Changed in place (a card pushed, replaced or taken out), so deep: the page redraws one card.
  warnings: LocationData[] = $state([]);
  others: LocationData[] = $state([]);
  noAlerts: LocationData[] = $state([]);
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

/** Takes a record out of whichever groups hold it. */
export function removeFromGroups(record: LocationData, groups: LocationData[][] = allGroups()): void {
  for (const list of groups) {
    const at = list.indexOf(record);
    if (at !== -1) list.splice(at, 1);
  }
}

const allGroups = () => [locationsPage.warnings, locationsPage.others, locationsPage.noAlerts];
