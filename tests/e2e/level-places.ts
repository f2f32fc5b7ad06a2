// Four saved places, one of each alert level (none, warning, watch, other), with the fake NWS
// answering each place's point with its own alerts.
import { makeAlertCollection, makeAlertFeature, makeNominatimPlace, type createFakeServices } from '../fakes/services';

export const LEVEL_PLACES = [
  {
    place: makeNominatimPlace('Dayton, Montgomery County, Ohio, United States', '39.7589', '-84.1916'),
    events: [] as string[],
  },
  {
    place: makeNominatimPlace('Moore, Cleveland County, Oklahoma, United States', '35.3395', '-97.4867'),
    events: ['Tornado Warning', 'Tornado Watch'],
  },
  {
    place: makeNominatimPlace('Tampa, Hillsborough County, Florida, United States', '27.9478', '-82.4584'),
    events: ['Hurricane Watch'],
  },
  {
    place: makeNominatimPlace('Phoenix, Maricopa County, Arizona, United States', '33.4484', '-112.074'),
    events: ['Heat Advisory'],
  },
];

/** A place's name as the app gives it: the first three parts of its display name. */
export const nameOf = (displayName: string) => displayName.split(', ').slice(0, 3).join(', ');

/** The stored place lists of the four places. */
export function levelPlaceLists(): Record<string, string> {
  return {
    'weather-locations': JSON.stringify(LEVEL_PLACES.map(({ place }) => place)),
    'weather-location-names': JSON.stringify(LEVEL_PLACES.map(({ place }) => nameOf(place.display_name))),
  };
}

/** Makes the fake NWS answer each place's alerts lookup with that place's events. */
export function answerLevelAlerts(fake: ReturnType<typeof createFakeServices>): void {
  fake.override('nws-alerts-point', (request) => {
    const entry = LEVEL_PLACES.find(({ place }) => request.query.get('point') === `${place.lat},${place.lon}`);
    return { json: makeAlertCollection((entry?.events ?? []).map((event) => makeAlertFeature({ event }))) };
  });
}
