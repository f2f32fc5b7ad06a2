// The NWS event names, most urgent first, in the order the NWS ranks hazards on its hazard map.
// The Settings pages list alert types in this order.
export const hazardPriority: readonly string[] = [
  'Tsunami Warning',
  'Tornado Warning',
  'Extreme Wind Warning',
  'Severe Thunderstorm Warning',
  'Flash Flood Warning',
  'Flash Flood Statement',
  'Severe Weather Statement',
  'Shelter In Place Warning',
  'Evacuation Immediate',
  'Civil Danger Warning',
  'Nuclear Power Plant Warning',
  'Radiological Hazard Warning',
  'Hazardous Materials Warning',
  'Fire Warning',
  'Civil Emergency Message',
  'Law Enforcement Warning',
  'Storm Surge Warning',
  'Hurricane Force Wind Warning',
  'Hurricane Warning',
  'Typhoon Warning',
  'Special Marine Warning',
  'Blizzard Warning',
  'Snow Squall Warning',
  'Ice Storm Warning',
  'Heavy Freezing Spray Warning',
  'Winter Storm Warning',
  'Lake Effect Snow Warning',
  'Dust Storm Warning',
  'Blowing Dust Warning',
  'High Wind Warning',
  'Tropical Storm Warning',
  'Storm Warning',
  'Tsunami Advisory',
  'Tsunami Watch',
  'Avalanche Warning',
  'Earthquake Warning',
  'Volcano Warning',
  'Ashfall Warning',
  'Flood Warning',
  'Coastal Flood Warning',
  'Lakeshore Flood Warning',
  'Ashfall Advisory',
  'High Surf Warning',
  'Extreme Heat Warning',
  'Tornado Watch',
  'Severe Thunderstorm Watch',
  'Flash Flood Watch',
  'Gale Warning',
  'Flood Statement',
  'Extreme Cold Warning',
  'Freeze Warning',
  'Red Flag Warning',
  'Storm Surge Watch',
  'Hurricane Watch',
  'Hurricane Force Wind Watch',
  'Typhoon Watch',
  'Tropical Storm Watch',
  'Storm Watch',
  'Tropical Cyclone Local Statement',
  'Winter Weather Advisory',
  'Avalanche Advisory',
  'Cold Weather Advisory',
  'Heat Advisory',
  'Flood Advisory',
  'Coastal Flood Advisory',
  'Lakeshore Flood Advisory',
  'High Surf Advisory',
  'Dense Fog Advisory',
  'Dense Smoke Advisory',
  'Small Craft Advisory',
  'Brisk Wind Advisory',
  'Hazardous Seas Warning',
  'Dust Advisory',
  'Blowing Dust Advisory',
  'Lake Wind Advisory',
  'Wind Advisory',
  'Frost Advisory',
  'Freezing Fog Advisory',
  'Freezing Spray Advisory',
  'Low Water Advisory',
  'Local Area Emergency',
  'Winter Storm Watch',
  'Rip Current Statement',
  'Beach Hazards Statement',
  'Gale Watch',
  'Avalanche Watch',
  'Hazardous Seas Watch',
  'Heavy Freezing Spray Watch',
  'Flood Watch',
  'Coastal Flood Watch',
  'Lakeshore Flood Watch',
  'High Wind Watch',
  'Extreme Heat Watch',
  'Extreme Cold Watch',
  'Freeze Watch',
  'Fire Weather Watch',
  'Extreme Fire Danger',
  '911 Telephone Outage',
  'Coastal Flood Statement',
  'Lakeshore Flood Statement',
  'Special Weather Statement',
  'Marine Weather Statement',
  'Air Quality Alert',
  'Air Stagnation Advisory',
  'Hazardous Weather Outlook',
  'Hydrologic Outlook',
  'Short Term Forecast',
  'Administrative Message',
  'Test',
  'Child Abduction Emergency',
  'Blue Alert',
];

/** The class of an NWS event: its name says warning, watch, or neither. */
export type EventClass = 'warning' | 'watch' | 'other';

/**
 * Which word decides when an event name holds both. The two orders are both in use and must stay
 * apart: the AlertStatus counts and the radar's outline colours test "watch" first; the alert-type
 * tables, the radar's drawing order and the alert view's colour test "warning" first.
 */
export type EventClassOrder = 'watch-first' | 'warning-first';

/** The class of an event name, in lower case, by `order`; a name that is no text is "other". */
export function eventClass(event: unknown, order: EventClassOrder): EventClass {
  const name = typeof event === 'string' ? event.toLowerCase() : '';
  const watch = name.includes('watch');
  const warning = name.includes('warning');
  if (watch && warning) return order === 'watch-first' ? 'watch' : 'warning';
  if (watch) return 'watch';
  if (warning) return 'warning';
  return 'other';
}

/** The outline colour of each class, on the radar map and in the alert view alike. */
export const OUTLINE_COLOURS = { warning: 'red', watch: 'yellow', other: 'blue' } as const satisfies Record<
  EventClass,
  string
>;
