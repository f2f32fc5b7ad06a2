// The outside services as the demo answers them: the project's fakes, with two saved places, a
// severe thunderstorm warning for the first that comes into force a minute after the app first
// asks for alerts, and map and radar tiles that show something.
import type { AlertFeature } from '../../tests/fakes/nws';
import { MINUTE, floorTo, withOffset } from '../../tests/fakes/clock';
import { nationwideAlertsText } from '../../tests/fakes/nws';
import { rainViewerFrameList } from '../../tests/fakes/maps';
import {
  createFakeServices,
  makeAlertCollection,
  makeAlertFeature,
  makeNominatimPlace,
  type FakeServices,
} from '../../tests/fakes/services';
import { mapTile, radarTile } from './tiles';

/** The places the demo starts with, as the place search would have found them. */
export const DEMO_PLACES = [
  makeNominatimPlace('Tulsa, Tulsa County, Oklahoma, United States', '36.1540', '-95.9928'),
  makeNominatimPlace('Columbus, Franklin County, Ohio, United States', '39.9623', '-83.0007'),
];

/** How long after the first alerts lookup the warning is in force. */
const ALERT_AFTER_MS = MINUTE;

const [WARNED] = DEMO_PLACES;

// Central Daylight Time, as the Tulsa office writes its times.
const TULSA_OFFSET_MINUTES = -300;

function warningFor(since: number): AlertFeature {
  const at = (delta: number) => withOffset(floorTo(since, MINUTE) + delta, TULSA_OFFSET_MINUTES);
  return makeAlertFeature({
    event: 'Severe Thunderstorm Warning',
    id: 'https://api.weather.gov/alerts/urn:oid:2.49.0.1.840.0.demo-tulsa-severe-thunderstorm.001.1',
    headline: 'Severe Thunderstorm Warning issued for Tulsa County by NWS Tulsa OK',
    senderName: 'NWS Tulsa OK',
    areaDesc: 'Tulsa, OK; Osage, OK; Creek, OK',
    affectedZones: ['OKC143', 'OKC113', 'OKC037'].map((code) => `https://api.weather.gov/zones/county/${code}`),
    geometry: {
      type: 'Polygon',
      coordinates: [
        [
          [-96.42, 36.02],
          [-95.72, 35.96],
          [-95.66, 36.31],
          [-96.3, 36.4],
          [-96.42, 36.02],
        ],
      ],
    },
    severity: 'Severe',
    certainty: 'Observed',
    urgency: 'Immediate',
    description:
      'The National Weather Service in Tulsa has issued a\n\n* Severe Thunderstorm Warning for...\n' +
      '  Tulsa County in northeastern Oklahoma...\n  Southeastern Osage County...\n  Northeastern Creek County...\n\n' +
      '* A severe thunderstorm was located near Sand Springs, moving east at 35 mph.\n\n' +
      'HAZARD...60 mph wind gusts and quarter size hail.\n\nSOURCE...Radar indicated.\n\n' +
      'IMPACT...Hail damage to vehicles is expected. Expect wind damage to roofs, siding, and trees.\n\n' +
      '(This warning is made up by the Orvane Weather demo.)',
    instruction:
      'For your protection move to an interior room on the lowest floor of a building.\n\n' +
      'Large hail and damaging winds and continuous cloud to ground lightning is occurring with this storm. ' +
      'Move indoors immediately.',
    sent: at(0),
    onset: at(0),
    expires: at(45 * MINUTE),
    ends: at(45 * MINUTE),
    now: since,
  });
}

/** The frame a RainViewer tile path belongs to: its place in the frame list, the oldest 0. */
function frameIndex(path: string, now: number): number {
  const frames = rainViewerFrameList(now).radar.past;
  const index = frames.findIndex((frame) => path.startsWith(`${frame.path}/`));
  return Math.max(0, index);
}

const png = (body: Uint8Array) => ({ body, contentType: 'image/png' });

export function demoFakes(now: () => number = () => Date.now()): FakeServices {
  const fake = createFakeServices({ now });
  let firstLookup: number | undefined;
  let warning: AlertFeature | undefined;
  const warningNow = () => {
    const at = now();
    firstLookup ??= at;
    if (!warning && at - firstLookup >= ALERT_AFTER_MS) warning = warningFor(at);
    return warning;
  };

  fake.override('nws-alerts-point', (request) => {
    const live = warningNow();
    const here = request.query.get('point') === `${WARNED!.lat},${WARNED!.lon}`;
    return { json: makeAlertCollection(live && here ? [live] : [], now()) };
  });
  fake.override('nws-alerts-all', () => {
    const live = warningNow();
    if (!live) return undefined;
    const all = JSON.parse(nationwideAlertsText(now())) as { features: AlertFeature[] };
    all.features.unshift(live);
    return { body: JSON.stringify(all), contentType: 'application/geo+json' };
  });
  fake.override('osm-tile', (request) => {
    const [z, x, y] = request.path.match(/\d+/g)!.map(Number);
    return png(mapTile(z!, x!, y!));
  });
  fake.override('rainviewer-tile', (request) => {
    // /v2/radar/{frame}/{size}/{z}/{x}/{y}/{colour scheme}/{smooth}_{snow}.png
    const parts = request.path.split('/');
    if (parts[2] !== 'radar') return undefined;
    const [size, z, x, y] = parts.slice(4, 8).map(Number);
    if (![256, 512].includes(size!) || [z, x, y].some((n) => !Number.isInteger(n))) return undefined;
    return png(radarTile(frameIndex(request.path, now()), size!, z!, x!, y!));
  });
  return fake;
}
