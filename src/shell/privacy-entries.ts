// What the app sends to each outside service, as the Privacy page lists it. The hosts come from
// the build settings, so a build pointed at other servers names those.
import { config } from '../core/config';

/**
 * One row of the list, all of it finished display text: nothing here is parsed again or used to
 * make a request.
 */
export interface ServiceEntry {
  name: string;
  /**
   * Host names already joined with commas, so a service reached at several hosts still fills one
   * string.
   */
  hosts: string;
  information: string;
  why: string;
}

/**
 * Cuts an address down to its host: scheme, path and query go, while a port stays unless it is the
 * scheme's default one.
 */
function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    // `new URL` throws on a text that is not an absolute address. Showing that text as it stands
    // keeps one odd setting from failing the whole list.
    return address;
  }
}

/**
 * Duplicates are dropped after the cut to hosts, so two addresses that differ only in their path
 * give one name. A Set keeps insertion order, so the names follow the arguments.
 */
const hosts = (...addresses: string[]) => [...new Set(addresses.map(hostOf))].join(', ');

/**
 * Builds a new array at each call, reading the settings then; the order here is the order of the
 * entries.
 */
export function serviceEntries(): ServiceEntry[] {
  // The outline files may lie under a relative path, which has no host to name; `hostOf` would
  // hand back the bare path, so words stand in for it. The "http" test covers "https" as well.
  const ownSite = config.staticDataBase.startsWith('http') ? hostOf(config.staticDataBase) : 'this app’s own site';
  // The map tile address carries an `{s}.` placeholder for a subdomain; it is cut out first, or it
  // would turn up in the shown text. RainViewer's tile host is fixed text added after the
  // configured one, so it stays the same in every build. The alert service comes last and only
  // with a relay configured: otherwise the spread adds an empty list, which leaves no gap in the
  // array.
  return [
    {
      name: 'National Weather Service API',
      hosts: hosts(config.nwsBase),
      information: 'The coordinates of your saved places and, if you allow it, of your current position.',
      why: 'To get forecasts and weather alerts for those places, and to check that the service is reachable.',
    },
    {
      name: 'Open-Meteo',
      hosts: hosts(config.openMeteoBase, config.airQualityBase),
      information: 'The coordinates of your saved places and of your current position, if you allow it.',
      why: 'For hourly charts, conditions such as the UV index and CAPE, and air quality.',
    },
    {
      name: 'OpenStreetMap',
      hosts: hosts(config.nominatimBase, config.osmTiles.replace(/\{s\}\./, '')),
      information: 'The text you type into the location search, and the map area you are looking at.',
      why: 'To find places by name or ZIP code, and to draw the base map under radar and alert areas.',
    },
    {
      name: 'RainViewer',
      hosts: `${hosts(config.rainViewerBase)}, tilecache.rainviewer.com`,
      information: 'The map area you are looking at on the radar.',
      why: 'To show recent radar and satellite images.',
    },
    {
      name: 'NOAA Map Services',
      hosts: hosts(config.noaaMapBase),
      information: 'The map area you are looking at on the radar.',
      why: 'To draw outlooks from the Storm Prediction Center and others on the radar map.',
    },
    {
      name: 'GitHub (release repository)',
      hosts: hosts(config.releaseEndpoint),
      information: 'Nothing but an ordinary request for the latest release.',
      why: 'To tell you when a newer version of Orvane Weather is available.',
    },
    {
      name: 'Orvane Weather site',
      hosts: ownSite,
      information: 'Which outline files are needed for the alerts being shown.',
      why: 'To draw county and zone outlines of alerts on maps.',
    },
    ...(config.alertRelay === ''
      ? []
      : [
          {
            name: 'Orvane Weather alert service',
            hosts: hosts(config.alertRelay),
            information:
              'Only if you turn on "Alerts when this page is closed": your browser’s push subscription, the names and ' +
              'coordinates of your saved places, your alert settings and time zone, and which alerts it has told you ' +
              'of. Turning the switch off deletes all of it.',
            why: 'To send you weather alerts while no page of the app is open.',
          },
        ]),
  ];
}

export interface PermissionGroup {
  heading: string;
  permissions: { id: string; purpose: string }[];
}

/**
 * Written by hand and not read from the Android manifest, so a permission added or dropped there
 * has to be changed here too. Each id is the last part of the permission's full name, without the
 * package prefix.
 */
export const ANDROID_PERMISSIONS: PermissionGroup[] = [
  {
    heading: 'Location Permissions',
    permissions: [
      {
        id: 'ACCESS_COARSE_LOCATION',
        purpose: 'Lets the app find your approximate position for the "Current Location" forecast.',
      },
      {
        id: 'ACCESS_FINE_LOCATION',
        purpose: 'Lets the app find your exact position, so alerts for where you are stay accurate.',
      },
      {
        id: 'ACCESS_BACKGROUND_LOCATION',
        purpose:
          'Lets the app check alerts for your current position, and detect moving for "alert if moving", while it is closed.',
      },
    ],
  },
  {
    heading: 'Network Permissions',
    permissions: [
      { id: 'INTERNET', purpose: 'Lets the app download forecasts, alerts and maps.' },
      {
        id: 'ACCESS_NETWORK_STATE',
        purpose: 'Lets the app wait for a connection instead of failing when you are offline.',
      },
    ],
  },
  {
    heading: 'Other Permissions',
    permissions: [
      { id: 'POST_NOTIFICATIONS', purpose: 'Lets the app show weather alerts and forecast notifications.' },
      {
        id: 'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
        purpose: 'Keeps the alert checks running while your device sleeps.',
      },
      { id: 'SCHEDULE_EXACT_ALARM', purpose: 'Runs the alert checks at the times you chose in the settings.' },
      { id: 'RECEIVE_BOOT_COMPLETED', purpose: 'Starts the alert checks again after your device restarts.' },
      {
        id: 'DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
        purpose: 'Keeps messages between the parts of the app private to the app itself.',
      },
    ],
  },
];
