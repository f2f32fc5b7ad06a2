// The names of the app's pages. The fixed pages have a name each; every place known to the app
// has two more, its own page and its alert-settings page, named after the place.

const FIXED_PAGES = ['locations', 'alerts', 'radar', 'settings', 'about', 'privacy', 'search', 'alert-view'] as const;

type FixedPageId = (typeof FIXED_PAGES)[number];
type LocationPageId = `location-${string}`;
type PlaceSettingsPageId = `settings-${string}`;

export type PageId = FixedPageId | LocationPageId | PlaceSettingsPageId;

/** The page of one place ("location-{name}"). */
export function locationPageId(name: string): LocationPageId {
  return `location-${name}`;
}

/** The alert-settings page of one place ("settings-{name}"). */
export function placeSettingsPageId(name: string): PlaceSettingsPageId {
  return `settings-${name}`;
}

/** The place a place's page or alert-settings page belongs to; undefined for a fixed page. */
export function placeOfPage(page: PageId): string | undefined {
  return /^(?:location|settings)-(.+)$/.exec(page)?.[1];
}

/** Whether a text from outside the app (a history entry, a shell's call) names a page. */
export function isPageId(value: unknown): value is PageId {
  if (typeof value !== 'string') return false;
  return (FIXED_PAGES as readonly string[]).includes(value) || /^(?:location|settings)-./.test(value);
}
